import Big from 'big.js'
import { BUY, SELL, type Side } from '../engine/book'
import { parseUnits } from '../engine/decimal'
import { LIMIT, MARKET, STOP_LIMIT, type OrderType } from '../engine/orders'
import type { Pair } from '../market/catalogue'
import { Refusal, type RefusalName } from '../refusal'
import { BALANCE_PLACES } from '../wallet/balances'
import { DECIMAL_PATTERN } from '@contract/wire/common'
import type { OrderRequest } from '@contract/wire/spot'
import type { NewOrder } from './exchangeState'

type NumberFieldName = 'price' | 'amount' | 'quoteAmount' | 'displayQty' | 'triggerPrice'
type NumberField = OrderRequest[NumberFieldName]
const NUMBER_REFUSALS: Record<
  NumberFieldName,
  { invalid: RefusalName; notPositive: RefusalName; precise: RefusalName }
> = {
  price: { invalid: 'PRICE_INVALID', notPositive: 'PRICE_NOT_POSITIVE', precise: 'PRICE_TOO_PRECISE' },
  amount: { invalid: 'AMOUNT_INVALID', notPositive: 'AMOUNT_NOT_POSITIVE', precise: 'AMOUNT_TOO_PRECISE' },
  quoteAmount: {
    invalid: 'QUOTE_AMOUNT_INVALID',
    notPositive: 'QUOTE_AMOUNT_NOT_POSITIVE',
    precise: 'QUOTE_AMOUNT_TOO_PRECISE',
  },
  displayQty: {
    invalid: 'DISPLAY_QTY_INVALID',
    notPositive: 'DISPLAY_QTY_NOT_POSITIVE',
    precise: 'DISPLAY_QTY_TOO_PRECISE',
  },
  triggerPrice: {
    invalid: 'TRIGGER_PRICE_INVALID',
    notPositive: 'TRIGGER_PRICE_NOT_POSITIVE',
    precise: 'TRIGGER_PRICE_TOO_PRECISE',
  },
}

// big.js reads no "+": a sign other than "-" is no number here either
const SIGNED_DECIMAL = /^-?(\d{1,24}(\.\d*)?|\.\d+)$/
/** What the app sends for a price or an amount: read without big.js, to the same units. */
const PLAIN_DECIMAL = /^\d{1,24}(\.\d+)?$/
const NONZERO = /[1-9]/

/**
 * A positive amount at `places`, from a JSON number or a decimal text; each problem has its own
 * refusal. A JSON number is read by its shortest text (0.1 is 0.1, 1e-7 is 0.0000001).
 */
export function positiveUnits(value: NumberField, field: NumberFieldName, places: number): bigint {
  const refusals = NUMBER_REFUSALS[field]
  if (value === null || value === '') throw new Refusal(refusals.invalid)
  if (typeof value === 'string' && PLAIN_DECIMAL.test(value)) {
    if (!NONZERO.test(value)) throw new Refusal(refusals.notPositive)
    const units = parseUnits(value, places)
    if (units === undefined) throw new Refusal(refusals.precise, String(places))
    return units
  }
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Refusal(refusals.invalid)
    text = new Big(value).toFixed()
  } else {
    if (!SIGNED_DECIMAL.test(value)) throw new Refusal(refusals.invalid)
    text = new Big(value).toFixed()
  }
  if (!new Big(text).gt(0)) throw new Refusal(refusals.notPositive)
  const units = parseUnits(text, places)
  if (units === undefined) throw new Refusal(refusals.precise, String(places))
  return units
}

/** The one text form an order's figure is taken in (DECIMAL_PATTERN). */
const DECIMAL_TEXT = new RegExp(DECIMAL_PATTERN)

/**
 * `positiveUnits` over a figure of an order request: a text only in the form the app writes it.
 * A JSON number has one text of its own, but a text may be padded ("030000"), signed or cut at its
 * point, and the signature, which joins the values without their names, would then read the same
 * for another split of the digits between two fields.
 */
export function orderUnits(value: NumberField, field: NumberFieldName, places: number): bigint {
  if (typeof value === 'string' && value !== '' && !DECIMAL_TEXT.test(value))
    throw new Refusal(NUMBER_REFUSALS[field].invalid)
  return positiveUnits(value, field, places)
}

function wholeOf(value: number | string | null): number | undefined {
  if (value === null || value === '') return undefined
  const n = Number(value)
  return Number.isInteger(n) ? n : undefined
}

/** Decimal places a market buy's total may carry: what the book counts, and never fewer than 8. */
export const quotePlaces = (pair: Pair) => Math.max(pair.pricePrecision + pair.amountPrecision, 8)

/** The order request as the exchange takes it; refuses what the order type does not allow. */
export function orderFromRequest(request: OrderRequest, pair: Pair, memberId: number): NewOrder {
  const type = wholeOf(request.type)
  if (type !== LIMIT && type !== MARKET && type !== STOP_LIMIT) throw new Refusal('ORDER_TYPE_INVALID')
  const side = wholeOf(request.side)
  if (side !== BUY && side !== SELL) throw new Refusal('ORDER_SIDE_INVALID')
  const iceberg = wholeOf(request.iceberg) ?? 0
  if (iceberg !== 0 && iceberg !== 1) throw new Refusal('ICEBERG_INVALID')
  if (iceberg === 1 && type !== LIMIT) throw new Refusal('ICEBERG_INVALID')

  const p = pair.pricePrecision
  const a = pair.amountPrecision
  const uses: Record<NumberFieldName, boolean> = {
    price: type !== MARKET,
    amount: type !== MARKET || side === SELL,
    quoteAmount: type === MARKET && side === BUY,
    displayQty: iceberg === 1,
    triggerPrice: type === STOP_LIMIT,
  }
  for (const field of Object.keys(uses) as NumberFieldName[]) {
    if (!uses[field] && request[field] !== null && request[field] !== '')
      throw new Refusal('ORDER_FIELD_UNUSED', field)
  }
  const order: NewOrder = { memberId, pairId: pair.id, type: type as OrderType, side: side as Side }
  if (uses.triggerPrice) order.trigger = orderUnits(request.triggerPrice, 'triggerPrice', p)
  if (uses.price) order.price = orderUnits(request.price, 'price', p)
  if (uses.amount) order.amount = orderUnits(request.amount, 'amount', a)
  if (uses.quoteAmount) {
    order.quoteAmount = orderUnits(request.quoteAmount, 'quoteAmount', quotePlaces(pair))
    order.quoteAmount = order.quoteAmount * 10n ** BigInt(BALANCE_PLACES - quotePlaces(pair))
  }
  if (uses.displayQty) {
    order.display = orderUnits(request.displayQty, 'displayQty', a)
    if (order.display >= order.amount!) throw new Refusal('DISPLAY_QTY_TOO_LARGE')
  }
  return order
}
