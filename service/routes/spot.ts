import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Big from 'big.js'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { BUY, SELL, type Side } from '../engine/book'
import { parseUnits, unitsText } from '../engine/decimal'
import { TAKER_FEE_RATE, type NewOrder } from '../trading/exchange'
import { LIMIT, MARKET, STOP_LIMIT, type OrderRow, type OrderType } from '../engine/orders'
import { ok } from '../http/envelope'
import { Refusal, type RefusalName } from '../refusal'
import type { Pair } from '../market/catalogue'
import { BALANCE_PLACES, SPOT } from '../wallet/balances'
import { holdingsOf } from '../wallet/holdings'
import { Answer, DECIMAL_PATTERN } from '@contract/wire/common'
import { Categories } from '@contract/wire/market'
import {
  CancelRequest,
  DepthRequest,
  HoldingList,
  HoldingsQuery,
  OrderBook,
  OrderPage,
  OrderRecord,
  OrderRequest,
  OrdersPageRequest,
  PairRecord,
  RankAnswer,
  RankRow,
  SpotRankRequest,
  TokensQuery,
  type RankSort,
} from '@contract/wire/spot'

/** Levels a side the book answers at most. */
export const DEPTH_MAX = 100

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
export function orderFromBody(body: OrderRequest, pair: Pair, memberId: number): NewOrder {
  const type = wholeOf(body.type)
  if (type !== LIMIT && type !== MARKET && type !== STOP_LIMIT) throw new Refusal('ORDER_TYPE_INVALID')
  const side = wholeOf(body.side)
  if (side !== BUY && side !== SELL) throw new Refusal('ORDER_SIDE_INVALID')
  const iceberg = wholeOf(body.iceberg) ?? 0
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
    if (!uses[field] && body[field] !== null && body[field] !== '')
      throw new Refusal('ORDER_FIELD_UNUSED', field)
  }
  const order: NewOrder = { memberId, pairId: pair.id, type: type as OrderType, side: side as Side }
  if (uses.triggerPrice) order.trigger = orderUnits(body.triggerPrice, 'triggerPrice', p)
  if (uses.price) order.price = orderUnits(body.price, 'price', p)
  if (uses.amount) order.amount = orderUnits(body.amount, 'amount', a)
  if (uses.quoteAmount) {
    order.quoteAmount = orderUnits(body.quoteAmount, 'quoteAmount', quotePlaces(pair))
    order.quoteAmount = order.quoteAmount * 10n ** BigInt(BALANCE_PLACES - quotePlaces(pair))
  }
  if (uses.displayQty) {
    order.display = orderUnits(body.displayQty, 'displayQty', a)
    if (order.display >= order.amount!) throw new Refusal('DISPLAY_QTY_TOO_LARGE')
  }
  return order
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * Display text of an order's time: local time, to the second, as dayjs's "YYYY-MM-DD HH:mm:ss"
 * writes it; written out by hand, since every order answer carries one.
 */
export function orderTime(at: number): string {
  const d = new Date(at)
  if (Number.isNaN(d.getTime())) return 'Invalid Date'
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Spot trading: the pair with the member's balances, the book, placing and cancelling, the order lists. */
export async function spotRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { exchange, catalogue, market, favourites } = app.trading
  const money = exchange.balances

  /** A pair by its code ("BTCUSDT"); the display name ("BTC/USDT") is taken too. */
  function pairNamed(name: string): Pair | undefined {
    return catalogue.pairBySymbol(name) ?? catalogue.pairs().find((p) => p.symbolName === name)
  }

  function pairOf(id: number): Pair {
    const pair = catalogue.pairById(id)
    if (!pair) throw new Refusal('PAIR_UNKNOWN')
    return pair
  }

  const available = (memberId: number, coinId: number) => money.get(memberId, coinId, SPOT).available

  /** An order row as the order lists show it. */
  function orderRecord(row: OrderRow): OrderRecord {
    const pair = pairOf(row.pair_id)
    const filled = parseUnits(row.filled, pair.amountPrecision)!
    const value = row.filled_value
    let price = row.price
    // a market order has no price of its own: it shows what it paid on average
    if (price === null) {
      const v = parseUnits(value, pair.pricePrecision + pair.amountPrecision)!
      price = filled > 0n ? unitsText(v / filled, pair.pricePrecision) : '0'
    }
    return {
      orderNo: String(row.id),
      symbol: pair.symbol,
      symbolName: pair.symbolName,
      type: row.type,
      side: row.side,
      price,
      amount: row.amount ?? row.filled,
      filledAmount: row.filled,
      filledValue: value,
      quoteAmount: row.quote_amount,
      triggerPrice: row.trigger_price,
      status: row.status,
      quoteCurrency: pair.quoteSymbol,
      baseCurrency: pair.baseSymbol,
      createdAt: orderTime(row.created_at),
      parentOrderId: row.parent_id,
      iceberg: row.iceberg as OrderRecord['iceberg'],
      displayQty: row.display_qty,
    }
  }

  /** The rows of the pair picker. */
  function rankRow(pair: Pair, watched: ReadonlySet<number>): RankRow {
    const t = market.ticker(pair.id)
    return {
      marketId: pair.id,
      symbol: pair.symbol,
      symbolName: pair.symbolName,
      baseSymbol: pair.baseSymbol,
      quoteSymbol: pair.quoteSymbol,
      isSelected: watched.has(pair.id) ? 1 : 0,
      turnover: t.turnover24h,
      lastPrice: t.lastPrice,
      changeRate24h: t.changeRate24h,
    }
  }
  const SORTS: Record<Exclude<RankSort, ''>, (a: RankRow, b: RankRow) => number> = {
    NAME: (a, b) => (a.symbolName < b.symbolName ? -1 : a.symbolName > b.symbolName ? 1 : 0),
    TURNOVER: (a, b) => new Big(a.turnover).cmp(b.turnover),
    PRICE: (a, b) => new Big(a.lastPrice).cmp(b.lastPrice),
    INDICATOR: (a, b) => new Big(a.changeRate24h).cmp(b.changeRate24h),
  }

  app.get(
    '/spot/tokens',
    { schema: { querystring: TokensQuery, response: { 200: Answer(PairRecord) } } },
    async (request) => {
      const name = request.query.symbolName ?? ''
      const pair = name === '' ? catalogue.defaultPair() : pairNamed(name)
      if (!pair) throw new Refusal('PAIR_UNKNOWN')
      const t = market.ticker(pair.id)
      const memberId = request.memberId
      return ok({
        marketId: pair.id,
        symbol: pair.symbol,
        symbolName: pair.symbolName,
        baseCoinId: pair.id,
        baseSymbol: pair.baseSymbol,
        quoteSymbol: pair.quoteSymbol,
        productId: String(pair.productId),
        pricePrecision: pair.pricePrecision,
        amountPrecision: pair.amountPrecision,
        lastPrice: t.lastPrice,
        turnover24h: t.turnover24h,
        changeRate24h: t.changeRate24h,
        highPrice24h: t.highPrice24h,
        lowPrice24h: t.lowPrice24h,
        volume24h: t.volume24h,
        isFavorite: favourites.isFavorite(memberId, pair.id) ? 1 : 0,
        cnyPrice: t.lastPriceCny,
        takerFeeRate: TAKER_FEE_RATE,
        mainCoinAvailable: available(memberId, pair.baseCoinId),
        quoteCoinAvailable: available(memberId, pair.quoteCoinId),
      })
    },
  )

  app.post(
    '/spot/depth',
    { schema: { body: DepthRequest, response: { 200: Answer(OrderBook) } } },
    async (request) => {
      const { symbol = '', productId } = request.body
      const pair =
        pairNamed(symbol) ??
        (productId === null || productId === undefined
          ? undefined
          : catalogue.pairs().find((p) => String(p.productId) === String(productId)))
      if (!pair) throw new Refusal('PAIR_UNKNOWN')
      const limit = Math.min(Math.max(Number(request.body.limit ?? 20) || 20, 1), DEPTH_MAX)
      const { asks, bids } = exchange.depth(pair.id, limit)
      const numbered = (levels: { price: string; amount: string }[]) =>
        levels.map((l, i) => ({ id: i + 1, ...l }))
      return ok({ asks: numbered(asks), bids: numbered(bids) })
    },
  )

  app.get(
    '/spot/trade/categories',
    { schema: { querystring: Type.Object({}), response: { 200: Answer(Categories) } } },
    async () => ok(catalogue.quoteSymbols()),
  )

  app.post(
    '/spot/rank',
    { schema: { body: SpotRankRequest, response: { 200: Answer(RankAnswer) } } },
    async (request) => {
      const { quoteSymbol = '', type, order } = request.body
      const watched = new Set(favourites.list(request.memberId))
      // the picker's search sends the typed text alone: no sort fields at all
      if (type === undefined && order === undefined) {
        const text = quoteSymbol.trim().toUpperCase()
        const found = text
          ? catalogue
              .pairs()
              .filter((p) => p.symbol.includes(text.replace('/', '')) || p.symbolName.includes(text))
          : []
        return ok({
          marketRankExchangeVos: [],
          quoteMarketRankExchangeVos: found.map((p) => rankRow(p, watched)),
        })
      }
      const sort = (rows: RankRow[]) => {
        const compare = type ? SORTS[type] : undefined
        if (!compare) return rows
        const direction = order === 'ASC' ? 1 : -1
        return [...rows].sort((a, b) => compare(a, b) * direction)
      }
      const watchlist = favourites
        .list(request.memberId)
        .map((id) => catalogue.pairById(id))
        .filter((p): p is Pair => p !== undefined)
      const quoted = quoteSymbol ? catalogue.pairs().filter((p) => p.quoteSymbol === quoteSymbol) : []
      return ok({
        marketRankExchangeVos: sort(watchlist.map((p) => rankRow(p, watched))),
        quoteMarketRankExchangeVos: sort(quoted.map((p) => rankRow(p, watched))),
      })
    },
  )

  app.post(
    '/spot/order',
    { schema: { body: OrderRequest, response: { 200: Answer(OrderRecord) } } },
    async (request) => {
      const pair = pairNamed(request.body.symbol)
      if (!pair) throw new Refusal('PAIR_UNKNOWN')
      const row = exchange.place(orderFromBody(request.body, pair, request.memberId))
      return ok(orderRecord(row))
    },
  )

  app.post(
    '/spot/order/cancel',
    { schema: { body: CancelRequest, response: { 200: Answer(OrderRecord) } } },
    async (request) => {
      const id = Number(request.body.orderNo)
      const row = exchange.orders.byId(id)
      const symbol = request.body.symbol ?? ''
      // a symbol that names another pair than the order's is a wrong order number
      if (row && symbol !== '' && pairNamed(symbol)?.id !== row.pair_id) throw new Refusal('ORDER_NOT_FOUND')
      return ok(orderRecord(exchange.cancel(request.memberId, id)))
    },
  )

  for (const [path, kind] of [
    ['/spot/orders/open', 'open'],
    ['/spot/orders/history', 'history'],
  ] as const) {
    app.post(
      path,
      { schema: { body: OrdersPageRequest, response: { 200: Answer(OrderPage) } } },
      async (request) => {
        const pair = pairOf(Number(request.body.data))
        // the schema holds both within their range
        const { pageSize = 20, pageNum = 1 } = request.body
        const page = exchange.orders.page(kind, request.memberId, pair.id, pageSize, pageNum)
        return ok({ list: page.list.map(orderRecord), total: page.total })
      },
    )
  }

  const holdingSources = { catalogue, market, balances: money, usdtCny: app.config.usdtCny }
  app.get(
    '/spot/trading-pairs',
    { schema: { querystring: HoldingsQuery, response: { 200: Answer(HoldingList) } } },
    async (request) => {
      const pair = pairOf(Number(request.query.coinId))
      return ok(holdingsOf(holdingSources, request.memberId, pair, app.now()))
    },
  )
}
