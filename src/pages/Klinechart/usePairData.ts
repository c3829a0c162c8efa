import { computed, readonly, ref } from 'vue'
import {
  addToWatchlist,
  coinIntroduction,
  orderBook,
  pairDetail,
  recentCandles,
  recentTrades,
  removeFromWatchlist,
} from '../../api/kline'
import { useCall } from '../../composables/useCall'
import { t } from '../../locale'
import { afterNextFrame } from '../../platform/frame'
import { usePageTimers } from '../../platform/lifecycle'
import { toastText } from '../../platform/ui'
import { candleSeries, type CandleSeries } from './candleSeries'
import {
  BOOK_HOLD_MS,
  BOOK_ROWS,
  bookRows,
  KLINE_REFRESH_MS,
  starState,
  tradeRows,
  TRADES_LIMIT,
  tradingCoins,
  type BookRow,
  type TradeRow,
} from './klineScreen'
import type { DrawMode } from './useChartState'

type Fields = Record<string, unknown>

/**
 * What the screen shows of its pair, as the service last answered: the detail with its favourite
 * star, the order book, the trades, the introduction and the candles of the chosen period, which go
 * to the chart as they come. The book and the candles are loaded again every 10 seconds from the
 * screen's load until it is first hidden, the candles first: the refresh asks for the book once its
 * chart is drawn. An answer a later call has made stale is dropped.
 */
export function usePairData(showCandles: (series: CandleSeries, mode: DrawMode) => void) {
  /** The query the screen was opened with, read once on load. */
  const pairQuery = ref({ marketId: '', symbol: '' })
  /** The pair detail; every figure empty until `pairDetail` answers. */
  const pair = ref<Fields>({})
  const coins = ref<[string, string]>(['', ''])
  /** The candles' period, one of PERIODS. */
  const period = ref<string>('1m')
  const book = ref<BookRow[]>([])
  const trades = ref<TradeRow[]>([])
  const introduction = ref<Fields>({ status: 1 })
  /** The candles of the last answer, with the stream's forming candle put in. */
  let candles: Fields[] = []

  const { call, send } = useCall()
  const timers = usePageTimers()
  /** Stops the refresh timer; null once stopped, and it is never started again. */
  let stopTimer: (() => void) | null = null
  let starBusy = false

  const star = computed(() => starState(pair.value.isFavorite))

  /** Loads the pair of the query and starts the refresh. */
  function open(marketId: string, symbol: string) {
    pairQuery.value = { marketId, symbol }
    loadPair()
    stopTimer = timers.every(refresh, KLINE_REFRESH_MS)
  }

  /** The refresh runs from load until the screen is first hidden, and is not started again on show. */
  function stopRefresh() {
    stopTimer?.()
    stopTimer = null
  }

  async function loadPair() {
    const data = await call(() => pairDetail({ name: pairQuery.value.symbol }), { latest: 'pair' })
    if (data === undefined) return
    const first = Array.isArray(data) ? (data[0] as unknown) : undefined
    // no pair in the answer: keep what is shown, and load neither the book nor the candles
    if (!first || typeof first !== 'object') return toastText(t('no_data'))
    pair.value = first as Fields
    coins.value = tradingCoins(pair.value.symbolName)
    loadBook()
    loadCandles('first')
  }

  async function loadBook() {
    const data = await call(
      () =>
        orderBook({
          limit: BOOK_ROWS,
          productId: (pair.value.productId as string | number | undefined) ?? '',
          symbol: String(pair.value.symbol ?? ''),
        }),
      { latest: 'book' },
    )
    if (data === undefined) return
    book.value = bookRows(data)
  }

  /**
   * A refresh's book is asked for once its candles are drawn (at most BOOK_HOLD_MS after the tick) and
   * the frame that shows the chart is on the screen: the book's request, its answer and its twenty rows
   * patched and laid out would otherwise come between the tick and the drawn chart.
   */
  async function loadBookAfter(candlesDrawn: Promise<unknown>) {
    const held = new Promise<void>((resolve) => timers.later(resolve, BOOK_HOLD_MS))
    await Promise.race([candlesDrawn.catch(() => undefined), held])
    await afterNextFrame()
    // hidden meanwhile: the refresh has stopped, and the book with it
    if (stopTimer) await loadBook()
  }

  async function loadTrades() {
    const data = await call(() => recentTrades({ limit: TRADES_LIMIT, marketId: pairQuery.value.marketId }), {
      latest: 'trades',
    })
    if (data === undefined) return
    trades.value = tradeRows(data)
  }

  async function loadIntroduction() {
    const data = await call(() => coinIntroduction({ marketId: pairQuery.value.marketId }), {
      latest: 'intro',
    })
    if (data === undefined) return
    const first = Array.isArray(data) ? (data[0] as unknown) : undefined
    // an empty answer keeps the introduction shown so far, without a word
    if (first && typeof first === 'object') introduction.value = first as Fields
  }

  /** Loads the candles of the chosen period; an answer for a period asked before a later one is dropped. */
  async function loadCandles(mode: DrawMode) {
    const asked = period.value
    const data = await call(
      () =>
        recentCandles({
          symbol: pairQuery.value.symbol,
          marketId: pairQuery.value.marketId,
          klineInterval: asked,
        }),
      { latest: 'candles' },
    )
    if (data === undefined) return
    candles = Array.isArray(data) ? (data as Fields[]) : []
    showCandles(candleSeries(data, asked), mode)
  }

  // ---- the live stream's frames: each goes where the matching answer went ----

  /** A ticker's figures over the detail's; the detail's other fields (places, the star) stay. */
  function applyTicker(fields: Fields) {
    if (fields.symbol !== pair.value.symbol) return
    pair.value = { ...pair.value, ...fields }
  }

  function applyBook(data: unknown) {
    book.value = bookRows(data)
  }

  function applyTrades(data: unknown) {
    trades.value = tradeRows(data)
  }

  /**
   * The forming candle of the shown period: it replaces the last candle of its time or follows it, and
   * goes to the chart as a live change, which keeps the member's zoom.
   */
  function applyCandle(candle: Fields, interval: string) {
    if (interval !== period.value || candles.length === 0) return
    const last = candles[candles.length - 1]
    const time = Number(candle.openTime)
    const lastTime = Number(last.openTime)
    if (!(time >= lastTime)) return
    candles = time === lastTime ? [...candles.slice(0, -1), candle] : [...candles, candle]
    showCandles(candleSeries(candles, interval), 'live')
  }

  function refresh() {
    // the candles alone first, the book after their chart (see loadBookAfter)
    void loadBookAfter(loadCandles('update'))
  }

  function choosePeriod(code: string) {
    period.value = code
    // the last period's candles take no forming candle of the new one
    candles = []
    loadCandles('update')
  }

  async function toggleFavorite() {
    const state = star.value
    if (starBusy || state === 'none') return
    starBusy = true
    try {
      const id = pairQuery.value.marketId
      if (state === 'outlined') {
        if (!(await send(() => addToWatchlist([id])))) return
        toastText(t('add_favorite_success'))
      } else {
        if (!(await send(() => removeFromWatchlist(id)))) return
        toastText(t('remove_favorite_success'))
      }
      loadPair()
    } finally {
      starBusy = false
    }
  }

  return {
    pairQuery: readonly(pairQuery),
    pair: readonly(pair),
    coins: readonly(coins),
    period: readonly(period),
    book: readonly(book),
    trades: readonly(trades),
    introduction: readonly(introduction),
    star,
    open,
    stopRefresh,
    loadPair,
    loadBook,
    loadTrades,
    loadIntroduction,
    choosePeriod,
    toggleFavorite,
    applyTicker,
    applyBook,
    applyTrades,
    applyCandle,
  }
}
