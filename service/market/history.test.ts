/*
 * Checks the seeded candle generator on one pair at a fixed time, so a failure can be repeated
 * exactly. All tests share one generated history and only read it; prices and volumes in it are
 * whole units at the pair's precisions.
 */
import { describe, expect, it } from 'vitest'
import { HISTORY_COUNT, PERIOD_MS, PERIODS, periodStart } from './candles'
import { generateHistory, rollUp, type WalkParams } from './history'

/**
 * Months count from 0, so 4 is May. The time lies inside a minute and an hour, so the newest
 * candles are unfinished ones.
 */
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
    // The symbol is part of the seed text, so changing it alone must give another walk.
    expect(generateHistory({ ...BTC, symbol: 'BTCUSDC' }, NOW)['1h']).not.toEqual(history['1h'])
  })

  it('ends at the fair price in every period', () => {
    // 65000 at 2 decimals is 6,500,000 units. `rollUp` takes the last finer close, which carries
    // this price from the minutes into every period.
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
    // Rolling minutes straight into hours must match hours built through the periods between. The
    // first rolled hour is dropped because the minutes may cover only part of it.
    expect(hours.slice(-rolled.length)).toEqual(rolled)
    const last = rolled.at(-1)!
    const inside = minutes.filter((m) => periodStart(m.openTime, '1h') === last.openTime)
    expect(last.volume).toBe(inside.reduce((s, m) => s + m.volume, 0))
    // Turnover is a bigint, so the sum starts at 0n; mixing in a number would throw.
    expect(last.turnover).toBe(inside.reduce((s, m) => s + m.turnover, 0n))
    expect(last.high).toBe(Math.max(...inside.map((m) => m.high)))
  })
})
