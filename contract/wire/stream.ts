/**
 * The market stream: one public WebSocket at STREAM_PATH carrying the screens' live figures by
 * topic. Every frame is one JSON text. The app sends `{ op, ... }` frames; the service answers and
 * publishes `{ type, ... }` frames. A data frame carries its topic and the same records the HTTP
 * answers hold, so a screen puts a frame's data where the poll's answer went.
 *
 * Topics, written as texts (SYMBOL is a pair's code in capitals, "BTCUSDT"):
 * - `ticker:SYMBOL`                  → `ticker`   one pair's figures (TickerRecord)
 * - `tickers:category:QUOTE`         → `tickers`  the market list's tab of quote coin QUOTE ("USDT")
 * - `tickers:pairs:ID,ID,...`        → `tickers`  the pairs of these market ids (a watchlist, any
 *                                                 visible list), ascending, no repeats, at most
 *                                                 TICKERS_PAIRS_MAX
 * - `tickers:rank:HOT|NEW|GAIN|LOSS` → `tickers`  the ranking's first RANK_ROWS rows, in its order
 * - `depth:SYMBOL`                   → `depth`    the top DEPTH_LEVELS levels a side (as spot/depth)
 * - `trades:SYMBOL`                  → `trades`   the latest TRADES_ROWS trades, newest first (as
 *                                                 spot/market/trade)
 * - `kline:SYMBOL:INTERVAL`          → `kline`    the forming candle with its indicator values (as
 *                                                 spot/kline/recent); INTERVAL one of KLINE_INTERVALS
 * - `orders`, `balances`, `unread`   → the member's own, after an accepted `auth` frame
 *
 * A subscription is answered by `subscribed` and then at once by the topic's current state (the
 * member's topics by their next change); after that a frame follows each change, at most
 * FRAMES_PER_SECOND a second a topic. Market frames are whole states: a frame replaces the one
 * before, and a socket that fell behind gets the latest state, not the ones it missed. The member's
 * `orders` and `balances` frames list what changed since the frame before, one entry per order or per
 * balance, in its latest state (the fills of an order are all kept).
 */
import { Type, type Static, type TSchema } from 'typebox'
import { Candle, KLINE_INTERVALS, PairSummary, Trade } from './market'
import { OrderBook, OrderRecord } from './spot'
import { UnreadCount } from './content'
import { OneOf } from './common'
import { TICKERS_PAIRS_MAX, type MemberTopic, type StreamRank } from '../stream'

/** Path of the socket; no token in the address (the member's token goes in an `auth` frame). */
export const STREAM_PATH = '/ws/market'

/** A topic's frames follow each other at least 1000 / this many ms apart. */
export const FRAMES_PER_SECOND = 4
/** Levels a side of a `depth` frame. */
export const DEPTH_LEVELS = 20
/** Trades of a `trades` frame. */
export const TRADES_ROWS = 20
/** Rows of a `tickers:rank:…` frame. */
export const RANK_ROWS = 20
/** Topics one frame may name. */
export const TOPICS_PER_FRAME_MAX = 50
/** A frame from the app of more than this many bytes closes the connection. */
export const STREAM_FRAME_LIMIT_BYTES = 16 * 1024
/**
 * How often the service sends `ping`; an app that has sent nothing (a `ping` of its own counts) for
 * SILENCE_LIMIT_MS is cut off.
 */
export const PING_EVERY_MS = 20_000
export const SILENCE_LIMIT_MS = 75_000

/** Close code of a socket over the per-address limit (1008: policy violation). */
export const CLOSE_SOCKET_LIMIT = 1008
/** Close code of a frame over STREAM_FRAME_LIMIT_BYTES (1009: message too big). */
export const CLOSE_FRAME_TOO_BIG = 1009

// the topics' names live in contract/stream.ts, which the app may import without schema code
export {
  MEMBER_TOPICS,
  STREAM_RANKS,
  TICKERS_PAIRS_MAX,
  categoryTopic,
  depthTopic,
  klineTopic,
  pairsTopic,
  rankTopic,
  tickerTopic,
  tradesTopic,
  type MemberTopic,
  type StreamRank,
} from '../stream'

export { KLINE_INTERVALS }

// ---- topics -------------------------------------------------------------------------------------

/** A topic as the service reads it; undefined for a text that names none. */
export type ParsedTopic =
  | { kind: 'ticker' | 'depth' | 'trades'; symbol: string }
  | { kind: 'kline'; symbol: string; interval: (typeof KLINE_INTERVALS)[number] }
  | { kind: 'category'; quoteSymbol: string }
  | { kind: 'pairs'; marketIds: number[] }
  | { kind: 'rank'; rank: StreamRank }
  | { kind: MemberTopic }

const SYMBOL = '[A-Z0-9]{2,32}'
const TOPIC_PATTERNS: Array<[RegExp, (m: RegExpMatchArray) => ParsedTopic | undefined]> = [
  [new RegExp(`^(ticker|depth|trades):(${SYMBOL})$`), (m) => ({ kind: m[1] as 'ticker', symbol: m[2]! })],
  [
    new RegExp(`^kline:(${SYMBOL}):([0-9a-z]{1,4})$`),
    (m) =>
      (KLINE_INTERVALS as readonly string[]).includes(m[2]!)
        ? { kind: 'kline', symbol: m[1]!, interval: m[2] as (typeof KLINE_INTERVALS)[number] }
        : undefined,
  ],
  [/^tickers:category:([A-Z0-9]{2,20})$/, (m) => ({ kind: 'category', quoteSymbol: m[1]! })],
  [
    /^tickers:pairs:([1-9][0-9]{0,9}(?:,[1-9][0-9]{0,9})*)$/,
    (m) => {
      const ids = m[1]!.split(',').map(Number)
      // one spelling a list: ascending without repeats, as pairsTopic writes it
      const ordered = ids.every((id, i) => i === 0 || id > ids[i - 1]!)
      return ordered && ids.length <= TICKERS_PAIRS_MAX ? { kind: 'pairs', marketIds: ids } : undefined
    },
  ],
  [/^tickers:rank:(HOT|NEW|GAIN|LOSS)$/, (m) => ({ kind: 'rank', rank: m[1] as StreamRank })],
  [/^(orders|balances|unread)$/, (m) => ({ kind: m[1] as MemberTopic })],
]

export function parseTopic(topic: string): ParsedTopic | undefined {
  if (topic.length > 1200) return undefined
  for (const [pattern, read] of TOPIC_PATTERNS) {
    const match = topic.match(pattern)
    if (match) return read(match)
  }
  return undefined
}

const Topic = Type.String({ minLength: 1, maxLength: 1200 })
const Topics = Type.Array(Topic, { minItems: 1, maxItems: TOPICS_PER_FRAME_MAX })

// ---- frames from the app ------------------------------------------------------------------------

/** Start receiving the topics (a topic already taken is taken once). */
export const SubscribeFrame = Type.Object({ op: Type.Literal('subscribe'), topics: Topics })
/** Stop receiving them; no frame of theirs follows the `unsubscribed` answer. */
export const UnsubscribeFrame = Type.Object({ op: Type.Literal('unsubscribe'), topics: Topics })
/** The session token, checked as a signed call's is; a new `auth` replaces the member. */
export const AuthFrame = Type.Object({ op: Type.Literal('auth'), token: Type.String({ maxLength: 512 }) })
/** Keeps the socket in use; answered by `pong`. */
export const PingFrame = Type.Object({ op: Type.Literal('ping') })
export const ClientFrame = Type.Union([SubscribeFrame, UnsubscribeFrame, AuthFrame, PingFrame])
export type ClientFrame = Static<typeof ClientFrame>

// ---- records ------------------------------------------------------------------------------------

/** A pair's figures: the pair summary's fields and the 24-hour high and low. */
export const TickerRecord = Type.Object({
  ...PairSummary.properties,
  highPrice24h: Type.String(),
  lowPrice24h: Type.String(),
})
export type TickerRecord = Static<typeof TickerRecord>

/** What happened to an order: `partial` a fill that left some open, `filled` the last fill. */
export const ORDER_EVENTS = ['placed', 'partial', 'filled', 'cancelled'] as const
export type OrderEvent = (typeof ORDER_EVENTS)[number]

/** One fill of an order: its price and base-coin amount, decimal texts. */
export const Fill = Type.Object({ price: Type.String(), amount: Type.String() })
export type Fill = Static<typeof Fill>

/** An order in its latest state, its latest event and the fills since the frame before, oldest first. */
export const OrderChange = Type.Object({
  event: OneOf(ORDER_EVENTS),
  order: OrderRecord,
  fills: Type.Array(Fill),
})
export type OrderChange = Static<typeof OrderChange>

/** Why a balance moved. */
export const BALANCE_CAUSES = ['order', 'trade', 'deposit', 'withdrawal', 'transfer', 'other'] as const
export type BalanceCause = (typeof BALANCE_CAUSES)[number]

/** A coin's balance in one account (1 funds, 2 spot) after a move, amounts of the coin. */
export const BalanceChange = Type.Object({
  accountType: OneOf([1, 2]),
  coinId: Type.Integer(),
  coinSymbol: Type.String(),
  available: Type.String(),
  frozen: Type.String(),
  /** The latest move's cause: a `deposit` or `withdrawal` also changed the funding records. */
  cause: OneOf(BALANCE_CAUSES),
})
export type BalanceChange = Static<typeof BalanceChange>

// ---- frames from the service --------------------------------------------------------------------

/** `at`: ms since the epoch when the service built the frame. */
const Data = <Kind extends string, Schema extends TSchema>(type: Kind, data: Schema) =>
  Type.Object({ type: Type.Literal(type), topic: Topic, at: Type.Integer(), data })

export const TickerMessage = Data('ticker', TickerRecord)
export const TickersMessage = Data('tickers', Type.Array(TickerRecord))
export const DepthMessage = Data('depth', OrderBook)
export const TradesMessage = Data('trades', Type.Array(Trade))
export const KlineMessage = Data('kline', Candle)
export const OrdersMessage = Data('orders', Type.Array(OrderChange))
export const BalancesMessage = Data('balances', Type.Array(BalanceChange))
export const UnreadMessage = Data('unread', UnreadCount)

/** The topics now taken (`subscribed`) or given up (`unsubscribed`). */
export const SubscribedMessage = Type.Object({ type: Type.Literal('subscribed'), topics: Type.Array(Topic) })
export const UnsubscribedMessage = Type.Object({
  type: Type.Literal('unsubscribed'),
  topics: Type.Array(Topic),
})
/** The token was accepted: the member's topics may be taken. */
export const AuthedMessage = Type.Object({ type: Type.Literal('authed') })
/** Sent every PING_EVERY_MS; `pong` answers the app's `ping`. */
export const PingMessage = Type.Object({ type: Type.Literal('ping') })
export const PongMessage = Type.Object({ type: Type.Literal('pong') })

/**
 * A refusal. `bad-frame`: not JSON or no frame above; `unknown-topic`: a text that names no topic
 * or no listed pair; `topic-limit`: the socket would hold more than its limit (none of the frame's
 * topics was taken); `auth-required`: a member's topic before `auth`; `auth-refused`: the token is
 * not a live session's; `auth-ended`: the session ended (logout, expiry, a new login elsewhere) and
 * the member's topics were dropped; `socket-limit`: the address holds its most sockets, and this one
 * is closed with CLOSE_SOCKET_LIMIT. `topics` names the topics the refusal is about.
 */
export const STREAM_ERRORS = [
  'bad-frame',
  'unknown-topic',
  'topic-limit',
  'auth-required',
  'auth-refused',
  'auth-ended',
  'socket-limit',
] as const
export type StreamError = (typeof STREAM_ERRORS)[number]
export const ErrorMessage = Type.Object({
  type: Type.Literal('error'),
  code: OneOf(STREAM_ERRORS),
  topics: Type.Optional(Type.Array(Topic)),
})

export const ServiceFrame = Type.Union([
  TickerMessage,
  TickersMessage,
  DepthMessage,
  TradesMessage,
  KlineMessage,
  OrdersMessage,
  BalancesMessage,
  UnreadMessage,
  SubscribedMessage,
  UnsubscribedMessage,
  AuthedMessage,
  PingMessage,
  PongMessage,
  ErrorMessage,
])
export type ServiceFrame = Static<typeof ServiceFrame>
export type DataFrame = Extract<ServiceFrame, { topic: string }>
