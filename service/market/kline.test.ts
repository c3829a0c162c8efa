/*
 * Runs `recentCandles` over fixed rows held in memory and checks the candles it answers. Rows
 * carry prices and volumes as whole numbers in the pair's smallest units; the tests follow them
 * through scaling, the warm-up and the rounding of the indicator lines.
 */
import { describe, expect, it } from 'vitest'
import type { CandleTable } from './candleTable'
import type { CandleRow, Period } from './candles'
import { recentCandles } from './kline'

/** A table over fixed rows, for the K-line answer. */
function fakeTable(rows: CandleRow[]): CandleTable {
  // The cast is enough because `recentCandles` calls `recent` and nothing else on the table;
  // `klineAnswers` would also need `latest`.
  return {
    recent: (_pair: number, _period: Period, count: number) => rows.slice(-count),
  } as unknown as CandleTable
}

const row = (i: number, close: number): CandleRow => ({
  openTime: i * 60_000,
  open: close - 5,
  high: close + 10,
  low: close - 10,
  close,
  volume: 1_000_000 + i,
  turnover: 0n,
  tradeCount: 1,
})

describe('recentCandles', () => {
  // Precision 2 turns a close of 6_500_012 into 65000.12, and precision 6 turns a volume of
  // 1_000_000 into 1.
  const pair = { id: 1, pricePrecision: 2, amountPrecision: 6 }

  it('answers prices and volume as JSON numbers in the pair’s units', () => {
    const [candle] = recentCandles(fakeTable([row(0, 6_500_012)]), pair, '1m', 500)
    expect(candle).toEqual({
      openTime: 0,
      openPrice: 65000.07,
      closePrice: 65000.12,
      lowPrice: 65000.02,
      highPrice: 65000.22,
      volume: 1,
    })
  })

  it('leaves out what a candle has no history for, and answers the rest', () => {
    const rows = Array.from({ length: 30 }, (_, i) => row(i, 6_500_000 + ((i * 37) % 11) * 100))
    const candles = recentCandles(fakeTable(rows), pair, '1m', 500)
    expect(candles).toHaveLength(30)
    expect(candles[3]).not.toHaveProperty('ma5')
    expect(candles[4].ma5).toEqual(expect.any(Number))
    expect(candles[24]).not.toHaveProperty('ema26')
    expect(candles[25].ema26).toEqual(expect.any(Number))
    // The row's `turnover` is a bigint, which `JSON.stringify` rejects, so it must not reach the
    // answer.
    expect(Object.values(candles[0]).every((v) => typeof v === 'number')).toBe(true)
  })

  it('reads a warm-up before the answered candles, so the first of them has every indicator', () => {
    const rows = Array.from({ length: 700 }, (_, i) => row(i, 6_500_000 + ((i * 37) % 11) * 100))
    const candles = recentCandles(fakeTable(rows), pair, '1m', 500)
    expect(candles).toHaveLength(500)
    // Of 700 rows the newest 500 are answered, so the first is row 200.
    expect(candles[0].openTime).toBe(200 * 60_000)
    expect(Object.keys(candles[0])).toHaveLength(6 + 15)
  })

  it('rounds the lines for the readouts', () => {
    const rows = Array.from({ length: 40 }, (_, i) => row(i, 6_500_001 + i * 3))
    const last = recentCandles(fakeTable(rows), pair, '1m', 500).at(-1)!
    // The tolerance is needed because most decimal fractions have no exact binary form.
    const onGrid = (v: number, places: number) =>
      Math.abs(v * 10 ** places - Math.round(v * 10 ** places)) < 1e-6
    expect(onGrid(last.ma5!, 6)).toBe(true)
    expect(onGrid(last.rsi14!, 4)).toBe(true)
    expect(onGrid(last.ma5Volume!, 8)).toBe(true)
  })
})
