import Big from 'big.js'
import type { FastifyInstance } from 'fastify'
import { ok, RESULT_OK } from '../http/envelope'
import { Refusal } from '../refusal'
import { isPeriod, PERIODS, RECENT_DEFAULT, type Period } from '../market/candles'
import {
  circulatingSupply,
  clearMarketMemberData,
  coinIntroduction,
  favourites,
  marketCatalogue,
  marketData,
  pairSummary,
  searchCounts,
  type Pair,
  type PairSummary,
  type Ticker,
} from '../market/index'

/** The most rows a list answers, whatever `limit` asks for. */
export const LIST_MAX = 100
/** The most candles a K-line answer holds, when the caller names a count (the app never does). */
export const RECENT_MAX = 1500
/** Ranking types of the home screen and the ranking screen; " LOSS" begins with a blank. */
export const RANK_TYPES = ['HOT', 'NEW', 'GAIN', ' LOSS'] as const

// GET fields arrive as texts: whole numbers are written as digits and read in the handler
const COUNT_TEXT = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const
const ID_TEXT = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const
const COUNT = { type: 'integer', minimum: 1, maximum: 1_000_000 } as const
/** An id as a JSON number, or as the digits a page query hands over. */
const ID = { anyOf: [{ type: 'integer', minimum: 1, maximum: 2_147_483_647 }, ID_TEXT] } as const

const limitQuery = {
  type: 'object',
  properties: { limit: COUNT_TEXT },
} as const

function limitOf(value: string | number | undefined, fallback: number, max = LIST_MAX): number {
  const n = value === undefined ? fallback : Number(value)
  return Math.min(n, max)
}

/** Orders by a decimal text, exactly. */
const byDecimal = (pick: (s: PairSummary) => string, direction: 1 | -1) => (a: PairSummary, b: PairSummary) =>
  new Big(pick(a)).cmp(pick(b)) * direction

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** Pair lists, candles, trades and coin introductions. */
export async function marketRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.store
  const catalogue = marketCatalogue(db)
  const data = marketData(db, { now: app.now, usdtCny: app.config.usdtCny })
  const watchlists = favourites(db)
  const searches = searchCounts(db)
  app.store.onReset(clearMarketMemberData)

  /** Every pair's summary, in the default order; one ticker per pair per answer. */
  function summaries(pairs: readonly Pair[] = catalogue.pairs()): Array<PairSummary & { ticker: Ticker }> {
    return pairs.map((pair) => {
      const ticker = data.ticker(pair.id)
      return { ...pairSummary(pair, ticker), ticker }
    })
  }
  const bare = ({ ticker: _t, ...row }: PairSummary & { ticker: Ticker }): PairSummary => row

  function pairOfId(id: string | number): Pair {
    const pair = catalogue.pairById(Number(id))
    if (!pair) throw new Refusal('PAIR_UNKNOWN')
    return pair
  }

  function ranking(type: (typeof RANK_TYPES)[number], limit: number): PairSummary[] {
    const rows = summaries()
    switch (type) {
      case 'HOT': {
        const counts = searches.all()
        const turnover = byDecimal((s) => s.turnover24h, -1)
        rows.sort((a, b) => (counts.get(b.marketId) ?? 0) - (counts.get(a.marketId) ?? 0) || turnover(a, b))
        break
      }
      case 'NEW': {
        const listed = new Map(catalogue.pairs().map((p) => [p.id, p.listedAt]))
        rows.sort((a, b) => listed.get(b.marketId)! - listed.get(a.marketId)!)
        break
      }
      case 'GAIN':
        rows.sort(byDecimal((s) => s.changeRate24h, -1))
        break
      case ' LOSS':
        rows.sort(byDecimal((s) => s.changeRate24h, 1))
        break
    }
    return rows.slice(0, limit).map(bare)
  }

  // ---- watchlist -------------------------------------------------------------------------------

  app.get<{ Querystring: { limit?: string } }>(
    '/market/favorite',
    { schema: { querystring: limitQuery } },
    async (request) => {
      const pairs = watchlists
        .list(request.memberId)
        .map((id) => catalogue.pairById(id))
        .filter((p): p is Pair => p !== undefined)
      return ok(summaries(pairs.slice(0, limitOf(request.query.limit, LIST_MAX))).map(bare))
    },
  )

  app.get<{ Querystring: { limit?: string } }>(
    '/market/favorite/not/favorite',
    { schema: { querystring: limitQuery } },
    async (request) => {
      const chosen = new Set(watchlists.list(request.memberId))
      const pairs = catalogue.pairs().filter((p) => !chosen.has(p.id))
      return ok(summaries(pairs.slice(0, limitOf(request.query.limit, 6))).map(bare))
    },
  )

  app.post<{ Body: Array<string | number> }>(
    '/market/favorite/add',
    { schema: { body: { type: 'array', minItems: 1, maxItems: LIST_MAX, items: ID } } },
    async (request) => {
      // all or nothing: one unknown id refuses the whole list
      const ids = request.body.map((id) => pairOfId(id).id)
      watchlists.add(request.memberId, [...new Set(ids)], app.now())
      return ok(null)
    },
  )

  app.delete<{ Params: { id: string } }>(
    '/market/favorite/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: ID_TEXT } } } },
    async (request) => {
      watchlists.remove(request.memberId, pairOfId(request.params.id).id)
      return ok(null)
    },
  )

  // ---- rankings --------------------------------------------------------------------------------

  app.post<{ Body: { limit?: number; type: (typeof RANK_TYPES)[number] } }>(
    '/index/rank',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type'],
          properties: { limit: COUNT, type: { type: 'string', enum: RANK_TYPES } },
        },
      },
    },
    async (request) => ok(ranking(request.body.type, limitOf(request.body.limit, 50))),
  )

  app.post<{ Body: { limit?: number } }>(
    '/index/rankTurnover',
    { schema: { body: { type: 'object', properties: { limit: COUNT } } } },
    async (request) => {
      const rows = summaries().sort(byDecimal((s) => s.turnover24h, -1))
      return ok(rows.slice(0, limitOf(request.body?.limit, 50)).map(bare))
    },
  )

  app.post<{ Body: { limit?: number; type?: '' | 'MARKETVALUE' | 'PRICE'; order?: '' | 'DESC' | 'ASC' } }>(
    '/index/marketValue',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            limit: COUNT,
            type: { type: 'string', enum: ['', 'MARKETVALUE', 'PRICE'] },
            order: { type: 'string', enum: ['', 'DESC', 'ASC'] },
          },
        },
      },
    },
    async (request) => {
      const { type = '', order = '' } = request.body ?? {}
      // market capitalisation in CNY (the screen shows it after "¥"): circulating supply × CNY price
      const rows = summaries().map((s) => ({
        ...bare(s),
        marketValue: new Big(circulatingSupply(db, catalogue.pairById(s.marketId)!.baseCoinId))
          .times(s.lastPriceCny)
          .round(2, Big.roundHalfUp)
          .toFixed(2),
      }))
      const direction = order === 'ASC' ? 1 : -1
      if (type === 'PRICE') rows.sort(byDecimal((s) => s.lastPrice, direction))
      else
        rows.sort(
          byDecimal((s) => (s as typeof s & { marketValue: string }).marketValue, type ? direction : -1),
        )
      return ok(rows.slice(0, limitOf(request.body?.limit, 50)))
    },
  )

  // ---- market list -----------------------------------------------------------------------------

  app.get('/market/categories', { schema: { querystring: { type: 'object' } } }, async () =>
    ok(catalogue.quoteSymbols()),
  )

  app.post<{
    Body: {
      data?: { quoteSymbol?: string; type?: '' | 'NAME' | 'PRICE' | 'INDICATOR'; order?: '' | 'DESC' | 'ASC' }
      pageNum?: number
      pageSize?: number
    }
  }>(
    '/market/rank/page',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            data: {
              type: 'object',
              properties: {
                quoteSymbol: { type: 'string', maxLength: 20 },
                type: { type: 'string', enum: ['', 'NAME', 'PRICE', 'INDICATOR'] },
                order: { type: 'string', enum: ['', 'DESC', 'ASC'] },
              },
            },
            pageNum: COUNT,
            pageSize: COUNT,
          },
        },
      },
    },
    async (request) => {
      const { quoteSymbol = '', type = '', order = '' } = request.body?.data ?? {}
      const pageNum = request.body?.pageNum ?? 1
      const pageSize = limitOf(request.body?.pageSize, 20)
      // the empty category is the watchlist (a guest has none)
      const pairs =
        quoteSymbol === ''
          ? watchlists
              .list(request.memberId)
              .map((id) => catalogue.pairById(id))
              .filter((p): p is Pair => p !== undefined)
          : catalogue.pairs().filter((p) => p.quoteSymbol === quoteSymbol.toUpperCase())
      const rows = summaries(pairs).map(bare)
      const direction = order === 'ASC' ? 1 : -1
      if (type === 'NAME') rows.sort((a, b) => compareText(a.symbolName, b.symbolName) * direction)
      if (type === 'PRICE') rows.sort(byDecimal((s) => s.lastPrice, direction))
      if (type === 'INDICATOR') rows.sort(byDecimal((s) => s.changeRate24h, direction))
      return ok({ list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length })
    },
  )

  // ---- search ----------------------------------------------------------------------------------

  app.get<{ Querystring: { limit?: string; type?: 'HOT' } }>(
    '/search/hot',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: COUNT_TEXT, type: { type: 'string', enum: ['HOT'] } },
        },
      },
    },
    async (request) => ok(ranking('HOT', limitOf(request.query.limit, 15))),
  )

  app.get<{ Querystring: { quoteSymbol: string; limit?: string } }>(
    '/search/pairs',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['quoteSymbol'],
          properties: { quoteSymbol: { type: 'string', maxLength: 50 }, limit: COUNT_TEXT },
        },
      },
    },
    async (request) => {
      const text = request.query.quoteSymbol.trim().toLowerCase()
      if (text === '') return ok([])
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
      searches.count(found.map((p) => p.id))
      return ok(summaries(found).map(bare))
    },
  )

  // ---- one pair --------------------------------------------------------------------------------

  app.get<{ Querystring: { name: string } }>(
    '/spot/market/detail',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const pair = catalogue.pairBySymbol(request.query.name.toUpperCase())
      if (!pair) throw new Refusal('PAIR_UNKNOWN')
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
          productId: pair.productId,
          pricePrecision: pair.pricePrecision,
          amountPrecision: pair.amountPrecision,
          ...t,
          isFavorite: request.memberId && watchlists.isFavorite(request.memberId, pair.id) ? 1 : 0,
        },
      ])
    },
  )

  app.post<{ Body: { symbol?: string; marketId?: string | number; klineInterval: Period; limit?: number } }>(
    '/spot/kline/recent',
    {
      schema: {
        body: {
          type: 'object',
          required: ['klineInterval'],
          properties: {
            symbol: { type: 'string', maxLength: 32 },
            marketId: { anyOf: [...ID.anyOf, { type: 'string', maxLength: 0 }] },
            klineInterval: { type: 'string', enum: PERIODS },
            limit: { type: 'integer', minimum: 1, maximum: RECENT_MAX },
          },
        },
      },
    },
    async (request, reply) => {
      const { symbol = '', marketId = '', klineInterval, limit = RECENT_DEFAULT } = request.body
      // the symbol names the pair; the id is the fallback for a caller that sends only that
      let pair = symbol ? catalogue.pairBySymbol(symbol.toUpperCase()) : undefined
      if (!pair && !symbol && marketId !== '') pair = catalogue.pairById(Number(marketId))
      if (!pair) {
        if (!symbol && marketId === '') throw new Refusal('FIELD_MISSING', 'symbol')
        throw new Refusal('PAIR_UNKNOWN')
      }
      if (!isPeriod(klineInterval)) throw new Refusal('FIELD_INVALID', 'klineInterval')
      // the cached answer is JSON text already: the envelope is written around it
      request.answerCode = RESULT_OK
      return reply
        .type('application/json; charset=utf-8')
        .send(data.kline.json(pair, klineInterval, limit, `{"code":${RESULT_OK},"msg":"","data":`, '}'))
    },
  )

  const tradesTable = db.prepare<[], { one: number }>(
    "SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = 'trades'",
  )
  let recentTrades:
    | ((
        pairId: number,
        limit: number,
      ) => Array<{ id: number; price: string; amount: string; takerSide: number; createdAt: number }>)
    | undefined
  function tradesOf(pairId: number, limit: number) {
    if (!recentTrades) {
      // the trades table belongs to spot trading; until it exists there are no trades
      if (!tradesTable.get()) return []
      const statement = db.prepare<
        [number, number],
        { id: number; price: string; amount: string; takerSide: number; createdAt: number }
      >(
        `SELECT id, price, amount, taker_side AS takerSide, created_at AS createdAt FROM trades
         WHERE pair_id = ? ORDER BY id DESC LIMIT ?`,
      )
      recentTrades = (id, n) => statement.all(id, n)
    }
    return recentTrades(pairId, limit)
  }

  app.get<{ Querystring: { marketId: string; limit?: string } }>(
    '/spot/market/trade',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['marketId'],
          properties: { marketId: ID_TEXT, limit: COUNT_TEXT },
        },
      },
    },
    async (request) => {
      const pair = pairOfId(request.query.marketId)
      return ok(tradesOf(pair.id, limitOf(request.query.limit, 20)))
    },
  )

  app.get<{ Querystring: { marketId: string } }>(
    '/spot/market/info',
    {
      schema: { querystring: { type: 'object', required: ['marketId'], properties: { marketId: ID_TEXT } } },
    },
    async (request) => {
      const pair = pairOfId(request.query.marketId)
      const intro = coinIntroduction(db, pair.baseCoinId)
      return ok(intro ? [intro] : [])
    },
  )
}
