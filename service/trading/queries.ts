import { unitsText } from '../engine/decimal'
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
