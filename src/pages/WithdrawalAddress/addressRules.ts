// The address book's rules: the checks of a new address, in their order.
import { BANG } from '../../constants'

/** The longest tag, counted in 16-bit text units (a character outside the basic plane counts twice). */
export const TAG_LIMIT = 10

export interface AddressForm {
  token: { id: unknown; symbol: string }
  chain: { id: unknown; chain: string }
  Address: string
  label: string
}

const missing = (id: unknown) => id === '' || id === undefined || id === null

/** The toast of the first check a new address fails, or undefined when it may be saved. */
export function saveProblem(form: AddressForm, t: (key: string) => string): string | undefined {
  if (missing(form.token.id)) return t('please_select_token') + BANG
  if (form.Address === '') return t('please_enter_address') + BANG
  if (missing(form.chain.id)) return t('please_select_main_network') + BANG
  if (form.label.length > TAG_LIMIT) return t('tag_exceeds_limit')
  return undefined
}
