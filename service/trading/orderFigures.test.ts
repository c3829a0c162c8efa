/*
 * Pins down how a price or an amount becomes a whole number of its smallest units, and which
 * refusal comes back when it cannot. Two tables drive the readers: the lenient `positiveUnits`,
 * and `orderUnits`, which first checks the form of a text and then hands over to the former. A
 * local `read` turns a refusal into its name, so accepted and refused inputs share one `expected`
 * column.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../refusal'
import { orderUnits, positiveUnits } from './orderFigures'

describe('positiveUnits', () => {
  const read = (value: number | string | null, places: number) => {
    try {
      return positiveUnits(value, 'price', places)
    } catch (error) {
      if (error instanceof Refusal) return error.refusal
      // Any other error fails the row, so a crash while parsing cannot pass for a refusal.
      throw error
    }
  }

  // Trailing zeros cost no precision: '1.000' fits 0 places, while '1.005' at 2 would lose its 5.
  // '-0' parses and is then refused as not positive, but '+1' never parses. 24 whole digits pass,
  // 25 do not.
  it.each([
    { value: '65000.10', places: 2, expected: 6_500_010n },
    { value: '0065000.1', places: 2, expected: 6_500_010n },
    { value: '1.000', places: 0, expected: 1n },
    { value: '0.00001', places: 5, expected: 1n },
    { value: '123456789012345678901234', places: 0, expected: 123456789012345678901234n },
    { value: '.5', places: 1, expected: 5n },
    { value: '5.', places: 0, expected: 5n },
    { value: 0.1, places: 1, expected: 1n },
    { value: 1e-7, places: 7, expected: 1n },
    { value: '0', places: 2, expected: 'PRICE_NOT_POSITIVE' },
    { value: '0.000', places: 2, expected: 'PRICE_NOT_POSITIVE' },
    { value: '-1', places: 2, expected: 'PRICE_NOT_POSITIVE' },
    { value: '-0', places: 2, expected: 'PRICE_NOT_POSITIVE' },
    { value: '1.005', places: 2, expected: 'PRICE_TOO_PRECISE' },
    { value: '0.0000000000001', places: 2, expected: 'PRICE_TOO_PRECISE' },
    { value: '1e5', places: 2, expected: 'PRICE_INVALID' },
    { value: '+1', places: 2, expected: 'PRICE_INVALID' },
    { value: '1234567890123456789012345', places: 0, expected: 'PRICE_INVALID' },
    { value: ' 1', places: 2, expected: 'PRICE_INVALID' },
    { value: '', places: 2, expected: 'PRICE_INVALID' },
    { value: null, places: 2, expected: 'PRICE_INVALID' },
  ])('reads $value at $places places as $expected', ({ value, places, expected }) => {
    expect(read(value, places)).toBe(expected)
  })
})

describe('orderUnits', () => {
  const read = (value: number | string | null, places: number) => {
    try {
      return orderUnits(value, 'amount', places)
    } catch (error) {
      if (error instanceof Refusal) return error.refusal
      throw error
    }
  }

  // The form of a text is judged before its value: '-1' is invalid, while the number -1 skips that
  // check and fails as not positive.
  it.each([
    { value: '0.5', places: 1, expected: 5n },
    { value: '1.50', places: 1, expected: 15n },
    { value: '30000', places: 0, expected: 30000n },
    { value: 0.01, places: 2, expected: 1n },
    { value: 1e-7, places: 2, expected: 'AMOUNT_TOO_PRECISE' },
    { value: -1, places: 2, expected: 'AMOUNT_NOT_POSITIVE' },
    { value: '0', places: 2, expected: 'AMOUNT_NOT_POSITIVE' },
    { value: '030000', places: 0, expected: 'AMOUNT_INVALID' },
    { value: '.5', places: 1, expected: 'AMOUNT_INVALID' },
    { value: '5.', places: 0, expected: 'AMOUNT_INVALID' },
    { value: '+1', places: 0, expected: 'AMOUNT_INVALID' },
    { value: '-1', places: 0, expected: 'AMOUNT_INVALID' },
    { value: '1e3', places: 0, expected: 'AMOUNT_INVALID' },
    { value: '1 ', places: 0, expected: 'AMOUNT_INVALID' },
    { value: '', places: 0, expected: 'AMOUNT_INVALID' },
    { value: null, places: 0, expected: 'AMOUNT_INVALID' },
  ])('takes $value at $places places as $expected', ({ value, places, expected }) => {
    // `toBe` tells 5n from 5, so units answered as a plain number would fail.
    expect(read(value, places)).toBe(expected)
  })
})
