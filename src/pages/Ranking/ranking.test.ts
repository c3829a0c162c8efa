/*
 * Pins the ids and order of the ranking tabs and the sort fields derived from the two sort states.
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

  // No row sets both states: `marketValueSort` tests capSort first, so 1 and 1 would give
  // MARKETVALUE with DESC and ignore the price.
  it.each([
    { priceSort: 0, capSort: 0, type: '', order: '' },
    { priceSort: 0, capSort: 1, type: 'MARKETVALUE', order: 'DESC' },
    { priceSort: 0, capSort: 2, type: 'MARKETVALUE', order: 'ASC' },
    { priceSort: 1, capSort: 0, type: 'PRICE', order: 'DESC' },
    { priceSort: 2, capSort: 0, type: 'PRICE', order: 'ASC' },
  ])(
    'price $priceSort, market cap $capSort asks for "$type" "$order"',
    ({ priceSort, capSort, type, order }) => {
      expect(marketValueSort(priceSort, capSort)).toEqual({ type, order })
    },
  )
})
