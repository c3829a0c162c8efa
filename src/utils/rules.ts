import { isEmail, passwordProblem as passwordRule } from '@contract/rules'
import type { MessageKey } from '../locale'

/**
 * The e-mail and password rules of registration and password recovery, as the messages the screens
 * show. The rules themselves are the contract's; the service applies them again on its side.
 */

export { isEmail }

/** The first broken password rule, or null: length first (16-bit units), then two of three classes. */
export function passwordProblem(password: string): MessageKey | null {
  switch (passwordRule(password)) {
    case 'short':
      return 'password_must_be_at_least_6_characters'
    case 'weak':
      return 'password_must_contain_at_least_two_of_letters_numbers_or_special_characters'
    default:
      return null
  }
}

export interface AccountForm {
  email: string
  code: string
  password: string
  password2: string
}

/** The checks of registration and reset, in their order; the second password is only compared. */
export function accountFormProblem(form: AccountForm): MessageKey | null {
  if (!form.email) return 'please_enter_email'
  if (!isEmail(form.email)) return 'please_enter_valid_email'
  if (!form.code) return 'please_enter_email_verification_code'
  if (!form.password) return 'please_enter_password'
  const problem = passwordProblem(form.password)
  if (problem) return problem
  if (form.password !== form.password2) return 'passwords_do_not_match_please_re_enter'
  return null
}

/** Equality of ids and numbers that may arrive as numbers or texts: 123 equals "123". */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b
  return String(a) === String(b)
}

/** Whether an envelope's code is the success code, as a number or as the text "200". */
export function isOk(res: { code?: unknown } | null | undefined): boolean {
  return !!res && sameValue(res.code, 200)
}
