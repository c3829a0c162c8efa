import Big from 'big.js'

/**
 * Exact decimal arithmetic for prices, quantities and fees. The service sends numbers as JSON numbers
 * or as decimal texts; both are read from their shortest decimal text, so 0.29 cut to 2 places stays
 * 0.29 (a binary float would give 0.28) and 0.3 - 0.1 is 0.2.
 */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** The value as an exact decimal, or null when it is not a finite number (missing, empty, text, NaN). */
export function toDecimal(value: unknown): Big | null {
  if (value instanceof Big) return value
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
    if (!DECIMAL.test(text)) return null
  } else return null
  try {
    return new Big(text)
  } catch {
    return null
  }
}

/** The one numeric reader for checks ("> 0", "above the balance"): NaN when not a number. */
export function num(value: unknown): number {
  const d = toDecimal(value)
  return d === null ? Number.NaN : Number(d.toString())
}

export function isNumeric(value: unknown): boolean {
  return toDecimal(value) !== null
}

/** -1, 0 or 1; null when either side is not a number. "10" is above "9"; "0.00000000" equals 0. */
export function compare(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = toDecimal(a)
  const y = toDecimal(b)
  if (x === null || y === null) return null
  return x.cmp(y) as -1 | 0 | 1
}

/** Sign of the value: 1, -1 or 0; NaN when it is not a number. */
export function sign(value: unknown): number {
  const d = toDecimal(value)
  if (d === null) return Number.NaN
  return d.eq(0) ? 0 : d.gt(0) ? 1 : -1
}

/** Cuts (truncates toward zero) to `places` decimals, written with exactly that many. */
export function cut(value: unknown, places: number): string | null {
  const d = toDecimal(value)
  return d === null ? null : d.round(places, Big.roundDown).toFixed(places)
}

/** Rounds half away from zero to `places` decimals, written with exactly that many. */
export function round(value: unknown, places: number): string | null {
  const d = toDecimal(value)
  return d === null ? null : d.round(places, Big.roundHalfUp).toFixed(places)
}

function binary(a: unknown, b: unknown, op: (x: Big, y: Big) => Big): string | null {
  const x = toDecimal(a)
  const y = toDecimal(b)
  return x === null || y === null ? null : op(x, y).toString()
}

export const plus = (a: unknown, b: unknown) => binary(a, b, (x, y) => x.plus(y))
export const minus = (a: unknown, b: unknown) => binary(a, b, (x, y) => x.minus(y))
export const times = (a: unknown, b: unknown) => binary(a, b, (x, y) => x.times(y))

/** a ÷ b cut to `places` decimals; null for a zero divisor or a value that is not a number. */
export function divide(a: unknown, b: unknown, places: number): string | null {
  const x = toDecimal(a)
  const y = toDecimal(b)
  if (x === null || y === null || y.eq(0)) return null
  return x.div(y).round(places, Big.roundDown).toFixed(places)
}

/**
 * value × top ÷ bottom, the product taken first so that a figure converted at the rate of two prices
 * stays exact (up to 20 decimals); written without exponent. Null for a zero `bottom` or a value that
 * is not a number.
 */
export function timesRatio(value: unknown, top: unknown, bottom: unknown): string | null {
  const x = toDecimal(value)
  const t = toDecimal(top)
  const b = toDecimal(bottom)
  if (x === null || t === null || b === null || b.eq(0)) return null
  return x.times(t).div(b).toFixed()
}

/** A decimal as a person writes it: no exponent, no trailing zeros, and never "-0". */
function plain(d: Big): string {
  return d.eq(0) ? '0' : d.toFixed()
}

/**
 * A typed amount as the service reads one: "05" is "5", ".5" is "0.5", "1." is "1" and "1e3" is "1000";
 * a text that is no number goes as it is, for the service to refuse in its own words.
 */
export function plainDecimal(value: string): string {
  const d = toDecimal(value)
  return d === null ? value : plain(d)
}

/**
 * Cuts toward zero to at most `places` decimals and drops the trailing zeros, so 1.23456 to 4 gives
 * "1.2345", 1.2 stays "1.2" and 0.29 to 2 stays "0.29"; "0" when the value is not a number.
 */
export function cutPlain(value: unknown, places: number): string {
  const d = toDecimal(value)
  return d === null ? '0' : plain(d.round(places, Big.roundDown))
}

/** Rounds half away from zero to at most `places` decimals, without trailing zeros; null when not a number. */
export function roundPlain(value: unknown, places: number): string | null {
  const d = toDecimal(value)
  return d === null ? null : plain(d.round(places, Big.roundHalfUp))
}

/** The decimal places a step is written with: "0.01" has 2, "1" and "10" none, "0.5" one; null for no step above 0. */
export function placesOf(step: unknown): number | null {
  const d = toDecimal(step)
  if (d === null || !d.gt(0)) return null
  const text = plain(d)
  const point = text.indexOf('.')
  return point < 0 ? 0 : text.length - point - 1
}

/**
 * Cuts toward zero to a whole number of `step`, without trailing zeros: 1.237 to the step 0.01 gives
 * "1.23", to 0.05 "1.2". "0" when the value is not a number; a step that is not above 0 cuts nothing.
 */
export function cutToStep(value: unknown, step: unknown): string {
  const d = toDecimal(value)
  if (d === null) return '0'
  const s = toDecimal(step)
  if (s === null || !s.gt(0)) return plain(d)
  return plain(d.div(s).round(0, Big.roundDown).times(s))
}
