/*
 * Pins the pure rules behind the assets tab with tables of inputs and results, without mounting a
 * screen. The formats and tones must give a fixed fallback for missing or non-numeric values, the
 * statistics must split by account type, and stored values must be checked before use because they
 * can have any shape.
 */
import { describe, expect, it } from 'vitest'
import {
  accountOfTab,
  currencyFromStorage,
  eyeFromStorage,
  getTrendIcon,
  hasFrozen,
  localToFixed,
  riseTone,
  splitAccountStats,
  statTypeOf,
  toFixed2,
} from './assetsRules'

describe('the assets formats', () => {
  // Every case keeps its full number of places. A tie rounds away from zero, so -0.005 gives
  // -0.01, and 0.29 guards against binary arithmetic, where 0.29 * 100 falls just under 29.
  it.each([
    { value: '1.23456', places: 4, expected: '1.2346' },
    { value: 1.23456, places: 4, expected: '1.2346' },
    { value: undefined, places: 4, expected: '0.0000' },
    { value: '', places: 2, expected: '0.00' },
    { value: 'abc', places: 2, expected: '0.00' },
    { value: '5', places: 4, expected: '5.0000' },
    { value: '0.29', places: 2, expected: '0.29' },
    { value: '-0.005', places: 2, expected: '-0.01' },
  ])('localToFixed($value, $places) is $expected', ({ value, places, expected }) => {
    expect(localToFixed(value, places)).toBe(expected)
  })

  // The plus sign needs a value above 0, so zero has none; a negative value brings its own minus.
  it.each([
    { value: 0, expected: '0.00%' },
    { value: '0', expected: '0.00%' },
    { value: -1.234, expected: '-1.23%' },
    { value: '2.5', expected: '+2.50%' },
    { value: 'x', expected: '0.00%' },
    { value: null, expected: '0.00%' },
  ])('toFixed2($value) is $expected, with two places here', ({ value, expected }) => {
    expect(toFixed2(value)).toBe(expected)
  })

  // Zero counts as a fall, since both functions test for strictly above 0.
  it.each([
    { rate: '0.01', icon: '/static/shan.png', tone: 'rise' },
    { rate: 0, icon: '/static/xia.png', tone: 'fall' },
    { rate: '-3', icon: '/static/xia.png', tone: 'fall' },
    { rate: 'abc', icon: '/static/xia.png', tone: 'fall' },
  ])('a rate of $rate shows $icon in $tone', ({ rate, icon, tone }) => {
    expect(getTrendIcon(rate)).toBe(icon)
    expect(riseTone(rate)).toBe(tone)
  })

  // "0.0000" is hidden because the amount is compared by value; a comparison with the text "0"
  // would show it.
  it.each([
    { frozen: '0', shown: false },
    { frozen: '0.0000', shown: false },
    { frozen: '0.5', shown: true },
    { frozen: undefined, shown: false },
  ])('a frozen amount of $frozen is shown: $shown', ({ frozen, shown }) => {
    expect(hasFrozen(frozen)).toBe(shown)
  })
})

describe('the account statistics', () => {
  const row = (type: number, symbol: string) => ({ type, symbol }) as never

  it('splits the rows by account in their own order and drops other types', () => {
    // Types are mixed on purpose: BTC and ETH must keep their order although other rows stand
    // between them.
    const split = splitAccountStats([row(2, 'BTC'), row(1, 'USDT'), row(3, 'X'), row(2, 'ETH')])
    expect(split.StockAList.map((r) => r.symbol)).toEqual(['BTC', 'ETH'])
    expect(split.FundsAList.map((r) => r.symbol)).toEqual(['USDT'])
  })

  it.each([null, {}, 'rows', undefined])('empties both for an answer that is no list (%j)', (data) => {
    expect(splitAccountStats(data)).toEqual({ FundsAList: [], StockAList: [] })
  })
})

describe('what storage says', () => {
  // The number 1 is truthy but still leaves the eye closed, so a loose check would fail here.
  it.each([
    { stored: true, open: true },
    { stored: 'true', open: true },
    { stored: false, open: false },
    { stored: null, open: false },
    { stored: 1, open: false },
  ])('the eye is open for $stored: $open', ({ stored, open }) => {
    expect(eyeFromStorage(stored)).toBe(open)
  })

  // A numeric coinId becomes text. Without a non-empty symbol the whole record is refused, and the
  // caller gets undefined.
  it.each([
    { stored: { coinSymbol: 'BTC', coinId: 1 }, expected: { coinSymbol: 'BTC', coinId: '1' } },
    { stored: { coinSymbol: 'USD', coinId: '' }, expected: { coinSymbol: 'USD', coinId: '' } },
    { stored: { coinSymbol: '' }, expected: undefined },
    { stored: 'BTC', expected: undefined },
    { stored: null, expected: undefined },
  ])('the valuation currency of $stored', ({ stored, expected }) => {
    expect(currencyFromStorage(stored)).toEqual(expected)
  })

  it.each([
    { tab: 0, type: '', account: 1 },
    { tab: 1, type: 2, account: 2 },
    { tab: 2, type: 1, account: 1 },
  ])('tab $tab asks the valuation with type $type', ({ tab, type, account }) => {
    expect(statTypeOf(tab)).toBe(type)
    // The Overview has no account of its own, so the account is compared for tabs 1 and 2.
    if (tab > 0) expect(accountOfTab(tab)).toBe(account)
  })
})
