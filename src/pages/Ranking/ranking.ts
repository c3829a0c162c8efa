import type { MessageKey } from '../../locale'

/** The six rankings, in this order. The losers' id begins with a blank, as the service expects. */
export const RANKING_TABS: readonly { key: MessageKey; id: string }[] = [
  { key: 'trending', id: 'HOT' },
  { key: 'gainers', id: 'GAIN' },
  { key: 'losers', id: ' LOSS' },
  { key: 'new_listing', id: 'NEW' },
  { key: '24h_turnover', id: 'TURNOVER' },
  { key: 'market_cap', id: 'MARKET_CAP' },
]

export const TURNOVER_TAB = 4
export const MARKET_CAP_TAB = 5
export const RANKING_LIMIT = 50

/** Sort fields of the market-cap ranking; at most one of the two states is set. */
export function marketValueSort(PriceSort: number, DealSort: number): { type: string; order: string } {
  if (DealSort === 1) return { type: 'MARKETVALUE', order: 'DESC' }
  if (DealSort === 2) return { type: 'MARKETVALUE', order: 'ASC' }
  if (PriceSort === 1) return { type: 'PRICE', order: 'DESC' }
  if (PriceSort === 2) return { type: 'PRICE', order: 'ASC' }
  return { type: '', order: '' }
}
