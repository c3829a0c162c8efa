/*
 * Runs the market against a real SQLite store in a temporary folder, seeded afresh before each
 * test, with a clock that the tests move by hand. Trades go in through `recordTrade` or
 * `recordTrades`, which fold them into the candle tables. The figures then come back out as
 * tickers, candles and K-line answers, and are checked against sums made here from the candle rows
 * or against an uncached computation. Because the window sums and K-line answers are also held in
 * memory, several tests read once before they trade, so that a stale cached value would show.
 */
import Big from 'big.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, openStore, type Store } from '../db/index'
import { unitsFixed } from '../engine/decimal'
import { periodStart, PERIODS } from './candles'
import { CACHE_BYTES, recentCandles } from './kline'
import { openMarket, type Market } from './market'
import { seedMarket } from './seeding'
import type { MarketData } from './tickers'

/**
 * Months count from 0, so this is 13 May, 10:37:21 UTC. The time sits inside a minute, a quarter
 * and an hour at once: the current minute starts at 10:37:00, and the next quarter, 10:45, still
 * falls in the same hour.
 */
const START = Date.UTC(2026, 4, 13, 10, 37, 21)
const MINUTE = 60_000

let dir: string
let store: Store
let clock: number
let market: Market
let data: MarketData

// The order matters: the store creates the database, the seed fills pairs and candles up to
// `clock`, and only then is the market opened over them. `now` reads the variable at each call, so
// a test moves time just by assigning `clock`.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-market-'))
  clock = START
  store = openStore(dir, clock)
  seedMarket(store.db, clock)
  market = openMarket(store.db, { now: () => clock, usdtCny: '7.2' })
  data = market.data
})

// The database is closed before its folder goes, since some systems refuse to delete a file that
// is still open.
afterEach(() => {
  store.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A function and not a constant: `describe` bodies run before `beforeEach` has assigned `market`,
 * and each test gets a new one.
 */
const catalogue = () => market.catalogue
const btc = () => catalogue().pairBySymbol('BTCUSDT')!

describe('the catalogue', () => {
  it('holds the promised coins and pairs, BTC/USDT first', () => {
    const { pairs, coins, quoteSymbols, defaultPair } = catalogue()
    expect(pairs().length).toBeGreaterThanOrEqual(24)
    // Counts coins that are the base of at least one pair; a coin used only as a quote adds
    // nothing.
    expect(coins().filter((c) => pairs().some((p) => p.baseCoinId === c.id)).length).toBeGreaterThanOrEqual(
      12,
    )
    expect(quoteSymbols()).toEqual(['USDT', 'USDC', 'BTC'])
    expect(defaultPair()).toMatchObject({
      id: 1,
      symbol: 'BTCUSDT',
      symbolName: 'BTC/USDT',
      quoteSymbol: 'USDT',
    })
    for (const q of ['USDC', 'BTC'])
      expect(pairs().filter((p) => p.quoteSymbol === q).length).toBeGreaterThan(2)
  })

  it('lists some pairs within the last weeks', () => {
    // Seeding rounds a listing down to a whole minute. A pair listed exactly 21 days ago would
    // thus be 21 days and 21 seconds old at START and fall outside this strict bound.
    const recent = catalogue()
      .pairs()
      .filter((p) => START - p.listedAt < 21 * 24 * 60 * MINUTE)
    expect(recent.length).toBeGreaterThanOrEqual(2)
  })

  it('is seeded once: a second start keeps ids and listings', () => {
    const before = catalogue().pairs()
    // The second call finds rows in `pairs` and skips the inserts. Had it written them again from
    // its later `now`, each `listedAt` would have moved by five minutes.
    seedMarket(store.db, START + 5 * MINUTE)
    expect(catalogue().pairs()).toEqual(before)
  })
})

describe('24 h figures', () => {
  it('sum the one-minute candles of the last 24 hours exactly', () => {
    const pair = btc()
    // The window is the running minute plus the 1439 finished ones before it, so at 10:37 it
    // begins at 10:38 of the day before.
    const current = periodStart(START, '1m')
    const rows = data.candles.recent(pair.id, '1m', 1440)
    expect(rows[0].openTime).toBe(current - 1439 * MINUTE)
    const t = data.ticker(pair.id)
    // Added as BigInt because a day's units could pass 2^53, where plain numbers lose digits.
    const volume = rows.reduce((s, r) => s + BigInt(r.volume), 0n)
    expect(t.volume24h).toBe(unitsFixed(volume, pair.amountPrecision))
    expect(t.openPrice24h).toBe(unitsFixed(BigInt(rows[0].open), 2))
    expect(t.lastPrice).toBe('65000.00')
    expect(t.highPrice24h).toBe(unitsFixed(BigInt(Math.max(...rows.map((r) => r.high))), 2))
    expect(t.lowPrice24h).toBe(unitsFixed(BigInt(Math.min(...rows.map((r) => r.low))), 2))
    expect(t.tradeCount).toBe(rows.reduce((s, r) => s + r.tradeCount, 0))
    // Works from the price texts while the ticker works from integer units; the scale cancels out
    // in the division. From an open of 64000.00, for example, 1000 × 100 / 64000 = 1.5625, shown
    // as 1.56.
    const change = new Big(t.lastPrice).minus(t.openPrice24h).times(100).div(t.openPrice24h)
    expect(t.changeRate24h).toBe(change.round(2, Big.roundHalfUp).toFixed(2))
  })

  it('price a USDT pair in CNY at the set rate, a BTC pair through BTC/USDT', () => {
    // 65000.00 × 7.2 = 468000.00.
    expect(data.ticker(btc().id).lastPriceCny).toBe('468000.00')
    const ethBtc = catalogue().pairBySymbol('ETHBTC')!
    const t = data.ticker(ethBtc.id)
    // The rate of a BTC-quoted pair is the last BTC/USDT price times 7.2, so 0.0523 × 468000 =
    // 24476.4. The comparison is approximate because this product is made in floating point.
    expect(new Big(t.lastPriceCny).toNumber()).toBeCloseTo(0.0523 * 65000 * 7.2, 2)
  })

  it('follow a trade at once, in the current candle of every period', () => {
    const pair = btc()
    const before = data.ticker(pair.id)
    // Five seconds on is still minute 10:37, so the trade lands in the live candle and the cached
    // sums of the finished minutes stay valid.
    clock += 5_000
    data.recordTrade({
      pairId: pair.id,
      price: '66000.5',
      amount: '0.25',
      quoteAmount: '16500.125',
      takerSide: 1,
      at: clock,
    })
    const after = data.ticker(pair.id)
    expect(after.lastPrice).toBe('66000.50')
    expect(after.highPrice24h).toBe('66000.50')
    expect(new Big(after.volume24h).minus(before.volume24h).toFixed(6)).toBe('0.250000')
    // 16500.125 carries half a cent, which rounds up to 16500.13. Both turnovers are rounded
    // before they are subtracted.
    expect(new Big(after.turnover24h).minus(before.turnover24h).toFixed(2)).toBe('16500.13')
    expect(after.tradeCount).toBe(before.tradeCount + 1)
    // One trade must reach the candle of each period; the second argument of `expect` names the
    // period that failed. 6_600_050 is 66000.50 in units of 0.01.
    for (const period of PERIODS) {
      const candle = data.candles.latest(pair.id, period)!
      expect(candle.openTime, period).toBe(periodStart(clock, period))
      expect(candle.close, period).toBe(6_600_050)
    }
    expect(data.lastPrice(pair.id)).toBe('66000.50')
  })

  it('open a new candle when its period begins, at the price of its first trade', () => {
    const pair = btc()
    // 10:30 plus 15 minutes and a second: 10:45:01, the first second of a new quarter in the same
    // hour.
    clock = periodStart(START, '15m') + 15 * MINUTE + 1_000
    data.recordTrade({
      pairId: pair.id,
      price: '64000',
      amount: '1',
      quoteAmount: '64000',
      takerSide: 2,
      at: clock,
    })
    const quarter = data.candles.latest(pair.id, '15m')!
    expect(quarter).toMatchObject({
      openTime: clock - 1_000,
      open: 6_400_000,
      high: 6_400_000,
      close: 6_400_000,
    })
    expect(quarter.tradeCount).toBe(1)
    // the hour already had candles: it keeps its open
    const hour = data.candles.latest(pair.id, '1h')!
    expect(hour.openTime).toBe(periodStart(clock, '1h'))
    expect(hour.open).not.toBe(6_400_000)
  })

  it('fold the trades of one order into every candle as one trade after another would', () => {
    const pair = btc()
    clock = periodStart(START, '15m') + 15 * MINUTE + 1_000
    // The first three trades share the 10:45 quarter. The last is dated 10:42:01, so it belongs to
    // the quarter before, yet it comes last in trade order and therefore closes the hour candle
    // they all share.
    const trades = [
      ['64000', '1', clock],
      ['64100.5', '0.25', clock],
      ['63900', '2', clock],
      ['65000', '0.5', clock - 3 * MINUTE],
    ].map(([price, amount, at]) => ({
      pairId: pair.id,
      price: String(price),
      amount: String(amount),
      quoteAmount: new Big(price).times(amount).toFixed(),
      takerSide: 1 as const,
      at: Number(at),
    }))
    // Reads both candle tables directly, so nothing held in memory can hide a difference; the sort
    // gives the two snapshots the same row order.
    const stored = () =>
      store.db
        .prepare(
          `SELECT * FROM (SELECT * FROM candles UNION ALL SELECT * FROM forming_candles)
           WHERE pair_id = ? ORDER BY 2, 3`,
        )
        .all(pair.id)
    let oneByOne: unknown[] = []
    const rollBack = new Error('roll back')
    // The trades are first recorded singly and the result is noted, then the throw makes the
    // transaction roll back. `recordTrades` below therefore starts from the same rows, and its
    // outcome can be compared with the snapshot.
    expect(() =>
      store.db.transaction(() => {
        for (const t of trades) data.recordTrade(t)
        oneByOne = stored()
        throw rollBack
      })(),
    ).toThrow(rollBack)
    data.recordTrades(trades)
    expect(stored()).toEqual(oneByOne)
    // Only the three trades from 10:45 on count here: 64000 opens, 64100.5 is the high, and 63900
    // is both low and close. The 65000 trade must leave no trace in this candle.
    expect(data.candles.latest(pair.id, '15m')).toMatchObject({
      openTime: clock - 1_000,
      open: 6_400_000,
      high: 6_410_050,
      low: 6_390_000,
      close: 6_390_000,
      tradeCount: 3,
    })
  })

  it('count a late trade inside a finished minute of the window', () => {
    const pair = btc()
    // This read caches the sums of the finished minutes. The trade at 10:27:21 changes one of
    // those minutes, so `recordTrades` has to drop the cached sums, or the second read would miss
    // the 2.
    const before = data.ticker(pair.id)
    data.recordTrade({
      pairId: pair.id,
      price: '65000',
      amount: '2',
      quoteAmount: '130000',
      takerSide: 1,
      at: START - 10 * MINUTE,
    })
    expect(new Big(data.ticker(pair.id).volume24h).minus(before.volume24h).toString()).toBe('2')
  })

  it('let candles drop out of the window as time passes', () => {
    const pair = btc()
    const before = data.ticker(pair.id)
    // An hour without trades: sixty old minutes leave the window and none come in, so volume
    // falls. With no candle in the current minute, the last price comes from the latest earlier
    // close.
    clock += 60 * MINUTE
    const later = data.ticker(pair.id)
    expect(new Big(later.volume24h).lt(before.volume24h)).toBe(true)
    expect(later.lastPrice).toBe(before.lastPrice)
  })
})

describe('a restart after a pause', () => {
  it('walks the history on from the last close up to the new minute, in every period', () => {
    const pair = btc()
    const last = data.candles.latest(pair.id, '1m')!
    const later = START + 90 * MINUTE
    // Seeding again over the same database stands in for the restart; as the pairs exist, only the
    // history is extended, from 10:37 to 12:07.
    seedMarket(store.db, later)
    // 91 rows are the old last minute and the 90 new ones. The first must be unchanged, apart from
    // turnover, which `recent` is expected to give as 0n.
    const minutes = data.candles.recent(pair.id, '1m', 91)
    expect(minutes.at(-1)!.openTime).toBe(periodStart(later, '1m'))
    expect(minutes[0]).toEqual({ ...last, turnover: 0n })
    expect(minutes[1].open).toBe(last.close)
    const hour = data.candles.latest(pair.id, '1h')!
    expect(hour.openTime).toBe(periodStart(later, '1h'))
    expect(hour.close).toBe(minutes.at(-1)!.close)
  })
})

describe('watchlists', () => {
  it('keep each member’s own pairs in the order added, without duplicates, and go with a reset', () => {
    const set = market.favourites
    const demo = store.members.byEmail(DEMO_MEMBER.email)!.id
    // Both calls carry the same time, so the order 3, 1, 5 can't come from the timestamps alone;
    // the repeated 1 keeps its first place.
    set.add(demo, [3, 1], START)
    set.add(demo, [1, 5], START)
    expect(set.list(demo)).toEqual([3, 1, 5])
    expect(set.isFavorite(demo, 5)).toBe(true)
    set.remove(demo, 1)
    expect(set.list(demo)).toEqual([3, 5])
    store.resetToSeed(START)
    // The id is looked up again, because a reset may create the demo member anew.
    const again = store.members.byEmail(DEMO_MEMBER.email)!.id
    expect(set.list(again)).toEqual([])
  })
})

describe('the cached K-line answer', () => {
  const answer = (pairId: number, period: '1m' | '1h', count = 500) => {
    const pair = catalogue().pairById(pairId)!
    return JSON.parse(data.kline.json(pair, period, count, '{"data":', '}').toString()).data
  }
  // The trip through JSON gives the uncached rows the same plain form as the parsed answer, so the
  // two can be compared.
  const fresh = (pairId: number, period: '1m' | '1h', count = 500) =>
    JSON.parse(JSON.stringify(recentCandles(data.candles, catalogue().pairById(pairId)!, period, count)))

  it('is the fresh computation, through trades, a new minute and a late trade', () => {
    const pair = btc()
    expect(answer(pair.id, '1m')).toEqual(fresh(pair.id, '1m'))
    const trade = (price: string, at: number) =>
      data.recordTrade({
        pairId: pair.id,
        price,
        amount: '0.5',
        quoteAmount: new Big(price).times('0.5').toFixed(8),
        takerSide: 1,
        at,
      })
    trade('65500', clock)
    expect(answer(pair.id, '1m')).toEqual(fresh(pair.id, '1m'))
    expect(answer(pair.id, '1m').at(-1).closePrice).toBe(65500)
    clock += MINUTE
    trade('65600', clock)
    expect(answer(pair.id, '1m')).toEqual(fresh(pair.id, '1m'))
    // The clock now stands at 10:38:21, so this trade belongs to 10:35, a finished candle already
    // in the cached answer. Counting back from 10:38 as -1, that minute is at -4.
    trade('70000', clock - 3 * MINUTE)
    const after = answer(pair.id, '1m')
    expect(after).toEqual(fresh(pair.id, '1m'))
    expect(after.at(-4).highPrice).toBe(70000)
    expect(answer(pair.id, '1h')).toEqual(fresh(pair.id, '1h'))
  })

  describe('compressed', () => {
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b: Buffer) => b }
    const encodings = ['br', 'gzip', 'identity'] as const
    const encoded = (encoding: (typeof encodings)[number], count = 500) =>
      data.kline.encoded(btc(), '1m', count, encoding, '{"data":', '}')
    // A quote amount of 1 is not price × amount, which does no harm: the answer and the fresh
    // computation read the same candles.
    const trade = (price: string, at: number) =>
      data.recordTrade({ pairId: btc().id, price, amount: '0.5', quoteAmount: '1', takerSide: 1, at })

    it.each(encodings)('%s: the same bytes until a trade changes a candle, then the new ones', (encoding) => {
      const first = encoded(encoding)
      expect(JSON.parse(unpack[encoding](first).toString()).data).toEqual(fresh(btc().id, '1m'))
      // `toBe` compares identity: an unchanged answer must be the very same Buffer, not one
      // compressed again to equal bytes.
      expect(encoded(encoding)).toBe(first)
      trade('65500', clock)
      const current = encoded(encoding)
      expect(current).not.toBe(first)
      expect(JSON.parse(unpack[encoding](current).toString()).data).toEqual(fresh(btc().id, '1m'))
      trade('70000', clock - 3 * MINUTE)
      const late = JSON.parse(unpack[encoding](encoded(encoding)).toString()).data
      expect(late).toEqual(fresh(btc().id, '1m'))
      expect(late.at(-4).highPrice).toBe(70000)
    })

    it('keeps no more than its bound, however many counts are asked', () => {
      // A hundred different counts make a hundred separate answers. The lower bound below shows
      // that the cache really filled up, so that the upper one means something.
      for (let count = 1500; count > 1400; count--) encoded('identity', count)
      expect(data.kline.cachedBytes).toBeGreaterThan(CACHE_BYTES / 2)
      expect(data.kline.cachedBytes).toBeLessThanOrEqual(CACHE_BYTES)
      // what was just asked is still kept
      expect(encoded('identity', 1401)).toBe(encoded('identity', 1401))
    })
  })

  it('answers as many candles as asked, down to one', () => {
    expect(answer(1, '1m', 1000)).toHaveLength(1000)
    expect(answer(1, '1m', 1)).toEqual(fresh(1, '1m', 1))
  })
})
