import type { Database } from 'better-sqlite3'
import { sha256Hex } from '../crypto'

/** A name or an avatar may change once in this long. */
export const PROFILE_CHANGE_INTERVAL_MS = 7 * 24 * 60 * 60 * 1000

export type ProfileField = 'name' | 'avatar'

interface ChangeRow {
  member_id: number
  name_changed_at: number | null
  avatar_changed_at: number | null
}

/** The member's own name and avatar, when they last changed, and the end of one session. */
export function profileTable(db: Database) {
  const changes = db.prepare<[number], ChangeRow>('SELECT * FROM profile_changes WHERE member_id = ?')
  const ensure = db.prepare<[number]>('INSERT OR IGNORE INTO profile_changes (member_id) VALUES (?)')
  const nameChanged = db.prepare<[number, number]>(
    'UPDATE profile_changes SET name_changed_at = ? WHERE member_id = ?',
  )
  const avatarChanged = db.prepare<[number, number]>(
    'UPDATE profile_changes SET avatar_changed_at = ? WHERE member_id = ?',
  )
  const setName = db.prepare<[string, number]>('UPDATE members SET nick_name = ? WHERE id = ?')
  const setAvatar = db.prepare<[string, number]>('UPDATE members SET avatar_url = ? WHERE id = ?')
  const revoke = db.prepare<[string, number]>('DELETE FROM tokens WHERE token_hash = ? AND member_id = ?')

  return {
    /** When the field last changed, if ever. */
    lastChange(memberId: number, field: ProfileField): number | undefined {
      const row = changes.get(memberId)
      return (field === 'name' ? row?.name_changed_at : row?.avatar_changed_at) ?? undefined
    },
    /** Sets the name or the avatar and notes the time. Call inside a transaction. */
    change(memberId: number, field: ProfileField, value: string, at: number): void {
      ensure.run(memberId)
      if (field === 'name') {
        setName.run(value, memberId)
        nameChanged.run(at, memberId)
      } else {
        setAvatar.run(value, memberId)
        avatarChanged.run(at, memberId)
      }
    },
    /** Ends the one session of this token (only if it is the member's); answers whether it did. */
    revokeToken: (memberId: number, token: string): boolean =>
      revoke.run(sha256Hex(token), memberId).changes > 0,
  }
}

export type ProfileTable = ReturnType<typeof profileTable>
