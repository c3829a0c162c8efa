import { normal, seededRandom, seedOf } from '../engine/random'
import type { CandleTable } from './candleTable'
import {
  HISTORY_COUNT,
  MINUTE,
  PERIOD_MS,
  PERIODS,
  periodStart,
  type CandleRow,
  type Period,
} from './candles'

// A pair's candle history is a seeded random walk: the same pair and time give the same candles,
// so a fresh sandbox always shows the same charts.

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

/** The walk's draws, uniform and standard normal, from one seeded stream. */
function draws(seed: number) {
  const next = seededRandom(seed)
  return { next, normal: () => normal(next) }
}
type Draws = ReturnType<typeof draws>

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
  random: Draws,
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
  const random = draws(seedOf(`${p.symbol}:${period}:back`))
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
  const random = draws(seedOf(`${p.symbol}:1m:${firstOpenTime}`))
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
    const period = PERIODS[i]!
    const rolled = rollUp(history[PERIODS[i - 1]!], period)
    const missing = HISTORY_COUNT[period] - rolled.length
    const older =
      missing > 0
        ? walkBack(
            p,
            period,
            missing,
            rolled[0]!.openTime - PERIOD_MS[period],
            rolled[0]!.open / 10 ** p.pricePrecision,
            now,
          )
        : []
    history[period] = [...older, ...rolled]
  }
  return history
}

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
