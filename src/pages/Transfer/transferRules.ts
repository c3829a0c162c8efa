// The transfer screen's rules: the accounts of a fresh screen, the records kept in storage, and the
// amount that counts as none.
import { sign, toDecimal } from '../../utils/decimal'

export interface AccountRecord {
  id: 1 | 2
  name: string
}

/** Funds to spot, named in the language of this moment. */
export function freshAccounts(t: (key: string) => string): { Atoken: AccountRecord; Btoken: AccountRecord } {
  return { Atoken: { id: 1, name: t('funds') }, Btoken: { id: 2, name: t('spot_account') } }
}

/** An account record read back from storage, when it is one. */
export function accountFromStorage(stored: unknown): AccountRecord | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined
  const { id, name } = stored as Record<string, unknown>
  const account = Number(id)
  if (account !== 1 && account !== 2) return undefined
  return { id: account, name: typeof name === 'string' ? name : '' }
}

/** An amount of no value: "0", "0.00", and a text that is no number (the keyboard normally stops it). */
export function isNoAmount(value: string): boolean {
  return toDecimal(value.trim()) === null || sign(value.trim()) <= 0
}
