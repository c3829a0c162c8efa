import { watch } from 'vue'
import { MARKET_STREAM_URL } from '../config'
import { MarketSocket, watchDocumentHidden, type MarketProtocol } from '../platform/marketSocket'
import { appStore } from '../store'

/** A topic of the market stream, as the screens name it. */
export type MarketTopic =
  | { topic: 'ticker'; symbol: string }
  | { topic: 'tickers'; ids: readonly number[] }
  | { topic: 'depth'; symbol: string }
  | { topic: 'trades'; symbol: string }
  | { topic: 'kline'; symbol: string; period: string }
  | { topic: 'orders' }
  | { topic: 'balances' }
  | { topic: 'unread' }

/** The data a topic's frame carries, as the screens read it (records of the contract's shapes). */
export type TopicData<T extends MarketTopic> = T extends { topic: 'tickers' } ? unknown[] : unknown

const MEMBER_TOPICS = new Set(['orders', 'balances', 'unread'])

export const topicKey = (topic: MarketTopic): string => JSON.stringify(topic)

export const marketProtocol: MarketProtocol<MarketTopic> = {
  key: topicKey,
  subscribe: (topics) => ({ op: 'subscribe', topics }),
  unsubscribe: (topics) => ({ op: 'unsubscribe', topics }),
  auth: (token) => ({ op: 'auth', token }),
  needsAuth: (topic) => MEMBER_TOPICS.has(topic.topic),
  read: (frame) => {
    if (!frame || typeof frame !== 'object') return null
    const f = frame as { op?: unknown; topic?: unknown; data?: unknown }
    if (f.op !== 'data' || !f.topic || typeof f.topic !== 'object') return null
    return { key: topicKey(f.topic as MarketTopic), data: f.data }
  },
}

let client: MarketSocket<MarketTopic> | null | undefined

/**
 * The app's one market stream client, made at its first use; null when no stream is configured. It
 * follows the session (a login makes the member's topics readable, a logout ends them) and wants
 * nothing while the document is hidden.
 */
export function marketStream(): MarketSocket<MarketTopic> | null {
  if (client !== undefined) return client
  if (!MARKET_STREAM_URL) return (client = null)
  const stream = new MarketSocket(MARKET_STREAM_URL, marketProtocol)
  const store = appStore()
  watch(
    () => store.token,
    (token) => stream.setToken(token ?? ''),
    { immediate: true },
  )
  watchDocumentHidden((hidden) => stream.setPaused(hidden))
  client = stream
  return stream
}

/** Tests start each case without the client of the one before. */
export function dropMarketStream(): void {
  client?.close()
  client = undefined
}
