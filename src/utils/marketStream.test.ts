/*
 * Checks how market ids become a topic, how frames are read and answered, and how tickers are
 * merged into list rows. The cases call these functions directly and never `marketStream()`, so no
 * socket is opened.
 */
import { describe, expect, it } from 'vitest'
import { marketProtocol, pairsTopic, withTickers } from './marketStream'

describe('the market stream’s topics and frames', () => {
  // Sorting and removing repeats gives the same pairs one topic whatever their order. "x" becomes
  // NaN and 0 is not positive, so both are left out.
  it.each([
    { ids: [9, 2, 9, '5'], expected: ['tickers:pairs:2,5,9'] },
    { ids: [], expected: [] },
    { ids: [0, 'x', 3], expected: ['tickers:pairs:3'] },
  ])('names the pairs $ids sorted and once each', ({ ids, expected }) => {
    expect(pairsTopic(ids)).toEqual(expected)
  })

  it.each([
    { frame: { type: 'ticker', topic: 'ticker:BTCUSDT', at: 1, data: {} }, key: 'ticker:BTCUSDT' },
    { frame: { type: 'subscribed', topics: ['ticker:BTCUSDT'] }, key: null },
    { frame: { type: 'error', code: 'unknown-topic', topics: ['x'] }, key: null },
    { frame: 'ping', key: null },
  ])('reads a $frame.type frame as data of $key', ({ frame, key }) => {
    // Reading needs a text `topic` and a `data` field; the subscribed and error frames carry
    // `topics` instead, so they give null.
    expect(marketProtocol.read(frame)?.key ?? null).toBe(key)
  })

  it('answers the service’s ping with one of its own, so the service keeps the socket', () => {
    expect(marketProtocol.answer?.({ type: 'ping' })).toEqual({ op: 'ping' })
    expect(marketProtocol.answer?.({ type: 'pong' })).toBeNull()
  })
})

describe('a list with the stream’s tickers', () => {
  const row = (marketId: number, lastPrice: string) => ({ marketId, symbol: `P${marketId}`, lastPrice })

  it('puts each ticker’s figures on its pair’s row, in the rows’ order, keeping the rows it names not', () => {
    const rows = [row(2, '10'), row(1, '5'), row(3, '7')]
    const next = withTickers(rows, [
      { marketId: 1, lastPrice: '6', changeRate24h: '1.00' },
      { marketId: 2, lastPrice: '9' },
      { marketId: 9, lastPrice: '1' },
    ])
    expect(next).toEqual([
      { marketId: 2, symbol: 'P2', lastPrice: '9' },
      { marketId: 1, symbol: 'P1', lastPrice: '6', changeRate24h: '1.00' },
      row(3, '7'),
    ])
    // `toBe` checks identity: an unnamed row must remain the same object, not an equal copy. The
    // ticker for 9 has no row and adds none.
    expect(next[2]).toBe(rows[2])
  })

  it('keeps the list itself when no figure moved, so nothing is drawn again', () => {
    const rows = [row(1, '5')]
    expect(withTickers(rows, [{ marketId: 1, lastPrice: '5' }])).toBe(rows)
  })
})
