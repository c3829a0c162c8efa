import type { Database, Statement } from 'better-sqlite3'
import type { CandleRow, Period } from './candles'

/**
 * The statements that yield this row run with safeIntegers, so its integers arrive as bigints
 * whatever the field types say; fromStored turns them into a CandleRow.
 */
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

/**
 * Totals over a window of candles. Each field is null when the window holds no candle, because SQL
 * aggregates over no rows give NULL.
 */
export interface WindowSums {
  high: bigint | null
  low: bigint | null
  volume: bigint | null
  turnover: bigint | null
  trades: bigint | null
}

/**
 * Turnover stays a bigint, the other columns become plain numbers.
 */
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

/**
 * At ten columns a row, a full batch binds 1000 values.
 */
const INSERT_BATCH = 100

const COLUMNS = 'pair_id, period, open_time, open, high, low, close, volume, turnover, trade_count'
const VALUES = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'
/** How a candle that arrives for one already stored is folded in: the stored open stays. */
const FOLD = `high = max(high, excluded.high), low = min(low, excluded.low), close = excluded.close,
       volume = volume + excluded.volume, turnover = turnover + excluded.turnover,
       trade_count = trade_count + excluded.trade_count`

/** What trades add to one candle, in whole steps: volume and turnover may pass 2^53. */
export interface CandleDelta {
  pairId: number
  period: Period
  openTime: number
  /**
   * Used only when the candle is not stored yet; a stored one keeps its own open.
   */
  open: bigint
  high: bigint
  low: bigint
  /**
   * Replaces the stored close, so changes to one candle must be folded in the order they happened.
   */
  close: bigint
  volume: bigint
  turnover: bigint
  tradeCount: number
}

/** A stored candle of one pair and period as the write path folds it: whole steps as bigints. */
function deltaOf(pairId: number, period: Period, r: StoredRow): CandleDelta {
  return {
    pairId,
    period,
    openTime: Number(r.open_time),
    open: BigInt(r.open),
    high: BigInt(r.high),
    low: BigInt(r.low),
    close: BigInt(r.close),
    volume: BigInt(r.volume),
    turnover: BigInt(r.turnover),
    tradeCount: Number(r.trade_count),
  }
}

const deltaValues = (r: CandleDelta) =>
  [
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
  ] as const

/**
 * The candles of every pair and period: the finished ones in `candles`, the newest one (the forming
 * candle, which the trades change) in `forming_candles`, one row per pair and period. A trade so
 * rewrites its pair's forming rows, side by side on a page or two, instead of the last page of six
 * series; the forming candle goes to `candles` when a trade (or the history walk) opens the next one.
 * Every reader sees the two tables as one series: while a pair and period has candles, its newest
 * one is the forming row, and every row of `candles` is older.
 */
export function candleTable(db: Database) {
  const insert = db.prepare(`INSERT INTO candles (${COLUMNS}) VALUES ${VALUES}`)
  // the first start writes some 100 000 candles: many rows a statement save most of the time
  const insertBatch = db.prepare(
    `INSERT INTO candles (${COLUMNS}) VALUES ${Array(INSERT_BATCH).fill(VALUES).join(', ')}`,
  )
  // a candle that arrives for a finished period already stored is folded in
  const merge = db.prepare(
    `INSERT INTO candles (${COLUMNS}) VALUES ${VALUES}
     ON CONFLICT (pair_id, period, open_time) DO UPDATE SET ${FOLD}`,
  )
  const forming = db
    .prepare<[number, string], StoredRow>('SELECT * FROM forming_candles WHERE pair_id = ? AND period = ?')
    .safeIntegers(true)
  const formingOfPair = db
    .prepare<[number], StoredRow & { period: Period }>('SELECT * FROM forming_candles WHERE pair_id = ?')
    .safeIntegers(true)
  const historyLatest = db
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

  // the forming candles a change leaves, in one statement (an order's fills: six rows, one a period)
  const setFormingMany = new Map<number, Statement>()
  const setForming = (count: number): Statement => {
    let statement = setFormingMany.get(count)
    if (!statement) {
      statement = db.prepare(
        `INSERT INTO forming_candles (${COLUMNS}) VALUES ${Array(count).fill(VALUES).join(', ')}
         ON CONFLICT (pair_id, period) DO UPDATE SET open_time = excluded.open_time, open = excluded.open,
           high = excluded.high, low = excluded.low, close = excluded.close, volume = excluded.volume,
           turnover = excluded.turnover, trade_count = excluded.trade_count`,
      )
      setFormingMany.set(count, statement)
    }
    return statement
  }

  const bind = (pairId: number, period: Period, r: CandleRow) =>
    [pairId, period, r.openTime, r.open, r.high, r.low, r.close, r.volume, r.turnover, r.tradeCount] as const

  const formingRow = (pairId: number, period: Period): CandleRow | undefined => {
    const r = forming.get(pairId, period)
    return r && fromStored(r)
  }

  // what trades add to the forming candles of their time, in one statement that reads nothing: a
  // row for a candle other than the forming one is left as it is (see `fold`)
  const foldFormingMany = new Map<number, Statement>()
  const foldForming = (count: number): Statement => {
    let statement = foldFormingMany.get(count)
    if (!statement) {
      statement = db.prepare(
        `INSERT INTO forming_candles (${COLUMNS}) VALUES ${Array(count).fill(VALUES).join(', ')}
         ON CONFLICT (pair_id, period) DO UPDATE SET ${FOLD} WHERE open_time = excluded.open_time`,
      )
      foldFormingMany.set(count, statement)
    }
    return statement
  }

  /**
   * Folds candles into the series, in their order, as one trade after another would: into the
   * forming candle of their period, or as the next one (the forming one then goes to the finished
   * candles), or, older than the forming one, into the finished candle of their time.
   */
  function fold(rows: readonly CandleDelta[]): void {
    if (rows.length === 0) return
    // nearly every trade falls in the forming candle of each period: then this is all
    const values: unknown[] = []
    for (const d of rows) values.push(...deltaValues(d))
    if (foldForming(rows.length).run(values).changes === rows.length) return
    // The others open the next candle or fall in a finished one. The statement changed no forming
    // candle's open time, so a row was folded in above exactly when its open time is the forming one's.
    const formingNow = new Map<string, CandleDelta>()
    const foldedAt = new Map<string, number>()
    const readPairs = new Set<number>()
    const changed = new Set<CandleDelta>()
    const finished: CandleDelta[] = []
    for (const d of rows) {
      if (!readPairs.has(d.pairId)) {
        readPairs.add(d.pairId)
        for (const r of formingOfPair.all(d.pairId)) {
          const key = `${d.pairId}:${r.period}`
          formingNow.set(key, deltaOf(d.pairId, r.period, r))
          foldedAt.set(key, Number(r.open_time))
        }
      }
      const key = `${d.pairId}:${d.period}`
      if (foldedAt.get(key) === d.openTime) continue
      const f = formingNow.get(key)
      if (!f || d.openTime > f.openTime) {
        if (f) {
          finished.push(f)
          changed.delete(f)
        }
        const next = { ...d }
        formingNow.set(key, next)
        changed.add(next)
      } else if (d.openTime === f.openTime) {
        changed.add(f)
        if (d.high > f.high) f.high = d.high
        if (d.low < f.low) f.low = d.low
        f.close = d.close
        f.volume += d.volume
        f.turnover += d.turnover
        f.tradeCount += d.tradeCount
      } else finished.push(d)
    }
    // in order: a late candle may fall on one that was forming until a row before it
    for (const r of finished) merge.run(...deltaValues(r))
    if (changed.size === 0) return
    const next: unknown[] = []
    for (const f of changed) next.push(...deltaValues(f))
    setForming(changed.size).run(next)
  }

  return {
    /**
     * Appends candles newer than every stored one of the pair and period, oldest first: the history
     * of a first start, the minutes walked since the last one.
     */
    insertAll(pairId: number, period: Period, rows: readonly CandleRow[]): void {
      if (rows.length === 0) return
      const previous = forming.get(pairId, period)
      if (previous) merge.run(...deltaValues(deltaOf(pairId, period, previous)))
      const finished = rows.length - 1
      let i = 0
      for (; i + INSERT_BATCH <= finished; i += INSERT_BATCH) {
        const values: unknown[] = []
        for (let j = i; j < i + INSERT_BATCH; j++) values.push(...bind(pairId, period, rows[j]!))
        insertBatch.run(values)
      }
      for (; i < finished; i++) insert.run(...bind(pairId, period, rows[i]!))
      setForming(1).run(...bind(pairId, period, rows[finished]!))
    },
    /** Folds candles of one pair and period into the stored ones, oldest first (see `fold`). */
    mergeAll(pairId: number, period: Period, rows: readonly CandleRow[]): void {
      fold(
        rows.map((r) => ({
          pairId,
          period,
          openTime: r.openTime,
          open: BigInt(r.open),
          high: BigInt(r.high),
          low: BigInt(r.low),
          close: BigInt(r.close),
          volume: BigInt(r.volume),
          turnover: r.turnover,
          tradeCount: r.tradeCount,
        })),
      )
    },
    /**
     * Folds what trades add to candles into the stored ones, the forming candles in one statement:
     * a stored candle keeps its open. Rows of one pair, period and open time may repeat.
     */
    fold,
    latest(pairId: number, period: Period): CandleRow | undefined {
      const r = forming.get(pairId, period) ?? historyLatest.get(pairId, period)
      return r && fromStored(r)
    },
    at(pairId: number, period: Period, openTime: number): CandleRow | undefined {
      const f = formingRow(pairId, period)
      if (f && f.openTime === openTime) return f
      const r = at.get(pairId, period, openTime)
      return r && fromStored(r)
    },
    firstSince(pairId: number, period: Period, since: number): CandleRow | undefined {
      const r = firstSince.get(pairId, period, since)
      if (r) return fromStored(r)
      const f = formingRow(pairId, period)
      return f && f.openTime >= since ? f : undefined
    },
    lastBefore(pairId: number, period: Period, before: number): CandleRow | undefined {
      const f = formingRow(pairId, period)
      if (f && f.openTime < before) return f
      const r = lastBefore.get(pairId, period, before)
      return r && fromStored(r)
    },
    sums(pairId: number, period: Period, from: number, to: number): WindowSums {
      const s = sums.get(pairId, period, from, to)!
      const f = forming.get(pairId, period)
      if (!f || Number(f.open_time) < from || Number(f.open_time) >= to) return s
      const high = BigInt(f.high)
      const low = BigInt(f.low)
      return {
        high: s.high === null || high > s.high ? high : s.high,
        low: s.low === null || low < s.low ? low : s.low,
        volume: (s.volume ?? 0n) + BigInt(f.volume),
        turnover: (s.turnover ?? 0n) + BigInt(f.turnover),
        trades: (s.trades ?? 0n) + BigInt(f.trade_count),
      }
    },
    /** The newest `count` candles, oldest first (turnover is not read: 0). */
    recent(pairId: number, period: Period, count: number): CandleRow[] {
      if (count <= 0) return []
      const f = formingRow(pairId, period)
      const rows = recent.all(pairId, period, f ? count - 1 : count)
      const out: CandleRow[] = new Array(rows.length)
      for (let i = 0; i < rows.length; i++) {
        const [openTime, open, high, low, close, volume, tradeCount] = rows[rows.length - 1 - i]!
        out[i] = { openTime, open, high, low, close, volume, turnover: 0n, tradeCount }
      }
      if (f) out.push({ ...f, turnover: 0n })
      return out
    },
  }
}

export type CandleTable = ReturnType<typeof candleTable>
