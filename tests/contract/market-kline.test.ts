// The K-line screen's calls through the app's modules: the pair detail, candles with indicators,
// recent trades and the coin introduction.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openMarketSandbox, type MarketSandbox } from './marketSandbox'

/**
 * One sandbox serves the whole file. It is opened once, and between tests only the recorded toasts
 * and the session are cleared, so rows written to the database, such as the trades inserted below,
 * stay for the tests that follow.
 */
let ms: MarketSandbox

beforeAll(async () => {
  ms = await openMarketSandbox()
})

afterAll(async () => {
  // When opening the sandbox fails, `ms` is still undefined; without `?.` the teardown would add a
  // second error on top of the first.
  await ms?.close()
})

beforeEach(() => {
  ms.ui.toasts.length = 0
  ms.logout()
})

/**
 * `as const` keeps the names as literal types, so `c[name]` below type-checks as a field of the
 * candle.
 */
const INDICATORS = [
  'ma5',
  'ma10',
  'ma20',
  'ema12',
  'ema26',
  'bollMid',
  'bollUpper',
  'bollLower',
  'k',
  'd',
  'j',
  'rsi14',
  'wr14',
  'ma5Volume',
  'ma10Volume',
] as const

describe('the pair detail', () => {
  it('answers a list whose first element has every field the screen reads', async () => {
    const answer = await ms.kline.pairDetail({ name: 'ETHUSDT' })
    expect(answer.code).toBe(200)
    const pair = answer.data[0]
    // `toMatchObject` checks only the keys given here, so further fields do not break the test.
    // `isFavorite` is 0 because `beforeEach` has logged out.
    expect(pair).toMatchObject({
      id: 2,
      symbol: 'ETHUSDT',
      symbolName: 'ETH/USDT',
      baseCoinId: 2,
      baseSymbol: 'ETH',
      productId: expect.anything(),
      tradeCount: expect.any(Number),
      isFavorite: 0,
    })
    for (const field of [
      'lastPrice',
      'lastPriceCny',
      'openPrice24h',
      'highPrice24h',
      'lowPrice24h',
      'volume24h',
      'turnover24h',
      'changeRate24h',
    ] as const) {
      // These numbers travel as decimal text: "3400.00" and "-1.25" pass, while "1e-7", "1." or a
      // real number fail. The second argument of `expect` puts the field's name into the failure
      // message.
      expect(pair[field], field).toMatch(/^-?\d+(\.\d+)?$/)
    }
    expect(Number(pair.lowPrice24h)).toBeLessThanOrEqual(Number(pair.lastPrice))
    expect(Number(pair.highPrice24h)).toBeGreaterThanOrEqual(Number(pair.lastPrice))
  })

  it('refuses an unknown pair with a message', async () => {
    // A refusal resolves like a success, with the reason in the envelope, so there is no rejected
    // promise to catch.
    expect(await ms.kline.pairDetail({ name: 'NOPEUSDT' })).toMatchObject({
      code: 500,
      msg: 'Unknown trading pair',
    })
  })
})

describe('candles', () => {
  it.each(['1m', '15m', '1h', '4h', '1d', '1w'] as const)(
    '%s: 500 candles in time order, numbers only, indicators as numbers',
    async (klineInterval) => {
      const answer = await ms.kline.recentCandles({ symbol: 'BTCUSDT', marketId: '1', klineInterval })
      expect(answer.code).toBe(200)
      const candles = answer.data
      expect(candles).toHaveLength(500)
      // The comparison is strict over all 499 neighbouring pairs, so a repeated `openTime` fails
      // just as a wrong order does.
      for (let i = 1; i < candles.length; i++)
        expect(candles[i].openTime).toBeGreaterThan(candles[i - 1].openTime)
      // The first candle is the hard case: nothing in the answer precedes it, yet each indicator
      // must already be a number there and not null.
      for (const c of [candles[0], candles[250], candles.at(-1)!]) {
        for (const field of [
          'openTime',
          'openPrice',
          'closePrice',
          'lowPrice',
          'highPrice',
          'volume',
        ] as const) {
          // Unlike the pair detail, which gives prices as text, a candle must hold real numbers;
          // "65000.10" would fail here.
          expect(typeof c[field], field).toBe('number')
        }
        // With an open of 10 and a close of 12, the low may be at most 10 and the high must be at
        // least 12.
        expect(c.lowPrice).toBeLessThanOrEqual(Math.min(c.openPrice, c.closePrice))
        expect(c.highPrice).toBeGreaterThanOrEqual(Math.max(c.openPrice, c.closePrice))
        for (const name of INDICATORS) expect(typeof c[name], name).toBe('number')
        expect(c.wr14).toBeGreaterThanOrEqual(-100)
        expect(c.wr14).toBeLessThanOrEqual(0)
        // The `!` only quiets the type checker; the loop over `INDICATORS` has already shown that
        // both values are numbers.
        expect(c.bollUpper!).toBeGreaterThanOrEqual(c.bollMid!)
      }
    },
  )

  it('ends at the pair’s last price', async () => {
    const last = (
      await ms.kline.recentCandles({ symbol: 'SOLUSDT', marketId: '3', klineInterval: '15m' })
    ).data.at(-1)!
    const pair = (await ms.kline.pairDetail({ name: 'SOLUSDT' })).data[0]
    // The candle's close is a number and the pair's price is text, hence the conversion. `toBe`
    // allows no rounding difference between the two.
    expect(last.closePrice).toBe(Number(pair.lastPrice))
  })

  it('names the pair by its symbol; the market id alone also does', async () => {
    const bySymbol = await ms.kline.recentCandles({ symbol: 'DOGEUSDT', marketId: '', klineInterval: '1h' })
    // The request client is called directly so that the body can leave out `symbol` altogether.
    const request = (await import('../../src/utils/request')).default
    const byId = await request.post<typeof bySymbol.data>('spot/kline/recent', {
      marketId: 6,
      klineInterval: '1h',
    })
    expect(byId.data.at(-1)).toEqual(bySymbol.data.at(-1))
  })

  // The unknown pair comes with the valid market id "1": a symbol that matches nothing is refused,
  // not replaced by the pair of the id.
  it.each([
    {
      case: 'an unknown period',
      fields: { symbol: 'BTCUSDT', marketId: '1', klineInterval: '5m' },
      msg: 'Invalid field: klineInterval',
    },
    {
      case: 'an unknown pair',
      fields: { symbol: 'NOPE', marketId: '1', klineInterval: '1m' },
      msg: 'Unknown trading pair',
    },
    {
      case: 'a market id that is no id',
      fields: { symbol: '', marketId: 'x', klineInterval: '1m' },
      msg: 'Invalid field: marketId',
    },
  ])('refuses $case', async ({ fields, msg }) => {
    expect(await ms.kline.recentCandles(fields)).toMatchObject({ code: 500, msg })
  })
})

describe('recent trades', () => {
  it('answers the newest trades first with time, side, price and amount', async () => {
    const { db } = ms.sandbox.service.app.store
    const insert = db.prepare(
      'INSERT INTO trades (pair_id, price, amount, quote_amount, taker_side, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    insert.run(1, '65000.10', '0.010000', '650.00', 1, 1_700_000_000_000)
    insert.run(1, '64999.90', '0.200000', '12999.98', 2, 1_700_000_001_000)
    // This trade is the newest of the three but belongs to pair 2, so it would head the answer if
    // trades were not filtered by market.
    insert.run(2, '3400.00', '1.0000', '3400.00', 1, 1_700_000_002_000)
    const answer = await ms.kline.recentTrades({ limit: 20, marketId: '1' })
    expect(answer.code).toBe(200)
    // `toMatchObject` also compares the length of a list, so exactly these two trades may come
    // back, the later one first.
    expect(answer.data).toMatchObject([
      { createdAt: 1_700_000_001_000, takerSide: 2, price: '64999.90', amount: '0.200000' },
      { createdAt: 1_700_000_000_000, takerSide: 1, price: '65000.10', amount: '0.010000' },
    ])
    expect((await ms.kline.recentTrades({ limit: 1, marketId: 1 })).data).toHaveLength(1)
  })

  it('refuses an unknown market', async () => {
    expect(await ms.kline.recentTrades({ limit: 20, marketId: '4242' })).toMatchObject({ code: 500 })
  })
})

describe('the coin introduction', () => {
  it('answers a list whose first element describes the base coin', async () => {
    // A pair of two coins with neither being USDT tells base from quote: the answer has to
    // describe ETH, not BTC.
    const answer = await ms.kline.coinIntroduction({ marketId: '24' }) // ETH/BTC
    expect(answer.code).toBe(200)
    expect(answer.data[0]).toMatchObject({
      symbol: 'ETH',
      name: 'Ethereum',
      homepage: expect.stringMatching(/^https:\/\//),
      blockExplorer: expect.stringMatching(/^https:\/\//),
      twitter: expect.stringMatching(/^https:\/\//),
      status: 1,
      descriptionEn: expect.stringMatching(/\w/),
      descriptionZh: expect.stringMatching(/[\u4e00-\u9fff]/),
    })
    expect(answer.data[0].securityScore).toBeGreaterThan(0)
    expect(answer.data[0].securityScore).toBeLessThanOrEqual(100)
  })

  it.each([
    { symbol: 'APTUSDT', empty: ['homepage', 'twitter'] },
    { symbol: 'SUIUSDT', empty: ['blockExplorer'] },
  ] as const)('$symbol has an empty $empty, so the screen shows its toast', async ({ symbol, empty }) => {
    // The introduction is asked for by market id, so the pair detail first turns the symbol into
    // its id.
    const pair = (await ms.kline.pairDetail({ name: symbol })).data[0]
    const intro = (await ms.kline.coinIntroduction({ marketId: pair.id })).data[0]
    for (const field of empty) expect(intro[field]).toBe('')
  })

  it('has a coin without a security score', async () => {
    const pair = (await ms.kline.pairDetail({ name: 'ARBUSDT' })).data[0]
    expect((await ms.kline.coinIntroduction({ marketId: pair.id })).data[0].securityScore).toBe(0)
  })
})
