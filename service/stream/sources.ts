/*
 * Turns a parsed topic into a registry key and a function that makes its source, whose `build`
 * reads the state to send at that moment. Market topics keep nothing between builds and go by
 * their name, while a member's topics are keyed by member id. The order and balance sources
 * collect what changed through `touched` and `moved`; `build` then reads the present rows, empties
 * the collection, and `merge` folds two built lists into one. The order source also keeps a trade
 * cursor, which `catchUp` moves forward while no change waits.
 */
import type { Database } from 'better-sqlite3'
import type { Candle, Trade } from '@contract/wire/market'
import {
  DEPTH_LEVELS,
  RANK_ROWS,
  TRADES_ROWS,
  type BalanceCause,
  type BalanceChange,
  type Fill,
  type OrderChange,
  type OrderEvent,
  type ParsedTopic,
  type TickerRecord,
} from '@contract/wire/stream'
import type { OrderBook } from '@contract/wire/spot'
import { STATUS, type OrderRow } from '../engine/orders'
import { RECENT_DEFAULT, type Period } from '../market/candles'
import { isStableCoin, type Pair } from '../market/catalogue'
import type { Market } from '../market/market'
import { pairSummary, rankOrder } from '../market/pairLists'
import { orderRecordOf } from '../routes/orderRecord'
import type { Trading } from '../trading/index'
import type { Account, EntryKind } from '../wallet/balances'
import type { ChatTables } from '../chat/store'
import type { TopicSource } from './topics'

/** What the topics read: the market, the exchange, the balances, the chat's unread counts. */
export interface StreamParts {
  db: Database
  market: Market
  trading: Trading
  chat: ChatTables
  now(): number
}

/** A topic the service can show, with its registry key, or why it cannot. */
export type Resolved =
  | { ok: true; key: string; member: boolean; source: () => TopicSource }
  | { ok: false; error: 'unknown-topic' | 'auth-required' }

/** A member's order topic takes the ids of the orders a change wrote, its balance topic the moves. */
export interface OrdersSource extends TopicSource<OrderChange[]> {
  /**
   * Takes just the id, because the order's row is read at the next build; several touches before
   * it give one change.
   */
  touched(orderId: number): void
  /** Skips the trades up to `lastId` when none of them is the member's: the next read stays short. */
  catchUp(lastId: number): void
}
export interface BalancesSource extends TopicSource<BalanceChange[]> {
  moved(coinId: number, account: Account, kind: string): void
}

/**
 * Partial on purpose: a kind without an entry here is told as 'other' by `moved`.
 */
const CAUSE_OF: Partial<Record<EntryKind, BalanceCause>> = {
  order: 'order',
  release: 'order',
  trade: 'trade',
  fee: 'trade',
  deposit: 'deposit',
  withdrawal: 'withdrawal',
  sent: 'withdrawal',
  'withdrawal fee': 'withdrawal',
  returned: 'withdrawal',
  transfer: 'transfer',
}

/** The topics' sources over the service's parts. */
export function streamSources(parts: StreamParts) {
  const { db, market, trading, chat } = parts
  const { catalogue, data } = market
  const { exchange } = trading
  const money = exchange.balances
  const coinSymbols = new Map(catalogue.coins().map((c) => [c.id, c.symbol]))
  // Newest first, so the limit keeps the latest trades and the first row is the most recent one.
  const recentTrades = db.prepare<[number, number], Trade>(
    `SELECT id, price, amount, taker_side AS takerSide, created_at AS createdAt FROM trades
     WHERE pair_id = ? ORDER BY id DESC LIMIT ?`,
  )
  // MAX over an empty table still gives one row, with a null id, hence the fallback to 0 where it
  // is read.
  const lastTradeId = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM trades')
  // Ascending ids let the reader leave its cursor on the last row. A trade with the member on both
  // sides matches once, not twice.
  const memberTrades = db.prepare<
    [number, number, number],
    {
      id: number
      price: string
      amount: string
      taker_order_id: number
      maker_order_id: number
      taker_member_id: number
      maker_member_id: number
    }
  >(
    `SELECT id, price, amount, taker_order_id, maker_order_id, taker_member_id, maker_member_id FROM trades
     WHERE id > ? AND (taker_member_id = ? OR maker_member_id = ?) ORDER BY id`,
  )

  function tickerOf(pair: Pair): TickerRecord {
    const t = data.ticker(pair.id)
    return { ...pairSummary(pair, t), highPrice24h: t.highPrice24h, lowPrice24h: t.lowPrice24h }
  }

  /**
   * The pairs a list of tickers changes with: its own, and for a pair quoted in a coin that is no
   * stable coin, that coin's USDT pair, which sets the CNY price.
   */
  function dependsOn(pairs: readonly Pair[]): number[] {
    // A set, since several pairs may share one leader or the leader may be in the list itself.
    // With BTC no stable coin, ETHBTC gives its own id and that of BTCUSDT, if listed.
    const ids = new Set<number>()
    for (const pair of pairs) {
      ids.add(pair.id)
      if (isStableCoin(pair.quoteSymbol)) continue
      const leader = catalogue.pairBySymbol(`${pair.quoteSymbol}USDT`)
      if (leader) ids.add(leader.id)
    }
    return [...ids]
  }

  const tickersSource = (pairs: readonly Pair[]): TopicSource<TickerRecord[]> => ({
    type: 'tickers',
    pairs: dependsOn(pairs),
    build: () => pairs.map(tickerOf),
  })

  function depthOf(pair: Pair): OrderBook {
    const { asks, bids } = exchange.depth(pair.id, DEPTH_LEVELS)
    // The id is just the place within its side, counted from 1 again for asks and for bids, so a
    // price may carry another id in the next frame.
    const numbered = (levels: { price: string; amount: string }[]) =>
      levels.map((l, i) => ({ id: i + 1, ...l }))
    return { asks: numbered(asks), bids: numbered(bids) }
  }

  function formingCandle(pair: Pair, interval: Period): Candle | undefined {
    // the last candle of the answer spot/kline/recent gives, with the indicators worked out as there
    // (a candle holds no object of its own: its text starts at the answer's last "{")
    const answer = data.kline.json(pair, interval, RECENT_DEFAULT)
    // An empty list has no brace, so there is no candle to show. In `[{"a":1},{"b":2}]` the last
    // brace is at byte 9, and the slice up to length minus 1 drops the closing bracket, leaving
    // `{"b":2}`.
    const start = answer.lastIndexOf('{')
    if (start < 0) return undefined
    return JSON.parse(answer.subarray(start, answer.length - 1).toString('utf8')) as Candle
  }

  // The order sources not yet closed, kept so that the service-wide `catchUp` can reach them.
  const orderSources = new Set<OrdersSource>()

  function ordersSource(memberId: number): OrdersSource {
    const touched = new Set<number>()
    /** Orders already announced as placed and not yet finished. */
    const open = new Set<number>()
    // Starting at the newest trade keeps a new source from telling the member's old fills again;
    // with no trades yet it starts at 0.
    let cursor = lastTradeId.get()?.id ?? 0
    const source: OrdersSource = {
      type: 'orders',
      pairs: [],
      touched: (orderId) => void touched.add(orderId),
      catchUp(lastId) {
        // no change of the member's waits: every trade up to now has been told
        if (touched.size === 0) cursor = Math.max(cursor, lastId)
      },
      build() {
        const fills = new Map<number, Fill[]>()
        // The rows are already read in full, so moving the cursor inside the loop doesn't disturb
        // them. When the member traded with himself, the fill goes to both of his orders.
        for (const t of memberTrades.all(cursor, memberId, memberId)) {
          cursor = t.id
          const fill = { price: t.price, amount: t.amount }
          if (t.taker_member_id === memberId)
            fills.set(t.taker_order_id, [...(fills.get(t.taker_order_id) ?? []), fill])
          if (t.maker_member_id === memberId)
            fills.set(t.maker_order_id, [...(fills.get(t.maker_order_id) ?? []), fill])
        }
        const changes: OrderChange[] = []
        // Fills are told just for orders touched before this build. The cursor has passed their
        // trades by now, so an order touched later would appear without them.
        const rows = [...touched]
          .map((id) => exchange.orders.byId(id))
          // an iceberg's slices are its parent's business: the parent carries the fills
          .filter((row): row is OrderRow => row?.member_id === memberId && row.parent_id === null)
        const fees = exchange.feesPaid(rows.map((row) => row.id))
        for (const row of rows) {
          const id = row.id
          const pair = catalogue.pairById(row.pair_id)
          if (!pair) continue
          const orderFills = fills.get(id) ?? []
          // The order of the tests matters: a final status wins over fills. An order placed and
          // filled between two builds is told once, as 'filled' with its fills, and an already
          // announced one touched without a fill is left out.
          let event: OrderEvent
          if (row.status === STATUS.FILLED) event = 'filled'
          else if (row.status === STATUS.CANCELLED || row.status === STATUS.REJECTED) event = 'cancelled'
          else if (orderFills.length > 0) event = 'partial'
          else if (open.has(id)) continue
          else event = 'placed'
          // A partly filled order counts as announced too, so it isn't called 'placed' afterwards.
          // Finished orders leave the set, which keeps it from growing with the member's history.
          if (event === 'filled' || event === 'cancelled') open.delete(id)
          else open.add(id)
          changes.push({ event, order: orderRecordOf(pair, row, fees.get(id)!), fills: orderFills })
        }
        touched.clear()
        return changes.length > 0 ? changes : undefined
      },
      // The newer event and record replace the older, but fills are increments and must be joined,
      // older first: 'partial' with fill a and 'filled' with fill b become 'filled' with a and b.
      merge(older, newer) {
        const byOrder = new Map(older.map((c) => [c.order.orderNo, c]))
        for (const c of newer) {
          const before = byOrder.get(c.order.orderNo)
          byOrder.set(c.order.orderNo, before ? { ...c, fills: [...before.fills, ...c.fills] } : c)
        }
        return [...byOrder.values()]
      },
      close: () => void orderSources.delete(source),
    }
    orderSources.add(source)
    return source
  }

  function balancesSource(memberId: number): BalancesSource {
    // One entry for each account and coin, holding the cause but no amounts; those are read at
    // build.
    const moved = new Map<string, { coinId: number; account: Account; cause: BalanceCause }>()
    return {
      type: 'balances',
      pairs: [],
      moved(coinId, account, kind) {
        const key = `${account}:${coinId}`
        const cause = CAUSE_OF[kind as EntryKind] ?? 'other'
        // A release after a trade leaves 'trade' standing, while a trade after a hold replaces
        // 'order'. Returning early loses no amount, since the entry is already marked for reading.
        const before = moved.get(key)
        // a trade's change names the frame over the holds and releases around it
        if (before?.cause === 'trade' && cause === 'order') return
        moved.set(key, { coinId, account, cause })
      },
      build() {
        const changes: BalanceChange[] = [...moved.values()].map(({ coinId, account, cause }) => {
          // This is the balance at build time, so several moves of one coin show as one row with
          // their end result.
          const { available, frozen } = money.get(memberId, coinId, account)
          return {
            accountType: account,
            coinId,
            coinSymbol: coinSymbols.get(coinId) ?? '',
            available,
            frozen,
            cause,
          }
        })
        moved.clear()
        return changes.length > 0 ? changes : undefined
      },
      merge(older, newer) {
        // Each change carries whole balances, not differences, so the newer one can simply replace
        // the older.
        const byBalance = new Map(older.map((c) => [`${c.accountType}:${c.coinId}`, c]))
        for (const c of newer) byBalance.set(`${c.accountType}:${c.coinId}`, c)
        return [...byBalance.values()]
      },
    }
  }

  function unreadSource(memberId: number): TopicSource<{ unreadCount: number }> {
    return {
      type: 'unread',
      pairs: [],
      build: () => ({ unreadCount: chat.unreadOf(chat.conversationOf(memberId, parts.now())) }),
    }
  }

  /** The key and source of a topic, for a socket of `memberId` (0: not authenticated). */
  function resolve(parsed: ParsedTopic, name: string, memberId: number): Resolved {
    const unknown = { ok: false, error: 'unknown-topic' } as const
    // The source is handed over as a function, so resolving a topic builds nothing yet.
    const marketTopic = (source: () => TopicSource): Resolved => ({
      ok: true,
      key: name,
      member: false,
      source,
    })
    switch (parsed.kind) {
      case 'ticker':
      case 'depth':
      case 'trades':
      case 'kline': {
        const pair = catalogue.pairBySymbol(parsed.symbol)
        if (!pair) return unknown
        // The second switch narrows `parsed` to one kind, which is what makes `interval` available
        // for a kline.
        switch (parsed.kind) {
          case 'ticker':
            return marketTopic(() => ({
              type: 'ticker',
              pairs: dependsOn([pair]),
              build: () => tickerOf(pair),
            }))
          case 'depth':
            return marketTopic(() => ({ type: 'depth', pairs: [pair.id], build: () => depthOf(pair) }))
          case 'trades':
            return marketTopic(() => ({
              type: 'trades',
              pairs: [pair.id],
              build: () => recentTrades.all(pair.id, TRADES_ROWS),
            }))
          case 'kline': {
            const { interval } = parsed
            return marketTopic(() => ({
              type: 'kline',
              pairs: [pair.id],
              build: () => formingCandle(pair, interval),
            }))
          }
        }
        break
      }
      case 'category': {
        if (!catalogue.quoteSymbols().includes(parsed.quoteSymbol)) return unknown
        const pairs = catalogue.pairs().filter((p) => p.quoteSymbol === parsed.quoteSymbol)
        return marketTopic(() => tickersSource(pairs))
      }
      case 'pairs': {
        const pairs = parsed.marketIds.map((id) => catalogue.pairById(id))
        // A single unlisted id refuses the whole topic instead of showing a shorter list. The cast
        // below rests on this check.
        if (pairs.some((p) => p === undefined)) return unknown
        const known = pairs as Pair[]
        return marketTopic(() => tickersSource(known))
      }
      case 'rank': {
        // LOSS is the one rank passed on under another spelling, with a leading space; the others
        // go through unchanged.
        const type = parsed.rank === 'LOSS' ? ' LOSS' : parsed.rank
        // A change in one pair can move others up or down, so the topic depends on all pairs, and
        // the cut to the top rows comes after the ordering.
        return marketTopic(() => ({
          type: 'tickers',
          pairs: 'all',
          build: () =>
            rankOrder(catalogue.pairs().map(tickerOf), type, { searches: market.searches, catalogue }).slice(
              0,
              RANK_ROWS,
            ),
        }))
      }
      // What is left are the member's topics. The id in the key keeps two members apart while
      // sockets of the same member get the same key. Any kind besides orders and balances ends up
      // as unread, so a new one needs its own branch.
      default: {
        if (memberId === 0) return { ok: false, error: 'auth-required' }
        const kind = parsed.kind
        const key = `${kind}#${memberId}`
        const source =
          kind === 'orders'
            ? () => ordersSource(memberId)
            : kind === 'balances'
              ? () => balancesSource(memberId)
              : () => unreadSource(memberId)
        return { ok: true, key, member: true, source }
      }
    }
  }

  return {
    resolve,
    /** Moves every member's idle order topic past the trades so far, so that no read grows long. */
    catchUp(): void {
      // Without an open order topic the query is spared; otherwise one read of the newest id
      // serves all sources.
      if (orderSources.size === 0) return
      const lastId = lastTradeId.get()?.id ?? 0
      for (const source of orderSources) source.catchUp(lastId)
    },
  }
}

export type StreamSources = ReturnType<typeof streamSources>
