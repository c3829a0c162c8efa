// Candles: their periods and the stored row. history.ts walks a pair's history, candleTable.ts keeps
// it, kline.ts answers it with its indicators.
import { KLINE_INTERVALS, type KlineInterval } from '@contract/wire/market'

/** The candle periods the K-line screen asks for, finest first. */
export const PERIODS = KLINE_INTERVALS
export type Period = KlineInterval

export const MINUTE = 60_000
export const PERIOD_MS: Readonly<Record<Period, number>> = {
  '1m': MINUTE,
  '15m': 15 * MINUTE,
  '1h': 60 * MINUTE,
  '4h': 240 * MINUTE,
  '1d': 1440 * MINUTE,
  '1w': 7 * 1440 * MINUTE,
}
/** The epoch began on a Thursday; weeks start on Monday 00:00 UTC, four days later. */
const WEEK_OFFSET = 4 * PERIOD_MS['1d']

/** Start (ms, UTC) of the candle of `period` that contains `at`. */
export function periodStart(at: number, period: Period): number {
  const size = PERIOD_MS[period]
  const offset = period === '1w' ? WEEK_OFFSET : 0
  return Math.floor((at - offset) / size) * size + offset
}

export function isPeriod(text: string): text is Period {
  return (PERIODS as readonly string[]).includes(text)
}

/** Candles a K-line answer holds when the caller names no count. */
export const RECENT_DEFAULT = 500
/** Candles read before the answered ones, so that the first answered candles have indicator values. */
export const INDICATOR_WARMUP = 100

/**
 * Candles generated at first start for every period: a full answer with its warm-up, and for one
 * minute more than a day, the window of the 24 h figures.
 */
export const HISTORY_COUNT: Readonly<Record<Period, number>> = {
  '1m': 1500,
  '15m': RECENT_DEFAULT + INDICATOR_WARMUP,
  '1h': RECENT_DEFAULT + INDICATOR_WARMUP,
  '4h': RECENT_DEFAULT + INDICATOR_WARMUP,
  '1d': RECENT_DEFAULT + INDICATOR_WARMUP,
  '1w': RECENT_DEFAULT + INDICATOR_WARMUP,
}

/** One stored candle: prices, volume and turnover in whole steps of the pair (see the schema). */
export interface CandleRow {
  openTime: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  turnover: bigint
  tradeCount: number
}
