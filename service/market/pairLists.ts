// The rows of the pair lists, and the searches the hot list counts.
import type { PairSummary, RankType } from '@contract/wire/market'
import Big from 'big.js'
import type { Database } from 'better-sqlite3'
import type { Catalogue, Pair } from './catalogue'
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

/** Orders by a decimal text, exactly. */
export const byDecimal =
  <Row = PairSummary>(pick: (s: Row) => string, direction: 1 | -1) =>
  (a: Row, b: Row) =>
    new Big(pick(a)).cmp(pick(b)) * direction

/**
 * The rows in the order of a ranking list (sorted in place): the most searched first (then the
 * largest turnover), the newest listed, the largest gain, the largest loss.
 */
export function rankOrder<Row extends PairSummary>(
  rows: Row[],
  type: RankType,
  market: { searches: SearchCounts; catalogue: Catalogue },
): Row[] {
  switch (type) {
    case 'HOT': {
      const counts = market.searches.all()
      const turnover = byDecimal<Row>((s) => s.turnover24h, -1)
      return rows.sort(
        (a, b) => (counts.get(b.marketId) ?? 0) - (counts.get(a.marketId) ?? 0) || turnover(a, b),
      )
    }
    case 'NEW': {
      const listed = new Map(market.catalogue.pairs().map((p) => [p.id, p.listedAt]))
      return rows.sort((a, b) => listed.get(b.marketId)! - listed.get(a.marketId)!)
    }
    case 'GAIN':
      return rows.sort(byDecimal<Row>((s) => s.changeRate24h, -1))
    case ' LOSS':
      return rows.sort(byDecimal<Row>((s) => s.changeRate24h, 1))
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
