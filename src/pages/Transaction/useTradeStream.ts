import type { DepthLevel } from '@contract/wire/spot'
import type { OrderChange } from '@contract/wire/stream'
import { useMarketStream } from '../../composables/useMarketStream'
import { t } from '../../locale'
import { toastText } from '../../platform/ui'
import { appStore } from '../../store'
import { depthTopic, tickerTopic } from '../../utils/marketStream'
import { fillNotice } from './tradeLists'
import type { usePair } from './usePair'

export interface TradeStreamTarget {
  pair: ReturnType<typeof usePair>
  applyBook(symbol: string, book: { asks: DepthLevel[]; bids: DepthLevel[] }): void
  /** The member's orders moved: the shown list is asked for again. */
  ordersMoved(): void
}

/**
 * The trade tab's live figures: the pair's ticker (header, the book's last price) and book, and for a
 * member the orders (a fill moves the order between the lists and is told in a short notice with its
 * price and amount) and the spot balances the form offers. The tab's refresh goes on as before.
 */
export function useTradeStream({ pair, applyBook, ordersMoved }: TradeStreamTarget) {
  const store = appStore()
  return useMarketStream(
    () => {
      const symbol = String(pair.pair.value.symbol ?? '')
      const market = symbol ? [tickerTopic(symbol), depthTopic(symbol)] : []
      return store.token ? [...market, 'orders', 'balances'] : market
    },
    (frame) => {
      if (frame.type === 'ticker') pair.applyTicker(frame.data)
      else if (frame.type === 'depth') applyBook(frame.topic.slice('depth:'.length), frame.data)
      else if (frame.type === 'balances') pair.applyBalances(frame.data)
      else if (frame.type === 'orders') {
        tellFills(frame.data)
        ordersMoved()
      }
    },
  )
}

function tellFills(changes: readonly OrderChange[]) {
  const notices = changes.flatMap((change) =>
    change.fills.map((fill) => fillNotice(t('order_filled_notice'), change.order, fill)),
  )
  // one notice at a time: the latest fill's, with the others' count left to the lists
  const last = notices[notices.length - 1]
  if (last) toastText(last)
}
