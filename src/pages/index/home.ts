import { t, type MessageKey } from '../../locale'
import { versionCode } from '../../utils/version'

/** Rules of the home tab that need no screen: its fixed lists, its delays and the rows it sends back. */

/** The sheet opens this long after the tab bar was hidden, so the bar is gone before it slides up. */
export const SHEET_OPEN_DELAY_MS = 200
/** The tab bar comes back this long after the sheet closed, once the sheet has slid away. */
export const TAB_BAR_BACK_MS = 600

export const RANK_LIMIT = 6
export const NOTICE_PAGE_SIZE = 50

export interface Shortcut {
  id: number
  key: MessageKey
  imgUrl: string
  /** "#" for an entry that is not built yet. */
  url: string
}

/** The shortcut grid, in its order. Entry 3 is a tab screen, so it is switched to, never pushed. */
export const SHORTCUTS: readonly Shortcut[] = Object.freeze([
  { id: 1, key: 'node_redemption', imgUrl: '/static/gezi-1.png', url: '/pages/Node/index' },
  { id: 2, key: 'invitation_rewards', imgUrl: '/static/gezi-2.png', url: '/pages/InvitationReward/index' },
  { id: 3, key: 'earn_money', imgUrl: '/static/gezi-3.png', url: '/pages/Transaction/index' },
  { id: 4, key: 'c2c_trade', imgUrl: '/static/gezi-4.png', url: '#' },
  { id: 5, key: 'more', imgUrl: '/static/gezi-5.png', url: '#' },
])

/** What a tap on a shortcut does. */
export function shortcutAction(entry: Shortcut): 'toast' | 'switchTab' | 'push' {
  if (entry.url === '#') return 'toast'
  return entry.id === 3 ? 'switchTab' : 'push'
}

/** The ranking kinds of the list tabs; the losers' kind begins with a blank, as the service names it. */
export type RankType = 'HOT' | 'NEW' | 'GAIN' | ' LOSS'

export interface ListTab {
  name: string
  /** The ranking kind; the watchlist tab has none. */
  id?: RankType
}

const LIST_TABS: readonly { key: MessageKey; id?: RankType }[] = [
  { key: 'watchlist' },
  { key: 'trending', id: 'HOT' },
  { key: 'new_coins', id: 'NEW' },
  { key: 'gainers', id: 'GAIN' },
  { key: 'losers', id: ' LOSS' },
]

/** The list block's tabs in the current language (rebuilt on every show). */
export function listTabs(): ListTab[] {
  return LIST_TABS.map(({ key, id }) => (id ? { name: t(key), id } : { name: t(key) }))
}

/** The titles of the announcement block: one fixed title, not looked up. */
export const NOTICE_TITLES: readonly string[] = Object.freeze(['公告'])

/**
 * The version number the home tab asks about, or null to skip the check: missing parts count as 0
 * ("1.3" is 130), but a part that is not a whole number means the version text cannot be compared.
 */
export function homeVersionCode(name: string): number | null {
  const parts = String(name ?? '').split('.')
  if (!parts.every((part) => /^\d+$/.test(part.trim()))) return null
  return versionCode(name)
}

/** An announcement summary as the home tab shows it, `publishTime` already formatted. */
export interface Notice {
  id?: string | number
  title?: string
  publishTime?: string | number
}
