import type { DepthLevel, HoldingRecord, OrderRecord, RankRow, RankSort } from '../../api/spot'
import type { MessageKey } from '../../locale'
import type Big from 'big.js'
import { num, roundPlain, sign, toDecimal } from '../../utils/decimal'
import { tradeFixed } from '../../utils/format'

/** Rules of the trade tab's order book panel, pair picker and order lists. */

// ---- the book -----------------------------------------------------------------------------------

/** 1 both sides, 2 asks only, 3 bids only. */
export type BookLayout = 1 | 2 | 3

/** The next layout and the levels it asks for per side: 1 → 2 → 3 → 1 with 12, 12, 6. */
export function nextLayout(layout: BookLayout): { layout: BookLayout; limit: 6 | 12 } {
  if (layout === 1) return { layout: 2, limit: 12 }
  if (layout === 2) return { layout: 3, limit: 12 }
  return { layout: 1, limit: 6 }
}

export const layoutPicture = (layout: BookLayout) => `/static/fg-${layout}.png`

export interface Precision {
  name: string
  value: number
}

export interface BookRow {
  key: string
  price: string
  amount: string
  /**
   * The amount standing from the best level of its side down to this one, as a share of the deeper
   * of the sides drawn (0 to 100), for the depth bar.
   */
  depth: number
}

/** Which sides a layout draws. */
export const drawsAsks = (layout: BookLayout) => layout !== 3
export const drawsBids = (layout: BookLayout) => layout !== 2

interface PricedLevel {
  level: DepthLevel
  price: Big
  amount: number
}

/** A side's levels that carry a price, best first: the lowest ask, the highest bid. */
function bestFirst(levels: unknown, side: 'asks' | 'bids'): PricedLevel[] {
  if (!Array.isArray(levels)) return []
  const priced: PricedLevel[] = []
  for (const level of levels) {
    if (typeof level !== 'object' || level === null) continue
    const price = toDecimal((level as DepthLevel).price)
    if (price === null) continue
    priced.push({ level, price, amount: Math.max(0, num((level as DepthLevel).amount)) })
  }
  return priced.sort((a, b) => (side === 'asks' ? a.price.cmp(b.price) : b.price.cmp(a.price)))
}

const sideDepth = (levels: readonly PricedLevel[]) => levels.reduce((sum, l) => sum + l.amount, 0)

/** A side's rows from its best level outwards, each with its cumulative depth. */
function sideRows(levels: readonly PricedLevel[], places: number, deepest: number): BookRow[] {
  const seen = new Map<string, number>()
  let standing = 0
  return levels.map(({ level }) => {
    standing += Math.max(0, num(level.amount))
    // keyed by the level rather than its place: a level that comes or goes leaves the others' rows
    const id = `${String(level.id ?? '')}:${String(level.price)}`
    const repeats = seen.get(id) ?? 0
    seen.set(id, repeats + 1)
    return {
      key: repeats ? `${id}:${repeats}` : id,
      price: tradeFixed(level.price, places),
      amount: tradeFixed(level.amount, 5),
      depth: deepest > 0 ? Math.round((standing / deepest) * 100) : 0,
    }
  })
}

/**
 * The book as it is drawn, top to bottom: the asks with the best (lowest) at the bottom, next to the
 * middle block, and the bids with the best (highest) at the top, next to it too, whatever order the
 * answer brings them in. Prices to the chosen places, amounts to 5. A depth bar grows from the best
 * level outwards; both sides share one scale so a thin side reads as thin beside a deep one. A side
 * that is missing or not a list shows no rows, and a level without a price is left out.
 */
export function bookRows(
  asks: unknown,
  bids: unknown,
  places: number,
  layout: BookLayout = 1,
): { askRows: BookRow[]; bidRows: BookRow[] } {
  const bestAsks = drawsAsks(layout) ? bestFirst(asks, 'asks') : []
  const bestBids = drawsBids(layout) ? bestFirst(bids, 'bids') : []
  const deepest = Math.max(sideDepth(bestAsks), sideDepth(bestBids))
  return {
    askRows: sideRows(bestAsks, places, deepest).reverse(),
    bidRows: sideRows(bestBids, places, deepest),
  }
}

/**
 * The spread between the best ask and the best bid, to the pair's price places; "--" while a side is
 * empty, and for a book whose sides cross, where there is no spread to show.
 */
export function bookSpread(asks: unknown, bids: unknown, pricePlaces: number): string {
  const bestAsk = bestFirst(asks, 'asks')[0]
  const bestBid = bestFirst(bids, 'bids')[0]
  if (!bestAsk || !bestBid) return '--'
  const spread = bestAsk.price.minus(bestBid.price)
  if (spread.lt(0)) return '--'
  return tradeFixed(spread.toFixed(), pricePlaces)
}

/**
 * The middle block: the last price to the pair's price places (those the form cuts a price to) and
 * "≈ ¥" with the CNY price to 2.
 */
export function middleBlock(
  lastPrice: unknown,
  cnyPrice: unknown,
  pricePlaces: number,
): { last: string; cny: string } {
  return { last: tradeFixed(lastPrice, pricePlaces), cny: '≈ ¥' + tradeFixed(cnyPrice, 2) }
}

// ---- the pair picker ----------------------------------------------------------------------------

/** Sort states of the four headers (name, turnover, last price, change): 0 none, 1 DESC, 2 ASC. */
export type SortStates = [number, number, number, number]
export const noSorts = (): SortStates => [0, 0, 0, 0]
const SORT_TYPES: readonly RankSort[] = ['NAME', 'TURNOVER', 'PRICE', 'INDICATOR']

/** A tap on a column's header: the other three return to 0, this one moves 0 → 1 → 2 → 0. */
export function tapSort(states: SortStates, column: number): SortStates {
  const next = noSorts()
  next[column] = (states[column] + 1) % 3
  return next
}

/** The list load's request: the tab's quote coin ("" for the watchlist) and the one active sort. */
export function rankRequest(
  tabName: string,
  tabIndex: number,
  states: SortStates,
): { quoteSymbol: string; type: RankSort; order: '' | 'DESC' | 'ASC' } {
  const quoteSymbol = tabIndex > 0 ? tabName : ''
  const sorted = states.findIndex((s) => s !== 0)
  if (sorted < 0) return { quoteSymbol, type: '', order: '' }
  return { quoteSymbol, type: SORT_TYPES[sorted], order: states[sorted] === 1 ? 'DESC' : 'ASC' }
}

/** The row's pair for the pair load: its `symbol`, else its display name (the service takes either). */
export function rowSymbol(row: Partial<RankRow>): string {
  return String(row.symbol || row.symbolName || '')
}

// ---- the order lists ----------------------------------------------------------------------------

const blank = (value: unknown) => value === null || value === undefined || value === ''

/**
 * Which open orders show a cancel button: an order without a parent, and any iceberg order. An
 * iceberg's visible slices have a parent and cannot be cancelled on their own.
 */
export function canCancel(order: Partial<OrderRecord>): boolean {
  return blank(order.parentOrderId) || num(order.iceberg) !== 0
}

/** Whether the order row shows its trigger line. */
export const hasTrigger = (order: Partial<OrderRecord>) => !blank(order.triggerPrice)

/**
 * Whether the order row shows its status: on every row of the history, where a cancelled order must
 * not read like a filled one, and on an open order only when it waits for its trigger.
 */
export const showsStatus = (order: Partial<OrderRecord>, list: 1 | 3) => list === 3 || hasTrigger(order)

/** What a figure the service did not send reads as. */
export const NO_FIGURE = '--'

/**
 * The average price of an order's fills: their value over their quantity, to at most 8 places;
 * "--" before any fill, or for a record that does not carry both figures.
 */
export function averageFillPrice(order: Partial<OrderRecord>): string {
  const value = toDecimal(order.filledValue)
  const filled = toDecimal(order.filledAmount)
  if (value === null || filled === null || !filled.gt(0)) return NO_FIGURE
  return roundPlain(value.div(filled), 8) ?? NO_FIGURE
}

/**
 * What an order has paid in fees with its coin ("0.0000155 BTC"), as the service charged it;
 * "--" for a record that does not say (a service whose orders carry no fee).
 */
export function paidFee(order: Partial<OrderRecord>): string {
  const fee = toDecimal(order.fee)
  if (fee === null || fee.lt(0) || blank(order.feeCurrency)) return NO_FIGURE
  return `${fee.toFixed()} ${String(order.feeCurrency)}`
}

/** An iceberg's slice: a child row of the book (`parentOrderId` set) that is no iceberg itself. */
const isSlice = (order: Partial<OrderRecord>) => !blank(order.parentOrderId) && num(order.iceberg) === 0

export interface OrderGroup {
  order: Partial<OrderRecord>
  /** The iceberg's slices, in answer order; empty for any other order. */
  slices: Partial<OrderRecord>[]
}

/**
 * The order rows: each slice under the iceberg order it belongs to (its `parentOrderId` is the
 * order's number), in answer order. A slice whose order is not among the rows (it lies on another
 * page) keeps a row of its own, so that nothing the service sent is hidden.
 */
export function groupSlices(orders: readonly Partial<OrderRecord>[]): OrderGroup[] {
  const groups = orders.map((order): OrderGroup => ({ order, slices: [] }))
  const byNumber = new Map<string, OrderGroup>()
  for (const group of groups) {
    const number = group.order.orderNo
    if (!isSlice(group.order) && !blank(number) && !byNumber.has(String(number)))
      byNumber.set(String(number), group)
  }
  return groups.filter((group) => {
    const parent = isSlice(group.order) ? byNumber.get(String(group.order.parentOrderId)) : undefined
    parent?.slices.push(group.order)
    return parent === undefined
  })
}

const STATUS_KEYS: Record<number, MessageKey> = {
  0: 'not_triggered',
  1: 'partially_filled',
  2: 'fully_filled',
  3: 'cancelled',
}

/** Status text key; any value beyond the four known ones reads as rejected. */
export function statusKey(status: unknown): MessageKey {
  const n = num(status)
  return STATUS_KEYS[n] ?? 'rejected'
}

export const isBuy = (order: Partial<OrderRecord>) => num(order.side) === 1

/** The holdings split into the pair's coins (group 1) and the other coins (group 2), in answer order. */
export function holdingGroups(rows: readonly Partial<HoldingRecord>[]): {
  currentPairAssets: Partial<HoldingRecord>[]
  otherNonZeroAssets: Partial<HoldingRecord>[]
} {
  return {
    currentPairAssets: rows.filter((r) => num(r.assetGroup) === 1),
    otherNonZeroAssets: rows.filter((r) => num(r.assetGroup) === 2),
  }
}

/** A holding's value: "¥" and the CNY value, with "0.00" standing for a value that is empty or 0. */
export function holdingValue(cnyValue: unknown): string {
  if (blank(cnyValue) || sign(cnyValue) === 0) return '¥0.00'
  return '¥' + String(cnyValue)
}

/** The short notice of a fill: its amount in the base coin and its price in the quote coin, as sent. */
export function fillNotice(
  template: string,
  order: Partial<Pick<OrderRecord, 'baseCurrency' | 'quoteCurrency'>>,
  fill: { price: string; amount: string },
): string {
  const withCoin = (figure: string, coin: unknown) => (coin ? `${figure} ${String(coin)}` : figure)
  return template
    .replace('{amount}', withCoin(fill.amount, order.baseCurrency))
    .replace('{price}', withCoin(fill.price, order.quoteCurrency))
}
