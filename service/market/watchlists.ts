/*
 * Keeps the members' watchlists as rows of the favourites table, one per member and pair, through
 * statements prepared once for the database and shared by all calls.
 */
import type { Database } from 'better-sqlite3'

export interface Favourites {
  isFavorite(memberId: number, pairId: number): boolean
  /** The member's pairs, in the order they were added. */
  list(memberId: number): number[]
  /** Adds the pairs not yet in the watchlist. */
  add(memberId: number, pairIds: readonly number[], at: number): void
  remove(memberId: number, pairId: number): void
}

/** The members' watchlists. */
export function favourites(db: Database): Favourites {
  const has = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM favourites WHERE member_id = ? AND pair_id = ?',
  )
  // Ordered by rowid because all pairs of one add call share the same created_at, which could not
  // tell their order.
  const list = db.prepare<[number], { pair_id: number }>(
    'SELECT pair_id FROM favourites WHERE member_id = ? ORDER BY rowid',
  )
  // A pair already in the list is skipped without an error and keeps its old place and time.
  const add = db.prepare('INSERT OR IGNORE INTO favourites (member_id, pair_id, created_at) VALUES (?, ?, ?)')
  const remove = db.prepare('DELETE FROM favourites WHERE member_id = ? AND pair_id = ?')
  const set: Favourites = {
    isFavorite: (memberId, pairId) => has.get(memberId, pairId) !== undefined,
    list: (memberId) => list.all(memberId).map((r) => r.pair_id),
    add: (memberId, pairIds, at) =>
      db.transaction(() => {
        for (const id of pairIds) add.run(memberId, id, at)
      })(),
    // Removing a pair that is not in the list deletes nothing and raises no error.
    remove: (memberId, pairId) => void remove.run(memberId, pairId),
  }
  return set
}
