import { effectScope, watch } from 'vue'
import { MEMBER_TOPICS, TICKERS_PAIRS_MAX, pairsTopic as sharedPairsTopic } from '@contract/stream'
import type { ClientFrame, DataFrame, ServiceFrame } from '@contract/wire/stream'
import { MARKET_STREAM_URL } from '../config'
import { appHidden, watchAppVisibility } from '../platform/appVisibility'
import { MarketSocket, type MarketProtocol } from '../platform/marketSocket'
import { appStore } from '../store'

export { depthTopic, klineTopic, rankTopic, tickerTopic, tradesTopic } from '@contract/stream'

/**
 * The pairs topic of these market ids (at most the stream's limit of them); none for an empty list.
 * The ids come from list rows, so anything that is no market id is left out.
 */
export function pairsTopic(marketIds: readonly unknown[]): string[] {
  const ids = [...new Set(marketIds.map(Number))].filter((id) => Number.isInteger(id) && id > 0)
  if (ids.length === 0) return []
  return [sharedPairsTopic(ids.sort((a, b) => a - b).slice(0, TICKERS_PAIRS_MAX))]
}

/** The stream's own ping is answered by one of ours: the service cuts off an app that sends nothing. */
const PING: ClientFrame = { op: 'ping' }

export const marketProtocol: MarketProtocol<string> = {
  key: (topic) => topic,
  subscribe: (topics): ClientFrame => ({ op: 'subscribe', topics }),
  unsubscribe: (topics): ClientFrame => ({ op: 'unsubscribe', topics }),
  auth: (token): ClientFrame => ({ op: 'auth', token }),
  needsAuth: (topic) => (MEMBER_TOPICS as readonly string[]).includes(topic),
  read: (frame) => {
    const f = frame as Partial<ServiceFrame> | null
    if (!f || typeof f !== 'object' || !('topic' in f) || typeof f.topic !== 'string' || !('data' in f))
      return null
    return { key: f.topic, data: f }
  },
  answer: (frame) => ((frame as Partial<ServiceFrame> | null)?.type === 'ping' ? PING : null),
}

export type { DataFrame }

/** The figures a ticker of the stream brings to a pair row; names, ids and the row's place stay. */
const TICKER_FIELDS = ['lastPrice', 'lastPriceCny', 'changeRate24h', 'volume24h', 'turnover24h'] as const
type TickerFields = { marketId?: unknown } & Partial<Record<(typeof TICKER_FIELDS)[number], unknown>>

/**
 * The rows with the figures of the tickers for their pairs (by market id), in their own order; a row
 * no ticker names is kept as it is, and the list itself is kept when nothing changed.
 */
export function withTickers<Row extends TickerFields>(
  rows: readonly Row[],
  tickers: readonly TickerFields[],
): Row[] {
  const byId = new Map(tickers.map((ticker) => [Number(ticker.marketId), ticker]))
  let changed = false
  const next = rows.map((row) => {
    const ticker = byId.get(Number(row.marketId))
    if (
      !ticker ||
      TICKER_FIELDS.every((field) => ticker[field] === undefined || ticker[field] === row[field])
    )
      return row
    changed = true
    const figures: TickerFields = {}
    for (const field of TICKER_FIELDS) if (ticker[field] !== undefined) figures[field] = ticker[field]
    return { ...row, ...figures }
  })
  return changed ? next : (rows as Row[])
}

let client: MarketSocket<string> | null | undefined
let stopFollowing = () => undefined as void

/**
 * The app's one market stream client, made at its first use; null when no stream is configured. It
 * follows the session (a login makes the member's topics readable, a logout ends them) and wants
 * nothing while the document is hidden.
 */
export function marketStream(): MarketSocket<string> | null {
  if (client !== undefined) return client
  if (!MARKET_STREAM_URL) return (client = null)
  const stream = new MarketSocket(MARKET_STREAM_URL, marketProtocol)
  const store = appStore()
  // made during some screen's set-up, it must outlive that screen: a scope of its own
  const scope = effectScope(true)
  scope.run(() =>
    watch(
      () => store.token,
      (token) => stream.setToken(token ?? ''),
      { immediate: true },
    ),
  )
  const stopToken = () => scope.stop()
  const stopHidden = watchAppVisibility(
    () => stream.setPaused(true),
    () => stream.setPaused(false),
  )
  // an app opened in the background wants nothing until it is shown
  if (appHidden()) stream.setPaused(true)
  stopFollowing = () => {
    stopToken()
    stopHidden()
  }
  client = stream
  return stream
}

/** Tests start each case without the client of the one before. */
export function dropMarketStream(): void {
  client?.close()
  stopFollowing()
  client = undefined
}
