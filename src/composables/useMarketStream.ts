import { computed, onBeforeUnmount, readonly, ref, watch } from 'vue'
import { onHide, onShow, onUnload } from '../platform/lifecycle'
import { appStore } from '../store'
import type { BalanceChange, TickerRecord } from '@contract/wire/stream'
import { marketStream, pairsTopic, type DataFrame } from '../utils/marketStream'

export interface MarketStreamOptions {
  /** The screen is shown from the start (a component mounted into a shown screen). @default false */
  shown?: boolean
}

/**
 * What a screen shows of the live market stream: it names its topics (read again whenever what they
 * depend on changes) and hears their frames while it is the visible screen. A covered or closed
 * screen wants nothing, so it receives nothing; the stream's client also wants nothing while the
 * document is hidden. `live` is true while frames can arrive: false when no stream is configured,
 * while the connection is down, and while the screen is not shown, so the screen's own loads decide.
 */
export function useMarketStream(
  topics: () => readonly string[],
  onFrame: (frame: DataFrame) => void,
  { shown: shownAtStart = false }: MarketStreamOptions = {},
) {
  const stream = marketStream()
  const live = ref(false)
  /** The screen wants some topic now. */
  const wanting = ref(false)
  let shown = shownAtStart
  /** The topics taken, each with its way out. */
  const taken = new Map<string, () => void>()
  let stopLive: (() => void) | null = null

  function unsubscribe() {
    for (const stop of taken.values()) stop()
    taken.clear()
    wanting.value = false
  }

  /** Takes the topics wanted now and gives up the others; a topic kept is not taken again. */
  function subscribe() {
    if (!stream || !shown) return unsubscribe()
    const wanted = new Set(topics())
    for (const [topic, stop] of taken) {
      if (wanted.has(topic)) continue
      stop()
      taken.delete(topic)
    }
    for (const topic of wanted) {
      if (taken.has(topic)) continue
      taken.set(
        topic,
        stream.subscribe(topic, (frame) => onFrame(frame as DataFrame)),
      )
    }
    wanting.value = taken.size > 0
  }

  function show() {
    shown = true
    if (!stream) return
    stopLive ??= stream.onLive((on) => (live.value = on && shown))
    subscribe()
    live.value = stream.live
  }

  function hide() {
    shown = false
    live.value = false
    unsubscribe()
  }

  function close() {
    hide()
    stopLive?.()
    stopLive = null
  }

  watch(
    () => topics().join('|'),
    () => subscribe(),
  )
  onShow(show)
  onHide(hide)
  onUnload(close)
  onBeforeUnmount(close)
  if (shownAtStart) show()

  return {
    /** Frames of the screen's topics can arrive now. */
    live: readonly(live),
    /** The shown screen wants topics and the stream cannot bring them: its figures are not live. */
    down: computed(() => wanting.value && !live.value),
    /** A stream is configured at all; without one the screen behaves as it always has. */
    configured: stream !== null,
  }
}

/**
 * A list of pairs whose figures follow the stream while its screen is shown: the tickers of the rows
 * on show (by market id) are handed to `apply`, which puts them on the rows (`withTickers`). The rows
 * keep their order until the screen loads the list again.
 */
export function useRowTickers(
  rows: () => readonly { marketId?: unknown }[],
  apply: (tickers: readonly TickerRecord[]) => void,
  extraTopics: () => readonly string[] = () => [],
  onOther: (frame: DataFrame) => void = () => undefined,
) {
  return useMarketStream(
    () => [...pairsTopic(rows().map((row) => row.marketId)), ...extraTopics()],
    (frame) => {
      if (frame.type === 'tickers') apply(frame.data)
      else onOther(frame)
    },
  )
}

/**
 * The member's balances moving while the screen is shown: `moved` runs with the changes of each
 * `balances` frame (a guest has none). The screen asks for its own figures again, so they stay the
 * service's own.
 */
export function useBalanceStream(moved: (changes: readonly BalanceChange[]) => void) {
  const store = appStore()
  return useMarketStream(
    () => (store.token ? ['balances'] : []),
    (frame) => {
      if (frame.type === 'balances') moved(frame.data)
    },
  )
}
