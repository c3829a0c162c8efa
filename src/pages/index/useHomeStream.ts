import type { Ref } from 'vue'
import type { PairRow } from '../../components/pairList'
import { useRowTickers } from '../../composables/useMarketStream'
import { appStore } from '../../store'
import { withTickers } from '../../utils/marketStream'

export interface HomeStreamTarget {
  /** The rows the list block shows now (the watchlist's or a ranking's). */
  shownRows(): readonly PairRow[]
  applyWatchlistTickers(tickers: readonly PairRow[]): void
  rankedRows: Ref<PairRow[]>
  unreadCount: Ref<number>
}

/**
 * The home tab's live figures: the prices of the rows on show, whichever list they come from, and
 * the customer-service badge for a member. The tab loads everything again on each return as before.
 */
export function useHomeStream({
  shownRows,
  applyWatchlistTickers,
  rankedRows,
  unreadCount,
}: HomeStreamTarget) {
  const store = appStore()
  return useRowTickers(
    shownRows,
    (tickers) => {
      applyWatchlistTickers(tickers)
      rankedRows.value = withTickers(rankedRows.value, tickers)
    },
    () => (store.token ? ['unread'] : []),
    (frame) => {
      if (frame.type === 'unread') unreadCount.value = frame.data.unreadCount
    },
  )
}
