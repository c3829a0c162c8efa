import type { Database } from 'better-sqlite3'

/**
 * Who may see an upload. Every upload starts private (its owner and the desk) and becomes public
 * once the member shows it to others: as the avatar, or as a chat picture.
 */
export type UploadVisibility = 'private' | 'public'

export interface UploadRow {
  name: string
  member_id: number | null
  mime: string
  size: number
  created_at: number
  visibility: UploadVisibility
}

export function uploadsTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO uploads (name, member_id, mime, size, created_at, visibility)
     VALUES (@name, @memberId, @mime, @size, @createdAt, 'private')`,
  )
  const byName = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?')
  const names = db.prepare<[], { name: string }>('SELECT name FROM uploads')
  const publish = db.prepare<[string]>("UPDATE uploads SET visibility = 'public' WHERE name = ?")
  const identityPhoto = db.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM kyc_submissions WHERE id_photo = ? OR id_photo_back = ? LIMIT 1',
  )

  return {
    add: (row: { name: string; memberId: number; mime: string; size: number; createdAt: number }) =>
      void insert.run(row),
    byName: (name: string) => byName.get(name),
    names: (): string[] => names.all().map((r) => r.name),
    /** From now on anybody may see the upload (an avatar, a chat picture). */
    publish: (name: string) => void publish.run(name),
    /** Whether an identity submission holds the upload as one of its photos: it stays private. */
    isIdentityPhoto: (name: string) => identityPhoto.get(name, name) !== undefined,
  }
}

export type UploadsTable = ReturnType<typeof uploadsTable>
