/*
 * Checks the exact decimal helpers, and the percent text of the home list, mostly through tables
 * of an input and the text expected from it. Results are compared as strings because padding, a
 * missing exponent and the absence of "-0" are part of what callers get. Numbers and texts are
 * mixed among the inputs since both are read from their decimal text. An unreadable value gives
 * null, NaN, "0" or the typed text itself, depending on the helper, and the tables pin which.
 */
import { describe, expect, it } from 'vitest'
import {
  compare,
  cut,
  cutPlain,
  cutToStep,
  placesOf,
  plainDecimal,
  divide,
  minus,
  num,
  round,
  roundPlain,
  sign,
  times,
  toDecimal,
  timesRatio,
} from './decimal'
import { homeChangeText } from './format'

describe('decimal', () => {
  // Both helpers pad to exactly `places` digits, so 65000 to 4 becomes "65000.0000". The halves
  // show the direction: -1.005 is cut toward zero to "-1.00" but rounded away from it to "-1.01".
  // 1e-7 arrives as the text "1e-7" and must come out without its exponent.
  it.each([
    { value: 0.29, places: 2, cut: '0.29', round: '0.29' },
    { value: '1.005', places: 2, cut: '1.00', round: '1.01' },
    { value: -1.005, places: 2, cut: '-1.00', round: '-1.01' },
    { value: '65000', places: 4, cut: '65000.0000', round: '65000.0000' },
    { value: 1e-7, places: 8, cut: '0.00000010', round: '0.00000010' },
    { value: '0.123456789', places: 6, cut: '0.123456', round: '0.123457' },
  ])('cuts and rounds $value to $places places', ({ value, places, cut: c, round: r }) => {
    expect(cut(value, places)).toBe(c)
    expect(round(value, places)).toBe(r)
  })

  // Nothing is coerced: JavaScript's own `Number` would turn null and "" into 0 and true into 1,
  // and a missing price would then pass for a real zero.
  it.each([undefined, null, '', 'abc', '1.2.3', NaN, Infinity, {}, [], true])(
    'reads %s as not a number',
    (v) => {
      expect(toDecimal(v)).toBeNull()
      expect(num(v)).toBeNaN()
      expect(cut(v, 2)).toBeNull()
    },
  )

  it('compares texts as numbers and does exact sums', () => {
    // As plain strings "10" sorts below "9", so this fails if the sides are ever compared as text.
    expect(compare('10', '9')).toBe(1)
    expect(compare('0.00000000', 0)).toBe(0)
    expect(compare('x', 1)).toBeNull()
    expect(minus(0.3, 0.1)).toBe('0.2')
    expect(times('0.1', 3)).toBe('0.3')
    expect(divide(1, 3, 4)).toBe('0.3333')
    // The zero divisor is caught before the division, which big.js would answer by throwing.
    expect(divide(1, 0, 4)).toBeNull()
    expect(sign('-0.001')).toBe(-1)
  })
})

// The sign follows the value before rounding, so -0.001 keeps its minus as "-0.00%" while an exact
// 0 has no sign. Unreadable values show as zero.
describe('homeChangeText', () => {
  it.each([
    [1.5, '+1.50%'],
    ['2.345', '+2.35%'],
    [-0.001, '-0.00%'],
    [0.001, '+0.00%'],
    [0, '0.00%'],
    ['abc', '0.00%'],
    [undefined, '0.00%'],
    [-12.345, '-12.35%'],
  ])('%s gives %s', (value, text) => {
    expect(homeChangeText(value)).toBe(text)
  })
})

// Binary floats would lose a digit in the first rows, as 0.57 × 100 falls just below 57. Zeros are
// dropped after the cut, so 1.005 to 2 goes through 1.00 to "1", and -0.00001 to 4 ends as "0",
// not "-0".
describe('cutPlain', () => {
  it.each([
    { value: 0.29, places: 2, expected: '0.29' },
    { value: 4.35, places: 2, expected: '4.35' },
    { value: 0.57, places: 2, expected: '0.57' },
    { value: 1.005, places: 2, expected: '1' },
    { value: 1.23456, places: 4, expected: '1.2345' },
    { value: '0.19', places: 1, expected: '0.1' },
    { value: '0.15', places: 1, expected: '0.1' },
    { value: '0.05', places: 1, expected: '0' },
    { value: '-1.99', places: 1, expected: '-1.9' },
    { value: '-0.00001', places: 4, expected: '0' },
    { value: '1.2', places: 4, expected: '1.2' },
    { value: '0.000000015', places: 8, expected: '0.00000001' },
    { value: '', places: 4, expected: '0' },
    { value: 'abc', places: 4, expected: '0' },
    { value: undefined, places: 4, expected: '0' },
  ])('$value cut to $places gives $expected', ({ value, places, expected }) => {
    expect(cutPlain(value, places)).toBe(expected)
  })
})

// Unlike `cutPlain`, a text that is no number comes back unchanged instead of as "0".
describe('plainDecimal', () => {
  // the service takes amounts only without padding, sign or exponent
  it.each([
    ['05', '5'],
    ['.5', '0.5'],
    ['1.', '1'],
    ['1.50', '1.5'],
    ['0.00000001', '0.00000001'],
    ['1e3', '1000'],
    [' 2 ', '2'],
    ['abc', 'abc'],
    ['', ''],
  ])('%j goes as %j', (typed, sent) => {
    expect(plainDecimal(typed)).toBe(sent)
  })
})

// A half moves away from zero on both sides, so -0.00005 to 4 gives "-0.0001". An unreadable value
// is null here, where `cutPlain` gives "0".
describe('roundPlain', () => {
  it.each([
    { value: '65000.12345', places: 4, expected: '65000.1235' },
    { value: '65000.5', places: 4, expected: '65000.5' },
    { value: '-0.00005', places: 4, expected: '-0.0001' },
    { value: 0.30000000000000004, places: 1, expected: '0.3' },
    { value: 'x', places: 4, expected: null },
  ])('$value rounded to $places gives $expected', ({ value, places, expected }) => {
    expect(roundPlain(value, places)).toBe(expected)
  })
})

// In the first row 0.1 × 0.3 is 0.03, and ÷ 0.1 gives 0.3. A null price makes the whole result
// null and is not taken as 0.
describe('timesRatio', () => {
  it.each([
    { value: '0.1', top: '0.3', bottom: '0.1', expected: '0.3' },
    { value: '43.72', top: '7', bottom: '7', expected: '43.72' },
    { value: 2, top: '1', bottom: '8', expected: '0.25' },
    { value: '1e-8', top: '3', bottom: '1', expected: '0.00000003' },
    { value: '1', top: '2', bottom: '0', expected: null },
    { value: 'x', top: '2', bottom: '1', expected: null },
    { value: '1', top: null, bottom: '1', expected: null },
  ])('$value × $top ÷ $bottom is $expected', ({ value, top, bottom, expected }) => {
    expect(timesRatio(value, top, bottom)).toBe(expected)
  })
})

describe('steps', () => {
  // Places are counted on the plain form: 1e-8 is first written "0.00000001", which has 8, and
  // "0.50" becomes "0.5", which has 1.
  it.each([
    { step: '0.01', places: 2 },
    { step: '0.000001', places: 6 },
    { step: 1e-8, places: 8 },
    { step: '1', places: 0 },
    { step: '10', places: 0 },
    { step: '0.50', places: 1 },
    { step: '0', places: null },
    { step: '-0.1', places: null },
    { step: undefined, places: null },
  ])('$step is written with $places places', ({ step, places }) => {
    expect(placesOf(step)).toBe(places)
  })

  // The value is divided by the step, cut to a whole count and multiplied back: 1.237 ÷ 0.05 is
  // 24.74, so 24 steps make "1.2". A value already on a step must stay put, as 0.29 ÷ 0.01 is
  // exactly 29.
  it.each([
    { value: '0.05', step: '0.000001', expected: '0.05' },
    { value: '0.15', step: '0.1', expected: '0.1' },
    { value: '0.05', step: '0.1', expected: '0' },
    { value: '0.11925', step: '0.00001', expected: '0.11925' },
    { value: '0.119259', step: '0.00001', expected: '0.11925' },
    { value: '1.237', step: '0.05', expected: '1.2' },
    { value: '1250.7', step: '1', expected: '1250' },
    { value: '64000.5', step: '0.01', expected: '64000.5' },
    { value: '0.29', step: '0.01', expected: '0.29' },
    { value: '', step: '0.01', expected: '0' },
    { value: '1.234', step: undefined, expected: '1.234' },
  ])('$value cut to the step $step gives $expected', ({ value, step, expected }) => {
    expect(cutToStep(value, step)).toBe(expected)
  })
})
