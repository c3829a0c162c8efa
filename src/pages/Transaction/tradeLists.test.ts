/*
 * Pins the display rules of the trade tab's lists: order book rows and spread, pair picker
 * sorting, order and holding lists, and the fill notice. Each test passes plain records or values
 * to a function and compares what it returns, with no rendering or network. Many rows give
 * missing, null or non-numeric values, or a number as text, because the functions must turn such
 * answers into a fixed display instead of throwing. Only the layout and sort tests carry state,
 * feeding one call's result into the next.
 */
import { describe, expect, it } from 'vitest'
import {
  bookRows,
  bookSpread,
  averageFillPrice,
  canCancel,
  fillNotice,
  groupSlices,
  hasTrigger,
  holdingGroups,
  holdingValue,
  middleBlock,
  nextLayout,
  noSorts,
  paidFee,
  rankRequest,
  rowSymbol,
  showsStatus,
  statusKey,
  tapSort,
  type BookLayout,
  type SortStates,
} from './tradeLists'

/**
 * Price and amount are typed unknown so that a test can pass a faulty level, such as one priced
 * "x".
 */
const level = (id: number, price: unknown, amount: unknown) => ({ id, price, amount })

describe('the book', () => {
  // The limit returned belongs to the layout being entered, not the one being left: going from 1
  // to 2 asks for 12 levels, and coming back from 3 to 1 asks for 6.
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

  // Leaves out the row key, which has its own test, so these expectations hold only what is seen.
  const drawn = (rows: { price: string; amount: string; depth: number }[]) =>
    rows.map((r) => [r.price, r.amount, r.depth])

  // The same five levels come in three orders and must give identical rows, so callers need not
  // sort an answer first.
  it.each([
    {
      answer: 'best first, as the service sends it',
      asks: [level(1, '100.5', '1'), level(2, '101', '1'), level(3, '102', '2')],
      bids: [level(4, '100', '3'), level(5, '99', '1')],
    },
    {
      answer: 'worst first',
      asks: [level(3, '102', '2'), level(2, '101', '1'), level(1, '100.5', '1')],
      bids: [level(5, '99', '1'), level(4, '100', '3')],
    },
    {
      answer: 'in no order',
      asks: [level(2, '101', '1'), level(3, '102', '2'), level(1, '100.5', '1')],
      bids: [level(5, '99', '1'), level(4, '100', '3')],
    },
  ])(
    'draws the best ask and the best bid next to the middle block from an answer $answer',
    ({ asks, bids }) => {
      // Depth is the running sum from the best price outwards, as a percentage of the larger
      // side's sum. The asks add up to 1, 2 and 4, giving 25, 50 and 100. They are listed highest
      // price first, so the best ask comes last, next to the middle block.
      const { askRows, bidRows } = bookRows(asks, bids, 1)
      // the asks' bars grow upwards from the best ask, the bids' downwards from the best bid, on the
      // scale of the deeper side (4 asked against 4 bid)
      expect(drawn(askRows)).toEqual([
        ['102.0', '2.00000', 100],
        ['101.0', '1.00000', 50],
        ['100.5', '1.00000', 25],
      ])
      // The bids add up to 3 and then 4 on the same scale of 4, so the bars read 75 and 100 from
      // the top down.
      expect(drawn(bidRows)).toEqual([
        ['100.0', '3.00000', 75],
        ['99.0', '1.00000', 100],
      ])
    },
  )

  // In layout 1 the asks reach 4 and the bids 0.8, so the bids fill only 10 and 20. In layout 3
  // the bids are measured against their own 0.8 and fill 50 and 100. The side that is not drawn
  // comes back with no rows.
  it.each([
    { layout: 1 as const, asks: [100, 25], bids: [10, 20] },
    // a side that is not drawn sets no scale: the asks alone fill their width
    { layout: 2 as const, asks: [100, 25], bids: [] },
    { layout: 3 as const, asks: [], bids: [50, 100] },
  ])('scales the depth bars in layout $layout to the deeper side drawn', ({ layout, asks, bids }) => {
    const rows = bookRows(
      [level(1, '10', '3'), level(2, '9', '1')],
      [level(3, '8', '0.4'), level(4, '7', '0.4')],
      0,
      layout,
    )
    expect(rows.askRows.map((r) => r.depth)).toEqual(asks)
    expect(rows.bidRows.map((r) => r.depth)).toEqual(bids)
  })

  // Amounts are rounded, not cut: 0.123456 shows as 0.12346. An entry that is no object at all,
  // here "y", is skipped like a level with an unreadable price.
  it('shows prices to the precision and amounts to 5 places, and leaves out levels without a price', () => {
    const { askRows } = bookRows([level(2, '1.2345', '0.123456'), level(1, 'x', '9'), 'y'], [], 1)
    expect(drawn(askRows)).toEqual([['1.2', '0.12346', 100]])
  })

  it('keys each row by its level, so a level that comes leaves the others their rows', () => {
    const before = bookRows([level(1, '10', '1'), level(2, '11', '1')], [], 0).askRows.map((r) => r.key)
    const after = bookRows([level(3, '9', '1'), level(1, '10', '1'), level(2, '11', '1')], [], 0)
    // The new best ask at 9 is drawn last, so the first two rows are still 11 and 10 and must keep
    // their keys.
    expect(after.askRows.map((r) => r.key).slice(0, 2)).toEqual(before)
    // A level sent twice with the same id and price must still give two different keys, as keys
    // have to be unique within a list.
    expect(
      new Set(bookRows([level(1, '10', '1'), level(1, '10', '2')], [], 0).askRows.map((r) => r.key)).size,
    ).toBe(2)
  })

  it.each([undefined, null, 'x', {}])('shows no rows for a side that is %s', (side) => {
    expect(bookRows(side, side, 3)).toEqual({ askRows: [], bidRows: [] })
  })

  // The best prices are searched for, not taken from the first entry: 65000.25 stands second among
  // the asks, and 65000.25 − 64990 = 10.25. Equal prices give a real spread of zero, shown as
  // "0.0000", unlike crossed sides.
  it.each([
    {
      asks: [level(1, '65010.5', '1'), level(2, '65000.25', '1')],
      bids: [level(3, '64990', '1')],
      places: 2,
      spread: '10.25',
    },
    {
      asks: [level(1, '0.12101', '1')],
      bids: [level(2, '0.12099', '1'), level(3, '0.121', '1')],
      places: 5,
      spread: '0.00001',
    },
    { asks: [level(1, '100', '1')], bids: [level(2, '100', '1')], places: 4, spread: '0.0000' },
    // a side missing, or sides that cross, have no spread to show
    { asks: [], bids: [level(2, '100', '1')], places: 4, spread: '--' },
    { asks: [level(1, '99', '1')], bids: [level(2, '100', '1')], places: 4, spread: '--' },
  ])('shows the spread $spread between the best ask and the best bid', ({ asks, bids, places, spread }) => {
    expect(bookSpread(asks, bids, places)).toBe(spread)
  })

  // The pair's places apply to the last price alone; the yuan figure has two places in every row.
  // Missing figures show as zeros, so the block is never blank.
  it.each([
    { last: '65000.123456', cny: '468000.5', places: 4, shown: { last: '65000.1235', cny: '≈ ¥468000.50' } },
    { last: undefined, cny: undefined, places: 4, shown: { last: '0.0000', cny: '≈ ¥0.00' } },
    // a low-priced pair's last price keeps its own places: 0.12096, not 0.1210
    { last: '0.12096', cny: '0.87', places: 5, shown: { last: '0.12096', cny: '≈ ¥0.87' } },
    { last: '64415.1', cny: '466000', places: 2, shown: { last: '64415.10', cny: '≈ ¥466000.00' } },
  ])("shows the middle block to the pair's price places ($places)", ({ last, cny, places, shown }) => {
    expect(middleBlock(last, cny, places)).toEqual(shown)
  })
})

describe('the pair picker', () => {
  it('moves a header 0 → 1 → 2 → 0 and resets the others', () => {
    let s: SortStates = noSorts()
    s = tapSort(s, 0)
    expect(s).toEqual([1, 0, 0, 0])
    s = tapSort(s, 0)
    expect(s).toEqual([2, 0, 0, 0])
    // This result is not assigned, so the next line starts again from [2, 0, 0, 0]. It would fail
    // if tapSort changed the array it was given.
    expect(tapSort(s, 1)).toEqual([0, 1, 0, 0])
    expect(tapSort(s, 0)).toEqual([0, 0, 0, 0])
  })

  // The position of the non-zero state picks the sort type, and its value the direction: 1 is DESC
  // and 2 is ASC. The first tab sends an empty quoteSymbol, since its name is no quote coin.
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
    // The table is declared as const, so its states are read-only; the spread hands over a mutable
    // copy.
    expect(rankRequest(tab, tabIndex, [...states])).toEqual(expected)
  })

  it('names the row by its symbol, else by its display name', () => {
    expect(rowSymbol({ symbol: 'ETHUSDT', symbolName: 'ETH/USDT' })).toBe('ETHUSDT')
    expect(rowSymbol({ symbolName: 'ETH/USDT' })).toBe('ETH/USDT')
  })
})

describe('the order lists', () => {
  // Cancelling is withheld only when an order has a parent and its iceberg flag is 0, as number or
  // text. An empty parent id counts as no parent.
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

  // The status may be a number or its text. A missing status reads as rejected, the same as 4.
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

  // A trigger of "0" still counts as set, so the check is for presence and not for a value above
  // zero.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['0', true],
    ['65000', true],
  ])('trigger %s shows the trigger lines: %s', (triggerPrice, shown) => {
    expect(hasTrigger({ triggerPrice } as never)).toBe(shown)
  })

  // List 3 shows the status for every order, while list 1 shows it only for orders with a trigger
  // price.
  it.each([
    { list: 3, triggerPrice: null, shown: true },
    { list: 3, triggerPrice: '65000', shown: true },
    { list: 1, triggerPrice: null, shown: false },
    { list: 1, triggerPrice: '65000', shown: true },
  ] as const)('list $list, trigger $triggerPrice: status shown $shown', ({ list, triggerPrice, shown }) => {
    expect(showsStatus({ triggerPrice }, list)).toBe(shown)
  })

  // The average is value ÷ amount to 8 places: 9599 ÷ 0.15 = 63993.33333333. An amount of zero
  // gives "--" where a division would have no result.
  it.each([
    // a limit buy at 64000 filled in two parts, 0.1 at 63990 and 0.05 at 64000
    { filledValue: '9599', filledAmount: '0.15', average: '63993.33333333' },
    { filledValue: '6441.5', filledAmount: '0.1', average: '64415' },
    { filledValue: '0', filledAmount: '0', average: '--' },
    { filledValue: '6441.5', filledAmount: undefined, average: '--' },
    { filledValue: null, filledAmount: '0.1', average: '--' },
  ])('fills worth $filledValue for $filledAmount average $average', ({ average, ...order }) => {
    expect(averageFillPrice(order as never)).toBe(average)
  })

  // A fee of 0 is shown as a figure here, unlike the order form's estimate, where feeText turns 0
  // into "--". A figure without its coin is not shown.
  it.each([
    { fee: '0.0000155', feeCurrency: 'BTC', shown: '0.0000155 BTC' },
    { fee: '6.4415', feeCurrency: 'USDT', shown: '6.4415 USDT' },
    { fee: '0', feeCurrency: 'BTC', shown: '0 BTC' },
    // a service whose order records carry no fee
    { fee: undefined, feeCurrency: undefined, shown: '--' },
    { fee: '6.4415', feeCurrency: undefined, shown: '--' },
    { fee: 'abc', feeCurrency: 'USDT', shown: '--' },
  ])('a fee of $fee $feeCurrency reads $shown', ({ shown, ...order }) => {
    expect(paidFee(order)).toBe(shown)
  })

  // The parent id is a number and the order number a text, so 5 has to match "5". Slices 12 and 11
  // leave the top level and keep their order under it. Slice 10 names parent 3, which has no row,
  // so it stands as a group of its own and is not lost.
  it('puts each iceberg slice under its order and keeps a slice whose order is on no row', () => {
    const rows = [
      { orderNo: '9', parentOrderId: null, iceberg: 0 },
      { orderNo: '12', parentOrderId: 5, iceberg: 0 },
      { orderNo: '11', parentOrderId: 5, iceberg: 0 },
      { orderNo: '10', parentOrderId: 3, iceberg: 0 },
      { orderNo: '5', parentOrderId: null, iceberg: 1 },
      { orderNo: '4', parentOrderId: null, iceberg: 0 },
    ]
    const groups = groupSlices(rows as never)
    expect(groups.map((g) => [g.order.orderNo, g.slices.map((s) => s.orderNo)])).toEqual([
      ['9', []],
      ['10', []],
      ['5', ['12', '11']],
      ['4', []],
    ])
  })

  // Group 1 goes to the current pair's assets and group 2 to the others, whether the group comes
  // as a number or as text, as the SOL row shows.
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

  // A non-zero worth is shown just as it came, without padding: "1234.5" does not become
  // "1234.50". Zero, empty and missing values all give "¥0.00".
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

describe('the fill notice', () => {
  // An order without coin names must leave no double or trailing spaces behind, which is why the
  // second text is compared whole.
  it.each([
    {
      order: { baseCurrency: 'BTC', quoteCurrency: 'USDT' },
      expected: 'Filled 0.25 BTC at 65000.5 USDT',
    },
    { order: {}, expected: 'Filled 0.25 at 65000.5' },
  ])('names the fill’s amount and price with their coins: $expected', ({ order, expected }) => {
    expect(fillNotice('Filled {amount} at {price}', order, { price: '65000.5', amount: '0.25' })).toBe(
      expected,
    )
  })
})
