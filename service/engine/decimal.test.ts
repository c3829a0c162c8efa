/*
 * Exercises decimal conversion in both directions: texts become bigint steps at a given scale, and
 * steps become text with exactly that many places.
 */
import { describe, expect, it } from 'vitest'
import { roundUnits, unitsFixed } from './decimal'

describe('the market’s decimal reads and writes', () => {
  // At 2 places the first dropped digit decides: 1.005 goes from 100 to 101, 1.004 stays at 100.
  it.each([
    { text: '65000.12', scale: 2, units: 6500012n },
    { text: '0.5', scale: 4, units: 5000n },
    { text: '12', scale: 3, units: 12000n },
    { text: '.25', scale: 2, units: 25n },
    { text: '1.005', scale: 2, units: 101n },
    { text: '1.004', scale: 2, units: 100n },
    { text: '-3.5', scale: 1, units: -35n },
    { text: '7', scale: 0, units: 7n },
  ])('$text at $scale places is $units steps', ({ text, scale, units }) => {
    expect(roundUnits(text, scale)).toBe(units)
  })

  // The empty text and the lone point match the pattern, whose digits are optional; a separate
  // check refuses them.
  it.each(['', '.', 'abc', '1e5', '1.2.3'])('refuses %j', (text) => {
    expect(() => roundUnits(text, 2)).toThrow()
  })

  it.each([
    { units: 6500012n, scale: 2, text: '65000.12' },
    { units: 5n, scale: 3, text: '0.005' },
    { units: 0n, scale: 2, text: '0.00' },
    { units: -35n, scale: 1, text: '-3.5' },
    { units: 12n, scale: 0, text: '12' },
  ])('$units steps at $scale places read $text', ({ units, scale, text }) => {
    expect(unitsFixed(units, scale)).toBe(text)
  })
})
