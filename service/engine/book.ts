/**
 * The order book of one pair: price-time priority, pure and in memory. Prices are ticks and
 * quantities lots of the pair (scaled integers, see decimal.ts); the quote budget of a market buy is
 * in ticks × lots. The book knows nothing of members' money: the caller freezes funds before it
 * places an order and settles the fills the book reports, in one database transaction.
 *
 * - limit: matches what crosses, then rests. An iceberg rests only `display` lots at a time; when
 *   that slice is filled the hidden rest refills it at the back of the queue at the same price.
 * - market: a sell sells `amount`, a buy spends `quote`; it takes what the book offers and never
 *   rests: what cannot fill is the caller's to release.
 * - stop-limit: parked until the last trade price reaches the trigger, then placed as a limit order.
 *   The direction is fixed at placement: a trigger above the last price waits for last ≥ trigger, a
 *   trigger below it for last ≤ trigger, whatever the side; a trigger equal to the last price (or a
 *   book without any trade yet and a trigger of 0) counts as reached at once.
 *
 * It runs past 400 lines because the matching is one algorithm over private linked levels: placing,
 * taking, parking and firing read best whole, beside the records they report.
 */

export const BUY = 1
export const SELL = 2
export type Side = typeof BUY | typeof SELL

/** Trigger directions of a parked stop order. */
export const RISES = 1
export const FALLS = -1
export type Direction = typeof RISES | typeof FALLS

export interface LimitInput {
  kind: 'limit'
  id: number
  memberId: number
  side: Side
  price: bigint
  amount: bigint
  /** Iceberg: lots shown at a time (0 or absent: the whole order). */
  display?: bigint
}

export interface MarketInput {
  kind: 'market'
  id: number
  memberId: number
  side: Side
  /** Sell: lots to sell. */
  amount?: bigint
  /** Buy: budget in ticks × lots. */
  quote?: bigint
}

export interface StopInput {
  kind: 'stop'
  id: number
  memberId: number
  side: Side
  price: bigint
  amount: bigint
  trigger: bigint
}

export type OrderInput = LimitInput | MarketInput | StopInput

export interface Fill {
  makerId: number
  makerMemberId: number
  takerId: number
  takerMemberId: number
  takerSide: Side
  price: bigint
  qty: bigint
  /** The maker has nothing left (its last lot traded). */
  makerDone: boolean
}

/** An iceberg whose visible slice was filled and renewed at the back of its level. */
export interface Refill {
  /** Number of fills of the outcome that came before it. */
  at: number
  orderId: number
  visible: bigint
  seq: number
}

/** Where an order ended up after it entered the book (placed, or triggered). */
export interface Entry {
  /** Number of fills of the outcome once it had done its own matching (and rested, if it did). */
  end: number
  id: number
  /** Rests in the book with lots left. */
  rested: boolean
  /** Time priority while resting (also set for a fully filled order: the value is unused then). */
  seq: number
  /** Lots not filled (limit and market sell). */
  left: bigint
  /** Market buy: budget not spent. */
  quoteLeft: bigint
}

export interface Outcome {
  fills: Fill[]
  refills: Refill[]
  /**
   * Resting orders of the incoming order's own member that it reached: cancelled instead of traded
   * against (self-trade prevention), the incoming order going on to the next one. `at`: number of
   * fills of the outcome that came before it.
   */
  selfCancelled: (Cancelled & { at: number })[]
  /** Stop orders that reached their trigger during this call, in the order they entered. */
  triggered: Entry[]
  /** The order of this call; for a stop still waiting, `parked` is set and nothing else happened. */
  placed: Entry & { parked: boolean; direction?: Direction }
}

/** What `cancel` took out of the book. */
export interface Cancelled {
  id: number
  memberId: number
  side: Side
  /** Lots not filled (the whole amount of a parked stop). */
  left: bigint
  parked: boolean
}

interface Resting {
  id: number
  memberId: number
  side: Side
  price: bigint
  /** Lots not filled, hidden ones included. */
  left: bigint
  /** Lots of the current slice not filled. */
  visible: bigint
  /** Iceberg slice size; 0n for an ordinary order. */
  display: bigint
  seq: number
  level: Level
  prev: Resting | undefined
  next: Resting | undefined
}

interface Level {
  price: bigint
  /** Visible lots. */
  total: bigint
  count: number
  head: Resting | undefined
  tail: Resting | undefined
}

interface Parked {
  id: number
  memberId: number
  side: Side
  price: bigint
  amount: bigint
  display: bigint
  trigger: bigint
  direction: Direction
  seq: number
}

/** A resting order as stored, to rebuild a book. */
export interface RestingRecord {
  id: number
  memberId: number
  side: Side
  price: bigint
  left: bigint
  visible: bigint
  display: bigint
  seq: number
}

/** A parked stop order as stored, to rebuild a book. */
export interface ParkedRecord {
  id: number
  memberId: number
  side: Side
  price: bigint
  amount: bigint
  trigger: bigint
  direction: Direction
  seq: number
}

export interface DepthLevel {
  price: bigint
  amount: bigint
}

/** The whole content in priority order, for comparing two books. */
export interface BookSnapshot {
  lastPrice: bigint
  bids: RestingRecord[]
  asks: RestingRecord[]
  stops: ParkedRecord[]
}

const minOf = (a: bigint, b: bigint): bigint => (a < b ? a : b)

export class OrderBook {
  /** Price of the last trade, in ticks (0n: none yet). */
  lastPrice: bigint
  /** Levels by price with the best at the end: bids ascending, asks descending. */
  private readonly bids: Level[] = []
  private readonly asks: Level[] = []
  private readonly resting = new Map<number, Resting>()
  /** Waiting for last ≥ trigger, sorted so that the next to fire is at the end. */
  private readonly rising: Parked[] = []
  /** Waiting for last ≤ trigger, likewise. */
  private readonly falling: Parked[] = []
  private seq = 0

  constructor(lastPrice: bigint = 0n) {
    this.lastPrice = lastPrice
  }

  /** Places an order: matches it, rests or parks it, and fires the stops its trades reach. */
  place(input: OrderInput): Outcome {
    const outcome: Outcome = {
      fills: [],
      refills: [],
      selfCancelled: [],
      triggered: [],
      placed: { end: 0, id: input.id, rested: false, seq: 0, left: 0n, quoteLeft: 0n, parked: false },
    }
    if (input.kind === 'stop') {
      const direction: Direction = input.trigger > this.lastPrice ? RISES : FALLS
      outcome.placed.direction = direction
      if (input.trigger !== this.lastPrice) {
        const seq = ++this.seq
        this.park({ ...input, display: 0n, direction, seq })
        Object.assign(outcome.placed, { parked: true, seq, left: input.amount })
        return outcome
      }
      // reached at placement: it enters as the limit order it carries
      Object.assign(
        outcome.placed,
        this.enter(input.id, input.memberId, input.side, input.price, input.amount, 0n, outcome),
      )
    } else if (input.kind === 'limit') {
      Object.assign(
        outcome.placed,
        this.enter(
          input.id,
          input.memberId,
          input.side,
          input.price,
          input.amount,
          input.display ?? 0n,
          outcome,
        ),
      )
    } else {
      Object.assign(outcome.placed, this.market(input, outcome))
    }
    this.fireStops(outcome)
    return outcome
  }

  /** Takes an order out of the book (resting or parked); undefined when it is not in this book. */
  cancel(id: number): Cancelled | undefined {
    const order = this.resting.get(id)
    if (order) {
      this.unlink(order)
      this.resting.delete(id)
      return { id, memberId: order.memberId, side: order.side, left: order.left, parked: false }
    }
    for (const list of [this.rising, this.falling]) {
      const at = list.findIndex((p) => p.id === id)
      if (at >= 0) {
        const stop = list.splice(at, 1)[0]!
        return { id, memberId: stop.memberId, side: stop.side, left: stop.amount, parked: true }
      }
    }
    return undefined
  }

  has(id: number): boolean {
    return (
      this.resting.has(id) || this.rising.some((p) => p.id === id) || this.falling.some((p) => p.id === id)
    )
  }

  /** Puts back a resting order as stored; call in ascending `seq`. */
  restoreResting(r: RestingRecord): void {
    const order = this.newResting(r.id, r.memberId, r.side, r.price, r.left, r.visible, r.display, r.seq)
    this.append(this.levelFor(r.side, r.price), order)
    this.seq = Math.max(this.seq, r.seq)
  }

  /** Puts back a parked stop order as stored. */
  restoreParked(p: ParkedRecord): void {
    this.park({ ...p, display: 0n })
    this.seq = Math.max(this.seq, p.seq)
  }

  /** Lots not filled of a resting order, hidden ones included; undefined when it does not rest here. */
  remaining(id: number): bigint | undefined {
    return this.resting.get(id)?.left
  }

  bestBid(): bigint | undefined {
    return this.bids.at(-1)?.price
  }

  bestAsk(): bigint | undefined {
    return this.asks.at(-1)?.price
  }

  /** Up to `limit` levels a side, best first; amounts are the visible lots. */
  depth(limit: number): { bids: DepthLevel[]; asks: DepthLevel[] } {
    const side = (levels: Level[]) => {
      const out: DepthLevel[] = []
      for (let i = levels.length - 1; i >= 0 && out.length < limit; i--) {
        const level = levels[i]!
        out.push({ price: level.price, amount: level.total })
      }
      return out
    }
    return { bids: side(this.bids), asks: side(this.asks) }
  }

  /** Number of resting and parked orders. */
  get size(): number {
    return this.resting.size + this.rising.length + this.falling.length
  }

  snapshot(): BookSnapshot {
    const side = (levels: Level[]) => {
      const out: RestingRecord[] = []
      for (let i = levels.length - 1; i >= 0; i--) {
        for (let o = levels[i]!.head; o; o = o.next) {
          out.push({
            id: o.id,
            memberId: o.memberId,
            side: o.side,
            price: o.price,
            left: o.left,
            visible: o.visible,
            display: o.display,
            seq: o.seq,
          })
        }
      }
      return out
    }
    const stops = [...this.rising, ...this.falling]
      .map(({ id, memberId, side, price, amount, trigger, direction, seq }) => ({
        id,
        memberId,
        side,
        price,
        amount,
        trigger,
        direction,
        seq,
      }))
      .sort((a, b) => a.seq - b.seq)
    return { lastPrice: this.lastPrice, bids: side(this.bids), asks: side(this.asks), stops }
  }

  // matching

  /** A limit order: match what crosses, rest the rest. */
  private enter(
    id: number,
    memberId: number,
    side: Side,
    price: bigint,
    amount: bigint,
    display: bigint,
    outcome: Outcome,
  ): Entry {
    const opposite = side === BUY ? this.asks : this.bids
    let left = amount
    while (left > 0n && opposite.length > 0) {
      const level = opposite[opposite.length - 1]!
      if (side === BUY ? level.price > price : level.price < price) break
      left = this.takeFrom(level, opposite, id, memberId, side, left, outcome)
    }
    const seq = ++this.seq
    const end = outcome.fills.length
    if (left === 0n) return { end, id, rested: false, seq, left, quoteLeft: 0n }
    const visible = display > 0n ? minOf(display, left) : left
    const order = this.newResting(id, memberId, side, price, left, visible, display, seq)
    this.append(this.levelFor(side, price), order)
    return { end, id, rested: true, seq, left, quoteLeft: 0n }
  }

  private market(input: MarketInput, outcome: Outcome): Entry {
    const seq = ++this.seq
    if (input.side === SELL) {
      let left = input.amount ?? 0n
      while (left > 0n && this.bids.length > 0) {
        left = this.takeFrom(
          this.bids[this.bids.length - 1]!,
          this.bids,
          input.id,
          input.memberId,
          SELL,
          left,
          outcome,
        )
      }
      return { end: outcome.fills.length, id: input.id, rested: false, seq, left, quoteLeft: 0n }
    }
    let budget = input.quote ?? 0n
    while (this.asks.length > 0) {
      const level = this.asks[this.asks.length - 1]!
      const affordable = budget / level.price
      // deeper levels only cost more
      if (affordable === 0n) break
      const before = level.total
      const left = this.takeFrom(
        level,
        this.asks,
        input.id,
        input.memberId,
        BUY,
        minOf(affordable, before),
        outcome,
      )
      budget -= (minOf(affordable, before) - left) * level.price
    }
    return { end: outcome.fills.length, id: input.id, rested: false, seq, left: 0n, quoteLeft: budget }
  }

  /**
   * Fills up to `want` lots against one level, head first; answers what is still wanted. An iceberg
   * whose slice empties refills at the back, so the loop may meet it again within the same call. A
   * maker of the taker's own member is cancelled, never traded with: one member's buy and sell
   * would print a trade, and move the last price and the candles, that nobody else took part in.
   */
  private takeFrom(
    level: Level,
    levels: Level[],
    takerId: number,
    takerMemberId: number,
    takerSide: Side,
    want: bigint,
    outcome: Outcome,
  ): bigint {
    while (want > 0n) {
      const maker = level.head
      if (!maker) break
      if (maker.memberId === takerMemberId) {
        this.unlinkFrom(level, maker)
        this.resting.delete(maker.id)
        outcome.selfCancelled.push({
          id: maker.id,
          memberId: maker.memberId,
          side: maker.side,
          left: maker.left,
          parked: false,
          at: outcome.fills.length,
        })
        continue
      }
      const qty = maker.visible < want ? maker.visible : want
      want -= qty
      maker.visible -= qty
      maker.left -= qty
      level.total -= qty
      this.lastPrice = level.price
      const makerDone = maker.left === 0n
      outcome.fills.push({
        makerId: maker.id,
        makerMemberId: maker.memberId,
        takerId,
        takerMemberId,
        takerSide,
        price: level.price,
        qty,
        makerDone,
      })
      if (makerDone) {
        this.unlinkFrom(level, maker)
        this.resting.delete(maker.id)
      } else if (maker.visible === 0n) {
        maker.visible = minOf(maker.display, maker.left)
        maker.seq = ++this.seq
        level.total += maker.visible
        this.moveToBack(level, maker)
        outcome.refills.push({
          at: outcome.fills.length,
          orderId: maker.id,
          visible: maker.visible,
          seq: maker.seq,
        })
      }
    }
    if (level.count === 0) levels.pop()
    return want
  }

  private fireStops(outcome: Outcome): void {
    for (;;) {
      const next = this.nextStop()
      if (!next) return
      outcome.triggered.push(
        this.enter(next.id, next.memberId, next.side, next.price, next.amount, next.display, outcome),
      )
    }
  }

  private nextStop(): Parked | undefined {
    const up = this.rising.at(-1)
    const down = this.falling.at(-1)
    const upReady = up !== undefined && this.lastPrice >= up.trigger
    const downReady = down !== undefined && this.lastPrice <= down.trigger
    // both can be ready only after a sweep through both triggers: the older one first
    if (upReady && (!downReady || up.seq < down!.seq)) return this.rising.pop()
    if (downReady) return this.falling.pop()
    return undefined
  }

  private park(stop: Parked): void {
    const list = stop.direction === RISES ? this.rising : this.falling
    // next to fire at the end: rising by trigger descending, falling ascending, older later on ties
    const before = (a: Parked, b: Parked) =>
      a.trigger === b.trigger
        ? a.seq > b.seq
        : stop.direction === RISES
          ? a.trigger > b.trigger
          : a.trigger < b.trigger
    let lo = 0
    let hi = list.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (before(list[mid]!, stop)) lo = mid + 1
      else hi = mid
    }
    list.splice(lo, 0, stop)
  }

  // levels and queues

  private newResting(
    id: number,
    memberId: number,
    side: Side,
    price: bigint,
    left: bigint,
    visible: bigint,
    display: bigint,
    seq: number,
  ): Resting {
    const order: Resting = {
      id,
      memberId,
      side,
      price,
      left,
      visible,
      display,
      seq,
      level: undefined as unknown as Level,
      prev: undefined,
      next: undefined,
    }
    this.resting.set(id, order)
    return order
  }

  /** The level of `price` on `side`, created in its sorted place when missing. */
  private levelFor(side: Side, price: bigint): Level {
    const levels = side === BUY ? this.bids : this.asks
    // bids ascending, asks descending: binary search for the first level "after" price
    let lo = 0
    let hi = levels.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      const midLevel = levels[mid]!
      const p = midLevel.price
      if (p === price) return midLevel
      if (side === BUY ? p < price : p > price) lo = mid + 1
      else hi = mid
    }
    const level: Level = { price, total: 0n, count: 0, head: undefined, tail: undefined }
    if (lo === levels.length) levels.push(level)
    else levels.splice(lo, 0, level)
    return level
  }

  private append(level: Level, order: Resting): void {
    order.level = level
    order.prev = level.tail
    order.next = undefined
    if (level.tail) level.tail.next = order
    else level.head = order
    level.tail = order
    level.count++
    level.total += order.visible
  }

  private moveToBack(level: Level, order: Resting): void {
    if (level.tail === order) return
    const total = level.total
    this.unlinkFrom(level, order)
    this.append(level, order)
    level.total = total
  }

  private unlinkFrom(level: Level, order: Resting): void {
    if (order.prev) order.prev.next = order.next
    else level.head = order.next
    if (order.next) order.next.prev = order.prev
    else level.tail = order.prev
    order.prev = order.next = undefined
    level.count--
    level.total -= order.visible
  }

  /** Removes a resting order and, when its level empties, the level. */
  private unlink(order: Resting): void {
    const level = order.level
    this.unlinkFrom(level, order)
    if (level.count > 0) return
    const levels = order.side === BUY ? this.bids : this.asks
    const at = levels.indexOf(level)
    if (at >= 0) levels.splice(at, 1)
  }
}
