import { go } from '../libs/navigation'
import { buildTarget, navigateTo } from '../platform/navigator'

/** One row of a pair list as the screens read it; any field may be missing or arrive as a text. */
export interface PairRow {
  marketId?: string | number
  symbol?: string
  symbolName?: string
  baseCoinId?: string | number
  lastPrice?: unknown
  lastPriceCny?: unknown
  changeRate24h?: unknown
  volume24h?: unknown
  turnover24h?: unknown
  marketValue?: unknown
}

/** The rows of an answer: anything that is not a list counts as none. */
export function asList<T = PairRow>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

export const KLINE_PAGE = '/pages/Klinechart/index'

/** The K-line screen's address for a pair; both values are encoded, since they are service texts. */
export function pairTarget(row: PairRow): string {
  return buildTarget(KLINE_PAGE, { marketId: row.marketId, symbol: row.symbol })
}

/** Opens the pair's K-line screen. */
export function openPair(row: PairRow): void {
  go(navigateTo(pairTarget(row)))
}

/** A missing price is shown as 0. */
export function priceOrZero(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? 0 : value
}

/** A suggested pair with its tick: `Choice` 1 ticked, 0 not. */
export type Suggestion = PairRow & { Choice?: number }
