import type { Database, Statement } from 'better-sqlite3'
import type { CandleRow, Period } from './candles'

interface StoredRow {
  open_time: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  turnover: bigint
  trade_count: number
}

export interface WindowSums {
  high: bigint | null
  low: bigint | null
  volume: bigint | null
  turnover: bigint | null
  trades: bigint | null
}

function fromStored(r: StoredRow): CandleRow {
  return {
    openTime: Number(r.open_time),
    open: Number(r.open),
    high: Number(r.high),
    low: Number(r.low),
    close: Number(r.close),
    volume: Number(r.volume),
    turnover: BigInt(r.turnover),
    tradeCount: Number(r.trade_count),
  }
}

const INSERT_BATCH = 100

/** What trades add to one candle, in whole steps: volume and turnover may pass 2^53. */
export interface CandleDelta {
  pairId: number
  period: Period
  openTime: number
  open: bigint
  high: bigint
  low: bigint
  close: bigint
  volume: bigint
  turnover: bigint
  tradeCount: number
}

/** The candles table. */
export function candleTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO candles (pair_id, period, open_time, open, high, low, close, volume, turnover, trade_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // the first start writes some 100 000 candles: many rows a statement save most of the time
  const insertBatch = db.prepare(
    `INSERT INTO candles (pair_id, period, open_time, open, high, low, close, volume, turnover, trade_count)
     VALUES ${Array(INSERT_BATCH).fill('(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
  )
  // A candle that arrives for a period already stored is folded in: the stored open stays.
  const merge = db.prepare(
    `INSERT INTO candles (pair_id, period, open_time, open, high, low, close, volume, turnover, trade_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (pair_id, period, open_time) DO UPDATE SET
       high = max(high, excluded.high), low = min(low, excluded.low), close = excluded.close,
       volume = volume + excluded.volume, turnover = turnover + excluded.turnover,
       trade_count = trade_count + excluded.trade_count`,
  )
  const latest = db
    .prepare<[number, string], StoredRow>(
      'SELECT * FROM candles WHERE pair_id = ? AND period = ? ORDER BY open_time DESC LIMIT 1',
    )
    .safeIntegers(true)
  // rows as arrays (the seven columns in their order): the K-line answer reads a thousand at a time
  const recent = db
    .prepare<[number, string, number], [number, number, number, number, number, number, number]>(
      `SELECT open_time, open, high, low, close, volume, trade_count FROM candles
       WHERE pair_id = ? AND period = ? ORDER BY open_time DESC LIMIT ?`,
    )
    .raw(true)
  const at = db
    .prepare<[number, string, number], StoredRow>(
      'SELECT * FROM candles WHERE pair_id = ? AND period = ? AND open_time = ?',
    )
    .safeIntegers(true)
  const firstSince = db
    .prepare<[number, string, number], StoredRow>(
      'SELECT * FROM candles WHERE pair_id = ? AND period = ? AND open_time >= ? ORDER BY open_time LIMIT 1',
    )
    .safeIntegers(true)
  const lastBefore = db
    .prepare<[number, string, number], StoredRow>(
      'SELECT * FROM candles WHERE pair_id = ? AND period = ? AND open_time < ? ORDER BY open_time DESC LIMIT 1',
    )
    .safeIntegers(true)
  const sums = db
    .prepare<[number, string, number, number], WindowSums>(
      `SELECT MAX(high) AS high, MIN(low) AS low, SUM(volume) AS volume, SUM(turnover) AS turnover,
         SUM(trade_count) AS trades
       FROM candles WHERE pair_id = ? AND period = ? AND open_time >= ? AND open_time < ?`,
    )
    .safeIntegers(true)

  // one statement for the candles of every period a trade touches (an order's fills: one row each)
  const mergeMany = new Map<number, Statement>()
  const mergeRows = (count: number): Statement => {
    let statement = mergeMany.get(count)
    if (!statement) {
      statement = db.prepare(
        `INSERT INTO candles (pair_id, period, open_time, open, high, low, close, volume, turnover, trade_count)
         VALUES ${Array(count).fill('(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}
         ON CONFLICT (pair_id, period, open_time) DO UPDATE SET
           high = max(high, excluded.high), low = min(low, excluded.low), close = excluded.close,
           volume = volume + excluded.volume, turnover = turnover + excluded.turnover,
           trade_count = trade_count + excluded.trade_count`,
      )
      mergeMany.set(count, statement)
    }
    return statement
  }

  const bind = (pairId: number, period: Period, r: CandleRow) =>
    [pairId, period, r.openTime, r.open, r.high, r.low, r.close, r.volume, r.turnover, r.tradeCount] as const

  return {
    insertAll(pairId: number, period: Period, rows: readonly CandleRow[]): void {
      let i = 0
      for (; i + INSERT_BATCH <= rows.length; i += INSERT_BATCH) {
        const values: unknown[] = []
        for (let j = i; j < i + INSERT_BATCH; j++) values.push(...bind(pairId, period, rows[j]!))
        insertBatch.run(values)
      }
      for (; i < rows.length; i++) insert.run(...bind(pairId, period, rows[i]!))
    },
    mergeAll(pairId: number, period: Period, rows: readonly CandleRow[]): void {
      for (const r of rows) merge.run(...bind(pairId, period, r))
    },
    /**
     * Folds candles into the stored ones in one statement, as `mergeAll` would one by one: a stored
     * candle keeps its open. No two of them may share pair, period and open time.
     */
    mergeEach(rows: readonly CandleDelta[]): void {
      if (rows.length === 0) return
      const values: unknown[] = []
      for (const r of rows)
        values.push(
          r.pairId,
          r.period,
          r.openTime,
          r.open,
          r.high,
          r.low,
          r.close,
          r.volume,
          r.turnover,
          r.tradeCount,
        )
      mergeRows(rows.length).run(values)
    },
    latest(pairId: number, period: Period): CandleRow | undefined {
      const r = latest.get(pairId, period)
      return r && fromStored(r)
    },
    at(pairId: number, period: Period, openTime: number): CandleRow | undefined {
      const r = at.get(pairId, period, openTime)
      return r && fromStored(r)
    },
    firstSince(pairId: number, period: Period, since: number): CandleRow | undefined {
      const r = firstSince.get(pairId, period, since)
      return r && fromStored(r)
    },
    lastBefore(pairId: number, period: Period, before: number): CandleRow | undefined {
      const r = lastBefore.get(pairId, period, before)
      return r && fromStored(r)
    },
    sums(pairId: number, period: Period, from: number, to: number): WindowSums {
      return sums.get(pairId, period, from, to)!
    },
    /** The newest `count` candles, oldest first (turnover is not read: 0). */
    recent(pairId: number, period: Period, count: number): CandleRow[] {
      const rows = recent.all(pairId, period, count)
      const out: CandleRow[] = new Array(rows.length)
      for (let i = 0; i < rows.length; i++) {
        const [openTime, open, high, low, close, volume, tradeCount] = rows[rows.length - 1 - i]!
        out[i] = { openTime, open, high, low, close, volume, turnover: 0n, tradeCount }
      }
      return out
    },
  }
}

export type CandleTable = ReturnType<typeof candleTable>
