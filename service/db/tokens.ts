import type { Database } from 'better-sqlite3'
import { newToken, sha256Hex } from '../crypto'

/** A session lasts seven days from the login; the app checks no expiry and waits for a 401. */
export const TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

/** How long a looked-up token is answered from memory before the table is asked again. @default 10000 */
export const TOKEN_REMEMBER_MS = 10_000

/** Tokens remembered at most; the oldest go first. @default 10000 */
const REMEMBERED_MAX = 10_000

interface Remembered {
  memberId: number
  expiresAt: number
  /** Asked the table again from this time on. */
  until: number
}

/**
 * Session tokens. Only their SHA-256 is stored: a copy of the database opens no session.
 *
 * Every request of a member names its token, so a token's member is remembered by the token's hash
 * for a few seconds. A session still ends at once: a trigger on the table forgets the token the
 * moment its row is deleted or changed, whichever code deletes it (logout, a password reset, the
 * wipe of a member), and an expiry is checked on every call. One instance per connection (the
 * store's), so that the trigger clears the memory the token hook reads: a second one is refused.
 */
export function tokensTable(db: Database) {
  const triggers = db.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM sqlite_temp_master WHERE type = 'trigger' AND name IN ('tokens_deleted', 'tokens_updated')",
  )
  if (triggers.get()!.n > 0)
    throw new Error('the tokens table is opened once per connection: use store.tokens')
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const lookup = db.prepare<[string], { member_id: number; expires_at: number }>(
    'SELECT member_id, expires_at FROM tokens WHERE token_hash = ?',
  )
  const purge = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?')
  const revokeAll = db.prepare<[number]>('DELETE FROM tokens WHERE member_id = ?')

  const remembered = new Map<string, Remembered>()
  db.function('velmora_token_changed', (hash: unknown) => {
    remembered.delete(String(hash))
    return null
  })
  db.exec(`
    CREATE TEMP TRIGGER tokens_deleted AFTER DELETE ON main.tokens
    BEGIN SELECT velmora_token_changed(old.token_hash); END;
    CREATE TEMP TRIGGER tokens_updated AFTER UPDATE ON main.tokens
    BEGIN SELECT velmora_token_changed(old.token_hash); END;
  `)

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
      const hash = sha256Hex(token)
      let entry = remembered.get(hash)
      if (!entry || now >= entry.until || now < entry.until - TOKEN_REMEMBER_MS) {
        remembered.delete(hash)
        const row = lookup.get(hash)
        // unknown tokens are not remembered: anybody can send any number of them
        if (!row) return undefined
        entry = { memberId: row.member_id, expiresAt: row.expires_at, until: now + TOKEN_REMEMBER_MS }
        if (remembered.size >= REMEMBERED_MAX) remembered.delete(remembered.keys().next().value!)
        remembered.set(hash, entry)
      }
      return entry.expiresAt > now ? entry.memberId : undefined
    },
    /** Ends every session of the member; answers how many there were. */
    revokeAll: (memberId: number): number => revokeAll.run(memberId).changes,
  }
}

export type TokensTable = ReturnType<typeof tokensTable>
