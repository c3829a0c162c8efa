import type { Database } from 'better-sqlite3'
import { unitsText } from '../engine/decimal'
import { toUnits, unitsOfBalance } from '../wallet/balances'
import type { ExchangeState } from './exchangeState'

/** Levels of a pair's book, best first, as decimal texts. */
export function depth(state: ExchangeState, pairId: number, limit: number) {
  const { pair } = state.mathOf(pairId)
  const { bids, asks } = state.bookOf(pairId).depth(limit)
  const texts = (levels: { price: bigint; amount: bigint }[]) =>
    levels.map((l) => ({
      price: unitsText(l.price, pair.pricePrecision),
      amount: unitsText(l.amount, pair.amountPrecision),
    }))
  return { bids: texts(bids), asks: texts(asks) }
}

/**
 * What each order paid in fees, as the journal holds it: the fee entries of the trades the order
 * took (the maker pays none), a decimal text per order id, "0" for an order that paid none. An
 * order pays in one coin (a buy in the base coin, a sell in the quote coin), so its entries add up.
 */
export function feesPaidBy(db: Database) {
  const ofOrders = db.prepare<[string], { order_id: number; amount: string }>(
    `SELECT t.taker_order_id AS order_id, j.amount FROM trades t
       JOIN journal j ON j.ref_id = t.id AND j.kind = 'fee'
     WHERE t.taker_order_id IN (SELECT value FROM json_each(?))`,
  )
  return (orderIds: readonly number[]): Map<number, string> => {
    const sums = new Map<number, bigint>(orderIds.map((id) => [id, 0n]))
    for (const e of ofOrders.iterate(JSON.stringify(orderIds))) {
      sums.set(e.order_id, (sums.get(e.order_id) ?? 0n) + toUnits(e.amount))
    }
    return new Map([...sums].map(([id, units]) => [id, unitsOfBalance(units)]))
  }
}
