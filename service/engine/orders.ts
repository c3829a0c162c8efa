import type { Database } from 'better-sqlite3'

/** Order types, sides and statuses as the wire and the table carry them. */
export const LIMIT = 1
export const MARKET = 2
export const STOP_LIMIT = 3
export type OrderType = typeof LIMIT | typeof MARKET | typeof STOP_LIMIT

export const STATUS = {
  /** A stop-limit order waiting for its trigger. */
  NOT_TRIGGERED: 0,
  /** In the book: nothing or part of it filled. */
  OPEN: 1,
  FILLED: 2,
  CANCELLED: 3,
  /** Accepted, but nothing could be done with it: a market order that met an empty book. */
  REJECTED: 4,
} as const
export type OrderStatus = (typeof STATUS)[keyof typeof STATUS]
export const LIVE_STATUSES: readonly number[] = [STATUS.NOT_TRIGGERED, STATUS.OPEN]

export interface OrderRow {
  id: number
  member_id: number
  pair_id: number
  type: OrderType
  side: 1 | 2
  price: string | null
  amount: string | null
  quote_amount: string | null
  trigger_price: string | null
  trigger_dir: number | null
  iceberg: number
  display_qty: string | null
  parent_id: number | null
  filled: string
  filled_value: string
  frozen: string
  status: OrderStatus
  book_seq: number | null
  created_at: number
  updated_at: number
}

export type NewOrderRow = Pick<
  OrderRow,
  | 'member_id'
  | 'pair_id'
  | 'type'
  | 'side'
  | 'price'
  | 'amount'
  | 'quote_amount'
  | 'trigger_price'
  | 'iceberg'
  | 'display_qty'
  | 'parent_id'
  | 'frozen'
  | 'status'
  | 'created_at'
>

/** The orders table: prepared statements only. */
export function ordersTable(db: Database) {
  // positional parameters: binding fifteen of them by name costs more than the insert itself
  const insert = db.prepare(
    `INSERT INTO orders (member_id, pair_id, type, side, price, amount, quote_amount, trigger_price,
       iceberg, display_qty, parent_id, frozen, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // a row as it stands at the end of the change that made it: one write, its final place in the indexes
  const insertWhole = db.prepare(
    `INSERT INTO orders (id, member_id, pair_id, type, side, price, amount, quote_amount, trigger_price,
       trigger_dir, iceberg, display_qty, parent_id, filled, filled_value, frozen, status, book_seq,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const lastId = db.prepare<[], { id: number | null }>('SELECT max(id) AS id FROM orders')
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const setFill = db.prepare<[string, string, string, number, number, number]>(
    'UPDATE orders SET filled = ?, filled_value = ?, frozen = ?, status = ?, updated_at = ? WHERE id = ?',
  )
  const setState = db.prepare<[number, number | null, string, number, number]>(
    'UPDATE orders SET status = ?, book_seq = ?, frozen = ?, updated_at = ? WHERE id = ?',
  )
  const save = db.prepare<[string, string, string, number, number | null, number | null, number, number]>(
    `UPDATE orders SET filled = ?, filled_value = ?, frozen = ?, status = ?, book_seq = ?, trigger_dir = ?,
       updated_at = ? WHERE id = ?`,
  )
  const setStop = db.prepare<[number, number, number, number]>(
    'UPDATE orders SET trigger_dir = ?, book_seq = ?, updated_at = ? WHERE id = ?',
  )
  const openSlice = db.prepare<[number], OrderRow>(
    'SELECT * FROM orders WHERE parent_id = ? AND status = 1 ORDER BY id DESC LIMIT 1',
  )
  const live = db.prepare<[number], OrderRow>(
    'SELECT * FROM orders WHERE pair_id = ? AND status IN (0, 1) AND parent_id IS NULL ORDER BY book_seq',
  )
  const liveOfMember = db.prepare<[number], OrderRow>(
    'SELECT * FROM orders WHERE member_id = ? AND status IN (0, 1) AND parent_id IS NULL ORDER BY id',
  )
  const page = (statuses: string) => ({
    rows: db.prepare<[number, number, number, number], OrderRow>(
      `SELECT * FROM orders WHERE member_id = ? AND pair_id = ? AND status IN (${statuses})
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    count: db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND pair_id = ? AND status IN (${statuses})`,
    ),
  })
  const purge = db.prepare<[number]>(
    "DELETE FROM orders WHERE id = ? AND status = 3 AND filled = '0' AND parent_id IS NULL AND iceberg = 0",
  )
  const openPage = page('0, 1')
  const historyPage = page('2, 3, 4')

  return {
    insert: (row: NewOrderRow): number =>
      Number(
        insert.run(
          row.member_id,
          row.pair_id,
          row.type,
          row.side,
          row.price,
          row.amount,
          row.quote_amount,
          row.trigger_price,
          row.iceberg,
          row.display_qty,
          row.parent_id,
          row.frozen,
          row.status,
          row.created_at,
          row.created_at,
        ).lastInsertRowid,
      ),
    /** Writes a whole row, its id and every column as given. */
    insertWhole: (row: OrderRow) =>
      void insertWhole.run(
        row.id,
        row.member_id,
        row.pair_id,
        row.type,
        row.side,
        row.price,
        row.amount,
        row.quote_amount,
        row.trigger_price,
        row.trigger_dir,
        row.iceberg,
        row.display_qty,
        row.parent_id,
        row.filled,
        row.filled_value,
        row.frozen,
        row.status,
        row.book_seq,
        row.created_at,
        row.updated_at,
      ),
    /** The highest id the table holds, 0 when it is empty. */
    lastId: () => lastId.get()!.id ?? 0,
    byId: (id: number) => byId.get(id),
    setFill: (id: number, filled: string, filledValue: string, frozen: string, status: number, at: number) =>
      void setFill.run(filled, filledValue, frozen, status, at, id),
    setState: (id: number, status: number, bookSeq: number | null, frozen: string, at: number) =>
      void setState.run(status, bookSeq, frozen, at, id),
    setStop: (id: number, direction: number, bookSeq: number, at: number) =>
      void setStop.run(direction, bookSeq, at, id),
    /** Writes every column a change may move (fills, hold, status, place in the book) as the row holds them. */
    save: (row: OrderRow) =>
      void save.run(
        row.filled,
        row.filled_value,
        row.frozen,
        row.status,
        row.book_seq,
        row.trigger_dir,
        row.updated_at,
        row.id,
      ),
    /** The iceberg slice now in the book. */
    openSlice: (parentId: number) => openSlice.get(parentId),
    /** Deletes a cancelled order that never traded (a bot's stale quote: nobody's history). */
    purge: (id: number) => void purge.run(id),
    /** Orders of a pair in the book or waiting for their trigger, in time priority. */
    live: (pairId: number) => live.all(pairId),
    liveOfMember: (memberId: number) => liveOfMember.all(memberId),
    /** Newest first. */
    page(kind: 'open' | 'history', memberId: number, pairId: number, pageSize: number, pageNum: number) {
      const q = kind === 'open' ? openPage : historyPage
      // SQLite takes only whole numbers within 64 bits for LIMIT and OFFSET: a page beyond them
      // (or a fraction) would fail the statement instead of coming back empty
      if (!Number.isSafeInteger(pageSize) || !Number.isSafeInteger(pageNum) || pageSize < 1 || pageNum < 1)
        throw new RangeError(`no such page: ${pageNum} of ${pageSize}`)
      const offset = (pageNum - 1) * pageSize
      if (!Number.isSafeInteger(offset)) return { list: [], total: q.count.get(memberId, pairId)!.n }
      return {
        list: q.rows.all(memberId, pairId, pageSize, offset),
        total: q.count.get(memberId, pairId)!.n,
      }
    },
  }
}

export type OrdersTable = ReturnType<typeof ordersTable>
