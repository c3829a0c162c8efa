import type { Database } from 'better-sqlite3'
import type { OrderRow } from '../engine/orders'
import { cancel, cancelAll } from './cancel'
import { exchangeState, type ExchangeOptions, type NewOrder } from './exchangeState'
import { place } from './place'
import { depth, feesPaidBy } from './queries'

export type { ExchangeOptions, NewOrder, TradeRecord, TradingPair } from './exchangeState'
export { TAKER_FEE_RATE } from './settle'

/**
 * The spot exchange: one in-memory book per pair over the orders table. Every change of money is
 * one SQLite transaction: the new order and what it freezes, each fill's balance moves, trade rows
 * and candle updates, the order rows it touches. When a transaction fails the pair's book is rebuilt
 * from the table, so memory never runs ahead of what was committed.
 *
 * The state all verbs share is in exchangeState.ts; each verb is a module of its own: place.ts
 * (an order in, matched), settle.ts (what a match writes), cancel.ts, queries.ts.
 */
export function createExchange(db: Database, options: ExchangeOptions) {
  const state = exchangeState(db, options)
  return {
    orders: state.orders,
    balances: state.money,
    pairs: options.pairs,
    /**
     * Places an order and matches it; answers its row as it stands afterwards. `first` runs inside
     * the order's transaction before anything else (the record of the call that placed it).
     */
    place: (order: NewOrder, first?: () => void): OrderRow => place(state, order, first),
    /** Cancels a member's open or waiting order and releases what it held. */
    cancel: (memberId: number, orderId: number): OrderRow => cancel(state, memberId, orderId),
    /** Cancels every open or waiting order of a member in a pair; says how many went and how many could not. */
    cancelAll: (memberId: number, pairId: number) => cancelAll(state, memberId, pairId),
    book: state.bookOf,
    /** Several changes as one transaction (each still its own savepoint); the caller forgets the books if it fails. */
    transaction: <T>(run: () => T) => db.transaction(run),
    /** Drops the in-memory book of a pair (or of all); the next use rebuilds it from the table. */
    forget: state.forget,
    /** Levels of a pair's book, best first, as decimal texts. */
    depth: (pairId: number, limit: number) => depth(state, pairId, limit),
    /** What each of the orders paid in fees, from the journal: a decimal text per order id. */
    feesPaid: feesPaidBy(db),
  }
}

export type Exchange = ReturnType<typeof createExchange>
