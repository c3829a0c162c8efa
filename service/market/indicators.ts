/**
 * The chart indicators, per candle. Every function answers one value per input position; NaN marks
 * a candle without enough history for that indicator (the K-line answer then leaves the field out,
 * never sends 0).
 */

export type Series = ArrayLike<number>

function empty(length: number): Float64Array {
  return new Float64Array(length).fill(NaN)
}

/** Simple moving average over `n` values; the window is summed afresh each time, so no error builds up. */
export function sma(values: Series, n: number): Float64Array {
  const out = empty(values.length)
  for (let i = n - 1; i < values.length; i++) {
    let sum = 0
    for (let j = i - n + 1; j <= i; j++) sum += values[j]
    out[i] = sum / n
  }
  return out
}

/**
 * Exponential moving average with α = 2 / (n + 1), seeded with the simple average of the first `n`
 * values (the first value stands at position n − 1), as most charting packages do.
 */
export function ema(values: Series, n: number): Float64Array {
  const out = empty(values.length)
  if (values.length < n) return out
  const alpha = 2 / (n + 1)
  let sum = 0
  for (let j = 0; j < n; j++) sum += values[j]
  let previous = sum / n
  out[n - 1] = previous
  for (let i = n; i < values.length; i++) {
    previous = alpha * values[i] + (1 - alpha) * previous
    out[i] = previous
  }
  return out
}

/** Bollinger bands: middle = SMA(n), bands ± k population standard deviations of the same window. */
export function bollinger(values: Series, n: number, k: number) {
  const mid = sma(values, n)
  const upper = empty(values.length)
  const lower = empty(values.length)
  for (let i = n - 1; i < values.length; i++) {
    let squares = 0
    for (let j = i - n + 1; j <= i; j++) squares += (values[j] - mid[i]) ** 2
    const sd = Math.sqrt(squares / n)
    upper[i] = mid[i] + k * sd
    lower[i] = mid[i] - k * sd
  }
  return { mid, upper, lower }
}

function highest(values: Series, from: number, to: number): number {
  let m = -Infinity
  for (let j = from; j <= to; j++) if (values[j] > m) m = values[j]
  return m
}

function lowest(values: Series, from: number, to: number): number {
  let m = Infinity
  for (let j = from; j <= to; j++) if (values[j] < m) m = values[j]
  return m
}

/**
 * KDJ (n, m1, m2), the Chinese charting convention: RSV = (close − lowest low) / (highest high −
 * lowest low) × 100 over n candles; K = ((m1 − 1)·K' + RSV) / m1 and D = ((m2 − 1)·D' + K) / m2, both
 * seeded with 50 before the first RSV; J = 3K − 2D. A window without range counts as RSV 50.
 */
export function kdj(high: Series, low: Series, close: Series, n: number, m1: number, m2: number) {
  const length = close.length
  const k = empty(length)
  const d = empty(length)
  const j = empty(length)
  let kPrev = 50
  let dPrev = 50
  for (let i = n - 1; i < length; i++) {
    const hh = highest(high, i - n + 1, i)
    const ll = lowest(low, i - n + 1, i)
    const rsv = hh === ll ? 50 : ((close[i] - ll) / (hh - ll)) * 100
    kPrev = ((m1 - 1) * kPrev + rsv) / m1
    dPrev = ((m2 - 1) * dPrev + kPrev) / m2
    k[i] = kPrev
    d[i] = dPrev
    j[i] = 3 * kPrev - 2 * dPrev
  }
  return { k, d, j }
}

/**
 * RSI with Wilder's smoothing: the first averages of gains and losses are the plain means of the
 * first n changes (first value at position n), then avg = (avg' × (n − 1) + change) / n. Without
 * losses the RSI is 100, without any change at all 50.
 */
export function rsi(close: Series, n: number): Float64Array {
  const out = empty(close.length)
  if (close.length <= n) return out
  let gain = 0
  let loss = 0
  for (let i = 1; i <= n; i++) {
    const change = close[i] - close[i - 1]
    if (change > 0) gain += change
    else loss -= change
  }
  gain /= n
  loss /= n
  const value = () => (loss === 0 ? (gain === 0 ? 50 : 100) : 100 - 100 / (1 + gain / loss))
  out[n] = value()
  for (let i = n + 1; i < close.length; i++) {
    const change = close[i] - close[i - 1]
    gain = (gain * (n - 1) + (change > 0 ? change : 0)) / n
    loss = (loss * (n - 1) + (change < 0 ? -change : 0)) / n
    out[i] = value()
  }
  return out
}

/** Williams %R over n candles, from −100 (close at the low) to 0 (at the high); no range: −50. */
export function williamsR(high: Series, low: Series, close: Series, n: number): Float64Array {
  const out = empty(close.length)
  for (let i = n - 1; i < close.length; i++) {
    const hh = highest(high, i - n + 1, i)
    const ll = lowest(low, i - n + 1, i)
    out[i] = hh === ll ? -50 : ((hh - close[i]) / (hh - ll)) * -100
  }
  return out
}

export interface OhlcvSeries {
  high: Series
  low: Series
  close: Series
  volume: Series
}

/** Every indicator the K-line screen draws, by the field names of the candle answer. */
export function chartIndicators(s: OhlcvSeries) {
  const boll = bollinger(s.close, 20, 2)
  const stoch = kdj(s.high, s.low, s.close, 9, 3, 3)
  return {
    ma5: sma(s.close, 5),
    ma10: sma(s.close, 10),
    ma20: boll.mid,
    ema12: ema(s.close, 12),
    ema26: ema(s.close, 26),
    bollMid: boll.mid,
    bollUpper: boll.upper,
    bollLower: boll.lower,
    k: stoch.k,
    d: stoch.d,
    j: stoch.j,
    rsi14: rsi(s.close, 14),
    wr14: williamsR(s.high, s.low, s.close, 14),
    ma5Volume: sma(s.volume, 5),
    ma10Volume: sma(s.volume, 10),
  }
}

export type IndicatorName = keyof ReturnType<typeof chartIndicators>
