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
    for (let j = i - n + 1; j <= i; j++) sum += values[j]!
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
  for (let j = 0; j < n; j++) sum += values[j]!
  let previous = sum / n
  out[n - 1] = previous
  for (let i = n; i < values.length; i++) {
    previous = alpha * values[i]! + (1 - alpha) * previous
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
    for (let j = i - n + 1; j <= i; j++) squares += (values[j]! - mid[i]!) ** 2
    const sd = Math.sqrt(squares / n)
    upper[i] = mid[i]! + k * sd
    lower[i] = mid[i]! - k * sd
  }
  return { mid, upper, lower }
}

function highest(values: Series, from: number, to: number): number {
  let m = -Infinity
  for (let j = from; j <= to; j++) if (values[j]! > m) m = values[j]!
  return m
}

function lowest(values: Series, from: number, to: number): number {
  let m = Infinity
  for (let j = from; j <= to; j++) if (values[j]! < m) m = values[j]!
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
    const rsv = hh === ll ? 50 : ((close[i]! - ll) / (hh - ll)) * 100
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
    const change = close[i]! - close[i - 1]!
    if (change > 0) gain += change
    else loss -= change
  }
  gain /= n
  loss /= n
  const value = () => (loss === 0 ? (gain === 0 ? 50 : 100) : 100 - 100 / (1 + gain / loss))
  out[n] = value()
  for (let i = n + 1; i < close.length; i++) {
    const change = close[i]! - close[i - 1]!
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
    out[i] = hh === ll ? -50 : ((hh - close[i]!) / (hh - ll)) * -100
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

/** How many candles back the windowed indicators look (SMA 20 and the Bollinger bands). */
const WINDOW = 20

/** The values `ChartState.push` answers, in the order of `LINE_NAMES`. */
export const LINE_NAMES = [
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
] as const satisfies readonly IndicatorName[]

/**
 * The same indicators as `chartIndicators`, one candle after another: `push` takes the next candle
 * and answers its values (NaN: no value yet). `clone` keeps a state so that the current candle,
 * which changes with every trade, can be pushed again and again onto the finished ones.
 */
export class ChartState {
  private count = 0
  // the last WINDOW candles, newest at (count - 1) % WINDOW
  private highs = new Float64Array(WINDOW)
  private lows = new Float64Array(WINDOW)
  private closes = new Float64Array(WINDOW)
  private volumes = new Float64Array(WINDOW)
  private sum12 = 0
  private sum26 = 0
  private ema12 = NaN
  private ema26 = NaN
  private k = 50
  private d = 50
  private gain = 0
  private loss = 0

  clone(): ChartState {
    const copy = Object.assign(new ChartState(), this)
    copy.highs = this.highs.slice()
    copy.lows = this.lows.slice()
    copy.closes = this.closes.slice()
    copy.volumes = this.volumes.slice()
    return copy
  }

  /** The value `back` candles before the newest (0: the newest). */
  private at(ring: Float64Array, back: number): number {
    return ring[(this.count - 1 - back) % WINDOW]!
  }

  private mean(ring: Float64Array, n: number): number {
    if (this.count < n) return NaN
    let sum = 0
    for (let b = 0; b < n; b++) sum += ring[(this.count - 1 - b) % WINDOW]!
    return sum / n
  }

  private range(n: number): [number, number] {
    let hh = -Infinity
    let ll = Infinity
    for (let b = 0; b < n; b++) {
      const i = (this.count - 1 - b) % WINDOW
      if (this.highs[i]! > hh) hh = this.highs[i]!
      if (this.lows[i]! < ll) ll = this.lows[i]!
    }
    return [hh, ll]
  }

  push(
    high: number,
    low: number,
    close: number,
    volume: number,
    out: Float64Array = new Float64Array(LINE_NAMES.length),
  ): Float64Array {
    const previous = this.count > 0 ? this.at(this.closes, 0) : NaN
    const slot = this.count % WINDOW
    this.highs[slot] = high
    this.lows[slot] = low
    this.closes[slot] = close
    this.volumes[slot] = volume
    this.count++
    const n = this.count

    const ma20 = this.mean(this.closes, 20)
    let sd = NaN
    if (n >= 20) {
      let squares = 0
      for (let b = 0; b < 20; b++) squares += (this.at(this.closes, b) - ma20) ** 2
      sd = Math.sqrt(squares / 20)
    }

    // EMAs: the plain average of the first n closes, then α = 2 / (n + 1)
    if (n <= 12) this.sum12 += close
    if (n === 12) this.ema12 = this.sum12 / 12
    else if (n > 12) this.ema12 = (2 / 13) * close + (1 - 2 / 13) * this.ema12
    if (n <= 26) this.sum26 += close
    if (n === 26) this.ema26 = this.sum26 / 26
    else if (n > 26) this.ema26 = (2 / 27) * close + (1 - 2 / 27) * this.ema26

    let k = NaN
    let d = NaN
    if (n >= 9) {
      const [hh, ll] = this.range(9)
      const rsv = hh === ll ? 50 : ((close - ll) / (hh - ll)) * 100
      this.k = (2 * this.k + rsv) / 3
      this.d = (2 * this.d + this.k) / 3
      k = this.k
      d = this.d
    }

    // Wilder: plain means of the first 14 changes, then avg = (avg' × 13 + change) / 14
    let rsi = NaN
    if (n >= 2) {
      const change = close - previous
      const up = change > 0 ? change : 0
      const down = change < 0 ? -change : 0
      if (n <= 15) {
        this.gain += up
        this.loss += down
        if (n === 15) {
          this.gain /= 14
          this.loss /= 14
        }
      } else {
        this.gain = (this.gain * 13 + up) / 14
        this.loss = (this.loss * 13 + down) / 14
      }
      if (n >= 15)
        rsi = this.loss === 0 ? (this.gain === 0 ? 50 : 100) : 100 - 100 / (1 + this.gain / this.loss)
    }

    let wr = NaN
    if (n >= 14) {
      const [hh, ll] = this.range(14)
      wr = hh === ll ? -50 : ((hh - close) / (hh - ll)) * -100
    }

    out[0] = this.mean(this.closes, 5)
    out[1] = this.mean(this.closes, 10)
    out[2] = ma20
    out[3] = n >= 12 ? this.ema12 : NaN
    out[4] = n >= 26 ? this.ema26 : NaN
    out[5] = ma20
    out[6] = ma20 + 2 * sd
    out[7] = ma20 - 2 * sd
    out[8] = k
    out[9] = d
    out[10] = 3 * k - 2 * d
    out[11] = rsi
    out[12] = wr
    out[13] = this.mean(this.volumes, 5)
    out[14] = this.mean(this.volumes, 10)
    return out
  }
}
