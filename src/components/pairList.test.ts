import { describe, expect, it } from 'vitest'
import { parseTarget } from '../platform/navigator'
import { asList, pairTarget, priceOrZero } from './pairList'
import { useLatest } from '../composables/useLatest'

describe('pairTarget', () => {
  it.each([
    { row: { marketId: 12, symbol: 'BTCUSDT' }, url: '/pages/Klinechart/index?marketId=12&symbol=BTCUSDT' },
    {
      row: { marketId: '7&x=1', symbol: 'A B#%' },
      url: '/pages/Klinechart/index?marketId=7%26x%3D1&symbol=A%20B%23%25',
    },
  ])('encodes $row.marketId and $row.symbol', ({ row, url }) => {
    expect(pairTarget(row)).toBe(url)
    expect(parseTarget(url).query).toEqual({ marketId: String(row.marketId), symbol: row.symbol })
  })
})

describe('pair list helpers', () => {
  it('reads anything but a list as no rows, and a missing price as 0', () => {
    expect(asList([{ symbol: 'A' }])).toEqual([{ symbol: 'A' }])
    expect(asList({ list: [] })).toEqual([])
    expect(asList(null)).toEqual([])
    expect([undefined, null, '', '0.5', 0].map(priceOrZero)).toEqual([0, 0, 0, '0.5', 0])
  })

  it('keeps only the latest ticket; drop makes every pending one stale', () => {
    const latest = useLatest()
    const a = latest.take()
    const b = latest.take()
    expect([latest.isLatest(a), latest.isLatest(b)]).toEqual([false, true])
    latest.drop()
    expect(latest.isLatest(b)).toBe(false)
  })
})
