/*
 * Checks the market list's pure rules without mounting a screen: sort states to request fields,
 * the categories answer to tabs, and the selected index to one inside the list.
 */
import { describe, expect, it } from 'vitest'
import { categoryTabs, clampIndex, marketRankRequest, marketSortFields } from './marketList'

describe('market list sort', () => {
  // The rows cover both directions of each column and the unsorted state, which asks for the
  // default order with two empty texts.
  it.each([
    { sorts: { name: 0, price: 0, change: 0 }, type: '', order: '' },
    { sorts: { name: 1, price: 0, change: 0 }, type: 'NAME', order: 'DESC' },
    { sorts: { name: 2, price: 0, change: 0 }, type: 'NAME', order: 'ASC' },
    { sorts: { name: 0, price: 1, change: 0 }, type: 'PRICE', order: 'DESC' },
    { sorts: { name: 0, price: 2, change: 0 }, type: 'PRICE', order: 'ASC' },
    { sorts: { name: 0, price: 0, change: 1 }, type: 'INDICATOR', order: 'DESC' },
    { sorts: { name: 0, price: 0, change: 2 }, type: 'INDICATOR', order: 'ASC' },
  ])('$sorts asks for "$type" "$order"', ({ sorts, type, order }) => {
    expect(marketSortFields(sorts)).toEqual({ type, order })
    expect(marketRankRequest('USDT', sorts)).toEqual({
      data: { quoteSymbol: 'USDT', type, order },
      pageNum: 1,
      pageSize: 20,
    })
  })
})

describe('categories', () => {
  it('makes one tab per symbol in the order received, and none from a non-list', () => {
    // `null` is dropped, while the number 7 is kept as the text "7".
    expect(categoryTabs(['USDT', 'BTC', null, 7])).toEqual([{ name: 'USDT' }, { name: 'BTC' }, { name: '7' }])
    expect(categoryTabs({ list: ['USDT'] })).toEqual([])
    expect(categoryTabs(null)).toEqual([])
  })

  // Index 5 in a list of one becomes 0, and an empty list gives 0 instead of -1.
  it.each([
    { index: 2, length: 3, expected: 2 },
    { index: 2, length: 2, expected: 1 },
    { index: 5, length: 1, expected: 0 },
    { index: 1, length: 0, expected: 0 },
    { index: -1, length: 3, expected: 0 },
  ])('keeps index $index inside a list of $length', ({ index, length, expected }) => {
    expect(clampIndex(index, length)).toBe(expected)
  })
})
