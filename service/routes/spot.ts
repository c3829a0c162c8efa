/*
 * Registers the spot trading endpoints, working on the exchange, catalogue, market and favourites
 * that app.trading holds. Names are resolved to a pair through pairNamed and numeric ids through
 * pairOf, before the exchange places, cancels or lists anything. Order rows go out through
 * orderRecord, which adds the fees paid; a page of them goes through orderRecords, which reads the
 * fees together. The closures keep no changing state of their own, so what a request sees comes
 * from the shared trading objects at that moment.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Big from 'big.js'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { TAKER_FEE_RATE } from '../trading/exchange'
import { orderFromRequest } from '../trading/orderFigures'
import type { OrderRow } from '../engine/orders'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import { stepOfPlaces, type Pair } from '../market/catalogue'
import { SPOT } from '../wallet/balances'
import { holdingsOf } from '../wallet/holdings'
import { Answer } from '@contract/wire/common'
import { orderRecordOf } from './orderRecord'
import { Categories } from '@contract/wire/market'
import {
  CancelAllAnswer,
  CancelAllRequest,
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

/** Spot trading: the pair with the member's balances, the book, placing and cancelling, the order lists. */
export async function spotRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Read once, at registration: app.trading has to be in place before this plugin runs.
  const { exchange, catalogue, market, favourites } = app.trading
  const money = exchange.balances

  /** A pair by its code ("BTCUSDT"); the display name ("BTC/USDT") is taken too. */
  function pairNamed(name: string): Pair | undefined {
    // The display name is looked for only when the code finds nothing, and has to match exactly. A
    // miss is returned, not thrown, because callers refuse it differently: PAIR_UNKNOWN when
    // placing an order, ORDER_NOT_FOUND when cancelling one.
    return catalogue.pairBySymbol(name) ?? catalogue.pairs().find((p) => p.symbolName === name)
  }

  // Throws on an unknown id, so callers can use the result without a check of their own.
  function pairOf(id: number): Pair {
    const pair = catalogue.pairById(id)
    if (!pair) throw new Refusal('PAIR_UNKNOWN')
    return pair
  }

  // Counts the SPOT account alone: what the member holds in the funds account is not part of it.
  const available = (memberId: number, coinId: number) => money.get(memberId, coinId, SPOT).available

  /** What an order paid in fees: nothing when nothing of it was filled, without reading the journal. */
  const feeOf = (row: OrderRow): string =>
    row.filled === '0' ? '0' : exchange.feesPaid([row.id]).get(row.id)!

  /** An order row as the order lists show it, with what it paid in fees. */
  const orderRecord = (row: OrderRow, fee = feeOf(row)): OrderRecord =>
    orderRecordOf(pairOf(row.pair_id), row, fee)

  /** A page of order rows, their fees read in one go. */
  function orderRecords(rows: readonly OrderRow[]): OrderRecord[] {
    const fees = exchange.feesPaid(rows.map((row) => row.id))
    // An id the map lacks gives undefined, which makes orderRecord fall back on its default, feeOf
    // for that single row.
    return rows.map((row) => orderRecord(row, fees.get(row.id)))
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
  // Each compares in ascending order; the rank route turns the sign for descending. The figures
  // are decimal strings, so they are compared as Big: as text "9" would come after "10".
  const SORTS: Record<Exclude<RankSort, ''>, (a: RankRow, b: RankRow) => number> = {
    // Compared by code unit and not by locale, so the order does not depend on the machine's
    // language settings.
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
      // Only a missing or empty name gets the default pair. A name that matches nothing is
      // refused, so the caller is never shown another pair than the one it asked for.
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
        tickSize: stepOfPlaces(pair.pricePrecision),
        lotSize: stepOfPlaces(pair.amountPrecision),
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
      // The symbol wins when both are sent; productId counts only when the symbol names no pair.
      // Ids are compared as text, so 7 and "7" mean the same product.
      const pair =
        pairNamed(symbol) ??
        (productId === null || productId === undefined
          ? undefined
          : catalogue.pairs().find((p) => String(p.productId) === String(productId)))
      if (!pair) throw new Refusal('PAIR_UNKNOWN')
      // A missing limit, 0 or text that is no number becomes 20; the rest is held between 1 and
      // DEPTH_MAX. So -5 gives 1, 50 stays 50 and 500 gives 100.
      const limit = Math.min(Math.max(Number(request.body.limit ?? 20) || 20, 1), DEPTH_MAX)
      const { asks, bids } = exchange.depth(pair.id, limit)
      // Ids are positions counted from 1 on each side, not lasting names: the same price can have
      // another id in the next answer.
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
      // A set, so that rankRow can mark each pair without searching the list again.
      const watched = new Set(favourites.list(request.memberId))
      // the picker's search sends the typed text alone: no sort fields at all
      if (type === undefined && order === undefined) {
        const text = quoteSymbol.trim().toUpperCase()
        // Blank text finds nothing; without this test it would find every pair, since any string
        // includes the empty one. The slash is dropped for the code only: "btc/u" is looked for as
        // "BTCU" in "BTCUSDT" and as "BTC/U" in "BTC/USDT".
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
        // Without a sort field the rows keep the order they came in. With one, anything but 'ASC'
        // sorts descending, a missing order included.
        const compare = type ? SORTS[type] : undefined
        if (!compare) return rows
        const direction = order === 'ASC' ? 1 : -1
        return [...rows].sort((a, b) => compare(a, b) * direction)
      }
      // A favourite whose pair the catalogue no longer finds is left out, as rankRow needs the
      // pair itself.
      const watchlist = favourites
        .list(request.memberId)
        .map((id) => catalogue.pairById(id))
        .filter((p): p is Pair => p !== undefined)
      // An exact match, case included, unlike the search above; without a quote symbol this list
      // is empty while the watchlist is still answered.
      const quoted = quoteSymbol ? catalogue.pairs().filter((p) => p.quoteSymbol === quoteSymbol) : []
      return ok({
        marketRankExchangeVos: sort(watchlist.map((p) => rankRow(p, watched))),
        quoteMarketRankExchangeVos: sort(quoted.map((p) => rankRow(p, watched))),
      })
    },
  )

  app.post(
    '/spot/order',
    // the call is recorded as taken inside the order's own transaction: one commit per order
    {
      schema: { body: OrderRequest, response: { 200: Answer(OrderRecord) } },
      config: { onceInTransaction: true },
    },
    async (request) => {
      const pair = pairNamed(request.body.symbol)
      if (!pair) throw new Refusal('PAIR_UNKNOWN')
      // takeOnce is handed over as a callback and not called here, so that the exchange can run it
      // within the order's transaction.
      const row = exchange.place(orderFromRequest(request.body, pair, request.memberId), () =>
        request.takeOnce(),
      )
      return ok(orderRecord(row))
    },
  )

  app.post(
    '/spot/order/cancel',
    { schema: { body: CancelRequest, response: { 200: Answer(OrderRecord) } } },
    async (request) => {
      const id = Number(request.body.orderNo)
      // This row serves the symbol check alone. When there is none the request still goes on to
      // exchange.cancel, which gets the member's id along with the order's.
      const row = exchange.orders.byId(id)
      const symbol = request.body.symbol ?? ''
      // a symbol that names another pair than the order's is a wrong order number
      if (row && symbol !== '' && pairNamed(symbol)?.id !== row.pair_id) throw new Refusal('ORDER_NOT_FOUND')
      return ok(orderRecord(exchange.cancel(request.memberId, id)))
    },
  )

  app.post(
    '/spot/orders/cancel-all',
    { schema: { body: CancelAllRequest, response: { 200: Answer(CancelAllAnswer) } } },
    async (request) => {
      const pair = pairNamed(request.body.symbol)
      if (!pair) throw new Refusal('PAIR_UNKNOWN')
      return ok(exchange.cancelAll(request.memberId, pair.id))
    },
  )

  // Both lists share one handler and differ only in the kind passed to the page query.
  for (const [path, kind] of [
    ['/spot/orders/open', 'open'],
    ['/spot/orders/history', 'history'],
  ] as const) {
    app.post(
      path,
      { schema: { body: OrdersPageRequest, response: { 200: Answer(OrderPage) } } },
      async (request) => {
        // The data field carries the pair's id, so a page holds this member's orders of one pair.
        const pair = pairOf(Number(request.body.data))
        // the schema holds both within their range
        const { pageSize = 20, pageNum = 1 } = request.body
        const page = exchange.orders.page(kind, request.memberId, pair.id, pageSize, pageNum)
        return ok({ list: orderRecords(page.list), total: page.total })
      },
    )
  }

  const holdingSources = { catalogue, market, balances: money, usdtCny: app.config.usdtCny }
  app.get(
    '/spot/trading-pairs',
    { schema: { querystring: HoldingsQuery, response: { 200: Answer(HoldingList) } } },
    async (request) => {
      // coinId is looked up as a pair id: the same number "/spot/tokens" answers as marketId and
      // baseCoinId.
      const pair = pairOf(Number(request.query.coinId))
      return ok(holdingsOf(holdingSources, request.memberId, pair, app.now()))
    },
  )
}
