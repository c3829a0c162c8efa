// The market's long-lived parts over one database, made once at start (see plugin.ts).
import type { Database } from 'better-sqlite3'
import { marketCatalogue, type Catalogue } from './catalogue'
import { introductions, type Introductions } from './introductions'
import { searchCounts, type SearchCounts } from './pairLists'
import { marketData, type MarketData, type MarketOptions } from './tickers'
import { favourites, type Favourites } from './watchlists'

export interface Market {
  catalogue: Catalogue
  /** The 24 h figures, the candles and the K-line answers. */
  data: MarketData
  favourites: Favourites
  searches: SearchCounts
  introductions: Introductions
}

/** The market over a seeded database (see seeding.ts). */
export function openMarket(db: Database, options: MarketOptions): Market {
  const catalogue = marketCatalogue(db)
  return {
    catalogue,
    data: marketData(db, catalogue, options),
    favourites: favourites(db),
    searches: searchCounts(db),
    introductions: introductions(db),
  }
}

/** Wipes what members left in the market (watchlists, read marks, searches) back to the seed. */
export function clearMarketMemberData(db: Database): void {
  db.exec(`DELETE FROM favourites; DELETE FROM announcement_reads; UPDATE search_counts SET searches = seed;`)
}
