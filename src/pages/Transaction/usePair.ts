import { computed, ref, shallowReadonly } from 'vue'
import type { BalanceChange, TickerRecord } from '@contract/wire/stream'
import { addToWatchlist, removeFromWatchlist } from '../../api/kline'
import { tradingPair } from '../../api/spot'
import { useCall } from '../../composables/useCall'
import { t } from '../../locale'
import { toastText } from '../../platform/ui'
import { num } from '../../utils/decimal'
import { oneAtATime } from './oneAtATime'
import { blankPair, coinNamesOf, TRADE_REFRESH_MS, type Pair } from './orderForm'
import { useRefresh } from './useRefresh'

/** The stream's account type of the spot balances the form offers. */
const SPOT_ACCOUNT = 2

export const isRecord = (v: unknown): v is Pair => typeof v === 'object' && v !== null && !Array.isArray(v)

export interface PairFollowers {
  /** After a pair load's answer is applied: what the screen shows of the new pair follows it. */
  loaded: () => void
  /** After a refresh's answer is applied. */
  refreshed: () => void
}

/**
 * The pair the screen trades, with the member's balances: its load, its refresh (the pair's figures,
 * never the price the member typed) and its place in the watchlist.
 */
export function usePair({ loaded, refreshed }: PairFollowers) {
  const { call, send } = useCall()
  const pair = ref<Pair>(blankPair())
  const coinNames = ref<[string, string]>(['', ''])
  const favourite = computed(() => num(pair.value.isFavorite) === 1)

  /**
   * Each pair load takes the next number, and only the newest one's answer is applied: an answer for a
   * pair the member has since left would bring it back, and the next order would go to it.
   */
  let pairLoads = 0

  function applyPair(data: Pair) {
    pair.value = data
    const names = coinNamesOf(data.symbolName)
    // every refresh brings the same coins: a new pair of the same names would redraw the form and the
    // book for nothing
    if (names[0] !== coinNames.value[0] || names[1] !== coinNames.value[1]) coinNames.value = names
  }

  async function loadPair() {
    const load = ++pairLoads
    const symbol = String(pair.value.symbol ?? '')
    const data = await call(() => tradingPair({ symbolName: symbol }))
    if (data === undefined || load !== pairLoads || !isRecord(data)) return
    applyPair(data)
    loaded()
  }

  /** The refresh: the pair's figures and balances and the book; never the price the member typed. */
  async function refreshPair() {
    const load = pairLoads
    const symbol = String(pair.value.symbol ?? '')
    const data = await call(() => tradingPair({ symbolName: symbol }))
    if (data === undefined || !isRecord(data)) return
    // a pair load started since, or a pair other than the one asked for, makes this answer stale
    if (load !== pairLoads || String(pair.value.symbol ?? '') !== symbol) return
    applyPair(data)
    refreshed()
  }

  const refresh = useRefresh(refreshPair, TRADE_REFRESH_MS)

  /** The stream's figures of the pair over the answer's; the member's typed price is not among them. */
  function applyTicker(ticker: TickerRecord) {
    if (ticker.symbol !== String(pair.value.symbol ?? '')) return
    const { lastPrice, lastPriceCny, changeRate24h, turnover24h, volume24h, highPrice24h, lowPrice24h } =
      ticker
    pair.value = {
      ...pair.value,
      ...{ lastPrice, changeRate24h, turnover24h, volume24h, highPrice24h, lowPrice24h },
      cnyPrice: lastPriceCny,
    }
  }

  /** The member's spot balances of the pair's two coins, as the stream reports them moved. */
  function applyBalances(changes: readonly BalanceChange[]) {
    let next = pair.value
    for (const change of changes) {
      if (change.accountType !== SPOT_ACCOUNT) continue
      if (change.coinSymbol === next.baseSymbol) next = { ...next, mainCoinAvailable: change.available }
      if (change.coinSymbol === next.quoteSymbol) next = { ...next, quoteCoinAvailable: change.available }
    }
    if (next !== pair.value) pair.value = next
  }

  /** The pair by its symbol alone (the K-line screen's hand-over), until a load brings the rest. */
  function setSymbol(symbol: string) {
    pair.value = { ...pair.value, symbol }
  }

  /** A pair chosen in the picker: its names stand at once, its figures come with its load. */
  function choose(symbol: string, symbolName: string) {
    pair.value = blankPair(symbol, symbolName)
    coinNames.value = coinNamesOf(symbolName)
  }

  const oneChange = oneAtATime()

  /** The menu's watchlist entry, one change at a time like the stars. */
  function toggleFavourite() {
    return oneChange('pair', async () => {
      const id = pair.value.baseCoinId ?? 0
      if (favourite.value) {
        if (!(await send(() => removeFromWatchlist(id)))) return
        toastText(t('remove_favorite_success'))
      } else {
        if (!(await send(() => addToWatchlist([id])))) return
        toastText(t('add_favorite_success'))
      }
      await loadPair()
    })
  }

  return {
    pair: shallowReadonly(pair),
    coinNames: shallowReadonly(coinNames),
    favourite,
    loadPair,
    refresh,
    setSymbol,
    choose,
    toggleFavourite,
    applyTicker,
    applyBalances,
  }
}
