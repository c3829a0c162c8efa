/*
 * Checks the matching rules of `OrderBook` by driving it through `place` and `cancel`, then
 * comparing the reported outcome and the state left behind. Tests build their own books, so the
 * order of calls inside a test is the scenario: makers rest first, then comes the order under
 * examination. Helpers turn plain numbers into bigint inputs, and fills and levels back into
 * numbers. The id counter is mutable state the tests share. The last suite sends one random stream
 * of orders and cancels to a book and to its copy rebuilt from a snapshot.
 */
import { describe, expect, it } from 'vitest'
import { BUY, FALLS, OrderBook, RISES, SELL, type OrderInput, type Side } from './book'
import { seededRandom } from './random'

/**
 * The book finds resting orders in a map keyed by id, so two live orders with one id would
 * overwrite each other there. Counting across tests avoids that, and assertions compare with
 * `order.id` rather than literal numbers.
 */
let nextId = 1
/**
 * Order 7 gets member 10_007 by default, clear of the small member ids 1 to 4 used elsewhere here.
 * Prices and amounts must be whole numbers, because `BigInt` throws on a fraction.
 */
const limit = (
  side: Side,
  price: number,
  amount: number,
  extra: { display?: number; memberId?: number } = {},
) => {
  const id = nextId++
  return {
    kind: 'limit',
    id,
    // a member of its own unless told: orders of one member never trade with each other
    memberId: extra.memberId ?? 10_000 + id,
    side,
    price: BigInt(price),
    amount: BigInt(amount),
    display: extra.display === undefined ? undefined : BigInt(extra.display),
  } satisfies OrderInput
}
/**
 * Places the order, so calling it changes the book; a second call with the same input would match
 * again.
 */
const fillsOf = (book: OrderBook, input: OrderInput) =>
  book.place(input).fills.map((f) => ({ maker: f.makerId, price: Number(f.price), qty: Number(f.qty) }))
/**
 * Amounts are the visible lots of a level, so an iceberg counts with its current slice and not
 * with its hidden rest.
 */
const levels = (book: OrderBook) => {
  const { bids, asks } = book.depth(50)
  const plain = (l: { price: bigint; amount: bigint }[]) => l.map((x) => [Number(x.price), Number(x.amount)])
  return { bids: plain(bids), asks: plain(asks) }
}

describe('limit orders', () => {
  it('fills the better price first and, at one price, the older order first', () => {
    const book = new OrderBook()
    const early = limit(SELL, 101, 5)
    const late = limit(SELL, 101, 5)
    const better = limit(SELL, 100, 2)
    book.place(early)
    book.place(late)
    book.place(better)
    // The 9 lots split as 2 at 100, then 5 from the early order and 2 from the late one, which
    // keeps 3 of its 5.
    expect(fillsOf(book, limit(BUY, 101, 9))).toEqual([
      { maker: better.id, price: 100, qty: 2 },
      { maker: early.id, price: 101, qty: 5 },
      { maker: late.id, price: 101, qty: 2 },
    ])
    expect(levels(book)).toEqual({ bids: [], asks: [[101, 3]] })
    // The last fill sets the price: the sweep began at 100 but ended at 101.
    expect(book.lastPrice).toBe(101n)
  })

  it('rests what does not cross, levels aggregated and best first', () => {
    const book = new OrderBook()
    book.place(limit(SELL, 105, 1))
    const taker = limit(BUY, 104, 3)
    const outcome = book.place(taker)
    expect(outcome.fills).toEqual([])
    // `left` is what was unfilled on entry, here all 3 lots, since 104 does not reach the ask at
    // 105.
    expect(outcome.placed).toMatchObject({ rested: true, left: 3n })
    book.place(limit(BUY, 104, 2))
    book.place(limit(BUY, 103, 1))
    // The two bids at 104 share one level of 3 + 2 lots.
    expect(levels(book)).toEqual({
      bids: [
        [104, 5],
        [103, 1],
      ],
      asks: [[105, 1]],
    })
  })

  it('trades at the maker price when a buy crosses deeper than the best ask', () => {
    const book = new OrderBook()
    book.place(limit(SELL, 100, 1))
    const outcome = book.place(limit(BUY, 120, 3))
    // The buyer offered 120 but pays the maker's 100; its unfilled 2 lots then rest at its own
    // limit of 120.
    expect(outcome.fills.map((f) => f.price)).toEqual([100n])
    expect(outcome.placed).toMatchObject({ rested: true, left: 2n })
    expect(levels(book).bids).toEqual([[120, 2]])
  })

  it('marks the maker done only with its last lot', () => {
    const book = new OrderBook()
    book.place(limit(BUY, 50, 4))
    // The first sell leaves the maker 1 of its 4 lots, and the second takes that one and empties
    // the book.
    expect(book.place(limit(SELL, 50, 3)).fills[0].makerDone).toBe(false)
    expect(book.place(limit(SELL, 50, 1)).fills[0].makerDone).toBe(true)
    expect(book.size).toBe(0)
  })
})

describe('iceberg orders', () => {
  it('shows only the slice and refills it behind later orders at the same price', () => {
    const book = new OrderBook()
    const ice = limit(SELL, 100, 5, { display: 2 })
    const plain = limit(SELL, 100, 1)
    book.place(ice)
    book.place(plain)
    // 2 visible lots of the iceberg plus 1 of the plain order; the 3 hidden lots do not show.
    expect(levels(book).asks).toEqual([[100, 3]])

    // The buy takes the slice of 2, which refills behind the plain order. It then takes the plain
    // lot and returns to the iceberg for the fourth, all within one call.
    const outcome = book.place(limit(BUY, 100, 4))
    expect(outcome.fills.map((f) => [f.makerId, Number(f.qty)])).toEqual([
      [ice.id, 2],
      [plain.id, 1],
      [ice.id, 1],
    ])
    // `at: 1` places the refill after the first fill and before the plain order's. The sequence
    // number comes from the book's internal counter, so its exact value is left open.
    expect(outcome.refills).toEqual([{ at: 1, orderId: ice.id, visible: 2n, seq: expect.any(Number) }])
    // 5 - 3 filled = 2 left, of which 1 is still visible in the current slice
    expect(levels(book).asks).toEqual([[100, 1]])
    expect(book.snapshot().asks).toEqual([expect.objectContaining({ id: ice.id, left: 2n, visible: 1n })])
  })

  it('refills the last slice with what is left, smaller than the display size', () => {
    const book = new OrderBook()
    const ice = limit(BUY, 10, 5, { display: 3 })
    book.place(ice)
    book.place(limit(SELL, 10, 3))
    // 5 - 3 = 2 lots remain, fewer than the display of 3, so the new slice is 2.
    expect(levels(book).bids).toEqual([[10, 2]])
    expect(book.place(limit(SELL, 10, 2)).fills[0]).toMatchObject({ makerId: ice.id, makerDone: true })
  })

  it('takes the full amount as a taker and rests only a slice', () => {
    const book = new OrderBook()
    book.place(limit(SELL, 100, 3))
    const outcome = book.place(limit(BUY, 100, 10, { display: 2 }))
    expect(outcome.fills.map((f) => Number(f.qty))).toEqual([3])
    expect(levels(book).bids).toEqual([[100, 2]])
    // 10 - 3 = 7 lots are left to rest, and the depth shows 2 of them.
    expect(book.snapshot().bids[0]).toMatchObject({ left: 7n, visible: 2n, display: 2n })
  })
})

describe('market orders', () => {
  it('spends a buy budget level by level and keeps what buys no whole lot', () => {
    const book = new OrderBook()
    book.place(limit(SELL, 100, 2))
    book.place(limit(SELL, 110, 5))
    // 2 × 100 + 3 × 110 = 530; 45 left cannot buy a lot at 110
    const outcome = book.place({ kind: 'market', id: nextId++, memberId: 2, side: BUY, quote: 575n })
    // At 100 the budget would buy 5 lots but the level offers 2, leaving 375; at 110 that buys 3
    // whole lots.
    expect(outcome.fills.map((f) => [Number(f.price), Number(f.qty)])).toEqual([
      [100, 2],
      [110, 3],
    ])
    expect(outcome.placed).toMatchObject({ rested: false, quoteLeft: 45n })
    expect(levels(book).asks).toEqual([[110, 2]])
  })

  it.each([
    {
      case: 'a buy on an empty book',
      input: { side: BUY, quote: 1000n } as const,
      quoteLeft: 1000n,
      left: 0n,
    },
    { case: 'a sell on an empty book', input: { side: SELL, amount: 7n } as const, quoteLeft: 0n, left: 7n },
  ])('fills nothing and never rests: $case', ({ input, quoteLeft, left }) => {
    // With nothing to match, a buy hands back its budget in `quoteLeft` and a sell its lots in
    // `left`; the field of the other side stays 0n.
    const book = new OrderBook()
    const outcome = book.place({ kind: 'market', id: nextId++, memberId: 2, ...input })
    expect(outcome.fills).toEqual([])
    expect(outcome.placed).toMatchObject({ rested: false, quoteLeft, left })
    expect(book.size).toBe(0)
  })

  it('sells into the bids and reports what the book could not take', () => {
    const book = new OrderBook()
    book.place(limit(BUY, 99, 2))
    book.place(limit(BUY, 98, 2))
    const outcome = book.place({ kind: 'market', id: nextId++, memberId: 2, side: SELL, amount: 5n })
    expect(outcome.fills.map((f) => Number(f.price))).toEqual([99, 98])
    // The bids take 2 + 2 of the 5 lots; the last one is reported, not rested, so the caller can
    // release it.
    expect(outcome.placed.left).toBe(1n)
    expect(book.size).toBe(0)
  })

  it('refills an iceberg within one market sweep', () => {
    const book = new OrderBook()
    const ice = limit(SELL, 100, 6, { display: 2 })
    book.place(ice)
    const outcome = book.place({ kind: 'market', id: nextId++, memberId: 2, side: BUY, quote: 500n })
    // The budget buys 5 lots, but one pass over the level asks for no more than its visible 2. The
    // market loop therefore comes back after each refill: 2, 2, then the 1 lot the last 100 pays
    // for.
    expect(outcome.fills.map((f) => Number(f.qty))).toEqual([2, 2, 1])
    expect(outcome.placed.quoteLeft).toBe(0n)
  })
})

describe('stop-limit orders', () => {
  // Member 3 differs from the members `limit` assigns, so a fired stop can trade with those orders
  // instead of cancelling them.
  const stop = (side: Side, trigger: number, price: number, amount: number) =>
    ({
      kind: 'stop',
      id: nextId++,
      memberId: 3,
      side,
      trigger: BigInt(trigger),
      price: BigInt(price),
      amount: BigInt(amount),
    }) satisfies OrderInput

  // Both rows use a buy stop: the direction follows from the trigger's position against the last
  // price of 100, not from the side.
  it.each([
    {
      case: 'above the last price waits for a rise',
      trigger: 110,
      direction: RISES,
      fireAt: 110,
      stayAt: 109,
    },
    { case: 'below the last price waits for a fall', trigger: 90, direction: FALLS, fireAt: 90, stayAt: 91 },
  ])('a trigger $case', ({ trigger, direction, fireAt, stayAt }) => {
    const book = new OrderBook(100n)
    const order = stop(BUY, trigger, 80, 1)
    const placed = book.place(order).placed
    expect(placed).toMatchObject({ parked: true, direction })

    // A resting order alone does not move the last price, so each step needs a sell and a matching
    // buy. The trade one tick short of the trigger must fire nothing.
    book.place(limit(SELL, stayAt, 1))
    expect(book.place(limit(BUY, stayAt, 1)).triggered).toEqual([])
    book.place(limit(SELL, fireAt, 1))
    const outcome = book.place(limit(BUY, fireAt, 1))
    expect(outcome.triggered).toEqual([expect.objectContaining({ id: order.id, rested: true })])
    // The fired buy is limited to 80 and finds no ask, so it rests and proves it entered as a
    // limit order.
    expect(levels(book).bids).toEqual([[80, 1]])
  })

  it('enters at once when the trigger equals the last price', () => {
    const book = new OrderBook(100n)
    book.place(limit(SELL, 100, 1))
    // A trigger equal to the last price skips parking, and the order takes the ask at 100 in the
    // same call.
    const outcome = book.place(stop(BUY, 100, 100, 1))
    expect(outcome.placed).toMatchObject({ parked: false, rested: false, left: 0n })
    expect(outcome.fills).toHaveLength(1)
  })

  it('fires a cascade: a triggered order trades and reaches the next trigger', () => {
    const book = new OrderBook(100n)
    book.place(limit(BUY, 95, 1))
    book.place(limit(BUY, 90, 1))
    const first = stop(SELL, 96, 95, 1)
    const second = stop(SELL, 95, 90, 1)
    // The stop with the lower trigger is parked first, so the firing order checked below comes
    // from the triggers and not from age.
    book.place(second)
    book.place(first)
    book.place(limit(BUY, 96, 1))
    // The trade at 96 fires `first`, whose sale at 95 moves the last price to the trigger of
    // `second`, which sells at 90. All three fills belong to this one outcome.
    const outcome = book.place(limit(SELL, 96, 1))
    expect(outcome.triggered.map((t) => t.id)).toEqual([first.id, second.id])
    expect(outcome.fills.map((f) => [f.takerId, Number(f.price)])).toEqual([
      [expect.any(Number), 96],
      [first.id, 95],
      [second.id, 90],
    ])
    expect(book.size).toBe(0)
  })

  it('takes a parked order out on cancel, with its whole amount', () => {
    const book = new OrderBook(100n)
    const order = stop(SELL, 90, 89, 4)
    book.place(order)
    expect(book.cancel(order.id)).toMatchObject({ parked: true, left: 4n })
    expect(book.size).toBe(0)
  })
})

describe('self-trade prevention', () => {
  const AMY = 1
  const BEN = 2
  // Amy rests 2 at 10 and 3 at 11 (an iceberg showing 1); Ben rests 2 at 10 behind her and 4 at 12
  const book = () => {
    // Starting at 9 lets a case tell a traded price from the initial one. No sell here meets a
    // bid, so all four rest.
    const b = new OrderBook(9n)
    const amyAt10 = limit(SELL, 10, 2, { memberId: AMY })
    const benAt10 = limit(SELL, 10, 2, { memberId: BEN })
    const amyAt11 = limit(SELL, 11, 3, { memberId: AMY, display: 1 })
    const benAt12 = limit(SELL, 12, 4, { memberId: BEN })
    for (const order of [amyAt10, benAt10, amyAt11, benAt12]) b.place(order)
    return { b, ids: { amyAt10: amyAt10.id, benAt10: benAt10.id, amyAt11: amyAt11.id, benAt12: benAt12.id } }
  }
  type Ids = ReturnType<typeof book>['ids']

  it.each([
    {
      name: 'a limit buy cancels her own orders it reaches and trades with the next',
      // The 3 lots are 2 from Ben at 10 and 1 at 12. The cancelled iceberg reports all 3 lots,
      // hidden ones included, and `at: 1` since Ben's first fill came before it.
      order: (): OrderInput => limit(BUY, 12, 3, { memberId: AMY }),
      // Expectations are functions of the ids, which exist only once the test has built its book.
      trades: (ids: Ids) => [
        { maker: ids.benAt10, price: 10, qty: 2 },
        { maker: ids.benAt12, price: 12, qty: 1 },
      ],
      cancelled: (ids: Ids) => [
        { id: ids.amyAt10, left: 2n, at: 0 },
        { id: ids.amyAt11, left: 3n, at: 1 },
      ],
      last: 12n,
      rests: { bids: [], asks: [[12, 3]] },
    },
    {
      name: 'a buy at her own price cancels her order and takes the one behind it',
      // Amy's order is ahead in the queue but uses up none of the incoming amount, so the single
      // lot still comes from Ben.
      order: (): OrderInput => limit(BUY, 10, 1, { memberId: AMY }),
      trades: (ids: Ids) => [{ maker: ids.benAt10, price: 10, qty: 1 }],
      cancelled: (ids: Ids) => [{ id: ids.amyAt10, left: 2n, at: 0 }],
      last: 10n,
      rests: {
        bids: [],
        asks: [
          [10, 1],
          [11, 1],
          [12, 4],
        ],
      },
    },
    {
      name: 'a buy that runs out of other members’ orders rests the rest above her cancelled ones',
      // Ben's 2 lots leave 7 of 9. The level at 11 empties through the cancel alone, without a
      // trade, so the last price stays at 10.
      order: (): OrderInput => limit(BUY, 11, 9, { memberId: AMY }),
      trades: (ids: Ids) => [{ maker: ids.benAt10, price: 10, qty: 2 }],
      cancelled: (ids: Ids) => [
        { id: ids.amyAt10, left: 2n, at: 0 },
        { id: ids.amyAt11, left: 3n, at: 1 },
      ],
      last: 10n,
      rests: { bids: [[11, 7]], asks: [[12, 4]] },
    },
    {
      name: 'a market buy spends its budget past her orders on the others',
      // Ben's 2 lots at 10 cost 20 of the 32. Cancelling at 11 costs nothing, so the remaining 12
      // buys exactly one lot at 12.
      order: (): OrderInput => ({ kind: 'market', id: nextId++, memberId: AMY, side: BUY, quote: 32n }),
      trades: (ids: Ids) => [
        { maker: ids.benAt10, price: 10, qty: 2 },
        { maker: ids.benAt12, price: 12, qty: 1 },
      ],
      cancelled: (ids: Ids) => [
        { id: ids.amyAt10, left: 2n, at: 0 },
        { id: ids.amyAt11, left: 3n, at: 1 },
      ],
      last: 12n,
      rests: { bids: [], asks: [[12, 3]] },
    },
    {
      name: 'another member trades with her as ever',
      // Ben's buy is filled by Amy's order at the head of the queue, before it would reach his own
      // behind hers.
      order: (): OrderInput => limit(BUY, 10, 1, { memberId: BEN }),
      trades: (ids: Ids) => [{ maker: ids.amyAt10, price: 10, qty: 1 }],
      cancelled: () => [],
      last: 10n,
      rests: {
        bids: [],
        asks: [
          [10, 3],
          [11, 1],
          [12, 4],
        ],
      },
    },
  ])('$name', ({ order, trades, cancelled, last, rests }) => {
    const { b, ids } = book()
    const outcome = b.place(order())
    expect(
      outcome.fills.map((f) => ({ maker: f.makerId, price: Number(f.price), qty: Number(f.qty) })),
    ).toEqual(trades(ids))
    expect(outcome.selfCancelled.map(({ id, left, at }) => ({ id, left, at }))).toEqual(cancelled(ids))
    expect(b.lastPrice).toBe(last)
    expect(levels(b)).toEqual(rests)
    // A self-cancelled order has already left the book, so cancelling it again finds nothing.
    for (const { id } of outcome.selfCancelled) expect(b.cancel(id)).toBeUndefined()
  })
})

describe('cancel', () => {
  it('removes the order and its level, and knows nothing of an unknown id', () => {
    const book = new OrderBook()
    const order = limit(BUY, 10, 3)
    book.place(order)
    book.place(limit(SELL, 11, 1))
    expect(book.cancel(order.id)).toMatchObject({ parked: false, left: 3n, side: BUY })
    expect(levels(book)).toEqual({ bids: [], asks: [[11, 1]] })
    expect(book.cancel(order.id)).toBeUndefined()
    // The level goes with its last order; an empty one left behind would still show up as the best
    // bid.
    expect(book.bestBid()).toBeUndefined()
    expect(book.bestAsk()).toBe(11n)
  })
})

describe('rebuilding', () => {
  it('a book rebuilt from its snapshot behaves exactly like the original', () => {
    const next = seededRandom(7)
    const original = new OrderBook(1000n)
    const ids: number[] = []
    const randomOrder = (): OrderInput => {
      const side: Side = next() < 0.5 ? BUY : SELL
      const id = nextId++
      // Ids stay listed after their orders fill or are cancelled, so later cancels also try orders
      // no longer in the book.
      ids.push(id)
      // a few members, so that orders both trade and meet their own member's
      const memberId = 1 + (id % 4)
      const price = BigInt(990 + Math.floor(next() * 20))
      const amount = BigInt(1 + Math.floor(next() * 9))
      const r = next()
      // Both fields are filled in because the side is random: the book reads `amount` for a sell
      // and `quote` for a buy.
      if (r < 0.1) return { kind: 'market', id, memberId, side, amount, quote: amount * 1000n }
      if (r < 0.2)
        return {
          kind: 'stop',
          id,
          memberId,
          side,
          price,
          amount,
          trigger: price + BigInt(Math.floor(next() * 7) - 3),
        }
      return { kind: 'limit', id, memberId, side, price, amount, display: r < 0.3 ? 2n : undefined }
    }
    const step = (book: OrderBook, input: OrderInput | number) =>
      typeof input === 'number' ? book.cancel(input) : book.place(input)
    // The length check keeps a cancel from being drawn before any id exists.
    const stream = () => (next() < 0.2 && ids.length ? ids[Math.floor(next() * ids.length)] : randomOrder())

    for (let i = 0; i < 2000; i++) step(original, stream())
    const snap = original.snapshot()
    const rebuilt = new OrderBook(snap.lastPrice)
    // Restoring appends to the back of a level's queue, so ascending `seq` is what recreates time
    // priority. The snapshot lists orders by price first, hence the sort.
    for (const r of [...snap.bids, ...snap.asks].sort((a, b) => a.seq - b.seq)) rebuilt.restoreResting(r)
    // These need no sorting: parking finds the place from trigger and `seq`.
    for (const p of snap.stops) rebuilt.restoreParked(p)
    expect(rebuilt.snapshot()).toEqual(snap)

    for (let i = 0; i < 2000; i++) {
      // Drawn once and handed to both books; a draw per book would advance the generator and give
      // them different orders.
      const input = stream()
      expect(step(rebuilt, input)).toEqual(step(original, input))
    }
    expect(rebuilt.snapshot()).toEqual(original.snapshot())
  })
})
