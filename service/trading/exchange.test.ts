/*
 * Drives the spot exchange through its public verbs over a real database and checks what orders
 * leave behind: order rows, spot balances, book depth, recorded trades and the journal. Each test
 * first assigns a new fixture to the shared `f`, which the helpers read when called, so none of
 * them works before that assignment. Prices and amounts are written as decimal texts and turned
 * into ticks and lots on the way in. The last group replaces hand-worked cases with a seeded
 * random stream and a forced failure, then compares balances, table and in-memory books with each
 * other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Refusal } from '../refusal'
import { SPOT, toUnits } from '../wallet/balances'
import { auditJournal } from '../wallet/journal'
import { BUY, SELL, type Side } from '../engine/book'
import { parseUnits } from '../engine/decimal'
import { createExchange, type NewOrder } from './exchange'
import { LIMIT, MARKET, STATUS, STOP_LIMIT } from '../engine/orders'
import { seededRandom } from '../engine/random'
import { BTC_USDT, COINS, ETH_BTC, fixture, type Fixture } from '../test/trading'

let f: Fixture
afterEach(() => f?.close())

/**
 * Parses at the pair's own precision. The `!` turns off the type check for text that does not
 * parse, so pass literals that fit the pair.
 */
const ticks = (text: string, pair = BTC_USDT) => parseUnits(text, pair.pricePrecision)!
const lots = (text: string, pair = BTC_USDT) => parseUnits(text, pair.amountPrecision)!
const spot = (memberId: number, coinId: number) => f.exchange.balances.get(memberId, coinId, SPOT)

/**
 * `extra` is spread last, so it can add a field such as `display` or override one set here.
 */
const limitOrder = (
  memberId: number,
  side: Side,
  price: string,
  amount: string,
  extra: Partial<NewOrder> = {},
) =>
  f.exchange.place({
    memberId,
    pairId: BTC_USDT.id,
    type: LIMIT,
    side,
    price: ticks(price),
    amount: lots(amount),
    ...extra,
  })

/**
 * Gives the refusal's name, or undefined when the call went through. Any other error is thrown on,
 * so a crash can't pass for a refusal.
 */
function refusalOf(run: () => unknown): string | undefined {
  try {
    run()
  } catch (error) {
    if (error instanceof Refusal) return error.refusal
    throw error
  }
  return undefined
}

describe('placing and cancelling', () => {
  it('freezes price × amount for a resting buy and releases it on cancel', () => {
    f = fixture()
    const [alice] = f.members
    const order = limitOrder(alice, BUY, '60000.50', '0.1')
    // A buy holds quote coin: 60000.50 × 0.1 = 6000.05, which leaves 1000000 − 6000.05 = 993999.95
    // available.
    expect(order).toMatchObject({ status: STATUS.OPEN, frozen: '6000.05', filled: '0' })
    expect(spot(alice, COINS.USDT)).toEqual({ available: '993999.95', frozen: '6000.05' })
    // Depth texts drop trailing zeros, so 60000.50 comes back as 60000.5.
    expect(f.exchange.depth(BTC_USDT.id, 5).bids).toEqual([{ price: '60000.5', amount: '0.1' }])

    expect(f.exchange.cancel(alice, order.id)).toMatchObject({ status: STATUS.CANCELLED, frozen: '0' })
    expect(spot(alice, COINS.USDT)).toEqual({ available: '1000000', frozen: '0' })
    expect(f.exchange.depth(BTC_USDT.id, 5).bids).toEqual([])
  })

  it('fills at the maker price, refunds the better price and charges the taker on what it receives', () => {
    f = fixture()
    const [maker, taker] = f.members
    const ask = limitOrder(maker, SELL, '65000', '0.5')
    expect(spot(maker, COINS.BTC)).toEqual({ available: '19.5', frozen: '0.5' })

    // At its own limit the buy could cost 65100 × 0.2 = 13020. It fills at the resting 65000 for
    // 13000, so the 20 between must end up available again, not frozen.
    const bid = limitOrder(taker, BUY, '65100', '0.2')
    expect(bid).toMatchObject({ status: STATUS.FILLED, filled: '0.2', filled_value: '13000', frozen: '0' })
    // taker: paid 13000 USDT, got 0.2 BTC less 0.1 % = 0.1998
    expect(spot(taker, COINS.USDT)).toEqual({ available: '987000', frozen: '0' })
    expect(spot(taker, COINS.BTC)).toEqual({ available: '20.1998', frozen: '0' })
    // maker: gave 0.2 of its frozen 0.5 BTC, got the whole 13000 USDT
    expect(spot(maker, COINS.BTC)).toEqual({ available: '19.5', frozen: '0.3' })
    expect(spot(maker, COINS.USDT)).toEqual({ available: '1013000', frozen: '0' })
    // The fee is 0.1 % of the 0.2 BTC received, taken in the coin the taker receives.
    expect(f.exchange.balances.feesCollected(COINS.BTC)).toBe('0.0002')
    expect(f.exchange.orders.byId(ask.id)).toMatchObject({
      status: STATUS.OPEN,
      filled: '0.2',
      frozen: '0.3',
    })
    // The recorded trade carries the gross figures: 0.2 and 13000, before the taker's fee.
    expect(f.trades).toEqual([
      {
        pairId: 1,
        price: '65000',
        amount: '0.2',
        quoteAmount: '13000',
        takerSide: BUY,
        at: expect.any(Number),
      },
    ])
  })

  it('charges a selling taker in the quote coin', () => {
    f = fixture()
    const [maker, taker] = f.members
    limitOrder(maker, BUY, '64000', '1')
    limitOrder(taker, SELL, '63000', '0.5')
    // The sale runs at the resting bid of 64000, not at the seller's 63000: 0.5 × 64000 = 32000,
    // less 0.1 % (32) gives 31968.
    expect(spot(taker, COINS.USDT)).toEqual({ available: '1031968', frozen: '0' })
    expect(f.exchange.balances.feesCollected(COINS.USDT)).toBe('32')
  })

  it('spends a market buy budget and hands back what buys no whole lot', () => {
    f = fixture()
    const [maker, taker] = f.members
    limitOrder(maker, SELL, '65000', '0.01')
    limitOrder(maker, SELL, '66000', '1')
    const order = f.exchange.place({
      memberId: taker,
      pairId: BTC_USDT.id,
      type: MARKET,
      side: BUY,
      quoteAmount: toUnits('1310.123456789'),
    })
    // 0.01 × 65000 = 650; 660.123456789 left buys 0.010001 at 66000 (660.066); 0.057456789 is returned
    expect(order).toMatchObject({
      status: STATUS.FILLED,
      filled: '0.020001',
      filled_value: '1310.066',
      frozen: '0',
    })
    // Only what was spent is gone: 1000000 − 1310.066 = 998689.934. One more lot of 0.000001 BTC
    // would cost 0.066, more than the 0.057456789 left over.
    expect(spot(taker, COINS.USDT)).toEqual({ available: '998689.934', frozen: '0' })
  })

  it.each([
    { case: 'a market buy', side: BUY, extra: { quoteAmount: toUnits('1') } },
    { case: 'a market sell', side: SELL, extra: { amount: lots('1', ETH_BTC) } },
  ] as const)('rejects $case that meets an empty book and holds nothing afterwards', ({ side, extra }) => {
    f = fixture()
    const [member] = f.members
    const order = f.exchange.place({ memberId: member, pairId: ETH_BTC.id, type: MARKET, side, ...extra })
    expect(order).toMatchObject({ status: STATUS.REJECTED, frozen: '0', filled: '0' })
    // In this pair a buy would hold BTC and a sell ETH, so checking both coins covers both cases.
    expect(spot(member, COINS.BTC).frozen).toBe('0')
    expect(spot(member, COINS.ETH).frozen).toBe('0')
  })

  it('cancels the rest of a market sell the bids cannot take', () => {
    f = fixture()
    const [maker, taker] = f.members
    limitOrder(maker, BUY, '64000', '0.3')
    const order = f.exchange.place({
      memberId: taker,
      pairId: BTC_USDT.id,
      type: MARKET,
      side: SELL,
      amount: lots('0.5'),
    })
    // A market order never rests. With a partial fill it ends cancelled, where one with no fill at
    // all ends rejected; the unsold 0.2 goes back, leaving 20 − 0.3 = 19.7 BTC.
    expect(order).toMatchObject({ status: STATUS.CANCELLED, filled: '0.3', frozen: '0' })
    expect(spot(taker, COINS.BTC)).toEqual({ available: '19.7', frozen: '0' })
  })

  it('refuses what the balance cannot hold and writes nothing', () => {
    f = fixture()
    const [member] = f.members
    const before = f.store.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    // The buy would need 65000 × 100 = 6500000 USDT against 1000000; the sell below asks for a
    // single lot more than the 20 BTC owned.
    expect(refusalOf(() => limitOrder(member, BUY, '65000', '100'))).toBe('INSUFFICIENT_BALANCE')
    expect(refusalOf(() => limitOrder(member, SELL, '65000', '20.000001'))).toBe('INSUFFICIENT_BALANCE')
    expect(f.store.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before)
    expect(spot(member, COINS.USDT)).toEqual({ available: '1000000', frozen: '0' })
    expect(spot(member, COINS.BTC)).toEqual({ available: '20', frozen: '0' })
  })

  // `who` picks the member who cancels (0 the owner, 1 the other), and `order` names the state the
  // order is brought into first.
  it.each([
    { case: "another member's order", who: 1, order: 'open', refusal: 'ORDER_NOT_FOUND' },
    { case: 'an unknown order', who: 0, order: 'none', refusal: 'ORDER_NOT_FOUND' },
    { case: 'a filled order', who: 0, order: 'filled', refusal: 'ORDER_FINISHED' },
    { case: 'a cancelled order', who: 0, order: 'cancelled', refusal: 'ORDER_FINISHED' },
    { case: 'an iceberg slice', who: 0, order: 'slice', refusal: 'ORDER_SLICE_NOT_CANCELLABLE' },
  ])('refuses to cancel $case', ({ who, order, refusal }) => {
    f = fixture()
    const [owner, other] = f.members
    // Stands for an id no order has; the 'none' case keeps it.
    let id = 999_999
    if (order === 'open') id = limitOrder(owner, BUY, '100', '1').id
    if (order === 'filled') {
      // The other member's sell must rest first, so that the owner's buy of the same size fills at
      // once.
      limitOrder(other, SELL, '100', '1')
      id = limitOrder(owner, BUY, '100', '1').id
    }
    if (order === 'cancelled') id = f.exchange.cancel(owner, limitOrder(owner, BUY, '100', '1').id).id
    if (order === 'slice') {
      const parent = limitOrder(owner, BUY, '100', '1', { display: lots('0.1') })
      // The slice belongs to the owner, so the cancel gets past the ownership check and is refused
      // for having a parent.
      id = f.exchange.orders.openSlice(parent.id)!.id
    }
    expect(refusalOf(() => f.exchange.cancel([owner, other][who], id))).toBe(refusal)
  })
})

describe('iceberg orders', () => {
  it('keeps one parent row and a child row per slice shown', () => {
    f = fixture()
    const [maker, taker] = f.members
    const parent = limitOrder(maker, SELL, '65000', '0.5', { display: lots('0.2') })
    expect(parent).toMatchObject({ iceberg: 1, display_qty: '0.2', status: STATUS.OPEN })
    // Depth shows the current slice of 0.2, not the 0.5 behind it.
    expect(f.exchange.depth(BTC_USDT.id, 1).asks).toEqual([{ price: '65000', amount: '0.2' }])

    limitOrder(taker, BUY, '65000', '0.25')
    const rows = f.store.db
      .prepare('SELECT amount, filled, status FROM orders WHERE parent_id = ? ORDER BY id')
      .all(parent.id)
    // The buy of 0.25 uses up the first slice of 0.2 and takes 0.05 from a second one, which is a
    // new row instead of a refill of the old.
    expect(rows).toEqual([
      { amount: '0.2', filled: '0.2', status: STATUS.FILLED },
      { amount: '0.2', filled: '0.05', status: STATUS.OPEN },
    ])
    expect(f.exchange.orders.byId(parent.id)).toMatchObject({ filled: '0.25', status: STATUS.OPEN })

    f.exchange.cancel(maker, parent.id)
    expect(f.exchange.orders.openSlice(parent.id)).toBeUndefined()
    // 0.25 of the 0.5 was sold, so cancelling frees the other 0.25: 20 − 0.25 = 19.75 available.
    expect(spot(maker, COINS.BTC)).toEqual({ available: '19.75', frozen: '0' })
  })

  it('cancels a member’s own iceberg its buy reaches, slice and all, releasing the hold in the journal', () => {
    f = fixture()
    const [maker, taker] = f.members
    const parent = limitOrder(maker, SELL, '65000', '0.5', { display: lots('0.2') })
    limitOrder(taker, BUY, '65000', '0.25')
    // This buy meets the member's own sell at the same price. The resting sell is cancelled
    // instead of traded with, and the buy stays in the book.
    const ownBuy = limitOrder(maker, BUY, '65000', '0.1')
    expect(ownBuy).toMatchObject({ status: STATUS.OPEN, filled: '0' })
    expect(f.exchange.orders.byId(parent.id)).toMatchObject({
      filled: '0.25',
      status: STATUS.CANCELLED,
      frozen: '0',
    })
    expect(f.exchange.orders.openSlice(parent.id)).toBeUndefined()
    expect(spot(maker, COINS.BTC)).toEqual({ available: '19.75', frozen: '0' })
    // Both trades come from the taker's earlier buy, one per slice it touched; the member's own
    // buy adds none.
    expect(f.trades).toHaveLength(2)
    expect(f.exchange.depth(BTC_USDT.id, 5)).toMatchObject({
      asks: [],
      bids: [{ price: '65000', amount: '0.1' }],
    })
    expect(auditJournal(f.store.db)).toEqual({ unbalancedCoins: [], mismatches: [] })
  })
})

describe('stop-limit orders', () => {
  it('waits untriggered, then enters the book when the last price reaches the trigger', () => {
    f = fixture()
    const [member, a, b] = f.members
    const stop = f.exchange.place({
      memberId: member,
      pairId: BTC_USDT.id,
      type: STOP_LIMIT,
      side: BUY,
      trigger: ticks('66000'),
      price: ticks('66100'),
      amount: lots('0.1'),
    })
    // The hold is taken while the order still waits: 66100 × 0.1 = 6610 USDT.
    expect(stop).toMatchObject({ status: STATUS.NOT_TRIGGERED, trigger_dir: 1, frozen: '6610' })
    expect(f.exchange.depth(BTC_USDT.id, 5).bids).toEqual([])

    // Two other members trade at 66000 to move the last price. Their orders use each other up, so
    // the triggered buy finds no ask and rests.
    limitOrder(a, SELL, '66000', '0.01')
    limitOrder(b, BUY, '66000', '0.01')
    // last 66000: the stop is now a resting buy at 66100 (nothing to match)
    expect(f.exchange.orders.byId(stop.id)).toMatchObject({ status: STATUS.OPEN })
    expect(f.exchange.depth(BTC_USDT.id, 5).bids).toEqual([{ price: '66100', amount: '0.1' }])
  })
})

describe('consistency', () => {
  /** A seeded stream of orders and cancels over both pairs, as several members would send them. */
  function randomStream(seed: number) {
    // One generator feeds each choice below, so adding, dropping or reordering a draw changes the
    // whole stream that follows.
    const next = seededRandom(seed)
    const placed: Array<{ memberId: number; id: number }> = []
    // A step draws its values at once but returns the exchange call unrun, so the caller can catch
    // a refusal from that call alone.
    return (): (() => void) => {
      const memberId = f.members[Math.floor(next() * f.members.length)]
      // About one step in five is a cancel. Ids stay in `placed` after their order ends, so some
      // cancels hit finished orders and are refused.
      if (placed.length > 0 && next() < 0.2) {
        const { memberId: owner, id } = placed[Math.floor(next() * placed.length)]
        return () => f.exchange.cancel(owner, id)
      }
      const pair = next() < 0.7 ? BTC_USDT : ETH_BTC
      const mid = pair === BTC_USDT ? 65_000 : 0.0523
      const side: Side = next() < 0.5 ? BUY : SELL
      // Prices fall within 1 % either side of the middle (64350 to 65650 for BTC), close enough
      // for buys and sells to cross often.
      const priceText = (mid * (0.99 + next() * 0.02)).toFixed(pair.pricePrecision)
      const amountText = (next() * (pair === BTC_USDT ? 0.5 : 5) + 0.001).toFixed(pair.amountPrecision)
      const price = parseUnits(priceText, pair.pricePrecision)!
      const amount = parseUnits(amountText, pair.amountPrecision)!
      const kind = next()
      // `kind` splits the orders: a tenth market, a tenth stop-limit, a tenth iceberg and the rest
      // plain limit. An iceberg shows a third of its amount plus one lot, so its slice is never
      // zero.
      const order: NewOrder =
        kind < 0.1
          ? side === BUY
            ? { memberId, pairId: pair.id, type: MARKET, side, quoteAmount: toUnits((mid * 0.2).toFixed(6)) }
            : { memberId, pairId: pair.id, type: MARKET, side, amount }
          : kind < 0.2
            ? { memberId, pairId: pair.id, type: STOP_LIMIT, side, price, amount, trigger: price }
            : {
                memberId,
                pairId: pair.id,
                type: LIMIT,
                side,
                price,
                amount,
                display: kind < 0.3 ? amount / 3n + 1n : undefined,
              }
      // A refused order throws before the push, so `placed` holds only orders that got a row.
      return () => placed.push({ memberId, id: f.exchange.place(order).id })
    }
  }

  const totals = () => Object.values(COINS).map((coin) => f.exchange.balances.totalUnits(coin))

  /** Every member's frozen spot balance is exactly what that member's open orders hold. */
  function frozenMatchesOrders(): void {
    for (const member of f.members) {
      for (const coin of Object.values(COINS)) {
        const held = f.exchange.orders
          .liveOfMember(member)
          .filter((o) => {
            const pair = o.pair_id === BTC_USDT.id ? BTC_USDT : ETH_BTC
            // A buy holds the pair's quote coin and a sell its base coin. BTC is quote in one pair
            // and base in the other, so its sum can draw on both.
            return (o.side === BUY ? pair.quoteCoinId : pair.baseCoinId) === coin
          })
          .reduce((sum, o) => sum + toUnits(o.frozen), 0n)
        expect(toUnits(spot(member, coin).frozen)).toBe(held)
      }
    }
  }

  // A new exchange over the same database has no books in memory, so its snapshots come from the
  // order rows alone.
  function rebuiltEqualsLive(): void {
    const fresh = createExchange(f.store.db, f.options)
    for (const pair of [BTC_USDT, ETH_BTC]) {
      const live = f.exchange.book(pair.id).snapshot()
      const rebuilt = fresh.book(pair.id).snapshot()
      // The last price is blanked on both sides: a rebuilt book starts from the configured price,
      // while the live one has moved with its trades.
      expect({ ...rebuilt, lastPrice: 0n }).toEqual({ ...live, lastPrice: 0n })
    }
  }

  it('keeps every coin total, the frozen balances and the books in step over thousands of operations', () => {
    f = fixture(5)
    const before = totals()
    const step = randomStream(42)
    let refused = 0
    for (let i = 0; i < 3000; i++) {
      const op = step()
      const name = refusalOf(op)
      if (name) refused++
      // Random orders may run out of balance or cancel something finished. Any other refusal fails
      // the test under its own name.
      if (name && !['INSUFFICIENT_BALANCE', 'ORDER_FINISHED'].includes(name)) throw new Error(name)
      if (i % 500 === 0) expect(totals()).toEqual(before)
    }
    expect(totals()).toEqual(before)
    // Guards against a stream that hardly trades, for which the checks below would prove little.
    expect(f.trades.length).toBeGreaterThan(300)
    expect(refused).toBeLessThan(3000)
    frozenMatchesOrders()
    rebuiltEqualsLive()
    // every move of those orders is a journal entry, and the balances are the journal's sums
    expect(auditJournal(f.store.db)).toEqual({ unbalancedCoins: [], mismatches: [] })
  })

  it('leaves the table and the book as before when a fill fails halfway through a sweep', () => {
    let calls = 0
    let failAt = Infinity
    f = fixture(3, {
      recordTrade: () => {
        if (++calls === failAt) throw new Error('disk full')
      },
    })
    const [maker, taker] = f.members
    for (const price of ['65000', '65010', '65020']) limitOrder(maker, SELL, price, '0.1')
    const before = {
      totals: totals(),
      book: f.exchange.book(BTC_USDT.id).snapshot(),
      taker: spot(taker, COINS.USDT),
    }

    // The three sells rested without trading, so the sweep records its first fill and fails on the
    // second of three.
    failAt = calls + 2
    expect(() => limitOrder(taker, BUY, '65020', '0.3')).toThrow('disk full')
    // The first fill had gone through by then; it is undone too, because the whole order is one
    // transaction.
    expect(totals()).toEqual(before.totals)
    expect(spot(taker, COINS.USDT)).toEqual(before.taker)
    // The failed change drops the in-memory book, so this snapshot comes from one rebuilt out of
    // the table.
    expect(f.exchange.book(BTC_USDT.id).snapshot()).toEqual(before.book)
    rebuiltEqualsLive()
    frozenMatchesOrders()
    expect(auditJournal(f.store.db)).toEqual({ unbalancedCoins: [], mismatches: [] })

    failAt = Infinity
    // The same order now fills in full, which shows that the failure left the exchange usable.
    expect(limitOrder(taker, BUY, '65020', '0.3')).toMatchObject({ status: STATUS.FILLED })
  })
})
