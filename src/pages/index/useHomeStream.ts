import type { Ref } from 'vue'
import type { PairRow } from '../../components/pairList'
import { useMarketStream } from '../../composables/useMarketStream'
import { appStore } from '../../store'
import { pairsTopic, withTickers, type DataFrame } from '../../utils/marketStream'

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
  return useMarketStream(
    () => {
      const pairs = pairsTopic(shownRows().map((row) => row.marketId))
      return store.token ? [...pairs, 'unread'] : pairs
    },
    (frame: DataFrame) => {
      if (frame.type === 'tickers') {
        applyWatchlistTickers(frame.data)
        rankedRows.value = withTickers(rankedRows.value, frame.data)
      } else if (frame.type === 'unread') unreadCount.value = frame.data.unreadCount
    },
  )
}
