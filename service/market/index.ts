/**
 * The market: the catalogue of coins and pairs, the candles and 24 h figures, and the watchlists.
 * Other subjects (spot trading, wallet) use only what this module exports.
 *
 * Every factory returns one instance per database, so the 24 h cache that `recordTrade` keeps up to
 * date is the one every route reads.
 */
import type { CoinIntroduction, PairSummary, Ticker } from '@contract/wire/market'
import Big from 'big.js'
import type { Database } from 'better-sqlite3'
import { COIN_SEEDS, PAIR_SEEDS } from './catalogue'
import { roundUnits, unitsFixed } from '../engine/decimal'
import { candleTable, type CandleDelta, type CandleTable } from './candleTable'
import { periodStart, PERIODS, type CandleRow } from './candles'
import { fillHistory, type WalkParams } from './history'
import { klineAnswers, type KlineAnswers } from './kline'
import { seedContent } from './content'

export type { CoinIntroduction, PairSummary, Ticker } from '@contract/wire/market'

export interface Pair {
  /** = marketId = the wire's `baseCoinId`. */
  id: number
  /** "BTCUSDT" */
  symbol: string
  /** "BTC/USDT" */
  symbolName: string
  /** coins.id of the base coin (NOT the wire's `baseCoinId`). */
  baseCoinId: number
  quoteCoinId: number
  baseSymbol: string
  quoteSymbol: string
  productId: string | number
  pricePrecision: number
  amountPrecision: number
  /** The fair price the seeded history was generated around (decimal text). */
  refPrice: string
  listedAt: number
}

export interface Coin {
  id: number
  symbol: string
  name: string
  isQuote: boolean
}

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

/** The quote coins, in the order of the market list's categories. */
export const QUOTE_SYMBOLS = ['USDT', 'USDC', 'BTC'] as const
/** The pair the trade screen starts with. */
export const DEFAULT_SYMBOL = 'BTCUSDT'
/** Pairs are shown in USDT-equivalent prices; USDC counts one to one. */
const STABLE_COINS: ReadonlySet<string> = new Set(['USDT', 'USDC'])

/** The stable coins count one to one with USDT, in prices and in values. */
export function isStableCoin(symbol: string): boolean {
  return STABLE_COINS.has(symbol)
}

/** Trades a minute in the seeded history of a pair that carries all of its coin's volume. */
const TRADES_PER_MINUTE = 20
const DAY = 24 * 60 * 60_000
const MINUTE = 60_000

// ---------------------------------------------------------------------------------------------
// catalogue

interface PairRow {
  id: number
  symbol: string
  symbol_name: string
  base_coin_id: number
  quote_coin_id: number
  product_id: string
  price_precision: number
  amount_precision: number
  ref_price: string
  listed_at: number
  base_symbol: string
  quote_symbol: string
}

export interface Catalogue {
  /** All pairs, in the service's default order. */
  pairs(): Pair[]
  pairBySymbol(symbol: string): Pair | undefined
  pairById(id: number): Pair | undefined
  coins(): Coin[]
  coinBySymbol(symbol: string): Coin | undefined
  /** BTC/USDT. */
  defaultPair(): Pair
  /** USDT, USDC, BTC. */
  quoteSymbols(): string[]
}

const catalogues = new WeakMap<Database, Catalogue>()

/** The coins and pairs (fixed once seeded). */
export function marketCatalogue(db: Database): Catalogue {
  const known = catalogues.get(db)
  if (known) return known
  let loaded: { pairs: Pair[]; coins: Coin[] } | undefined
  const load = () => {
    if (loaded) return loaded
    const pairs = db
      .prepare<[], PairRow>(
        `SELECT p.*, b.symbol AS base_symbol, q.symbol AS quote_symbol FROM pairs p
         JOIN coins b ON b.id = p.base_coin_id JOIN coins q ON q.id = p.quote_coin_id
         ORDER BY p.sort_order, p.id`,
      )
      .all()
      .map((r): Pair => ({
        id: r.id,
        symbol: r.symbol,
        symbolName: r.symbol_name,
        baseCoinId: r.base_coin_id,
        quoteCoinId: r.quote_coin_id,
        baseSymbol: r.base_symbol,
        quoteSymbol: r.quote_symbol,
        productId: r.product_id,
        pricePrecision: r.price_precision,
        amountPrecision: r.amount_precision,
        refPrice: r.ref_price,
        listedAt: r.listed_at,
      }))
    const coins = db
      .prepare<[], { id: number; symbol: string; name: string; is_quote: number }>(
        'SELECT id, symbol, name, is_quote FROM coins ORDER BY id',
      )
      .all()
      .map((c): Coin => ({ id: c.id, symbol: c.symbol, name: c.name, isQuote: c.is_quote === 1 }))
    // Before the seed there is nothing to keep.
    if (pairs.length > 0) loaded = { pairs, coins }
    return { pairs, coins }
  }
  const catalogue: Catalogue = {
    pairs: () => load().pairs,
    pairBySymbol: (symbol) => load().pairs.find((p) => p.symbol === symbol),
    pairById: (id) => load().pairs.find((p) => p.id === id),
    coins: () => load().coins,
    coinBySymbol: (symbol) => load().coins.find((c) => c.symbol === symbol),
    defaultPair: () => {
      const pair = catalogue.pairBySymbol(DEFAULT_SYMBOL)
      if (!pair) throw new Error('the market catalogue is not seeded')
      return pair
    },
    quoteSymbols: () => QUOTE_SYMBOLS.filter((q) => load().pairs.some((p) => p.quoteSymbol === q)),
  }
  catalogues.set(db, catalogue)
  return catalogue
}

/** What the seeded history walk needs to know of a pair. */
export function walkParams(pair: Pair): WalkParams {
  const base = COIN_SEEDS.find((c) => c.symbol === pair.baseSymbol)
  const seed = PAIR_SEEDS.find((s) => s.base === pair.baseSymbol && s.quote === pair.quoteSymbol)
  return {
    symbol: pair.symbol,
    pricePrecision: pair.pricePrecision,
    amountPrecision: pair.amountPrecision,
    refPrice: Number(pair.refPrice),
    volatility: base?.volatility ?? 0.04,
    dailyVolume: (base?.dailyVolume ?? 1000) * (seed?.volumeShare ?? 0.1),
    tradesPerMinute: TRADES_PER_MINUTE * (seed?.volumeShare ?? 0.1),
  }
}

// ---------------------------------------------------------------------------------------------
// seeding

/**
 * Seeds a fresh database (coins, pairs, hot-list counts, banners, announcements) and brings every
 * pair's candle history up to `now`. Run at every start, before anything reads the market.
 */
export function seedMarket(db: Database, now: number): void {
  db.transaction(() => {
    const seeded = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM pairs').get()!.n > 0
    if (!seeded) {
      const insertCoin = db.prepare(
        `INSERT INTO coins (symbol, name, is_quote, coingecko_id, market_cap_rank, market_cap_usd,
           circulating_supply, total_supply, max_supply, ath_price_usd, ath_at, atl_price_usd, atl_at,
           genesis_date, homepage, block_explorer, twitter, logo_url, status, security_score,
           description_en, description_zh, created_at, updated_at)
         VALUES (@symbol, @name, @isQuote, @coingeckoId, @marketCapRank, @marketCapUsd,
           @circulatingSupply, @totalSupply, @maxSupply, @athPriceUsd, @athAt, @atlPriceUsd, @atlAt,
           @genesisDate, @homepage, @blockExplorer, @twitter, '', 1, @securityScore,
           @descriptionEn, @descriptionZh, @now, @now)`,
      )
      const coinIds = new Map<string, number>()
      for (const c of COIN_SEEDS) {
        const { volatility: _v, dailyVolume: _d, ...fields } = c
        const id = insertCoin.run({ ...fields, isQuote: c.isQuote ? 1 : 0, now }).lastInsertRowid
        coinIds.set(c.symbol, Number(id))
      }
      const insertPair = db.prepare(
        `INSERT INTO pairs (id, symbol, symbol_name, base_coin_id, quote_coin_id, product_id,
           price_precision, amount_precision, ref_price, listed_at, sort_order)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const insertSearches = db.prepare(
        'INSERT INTO search_counts (pair_id, searches, seed) VALUES (?, ?, ?)',
      )
      PAIR_SEEDS.forEach((s, i) => {
        const id = i + 1
        const symbol = s.base + s.quote
        // listings fall on whole minutes, the youngest ones inside the last weeks
        const listedAt = Math.floor((now - s.listedDaysAgo * DAY) / MINUTE) * MINUTE
        insertPair.run(
          id,
          symbol,
          `${s.base}/${s.quote}`,
          coinIds.get(s.base),
          coinIds.get(s.quote),
          String(10_000 + id),
          s.pricePrecision,
          s.amountPrecision,
          s.refPrice,
          listedAt,
          id,
        )
        insertSearches.run(id, s.searches, s.searches)
      })
      seedContent(db, now)
    }
    const table = candleTable(db)
    for (const pair of marketCatalogue(db).pairs()) fillHistory(table, pair.id, walkParams(pair), now)
  })()
}

// ---------------------------------------------------------------------------------------------
// 24 h figures and live trades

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

const marketDatas = new WeakMap<Database, MarketData>()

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

export function marketData(db: Database, opts: { now(): number; usdtCny: string }): MarketData {
  const known = marketDatas.get(db)
  if (known) return known
  const catalogue = marketCatalogue(db)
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
      candles.mergeEach([...merged.values()])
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
  marketDatas.set(db, data)
  return data
}

// ---------------------------------------------------------------------------------------------
// watchlists

export interface Favourites {
  isFavorite(memberId: number, pairId: number): boolean
  /** The member's pairs, in the order they were added. */
  list(memberId: number): number[]
  /** Adds the pairs not yet in the watchlist. */
  add(memberId: number, pairIds: readonly number[], at: number): void
  remove(memberId: number, pairId: number): void
}

const favouriteSets = new WeakMap<Database, Favourites>()

export function favourites(db: Database): Favourites {
  const known = favouriteSets.get(db)
  if (known) return known
  const has = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM favourites WHERE member_id = ? AND pair_id = ?',
  )
  const list = db.prepare<[number], { pair_id: number }>(
    'SELECT pair_id FROM favourites WHERE member_id = ? ORDER BY rowid',
  )
  const add = db.prepare('INSERT OR IGNORE INTO favourites (member_id, pair_id, created_at) VALUES (?, ?, ?)')
  const remove = db.prepare('DELETE FROM favourites WHERE member_id = ? AND pair_id = ?')
  const set: Favourites = {
    isFavorite: (memberId, pairId) => has.get(memberId, pairId) !== undefined,
    list: (memberId) => list.all(memberId).map((r) => r.pair_id),
    add: (memberId, pairIds, at) =>
      db.transaction(() => {
        for (const id of pairIds) add.run(memberId, id, at)
      })(),
    remove: (memberId, pairId) => void remove.run(memberId, pairId),
  }
  favouriteSets.set(db, set)
  return set
}

// ---------------------------------------------------------------------------------------------
// pair lists

export function pairSummary(pair: Pair, t: Ticker): PairSummary {
  return {
    marketId: pair.id,
    symbol: pair.symbol,
    symbolName: pair.symbolName,
    baseCoinId: pair.id,
    baseSymbol: pair.baseSymbol,
    quoteSymbol: pair.quoteSymbol,
    lastPrice: t.lastPrice,
    lastPriceCny: t.lastPriceCny,
    changeRate24h: t.changeRate24h,
    volume24h: t.volume24h,
    turnover24h: t.turnover24h,
  }
}

export interface SearchCounts {
  /** Searches per pair id. */
  all(): Map<number, number>
  /** Counts one search for each of these pairs. */
  count(pairIds: readonly number[]): void
}

export function searchCounts(db: Database): SearchCounts {
  const all = db.prepare<[], { pair_id: number; searches: number }>(
    'SELECT pair_id, searches FROM search_counts',
  )
  const bump = db.prepare(
    `INSERT INTO search_counts (pair_id, searches) VALUES (?, 1)
     ON CONFLICT (pair_id) DO UPDATE SET searches = searches + 1`,
  )
  return {
    all: () => new Map(all.all().map((r) => [r.pair_id, r.searches])),
    count: (pairIds) =>
      db.transaction(() => {
        for (const id of pairIds) bump.run(id)
      })(),
  }
}

/** Wipes what members left in the market (watchlists, read marks, searches) back to the seed. */
export function clearMarketMemberData(db: Database): void {
  db.exec(`DELETE FROM favourites; DELETE FROM announcement_reads; UPDATE search_counts SET searches = seed;`)
}

const introductions = new WeakMap<Database, (coinId: number) => CoinIntroduction | undefined>()

export function coinIntroduction(db: Database, coinId: number): CoinIntroduction | undefined {
  let read = introductions.get(db)
  if (!read) {
    const statement = db.prepare<[number], CoinIntroduction>(
      `SELECT symbol, name, coingecko_id AS coingeckoId, market_cap_rank AS marketCapRank,
         market_cap_usd AS marketCapUsd, circulating_supply AS circulatingSupply,
         total_supply AS totalSupply, max_supply AS maxSupply, ath_price_usd AS athPriceUsd,
         ath_at AS athAt, atl_price_usd AS atlPriceUsd, atl_at AS atlAt, genesis_date AS genesisDate,
         homepage, block_explorer AS blockExplorer, twitter, logo_url AS logoUrl, status,
         created_at AS createdAt, updated_at AS updatedAt, security_score AS securityScore,
         description_en AS descriptionEn, description_zh AS descriptionZh
       FROM coins WHERE id = ?`,
    )
    read = (id) => statement.get(id)
    introductions.set(db, read)
  }
  return read(coinId)
}

/** The circulating supply of a coin (decimal text; "0" when unknown), for market capitalisations. */
export function circulatingSupply(db: Database, coinId: number): string {
  return coinIntroduction(db, coinId)?.circulatingSupply || '0'
}
