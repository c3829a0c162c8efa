import { describe, expect, it } from 'vitest'
import {
  bookRows,
  canCancel,
  hasTrigger,
  holdingGroups,
  holdingValue,
  middleBlock,
  nextLayout,
  noSorts,
  rankRequest,
  rowSymbol,
  statusKey,
  tapSort,
  type BookLayout,
  type SortStates,
} from './tradeLists'

const level = (id: number, price: unknown, amount: unknown) => ({ id, price, amount })

describe('the book', () => {
  it('cycles the layouts 1 → 2 → 3 → 1 with 12, 12 and 6 levels', () => {
    const seen: [BookLayout, number][] = []
    let layout: BookLayout = 1
    for (let i = 0; i < 3; i++) {
      const next = nextLayout(layout)
      layout = next.layout
      seen.push([next.layout, next.limit])
    }
    expect(seen).toEqual([
      [2, 12],
      [3, 12],
      [1, 6],
    ])
  })

  it('keeps the answer order, prices to the precision and amounts to 5 places', () => {
    const rows = bookRows([level(2, '1.2345', '0.123456'), level(1, '1.3', '0.5')], 1)
    expect(rows.map((r) => [r.price, r.amount, r.depth])).toEqual([
      ['1.2', '0.12346', 25],
      ['1.3', '0.50000', 100],
    ])
  })

  it.each([undefined, null, 'x', {}])('shows no rows for a side that is %s', (side) => {
    expect(bookRows(side, 3)).toEqual([])
  })

  it('shows the middle block with its placeholders for missing prices', () => {
    expect(middleBlock('65000.123456', '468000.5')).toEqual({ last: '65000.1235', cny: '≈ ¥468000.50' })
    expect(middleBlock(undefined, undefined)).toEqual({ last: '0.0000', cny: '≈ ¥0.00' })
  })
})

describe('the pair picker', () => {
  it('moves a header 0 → 1 → 2 → 0 and resets the others', () => {
    let s: SortStates = noSorts()
    s = tapSort(s, 0)
    expect(s).toEqual([1, 0, 0, 0])
    s = tapSort(s, 0)
    expect(s).toEqual([2, 0, 0, 0])
    expect(tapSort(s, 1)).toEqual([0, 1, 0, 0])
    expect(tapSort(s, 0)).toEqual([0, 0, 0, 0])
  })

  it.each([
    {
      tab: 'Watchlist',
      tabIndex: 0,
      states: [0, 0, 0, 0],
      expected: { quoteSymbol: '', type: '', order: '' },
    },
    {
      tab: 'USDT',
      tabIndex: 1,
      states: [1, 0, 0, 0],
      expected: { quoteSymbol: 'USDT', type: 'NAME', order: 'DESC' },
    },
    {
      tab: 'BTC',
      tabIndex: 2,
      states: [0, 2, 0, 0],
      expected: { quoteSymbol: 'BTC', type: 'TURNOVER', order: 'ASC' },
    },
    {
      tab: 'USDT',
      tabIndex: 1,
      states: [0, 0, 1, 0],
      expected: { quoteSymbol: 'USDT', type: 'PRICE', order: 'DESC' },
    },
    {
      tab: 'USDT',
      tabIndex: 1,
      states: [0, 0, 0, 2],
      expected: { quoteSymbol: 'USDT', type: 'INDICATOR', order: 'ASC' },
    },
  ] as const)('tab $tab with sorts $states asks $expected', ({ tab, tabIndex, states, expected }) => {
    expect(rankRequest(tab, tabIndex, [...states])).toEqual(expected)
  })

  it('names the row by its symbol, else by its display name', () => {
    expect(rowSymbol({ symbol: 'ETHUSDT', symbolName: 'ETH/USDT' })).toBe('ETHUSDT')
    expect(rowSymbol({ symbolName: 'ETH/USDT' })).toBe('ETH/USDT')
  })
})

describe('the order lists', () => {
  it.each([
    { parentOrderId: null, iceberg: 0, cancel: true },
    { parentOrderId: undefined, iceberg: 0, cancel: true },
    { parentOrderId: '', iceberg: 0, cancel: true },
    { parentOrderId: 7, iceberg: 0, cancel: false },
    { parentOrderId: 7, iceberg: '0', cancel: false },
    { parentOrderId: 7, iceberg: 1, cancel: true },
    { parentOrderId: null, iceberg: 1, cancel: true },
  ])('parent $parentOrderId, iceberg $iceberg: cancel $cancel', ({ cancel, ...order }) => {
    expect(canCancel(order as never)).toBe(cancel)
  })

  it.each([
    [0, 'not_triggered'],
    ['1', 'partially_filled'],
    [2, 'fully_filled'],
    [3, 'cancelled'],
    [4, 'rejected'],
    [undefined, 'rejected'],
  ])('status %s reads %s', (status, key) => {
    expect(statusKey(status)).toBe(key)
  })

  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['0', true],
    ['65000', true],
  ])('trigger %s shows the trigger lines: %s', (triggerPrice, shown) => {
    expect(hasTrigger({ triggerPrice } as never)).toBe(shown)
  })

  it('splits the holdings into two groups in answer order and drops other groups', () => {
    const rows = [
      { assetGroup: 2, symbol: 'ETH' },
      { assetGroup: 1, symbol: 'BTC' },
      { assetGroup: 3, symbol: 'X' },
      { assetGroup: '2', symbol: 'SOL' },
      { assetGroup: 1, symbol: 'USDT' },
    ]
    const groups = holdingGroups(rows as never)
    expect(groups.currentPairAssets.map((r) => r.symbol)).toEqual(['BTC', 'USDT'])
    expect(groups.otherNonZeroAssets.map((r) => r.symbol)).toEqual(['ETH', 'SOL'])
  })

  it.each([
    ['1234.5', '¥1234.5'],
    ['0', '¥0.00'],
    ['0.00', '¥0.00'],
    ['', '¥0.00'],
    [undefined, '¥0.00'],
  ])('a holding worth %s shows %s', (value, text) => {
    expect(holdingValue(value)).toBe(text)
  })
})
