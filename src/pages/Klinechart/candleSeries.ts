import { klineCandleTime } from '../../utils/format'

/**
 * The candles of a `recentCandles` answer turned into the lists the chart and its readouts are drawn
 * from. An answer may hold thousands of candles of which 28 are in view, and a refresh brings a new
 * one every 10 s, so only what every draw needs is taken at once (the candles and their volumes); a
 * time label is written when it is shown (timeLabel), and an indicator's list when it is first read,
 * which is when its indicator is switched on.
 */

export const PERIODS = ['1m', '15m', '1h', '4h', '1d', '1w'] as const
export type Period = (typeof PERIODS)[number]

/** A point of an indicator line; null where the candle has no value (a gap in the line). */
export type LinePoint = number | null

/** A candle's opening time as it came: a number or a text; null for anything else. */
export type OpenTime = number | string | null

/** The indicator lists, in the order the candle's fields are read, each named after its field. */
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
] as const
export type LineName = (typeof LINE_NAMES)[number]

/** The lists taken from the candles; each indicator list is taken from its field on its first read. */
export type CandleSeries = {
  /** Per candle: open, close, low, high, volume (NaN where a field is missing). */
  candles: [number, number, number, number, number][]
  /** Per candle: its opening time as sent, written as a label only where one is shown. */
  openTimes: OpenTime[]
  /** The period the candles were asked for: how their times are written. */
  period: string
  /** Per candle: index, volume, +1 when the close is above the open, else -1. */
  volumes: [number, number, 1 | -1][]
  /** The candles as received, for the indicator values read one at a time (indicatorAt). */
  readonly rows: readonly Record<string, unknown>[]
} & { readonly [name in LineName]: LinePoint[] }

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

const openTime = (value: unknown): OpenTime =>
  typeof value === 'number' || typeof value === 'string' ? value : null

/** The value of indicator `name` at candle `index`, without taking its whole list; null for none. */
export function indicatorAt(s: CandleSeries, name: LineName, index: number): LinePoint {
  return indicator(s.rows[index]?.[name])
}

/** The label of a candle's time, written for the candles' period; empty when it is no time. */
export const timeLabel = (s: CandleSeries, index: number): string =>
  klineCandleTime(s.openTimes[index], s.period)

/** Each indicator list as a property taken from the rows on its first read and kept. */
function withLines(base: Omit<CandleSeries, LineName>): CandleSeries {
  const lists: Partial<Record<LineName, LinePoint[]>> = {}
  for (const name of LINE_NAMES)
    Object.defineProperty(base, name, {
      enumerable: true,
      get: () => (lists[name] ??= base.rows.map((row) => indicator(row[name]))),
    })
  return base as CandleSeries
}

export function emptySeries(): CandleSeries {
  return withLines({ candles: [], openTimes: [], period: '1m', volumes: [], rows: [] })
}

/** The screen's lists from the candles of a `recentCandles` answer, in the order received. */
export function candleSeries(data: unknown, period: string): CandleSeries {
  const list: unknown[] = Array.isArray(data) ? data : []
  const n = list.length
  const rows = new Array<Record<string, unknown>>(n)
  const candles = new Array<CandleSeries['candles'][number]>(n)
  const volumes = new Array<CandleSeries['volumes'][number]>(n)
  const openTimes = new Array<OpenTime>(n)
  for (let index = 0; index < n; index++) {
    const item = list[index]
    const c = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
    const open = figure(c.openPrice)
    const close = figure(c.closePrice)
    const volume = figure(c.volume)
    rows[index] = c
    candles[index] = [open, close, figure(c.lowPrice), figure(c.highPrice), volume]
    // an unchanged candle counts as falling
    volumes[index] = [index, volume, close > open ? 1 : -1]
    openTimes[index] = openTime(c.openTime)
  }
  return withLines({ candles, openTimes, period, volumes, rows })
}
