import type { MessageKey } from '../locale'

/**
 * The e-mail and password rules of registration and password recovery. The service applies the same
 * rules on its side.
 */

// \s with the u flag is every white space, Unicode ones included
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u

export function isEmail(text: string): boolean {
  return EMAIL.test(text)
}

/** The first broken password rule, or null: length first (16-bit units), then two of three classes. */
export function passwordProblem(password: string): MessageKey | null {
  if (password.length < 6) return 'password_must_be_at_least_6_characters'
  let letter = false
  let digit = false
  let special = false
  for (const ch of password) {
    if (/[A-Za-z]/.test(ch)) letter = true
    else if (/[0-9]/.test(ch)) digit = true
    // anything else that is not white space counts as special, Chinese and accented letters included
    else if (!/\s/u.test(ch)) special = true
  }
  if (Number(letter) + Number(digit) + Number(special) < 2)
    return 'password_must_contain_at_least_two_of_letters_numbers_or_special_characters'
  return null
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
