/*
 * Pins how a pair's tick, lot and last price become the places used for its prices, quantities and
 * book levels, and how typed text is read or refused. Most tables lay a few fields over a blank
 * pair, so a field left out of a row takes the fallback path. The first group chains three
 * functions as a caller would: pairSteps gives the steps, placesFromTotal caps the quantity
 * places, and quantityFromTotal divides and cuts. The last group works on plain strings and needs
 * no pair. Nothing is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { blankPair, quantityFromTotal, type Pair } from './orderForm'
import { bookPrecisions, pairSteps, placesFromTotal, readTyped } from './pairFigures'

/**
 * The blank pair carries lastPrice "0" and no tick or lot, so a row that names none of them tests
 * a pair with no usable price or steps.
 */
const pair = (fields: Partial<Pair>): Pair => ({ ...blankPair('XUSDT', 'X/USDT'), ...fields })

describe('the quantity worked out from a total', () => {
  // a market order's quantity was cut to 4 places whatever the pair: 833.3333 DOGE in whole lots
  it.each([
    {
      case: 'BTC in lots of 0.000001',
      fields: { lastPrice: '64415', lotSize: '0.000001' },
      total: '100',
      quantity: '0.00155',
    },
    {
      case: 'DOGE in whole lots',
      fields: { lastPrice: '0.12', lotSize: '1' },
      total: '100',
      quantity: '833',
    },
    {
      case: 'a pair in lots of 0.01',
      fields: { lastPrice: '3', lotSize: '0.01' },
      total: '100',
      quantity: '33.33',
    },
    { case: 'ETH without a lot: 5 places', fields: { lastPrice: '3400' }, total: '100', quantity: '0.02941' },
    {
      case: 'a low price without a lot: 1 place',
      fields: { lastPrice: '0.12096' },
      total: '100',
      quantity: '826.7',
    },
  ])('$case: $total at $fields.lastPrice buys $quantity', ({ fields, total, quantity }) => {
    // For ETH at 3400 no lot is set: 3400 ÷ 10^4 is 0.34, still above 0.1, while 3400 ÷ 10^5 is
    // 0.034, so 5 places are used and 100 ÷ 3400 = 0.029411… is cut to 0.02941.
    const p = pair(fields)
    // The BTC lot allows 6 places but the cap of 5 wins, so 0.001552… becomes 0.00155. The result
    // is cut, never rounded up, so quantity times price cannot exceed the total.
    expect(quantityFromTotal(total, p.lastPrice, placesFromTotal(pairSteps(p)))).toBe(quantity)
  })
})

describe('pairSteps', () => {
  // Fallback places follow the price's magnitude: 0.000008 lies in the 10^-6 decade, so 4 + 6 = 10
  // price places, which is also the upper limit. A tick of 0.5 has one place, though rounding to
  // one place alone would not keep prices on it. A step of "0" or "x" counts as absent.
  it.each([
    {
      case: 'BTC with its tick and lot',
      fields: { lastPrice: '64415.27', tickSize: '0.01', lotSize: '0.000001' },
      steps: { tick: '0.01', pricePlaces: 2, lot: '0.000001', quantityPlaces: 6 },
    },
    {
      case: 'DOGE with its tick and whole lots',
      fields: { lastPrice: '0.12096', tickSize: '0.00001', lotSize: '1' },
      steps: { tick: '0.00001', pricePlaces: 5, lot: '1', quantityPlaces: 0 },
    },
    {
      case: 'a tick that is no power of ten',
      fields: { lastPrice: '101.5', tickSize: '0.5', lotSize: '0.01' },
      steps: { tick: '0.5', pricePlaces: 1, lot: '0.01', quantityPlaces: 2 },
    },
    {
      case: 'BTC without steps: 6 places, one step worth under 0.1 USDT',
      fields: { lastPrice: '64415.27' },
      steps: { tick: '0.0001', pricePlaces: 4, lot: '0.000001', quantityPlaces: 6 },
    },
    {
      case: 'ETH without steps',
      fields: { lastPrice: '3400' },
      steps: { tick: '0.0001', pricePlaces: 4, lot: '0.00001', quantityPlaces: 5 },
    },
    {
      case: 'DOGE without steps: five digits of the price, never fewer than 1 quantity place',
      fields: { lastPrice: '0.12096' },
      steps: { tick: '0.00001', pricePlaces: 5, lot: '0.1', quantityPlaces: 1 },
    },
    {
      case: 'XRP/BTC without steps',
      fields: { lastPrice: '0.000008' },
      steps: { tick: '0.0000000001', pricePlaces: 10, lot: '0.1', quantityPlaces: 1 },
    },
    {
      case: 'no price yet, and faulty steps',
      fields: { lastPrice: '0', tickSize: '0', lotSize: 'x' },
      steps: { tick: '0.0001', pricePlaces: 4, lot: '0.1', quantityPlaces: 1 },
    },
  ])('$case', ({ fields, steps }) => {
    expect(pairSteps(pair(fields))).toEqual(steps)
  })
})

describe('bookPrecisions', () => {
  // At 65000 five significant digits need no decimals, so the floor of 3 places decides and the
  // finest choice is 0.001. Each next choice is ten times coarser, which takes one place off.
  it.each([
    { case: 'the tick 0.01', fields: { tickSize: '0.01' }, names: ['0.01', '0.1', '1'], places: [2, 1, 0] },
    {
      case: 'the tick 0.00001',
      fields: { tickSize: '0.00001' },
      names: ['0.00001', '0.0001', '0.001'],
      places: [5, 4, 3],
    },
    {
      case: 'no tick at 65000: the choices the book always had',
      fields: { lastPrice: '65000' },
      names: ['0.001', '0.01', '0.1'],
      places: [3, 2, 1],
    },
    {
      case: 'no tick at 0.12096: five digits',
      fields: { lastPrice: '0.12096' },
      names: ['0.00001', '0.0001', '0.001'],
      places: [5, 4, 3],
    },
  ])('$case gives $names', ({ fields, names, places }) => {
    const choices = bookPrecisions(pair(fields))
    expect(choices.map((c) => c.name)).toEqual(names)
    expect(choices.map((c) => c.value)).toEqual(places)
  })
})

describe('readTyped', () => {
  // Leading zeros are left out of the digit count but stay in the text, so fifteen digits worth 12
  // pass the limit of twelve. Forms such as ".5" and "1." come back as typed; orderRequest writes
  // them plainly later.
  it.each([
    { typed: ' 1,000 ', read: '1000' },
    { typed: '64,000.5', read: '64000.5' },
    { typed: '1,234,567.891', read: '1234567.891' },
    { typed: '0.05', read: '0.05' },
    { typed: '.5', read: '.5' },
    { typed: '1.', read: '1.' },
    { typed: '１２３．４', read: '123.4' },
    { typed: '\u00a0 2 500 ', read: '2500' },
    { typed: '', read: '' },
    { typed: '   ', read: '' },
    { typed: '000000000000012', read: '000000000000012' },
  ])('reads "$typed" as "$read"', ({ typed, read }) => {
    expect(readTyped(typed)).toEqual({ text: read })
  })

  // The sign is tested before the exponent and the digits, so it decides the reason given. In
  // "1,000.2.3" the grouping is valid and the second point is what fails. "1,234,567,890,123"
  // groups correctly too, but holds thirteen digits.
  it.each([
    { typed: '1e3', refusal: 'figure_no_exponent' },
    { typed: '2.5E-4', refusal: 'figure_no_exponent' },
    { typed: '-5', refusal: 'figure_no_sign' },
    { typed: '+5', refusal: 'figure_no_sign' },
    { typed: '−5', refusal: 'figure_no_sign' },
    { typed: '0,5', refusal: 'figure_digits_only' },
    { typed: '1,00', refusal: 'figure_digits_only' },
    { typed: '1.000,5', refusal: 'figure_digits_only' },
    { typed: '1,000.2.3', refusal: 'figure_digits_only' },
    { typed: '1.2.3', refusal: 'figure_digits_only' },
    { typed: 'abc', refusal: 'figure_digits_only' },
    { typed: '$100', refusal: 'figure_digits_only' },
    { typed: '12345678901234567890', refusal: 'figure_too_long' },
    { typed: '1,234,567,890,123', refusal: 'figure_too_long' },
  ])('refuses "$typed" for $refusal', ({ typed, refusal }) => {
    // Comparing the whole object also proves that a refusal carries no text a caller could mistake
    // for a figure.
    expect(readTyped(typed)).toEqual({ refusal })
  })
})
