import type { Database } from 'better-sqlite3'

/** Expired signatures deleted at most in one go, and how many recorded changes apart. */
export const PRUNE_BATCH = 500
const PRUNE_EVERY = 100

/** The stored key: the expiry first, so that rows lie in the order they expire (schema step 12). */
function storedKey(key: Buffer, expiresAt: number): Buffer {
  const stored = Buffer.allocUnsafe(8 + key.length)
  stored.writeBigUInt64BE(BigInt(Math.max(0, Math.floor(expiresAt))), 0)
  key.copy(stored, 8)
  return stored
}

/**
 * The table of signatures already taken (schema steps 9 and 12). `record` answers false for one
 * seen before. A row lives as long as its stamp is accepted, so that a restart opens no gap. A call's
 * key always comes with the same expiry (both follow from its time stamp), so the expiry in front
 * of the stored key never tells two sightings of one call apart.
 */
export function seenSignatures(db: Database) {
  const insert = db.prepare<[Buffer, number]>(
    'INSERT OR IGNORE INTO seen_signatures (key, expires_at) VALUES (?, ?)',
  )
  // the first rows by key are the first to expire: no index of their own
  const prune = db.prepare<[Buffer, number]>(
    `DELETE FROM seen_signatures WHERE key IN
       (SELECT key FROM seen_signatures WHERE key < ? ORDER BY key LIMIT ?)`,
  )
  /** Stored keys of rows expired at `now` lie below this one. */
  const expiredBelow = (now: number) => storedKey(Buffer.alloc(0), now)
  let sincePrune = 0
  return {
    record(key: Buffer, expiresAt: number, now: number): boolean {
      // the old rows go a bounded batch at a time, so no change waits for a long delete
      if (++sincePrune >= PRUNE_EVERY) {
        sincePrune = 0
        prune.run(expiredBelow(now), PRUNE_BATCH)
      }
      return insert.run(storedKey(key, expiresAt), expiresAt).changes === 1
    },
    /** Deletes up to one batch of expired rows; answers how many went. */
    prune: (now: number) => prune.run(expiredBelow(now), PRUNE_BATCH).changes,
  }
}
