// The seed of a fresh sandbox's market, and its candle history brought up to the time of each start.
import type { Database } from 'better-sqlite3'
import { candleTable } from './candleTable'
import { MINUTE, PERIOD_MS } from './candles'
import { marketCatalogue, type Pair } from './catalogue'
import { seedContent } from './content'
import { fillHistory, type WalkParams } from './history'
import { COIN_SEEDS, PAIR_SEEDS } from './seeds'

/** Trades a minute in the seeded history of a pair that carries all of its coin's volume. */
const TRADES_PER_MINUTE = 20
const DAY = PERIOD_MS['1d']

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
