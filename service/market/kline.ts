import type { Candle } from '@contract/wire/market'
import type { CandleTable } from './candleTable'
import { INDICATOR_WARMUP, type CandleRow, type Period } from './candles'
import { ChartState, LINE_NAMES } from './indicators'

/** One candle of the K-line answer; an indicator without a value is left out. */
export type WireCandle = Candle

interface PairScales {
  id: number
  pricePrecision: number
  amountPrecision: number
}

/**
 * One candle with its indicator values (from `ChartState.push`). The lines are rounded for the
 * readouts, which show them as sent: price lines to 4 places beyond the pair's price precision,
 * the oscillators to 4 places, volume lines to 2 beyond its amount precision.
 */
function wireCandle(r: CandleRow, values: Float64Array, pair: PairScales): WireCandle {
  const priceScale = 10 ** pair.pricePrecision
  const amountScale = 10 ** pair.amountPrecision
  const candle: WireCandle = {
    openTime: r.openTime,
    openPrice: r.open / priceScale,
    closePrice: r.close / priceScale,
    lowPrice: r.low / priceScale,
    highPrice: r.high / priceScale,
    volume: r.volume / amountScale,
  }
  const priceLines = 10 ** (pair.pricePrecision + 4)
  const volumeLines = 10 ** (pair.amountPrecision + 2)
  for (let i = 0; i < LINE_NAMES.length; i++) {
    const v = values[i]!
    if (Number.isNaN(v)) continue
    const factor = i < 8 ? priceLines : i < 13 ? 1e4 : volumeLines
    candle[LINE_NAMES[i]!] = Math.round(v * factor) / factor
  }
  return candle
}

function pushRow(state: ChartState, r: CandleRow, pair: PairScales, out?: Float64Array): Float64Array {
  const priceScale = 10 ** pair.pricePrecision
  return state.push(
    r.high / priceScale,
    r.low / priceScale,
    r.close / priceScale,
    r.volume / 10 ** pair.amountPrecision,
    out,
  )
}

/**
 * The newest `count` candles of a period with their indicators, oldest first, computed over the
 * stored series with a warm-up before the first answered candle.
 */
export function recentCandles(
  table: CandleTable,
  pair: PairScales,
  period: Period,
  count: number,
): WireCandle[] {
  const rows = table.recent(pair.id, period, count + INDICATOR_WARMUP)
  const state = new ChartState()
  const out: WireCandle[] = []
  rows.forEach((r, i) => {
    const values = pushRow(state, r, pair)
    if (i >= rows.length - count) out.push(wireCandle(r, values, pair))
  })
  return out
}

interface CachedAnswer {
  /** Start of the current candle when the entry was made. */
  currentOpenTime: number
  /** The pair's history version then (see `klineAnswers`). */
  version: number
  /** The JSON texts of the finished answered candles, each followed by ",", as UTF-8. */
  finished: Buffer
  /** The indicators after every finished candle, warm-up included. */
  state: ChartState
}

/** Cached answers at most: one per pair and period at the default count, with room to spare. */
const CACHE_ENTRIES = 256

/**
 * The K-line answers as JSON text, cached: finished candles never change, so only the current one
 * is computed and written anew per request. A change to a finished candle (a late trade, a refill)
 * must raise the pair's version through `touch`, which drops the pair's entries.
 */
export function klineAnswers(table: CandleTable) {
  const entries = new Map<string, CachedAnswer>()
  const versions = new Map<number, number>()

  function build(pair: PairScales, period: Period, count: number, version: number): CachedAnswer | undefined {
    const rows = table.recent(pair.id, period, count + INDICATOR_WARMUP)
    if (rows.length === 0) return undefined
    const state = new ChartState()
    const parts: string[] = []
    const values = new Float64Array(LINE_NAMES.length)
    for (let i = 0; i < rows.length - 1; i++) {
      const row = rows[i]!
      pushRow(state, row, pair, values)
      if (i >= rows.length - count) parts.push(JSON.stringify(wireCandle(row, values, pair)))
    }
    const finished = Buffer.from(parts.map((p) => p + ',').join(''))
    return { currentOpenTime: rows[rows.length - 1]!.openTime, version, finished, state }
  }

  return {
    /** Marks a change to a finished candle of the pair. */
    touch(pairId: number): void {
      versions.set(pairId, (versions.get(pairId) ?? 0) + 1)
    },
    /**
     * The JSON text of the `recentCandles` list, as UTF-8 between `before` and `after` (the
     * envelope): the finished candles are copied as bytes, never encoded again.
     */
    json(pair: PairScales, period: Period, count: number, before = '', after = ''): Buffer {
      const current = table.latest(pair.id, period)
      if (!current) return Buffer.from(`${before}[]${after}`)
      const key = `${pair.id}:${period}:${count}`
      const version = versions.get(pair.id) ?? 0
      let entry = entries.get(key)
      if (!entry || entry.currentOpenTime !== current.openTime || entry.version !== version) {
        entries.delete(key)
        entry = build(pair, period, count, version)
        if (!entry) return Buffer.from(`${before}[]${after}`)
        if (entries.size >= CACHE_ENTRIES) entries.delete(entries.keys().next().value!)
        entries.set(key, entry)
      }
      const last = JSON.stringify(wireCandle(current, pushRow(entry.state.clone(), current, pair), pair))
      return Buffer.concat([Buffer.from(`${before}[`), entry.finished, Buffer.from(`${last}]${after}`)])
    },
  }
}

export type KlineAnswers = ReturnType<typeof klineAnswers>
