/*
 * Checks that periodStart takes a fixed Wednesday back to the start of its candle in six periods.
 */
import { describe, expect, it } from 'vitest'
import { periodStart } from './candles'

const NOW = Date.UTC(2026, 4, 13, 10, 37, 21) // a Wednesday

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
    // A start belongs to its own candle; counted into the one before, the 1m case would give
    // 10:36.
    expect(periodStart(start, period)).toBe(start)
  })
})
