import { klineCandleTime } from '../../utils/format'

/** The candles of a `recent` answer turned into the lists the chart and its readouts are drawn from. */

export const PERIODS = ['1m', '15m', '1h', '4h', '1d', '1w'] as const
export type Period = (typeof PERIODS)[number]

/** A point of an indicator line; null where the candle has no value (a gap in the line). */
export type LinePoint = number | null

/** The lists taken from the candles, under the screen's names. */
export interface CandleSeries {
  /** Per candle: open, close, low, high, volume (NaN where a field is missing). */
  kliData: [number, number, number, number, number][]
  Timedate: string[]
  /** Per candle: index, volume, +1 when the close is above the open, else -1. */
  volumes: [number, number, 1 | -1][]
  MA5row: LinePoint[]
  MA10row: LinePoint[]
  MA20row: LinePoint[]
  EMA12row: LinePoint[]
  EMA26row: LinePoint[]
  BOLLRow: LinePoint[]
  bollUpper: LinePoint[]
  BOLLLower: LinePoint[]
  kList: LinePoint[]
  dList: LinePoint[]
  jLsit: LinePoint[]
  RSIRow: LinePoint[]
  WRRow: LinePoint[]
  ma5Volume: LinePoint[]
  ma10Volume: LinePoint[]
}

type LineName = Exclude<keyof CandleSeries, 'kliData' | 'Timedate' | 'volumes'>

/** Which candle field fills which indicator list. */
const LINE_FIELDS: Record<LineName, string> = {
  MA5row: 'ma5',
  MA10row: 'ma10',
  MA20row: 'ma20',
  EMA12row: 'ema12',
  EMA26row: 'ema26',
  BOLLRow: 'bollMid',
  bollUpper: 'bollUpper',
  BOLLLower: 'bollLower',
  kList: 'k',
  dList: 'd',
  jLsit: 'j',
  RSIRow: 'rsi14',
  WRRow: 'wr14',
  ma5Volume: 'ma5Volume',
  ma10Volume: 'ma10Volume',
}
const LINE_NAMES = Object.keys(LINE_FIELDS) as LineName[]

export function emptySeries(): CandleSeries {
  const lines = {} as Record<LineName, LinePoint[]>
  for (const name of LINE_NAMES) lines[name] = []
  return { kliData: [], Timedate: [], volumes: [], ...lines }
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

/** The screen's lists from the candles of a `recent` answer, in the order received. */
export function candleSeries(data: unknown, period: string): CandleSeries {
  const out = emptySeries()
  if (!Array.isArray(data)) return out
  data.forEach((item, index) => {
    const c = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
    const open = figure(c.openPrice)
    const close = figure(c.closePrice)
    const volume = figure(c.volume)
    out.kliData.push([open, close, figure(c.lowPrice), figure(c.highPrice), volume])
    // an unchanged candle counts as falling
    out.volumes.push([index, volume, close > open ? 1 : -1])
    out.Timedate.push(klineCandleTime(c.openTime, period))
    for (const name of LINE_NAMES) out[name].push(indicator(c[LINE_FIELDS[name]]))
  })
  return out
}
