// The 24 h figures of the pairs and the trades that move them.
import type { Ticker } from '@contract/wire/market'
import Big from 'big.js'
import type { Database } from 'better-sqlite3'
import { roundUnits, unitsFixed } from '../engine/decimal'
import { candleTable, type CandleDelta, type CandleTable } from './candleTable'
import { MINUTE, PERIOD_MS, periodStart, PERIODS, type CandleRow } from './candles'
import { isStableCoin, type Catalogue, type Pair } from './catalogue'
import { klineAnswers, type KlineAnswers } from './kline'

export type { Ticker } from '@contract/wire/market'

const DAY = PERIOD_MS['1d']

/** A trade as the matching engine reports it. */
export interface TradeRecord {
  pairId: number
  price: string
  amount: string
  /** price × amount in the quote coin. */
  quoteAmount: string
  /** 1: the taker bought; 2: the taker sold. */
  takerSide: 1 | 2
  at: number
}

export interface MarketData {
  ticker(pairId: number): Ticker
  /**
   * Called by the matching engine inside the same SQLite transaction as each fill: updates the
   * current candle of every period (opening a new one when its period has begun) and so the 24 h
   * figures.
   */
  recordTrade(t: TradeRecord): void
  /** `recordTrade` for several trades (one order's fills) in one write per candle. */
  recordTrades(trades: readonly TradeRecord[]): void
  /** Decimal text at the pair's price precision. */
  lastPrice(pairId: number): string
  /** The candles table. */
  candles: CandleTable
  /** The K-line answers, cached per pair, period and count. */
  kline: KlineAnswers
}

/** Sums over the finished minutes of the 24 h window; they change only when the window moves. */
interface WindowBase {
  currentMinute: number
  firstOpen: number | undefined
  lastClose: number | undefined
  high: bigint | null
  low: bigint | null
  volume: bigint
  turnover: bigint
  trades: bigint
}

/** Decimal places of a CNY price: a BTC-quoted price is some 10^5 times smaller than its CNY value. */
function cnyDecimals(pair: Pair): number {
  return isStableCoin(pair.quoteSymbol)
    ? Math.max(2, pair.pricePrecision)
    : Math.max(2, pair.pricePrecision - 4)
}

/** Rounds a decimal text half up to `places`. */
function rounded(value: Big, places: number): string {
  return value.round(places, Big.roundHalfUp).toFixed(places)
}

export interface MarketOptions {
  /** The service's clock. */
  now(): number
  /** CNY for one USDT (decimal text). */
  usdtCny: string
}

/**
 * The 24 h figures of every pair over the candles, kept up to date by the trades. It keeps the sums
 * of the window and the K-line answers in memory: the service makes one and every part reads it.
 */
export function marketData(db: Database, catalogue: Catalogue, opts: MarketOptions): MarketData {
  const candles = candleTable(db)
  const kline = klineAnswers(candles)
  const bases = new Map<number, WindowBase>()

  function pairOf(pairId: number): Pair {
    const pair = catalogue.pairById(pairId)
    if (!pair) throw new Error(`no pair ${pairId}`)
    return pair
  }

  function windowBase(pair: Pair, currentMinute: number): WindowBase {
    const cached = bases.get(pair.id)
    if (cached && cached.currentMinute === currentMinute) return cached
    const from = currentMinute - (DAY - MINUTE)
    const sums = candles.sums(pair.id, '1m', from, currentMinute)
    const base: WindowBase = {
      currentMinute,
      firstOpen: candles.firstSince(pair.id, '1m', from)?.open,
      lastClose: candles.lastBefore(pair.id, '1m', currentMinute)?.close,
      high: sums.high,
      low: sums.low,
      volume: sums.volume ?? 0n,
      turnover: sums.turnover ?? 0n,
      trades: sums.trades ?? 0n,
    }
    // the first candle at or after `from` may be the current one: then no finished minute opened it
    if (base.firstOpen !== undefined && sums.volume === null) base.firstOpen = undefined
    bases.set(pair.id, base)
    return base
  }

  function lastUnits(pair: Pair): number {
    const currentMinute = periodStart(opts.now(), '1m')
    const live = candles.at(pair.id, '1m', currentMinute)
    return (
      live?.close ??
      windowBase(pair, currentMinute).lastClose ??
      Number(roundUnits(pair.refPrice, pair.pricePrecision))
    )
  }

  function cnyRate(pair: Pair): Big {
    const usdtCny = new Big(opts.usdtCny)
    if (isStableCoin(pair.quoteSymbol)) return usdtCny
    const quoteUsdt = catalogue.pairBySymbol(`${pair.quoteSymbol}USDT`)
    if (!quoteUsdt) return new Big(0)
    return new Big(unitsFixed(BigInt(lastUnits(quoteUsdt)), quoteUsdt.pricePrecision)).times(usdtCny)
  }

  const data: MarketData = {
    candles,
    kline,
    ticker(pairId) {
      const pair = pairOf(pairId)
      const pp = pair.pricePrecision
      const currentMinute = periodStart(opts.now(), '1m')
      const base = windowBase(pair, currentMinute)
      const live: CandleRow | undefined = candles.at(pair.id, '1m', currentMinute)
      const last = live?.close ?? base.lastClose ?? Number(roundUnits(pair.refPrice, pp))
      const open = base.firstOpen ?? live?.open ?? last
      let high = base.high === null ? last : Number(base.high)
      let low = base.low === null ? last : Number(base.low)
      if (live) {
        high = Math.max(high, live.high)
        low = Math.min(low, live.low)
      }
      const volume = base.volume + BigInt(live?.volume ?? 0)
      const turnover = base.turnover + (live?.turnover ?? 0n)
      const lastPrice = unitsFixed(BigInt(last), pp)
      const change = open > 0 ? new Big(last - open).times(100).div(open) : new Big(0)
      return {
        lastPrice,
        lastPriceCny: rounded(new Big(lastPrice).times(cnyRate(pair)), cnyDecimals(pair)),
        openPrice24h: unitsFixed(BigInt(open), pp),
        highPrice24h: unitsFixed(BigInt(high), pp),
        lowPrice24h: unitsFixed(BigInt(low), pp),
        volume24h: unitsFixed(volume, pair.amountPrecision),
        turnover24h: rounded(new Big(unitsFixed(turnover, pp + pair.amountPrecision)), Math.max(2, pp)),
        changeRate24h: rounded(change, 2),
        tradeCount: Number(base.trades) + (live?.tradeCount ?? 0),
      }
    },
    recordTrade(t) {
      data.recordTrades([t])
    },
    recordTrades(trades) {
      // the trades of one order share their candles: one row per pair, period and start, folded in
      // trade order (the first price opens a new candle, the last one closes it)
      const merged = new Map<string, CandleDelta>()
      for (const t of trades) {
        const pair = pairOf(t.pairId)
        const price = roundUnits(t.price, pair.pricePrecision)
        const amount = roundUnits(t.amount, pair.amountPrecision)
        const quote = roundUnits(t.quoteAmount, pair.pricePrecision + pair.amountPrecision)
        for (const period of PERIODS) {
          const openTime = periodStart(t.at, period)
          const key = `${pair.id}:${period}:${openTime}`
          const c = merged.get(key)
          if (!c) {
            merged.set(key, {
              pairId: pair.id,
              period,
              openTime,
              open: price,
              high: price,
              low: price,
              close: price,
              volume: amount,
              turnover: quote,
              tradeCount: 1,
            })
            continue
          }
          if (price > c.high) c.high = price
          if (price < c.low) c.low = price
          c.close = price
          c.volume += amount
          c.turnover += quote
          c.tradeCount += 1
        }
      }
      candles.fold([...merged.values()])
      const currentMinute = periodStart(opts.now(), '1m')
      for (const t of trades) {
        // a trade inside a finished minute changes the cached sums and finished candles
        const base = bases.get(t.pairId)
        if (base && periodStart(t.at, '1m') < base.currentMinute) bases.delete(t.pairId)
        if (periodStart(t.at, '1m') < currentMinute) kline.touch(t.pairId)
      }
    },
    lastPrice(pairId) {
      const pair = pairOf(pairId)
      return unitsFixed(BigInt(lastUnits(pair)), pair.pricePrecision)
    },
  }
  return data
}
