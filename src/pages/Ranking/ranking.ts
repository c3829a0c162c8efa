import type { MessageKey } from '../../locale'
import { quoteFigure, rankingUnitText, type QuotePrices } from '../../utils/format'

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
export function marketValueSort(priceSort: number, capSort: number): { type: string; order: string } {
  if (capSort === 1) return { type: 'MARKETVALUE', order: 'DESC' }
  if (capSort === 2) return { type: 'MARKETVALUE', order: 'ASC' }
  if (priceSort === 1) return { type: 'PRICE', order: 'DESC' }
  if (priceSort === 2) return { type: 'PRICE', order: 'ASC' }
  return { type: '', order: '' }
}

/**
 * The market-cap tab's price: "¥" with the CNY price, or the quote coin's symbol with the last price
 * when no CNY price is known; "0" for a price that is missing.
 */
export function capPriceText(row: QuotePrices): string {
  const { mark, value } = quoteFigure(row.lastPrice, row)
  return mark + (value ?? '0')
}

/** The market-cap tab's turnover under the capitalisation: its unit text in CNY, or in the quote coin. */
export function capTurnoverText(
  row: QuotePrices & { turnover24h?: unknown },
  hundredMillion: string,
): string {
  const { mark, value } = quoteFigure(row.turnover24h, row)
  return mark + rankingUnitText(value, hundredMillion)
}
