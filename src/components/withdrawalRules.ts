// The rules the two withdrawal screens share (the coin list and the form): the account the coin
// list shows, the recent choices, the amount check and the received amount, and the address as the
// review sheet shows it.
import Big from 'big.js'
import { toDecimal } from '../utils/decimal'

/** Coins of the funds account (1) when `type` or `tokt` is 1 (a missing `tokt` is 1), else spot (2). */
export function listedAccount(type: unknown, tokt: unknown): 1 | 2 {
  const t = tokt === undefined || tokt === null || tokt === '' ? 1 : Number(tokt)
  return Number(type) === 1 || t === 1 ? 1 : 2
}

export const HISTORY_MAX = 8

/** The recent choices with `row` at the front, once, and at most eight. */
export function nextHistory<R extends { coinId: unknown }>(history: unknown, row: R): R[] {
  const kept = Array.isArray(history)
    ? (history.filter((h) => typeof h === 'object' && h !== null) as R[])
    : []
  return [row, ...kept.filter((h) => String(h.coinId) !== String(row.coinId))].slice(0, HISTORY_MAX)
}

/** The longest decimal number at the start of the text, leading blanks skipped ("12abc" is 12). */
export function leadingNumber(text: string): string | undefined {
  const match = /^\s*(\d+(?:\.\d*)?|\.\d+)/.exec(text)
  if (!match) return undefined
  return new Big(match[1]).toFixed()
}

export type AmountCheck =
  | { kind: 'empty' }
  | { kind: 'invalid' }
  | { kind: 'below' }
  | { kind: 'above' }
  | { kind: 'ok'; value: string; estimate: string }

/**
 * The amount field's check: empty, no number, below the minimum, above the available balance (when
 * one is given), or the number and what arrives.
 */
export function checkAmount(
  text: unknown,
  withdrawMin: unknown,
  fee: unknown,
  available?: unknown,
): AmountCheck {
  const raw = text === null || text === undefined ? '' : String(text)
  if (raw === '') return { kind: 'empty' }
  const value = leadingNumber(raw)
  if (value === undefined) return { kind: 'invalid' }
  const min = toDecimal(withdrawMin)
  if (min !== null && new Big(value).lt(min)) return { kind: 'below' }
  // the service refuses more than the balance anyway; the member hears it before the review, not after
  const balance = toDecimal(available)
  if (balance !== null && new Big(value).gt(balance)) return { kind: 'above' }
  return { kind: 'ok', value, estimate: received(value, fee) }
}

/** What arrives: the amount less the fee, in decimal, at most 8 places (cut), 0 when not above 0. */
export function received(amount: unknown, fee: unknown): string {
  const a = toDecimal(amount)
  if (a === null) return '0'
  const difference = a.minus(toDecimal(fee) ?? 0)
  if (difference.lte(0)) return '0'
  return difference.round(8, Big.roundDown).toFixed()
}

/** An address cut into its start, middle and end: the review sheet emphasises start and end. */
export function addressParts(address: string, edge = 6): { start: string; middle: string; end: string } {
  if (address.length <= edge * 2) return { start: address, middle: '', end: '' }
  return { start: address.slice(0, edge), middle: address.slice(edge, -edge), end: address.slice(-edge) }
}
