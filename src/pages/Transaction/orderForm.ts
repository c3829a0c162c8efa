import type { OrderRequest, PairRecord } from '../../api/spot'
import { BANG, INTERACTION_KEY } from '../../constants'
import type { MessageKey } from '../../locale'
import {
  compare,
  cutPlain,
  divide,
  minus,
  num,
  plainDecimal,
  plus,
  roundPlain,
  times,
} from '../../utils/decimal'
import { readTyped } from './pairFigures'

/** Rules of the trade tab's order form: cuts, steppers, linked fields, the fee, checks and the request. */

export const TRADE_REFRESH_MS = 10_000
export const INPUT_CUT_DELAY_MS = 400
export { INTERACTION_KEY }
export const INTERACTION_REMOVE_MS = 500
export const C2C_RESET_MS = 2000
export const SHEET_OPEN_DELAY_MS = 200
export const TAB_BAR_BACK_MS = 600

/** 1 buy, 2 sell. */
export type Side = 1 | 2
/** 1 limit, 2 market, 3 stop-limit. */
export type OrderType = 1 | 2 | 3

/** The pair record as the screen keeps it; a faulty answer may lack any field. */
export type Pair = Partial<PairRecord> & Record<string, unknown>

/** The form's fields as the inputs hold them: decimal texts, "" for no value. */
export interface OrderFields {
  Price: string
  Quantity: string
  Amount: string
  Trigger: string
  Iceberg: string
  icebergTicked: boolean
}

export type NumberField = 'Price' | 'Quantity' | 'Amount' | 'Trigger' | 'Iceberg'

export const emptyFields = (): OrderFields => ({
  Price: '',
  Quantity: '',
  Amount: '',
  Trigger: '',
  Iceberg: '',
  icebergTicked: false,
})

/** The pair record before any answer: empty texts, numbers 0, no product id. */
export function blankPair(symbol = '', symbolName = ''): Pair {
  return {
    symbol,
    symbolName,
    baseCoinId: 0,
    baseSymbol: '',
    quoteSymbol: '',
    productId: undefined,
    lastPrice: '0',
    turnover24h: '0',
    changeRate24h: '0',
    isFavorite: 0,
    cnyPrice: '0',
    takerFeeRate: '0',
    mainCoinAvailable: '0',
    quoteCoinAvailable: '0',
  }
}

/** Base and quote coin names of "BTC/USDT". */
export function coinNamesOf(symbolName: unknown): [string, string] {
  const [base = '', quote = ''] = String(symbolName ?? '').split('/')
  return [base, quote]
}

/**
 * The cut of a typed value. The service's figures and the member's texts are cut on their decimal
 * text: a cut through binary floats would turn a typed 0.29 into 0.28 and send an order the member
 * did not type. Not a number (an emptied field) gives 0.
 */
export function truncateToDecimals(value: unknown, places = 4): string {
  return cutPlain(value, places)
}

/** Places of each field's 400 ms cut (a market order's total also cuts to 5). */
export const CUT_PLACES: Record<NumberField, number> = {
  Price: 4,
  Quantity: 1,
  Amount: 5,
  Trigger: 4,
  Iceberg: 2,
}

/** Steps of the steppers, with the places their results are rounded to. */
export const STEPS = {
  Price: { step: '0.0001', places: 4 },
  Trigger: { step: '0.0001', places: 4 },
  Quantity: { step: '0.1', places: 1 },
  Iceberg: { step: '0.01', places: 2 },
} as const
export type SteppedField = keyof typeof STEPS

/** A stepper's step and the places its results are rounded to. */
export interface Step {
  step: string
  places: number
}

/** The last price, rounded to the price's places (4 by default), as the price field shows it; "" when there is none. */
export function lastPriceField(lastPrice: unknown, places = 4): string {
  return roundPlain(lastPrice, places) ?? ''
}

/** The plus button: (value or 0) + step, rounded to the step's places. */
export function stepUp(field: SteppedField, value: string, { step, places }: Step = STEPS[field]): string {
  return roundPlain(plus(Number.isNaN(num(value)) ? '0' : value, step), places) ?? ''
}

/**
 * The minus button: the difference rounded, while the value is above 0; at 0, below 0 or empty the
 * field is emptied. (0.00005 gives -0.0001, as the rounding says.)
 */
export function stepDown(field: SteppedField, value: string, { step, places }: Step = STEPS[field]): string {
  if (!(num(value) > 0)) return ''
  return roundPlain(minus(value, step), places) ?? ''
}

const positive = (value: unknown) => num(value) > 0

/** Total from quantity (`fillTotal`, and `fillMarketTotal` at the last price): q × p cut to 5, else "". */
export function totalFromQuantity(quantity: unknown, price: unknown): string {
  if (!positive(quantity) || !positive(price)) return ''
  return cutPlain(times(quantity, price), 5)
}

/**
 * Quantity from total: total ÷ price cut to `places` (`placesFromTotal`: the pair's quantity places,
 * at most 5), else "".
 */
export function quantityFromTotal(total: unknown, price: unknown, places: number): string {
  if (!positive(total) || !positive(price)) return ''
  // the division is carried further than the cut, so the cut sees the exact digits
  return cutPlain(divide(total, price, places + 10), places)
}

/** A fee: q × the taker rate cut to 8 places while q is above 0, else "". */
export function feeOf(quantity: unknown, takerFeeRate: unknown): string {
  if (!positive(quantity)) return ''
  return cutPlain(times(quantity, takerFeeRate), 8)
}

/** The form's fee: "--" for no fee or a fee of 0 (the dialog shows the value itself). */
export function feeText(fee: string): string {
  return fee === '' || num(fee) === 0 ? '--' : fee
}

/** A fee as the form and the dialog show it: its figure ("" for none) and the coin it is paid in. */
export interface OrderFee {
  amount: string
  coin: string
}

/**
 * The fee the service charges the order as a taker: the pair's rate on what the trade brings in, so
 * a buy pays it in the base coin it receives and a sell in the quote coin it receives. A market order
 * is priced at the last price; a market buy receives its total's worth of the base coin. Cut to 8
 * places, the finest any coin here counts in; "" while a figure it needs is missing.
 */
export function orderFee({ type, side, fields, pair }: CheckInput): OrderFee {
  const rate = pair.takerFeeRate
  // the figures as the order would send them: a text the field refuses ("1e3") has no fee
  const figure = (typed: string) => readTyped(typed).text ?? ''
  const quantity = figure(fields.Quantity)
  const price = type === 2 ? pair.lastPrice : figure(fields.Price)
  if (side === 1) {
    const coin = String(pair.baseSymbol ?? '')
    if (type !== 2) return { amount: feeOf(quantity, rate), coin }
    const total = figure(fields.Amount)
    if (!positive(total) || !positive(price)) return { amount: '', coin }
    // carried further than the cut, so the cut sees the exact digits
    return { amount: feeOf(divide(total, price, 18), rate), coin }
  }
  const coin = String(pair.quoteSymbol ?? '')
  if (!positive(quantity) || !positive(price)) return { amount: '', coin }
  return { amount: feeOf(times(quantity, price), rate), coin }
}

/**
 * Missing for the checks: empty or 0. A text that holds no number counts as missing too: it would
 * only come back as a refusal.
 */
const missing = (value: string) => {
  const n = num(readTyped(value).text ?? '')
  return n === 0 || Number.isNaN(n)
}

export interface CheckInput {
  type: OrderType
  side: Side
  fields: OrderFields
  pair: Pair
}

/** A failed check: its text key, and the coin in front of it for the balance check. */
export interface CheckFailure {
  key: MessageKey
  coin?: string
}

/** The fields an order of each type sends. */
const SENT_FIELDS: Record<OrderType, readonly NumberField[]> = {
  1: ['Price', 'Quantity', 'Amount', 'Iceberg'],
  2: ['Quantity', 'Amount'],
  3: ['Trigger', 'Price', 'Quantity', 'Amount'],
}

/**
 * A sent field whose text reads as no figure ("1e3", "-5"): refused with its reason before any other
 * check, as it would otherwise go as some other figure than the member meant, or come back refused.
 */
function refusedFigure(type: OrderType, fields: OrderFields): CheckFailure | null {
  for (const name of SENT_FIELDS[type]) {
    if (name === 'Iceberg' && !fields.icebergTicked) continue
    const read = readTyped(fields[name])
    if (read.refusal) return { key: read.refusal }
  }
  return null
}

/** The checks of `reviewOrder`, in their order; the first that fails, or null. */
export function checkOrder({ type, side, fields, pair }: CheckInput): CheckFailure | null {
  const refused = refusedFigure(type, fields)
  if (refused) return refused
  if (type === 1) {
    if (missing(fields.Price)) return { key: 'please_enter_price' }
    if (missing(fields.Quantity)) return { key: 'please_enter_quantity' }
    if (missing(fields.Amount)) return { key: 'please_enter_total' }
    if (fields.icebergTicked && missing(fields.Iceberg)) return { key: 'please_enter_iceberg_qty' }
    // compared as numbers, exactly: "10" is above "9"
    if (side === 1 && compare(fields.Amount, pair.quoteCoinAvailable) === 1)
      return { key: 'insufficient_balance', coin: String(pair.quoteSymbol ?? '') }
    if (side === 2 && compare(fields.Quantity, pair.mainCoinAvailable) === 1)
      return { key: 'insufficient_balance', coin: String(pair.baseSymbol ?? '') }
    return null
  }
  if (type === 2) {
    if (missing(fields.Quantity)) return { key: 'please_enter_quantity' }
    if (missing(fields.Amount)) return { key: 'please_enter_total' }
    return null
  }
  // market and stop-limit orders are left to the service's own balance check
  if (missing(fields.Trigger)) return { key: 'please_enter_trigger_price' }
  if (missing(fields.Price)) return { key: 'please_enter_order_price' }
  if (missing(fields.Quantity)) return { key: 'please_enter_quantity' }
  if (missing(fields.Amount)) return { key: 'please_enter_total' }
  return null
}

/** The toast of a failed check: the coin (if any), the text, then the full-width "！". */
export function checkToast(failure: CheckFailure, t: (key: MessageKey) => string): string {
  return (failure.coin ?? '') + t(failure.key) + BANG
}

/**
 * The order request of `sendOrder`: all nine fields every time, JSON null where the type takes none
 * (an undefined field would drop out of the body and of the signature).
 */
export function orderRequest({ type, side, fields: typed, pair }: CheckInput): OrderRequest {
  // a field can still hold what was typed ("05", ".5", "1." in a market sell's quantity): the service
  // takes figures only written plainly
  const plain = { ...typed }
  for (const name of ['Price', 'Quantity', 'Amount', 'Trigger', 'Iceberg'] as const)
    plain[name] = plainDecimal(readTyped(plain[name]).text ?? plain[name])
  const request: OrderRequest = {
    symbol: String(pair.symbol ?? ''),
    type,
    side,
    price: null,
    amount: null,
    quoteAmount: null,
    iceberg: 0,
    displayQty: null,
    triggerPrice: null,
  }
  if (type === 1) {
    request.price = plain.Price
    request.amount = plain.Quantity
    if (plain.icebergTicked) {
      request.iceberg = 1
      request.displayQty = plain.Iceberg
    }
  } else if (type === 2) {
    if (side === 1) request.quoteAmount = plain.Amount
    else request.amount = plain.Quantity
  } else {
    request.triggerPrice = plain.Trigger
    request.price = plain.Price
    request.amount = plain.Quantity
  }
  return request
}

export const TYPE_KEYS: Record<OrderType, MessageKey> = {
  1: 'limit_order',
  2: 'market_order',
  3: 'limit_tp_sl',
}

export const sideKey = (side: Side): MessageKey => (side === 1 ? 'buy' : 'sell')

export interface DialogLine {
  label: MessageKey
  value: string
}

/** The confirmation dialog's lines under its heading, with their values and coin names. */
export function dialogLines(
  { type, side, fields, pair }: CheckInput,
  [base, quote]: [string, string],
): DialogLine[] {
  const lines: DialogLine[] = []
  if (type === 3) lines.push({ label: 'trigger_price', value: `${fields.Trigger} ${quote}` })
  if (type !== 2) lines.push({ label: 'order_price_label', value: `${fields.Price} ${quote}` })
  lines.push({ label: 'amount', value: `${fields.Quantity} ${base}` })
  if (type === 1 && fields.icebergTicked) lines.push({ label: 'iceberg_qty_short', value: fields.Iceberg })
  lines.push({ label: 'total', value: `${fields.Amount} ${quote}` })
  const fee = orderFee({ type, side, fields, pair })
  lines.push({ label: 'estimated_fee', value: `${fee.amount} ${fee.coin}` })
  return lines
}

/** The available row: the quote coin's balance for buy, the base coin's for sell, 5 places, full-width brackets. */
export function availableText(side: Side, pair: Pair, fixed: (v: unknown, places: number) => string): string {
  return side === 1
    ? `${fixed(pair.quoteCoinAvailable, 5)}（${String(pair.quoteSymbol ?? '')}）`
    : `${fixed(pair.mainCoinAvailable, 5)}（${String(pair.baseSymbol ?? '')}）`
}

/** The hand-over from the K-line screen (its `inx` is the side, as stored), or null for anything else. */
export function readHandOver(stored: unknown): { inx: Side; symbol: string } | null {
  if (typeof stored !== 'object' || stored === null) return null
  const { inx, symbol } = stored as Record<string, unknown>
  const side = Number(inx)
  if ((side !== 1 && side !== 2) || typeof symbol !== 'string') return null
  return { inx: side, symbol }
}
