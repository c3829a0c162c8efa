import type { Database } from 'better-sqlite3'
import { newToken, sha256Hex } from '../crypto'

/** A session lasts seven days from the login; the app checks no expiry and waits for a 401. */
export const TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

/** Session tokens. Only their SHA-256 is stored: a copy of the database opens no session. */
export function tokensTable(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const lookup = db.prepare<[string, number], { member_id: number }>(
    'SELECT member_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
  )
  const purge = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?')
  const revokeAll = db.prepare<[number]>('DELETE FROM tokens WHERE member_id = ?')

  return {
    /** A new token for the member; expired ones of anybody are dropped on the way. */
    issue(memberId: number, now: number): string {
      const token = newToken()
      purge.run(now)
      insert.run(sha256Hex(token), memberId, now, now + TOKEN_LIFETIME_MS)
      return token
    },
    /** The member id of a live token, or undefined. */
    memberOf(token: string, now: number): number | undefined {
      if (!token) return undefined
      return lookup.get(sha256Hex(token), now)?.member_id
    },
    /** Ends every session of the member; answers how many there were. */
    revokeAll: (memberId: number): number => revokeAll.run(memberId).changes,
  }
}

export type TokensTable = ReturnType<typeof tokensTable>
