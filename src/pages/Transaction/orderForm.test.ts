/*
 * Checks the order form's rules from typed text to the request that is sent: cutting and stepping
 * figures, deriving total, quantity and fee, refusing incomplete orders, and wording the
 * confirmation lines. Figures go in and come out as strings, so the expectations are exact decimal
 * texts rather than near numbers. Shared builders fill in a complete pair and form, and a case
 * states just what differs from them. The balances of 1000 USDT and 2 BTC and the fee rate of
 * 0.001 set in the pair builder decide many of the expected results.
 */
import { describe, expect, it } from 'vitest'
import { textIn, type MessageKey } from '../../locale'
import { tradeFixed } from '../../utils/format'
import {
  availableText,
  blankPair,
  checkOrder,
  checkToast,
  dialogLines,
  emptyFields,
  feeOf,
  feeText,
  lastPriceField,
  orderFee,
  orderRequest,
  quantityFromTotal,
  readHandOver,
  stepDown,
  stepUp,
  coinNamesOf,
  totalFromQuantity,
  truncateToDecimals,
  type CheckInput,
  type OrderFields,
  type Pair,
} from './orderForm'

/**
 * Overrides are spread last, so a case can also blank a default by passing undefined for it, as
 * the balance label's test does. Changing a default here moves expected values further down, such
 * as the fee of 0.002 BTC on a quantity of 2.
 */
const pair = (fields: Partial<Pair> = {}): Pair => ({
  ...blankPair('BTCUSDT', 'BTC/USDT'),
  baseSymbol: 'BTC',
  quoteSymbol: 'USDT',
  lastPrice: '3',
  takerFeeRate: '0.001',
  quoteCoinAvailable: '1000',
  mainCoinAvailable: '2',
  ...fields,
})
/**
 * Starts from a new set of empty fields on each call, so a figure typed in one case does not carry
 * over to another.
 */
const form = (fields: Partial<OrderFields> = {}): OrderFields => ({ ...emptyFields(), ...fields })
/**
 * A limit buy unless the case says otherwise. The completed fields must come after the spread of
 * the overrides: the other way round, a case's partial fields would replace them and leave the
 * rest undefined instead of empty.
 */
const input = (
  over: Omit<Partial<CheckInput>, 'fields'> & { fields?: Partial<OrderFields> } = {},
): CheckInput => ({
  type: 1,
  side: 1,
  pair: pair(),
  ...over,
  fields: form(over.fields),
})
/**
 * Names English outright, so the expected texts do not hang on the language in use.
 */
const en = (key: MessageKey) => textIn('en', key)

describe('truncateToDecimals', () => {
  // Digits past the last place are dropped, never rounded: 0.15 to one place is 0.1. The rows 0.29
  // and 4.35 guard against binary arithmetic, where 0.29 × 100 falls just short of 29 and a cut
  // would give 0.28. Text that is no number, empty included, reads as 0, and a result carries no
  // padding zeros.
  it.each([
    { value: '1.23456', places: 4, expected: '1.2345' },
    { value: '0.19', places: 1, expected: '0.1' },
    { value: '0.15', places: 1, expected: '0.1' },
    { value: '0.05', places: 1, expected: '0' },
    { value: '0.29', places: 2, expected: '0.29' },
    { value: '4.35', places: 2, expected: '4.35' },
    { value: '', places: 4, expected: '0' },
    { value: 'abc', places: 5, expected: '0' },
    { value: '33.333333', places: 5, expected: '33.33333' },
  ])('$value to $places places gives $expected', ({ value, places, expected }) => {
    expect(truncateToDecimals(value, places)).toBe(expected)
  })

  it('cuts to 4 places when none are given', () => {
    expect(truncateToDecimals('0.123456')).toBe('0.1234')
  })
})

describe('steppers', () => {
  // Each field has its own step: 0.0001 for price and trigger, 0.1 for quantity, 0.01 for iceberg.
  // Stepping up treats an empty field as 0, while stepping down from empty or 0 leaves it empty.
  // The result is rounded to the places of the step, so 0.00005 plus 0.0001 is 0.00015 and shows
  // as 0.0002. Binary addition would turn 0.2 plus 0.1 into 0.30000000000000004.
  it.each([
    { field: 'Price', value: '', up: '0.0001', down: '' },
    { field: 'Price', value: '0', up: '0.0001', down: '' },
    { field: 'Price', value: '65000.5', up: '65000.5001', down: '65000.4999' },
    { field: 'Price', value: '0.00005', up: '0.0002', down: '-0.0001' },
    { field: 'Price', value: '-1', up: '-0.9999', down: '' },
    { field: 'Trigger', value: '1.2', up: '1.2001', down: '1.1999' },
    { field: 'Quantity', value: '0.2', up: '0.3', down: '0.1' },
    { field: 'Quantity', value: '0.1', up: '0.2', down: '0' },
    { field: 'Iceberg', value: '', up: '0.01', down: '' },
    { field: 'Iceberg', value: '0.29', up: '0.3', down: '0.28' },
  ] as const)('$field at "$value": plus $up, minus $down', ({ field, value, up, down }) => {
    expect(stepUp(field, value)).toBe(up)
    expect(stepDown(field, value)).toBe(down)
  })
})

describe('linked fields and the fee', () => {
  // The product is cut to five places, so 1.234567 at 1 gives 1.23456 where rounding would give
  // 1.23457. A zero or missing factor empties the linked field instead of writing 0 into it.
  it.each([
    { q: '2', p: '3.5', expected: '7' },
    { q: '0.1', p: '0.29', expected: '0.029' },
    { q: '1.234567', p: '1', expected: '1.23456' },
    { q: '0', p: '3', expected: '' },
    { q: '2', p: '', expected: '' },
  ])('total from quantity $q at $p is "$expected"', ({ q, p, expected }) => {
    expect(totalFromQuantity(q, p)).toBe(expected)
  })

  // The caller sets the places, and 100 at 3 is cut to as many threes as it asks for. A price of 0
  // gives an empty text rather than a division by zero.
  it.each([
    { total: '100', price: '3', places: 5, expected: '33.33333' },
    { total: '100', price: '3', places: 4, expected: '33.3333' },
    { total: '0.29', price: '1', places: 5, expected: '0.29' },
    { total: '100', price: '0', places: 5, expected: '' },
    { total: '', price: '3', places: 4, expected: '' },
  ] as const)('quantity from total $total at $price to $places is "$expected"', (c) => {
    expect(quantityFromTotal(c.total, c.price, c.places)).toBe(c.expected)
  })

  // Both directions cut, so going there and back loses the remainder and lands just below the 100
  // that was typed, not above it.
  it('brings 33.33333 at 3 back to the total 99.99999', () => {
    expect(totalFromQuantity(quantityFromTotal('100', '3', 5), '3')).toBe('99.99999')
  })

  // An empty fee means there is nothing to compute it from, while "0" is a computed fee too small
  // to keep: 0.1 × 0.00000001 is 0.000000001. The label shows both as dashes.
  it.each([
    { q: '2', rate: '0.001', fee: '0.002', shown: '0.002' },
    { q: '0.1', rate: '0.00000001', fee: '0', shown: '--' },
    { q: '0', rate: '0.001', fee: '', shown: '--' },
    { q: '', rate: '0.001', fee: '', shown: '--' },
    { q: '1.5', rate: '0.0015', fee: '0.00225', shown: '0.00225' },
  ])('quantity $q at rate $rate: fee "$fee", shown $shown', ({ q, rate, fee, shown }) => {
    expect(feeOf(q, rate)).toBe(fee)
    expect(feeText(feeOf(q, rate))).toBe(shown)
  })

  // A plain number conversion would take 1e3 as 1000 and show a fee for an order the form refuses.
  // The third row has a good quantity and a bad price, since a sell's fee depends on the price
  // too. The comma in 0,1 does not group thousands, so it is refused, unlike the one in 1,000.
  it.each([
    { side: 1, fields: { Quantity: '1e3' } },
    { side: 1, fields: { Quantity: '-5' } },
    { side: 2, fields: { Quantity: '0.1', Price: '1e5' } },
    { side: 2, fields: { Quantity: '0,1', Price: '64000' } },
  ] as const)('shows no fee for a figure the field refuses: $fields', ({ side, fields }) => {
    // This pair and the input below it hide the file's builders of the same names within this
    // test.
    const pair = { ...blankPair(), baseSymbol: 'BTC', quoteSymbol: 'USDT', takerFeeRate: '0.001' }
    const input: CheckInput = { type: 1, side, fields: { ...emptyFields(), ...fields }, pair }
    expect(orderFee(input).amount).toBe('')
  })

  // This one rounds where the linked fields cut: the fifth digit of 65000.12345 lifts the fourth
  // from 4 to 5. It takes a number as well as a text, and a missing price leaves the field empty.
  it('fills the price with the last price rounded to 4 places', () => {
    expect(lastPriceField('65000.12345')).toBe('65000.1235')
    expect(lastPriceField(3)).toBe('3')
    expect(lastPriceField(undefined)).toBe('')
  })
})

describe('checkOrder', () => {
  // A set that passes for each order type: 2 at 3 makes 6, within both balances. Each case built
  // on it spoils one figure, so the toast can come from that figure alone.
  const full = { Price: '3', Quantity: '2', Amount: '6', Trigger: '3.1', Iceberg: '0.5' }
  // A figure of zero counts as missing, also when written 0.0. The balance toasts put the coin
  // that falls short directly before the message: the quote coin for a buy, here 1000.1 against
  // 1000, and the base coin for a sell, 10 against 2.
  it.each([
    { case: 'limit without price', type: 1, fields: { ...full, Price: '' }, toast: 'Please enter price！' },
    { case: 'limit with price 0', type: 1, fields: { ...full, Price: '0' }, toast: 'Please enter price！' },
    {
      case: 'limit without quantity',
      type: 1,
      fields: { ...full, Quantity: '0.0' },
      toast: 'Please enter quantity！',
    },
    { case: 'limit without total', type: 1, fields: { ...full, Amount: '' }, toast: 'Please enter total！' },
    {
      case: 'limit iceberg without its quantity',
      type: 1,
      fields: { ...full, icebergTicked: true, Iceberg: '' },
      toast: 'Please enter iceberg quantity！',
    },
    {
      case: 'limit buy above the quote balance',
      type: 1,
      fields: { ...full, Amount: '1000.1' },
      toast: 'USDTInsufficient Balance！',
    },
    {
      case: 'limit sell above the base balance',
      type: 1,
      side: 2,
      fields: { ...full, Quantity: '10' },
      toast: 'BTCInsufficient Balance！',
    },
    { case: 'market without quantity', type: 2, fields: { Amount: '6' }, toast: 'Please enter quantity！' },
    { case: 'market without total', type: 2, fields: { Quantity: '2' }, toast: 'Please enter total！' },
    {
      case: 'stop-limit without trigger',
      type: 3,
      fields: { ...full, Trigger: '' },
      toast: 'Please enter trigger price！',
    },
    {
      case: 'stop-limit without price',
      type: 3,
      fields: { ...full, Price: '' },
      toast: 'Please enter order price！',
    },
    {
      case: 'stop-limit without quantity',
      type: 3,
      fields: { ...full, Quantity: '' },
      toast: 'Please enter quantity！',
    },
    {
      case: 'stop-limit without total',
      type: 3,
      fields: { ...full, Amount: '' },
      toast: 'Please enter total！',
    },
  ] as const)('$case: $toast', ({ type, fields, toast, ...rest }) => {
    // Just one row names a side; the "in" test lets the types accept the rows without it, which
    // are buys.
    const side = 'side' in rest ? rest.side : 1
    const failure = checkOrder(input({ type, side, fields }))
    // An order that passes yields null here, which matches no toast, so a check that stops firing
    // fails the test.
    expect(failure && checkToast(failure, en)).toBe(toast)
  })

  // The form of a figure is judged before its value: -5 is refused for its sign, not reported as a
  // missing price. An iceberg quantity is read only when ticked, so the stray x passes. Grouping
  // commas and outer blanks are accepted, and a null key stands for an order that passes.
  it.each([
    {
      case: 'an exponent in the quantity',
      type: 1,
      fields: { ...full, Quantity: '1e3' },
      key: 'figure_no_exponent',
    },
    { case: 'a signed price', type: 3, fields: { ...full, Price: '-5' }, key: 'figure_no_sign' },
    {
      case: 'a ticked iceberg of twenty digits',
      type: 1,
      fields: { ...full, icebergTicked: true, Iceberg: '12345678901234567890' },
      key: 'figure_too_long',
    },
    { case: 'an unticked iceberg holding no figure', type: 1, fields: { ...full, Iceberg: 'x' }, key: null },
    { case: 'a pasted grouped total', type: 2, fields: { ...full, Amount: ' 1,000 ' }, key: null },
  ] as const)('refuses $case with its reason before any other check', ({ type, fields, key }) => {
    expect(checkOrder(input({ type, fields }))?.key ?? null).toBe(key)
  })

  // The order of the checks decides which single message the member sees, so moving them changes
  // what an empty form says.
  it('checks the price first when everything is missing', () => {
    expect(checkOrder(input())?.key).toBe('please_enter_price')
  })

  it('compares the balance as numbers, not as texts', () => {
    // As texts "10" sorts before "9", so comparing strings would let this order through and refuse
    // the one below.
    expect(
      checkOrder(input({ fields: { ...full, Amount: '10' }, pair: pair({ quoteCoinAvailable: '9' }) }))?.key,
    ).toBe('insufficient_balance')
    expect(
      checkOrder(input({ fields: { ...full, Amount: '9' }, pair: pair({ quoteCoinAvailable: '10' }) })),
    ).toBeNull()
  })

  // Quantity and total lie far above the balances of 2 and 1000, and both sides still pass: only
  // the limit order, type 1, is held against the balance.
  it.each([2, 3] as const)('never checks the balance of type %i', (type) => {
    const big = { ...full, Quantity: '1000', Amount: '100000000' }
    expect(checkOrder(input({ type, fields: big }))).toBeNull()
    expect(checkOrder(input({ type, side: 2, fields: big }))).toBeNull()
  })
})

describe('orderRequest', () => {
  const fields = { Price: '3', Quantity: '2', Amount: '6', Trigger: '3.1', Iceberg: '0.5' }
  // Values for the figures an order does not use. They are sent as null, and iceberg as 0, rather
  // than left out; a row's expected part is spread over them and lists just what the order does
  // carry.
  const none = {
    price: null,
    amount: null,
    quoteAmount: null,
    iceberg: 0,
    displayQty: null,
    triggerPrice: null,
  }
  // All figures are filled in for each row, so the type and side alone decide what is sent: a
  // market buy sends its total, a market sell its quantity, and a stop-limit drops the iceberg
  // even when ticked. Typed figures go out in plain form: .5 as 0.5, 03. as 3, 2.50 as 2.5.
  it.each([
    { case: 'limit buy', type: 1, side: 1, f: fields, expected: { price: '3', amount: '2' } },
    {
      case: 'iceberg limit sell',
      type: 1,
      side: 2,
      f: { ...fields, icebergTicked: true },
      expected: { price: '3', amount: '2', iceberg: 1, displayQty: '0.5' },
    },
    { case: 'market buy', type: 2, side: 1, f: fields, expected: { quoteAmount: '6' } },
    { case: 'market sell', type: 2, side: 2, f: fields, expected: { amount: '2' } },
    {
      case: 'stop-limit with the iceberg ticked',
      type: 3,
      side: 1,
      f: { ...fields, icebergTicked: true },
      expected: { triggerPrice: '3.1', price: '3', amount: '2' },
    },
    {
      case: 'market sell typed loosely',
      type: 2,
      side: 2,
      f: { ...fields, Quantity: '.5' },
      expected: { amount: '0.5' },
    },
    {
      case: 'limit buy pasted with grouping and blanks',
      type: 1,
      side: 1,
      f: { ...fields, Price: '64,000.5', Quantity: ' 0.05 ' },
      expected: { price: '64000.5', amount: '0.05' },
    },
    {
      case: 'limit buy with padded figures',
      type: 1,
      side: 1,
      f: { ...fields, Price: '03.', Quantity: '2.50' },
      expected: { price: '3', amount: '2.5' },
    },
  ] as const)('$case sends all nine fields', ({ type, side, f, expected }) => {
    const request = orderRequest(input({ type, side, fields: f }))
    expect(request).toEqual({ symbol: 'BTCUSDT', type, side, ...none, ...expected })
    // toEqual overlooks keys whose value is undefined, so the count catches an extra one: symbol,
    // type and side plus the six above.
    expect(Object.keys(request)).toHaveLength(9)
    // The values must survive JSON unchanged; a decimal object would come back as text and NaN as
    // null, and either would fail here.
    expect(JSON.parse(JSON.stringify(request))).toEqual(request)
  })
})

describe('dialogLines', () => {
  const fields = {
    Price: '3',
    Quantity: '2',
    Amount: '6',
    Trigger: '3.1',
    Iceberg: '0.5',
  }
  // Joins each label with its value in the order given, so the tests that compare the whole list
  // also pin the sequence of the lines.
  const lines = (over: Omit<Partial<CheckInput>, 'fields'> & { fields?: Partial<OrderFields> }) =>
    dialogLines(input(over), ['BTC', 'USDT']).map((l) => `${en(l.label)}: ${l.value}`)

  // The fee is 2 × 0.001 = 0.002, taken from the bought coin.
  it('shows a limit order with its iceberg quantity, the fee of a buy in the base coin it gets', () => {
    expect(lines({ type: 1, fields: { ...fields, icebergTicked: true } })).toEqual([
      'Order Price: 3 USDT',
      'Amount: 2 BTC',
      'Iceberg Qty: 0.5',
      'Total: 6 USDT',
      'Est. Fee: 0.002 BTC',
    ])
  })

  it('shows a stop-limit order with its trigger and no iceberg', () => {
    expect(lines({ type: 3, fields: { ...fields, icebergTicked: true } })).toEqual([
      'Trigger Price: 3.1 USDT',
      'Order Price: 3 USDT',
      'Amount: 2 BTC',
      'Total: 6 USDT',
      'Est. Fee: 0.002 BTC',
    ])
  })

  // A rate of 0 gives a real fee of 0, which the dialog prints, where the form's fee label would
  // show dashes.
  it('shows a market order without a price, and a fee of 0 as it is', () => {
    expect(lines({ type: 2, fields, pair: pair({ takerFeeRate: '0' }) })).toEqual([
      'Amount: 2 BTC',
      'Total: 6 USDT',
      'Est. Fee: 0 BTC',
    ])
  })

  // Here the fee is taken from the proceeds: 2 × 3 × 0.001 = 0.006.
  it('shows the fee of a sell in the quote coin it gets, on the price', () => {
    expect(lines({ type: 1, side: 2, fields })).toContain('Est. Fee: 0.006 USDT')
  })
})

describe('labels and the hand-over', () => {
  it('shows the balance of the side, 5 places, in full-width brackets', () => {
    // The undefined balance replaces the builder's 2 and has to read as zero with all five places.
    // The other balance is rounded, not cut: 1000.123456 ends in 46.
    const p = pair({ quoteCoinAvailable: '1000.123456', mainCoinAvailable: undefined })
    expect(availableText(1, p, tradeFixed)).toBe('1000.12346（USDT）')
    expect(availableText(2, p, tradeFixed)).toBe('0.00000（BTC）')
  })

  it('splits the display name into base and quote', () => {
    expect(coinNamesOf('ETH/BTC')).toEqual(['ETH', 'BTC'])
    expect(coinNamesOf(undefined)).toEqual(['', ''])
  })

  // What was stored is checked before use: inx must come out as 1 or 2, with the text "1" turned
  // into a number, and a symbol must be there. Anything else, a bare string or null included,
  // gives null instead of a partial result.
  it.each([
    { stored: { inx: 2, symbol: 'ETHUSDT' }, expected: { inx: 2, symbol: 'ETHUSDT' } },
    { stored: { inx: '1', symbol: 'BTCUSDT' }, expected: { inx: 1, symbol: 'BTCUSDT' } },
    { stored: { inx: 3, symbol: 'BTCUSDT' }, expected: null },
    { stored: { inx: 1 }, expected: null },
    { stored: 'ETHUSDT', expected: null },
    { stored: null, expected: null },
  ])('reads $stored as $expected', ({ stored, expected }) => {
    expect(readHandOver(stored)).toEqual(expected)
  })
})
