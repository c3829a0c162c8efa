/**
 * The market stream's topics as texts, shared by the app and the service. No schema code here: the
 * app imports this file for its values, and contract/wire/stream.ts builds the stream's frames on it.
 * A topic is its text, so two screens that show the same thing share one subscription.
 */
import type { KlineInterval } from './wire/market'

/** The ranking lists a `tickers:rank:` topic names (the losers' without index/rank's blank). */
export const STREAM_RANKS = ['HOT', 'NEW', 'GAIN', 'LOSS'] as const
export type StreamRank = (typeof STREAM_RANKS)[number]

/** The topics only an authenticated socket may take. */
export const MEMBER_TOPICS = ['orders', 'balances', 'unread'] as const
export type MemberTopic = (typeof MEMBER_TOPICS)[number]

/** Market ids a `tickers:pairs:…` topic may name. */
export const TICKERS_PAIRS_MAX = 100

export const tickerTopic = (symbol: string) => `ticker:${symbol}`
export const depthTopic = (symbol: string) => `depth:${symbol}`
export const tradesTopic = (symbol: string) => `trades:${symbol}`
export const klineTopic = (symbol: string, interval: KlineInterval) => `kline:${symbol}:${interval}`
export const categoryTopic = (quoteSymbol: string) => `tickers:category:${quoteSymbol}`
export const rankTopic = (rank: StreamRank) => `tickers:rank:${rank}`
/** The ids sorted and without repeats, so that two screens showing the same pairs share a topic. */
export const pairsTopic = (marketIds: readonly number[]) =>
  `tickers:pairs:${[...new Set(marketIds)].sort((a, b) => a - b).join(',')}`
