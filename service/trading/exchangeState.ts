import type { Database } from 'better-sqlite3'
import { eventsOf } from '../events'
import { Refusal } from '../refusal'
import { BALANCE_PLACES, balances, heldFor, SPOT } from '../wallet/balances'
import { FALLS, OrderBook, RISES, type Side } from '../engine/book'
import { parseUnits, pow10 } from '../engine/decimal'
import {
  ordersTable,
  STATUS,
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

export interface PairMath {
  pair: TradingPair
  /** Balance units per lot of the base coin. */
  lot: bigint
  /** Balance units per tick × lot of the quote coin. */
  quoteUnit: bigint
}

/** What an order holds of its member's spot balance, as a place of the journal. */
export const orderHold = (memberId: number, orderId: number) => heldFor(memberId, SPOT, `order:${orderId}`)

/**
 * What every verb of the exchange works on: the pairs' arithmetic, one in-memory book per pair over
 * the orders table, and the change running now (its order rows and balance moves). `changing` runs
 * a change of one pair in one SQLite transaction; the verbs (place, settle, cancel, queries) are
 * modules of their own over this state.
 */
export function exchangeState(db: Database, options: ExchangeOptions) {
  const table = ordersTable(db)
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
   * The order rows of the running change as it last changed them: a fill reads both of its orders
   * and the taker's row is read and changed again and again, so each row comes from the table once a
   * change and goes back to it once, when the change is done (`saveRows`), not once per fill.
   */
  let rows = new Map<number, OrderRow>()
  /** Ids of the kept rows changed since they were read or last saved. */
  let changed = new Set<number>()
  /**
   * Ids of the rows the running change made and has not written yet: an order is written once, as
   * the change leaves it (resting, filled), instead of inserted open and updated at once after.
   */
  let unsaved = new Set<number>()
  /** The id the running change gave its last new row (0: none yet). */
  let lastNewId = 0
  /** Changes running, one inside the other. */
  let depth = 0

  function saveRow(row: OrderRow): void {
    if (!unsaved.has(row.id)) return table.save(row)
    // a slice's parent is in the table before it
    if (row.parent_id !== null && unsaved.has(row.parent_id)) saveRow(rows.get(row.parent_id)!)
    unsaved.delete(row.id)
    table.insertWhole(row)
  }

  function saveRows(): void {
    for (const id of changed) saveRow(rows.get(id)!)
    changed.clear()
  }

  /**
   * The orders table; what reads more than a row by id sees the running change's rows it may answer
   * saved first (the open slice: the changed slices of that order).
   */
  const orders: typeof table = {
    ...table,
    openSlice(parentId) {
      for (const id of changed) {
        const row = rows.get(id)!
        if (row.parent_id !== parentId) continue
        saveRow(row)
        changed.delete(id)
      }
      return table.openSlice(parentId)
    },
  }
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
    // inside a change the row waits for `saveRows`, under the id the table would have given it
    const id = depth === 0 ? orders.insert(fields) : (lastNewId = Math.max(lastNewId, table.lastId()) + 1)
    if (depth > 0) {
      unsaved.add(id)
      changed.add(id)
    }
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
    const row = rows.get(id)
    if (!row) return orders.setFill(id, filled, filledValue, frozen, status, at)
    changed.add(id)
    row.filled = filled
    row.filled_value = filledValue
    row.frozen = frozen
    row.status = status as OrderStatus
    row.updated_at = at
  }

  function setState(id: number, status: number, bookSeq: number | null, frozen: string, at: number) {
    const row = rows.get(id)
    if (!row) return orders.setState(id, status, bookSeq, frozen, at)
    changed.add(id)
    row.status = status as OrderStatus
    row.book_seq = bookSeq
    row.frozen = frozen
    row.updated_at = at
  }

  function setStop(id: number, direction: number, bookSeq: number, at: number) {
    const row = rows.get(id)
    if (!row) return orders.setStop(id, direction, bookSeq, at)
    changed.add(id)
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
    // a change inside another finds the outer one's rows in the table
    if (depth > 0) saveRows()
    const outerRows = rows
    const outerChanged = changed
    const outerUnsaved = unsaved
    const outerLastNewId = lastNewId
    const outerLedger = ledger
    const written = (rows = new Map())
    changed = new Set()
    unsaved = new Set()
    lastNewId = 0
    depth++
    const moves = (ledger = money.ledger())
    try {
      const result = inTransaction(() => {
        const result = change(book)
        saveRows()
        moves.write()
        return result
      }) as T
      eventsOf(db).pairChanged(pairId, written.values())
      return result
    } catch (error) {
      if (touched) books.delete(pairId)
      throw error
    } finally {
      depth--
      rows = outerRows
      changed = outerChanged
      unsaved = outerUnsaved
      lastNewId = outerLastNewId
      ledger = outerLedger
    }
  }

  /** Drops the in-memory book of a pair (or of all); the next use rebuilds it from the table. */
  function forget(pairId?: number): void {
    if (pairId === undefined) books.clear()
    else books.delete(pairId)
  }

  return {
    options,
    orders,
    money,
    insertTrade,
    mathOf,
    bookOf,
    forget,
    /** The balance moves of the running change: every verb posts its entries here. */
    get ledger() {
      return ledger
    },
    rowOf,
    insertRow,
    setFill,
    setState,
    setStop,
    changing,
  }
}

export type ExchangeState = ReturnType<typeof exchangeState>
