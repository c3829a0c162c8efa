/*
 * Checks the order and ids of the tab table, on which the fixed positions 4 and 5 in ranking.ts
 * depend, and how two sort states become one pair of request fields.
 */
import { describe, expect, it } from 'vitest'
import { marketValueSort, RANKING_TABS } from './ranking'

describe('ranking', () => {
  it('lists the six rankings in their order, the losers with a leading blank', () => {
    expect(RANKING_TABS.map((tab) => tab.id)).toEqual([
      'HOT',
      'GAIN',
      ' LOSS',
      'NEW',
      'TURNOVER',
      'MARKET_CAP',
    ])
  })

  // No row sets both states, since callers keep at most one.
  it.each([
    { PriceSort: 0, DealSort: 0, type: '', order: '' },
    { PriceSort: 0, DealSort: 1, type: 'MARKETVALUE', order: 'DESC' },
    { PriceSort: 0, DealSort: 2, type: 'MARKETVALUE', order: 'ASC' },
    { PriceSort: 1, DealSort: 0, type: 'PRICE', order: 'DESC' },
    { PriceSort: 2, DealSort: 0, type: 'PRICE', order: 'ASC' },
  ])(
    'price $PriceSort, market cap $DealSort asks for "$type" "$order"',
    ({ PriceSort, DealSort, type, order }) => {
      expect(marketValueSort(PriceSort, DealSort)).toEqual({ type, order })
    },
  )
})
