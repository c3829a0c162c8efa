import type { Database } from 'better-sqlite3'
import { Refusal } from '../refusal'
import {
  availableOf,
  BALANCE_PLACES,
  balances,
  FEES,
  heldFor,
  SPOT,
  toUnits,
  unitsOfBalance,
} from '../wallet/balances'
import {
  BUY,
  FALLS,
  OrderBook,
  RISES,
  SELL,
  type Entry,
  type Fill,
  type OrderInput,
  type Outcome,
  type Side,
} from '../engine/book'
import { parseUnits, pow10, unitsText } from '../engine/decimal'
import {
  LIMIT,
  MARKET,
  ordersTable,
  STATUS,
  STOP_LIMIT,
  type NewOrderRow,
  type OrderRow,
  type OrderStatus,
  type OrderType,
} from '../engine/orders'

/** What the exchange needs to know of a pair (a subset of the market catalogue's record). */
export interface TradingPair {
  id: number
  symbol: string
  baseCoinId: number
  quoteCoinId: number
  pricePrecision: number
  amountPrecision: number
}

/** A trade as the market's candles and 24 h figures take it. */
export interface TradeRecord {
  pairId: number
  price: string
  amount: string
  quoteAmount: string
  takerSide: 1 | 2
  at: number
}

export interface ExchangeOptions {
  pairs: readonly TradingPair[]
  /** Called inside the transaction of every fill. */
  recordTrade(trade: TradeRecord): void
  /**
   * Called instead of `recordTrade`, once an order's fills are settled, with all of them (inside
   * the same transaction): one write of the candles for the whole sweep.
   */
  recordTrades?(trades: TradeRecord[]): void
  /** The price each book starts from when it has no trade of its own yet (decimal text). */
  lastPrice(pairId: number): string
  now(): number
}

/** What an order holds of its member's spot balance, as a place of the journal. */
const orderHold = (memberId: number, orderId: number) => heldFor(memberId, SPOT, `order:${orderId}`)

/** The taker pays this share of what the trade brings in (the maker pays nothing). */
export const TAKER_FEE_RATE = '0.001'
const FEE = { num: 1n, den: 1000n }

/** An order as the routes hand it in: prices in ticks, amounts in lots, a market buy's total in balance units. */
export interface NewOrder {
  memberId: number
  pairId: number
  type: OrderType
  side: Side
  price?: bigint
  amount?: bigint
  quoteAmount?: bigint
  trigger?: bigint
  /** Iceberg slice size in lots. */
  display?: bigint
}

interface PairMath {
  pair: TradingPair
  /** Balance units per lot of the base coin. */
  lot: bigint
  /** Balance units per tick × lot of the quote coin. */
  quoteUnit: bigint
}

/**
 * The spot exchange: one in-memory book per pair over the orders table. Every change of money is
 * one SQLite transaction: the new order and what it freezes, each fill's balance moves, trade rows
 * and candle updates, the order rows it touches. When a transaction fails the pair's book is rebuilt
 * from the table, so memory never runs ahead of what was committed.
 */
export function createExchange(db: Database, options: ExchangeOptions) {
  const orders = ordersTable(db)
  const money = balances(db)
  const insertTrade = db.prepare(
    `INSERT INTO trades (pair_id, price, amount, quote_amount, taker_side, taker_order_id, maker_order_id,
       taker_member_id, maker_member_id, taker_fee, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const maths = new Map<number, PairMath>()
  for (const pair of options.pairs) {
    const a = pair.amountPrecision
    const p = pair.pricePrecision
    if (p + a > BALANCE_PLACES) throw new Error(`${pair.symbol}: precision beyond what balances count`)
    maths.set(pair.id, { pair, lot: pow10(BALANCE_PLACES - a), quoteUnit: pow10(BALANCE_PLACES - p - a) })
  }
  const books = new Map<number, OrderBook>()
  // one transaction function for every change: better-sqlite3 builds a new one at a cost of its own
  const inTransaction = db.transaction((run: () => unknown) => run())

  function mathOf(pairId: number): PairMath {
    const m = maths.get(pairId)
    if (!m) throw new Refusal('PAIR_UNKNOWN')
    return m
  }

  /** The pair's book as the table holds it. */
  function load(pairId: number): OrderBook {
    const { pair } = mathOf(pairId)
    const p = pair.pricePrecision
    const a = pair.amountPrecision
    const start = parseUnits(options.lastPrice(pairId), p) ?? 0n
    const book = new OrderBook(start)
    for (const row of orders.live(pairId)) {
      const price = parseUnits(row.price!, p)!
      const amount = parseUnits(row.amount!, a)!
      if (row.status === STATUS.NOT_TRIGGERED) {
        book.restoreParked({
          id: row.id,
          memberId: row.member_id,
          side: row.side,
          price,
          amount,
          trigger: parseUnits(row.trigger_price!, p)!,
          direction: row.trigger_dir === RISES ? RISES : FALLS,
          seq: row.book_seq!,
        })
        continue
      }
      const left = amount - parseUnits(row.filled, a)!
      let visible = left
      let display = 0n
      if (row.iceberg) {
        display = parseUnits(row.display_qty!, a)!
        const slice = orders.openSlice(row.id)
        visible = slice ? parseUnits(slice.amount!, a)! - parseUnits(slice.filled, a)! : left
      }
      book.restoreResting({
        id: row.id,
        memberId: row.member_id,
        side: row.side,
        price,
        left,
        visible,
        display,
        seq: row.book_seq!,
      })
    }
    books.set(pairId, book)
    return book
  }

  function bookOf(pairId: number): OrderBook {
    return books.get(pairId) ?? load(pairId)
  }

  /**
   * The order rows of the running change as it last wrote them: a fill reads both of its orders and
   * the taker's row is read again and again, so each row comes from the table once a change. Every
   * write goes to the table and to the kept row alike.
   */
  let rows = new Map<number, OrderRow>()
  /** The balance moves of the running change, written when it is done. */
  let ledger = money.ledger()

  function rowOf(id: number): OrderRow {
    let row = rows.get(id)
    if (!row) {
      row = orders.byId(id)!
      rows.set(id, row)
    }
    return row
  }

  function insertRow(fields: NewOrderRow): number {
    const id = orders.insert(fields)
    // the row as the table answers it: columns in their order, defaults filled in
    rows.set(id, {
      id,
      member_id: fields.member_id,
      pair_id: fields.pair_id,
      type: fields.type,
      side: fields.side,
      price: fields.price,
      amount: fields.amount,
      quote_amount: fields.quote_amount,
      trigger_price: fields.trigger_price,
      trigger_dir: null,
      iceberg: fields.iceberg,
      display_qty: fields.display_qty,
      parent_id: fields.parent_id,
      filled: '0',
      filled_value: '0',
      frozen: fields.frozen,
      status: fields.status,
      book_seq: null,
      created_at: fields.created_at,
      updated_at: fields.created_at,
    })
    return id
  }

  function setFill(
    id: number,
    filled: string,
    filledValue: string,
    frozen: string,
    status: number,
    at: number,
  ) {
    orders.setFill(id, filled, filledValue, frozen, status, at)
    const row = rows.get(id)
    if (!row) return
    row.filled = filled
    row.filled_value = filledValue
    row.frozen = frozen
    row.status = status as OrderStatus
    row.updated_at = at
  }

  function setState(id: number, status: number, bookSeq: number | null, frozen: string, at: number) {
    orders.setState(id, status, bookSeq, frozen, at)
    const row = rows.get(id)
    if (!row) return
    row.status = status as OrderStatus
    row.book_seq = bookSeq
    row.frozen = frozen
    row.updated_at = at
  }

  function setStop(id: number, direction: number, bookSeq: number, at: number) {
    orders.setStop(id, direction, bookSeq, at)
    const row = rows.get(id)
    if (!row) return
    row.trigger_dir = direction
    row.book_seq = bookSeq
    row.updated_at = at
  }

  /**
   * Runs a change of one pair in a transaction. When it fails after it took the book in hand, the
   * book is dropped and rebuilt from the table on its next use.
   */
  function changing<T>(pairId: number, change: (book: () => OrderBook) => T): T {
    let touched = false
    // loaded before the transaction writes anything, so a rebuild never sees the new order's row
    const loaded = bookOf(pairId)
    const book = () => {
      touched = true
      return loaded
    }
    const outerRows = rows
    const outerLedger = ledger
    rows = new Map()
    const moves = (ledger = money.ledger())
    try {
      return inTransaction(() => {
        const result = change(book)
        moves.write()
        return result
      }) as T
    } catch (error) {
      if (touched) books.delete(pairId)
      throw error
    } finally {
      rows = outerRows
      ledger = outerLedger
    }
  }

  /** What an order holds of the member's spot balance while it is open: quote for a buy, base for a sell. */
  function frozenFor(m: PairMath, o: NewOrder): bigint {
    if (o.type === MARKET) return o.side === BUY ? o.quoteAmount! : o.amount! * m.lot
    return o.side === BUY ? o.price! * o.amount! * m.quoteUnit : o.amount! * m.lot
  }

  function place(o: NewOrder): OrderRow {
    const m = mathOf(o.pairId)
    const { pair } = m
    const p = pair.pricePrecision
    const a = pair.amountPrecision
    return changing(o.pairId, (bookInHand) => {
      const at = options.now()
      const frozen = frozenFor(m, o)
      const id = insertRow({
        member_id: o.memberId,
        pair_id: o.pairId,
        type: o.type,
        side: o.side,
        price: o.price === undefined ? null : unitsText(o.price, p),
        amount: o.amount === undefined ? null : unitsText(o.amount, a),
        quote_amount: o.quoteAmount === undefined ? null : unitsOfBalance(o.quoteAmount),
        trigger_price: o.trigger === undefined ? null : unitsText(o.trigger, p),
        iceberg: o.display ? 1 : 0,
        display_qty: o.display ? unitsText(o.display, a) : null,
        parent_id: null,
        frozen: unitsOfBalance(frozen),
        status: o.type === STOP_LIMIT ? STATUS.NOT_TRIGGERED : STATUS.OPEN,
        created_at: at,
      })
      // nothing is written when the balance cannot hold the order: the refusal rolls back the insert
      const held = o.side === BUY ? pair.quoteCoinId : pair.baseCoinId
      ledger.post(held, availableOf(o.memberId, SPOT), orderHold(o.memberId, id), frozen, 'order', id, at)

      const input: OrderInput =
        o.type === LIMIT
          ? {
              kind: 'limit',
              id,
              memberId: o.memberId,
              side: o.side,
              price: o.price!,
              amount: o.amount!,
              display: o.display,
            }
          : o.type === STOP_LIMIT
            ? {
                kind: 'stop',
                id,
                memberId: o.memberId,
                side: o.side,
                price: o.price!,
                amount: o.amount!,
                trigger: o.trigger!,
              }
            : {
                kind: 'market',
                id,
                memberId: o.memberId,
                side: o.side,
                amount: o.amount,
                // the book spends whole ticks × lots; what is finer stays frozen until the end
                quote: o.quoteAmount === undefined ? undefined : o.quoteAmount / m.quoteUnit,
              }
      const book = bookInHand()
      const outcome = book.place(input)
      settle(m, book, outcome, at)
      return rowOf(id)
    })
  }

  /** Writes what one `place` did, in the order it happened. */
  function settle(m: PairMath, book: OrderBook, outcome: Outcome, at: number): void {
    const { fills, refills, triggered, placed } = outcome
    let r = 0
    let t = 0
    const entries: Entry[] = placed.parked ? [] : [placed]
    entries.push(...triggered)
    entries.sort((x, y) => x.end - y.end)
    const settleUpTo = (i: number) => {
      while (t < entries.length && entries[t].end <= i) entered(m, book, entries[t++], at)
      while (r < refills.length && refills[r].at <= i) {
        const refill = refills[r++]
        const parent = rowOf(refill.orderId)
        setState(parent.id, STATUS.OPEN, refill.seq, parent.frozen, at)
        newSlice(m, parent, refill.visible, at)
      }
    }
    const trades: TradeRecord[] = []
    for (let i = 0; i < fills.length; i++) {
      settleUpTo(i)
      trades.push(settleFill(m, fills[i], at))
    }
    settleUpTo(fills.length)
    if (trades.length > 0) {
      if (options.recordTrades) options.recordTrades(trades)
      else for (const trade of trades) options.recordTrade(trade)
    }
    if (placed.parked) {
      setStop(placed.id, placed.direction!, placed.seq, at)
    }
  }

  /** An order has done its matching: it rests, or it is finished. */
  function entered(m: PairMath, book: OrderBook, entry: Entry, at: number): void {
    const row = rowOf(entry.id)
    if (row.type === MARKET) return finishMarket(m, book, row, entry, at)
    if (entry.rested) {
      setState(row.id, STATUS.OPEN, entry.seq, row.frozen, at)
      if (row.iceberg) {
        const display = parseUnits(row.display_qty!, m.pair.amountPrecision)!
        newSlice(m, row, entry.left < display ? entry.left : display, at)
      }
      return
    }
    // filled as a taker: a buy filled below its limit got the difference back with each fill
    setState(row.id, STATUS.FILLED, null, row.frozen, at)
  }

  /** A market order never rests: release what it still holds. */
  function finishMarket(m: PairMath, book: OrderBook, row: OrderRow, entry: Entry, at: number): void {
    const { pair } = m
    const frozen = toUnits(row.frozen)
    const filled = parseUnits(row.filled, pair.amountPrecision)!
    const held = row.side === BUY ? pair.quoteCoinId : pair.baseCoinId
    ledger.post(
      held,
      orderHold(row.member_id, row.id),
      availableOf(row.member_id, SPOT),
      frozen,
      'release',
      row.id,
      at,
    )
    let status: number
    if (filled === 0n) status = STATUS.REJECTED
    else if (row.side === SELL) status = entry.left === 0n ? STATUS.FILLED : STATUS.CANCELLED
    else {
      // a buy is done when what is left cannot buy one lot at the best ask that is left
      const best = book.bestAsk()
      status = best !== undefined && entry.quoteLeft < best ? STATUS.FILLED : STATUS.CANCELLED
    }
    setState(row.id, status, null, '0', at)
  }

  function newSlice(m: PairMath, parent: OrderRow, visible: bigint, at: number): void {
    insertRow({
      member_id: parent.member_id,
      pair_id: parent.pair_id,
      type: LIMIT,
      side: parent.side,
      price: parent.price,
      amount: unitsText(visible, m.pair.amountPrecision),
      quote_amount: null,
      trigger_price: null,
      iceberg: 0,
      display_qty: null,
      parent_id: parent.id,
      frozen: '0',
      status: STATUS.OPEN,
      created_at: at,
    })
  }

  /** Moves the money of one fill and writes its trade; answers the trade for the market's candles. */
  function settleFill(m: PairMath, f: Fill, at: number): TradeRecord {
    const { pair, lot, quoteUnit } = m
    const p = pair.pricePrecision
    const a = pair.amountPrecision
    const value = f.price * f.qty
    const quote = value * quoteUnit
    const base = f.qty * lot
    const takerBuys = f.takerSide === BUY
    const buyer = rowOf(takerBuys ? f.takerId : f.makerId)
    const seller = rowOf(takerBuys ? f.makerId : f.takerId)
    // the fee is a share of what the taker receives: base for a buyer, quote for a seller
    const feeBase = takerBuys ? (base * FEE.num) / FEE.den : 0n
    const feeQuote = takerBuys ? 0n : (quote * FEE.num) / FEE.den
    // a limit buy froze its own price; trading lower hands the difference back at once
    const refund = buyer.type === MARKET ? 0n : (parseUnits(buyer.price!, p)! - f.price) * f.qty * quoteUnit

    const priceText = unitsText(f.price, p)
    const amountText = unitsText(f.qty, a)
    const quoteText = unitsText(value, p + a)
    const tradeId = Number(
      insertTrade.run(
        pair.id,
        priceText,
        amountText,
        quoteText,
        f.takerSide,
        f.takerId,
        f.makerId,
        f.takerMemberId,
        f.makerMemberId,
        unitsOfBalance(feeBase + feeQuote),
        at,
      ).lastInsertRowid,
    )
    // each side's order pays out of what it holds: the price to the seller, the coin to the buyer,
    // the fee to the fee account, and to a limit buyer what it froze above the price it got
    const buyerHold = orderHold(buyer.member_id, buyer.id)
    const sellerHold = orderHold(seller.member_id, seller.id)
    const buyerSpot = availableOf(buyer.member_id, SPOT)
    const quoteCoin = pair.quoteCoinId
    const baseCoin = pair.baseCoinId
    ledger.post(
      quoteCoin,
      buyerHold,
      availableOf(seller.member_id, SPOT),
      quote - feeQuote,
      'trade',
      tradeId,
      at,
    )
    ledger.post(quoteCoin, buyerHold, FEES, feeQuote, 'fee', tradeId, at)
    ledger.post(quoteCoin, buyerHold, buyerSpot, refund, 'release', buyer.id, at)
    ledger.post(baseCoin, sellerHold, buyerSpot, base - feeBase, 'trade', tradeId, at)
    ledger.post(baseCoin, sellerHold, FEES, feeBase, 'fee', tradeId, at)

    addFill(m, buyer, f.qty, value, quote + refund, at)
    addFill(m, seller, f.qty, value, base, at)
    return {
      pairId: pair.id,
      price: priceText,
      amount: amountText,
      quoteAmount: quoteText,
      takerSide: f.takerSide,
      at,
    }
  }

  /** Adds a fill to an order row (and to the iceberg slice it came from). */
  function addFill(
    m: PairMath,
    row: OrderRow,
    qty: bigint,
    value: bigint,
    released: bigint,
    at: number,
  ): void {
    const a = m.pair.amountPrecision
    const v = m.pair.pricePrecision + a
    const filled = parseUnits(row.filled, a)! + qty
    const frozen = toUnits(row.frozen) - released
    const done = row.amount !== null && filled === parseUnits(row.amount, a)
    const status = done ? STATUS.FILLED : row.status
    setFill(
      row.id,
      unitsText(filled, a),
      unitsText(parseUnits(row.filled_value, v)! + value, v),
      unitsOfBalance(frozen),
      status,
      at,
    )
    if (!row.iceberg) return
    const slice = orders.openSlice(row.id)
    // the taker part of an iceberg order trades before any slice exists
    if (!slice) return
    const sliceFilled = parseUnits(slice.filled, a)! + qty
    const sliceDone = sliceFilled === parseUnits(slice.amount!, a)
    setFill(
      slice.id,
      unitsText(sliceFilled, a),
      unitsText(parseUnits(slice.filled_value, v)! + value, v),
      '0',
      sliceDone ? STATUS.FILLED : STATUS.OPEN,
      at,
    )
  }

  function cancelOrder(memberId: number, orderId: number): OrderRow {
    const found = orders.byId(orderId)
    // another member's order is no business of this one: the same answer as for no order at all
    if (!found || found.member_id !== memberId) throw new Refusal('ORDER_NOT_FOUND')
    if (found.parent_id !== null) throw new Refusal('ORDER_SLICE_NOT_CANCELLABLE')
    if (found.status !== STATUS.OPEN && found.status !== STATUS.NOT_TRIGGERED)
      throw new Refusal('ORDER_FINISHED')
    const m = mathOf(found.pair_id)
    return changing(found.pair_id, (book) => {
      const at = options.now()
      const row = rowOf(orderId)
      book().cancel(orderId)
      const held = row.side === BUY ? m.pair.quoteCoinId : m.pair.baseCoinId
      const hold = orderHold(row.member_id, row.id)
      ledger.post(held, hold, availableOf(row.member_id, SPOT), row.frozen, 'release', row.id, at)
      setState(row.id, STATUS.CANCELLED, null, '0', at)
      const slice = orders.openSlice(row.id)
      if (slice) setState(slice.id, STATUS.CANCELLED, null, '0', at)
      return rowOf(orderId)
    })
  }

  return {
    orders,
    balances: money,
    pairs: options.pairs,
    /** Places an order and matches it; answers its row as it stands afterwards. */
    place,
    /** Cancels a member's open or waiting order and releases what it held. */
    cancel: cancelOrder,
    book: bookOf,
    /** Several changes as one transaction (each still its own savepoint); the caller forgets the books if it fails. */
    transaction: <T>(run: () => T) => db.transaction(run),
    /** Drops the in-memory book of a pair (or of all); the next use rebuilds it from the table. */
    forget(pairId?: number) {
      if (pairId === undefined) books.clear()
      else books.delete(pairId)
    },
    /** Levels of a pair's book, best first, as decimal texts. */
    depth(pairId: number, limit: number) {
      const { pair } = mathOf(pairId)
      const { bids, asks } = bookOf(pairId).depth(limit)
      const texts = (levels: { price: bigint; amount: bigint }[]) =>
        levels.map((l) => ({
          price: unitsText(l.price, pair.pricePrecision),
          amount: unitsText(l.amount, pair.amountPrecision),
        }))
      return { bids: texts(bids), asks: texts(asks) }
    },
  }
}

export type Exchange = ReturnType<typeof createExchange>
