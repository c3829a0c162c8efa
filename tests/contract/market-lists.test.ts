// Rankings, the market list and the search through the app's modules.
import Big from 'big.js'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openMarketSandbox, type MarketSandbox } from './marketSandbox'

/**
 * The service behind this sandbox keeps its state from test to test. Searches made in one test go
 * on counting in the hot list of later ones, until the last block resets the service.
 */
let ms: MarketSandbox

beforeAll(async () => {
  ms = await openMarketSandbox()
})

afterAll(async () => {
  await ms?.close()
})

beforeEach(() => {
  ms.ui.toasts.length = 0
  ms.logout()
})

/**
 * The fields that ranking rows and market list rows have in common, with prices and rates as
 * decimal text.
 */
type Row = {
  symbol: string
  lastPrice: string
  changeRate24h: string
  turnover24h: string
  symbolName: string
}
/**
 * Turns one text column into numbers for the order checks. `Big` throws on text that is no
 * decimal, so a malformed value fails the test here instead of slipping through as NaN.
 */
const column = (rows: Row[], pick: (r: Row) => string) => rows.map((r) => new Big(pick(r)).toNumber())
/**
 * Compares each value with the one before it and accepts equal neighbours: [3, 2, 2] passes, [2,
 * 3] fails at index 1. An empty list passes too, so the length needs its own check.
 */
const descending = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1] >= v)
const ascending = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1] <= v)

describe('rankings', () => {
  // The leading blank in " LOSS" is part of the value the service accepts; the next test shows
  // that the same word without it is refused.
  it.each([
    { type: 'GAIN', sorted: descending },
    { type: ' LOSS', sorted: ascending },
  ])('$type lists pairs by change over 24 hours', async ({ type, sorted }) => {
    const answer = await ms.home.rankings({ limit: 6, type })
    expect(answer.code).toBe(200)
    expect(answer.data).toHaveLength(6)
    expect(sorted(column(answer.data, (r) => r.changeRate24h))).toBe(true)
    expect(answer.data[0]).toMatchObject({
      marketId: expect.any(Number),
      symbol: expect.any(String),
      symbolName: expect.any(String),
      lastPrice: expect.any(String),
      lastPriceCny: expect.any(String),
    })
  })

  it('refuses "LOSS" without its leading blank', async () => {
    const answer = await ms.rank.rankings({ limit: 50, type: 'LOSS' })
    expect(answer).toMatchObject({ code: 500, msg: 'Invalid field: type' })
    // Comparing the whole list shows that the client raised exactly one toast, carrying the
    // service's message. This relies on `beforeEach` having emptied the list.
    expect(ms.ui.toasts.map((t) => t.title)).toEqual(['Invalid field: type'])
  })

  it('NEW lists the newest listings first', async () => {
    const answer = await ms.rank.rankings({ limit: 50, type: 'NEW' })
    // Only the three newest listings are pinned by name; the rest of the answer is merely counted.
    expect(answer.data.slice(0, 3).map((r) => r.symbol)).toEqual(['APTUSDT', 'SUIUSDT', 'ARBUSDT'])
    expect(answer.data.length).toBeGreaterThanOrEqual(24)
  })

  it('HOT lists the most searched first, and a search counts', async () => {
    const before = (await ms.rank.rankings({ limit: 50, type: 'HOT' })).data
    expect(before[0].symbol).toBe('BTCUSDT')
    const target = 'NEARUSDT'
    const start = before.findIndex((r) => r.symbol === target)
    // Each search that finds the pair raises its count, and 130 of them are enough to lift it past
    // the seeded leader. The text is in lower case, so this also depends on matching whatever the
    // case.
    for (let i = 0; i < 130; i++) await ms.search.matchingPairs({ quoteSymbol: 'near', limit: 20 })
    const after = (await ms.search.hotPairs({ limit: 15, type: 'HOT' })).data
    // Rules out both 0, where the pair already led, and -1, where it was not listed at all. In
    // either case the check after the searches would prove less than it seems to.
    expect(start).toBeGreaterThan(0)
    expect(after[0].symbol).toBe(target)
    expect(after).toHaveLength(15)
  })

  it('limits to what was asked for', async () => {
    expect((await ms.home.rankings({ limit: 6, type: 'HOT' })).data).toHaveLength(6)
  })

  it('by turnover: largest first', async () => {
    const answer = await ms.rank.turnoverRankings({ limit: 50 })
    expect(answer.data.length).toBeGreaterThanOrEqual(24)
    expect(descending(column(answer.data, (r) => r.turnover24h))).toBe(true)
  })

  it.each([
    { type: '', order: '', pick: 'marketValue', sorted: descending },
    { type: 'MARKETVALUE', order: 'DESC', pick: 'marketValue', sorted: descending },
    { type: 'MARKETVALUE', order: 'ASC', pick: 'marketValue', sorted: ascending },
    { type: 'PRICE', order: 'DESC', pick: 'lastPrice', sorted: descending },
    { type: 'PRICE', order: 'ASC', pick: 'lastPrice', sorted: ascending },
  ] as const)('by market value with type $type and order $order', async ({ type, order, pick, sorted }) => {
    const answer = await ms.rank.marketCapRankings({ limit: 50, type, order })
    expect(answer.code).toBe(200)
    const rows = answer.data as Array<Row & { marketValue: string }>
    // Requires plain notation with exactly two decimals; a large value written as "8.8e+12" would
    // fail.
    expect(rows.every((r) => /^\d+\.\d{2}$/.test(r.marketValue))).toBe(true)
    expect(sorted(column(rows, (r) => (r as Record<string, string>)[pick]))).toBe(true)
  })

  it('market value is the circulating supply at the CNY price', async () => {
    const btc = (await ms.rank.marketCapRankings({ limit: 1, type: '', order: '' })).data[0]
    expect(btc.symbol).toBe('BTCUSDT')
    // The supply of 19700000 is multiplied in decimal arithmetic and compared as text. At a CNY
    // price of 450000.50 the expected value is "8865009850000.00".
    expect(btc.marketValue).toBe(new Big('19700000').times(btc.lastPriceCny).toFixed(2))
  })

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `beforeAll` has set `ms`.
  it.each([
    {
      case: 'a limit as text',
      // The double cast gets text past the type checker, so that the service's own check of the
      // field is what answers.
      call: () => ms.rank.turnoverRankings({ limit: '50' as unknown as number }),
      field: 'limit',
    },
    {
      case: 'an unknown sort',
      // NAME is a valid sort for the market list further down, but not for this ranking.
      call: () => ms.rank.marketCapRankings({ limit: 5, type: 'NAME', order: '' }),
      field: 'type',
    },
    {
      case: 'an unknown order',
      call: () => ms.rank.marketCapRankings({ limit: 5, type: '', order: 'UP' }),
      field: 'order',
    },
  ])('refuses $case, naming the field', async ({ call, field }) => {
    expect(await call()).toMatchObject({ code: 500, msg: `Invalid field: ${field}` })
  })
})

describe('the market list', () => {
  const page = (quoteSymbol: string, type = '', order = '') =>
    ms.market.rankedPairPage({ data: { quoteSymbol, type, order }, pageNum: 1, pageSize: 20 })

  it('offers the quote coins as categories', async () => {
    expect(await ms.market.marketCategories()).toMatchObject({ code: 200, data: ['USDT', 'USDC', 'BTC'] })
  })

  it('pages a category: 20 rows at most, the total of the category', async () => {
    const answer = await page('USDT')
    expect(answer.code).toBe(200)
    // The category's 17 pairs fit on one page of 20, so the list and the total must agree.
    expect(answer.data.list).toHaveLength(17)
    expect(answer.data.total).toBe(17)
    expect(answer.data.list.every((r) => r.symbolName.endsWith('/USDT'))).toBe(true)
    expect(answer.data.list[0]).toMatchObject({
      marketId: 1,
      symbol: 'BTCUSDT',
      lastPrice: expect.any(String),
      changeRate24h: expect.any(String),
      volume24h: expect.any(String),
      turnover24h: expect.any(String),
    })
    // Page numbers start at 1, so page 2 of size 5 skips (2 - 1) * 5 = 5 rows and begins with the
    // sixth pair.
    const small = await ms.market.rankedPairPage({
      data: { quoteSymbol: 'USDT', type: '', order: '' },
      pageNum: 2,
      pageSize: 5,
    })
    expect(small.data.list.map((r) => r.marketId)).toEqual([6, 7, 8, 9, 10])
  })

  it.each([
    {
      type: 'NAME',
      order: 'DESC',
      // `map` makes a new array, so sorting it leaves the answer untouched and the two joined
      // texts can differ only by order.
      check: (r: Row[]) =>
        r.map((x) => x.symbolName).join() ===
        r
          .map((x) => x.symbolName)
          .sort()
          .reverse()
          .join(),
    },
    {
      type: 'NAME',
      order: 'ASC',
      check: (r: Row[]) =>
        r.map((x) => x.symbolName).join() ===
        r
          .map((x) => x.symbolName)
          .sort()
          .join(),
    },
    { type: 'PRICE', order: 'DESC', check: (r: Row[]) => descending(column(r, (x) => x.lastPrice)) },
    { type: 'PRICE', order: 'ASC', check: (r: Row[]) => ascending(column(r, (x) => x.lastPrice)) },
    { type: 'INDICATOR', order: 'DESC', check: (r: Row[]) => descending(column(r, (x) => x.changeRate24h)) },
    { type: 'INDICATOR', order: 'ASC', check: (r: Row[]) => ascending(column(r, (x) => x.changeRate24h)) },
  ])('sorts by $type $order', async ({ type, order, check }) => {
    const answer = await page('BTC', type, order)
    // Checked before the order, because an empty list would pass any of the order checks.
    expect(answer.data.list).toHaveLength(5)
    expect(check(answer.data.list)).toBe(true)
  })

  it('answers the watchlist for the empty category: the member’s, and none for a guest or stale token', async () => {
    const member = await ms.newMember('lists')
    ms.login(member)
    await ms.home.addToWatchlist([3, 25])
    expect((await page('')).data).toMatchObject({ total: 2, list: [{ marketId: 3 }, { marketId: 25 }] })
    ms.logout()
    expect((await page('')).data).toEqual({ list: [], total: 0 })
    // This page treats an unknown token like a guest and answers 200, whereas the watchlist's own
    // endpoint answers such a token with a session code.
    ms.login('stale')
    expect(await page('')).toMatchObject({ code: 200, data: { list: [], total: 0 } })
  })

  it('refuses an unknown sort with a message', async () => {
    // The sort sits inside the request's `data` record, so the message names it by its path and
    // not as plain "type".
    expect(await page('USDT', 'TURNOVER', 'DESC')).toMatchObject({
      code: 500,
      msg: 'Invalid field: data/type',
    })
  })
})

describe('the search', () => {
  // The lists are compared in order. "btc" matches as base and as quote coin, "sol/u" can only
  // match the name with the slash, SOL/USDT, and "cardano" is found through the coin's name.
  it.each([
    { text: 'btc', expected: ['BTCUSDT', 'BTCUSDC', 'ETHBTC', 'SOLBTC', 'XRPBTC', 'LTCBTC', 'LINKBTC'] },
    { text: 'Doge', expected: ['DOGEUSDT', 'DOGEUSDC'] },
    { text: 'sol/u', expected: ['SOLUSDT', 'SOLUSDC'] },
    { text: 'cardano', expected: ['ADAUSDT'] },
    { text: 'zzz', expected: [] },
  ])('finds $text in names and coin names, whatever the case', async ({ text, expected }) => {
    const answer = await ms.search.matchingPairs({ quoteSymbol: text, limit: 20 })
    expect(answer.code).toBe(200)
    expect(answer.data.map((r) => r.symbol)).toEqual(expected)
  })

  it('answers at most the limit', async () => {
    expect((await ms.search.matchingPairs({ quoteSymbol: 'u', limit: 3 })).data).toHaveLength(3)
  })

  it('takes "%" and "_" as letters', async () => {
    // Both characters are wildcards in an SQL LIKE pattern. Taken as such they would match pairs;
    // the empty answers show that they stand for themselves.
    expect((await ms.search.matchingPairs({ quoteSymbol: '%', limit: 20 })).data).toEqual([])
    expect((await ms.search.matchingPairs({ quoteSymbol: '_', limit: 20 })).data).toEqual([])
  })

  it('refuses a limit that is no number', async () => {
    const request = (await import('../../src/utils/request')).default
    expect(await request.get('search/pairs', { quoteSymbol: 'a', limit: 'many' })).toMatchObject({
      code: 500,
      msg: 'Invalid field: limit',
    })
  })
})

describe('the sandbox reset', () => {
  it('puts the hot list back to its seed and empties the watchlists', async () => {
    // More searches than the 130 that lifted NEARUSDT earlier in this file, since those counts are
    // still in place and DOTUSDT has to overtake them.
    for (let i = 0; i < 200; i++) await ms.search.matchingPairs({ quoteSymbol: 'polkadot', limit: 20 })
    expect((await ms.search.hotPairs({ limit: 1, type: 'HOT' })).data[0].symbol).toBe('DOTUSDT')
    const member = await ms.newMember('reset')
    ms.login(member)
    await ms.home.addToWatchlist([1, 2])
    // The reset is called with plain `fetch`, not through the app's client; the signal ends the
    // wait after five seconds if the service hangs.
    const res = await fetch(`${ms.sandbox.service.url}/dev/reset`, {
      method: 'POST',
      signal: AbortSignal.timeout(5000),
    })
    expect(res.status).toBe(200)
    expect((await ms.search.hotPairs({ limit: 15, type: 'HOT' })).data.map((r) => r.symbol)).not.toContain(
      'DOTUSDT',
    )
    const { db } = ms.sandbox.service.app.store
    // Counting the rows covers the watchlists of all members at once, which an answer for a single
    // member could not do.
    expect(db.prepare('SELECT COUNT(*) AS n FROM favourites').get()).toEqual({ n: 0 })
    // Each row keeps its starting value in `seed`, so no row may differ from it after the reset.
    expect(db.prepare('SELECT COUNT(*) AS n FROM search_counts WHERE searches <> seed').get()).toEqual({
      n: 0,
    })
  })
})
