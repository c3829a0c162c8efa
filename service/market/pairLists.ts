// The rows of the pair lists, and the searches the hot list counts.
import type { PairSummary } from '@contract/wire/market'
import type { Database } from 'better-sqlite3'
import type { Pair } from './catalogue'
import type { Ticker } from './tickers'

export type { PairSummary } from '@contract/wire/market'

/**
 * Joins a pair's names with its 24 h figures for one list row. The figures are copied as the
 * ticker's finished decimal texts, with no rounding here, so t must be the ticker of this same
 * pair.
 */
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
  // The first search of a pair without a row stores 1; a later one adds 1 to what is there, such
  // as a seeded count.
  const bump = db.prepare(
    `INSERT INTO search_counts (pair_id, searches) VALUES (?, 1)
     ON CONFLICT (pair_id) DO UPDATE SET searches = searches + 1`,
  )
  return {
    all: () => new Map(all.all().map((r) => [r.pair_id, r.searches])),
    // One transaction for the whole list: either all the searches count or none. An id given twice
    // counts twice.
    count: (pairIds) =>
      db.transaction(() => {
        for (const id of pairIds) bump.run(id)
      })(),
  }
}
