/*
 * Tables of cases for the withdrawal screens' pure rules: which account is listed, the recent
 * coins, the amount typed, what arrives after the fee, and how an address is split for display.
 * Nothing is mounted or requested; each rule is called directly with texts as a page query,
 * storage or an input would hold them.
 */
import { describe, expect, it } from 'vitest'
import {
  addressParts,
  checkAmount,
  leadingNumber,
  listedAccount,
  nextHistory,
  received,
} from './withdrawalRules'

// Account 2 needs both values to say 2; a missing "tokt" or a type of 1 falls back to account 1.
describe('the listed account', () => {
  it.each([
    { type: '1', tokt: undefined, account: 1 },
    { type: '2', tokt: undefined, account: 1 },
    { type: '2', tokt: '1', account: 1 },
    { type: '2', tokt: '2', account: 2 },
    { type: 1, tokt: '2', account: 1 },
  ])('type $type, tokt $tokt lists account $account', ({ type, tokt, account }) => {
    expect(listedAccount(type, tokt)).toBe(account)
  })
})

describe('the recent choices', () => {
  const row = (coinId: number) => ({ coinId, symbol: `C${coinId}` })

  it('moves a coin chosen again to the front without a second entry', () => {
    expect(nextHistory([row(1), row(2), row(3)], row(2)).map((r) => r.coinId)).toEqual([2, 1, 3])
  })

  // The list holds eight at most: 9 goes in front and 1, the last, falls off.
  it('drops the oldest when a ninth coin is chosen', () => {
    const eight = [8, 7, 6, 5, 4, 3, 2, 1].map(row)
    expect(nextHistory(eight, row(9)).map((r) => r.coinId)).toEqual([9, 8, 7, 6, 5, 4, 3, 2])
  })

  it.each([null, 'x', {}])('starts afresh from storage that holds no list (%j)', (stored) => {
    expect(nextHistory(stored, row(1))).toEqual([row(1)])
  })

  // Stored "5" and chosen 5 are one coin, and the entry kept is the newly chosen one.
  it('compares coin ids by value', () => {
    expect(nextHistory([{ coinId: '5' }], { coinId: 5 })).toEqual([{ coinId: 5 }])
  })
})

// Only the plain decimal at the start of the text counts, so "1e3" reads as 1, not 1000, and a
// sign or a word gives no number at all.
describe('the amount check', () => {
  it.each([
    { text: '12abc', number: '12' },
    { text: '  7.5 ', number: '7.5' },
    { text: '1e3', number: '1' },
    { text: '12.', number: '12' },
    { text: '.5', number: '0.5' },
    { text: '007', number: '7' },
    { text: 'abc', number: undefined },
    { text: 'Infinity', number: undefined },
    { text: '-5', number: undefined },
  ])('reads $text as $number', ({ text, number }) => {
    expect(leadingNumber(text)).toBe(number)
  })

  // The minimum itself passes. The fee does not decide the outcome: 0.5 with a fee of 1 is still
  // "ok", with an estimate held at 0 rather than -0.5.
  it.each([
    { text: '', min: '10', fee: '1', result: { kind: 'empty' } },
    { text: 'abc', min: '10', fee: '1', result: { kind: 'invalid' } },
    { text: '9.99', min: '10', fee: '1', result: { kind: 'below' } },
    { text: '10', min: '10', fee: '1', result: { kind: 'ok', value: '10', estimate: '9' } },
    { text: '12abc', min: '10', fee: '1', result: { kind: 'ok', value: '12', estimate: '11' } },
    { text: '0.5', min: '0.1', fee: '1', result: { kind: 'ok', value: '0.5', estimate: '0' } },
    { text: 99999999, min: '1', fee: '0', result: { kind: 'ok', value: '99999999', estimate: '99999999' } },
  ])('checks $text against min $min and fee $fee', ({ text, min, fee, result }) => {
    expect(checkAmount(text, min, fee)).toEqual(result)
  })

  // The minimum is tested before the balance, so 5 against a balance of 0 is "below", while 12 is
  // "above". A balance that is no number sets no upper limit.
  it.each([
    { text: '99999999', available: '2123.45', kind: 'above' },
    { text: '2123.46', available: '2123.45', kind: 'above' },
    { text: '2123.45', available: '2123.45', kind: 'ok' },
    { text: '5', available: '0', kind: 'below' },
    { text: '12', available: '0', kind: 'above' },
    { text: '12', available: 'unknown', kind: 'ok' },
  ])('checks $text against $available available', ({ text, available, kind }) => {
    expect(checkAmount(text, '10', '1', available).kind).toBe(kind)
  })

  // The result is cut to eight places, not rounded: 1.123456789 gives 1.12345678. Binary floating
  // point would miss 0.2 for 0.3 less 0.1.
  it.each([
    { amount: '0.3', fee: '0.1', estimate: '0.2' },
    { amount: '1.123456789', fee: '0', estimate: '1.12345678' },
    { amount: '1', fee: '1', estimate: '0' },
    { amount: '1', fee: '2', estimate: '0' },
    { amount: 'x', fee: '1', estimate: '0' },
  ])('receives $estimate of $amount less $fee, in decimal', ({ amount, fee, estimate }) => {
    expect(received(amount, fee)).toBe(estimate)
  })
})

// Six characters are split off at each end, leaving 22 of these 34 in the middle; a short address
// stays whole in "start".
describe('the address on the review sheet', () => {
  it.each([
    {
      address: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8',
      parts: { start: 'TJRabP', middle: 'rwbZy45sbavfcjinPJC18k', end: 'jpRTv8' },
    },
    { address: 'short', parts: { start: 'short', middle: '', end: '' } },
  ])('cuts $address', ({ address, parts }) => {
    expect(addressParts(address)).toEqual(parts)
  })
})
