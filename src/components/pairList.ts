import type { PairSummary } from '../api/home'
import { go } from '../libs/navigation'
import { buildTarget, navigateTo } from '../platform/navigator'

/**
 * One row of a pair list (watchlist, suggestions, rankings, market list, search) as the screens read
 * it: the contract's pair summary, plus the market value only the capitalisation ranking sends.
 */
export type PairRow = PairSummary & { marketValue?: string }

/** What the K-line screen is opened with: a row's ids, or the same two values from a page query. */
export type PairKey = { marketId: number | string; symbol: string }

export const KLINE_PAGE = '/pages/Klinechart/index'

/** The K-line screen's address for a pair; both values are encoded, since they are service texts. */
export function pairTarget(row: PairKey): string {
  return buildTarget(KLINE_PAGE, { marketId: row.marketId, symbol: row.symbol })
}

/** Opens the pair's K-line screen. */
export function openPair(row: PairKey): void {
  go(navigateTo(pairTarget(row)))
}

/** A missing price is shown as 0. */
export function priceOrZero(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? 0 : value
}
