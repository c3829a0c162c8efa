/**
 * Exact decimals as integers scaled by a power of ten ("units"). The book counts prices in ticks of
 * the pair's price precision and quantities in lots of its amount precision; balances use one fixed
 * scale for every coin. Texts cross the wire, units never do.
 */

const POWERS: bigint[] = [1n]
for (let i = 1; i <= 40; i++) POWERS.push(POWERS[i - 1]! * 10n)

/** 10^n as a bigint. */
export function pow10(n: number): bigint {
  return POWERS[n] ?? 10n ** BigInt(n)
}

const PLAIN = /^(\d+)(?:\.(\d+))?$/

/**
 * Units of a plain non-negative decimal text ("12", "0.5", "3.140") at `places`; undefined when the
 * text is not such a decimal or has more significant places than `places` (trailing zeros are fine).
 */
export function parseUnits(text: string, places: number): bigint | undefined {
  const match = PLAIN.exec(text)
  if (!match) return undefined
  const whole = match[1]
  const fraction = (match[2] ?? '').replace(/0+$/, '')
  if (fraction.length > places) return undefined
  return BigInt(whole + fraction.padEnd(places, '0'))
}

const SIGNED = /^(-?)(\d*)(?:\.(\d*))?$/

/**
 * Units of a signed decimal text at `places`, rounded half up beyond them ("1.005" at 2 is 101);
 * throws for a text that is no decimal. The market reads trade texts and seed prices with it: a
 * figure is always shown, never refused. Member input goes through `parseUnits`, which refuses.
 */
export function roundUnits(text: string, places: number): bigint {
  const m = SIGNED.exec(text.trim())
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) throw new Error(`not a decimal: ${text}`)
  const [, sign, whole, fraction = ''] = m
  const kept = (fraction + '0'.repeat(places)).slice(0, places)
  let units = BigInt((whole || '0') + kept)
  if ((fraction[places] ?? '0') >= '5') units += 1n
  return sign === '-' ? -units : units
}

/** Number of decimal places a plain decimal text needs (trailing zeros not counted). */
export function placesOf(text: string): number {
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.slice(dot + 1).replace(/0+$/, '').length
}

/** The decimal text of `units` at `places`, without trailing zeros ("0.5", "12", "-0.25"). */
export function unitsText(units: bigint, places: number): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString()
  if (places === 0) return (negative ? '-' : '') + digits
  const padded = digits.padStart(places + 1, '0')
  const whole = padded.slice(0, -places)
  const fraction = padded.slice(-places).replace(/0+$/, '')
  return (negative ? '-' : '') + (fraction ? `${whole}.${fraction}` : whole)
}

/**
 * The decimal text of `units` at `places` with exactly `shown` places, cut toward zero; by default
 * all of them, trailing zeros kept ("65000.10"), as the market's 24 h figures are written.
 */
export function unitsFixed(units: bigint, places: number, shown: number = places): string {
  const cut = rescale(units, places, shown)
  const negative = cut < 0n
  const digits = (negative ? -cut : cut).toString()
  if (shown === 0) return (negative ? '-' : '') + digits
  const padded = digits.padStart(shown + 1, '0')
  return `${negative ? '-' : ''}${padded.slice(0, -shown)}.${padded.slice(-shown)}`
}

/** `units` at scale `from` moved to scale `to`; going to fewer places cuts toward zero. */
export function rescale(units: bigint, from: number, to: number): bigint {
  if (to === from) return units
  return to > from ? units * pow10(to - from) : units / pow10(from - to)
}

export const minUnits = (a: bigint, b: bigint): bigint => (a < b ? a : b)
