import request from '../utils/request'
import type { PairPage } from '@contract/wire/market'

/** The market list's categories (quote coins) and ranked pages. */

/**
 * `quoteSymbol`: a category, or "" for the member's watchlist. `type` "", "NAME", "PRICE" or
 * "INDICATOR"; `order` "", "DESC" or "ASC".
 */
export type RankPageRequest = {
  data: { quoteSymbol: string; type: string; order: string }
  pageNum: number
  pageSize: number
}

export const marketCategories = () => request.get<string[]>('market/categories')
export const rankedPairPage = (data: RankPageRequest) => request.post<PairPage>('market/rank/page', data)
