/*
 * Answers the app's market calls: the watchlist, rankings, the paged pair list, search, and the
 * data of a single pair. The list handlers pick pairs from the catalogue, join each with its
 * ticker through `summaries`, sort and cut, and strip the ticker with `bare` before sending.
 * Catalogue, tickers, watchlists and search counts come from `app.market` and the database from
 * `app.store`, so both must be on the app before these routes are registered. Search feeds back
 * into this state: the pairs it returns are counted in the same `searches` that `ranking` hands to
 * `rankOrder`. Candles bypass the usual envelope and leave as ready-encoded text.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Big from 'big.js'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { ok, RESULT_OK } from '../http/envelope'
import { Refusal } from '../refusal'
import { answerEncoding } from './static'
import { isPeriod, RECENT_DEFAULT } from '../market/candles'
import type { Pair } from '../market/catalogue'
import { pairSummary } from '../market/pairLists'
import type { Ticker } from '../market/tickers'
import { Answer, Done } from '@contract/wire/common'
import {
  CandleList,
  Categories,
  CoinIntroductionList,
  DetailQuery,
  FavouriteIds,
  FavouriteParams,
  HotQuery,
  InfoQuery,
  KlineRequest,
  LimitQuery,
  LIST_MAX,
  MarketValueList,
  MarketValueRequest,
  PairDetailList,
  PairList,
  PairPage,
  RankPageRequest,
  RankRequest,
  SearchQuery,
  TradeList,
  TradeQuery,
  TurnoverRequest,
  type MarketValueRow,
  type PairSummary,
  type RankType,
  type Trade,
} from '@contract/wire/market'
import { byDecimal, rankOrder } from '../market/pairLists'

export { LIST_MAX, RANK_TYPES, RECENT_MAX } from '@contract/wire/market'

// GET fields arrive as texts: whole numbers are written as digits and read in the handler
function limitOf(value: string | number | undefined, fallback: number, max = LIST_MAX): number {
  // A query text such as "30" becomes the number 30; a missing value takes the caller's fallback.
  // The cap applies to both, so a fallback above `max` is lowered too.
  const n = value === undefined ? fallback : Number(value)
  return Math.min(n, max)
}

function compareText(a: string, b: string): number {
  // Compares by UTF-16 code units, not by locale, so the order does not depend on the machine's
  // language settings.
  return a < b ? -1 : a > b ? 1 : 0
}

/** Pair lists, candles, trades and coin introductions. */
export async function marketRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app.store
  const { catalogue, data, favourites: watchlists, searches, introductions } = app.market

  /** Every pair's summary, in the default order; one ticker per pair per answer. */
  function summaries(pairs: readonly Pair[] = catalogue.pairs()): Array<PairSummary & { ticker: Ticker }> {
    // The ticker is read once per pair and travels on the row, so the summary and any later
    // sorting use the same figures. `map` builds a new array, which callers may sort in place
    // without disturbing the catalogue's own list.
    return pairs.map((pair) => {
      const ticker = data.ticker(pair.id)
      return { ...pairSummary(pair, ticker), ticker }
    })
  }
  const bare = ({ ticker: _t, ...row }: PairSummary & { ticker: Ticker }): PairSummary => row

  function pairOfId(id: string | number): Pair {
    // Ids arrive as text from a path or query and as numbers from a body; `Number` lets both use
    // the same lookup. Callers get an existing pair or the request ends with the refusal.
    const pair = catalogue.pairById(Number(id))
    if (!pair) throw new Refusal('PAIR_UNKNOWN')
    return pair
  }

  function ranking(type: RankType, limit: number): PairSummary[] {
    // The whole catalogue is ranked before the cut, otherwise the best pairs could be missed.
    // `bare` comes last because `rankOrder` is given rows that still carry their ticker.
    return rankOrder(summaries(), type, { searches, catalogue }).slice(0, limit).map(bare)
  }

  // ---- watchlist -------------------------------------------------------------------------------

  app.get(
    '/market/favorite',
    { schema: { querystring: LimitQuery, response: { 200: Answer(PairList) } } },
    async (request) => {
      // Ids the catalogue does not know are dropped before the limit is applied, so they use up no
      // places: with ids 7, 9, 12, where 9 is unknown, a limit of 2 gives 7 and 12.
      const pairs = watchlists
        .list(request.memberId)
        .map((id) => catalogue.pairById(id))
        .filter((p): p is Pair => p !== undefined)
      // Cut first, then summarised: tickers are read for the returned pairs only.
      return ok(summaries(pairs.slice(0, limitOf(request.query.limit, LIST_MAX))).map(bare))
    },
  )

  app.get(
    '/market/favorite/not/favorite',
    { schema: { querystring: LimitQuery, response: { 200: Answer(PairList) } } },
    async (request) => {
      const chosen = new Set(watchlists.list(request.memberId))
      const pairs = catalogue.pairs().filter((p) => !chosen.has(p.id))
      return ok(summaries(pairs.slice(0, limitOf(request.query.limit, 6))).map(bare))
    },
  )

  app.post(
    '/market/favorite/add',
    { schema: { body: FavouriteIds, response: { 200: Done } } },
    async (request) => {
      // all or nothing: one unknown id refuses the whole list
      const ids = request.body.map((id) => pairOfId(id).id)
      // A repeated id is passed on once, at its first position: 3, 3, 5 becomes 3, 5.
      watchlists.add(request.memberId, [...new Set(ids)], app.now())
      return ok(null)
    },
  )

  app.delete(
    '/market/favorite/:id',
    { schema: { params: FavouriteParams, response: { 200: Done } } },
    async (request) => {
      watchlists.remove(request.memberId, pairOfId(request.params.id).id)
      return ok(null)
    },
  )

  // ---- rankings --------------------------------------------------------------------------------

  app.post(
    '/index/rank',
    { schema: { body: RankRequest, response: { 200: Answer(PairList) } } },
    async (request) => ok(ranking(request.body.type, limitOf(request.body.limit, 50))),
  )

  app.post(
    '/index/rankTurnover',
    { schema: { body: TurnoverRequest, response: { 200: Answer(PairList) } } },
    async (request) => {
      // an empty body is no body at all
      const body: TurnoverRequest | undefined = request.body
      const rows = summaries().sort(byDecimal((s) => s.turnover24h, -1))
      return ok(rows.slice(0, limitOf(body?.limit, 50)).map(bare))
    },
  )

  app.post(
    '/index/marketValue',
    { schema: { body: MarketValueRequest, response: { 200: Answer(MarketValueList) } } },
    async (request) => {
      const body: MarketValueRequest | undefined = request.body
      // A missing body and a body without these fields end up the same: both values are empty
      // texts, which selects the default sorting below.
      const { type = '', order = '' } = body ?? {}
      // a capitalisation belongs to a coin, not to a pair: each coin is listed once, by its first
      // pair in the catalogue's order (its main market), or BTC would stand there with two caps
      const listed = new Set<number>()
      // The filter callback also fills `listed`, so the result depends on walking the catalogue in
      // order: of two pairs with the same base coin, the earlier one stays.
      const mainPairs = catalogue.pairs().filter((p) => {
        if (listed.has(p.baseCoinId)) return false
        listed.add(p.baseCoinId)
        return true
      })
      // market capitalisation in CNY (the screen shows it after "¥"): circulating supply × CNY price
      const rows = summaries(mainPairs).map((s): MarketValueRow => ({
        ...bare(s),
        marketValue: new Big(introductions.circulatingSupply(catalogue.pairById(s.marketId)!.baseCoinId))
          .times(s.lastPriceCny)
          .round(2, Big.roundHalfUp)
          .toFixed(2),
      }))
      // Anything but "ASC" means descending. Without a type, `order` is ignored and the largest
      // capitalisation comes first. The values compared are already rounded: a supply of 1000 at
      // 0.0123456 CNY is 12.3456, kept as "12.35".
      const direction = order === 'ASC' ? 1 : -1
      if (type === 'PRICE') rows.sort(byDecimal((s) => s.lastPrice, direction))
      else rows.sort(byDecimal<MarketValueRow>((s) => s.marketValue, type ? direction : -1))
      return ok(rows.slice(0, limitOf(body?.limit, 50)))
    },
  )

  // ---- market list -----------------------------------------------------------------------------

  app.get(
    '/market/categories',
    { schema: { querystring: Type.Object({}), response: { 200: Answer(Categories) } } },
    async () => ok(catalogue.quoteSymbols()),
  )

  app.post(
    '/market/rank/page',
    { schema: { body: RankPageRequest, response: { 200: Answer(PairPage) } } },
    async (request) => {
      const body: RankPageRequest | undefined = request.body
      const { quoteSymbol = '', type = '', order = '' } = body?.data ?? {}
      const pageNum = body?.pageNum ?? 1
      // The capped size is also the one used for the page offsets below, so consecutive pages
      // neither overlap nor leave gaps when a caller asks for more than the cap.
      const pageSize = limitOf(body?.pageSize, 20)
      // the empty category is the watchlist (a guest has none)
      const pairs =
        quoteSymbol === ''
          ? watchlists
              .list(request.memberId)
              .map((id) => catalogue.pairById(id))
              .filter((p): p is Pair => p !== undefined)
          : catalogue.pairs().filter((p) => p.quoteSymbol === quoteSymbol.toUpperCase())
      const rows = summaries(pairs).map(bare)
      // The direction matters only together with a type. With none, the rows keep the order of the
      // watchlist or the catalogue, whatever `order` says.
      const direction = order === 'ASC' ? 1 : -1
      if (type === 'NAME') rows.sort((a, b) => compareText(a.symbolName, b.symbolName) * direction)
      if (type === 'PRICE') rows.sort(byDecimal((s) => s.lastPrice, direction))
      if (type === 'INDICATOR') rows.sort(byDecimal((s) => s.changeRate24h, direction))
      // `total` counts the rows before the cut. With 45 rows and a page size of 20, page 2 takes
      // rows 20 to 39, page 3 the last five, and page 4 is an empty list with the total still 45.
      return ok({ list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length })
    },
  )

  // ---- search ----------------------------------------------------------------------------------

  app.get(
    '/search/hot',
    { schema: { querystring: HotQuery, response: { 200: Answer(PairList) } } },
    async (request) => ok(ranking('HOT', limitOf(request.query.limit, 15))),
  )

  app.get(
    '/search/pairs',
    { schema: { querystring: SearchQuery, response: { 200: Answer(PairList) } } },
    async (request) => {
      // Despite its name, the field holds free search text, matched against pair names, symbols
      // and base coin names.
      const text = request.query.quoteSymbol.trim().toLowerCase()
      // Every string contains the empty text, so without this return a blank search would match
      // all pairs and count the first of them as searched.
      if (text === '') return ok([])
      // Lowercased once per request instead of once per pair. The lookup below asserts a name, so
      // every pair's base coin must be among `coins()`.
      const names = new Map(catalogue.coins().map((c) => [c.id, c.name.toLowerCase()]))
      const found = catalogue
        .pairs()
        .filter(
          (p) =>
            p.symbolName.toLowerCase().includes(text) ||
            p.symbol.toLowerCase().includes(text) ||
            names.get(p.baseCoinId)!.includes(text),
        )
        .slice(0, limitOf(request.query.limit, 20))
      // Counts just the pairs that survived the limit, so this GET changes state: a match that was
      // cut off gains nothing.
      searches.count(found.map((p) => p.id))
      return ok(summaries(found).map(bare))
    },
  )

  // ---- one pair --------------------------------------------------------------------------------

  app.get(
    '/spot/market/detail',
    { schema: { querystring: DetailQuery, response: { 200: Answer(PairDetailList) } } },
    async (request) => {
      const pair = catalogue.pairBySymbol(request.query.name.toUpperCase())
      if (!pair) throw new Refusal('PAIR_UNKNOWN')
      // Spread into the answer after the pair's own fields, so a ticker field of the same name
      // would replace them; `isFavorite` follows the spread and cannot be replaced.
      const t = data.ticker(pair.id)
      return ok([
        {
          id: pair.id,
          marketId: pair.id,
          symbol: pair.symbol,
          symbolName: pair.symbolName,
          baseCoinId: pair.id,
          baseSymbol: pair.baseSymbol,
          quoteSymbol: pair.quoteSymbol,
          productId: String(pair.productId),
          pricePrecision: pair.pricePrecision,
          amountPrecision: pair.amountPrecision,
          ...t,
          isFavorite: request.memberId && watchlists.isFavorite(request.memberId, pair.id) ? 1 : 0,
        },
      ])
    },
  )

  const candleAnswerStart = `{"code":${RESULT_OK},"msg":"","data":`
  app.post(
    '/spot/kline/recent',
    // compressed by the candles' own cache, which keeps each encoding until the candles change
    { schema: { body: KlineRequest, response: { 200: Answer(CandleList) } }, compress: false },
    async (request, reply) => {
      const { symbol = '', marketId = '', klineInterval, limit = RECENT_DEFAULT } = request.body
      // the symbol names the pair; the id is the fallback for a caller that sends only that
      let pair = symbol ? catalogue.pairBySymbol(symbol.toUpperCase()) : undefined
      // The id is not tried when a symbol was sent but is unknown: that call is refused instead of
      // answering with the candles of a different pair.
      if (!pair && !symbol && marketId !== '') pair = catalogue.pairById(Number(marketId))
      // Two refusals: a call that names no pair at all is told the field is missing, one that
      // names a pair not in the catalogue that it is unknown.
      if (!pair) {
        if (!symbol && marketId === '') throw new Refusal('FIELD_MISSING', 'symbol')
        throw new Refusal('PAIR_UNKNOWN')
      }
      if (!isPeriod(klineInterval)) throw new Refusal('FIELD_INVALID', 'klineInterval')
      // the cached answer is JSON text already, in the encoding asked for: the envelope is written
      // around it, and the answer schema only describes it (bytes pass the serialiser untouched)
      request.answerCode = RESULT_OK
      const encoding = answerEncoding(request.headers['accept-encoding'])
      const body = data.kline.encoded(pair, klineInterval, limit, encoding, candleAnswerStart, '}')
      // Uncompressed bytes carry no content-encoding header. `vary` is sent in either case, so a
      // shared cache does not hand compressed bytes to a client that did not ask for them.
      if (encoding !== 'identity') reply.header('content-encoding', encoding)
      return (reply as FastifyReply)
        .header('vary', 'accept-encoding')
        .type('application/json; charset=utf-8')
        .send(body)
    },
  )

  // `sqlite_master` exists in every SQLite database, so this can be prepared at start-up. A
  // statement on `trades` cannot: preparing it fails while the table is missing.
  const tradesTable = db.prepare<[], { one: number }>(
    "SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = 'trades'",
  )
  // Stays undefined until a call finds the table; after that the prepared statement is reused and
  // the existence check is skipped.
  let recentTrades: ((pairId: number, limit: number) => Trade[]) | undefined
  function tradesOf(pairId: number, limit: number): Trade[] {
    if (!recentTrades) {
      // the trades table belongs to spot trading; until it exists there are no trades
      if (!tradesTable.get()) return []
      const statement = db.prepare<[number, number], Trade>(
        `SELECT id, price, amount, taker_side AS takerSide, created_at AS createdAt FROM trades
         WHERE pair_id = ? ORDER BY id DESC LIMIT ?`,
      )
      recentTrades = (id, n) => statement.all(id, n)
    }
    return recentTrades(pairId, limit)
  }

  app.get(
    '/spot/market/trade',
    { schema: { querystring: TradeQuery, response: { 200: Answer(TradeList) } } },
    async (request) => {
      // An unknown pair is refused, while a known pair without trades gets an empty list.
      const pair = pairOfId(request.query.marketId)
      return ok(tradesOf(pair.id, limitOf(request.query.limit, 20)))
    },
  )

  app.get(
    '/spot/market/info',
    { schema: { querystring: InfoQuery, response: { 200: Answer(CoinIntroductionList) } } },
    async (request) => {
      const pair = pairOfId(request.query.marketId)
      const intro = introductions.of(pair.baseCoinId)
      // A coin without an introduction is not an error: the answer is a list of one or none.
      return ok(intro ? [intro] : [])
    },
  )
}
