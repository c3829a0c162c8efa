import type { Database } from 'better-sqlite3'

export interface UploadRow {
  name: string
  member_id: number | null
  mime: string
  size: number
  created_at: number
}

export function uploadsTable(db: Database) {
  const insert = db.prepare(
    'INSERT INTO uploads (name, member_id, mime, size, created_at) VALUES (@name, @memberId, @mime, @size, @createdAt)',
  )
  const byName = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?')
  const names = db.prepare<[], { name: string }>('SELECT name FROM uploads')

  return {
    add: (row: { name: string; memberId: number; mime: string; size: number; createdAt: number }) =>
      void insert.run(row),
    byName: (name: string) => byName.get(name),
    names: (): string[] => names.all().map((r) => r.name),
  }
}

export type UploadsTable = ReturnType<typeof uploadsTable>
