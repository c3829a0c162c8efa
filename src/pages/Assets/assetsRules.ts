// The assets tab's rules: its number formats, the trend picture, how the statistics split into the
// two accounts, and what storage says of the eye and the valuation currency.
import type { AccountStatRow } from '../../api/capital'
import { round, sign, toDecimal } from '../../utils/decimal'

/** Fixed places: always every place shown; a missing or non-numeric value is "0." and zeros. */
export function localToFixed(value: unknown, places: number): string {
  const rounded = toDecimal(value) === null ? null : round(value, places)
  if (rounded === null) return places > 0 ? '0.' + '0'.repeat(places) : '0'
  return rounded
}

/** The change text of this screen: two places, "+" above 0, then "%"; not a number is "0.00%". */
export function toFixed2(value: unknown): string {
  const rounded = toDecimal(value) === null ? null : round(value, 2)
  if (rounded === null) return '0.00%'
  return (sign(value) > 0 ? '+' : '') + rounded + '%'
}

/** Up when the rate is above 0; down for 0 and for what is no number. */
export function getTrendIcon(rate: unknown): '/static/shan.png' | '/static/xia.png' {
  return sign(rate) > 0 ? '/static/shan.png' : '/static/xia.png'
}

/** Green above 0, red for everything else. */
export function riseTone(rate: unknown): 'rise' | 'fall' {
  return sign(rate) > 0 ? 'rise' : 'fall'
}

/** Whether a frozen amount is shown: only when it is not zero by value. */
export function hasFrozen(frozen: unknown): boolean {
  return toDecimal(frozen) !== null && sign(frozen) !== 0
}

/** The account statistics in their own order: type 1 to funds, type 2 to spot, others dropped. */
export function splitAccountStats(data: unknown): {
  FundsAList: AccountStatRow[]
  StockAList: AccountStatRow[]
} {
  if (!Array.isArray(data)) return { FundsAList: [], StockAList: [] }
  const rows = data.filter((r): r is AccountStatRow => typeof r === 'object' && r !== null)
  return {
    FundsAList: rows.filter((r) => Number(r.type) === 1),
    StockAList: rows.filter((r) => Number(r.type) === 2),
  }
}

/** The eye is open only for a stored `true` (or its text). */
export function eyeFromStorage(stored: unknown): boolean {
  return stored === true || stored === 'true'
}

/** The valuation currency kept under "token_key", when it is a record with a symbol. */
export function currencyFromStorage(stored: unknown): { coinSymbol: string; coinId: string } | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined
  const { coinSymbol, coinId } = stored as Record<string, unknown>
  if (typeof coinSymbol !== 'string' || coinSymbol === '') return undefined
  return { coinSymbol, coinId: coinId === undefined || coinId === null ? '' : String(coinId) }
}

/** `accountstat`'s `type` for the tab: "" overview, 2 spot, 1 funds. */
export const statTypeOf = (tab: number): '' | 1 | 2 => (tab === 1 ? 2 : tab === 2 ? 1 : '')
/** `getaccount`'s account for the Spot (1) or Funds (2) tab. */
export const accountOfTab = (tab: number): 1 | 2 => (tab === 1 ? 2 : 1)
