/** The market list's rules: the sort fields, the ranked-page request and the volume's unit. */
import type { LangCode } from '../../locale'
import { marketVolumeText } from '../../utils/format'

/** The sort state of each column: name, last price, 24 h change. */
export interface MarketSorts {
  name: number
  price: number
  change: number
}

/** Which column the service sorts on and in which order; two empty texts ask for its default order. */
export function marketSortFields(s: MarketSorts): { type: string; order: string } {
  const column: [number, string][] = [
    [s.name, 'NAME'],
    [s.price, 'PRICE'],
    [s.change, 'INDICATOR'],
  ]
  for (const [state, type] of column) {
    if (state === 1) return { type, order: 'DESC' }
    if (state === 2) return { type, order: 'ASC' }
  }
  return { type: '', order: '' }
}

export const MARKET_PAGE_SIZE = 20

/** The ranked page of one category; the screen only ever asks for page 1. */
export function marketRankRequest(quoteSymbol: string, sorts: MarketSorts, pageNum = 1) {
  return { data: { quoteSymbol, ...marketSortFields(sorts) }, pageNum, pageSize: MARKET_PAGE_SIZE }
}

/** The category tabs from the categories answer: one per quote-coin symbol, in the order received. */
export function categoryTabs(data: unknown): { name: string }[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((symbol) => typeof symbol === 'string' || typeof symbol === 'number')
    .map((symbol) => ({ name: String(symbol) }))
}

/**
 * Keeps the selected category inside the list after a reload; an index past the end would send no
 * `quoteSymbol` at all, and a request with a missing field cannot be signed.
 */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0
  return Math.min(Math.max(0, index), length - 1)
}

/**
 * The list's volume: the same "亿" in Simplified Chinese and English, but 億 in Traditional Chinese,
 * whose screens write no Simplified-only character.
 */
export function listVolumeText(value: unknown, lang: LangCode): string {
  const text = marketVolumeText(value)
  return lang === 'zhHK' && text.endsWith('亿') ? text.slice(0, -1) + '億' : text
}
