/*
 * Checks the indicator functions against the technicalindicators package, against values worked
 * out by hand, and against `ChartState`, which must give the same numbers one candle at a time.
 * The first two share one series of 33 closes, with highs, lows and volumes derived from it by
 * index. Our functions answer NaN from candle 0 while the package starts at its first real value,
 * so `tail` cuts ours before `expectClose` compares the two. Flat and too short series cover the
 * cases where a formula would divide zero by zero or lack history.
 */
import { BollingerBands, EMA, RSI, SMA, WilliamsR } from 'technicalindicators'
import { describe, expect, it } from 'vitest'
import {
  bollinger,
  chartIndicators,
  ChartState,
  ema,
  kdj,
  LINE_NAMES,
  rsi,
  sma,
  williamsR,
} from './indicators'

// Wilder's own RSI example closes, with highs, lows and volumes made from them.
const close = [
  44.34, 44.09, 44.15, 43.61, 44.33, 44.83, 45.1, 45.42, 45.84, 46.08, 45.89, 46.03, 45.61, 46.28, 46.28,
  46.0, 46.03, 46.41, 46.22, 45.64, 46.21, 46.25, 45.71, 46.45, 45.78, 45.35, 44.03, 44.18, 44.22, 44.57,
  43.42, 42.66, 43.13,
]
/**
 * The offsets cycle with the index: highs stand 0.25, 0.35 or 0.45 above the close, lows 0.20 to
 * 0.35 below it. Rounding to cents keeps hand sums short: candle 8 gets 45.84 + 0.45 = 46.29, the
 * highest high of the first KDJ window.
 */
const high = close.map((c, i) => Math.round((c + 0.25 + (i % 3) * 0.1) * 100) / 100)
const low = close.map((c, i) => Math.round((c - 0.2 - (i % 4) * 0.05) * 100) / 100)
const volume = close.map((_, i) => 1000 + ((i * 37) % 11) * 25)

const EXACT = 8 // digits after the point: 1e-8

/** The values from `first` on, where the library starts answering. */
const tail = (values: Float64Array, first: number) => Array.from(values.slice(first))

/**
 * The length is compared first because the loop walks `actual` alone, so a value missing at its
 * end would go unseen. `toBeCloseTo` allows half a unit of the last digit, 5e-9 for 8 digits, and
 * fails on NaN, so a gap in our values shows up too.
 */
function expectClose(actual: number[], expected: number[], digits = EXACT): void {
  expect(actual).toHaveLength(expected.length)
  actual.forEach((v, i) => expect(v, `position ${i}`).toBeCloseTo(expected[i], digits))
}

describe('against the technicalindicators package', () => {
  it.each([5, 10, 20])('SMA %i', (n) => {
    expectClose(tail(sma(close, n), n - 1), SMA.calculate({ period: n, values: close }))
  })

  // The package seeds its EMA with the SMA of the first n values, as we do.
  it.each([12, 26])('EMA %i', (n) => {
    expectClose(tail(ema(close, n), n - 1), EMA.calculate({ period: n, values: close }))
  })

  it('Bollinger 20, 2 with the population standard deviation', () => {
    const ours = bollinger(close, 20, 2)
    const theirs = BollingerBands.calculate({ period: 20, stdDev: 2, values: close })
    expectClose(
      tail(ours.mid, 19),
      theirs.map((b) => b.middle),
    )
    expectClose(
      tail(ours.upper, 19),
      theirs.map((b) => b.upper),
    )
    expectClose(
      tail(ours.lower, 19),
      theirs.map((b) => b.lower),
    )
  })

  it('Williams %R 14', () => {
    expectClose(
      tail(williamsR(high, low, close, 14), 13),
      WilliamsR.calculate({ period: 14, high, low, close }),
    )
  })

  // The package rounds its RSI to 2 decimals; the exact values are checked by hand below.
  it('RSI 14 (Wilder) to the package’s 2 decimals', () => {
    // The first RSI takes 14 changes, hence 15 closes, and stands at position 14, one later than
    // Williams %R over 14 candles.
    expectClose(tail(rsi(close, 14), 14), RSI.calculate({ period: 14, values: close }), 2)
  })
})

describe('against values worked out by hand', () => {
  // KDJ follows the Chinese charting convention (K and D smoothed 1/3, seeded 50), which the package's
  // stochastic does not; RSI is compared exactly here.
  const lines = chartIndicators({ high, low, close, volume })

  it.each([
    { name: 'ma5', at: 4, value: 44.104 },
    { name: 'ma5', at: 32, value: 43.6 },
    { name: 'ma20', at: 19, value: 45.409 },
    { name: 'ema12', at: 11, value: 44.975833333333334 },
    { name: 'ema12', at: 32, value: 44.28420466835729 },
    { name: 'ema26', at: 25, value: 45.53576923076923 },
    { name: 'ema26', at: 32, value: 44.75889205865989 },
    { name: 'bollMid', at: 32, value: 45.241 },
    { name: 'bollUpper', at: 32, value: 47.62015026847822 },
    { name: 'bollLower', at: 32, value: 42.86184973152178 },
    // first RSV over 9 candles: (45.84 − 43.26) / (46.29 − 43.26) × 100; K = 2/3·50 + RSV/3
    { name: 'k', at: 8, value: 61.71617161716171 },
    { name: 'd', at: 8, value: 53.905390539053904 },
    { name: 'j', at: 8, value: 77.33773377337734 },
    { name: 'k', at: 9, value: 71.76300691958447 },
    { name: 'd', at: 9, value: 59.85792933256409 },
    { name: 'j', at: 9, value: 95.57316209362521 },
    { name: 'k', at: 32, value: 16.834568385136073 },
    { name: 'd', at: 32, value: 19.375881530682367 },
    { name: 'j', at: 32, value: 11.751942094043486 },
    { name: 'rsi14', at: 14, value: 70.46413502109705 },
    { name: 'rsi14', at: 15, value: 66.24961855355508 },
    { name: 'rsi14', at: 32, value: 37.7887719820578 },
    { name: 'wr14', at: 13, value: -10.385756676557863 },
    { name: 'wr14', at: 32, value: -82.13507625272331 },
    { name: 'ma5Volume', at: 4, value: 1090 },
    { name: 'ma10Volume', at: 32, value: 1137.5 },
  ] as const)('$name at candle $at is $value', ({ name, at, value }) => {
    // Positions count from 0. For `wr14` at 13 the window is candles 0 to 13: (46.63 − 46.28) /
    // (46.63 − 43.26) × −100 = −10.3858.
    expect(lines[name][at]).toBeCloseTo(value, EXACT)
  })

  it.each([
    { name: 'ma5', first: 4 },
    { name: 'ma10', first: 9 },
    { name: 'ma20', first: 19 },
    { name: 'ema12', first: 11 },
    { name: 'ema26', first: 25 },
    { name: 'bollUpper', first: 19 },
    { name: 'k', first: 8 },
    { name: 'j', first: 8 },
    { name: 'rsi14', first: 14 },
    { name: 'wr14', first: 13 },
    { name: 'ma10Volume', first: 9 },
  ] as const)('$name has no value before candle $first (never 0)', ({ name, first }) => {
    const values = Array.from(lines[name])
    // Both sides of the boundary are held: a 0 during the warm-up fails here, a line that starts
    // one candle late fails in the next check.
    expect(values.slice(0, first).every(Number.isNaN)).toBe(true)
    expect(Number.isNaN(values[first])).toBe(false)
  })
})

describe('flat markets', () => {
  const flat = Array(30).fill(100)

  it('give RSI 50, RSV 50 and %R −50 rather than a division by zero', () => {
    expect(rsi(flat, 14)[20]).toBe(50)
    // RSV 50 on seeds of 50 leaves K at (2·50 + 50) / 3 = 50, D likewise, and J at 150 − 100 = 50,
    // so exact equality holds.
    const { k, d, j } = kdj(flat, flat, flat, 9, 3, 3)
    expect([k[20], d[20], j[20]]).toEqual([50, 50, 50])
    expect(williamsR(flat, flat, flat, 14)[20]).toBe(-50)
  })

  it('give RSI 100 when prices only rise', () => {
    expect(
      rsi(
        Array.from({ length: 20 }, (_, i) => 100 + i),
        14,
      )[19],
    ).toBe(100)
  })

  it('give bands on the middle line', () => {
    const { mid, upper, lower } = bollinger(flat, 20, 2)
    expect([mid[25], upper[25], lower[25]]).toEqual([100, 100, 100])
  })
})

it('answers no value at all for a series shorter than the window', () => {
  expect(Array.from(ema([1, 2, 3], 12)).every(Number.isNaN)).toBe(true)
  expect(Array.from(rsi([1, 2, 3], 14)).every(Number.isNaN)).toBe(true)
})

describe('ChartState, one candle after another', () => {
  // a longer, rougher series: rises, falls and flat stretches
  const n = 300
  // The sine swings by 10 and repeats about every 44 candles; the remainder term adds jumps of 0
  // to 4. Being computed from the index, the series is the same on each run.
  const c = Array.from({ length: n }, (_, i) => 100 + 10 * Math.sin(i / 7) + ((i * 7919) % 13) / 3)
  const h = c.map((x, i) => x + 0.5 + ((i * 31) % 7) / 10)
  const l = c.map((x, i) => x - 0.5 - ((i * 17) % 5) / 10)
  const v = c.map((_, i) => 500 + ((i * 101) % 37) * 10)
  const lines = chartIndicators({ high: h, low: l, close: c, volume: v })

  it('answers what the whole-series functions answer, candle by candle', () => {
    // One state takes all 300 candles, so its 20-slot rings are overwritten many times and the
    // wrap-around is covered as well as the warm-up.
    const state = new ChartState()
    for (let i = 0; i < n; i++) {
      const values = state.push(h[i], l[i], c[i], v[i])
      LINE_NAMES.forEach((name, j) => {
        const expected = lines[name][i]
        // NaN needs its own branch because `toBeCloseTo` fails on it. The 9 digits leave room for
        // last-bit differences: `ChartState` sums a window from newest to oldest, `sma` from
        // oldest to newest.
        if (Number.isNaN(expected)) expect(values[j], `${name} at ${i}`).toBeNaN()
        else expect(values[j], `${name} at ${i}`).toBeCloseTo(expected, 9)
      })
    }
  })

  it('keeps a copy unchanged while the copy goes on', () => {
    const state = new ChartState()
    for (let i = 0; i < 100; i++) state.push(h[i], l[i], c[i], v[i])
    // A push also moves the count, the EMAs, K, D and the Wilder averages, so it goes to a clone.
    // Both clones that get candle 100 start from the same 100 candles and must agree exactly,
    // whatever was pushed onto another clone between them.
    const first = state.clone().push(h[100], l[100], c[100], v[100])
    state.clone().push(1, 1, 1, 1)
    expect(Array.from(state.clone().push(h[100], l[100], c[100], v[100]))).toEqual(Array.from(first))
  })
})
