import { describe, expect, it } from 'vitest'
import {
  generateHistory,
  HISTORY_COUNT,
  PERIOD_MS,
  PERIODS,
  periodStart,
  recentCandles,
  rollUp,
  toUnits,
  unitsText,
  type CandleRow,
  type CandleTable,
  type Period,
  type WalkParams,
} from './candles'

const NOW = Date.UTC(2026, 4, 13, 10, 37, 21) // a Wednesday

const BTC: WalkParams = {
  symbol: 'BTCUSDT',
  pricePrecision: 2,
  amountPrecision: 6,
  refPrice: 65000,
  volatility: 0.03,
  dailyVolume: 1200,
  tradesPerMinute: 20,
}

describe('decimal texts and whole steps', () => {
  it.each([
    { text: '65000.12', scale: 2, units: 6500012n },
    { text: '0.5', scale: 4, units: 5000n },
    { text: '12', scale: 3, units: 12000n },
    { text: '.25', scale: 2, units: 25n },
    { text: '1.005', scale: 2, units: 101n },
    { text: '1.004', scale: 2, units: 100n },
    { text: '-3.5', scale: 1, units: -35n },
    { text: '7', scale: 0, units: 7n },
  ])('$text at $scale places is $units steps', ({ text, scale, units }) => {
    expect(toUnits(text, scale)).toBe(units)
  })

  it.each(['', '.', 'abc', '1e5', '1.2.3'])('refuses %j', (text) => {
    expect(() => toUnits(text, 2)).toThrow()
  })

  it.each([
    { units: 6500012n, scale: 2, text: '65000.12' },
    { units: 5n, scale: 3, text: '0.005' },
    { units: 0n, scale: 2, text: '0.00' },
    { units: -35n, scale: 1, text: '-3.5' },
    { units: 12, scale: 0, text: '12' },
  ])('$units steps at $scale places read $text', ({ units, scale, text }) => {
    expect(unitsText(units, scale)).toBe(text)
  })
})

describe('periodStart', () => {
  it.each([
    { period: '1m', start: Date.UTC(2026, 4, 13, 10, 37) },
    { period: '15m', start: Date.UTC(2026, 4, 13, 10, 30) },
    { period: '1h', start: Date.UTC(2026, 4, 13, 10) },
    { period: '4h', start: Date.UTC(2026, 4, 13, 8) },
    { period: '1d', start: Date.UTC(2026, 4, 13) },
    // weeks start on Monday
    { period: '1w', start: Date.UTC(2026, 4, 11) },
  ] as const)('$period', ({ period, start }) => {
    expect(periodStart(NOW, period)).toBe(start)
    expect(periodStart(start, period)).toBe(start)
  })
})

describe('the generated history', () => {
  const history = generateHistory(BTC, NOW)

  it('has at least the promised candles of every period, consecutive and ending at the current one', () => {
    for (const period of PERIODS) {
      const rows = history[period]
      expect(rows.length, period).toBeGreaterThanOrEqual(Math.max(500, HISTORY_COUNT[period]))
      expect(rows.at(-1)!.openTime, period).toBe(periodStart(NOW, period))
      for (let i = 1; i < rows.length; i++) {
        expect(rows[i].openTime - rows[i - 1].openTime, `${period} #${i}`).toBe(PERIOD_MS[period])
      }
    }
  })

  it('is the same for the same pair and time', () => {
    expect(generateHistory(BTC, NOW)['1h']).toEqual(history['1h'])
    expect(generateHistory({ ...BTC, symbol: 'BTCUSDC' }, NOW)['1h']).not.toEqual(history['1h'])
  })

  it('ends at the fair price in every period', () => {
    for (const period of PERIODS) expect(history[period].at(-1)!.close, period).toBe(6_500_000)
  })

  it('has sane candles: low ≤ open, close ≤ high; each opens at the close before', () => {
    for (const period of PERIODS) {
      const rows = history[period]
      rows.forEach((r, i) => {
        expect(r.low).toBeLessThanOrEqual(Math.min(r.open, r.close))
        expect(r.high).toBeGreaterThanOrEqual(Math.max(r.open, r.close))
        expect(r.low).toBeGreaterThan(0)
        expect(r.volume).toBeGreaterThan(0)
        if (i > 0) expect(r.open, `${period} #${i}`).toBe(rows[i - 1].close)
      })
    }
  })

  it('makes coarser candles from the finer ones where those reach', () => {
    const minutes = history['1m']
    const hours = history['1h']
    // the last full hours lie inside the minutes' range
    const rolled = rollUp(minutes, '1h').slice(1)
    expect(hours.slice(-rolled.length)).toEqual(rolled)
    const last = rolled.at(-1)!
    const inside = minutes.filter((m) => periodStart(m.openTime, '1h') === last.openTime)
    expect(last.volume).toBe(inside.reduce((s, m) => s + m.volume, 0))
    expect(last.turnover).toBe(inside.reduce((s, m) => s + m.turnover, 0n))
    expect(last.high).toBe(Math.max(...inside.map((m) => m.high)))
  })
})

/** A table over fixed rows, for the K-line answer. */
function fakeTable(rows: CandleRow[]): CandleTable {
  return {
    recent: (_pair: number, _period: Period, count: number) => rows.slice(-count),
  } as unknown as CandleTable
}

const row = (i: number, close: number): CandleRow => ({
  openTime: i * 60_000,
  open: close - 5,
  high: close + 10,
  low: close - 10,
  close,
  volume: 1_000_000 + i,
  turnover: 0n,
  tradeCount: 1,
})

describe('recentCandles', () => {
  const pair = { id: 1, pricePrecision: 2, amountPrecision: 6 }

  it('answers prices and volume as JSON numbers in the pair’s units', () => {
    const [candle] = recentCandles(fakeTable([row(0, 6_500_012)]), pair, '1m', 500)
    expect(candle).toEqual({
      openTime: 0,
      openPrice: 65000.07,
      closePrice: 65000.12,
      lowPrice: 65000.02,
      highPrice: 65000.22,
      volume: 1,
    })
  })

  it('leaves out what a candle has no history for, and answers the rest', () => {
    const rows = Array.from({ length: 30 }, (_, i) => row(i, 6_500_000 + ((i * 37) % 11) * 100))
    const candles = recentCandles(fakeTable(rows), pair, '1m', 500)
    expect(candles).toHaveLength(30)
    expect(candles[3]).not.toHaveProperty('ma5')
    expect(candles[4].ma5).toEqual(expect.any(Number))
    expect(candles[24]).not.toHaveProperty('ema26')
    expect(candles[25].ema26).toEqual(expect.any(Number))
    expect(Object.values(candles[0]).every((v) => typeof v === 'number')).toBe(true)
  })

  it('reads a warm-up before the answered candles, so the first of them has every indicator', () => {
    const rows = Array.from({ length: 700 }, (_, i) => row(i, 6_500_000 + ((i * 37) % 11) * 100))
    const candles = recentCandles(fakeTable(rows), pair, '1m', 500)
    expect(candles).toHaveLength(500)
    expect(candles[0].openTime).toBe(200 * 60_000)
    expect(Object.keys(candles[0])).toHaveLength(6 + 15)
  })

  it('rounds the lines for the readouts', () => {
    const rows = Array.from({ length: 40 }, (_, i) => row(i, 6_500_001 + i * 3))
    const last = recentCandles(fakeTable(rows), pair, '1m', 500).at(-1)!
    const onGrid = (v: number, places: number) =>
      Math.abs(v * 10 ** places - Math.round(v * 10 ** places)) < 1e-6
    expect(onGrid(last.ma5!, 6)).toBe(true)
    expect(onGrid(last.rsi14!, 4)).toBe(true)
    expect(onGrid(last.ma5Volume!, 8)).toBe(true)
  })
})
