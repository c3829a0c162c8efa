/*
 * Checks that a pair's values survive the trip into a page address and back through parseTarget,
 * and that missing prices become 0.
 */
import { describe, expect, it } from 'vitest'
import { parseTarget } from '../platform/navigator'
import { pairTarget, priceOrZero } from './pairList'

describe('pairTarget', () => {
  it.each([
    { row: { marketId: 12, symbol: 'BTCUSDT' }, url: '/pages/Klinechart/index?marketId=12&symbol=BTCUSDT' },
    {
      row: { marketId: '7&x=1', symbol: 'A B#%' },
      url: '/pages/Klinechart/index?marketId=7%26x%3D1&symbol=A%20B%23%25',
    },
  ])('encodes $row.marketId and $row.symbol', ({ row, url }) => {
    expect(pairTarget(row)).toBe(url)
    // Unencoded, the & in 7&x=1 would start a second parameter. A numeric id comes back as text,
    // hence the String call.
    expect(parseTarget(url).query).toEqual({ marketId: String(row.marketId), symbol: row.symbol })
  })
})

describe('priceOrZero', () => {
  it('shows a missing price as 0', () => {
    expect([undefined, null, '', '0.5', 0].map(priceOrZero)).toEqual([0, 0, 0, '0.5', 0])
  })
})
