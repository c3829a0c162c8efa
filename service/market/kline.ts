import type { Candle } from '@contract/wire/market'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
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
  /** What the current candle was when `bodies` were made (see `candleMark`). */
  mark: string
  /** Whole answers as sent, by encoding and envelope, for the current candle as `mark` says. */
  bodies: Map<string, Buffer>
  /** Bytes this entry keeps: `finished` and every body. */
  bytes: number
}

/** Cached answers at most: one per pair and period at the default count, with room to spare. */
const CACHE_ENTRIES = 256
/**
 * Bytes the cached answers keep at most, finished candles and whole answers together: about forty
 * of the largest answer (1,500 candles) in all three encodings. Past it the least used entry goes.
 */
export const CACHE_BYTES = 64 * 1024 * 1024

/** How an answer is sent: as it is, or compressed as the caller accepts. */
export type AnswerEncoding = 'br' | 'gzip' | 'identity'

/**
 * The same settings as the compression of the other answers (see routes/static.ts): brotli at
 * quality 4, gzip at zlib's default, so a candle list costs what it did to unpack.
 */
function encode(body: Buffer, encoding: AnswerEncoding): Buffer {
  if (encoding === 'br')
    return brotliCompressSync(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 4,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
  if (encoding === 'gzip') return gzipSync(body)
  return body
}

/** Everything of the current candle that its JSON is made of: equal marks, equal candles. */
function candleMark(r: CandleRow): string {
  return `${r.openTime}:${r.open}:${r.high}:${r.low}:${r.close}:${r.volume}`
}

/**
 * The K-line answers as JSON text, cached: finished candles never change, so only the current one
 * is computed and written anew when it changes (a trade), and the whole answer, compressed, is kept
 * until then: a repeated request costs a lookup of the current candle. A change to a finished candle
 * (a late trade, a refill) must raise the pair's version through `touch`, which drops the pair's entries.
 */
export function klineAnswers(table: CandleTable) {
  /** In order of use, the least used first. */
  const entries = new Map<string, CachedAnswer>()
  const versions = new Map<number, number>()
  let bytes = 0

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
    return {
      currentOpenTime: rows[rows.length - 1]!.openTime,
      version,
      finished,
      state,
      mark: '',
      bodies: new Map(),
      bytes: finished.length,
    }
  }

  function drop(key: string): void {
    const entry = entries.get(key)
    if (!entry) return
    bytes -= entry.bytes
    entries.delete(key)
  }

  /** The least used entries go until the cache is within its bounds again; `keep` stays. */
  function trim(keep: CachedAnswer): void {
    for (const [key, entry] of entries) {
      if (entries.size <= CACHE_ENTRIES && bytes <= CACHE_BYTES) return
      if (entry !== keep) drop(key)
    }
  }

  /** The entry of the pair's series at `count`, up to date with its finished candles, marked as used. */
  function entryOf(pair: PairScales, period: Period, count: number, current: CandleRow) {
    const key = `${pair.id}:${period}:${count}`
    const version = versions.get(pair.id) ?? 0
    let entry = entries.get(key)
    if (entry && entry.currentOpenTime === current.openTime && entry.version === version) {
      // the most recently used last
      entries.delete(key)
      entries.set(key, entry)
      return entry
    }
    drop(key)
    entry = build(pair, period, count, version)
    if (!entry) return undefined
    entries.set(key, entry)
    bytes += entry.bytes
    trim(entry)
    return entry
  }

  function whole(entry: CachedAnswer, pair: PairScales, current: CandleRow, before: string, after: string) {
    const last = JSON.stringify(wireCandle(current, pushRow(entry.state.clone(), current, pair), pair))
    return Buffer.concat([Buffer.from(`${before}[`), entry.finished, Buffer.from(`${last}]${after}`)])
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
      const entry = entryOf(pair, period, count, current)
      if (!entry) return Buffer.from(`${before}[]${after}`)
      return whole(entry, pair, current, before, after)
    },
    /**
     * `json`'s answer in the given encoding, kept until the current candle changes: the same
     * request again is answered with the same bytes, neither written nor compressed anew.
     */
    encoded(
      pair: PairScales,
      period: Period,
      count: number,
      encoding: AnswerEncoding,
      before = '',
      after = '',
    ): Buffer {
      const current = table.latest(pair.id, period)
      if (!current) return encode(Buffer.from(`${before}[]${after}`), encoding)
      const entry = entryOf(pair, period, count, current)
      if (!entry) return encode(Buffer.from(`${before}[]${after}`), encoding)
      const mark = candleMark(current)
      if (entry.mark !== mark) {
        for (const body of entry.bodies.values()) {
          entry.bytes -= body.length
          bytes -= body.length
        }
        entry.bodies.clear()
        entry.mark = mark
      }
      const bodyKey = `${encoding}\n${before}\n${after}`
      let body = entry.bodies.get(bodyKey)
      if (!body) {
        body = encode(whole(entry, pair, current, before, after), encoding)
        entry.bodies.set(bodyKey, body)
        entry.bytes += body.length
        bytes += body.length
        trim(entry)
      }
      return body
    },
    /** Bytes the cache keeps now (for its tests). */
    get cachedBytes() {
      return bytes
    },
  }
}

export type KlineAnswers = ReturnType<typeof klineAnswers>
