/*
 * Runs trades through a seeded market in a temporary data folder and compares the candles read
 * back with a series the test folds itself in plain maps. Each case starts on a fresh folder; the
 * store, the market and the clock are shared variables that opening replaces, so a case can close
 * the store and open the same folder again at a later time. The expected series starts from the
 * stored one and must therefore be computed before the trades are recorded.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DATABASE_FILE, openStore, type Store } from '../db/index'
import { MIGRATIONS } from '../db/migrations'
import { PERIOD_MS, PERIODS, periodStart, type CandleRow, type Period } from './candles'
import { openMarket, type Market } from './market'
import { seedMarket } from './seeding'

// The forming candles live in a table of their own and the finished ones in candles: whatever the
// trades, a restart or an older data folder, every reader sees the one series a single table of
// candles held, each trade folded into the candle of its time.

const START = Date.UTC(2026, 4, 13, 10, 37, 21) // a Wednesday
const MINUTE = 60_000
/** The Monday after START, 00:00 UTC: a trade there opens a new candle of every period. */
const NEXT_WEEK = periodStart(START, '1w') + PERIOD_MS['1w']
/**
 * Passed to `recent` as a limit: a shorter series comes back whole.
 */
const ALL = 100_000

let dir: string
let store: Store
let market: Market
let clock: number

/**
 * Also reopens an existing folder. The clock is set first because the market reads it through the
 * closure; a store still open must be closed before the call.
 */
function open(at: number): void {
  clock = at
  store = openStore(dir, at)
  seedMarket(store.db, at)
  market = openMarket(store.db, { now: () => clock, usdtCny: '7.2' })
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-candles-'))
  open(START)
})

afterEach(() => {
  store.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Looked up on each call, since `open` replaces `market`.
 */
const btc = () => market.catalogue.pairBySymbol('BTCUSDT')!
const series = (period: Period) => market.data.candles.recent(btc().id, period, ALL)

type Trade = [price: string, amount: string, at: number]

function trade([price, amount, at]: Trade): void {
  market.data.recordTrade({ pairId: btc().id, price, amount, quoteAmount: '1', takerSide: 1, at })
}

/** The series of every period with the trades folded in as a single table of candles folded them. */
function expectedAfter(trades: readonly Trade[]): Record<Period, CandleRow[]> {
  // Call this before recording the trades: `series` reads what is stored now, and trades already
  // in it would count twice.
  const out = {} as Record<Period, CandleRow[]>
  for (const period of PERIODS) {
    const candles = new Map(series(period).map((r) => [r.openTime, { ...r }]))
    for (const [price, amount, at] of trades) {
      // Whole steps as the table keeps them: 66000.5 becomes 6,600,050 hundredths, and an amount
      // of 0.25 becomes 250,000 millionths. Rounding removes the floating-point remainder of the
      // product.
      const p = Math.round(Number(price) * 100)
      const a = Math.round(Number(amount) * 1e6)
      const openTime = periodStart(at, period)
      const c = candles.get(openTime)
      if (!c) {
        // The first trade of a candle sets all four prices. Turnover stays 0n because `recent`
        // does not read it.
        candles.set(openTime, {
          openTime,
          ...{ open: p, high: p, low: p, close: p },
          ...{ volume: a, turnover: 0n, tradeCount: 1 },
        })
        continue
      }
      c.high = Math.max(c.high, p)
      c.low = Math.min(c.low, p)
      // The close follows the order of arrival, so a late trade sets it too.
      c.close = p
      c.volume += a
      c.tradeCount += 1
    }
    // A map keeps the order of insertion, and a late trade may add an older candle after a newer
    // one.
    out[period] = [...candles.values()].sort((x, y) => x.openTime - y.openTime)
  }
  return out
}

/** The newest candle of every pair and period is its forming row, and only that one. */
function expectFormingNewest(): void {
  // Counts finished rows that are as new as the forming row of their series, or newer.
  const misplaced = store.db
    .prepare(
      `SELECT COUNT(*) AS n FROM candles c JOIN forming_candles f USING (pair_id, period)
       WHERE c.open_time >= f.open_time`,
    )
    .get() as { n: number }
  expect(misplaced.n).toBe(0)
  const series = store.db
    .prepare('SELECT COUNT(*) AS n FROM (SELECT DISTINCT pair_id, period FROM candles)')
    .get() as { n: number }
  const forming = store.db.prepare('SELECT COUNT(*) AS n FROM forming_candles').get() as { n: number }
  // Equal counts mean one forming row for each series, provided each has at least one finished
  // candle, as the seeded history gives it.
  expect(forming.n).toBe(series.n)
}

describe('the forming candles', () => {
  // The third case needs both tables: the late trade at 10:42 adds a finished minute, but for `1w`
  // it folds into the week already finished; the last trade opens a new minute, yet folds into the
  // forming week. In the fourth, 70000 raises a finished minute and the week still forming.
  it.each<[string, Trade[]]>([
    [
      'two trades in the current candles',
      [
        ['66000.5', '0.25', START + 1000],
        ['64000', '1', START + 2000],
      ],
    ],
    ['a trade that opens a new candle of every period', [['66000.5', '0.25', NEXT_WEEK]]],
    [
      'a new week, then a late trade in a minute left without a candle, then one more',
      [
        ['66000.5', '0.25', NEXT_WEEK + 1000],
        ['64000', '2', START + 5 * MINUTE],
        ['65000', '0.5', NEXT_WEEK + MINUTE],
      ],
    ],
    [
      'a late trade in a finished minute, then a new minute',
      [
        ['70000', '0.5', START - 3 * MINUTE],
        ['65100', '0.5', START + MINUTE],
      ],
    ],
  ])('fold %s as a single table of candles did', (_, trades) => {
    const expected = expectedAfter(trades)
    for (const t of trades) trade(t)
    for (const period of PERIODS) expect(series(period), period).toEqual(expected[period])
    expectFormingNewest()
  })

  it('answer each reader over both tables, the forming candle included', () => {
    trade(['66000.5', '0.25', NEXT_WEEK])
    const { candles } = market.data
    const minutes = series('1m')
    // The trade opened the last minute, so the one before it is the newest finished candle: the
    // pair straddles the two tables.
    const [before, forming] = minutes.slice(-2)
    const pair = btc().id
    // a quote amount of 1 USDT, in steps of 10^-8
    expect(candles.latest(pair, '1m')).toEqual({ ...forming, turnover: 100_000_000n })
    expect(candles.at(pair, '1m', NEXT_WEEK)).toMatchObject({ open: 6_600_050, tradeCount: 1 })
    // `before` came from `recent` with a turnover of 0n, while `at` reads the stored one, so just
    // its type is compared.
    expect(candles.at(pair, '1m', before!.openTime)).toMatchObject({
      ...before,
      turnover: expect.any(BigInt),
    })
    // The bound of `lastBefore` is exclusive: asked with the forming candle's own open time, it
    // falls back to the finished table.
    expect(candles.lastBefore(pair, '1m', NEXT_WEEK + MINUTE)?.openTime).toBe(NEXT_WEEK)
    expect(candles.lastBefore(pair, '1m', NEXT_WEEK)?.openTime).toBe(before!.openTime)
    expect(candles.firstSince(pair, '1m', before!.openTime + 1)?.openTime).toBe(NEXT_WEEK)
    // The window includes its start and excludes its end. Ending a minute after `NEXT_WEEK` it
    // takes in the forming candle and its 250,000 volume steps; ending at `NEXT_WEEK` it does not.
    const window = candles.sums(pair, '1m', before!.openTime, NEXT_WEEK + MINUTE)
    expect(window).toMatchObject({
      high: BigInt(Math.max(before!.high, 6_600_050)),
      low: BigInt(Math.min(before!.low, 6_600_050)),
      volume: BigInt(before!.volume + 250_000),
      trades: BigInt(before!.tradeCount + 1),
    })
    expect(candles.sums(pair, '1m', before!.openTime, NEXT_WEEK).volume).toBe(BigInt(before!.volume))
  })

  it('keep a candle whole across a restart between two of its trades', () => {
    const trades: Trade[] = [
      ['66000.5', '0.25', START + 1000],
      ['64000', '1', START + 20_000],
    ]
    const expected = expectedAfter(trades)
    trade(trades[0]!)
    store.close()
    // 10:37:41 is still the minute of the first trade, so both trades belong to one candle, whose
    // open and volume must survive the reopening.
    open(START + 20_000)
    trade(trades[1]!)
    for (const period of PERIODS) expect(series(period), period).toEqual(expected[period])
    expect(market.data.ticker(btc().id).lastPrice).toBe('64000.00')
  })

  it('read a data folder from before them as the same series', () => {
    trade(['66000.5', '0.25', START + 1000])
    // Taken while the forming rows are in their own table: the reopened folder must give the same.
    const before = Object.fromEntries(PERIODS.map((p) => [p, series(p)]))
    store.close()
    // the folder as the step before wrote it: every candle in candles
    const db = new Database(join(dir, DATABASE_FILE))
    // `SELECT *` relies on both tables having their columns in the same order. No key collides, as
    // each forming row is newer than the finished ones of its series.
    db.exec(`INSERT INTO candles SELECT * FROM forming_candles; DROP TABLE forming_candles;`)
    // Leaves the last migration to be applied on opening. This fits as long as that one creates
    // `forming_candles`; a migration added after it needs another number here.
    db.prepare('UPDATE schema_version SET version = ?').run(MIGRATIONS.length - 1)
    db.close()
    open(START + 2000)
    for (const period of PERIODS) expect(series(period), period).toEqual(before[period])
    expectFormingNewest()
  })
})
