/**
 * The e-mail and password rules, applied again by the service: the app checks the same rules before
 * it calls (it keeps its own copy), but the service cannot trust what a caller checked.
 */

/** Non-space-non-"@" runs around one "@" and at least one "." after it; white space in Unicode's sense. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u

export function isEmail(text: string): boolean {
  return EMAIL.test(text)
}

export type PasswordProblem = 'short' | 'weak'

/**
 * Why a password is refused, or undefined when it passes. Length counts 16-bit units. Of the three
 * classes (ASCII letter, ASCII digit, special = anything else that is not white space) two must occur;
 * letters outside ASCII count as special, white space counts as nothing.
 */
export function passwordProblem(password: string): PasswordProblem | undefined {
  if (password.length < 6) return 'short'
  const letter = /[A-Za-z]/.test(password)
  const digit = /[0-9]/.test(password)
  const special = /[^A-Za-z0-9\s]/u.test(password)
  return Number(letter) + Number(digit) + Number(special) >= 2 ? undefined : 'weak'
}
