import { klineCandleTime } from '../../utils/format'

/** The candles of a `recentCandles` answer turned into the lists the chart and its readouts are drawn from. */

export const PERIODS = ['1m', '15m', '1h', '4h', '1d', '1w'] as const
export type Period = (typeof PERIODS)[number]

/** A point of an indicator line; null where the candle has no value (a gap in the line). */
export type LinePoint = number | null

/** The lists taken from the candles; each indicator list is named after the candle field that fills it. */
export interface CandleSeries {
  /** Per candle: open, close, low, high, volume (NaN where a field is missing). */
  candles: [number, number, number, number, number][]
  times: string[]
  /** Per candle: index, volume, +1 when the close is above the open, else -1. */
  volumes: [number, number, 1 | -1][]
  ma5: LinePoint[]
  ma10: LinePoint[]
  ma20: LinePoint[]
  ema12: LinePoint[]
  ema26: LinePoint[]
  bollMid: LinePoint[]
  bollUpper: LinePoint[]
  bollLower: LinePoint[]
  k: LinePoint[]
  d: LinePoint[]
  j: LinePoint[]
  rsi14: LinePoint[]
  wr14: LinePoint[]
  ma5Volume: LinePoint[]
  ma10Volume: LinePoint[]
}

type LineName = Exclude<keyof CandleSeries, 'candles' | 'times' | 'volumes'>

/** The indicator lists, in the order the candle's fields are read. */
const LINE_NAMES: readonly LineName[] = [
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
]

export function emptySeries(): CandleSeries {
  const lines = {} as Record<LineName, LinePoint[]>
  for (const name of LINE_NAMES) lines[name] = []
  return { candles: [], times: [], volumes: [], ...lines }
}

/** A price or volume: a JSON number or a decimal text; NaN when missing. */
function figure(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : Number.NaN
  }
  return Number.NaN
}

/** An indicator value counts only as a JSON number: a text ("12.3") is no value, so a gap. */
const indicator = (value: unknown): LinePoint =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

/** The screen's lists from the candles of a `recentCandles` answer, in the order received. */
export function candleSeries(data: unknown, period: string): CandleSeries {
  const out = emptySeries()
  if (!Array.isArray(data)) return out
  data.forEach((item, index) => {
    const c = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
    const open = figure(c.openPrice)
    const close = figure(c.closePrice)
    const volume = figure(c.volume)
    out.candles.push([open, close, figure(c.lowPrice), figure(c.highPrice), volume])
    // an unchanged candle counts as falling
    out.volumes.push([index, volume, close > open ? 1 : -1])
    out.times.push(klineCandleTime(c.openTime, period))
    for (const name of LINE_NAMES) out[name].push(indicator(c[name]))
  })
  return out
}
