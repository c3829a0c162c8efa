import type { Database } from 'better-sqlite3'

/** Expired signatures deleted at most in one go, and how many recorded changes apart. */
export const PRUNE_BATCH = 500
const PRUNE_EVERY = 100

/**
 * The table of signatures already taken (schema step 9). `record` answers false for one seen
 * before. A row lives as long as its stamp is accepted, so that a restart opens no gap.
 */
export function seenSignatures(db: Database) {
  const insert = db.prepare<[Buffer, number]>(
    'INSERT OR IGNORE INTO seen_signatures (key, expires_at) VALUES (?, ?)',
  )
  const prune = db.prepare<[number, number]>(
    `DELETE FROM seen_signatures WHERE key IN
       (SELECT key FROM seen_signatures WHERE expires_at < ? ORDER BY expires_at LIMIT ?)`,
  )
  const known = db.prepare<[Buffer], { one: number }>('SELECT 1 AS one FROM seen_signatures WHERE key = ?')
  let sincePrune = 0
  return {
    record(key: Buffer, expiresAt: number, now: number): boolean {
      // the old rows go a bounded batch at a time, so no change waits for a long delete
      if (++sincePrune >= PRUNE_EVERY) {
        sincePrune = 0
        prune.run(now, PRUNE_BATCH)
      }
      return insert.run(key, expiresAt).changes === 1
    },
    /** Whether the key was recorded (a route that records it in its own transaction asks first). */
    has: (key: Buffer): boolean => known.get(key) !== undefined,
    /** Deletes up to one batch of expired rows; answers how many went. */
    prune: (now: number) => prune.run(now, PRUNE_BATCH).changes,
  }
}
