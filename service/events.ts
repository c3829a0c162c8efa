import type { Database } from 'better-sqlite3'

/** What a change touched; `kind` a balance move's journal kind ("trade", "deposit", …). */
export interface ServiceEvents {
  /** A change of a pair's book or trades: the order rows it wrote, with their members. */
  pairChanged(pairId: number, orders: Iterable<{ id: number; member_id: number }>): void
  /** A member's balance of a coin in an account moved. */
  balanceMoved(memberId: number, coinId: number, account: number, kind: string): void
  /** A member's unread count in the chat may have changed. */
  unreadChanged(memberId: number): void
}

const silent: ServiceEvents = {
  pairChanged() {},
  balanceMoved() {},
  unreadChanged() {},
}

// one bus per database, so that the verbs that only hold the database (the exchange, the journal)
// reach it, and the services a test process opens side by side stay apart
const buses = new WeakMap<Database, ServiceEvents>()

/**
 * The service's changes as the live parts (the market stream) take them. A call marks what changed
 * and does nothing else: a listener reads the state itself once the change is done, so a change
 * that rolls back is read as it was, and the caller's transaction waits for nothing.
 */
export function eventsOf(db: Database): ServiceEvents {
  return buses.get(db) ?? silent
}

/** Takes the events of the database's changes; one listener a database. */
export function listenToChanges(db: Database, listener: ServiceEvents): () => void {
  buses.set(db, listener)
  return () => {
    if (buses.get(db) === listener) buses.delete(db)
  }
}
