import { KLINE_INTERVALS, type Candle, type KlineInterval } from '@contract/wire/market'
import type { Database, Statement } from 'better-sqlite3'
import { ChartState, LINE_NAMES } from './indicators'

/** The candle periods the K-line screen asks for, finest first. */
export const PERIODS = KLINE_INTERVALS
export type Period = KlineInterval

const MINUTE = 60_000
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

// ---------------------------------------------------------------------------------------------
// decimal texts and whole steps

/** A decimal text as a whole number of 10^-scale steps, rounded half up beyond `scale` places. */
export function toUnits(text: string, scale: number): bigint {
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text.trim())
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) throw new Error(`not a decimal: ${text}`)
  const [, sign, whole, fraction = ''] = m
  const kept = (fraction + '0'.repeat(scale)).slice(0, scale)
  let units = BigInt((whole || '0') + kept)
  if ((fraction[scale] ?? '0') >= '5') units += 1n
  return sign === '-' ? -units : units
}

/** Whole steps as a decimal text with `scale` places ("6500012", 2 → "65000.12"). */
export function unitsText(units: bigint | number, scale: number): string {
  const value = BigInt(units)
  const negative = value < 0n
  const digits = (negative ? -value : value).toString().padStart(scale + 1, '0')
  const text = scale === 0 ? digits : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`
  return negative ? `-${text}` : text
}

// ---------------------------------------------------------------------------------------------
// the seeded random walk

/** A 32-bit seed from a text (FNV-1a). */
export function seedOf(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** Mulberry32: small, fast and good enough for a price walk; the same seed gives the same series. */
export function randomSource(seed: number): { next(): number; normal(): number } {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const normal = () => {
    const u = next() || 1e-12
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next())
  }
  return { next, normal }
}

/** What the walk needs to know of a pair. */
export interface WalkParams {
  symbol: string
  pricePrecision: number
  amountPrecision: number
  /** The fair price in the quote coin. */
  refPrice: number
  /** Standard deviation of the daily log return. */
  volatility: number
  /** Base-coin volume over a day. */
  dailyVolume: number
  /** Average number of trades a minute. */
  tradesPerMinute: number
}

/** Pull of the walk towards the fair price, per day: keeps years of weekly candles in a sane band. */
const REVERSION_PER_DAY = 0.02
/** The fair price of the distant past is lower by this share of its logarithm per year. */
const DRIFT_PER_YEAR = 0.25

interface Shape {
  open: number
  close: number
  high: number
  low: number
  volume: number
}

function candleOf(
  p: WalkParams,
  openTime: number,
  shape: Shape,
  minutes: number,
  rnd: () => number,
): CandleRow {
  const priceScale = 10 ** p.pricePrecision
  const toPrice = (x: number) => Math.max(1, Math.round(x * priceScale))
  const open = toPrice(shape.open)
  const close = toPrice(shape.close)
  const high = Math.max(open, close, toPrice(shape.high))
  const low = Math.min(open, close, toPrice(shape.low))
  const volume = Math.max(1, Math.round(shape.volume * 10 ** p.amountPrecision))
  const mid = BigInt(Math.round((open + high + low + close) / 4))
  const trades = Math.max(1, Math.round(minutes * p.tradesPerMinute * (0.5 + rnd())))
  return { openTime, open, high, low, close, volume, turnover: BigInt(volume) * mid, tradeCount: trades }
}

function stepShape(
  p: WalkParams,
  from: number,
  to: number,
  sigma: number,
  minutes: number,
  random: ReturnType<typeof randomSource>,
): Shape {
  const wick = sigma * 0.45
  const high = Math.max(from, to) * Math.exp(Math.abs(random.normal()) * wick)
  const low = Math.min(from, to) * Math.exp(-Math.abs(random.normal()) * wick)
  const move = Math.abs(Math.log(to / from)) / (sigma || 1)
  const volume =
    ((p.dailyVolume * minutes) / 1440) * Math.exp(0.35 * random.normal() - 0.06) * (0.7 + 0.3 * move)
  return { open: from, close: to, high, low, volume }
}

function target(p: WalkParams, at: number, now: number): number {
  const years = Math.max(0, now - at) / (365 * PERIOD_MS['1d'])
  return Math.log(p.refPrice) - DRIFT_PER_YEAR * years
}

/**
 * `count` candles of `period` walking back in time from the candle that opens at `lastOpenTime` and
 * closes at `lastClose`; oldest first. Each candle opens at the close of the one before it.
 */
export function walkBack(
  p: WalkParams,
  period: Period,
  count: number,
  lastOpenTime: number,
  lastClose: number,
  now: number,
): CandleRow[] {
  const random = randomSource(seedOf(`${p.symbol}:${period}:back`))
  const minutes = PERIOD_MS[period] / MINUTE
  const days = minutes / 1440
  const sigma = p.volatility * Math.sqrt(days)
  const pull = Math.min(0.5, REVERSION_PER_DAY * days)
  const rows: CandleRow[] = new Array(count)
  let logClose = Math.log(lastClose)
  for (let i = count - 1; i >= 0; i--) {
    const openTime = lastOpenTime - (count - 1 - i) * PERIOD_MS[period]
    const logOpen = logClose - sigma * random.normal() + pull * (target(p, openTime, now) - logClose)
    const shape = stepShape(p, Math.exp(logOpen), Math.exp(logClose), sigma, minutes, random)
    rows[i] = candleOf(p, openTime, shape, minutes, random.next)
    logClose = logOpen
  }
  return rows
}

/** `count` one-minute candles walking forward from `fromClose`, the first opening at `firstOpenTime`. */
export function walkForward(
  p: WalkParams,
  count: number,
  firstOpenTime: number,
  fromClose: number,
  now: number,
): CandleRow[] {
  const random = randomSource(seedOf(`${p.symbol}:1m:${firstOpenTime}`))
  const sigma = p.volatility * Math.sqrt(1 / 1440)
  const pull = REVERSION_PER_DAY / 1440
  const rows: CandleRow[] = []
  let logOpen = Math.log(fromClose)
  for (let i = 0; i < count; i++) {
    const openTime = firstOpenTime + i * MINUTE
    const logClose = logOpen + sigma * random.normal() + pull * (target(p, openTime, now) - logOpen)
    const shape = stepShape(p, Math.exp(logOpen), Math.exp(logClose), sigma, 1, random)
    rows.push(candleOf(p, openTime, shape, 1, random.next))
    logOpen = logClose
  }
  return rows
}

/** Finer candles (oldest first) combined into the candles of a coarser period. */
export function rollUp(rows: readonly CandleRow[], period: Period): CandleRow[] {
  const out: CandleRow[] = []
  let current: CandleRow | undefined
  for (const r of rows) {
    const openTime = periodStart(r.openTime, period)
    if (current && current.openTime === openTime) {
      current.high = Math.max(current.high, r.high)
      current.low = Math.min(current.low, r.low)
      current.close = r.close
      current.volume += r.volume
      current.turnover += r.turnover
      current.tradeCount += r.tradeCount
    } else {
      current = { ...r, openTime }
      out.push(current)
    }
  }
  return out
}

/**
 * The whole history of a pair for a first start: one-minute candles up to the minute of `now`,
 * ending at the fair price; each coarser period rolled up from the finer one where that reaches, and
 * walked back further from there.
 */
export function generateHistory(p: WalkParams, now: number): Record<Period, CandleRow[]> {
  const history = {} as Record<Period, CandleRow[]>
  history['1m'] = walkBack(p, '1m', HISTORY_COUNT['1m'], periodStart(now, '1m'), p.refPrice, now)
  for (let i = 1; i < PERIODS.length; i++) {
    const period = PERIODS[i]
    const rolled = rollUp(history[PERIODS[i - 1]], period)
    const missing = HISTORY_COUNT[period] - rolled.length
    const older =
      missing > 0
        ? walkBack(
            p,
            period,
            missing,
            rolled[0].openTime - PERIOD_MS[period],
            rolled[0].open / 10 ** p.pricePrecision,
            now,
          )
        : []
    history[period] = [...older, ...rolled]
  }
  return history
}

// ---------------------------------------------------------------------------------------------
// storage

interface StoredRow {
  open_time: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  turnover: bigint
  trade_count: number
}

export interface WindowSums {
  high: bigint | null
  low: bigint | null
  volume: bigint | null
  turnover: bigint | null
  trades: bigint | null
}

function fromStored(r: StoredRow): CandleRow {
  return {
    openTime: Number(r.open_time),
    open: Number(r.open),
    high: Number(r.high),
    low: Number(r.low),
    close: Number(r.close),
    volume: Number(r.volume),
    turnover: BigInt(r.turnover),
    tradeCount: Number(r.trade_count),
  }
}

const INSERT_BATCH = 100

/** What trades add to one candle, in whole steps: volume and turnover may pass 2^53. */
export interface CandleDelta {
  pairId: number
  period: Period
  openTime: number
  open: bigint
  high: bigint
  low: bigint
  close: bigint
  volume: bigint
  turnover: bigint
  tradeCount: number
}

/** The candles table. */
export function candleTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO candles (pair_id, period, open_time, open, high, low, close, volume, turnover, trade_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // the first start writes some 100 000 candles: many rows a statement save most of the time
  const insertBatch = db.prepare(
    `INSERT INTO candles (pair_id, period, open_time, open, high, low, close, volume, turnover, trade_count)
     VALUES ${Array(INSERT_BATCH).fill('(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
  )
  // A candle that arrives for a period already stored is folded in: the stored open stays.
  const merge = db.prepare(
    `INSERT INTO candles (pair_id, period, open_time, open, high, low, close, volume, turnover, trade_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (pair_id, period, open_time) DO UPDATE SET
       high = max(high, excluded.high), low = min(low, excluded.low), close = excluded.close,
       volume = volume + excluded.volume, turnover = turnover + excluded.turnover,
       trade_count = trade_count + excluded.trade_count`,
  )
  const latest = db
    .prepare<[number, string], StoredRow>(
      'SELECT * FROM candles WHERE pair_id = ? AND period = ? ORDER BY open_time DESC LIMIT 1',
    )
    .safeIntegers(true)
  // rows as arrays: the K-line answer reads a thousand of them at a time
  const recent = db
    .prepare<[number, string, number], number[]>(
      `SELECT open_time, open, high, low, close, volume, trade_count FROM candles
       WHERE pair_id = ? AND period = ? ORDER BY open_time DESC LIMIT ?`,
    )
    .raw(true)
  const at = db
    .prepare<[number, string, number], StoredRow>(
      'SELECT * FROM candles WHERE pair_id = ? AND period = ? AND open_time = ?',
    )
    .safeIntegers(true)
  const firstSince = db
    .prepare<[number, string, number], StoredRow>(
      'SELECT * FROM candles WHERE pair_id = ? AND period = ? AND open_time >= ? ORDER BY open_time LIMIT 1',
    )
    .safeIntegers(true)
  const lastBefore = db
    .prepare<[number, string, number], StoredRow>(
      'SELECT * FROM candles WHERE pair_id = ? AND period = ? AND open_time < ? ORDER BY open_time DESC LIMIT 1',
    )
    .safeIntegers(true)
  const sums = db
    .prepare<[number, string, number, number], WindowSums>(
      `SELECT MAX(high) AS high, MIN(low) AS low, SUM(volume) AS volume, SUM(turnover) AS turnover,
         SUM(trade_count) AS trades
       FROM candles WHERE pair_id = ? AND period = ? AND open_time >= ? AND open_time < ?`,
    )
    .safeIntegers(true)

  // one statement for the candles of every period a trade touches (an order's fills: one row each)
  const mergeMany = new Map<number, Statement>()
  const mergeRows = (count: number): Statement => {
    let statement = mergeMany.get(count)
    if (!statement) {
      statement = db.prepare(
        `INSERT INTO candles (pair_id, period, open_time, open, high, low, close, volume, turnover, trade_count)
         VALUES ${Array(count).fill('(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}
         ON CONFLICT (pair_id, period, open_time) DO UPDATE SET
           high = max(high, excluded.high), low = min(low, excluded.low), close = excluded.close,
           volume = volume + excluded.volume, turnover = turnover + excluded.turnover,
           trade_count = trade_count + excluded.trade_count`,
      )
      mergeMany.set(count, statement)
    }
    return statement
  }

  const bind = (pairId: number, period: Period, r: CandleRow) =>
    [pairId, period, r.openTime, r.open, r.high, r.low, r.close, r.volume, r.turnover, r.tradeCount] as const

  return {
    insertAll(pairId: number, period: Period, rows: readonly CandleRow[]): void {
      let i = 0
      for (; i + INSERT_BATCH <= rows.length; i += INSERT_BATCH) {
        const values: unknown[] = []
        for (let j = i; j < i + INSERT_BATCH; j++) values.push(...bind(pairId, period, rows[j]))
        insertBatch.run(values)
      }
      for (; i < rows.length; i++) insert.run(...bind(pairId, period, rows[i]))
    },
    mergeAll(pairId: number, period: Period, rows: readonly CandleRow[]): void {
      for (const r of rows) merge.run(...bind(pairId, period, r))
    },
    /**
     * Folds candles into the stored ones in one statement, as `mergeAll` would one by one: a stored
     * candle keeps its open. No two of them may share pair, period and open time.
     */
    mergeEach(rows: readonly CandleDelta[]): void {
      if (rows.length === 0) return
      const values: unknown[] = []
      for (const r of rows)
        values.push(
          r.pairId,
          r.period,
          r.openTime,
          r.open,
          r.high,
          r.low,
          r.close,
          r.volume,
          r.turnover,
          r.tradeCount,
        )
      mergeRows(rows.length).run(values)
    },
    latest(pairId: number, period: Period): CandleRow | undefined {
      const r = latest.get(pairId, period)
      return r && fromStored(r)
    },
    at(pairId: number, period: Period, openTime: number): CandleRow | undefined {
      const r = at.get(pairId, period, openTime)
      return r && fromStored(r)
    },
    firstSince(pairId: number, period: Period, since: number): CandleRow | undefined {
      const r = firstSince.get(pairId, period, since)
      return r && fromStored(r)
    },
    lastBefore(pairId: number, period: Period, before: number): CandleRow | undefined {
      const r = lastBefore.get(pairId, period, before)
      return r && fromStored(r)
    },
    sums(pairId: number, period: Period, from: number, to: number): WindowSums {
      return sums.get(pairId, period, from, to)!
    },
    /** The newest `count` candles, oldest first (turnover is not read: 0). */
    recent(pairId: number, period: Period, count: number): CandleRow[] {
      const rows = recent.all(pairId, period, count)
      const out: CandleRow[] = new Array(rows.length)
      for (let i = 0; i < rows.length; i++) {
        const [openTime, open, high, low, close, volume, tradeCount] = rows[rows.length - 1 - i]
        out[i] = { openTime, open, high, low, close, volume, turnover: 0n, tradeCount }
      }
      return out
    },
  }
}

export type CandleTable = ReturnType<typeof candleTable>

/**
 * Brings a pair's history up to `now`: the whole history when it has none, else the minutes since
 * the newest candle (at most a day and a bit), walked on from its close and folded into every
 * coarser period, so the chart has no hole after the service was stopped for a while.
 */
export function fillHistory(table: CandleTable, pairId: number, p: WalkParams, now: number): void {
  const newest = table.latest(pairId, '1m')
  if (!newest) {
    const history = generateHistory(p, now)
    for (const period of PERIODS) table.insertAll(pairId, period, history[period])
    return
  }
  const current = periodStart(now, '1m')
  if (newest.openTime >= current) return
  const first = Math.max(newest.openTime + MINUTE, current - (HISTORY_COUNT['1m'] - 1) * MINUTE)
  const count = (current - first) / MINUTE + 1
  const minutes = walkForward(p, count, first, newest.close / 10 ** p.pricePrecision, now)
  table.insertAll(pairId, '1m', minutes)
  for (const period of PERIODS.slice(1)) table.mergeAll(pairId, period, rollUp(minutes, period))
}

// ---------------------------------------------------------------------------------------------
// the K-line answer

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
    const v = values[i]
    if (Number.isNaN(v)) continue
    const factor = i < 8 ? priceLines : i < 13 ? 1e4 : volumeLines
    candle[LINE_NAMES[i]] = Math.round(v * factor) / factor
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
      pushRow(state, rows[i], pair, values)
      if (i >= rows.length - count) parts.push(JSON.stringify(wireCandle(rows[i], values, pair)))
    }
    const finished = Buffer.from(parts.map((p) => p + ',').join(''))
    return { currentOpenTime: rows[rows.length - 1].openTime, version, finished, state }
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
