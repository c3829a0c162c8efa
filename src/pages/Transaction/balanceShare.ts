import Big from 'big.js'
import type { MessageKey } from '../../locale'
import { cutToStep, toDecimal } from '../../utils/decimal'
import {
  CUT_PLACES,
  quantityFromTotal,
  totalFromQuantity,
  truncateToDecimals,
  type OrderType,
  type Pair,
  type Side,
} from './orderForm'
import { placesFromTotal, readTyped, type PairSteps } from './pairFigures'

/** The shares of the balance the chips under the quantity offer, in per cent. */
export const SHARES = [25, 50, 75, 100] as const
export type Share = (typeof SHARES)[number]

/** What a chip puts into the form: the quantity and the total, or why it cannot. */
export type ShareFill = { quantity: string; total: string; refusal?: undefined } | { refusal: MessageKey }

export interface ShareInput {
  type: OrderType
  side: Side
  share: Share
  /** The typed price: a limit or stop-limit buy spends its share at it. */
  price: string
  pair: Pair
  steps: PairSteps
}

const positiveOrNull = (value: unknown) => {
  const d = toDecimal(value)
  return d !== null && d.gt(0) ? d : null
}

/**
 * A share of what the order can spend: of the quote coin available for a buy (at the typed price,
 * or as a market buy's total), of the base coin for a sell. Cut down to the pair's lot (and the
 * total to its places), never rounded up, so the order holds no more than the balance. The fee needs
 * no room of its own: the service takes it out of what the trade brings in (see orderFee), and holds
 * exactly the price × quantity of a buy, the quantity of a sell, the total of a market buy; 100 % is
 * therefore the whole balance.
 */
export function shareOfBalance({ type, side, share, price, pair, steps }: ShareInput): ShareFill {
  const part = (available: unknown) => {
    const d = toDecimal(available)
    return d === null || d.lt(0) ? new Big(0) : d.times(share).div(100)
  }
  if (side === 2) {
    const quantity = cutToStep(part(pair.mainCoinAvailable), steps.lot)
    if (!positiveOrNull(quantity)) return { refusal: 'insufficient_balance' }
    const at = type === 2 ? pair.lastPrice : (readTyped(price).text ?? '')
    return { quantity, total: totalFromQuantity(quantity, at) }
  }
  const spend = part(pair.quoteCoinAvailable)
  if (type === 2) {
    const total = truncateToDecimals(spend, CUT_PLACES.Amount)
    if (!positiveOrNull(total)) return { refusal: 'insufficient_balance' }
    return { quantity: quantityFromTotal(total, pair.lastPrice, placesFromTotal(steps)), total }
  }
  const at = positiveOrNull(readTyped(price).text ?? '')
  if (!at) return { refusal: 'please_enter_price' }
  // Big divides to 20 places, well past any lot, so the cut sees the exact digits
  const quantity = cutToStep(spend.div(at), steps.lot)
  if (!positiveOrNull(quantity)) return { refusal: 'insufficient_balance' }
  return { quantity, total: totalFromQuantity(quantity, at) }
}
