import { INTERACTION_KEY } from '../../constants'
import type { MessageKey } from '../../locale'
import { num } from '../../utils/decimal'
import { groupedFigure, klineTradeTime } from '../../utils/format'
import { sameValue } from '../../utils/rules'
import { LOWER_PANES, OVERLAYS, type LowerPane, type Overlay, type Switches } from './chartSwitches'

/**
 * The K-line screen's rules apart from the chart: the stored switches, the order book's rows, the
 * trades, the hand-over to the trade tab, the introduction's facts and its links.
 */

/** The trade tab reads the pair and the side from here, then deletes it. */
export { INTERACTION_KEY }
export const TRADE_TAB = '/pages/Transaction/index'
/** The order book and the candles are loaded again this often, from load until the screen is first hidden. */
export const KLINE_REFRESH_MS = 10_000
/** A refresh's book waits at most this long for the refresh's candles to be drawn before it is shown. */
export const BOOK_HOLD_MS = 1_000
/** The tab underline is taken away this long before the screen is drawn into a picture. */
export const SHARE_CAPTURE_DELAY_MS = 500
export const BOOK_ROWS = 20
export const TRADES_LIMIT = 20
export const DEFAULT_LOGO = '/static/Default-ico.png'

export const TOP_TABS = ['market', 'introduction'] as const satisfies readonly MessageKey[]
export const SECTION_TABS = ['open_orders', 'trades'] as const satisfies readonly MessageKey[]

// ---- switches ---------------------------------------------------------------------------------

/**
 * The switches after a show: each key stored as 1 (or "1") switches its indicator on; a stored 0, or
 * nothing, leaves it as it is. Of the lower panes only one can be on; the first stored one wins.
 */
export function withStoredSwitches(current: Switches, stored: (key: string) => unknown): Switches {
  const next = { ...current }
  for (const key of OVERLAYS) if (sameValue(stored(key), 1)) next[key] = 1
  const pane = LOWER_PANES.find((key) => sameValue(stored(key), 1))
  if (pane) for (const key of LOWER_PANES) next[key] = key === pane ? 1 : 0
  return next
}

/** An overlay button flips its own switch; only that key is stored. */
export function flipOverlay(current: Switches, key: Overlay): Switches {
  return { ...current, [key]: current[key] === 1 ? 0 : 1 }
}

/** A lower-pane button flips its switch and turns the other three off; all four keys are stored. */
export function flipLowerPane(current: Switches, key: LowerPane): Switches {
  const next = { ...current }
  const on = current[key] === 1 ? 0 : 1
  for (const k of LOWER_PANES) next[k] = k === key ? on : 0
  return next
}

// ---- the order book and the trades ------------------------------------------------------------

export interface BookLevelRow {
  price: unknown
  amount: unknown
}
export interface BookRow {
  asks: BookLevelRow
  bids: BookLevelRow
}

/** A level the service did not send. */
export const PLACEHOLDER_LEVEL: Readonly<BookLevelRow> = Object.freeze({ price: '-', amount: '-' })

function level(side: unknown, i: number): BookLevelRow {
  const entry = Array.isArray(side) ? side[i] : undefined
  if (!entry || typeof entry !== 'object') return { ...PLACEHOLDER_LEVEL }
  const { price, amount } = entry as Record<string, unknown>
  return { price, amount }
}

/**
 * Exactly 20 rows: row i holds the i-th ask and the i-th bid, or the placeholder level; levels past
 * the 20th are dropped, and a side that is missing or not a list counts as empty.
 */
export function bookRows(data: unknown): BookRow[] {
  const book = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return Array.from({ length: BOOK_ROWS }, (_, i) => ({
    asks: level(book.asks, i),
    bids: level(book.bids, i),
  }))
}

export type TradeRow = Record<string, unknown> & { createdAt: string }

/** The trades in the order received, each with its time rewritten as "HH:mm:ss". */
export function tradeRows(data: unknown): TradeRow[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((trade): trade is Record<string, unknown> => !!trade && typeof trade === 'object')
    .map((trade) => ({ ...trade, createdAt: klineTradeTime(trade.createdAt) }))
}

/** The direction of a trade by its taker: 1 bought, 2 sold; anything else shows nothing. */
export function tradeDirection(takerSide: unknown): 'buy' | 'sell' | null {
  if (sameValue(takerSide, 1)) return 'buy'
  if (sameValue(takerSide, 2)) return 'sell'
  return null
}

// ---- the pair ---------------------------------------------------------------------------------

/** Base and quote coin of "BTC/USDT". */
export function tradingCoins(symbolName: unknown): [string, string] {
  const [base = '', quote = ''] = String(symbolName ?? '').split('/')
  return [base, quote]
}

/** What the star shows: 0 an outlined star, 1 a filled one, anything else none. */
export function starState(isFavorite: unknown): 'outlined' | 'filled' | 'none' {
  if (sameValue(isFavorite, 0)) return 'outlined'
  if (sameValue(isFavorite, 1)) return 'filled'
  return 'none'
}

export interface HandOver {
  /** 1 buy, 2 sell. */
  inx: 1 | 2
  symbol: string
}

/**
 * The record stored under "Interaction" for the trade tab. Before `pairDetail` has answered the pair's
 * symbol is still empty, and the trade tab would open its default pair: the query's symbol stands in.
 */
export function handOver(side: 1 | 2, pairSymbol: unknown, querySymbol: unknown): HandOver {
  const symbol = String(pairSymbol ?? '') || String(querySymbol ?? '')
  return { inx: side, symbol }
}

// ---- the introduction -------------------------------------------------------------------------

export interface IntroFact {
  key: MessageKey
  value: string
}

const FACTS: readonly { key: MessageKey; field: string; grouped?: boolean }[] = [
  { key: 'market_cap_ranking', field: 'marketCapRank' },
  { key: 'issue_time', field: 'genesisDate' },
  { key: 'total_supply', field: 'totalSupply' },
  { key: 'circulating_supply', field: 'circulatingSupply' },
  // thirteen ungrouped digits cannot be read at a glance: the market cap is grouped, then its coin
  { key: 'market_cap', field: 'marketCapUsd', grouped: true },
  { key: 'all_time_high', field: 'athPriceUsd' },
  { key: 'all_time_low', field: 'atlPriceUsd' },
]

/** Missing, empty, or zero as a number or a text ("0", "0.00"). */
function absent(value: unknown): boolean {
  if (value === undefined || value === null || String(value).trim() === '') return true
  return num(value) === 0
}

/**
 * The facts that are present and neither 0 nor empty, in their fixed order, each as received except
 * the market cap: grouped in thousands as the language `tag` (a BCP 47 tag) writes them, then "USD"
 * ("1,280,000,000,000 USD").
 */
export function introFacts(intro: Record<string, unknown> | null | undefined, tag: string): IntroFact[] {
  if (!intro) return []
  return FACTS.filter(({ field }) => !absent(intro[field])).map(({ key, field, grouped }) => ({
    key,
    value: grouped
      ? `${groupedFigure(intro[field], tag) ?? String(intro[field])}\u00a0USD`
      : String(intro[field]),
  }))
}

/** The gauge shows only a score that is present and not 0; it fills that share of the half circle. */
export function gaugeShare(score: unknown): number | null {
  const n = num(score)
  if (Number.isNaN(n) || n === 0) return null
  return Math.min(100, Math.max(0, n))
}

export const introLogo = (logoUrl: unknown) => (typeof logoUrl === 'string' && logoUrl.trim()) || DEFAULT_LOGO

/**
 * The address a link may open: only an absolute http or https address. Anything else (empty,
 * relative, "javascript:", "intent:", "tel:", an app's own scheme) counts as no address, so the link
 * shows its "no …" toast instead of acting outside the app.
 */
export function openableLink(address: unknown): string | null {
  if (typeof address !== 'string') return null
  const text = address.trim()
  if (!/^https?:\/\//i.test(text)) return null
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

export const INTRO_LINKS = [
  { field: 'homepage', label: 'official_website', icon: '/static/gw-1.png', missing: 'no_official_website' },
  { field: 'blockExplorer', label: 'block_explorer', icon: '/static/gw-2.png', missing: 'no_block_explorer' },
  { field: 'twitter', label: null, icon: '/static/gw-3.png', missing: 'no_twitter' },
] as const satisfies readonly { field: string; label: MessageKey | null; icon: string; missing: MessageKey }[]
