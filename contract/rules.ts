/**
 * The field rules both sides check: the app before it calls, the service again because it cannot
 * trust what a caller checked.
 */

// The local part is dot-separated runs (no dot first, last or twice in a row) of letters, digits and
// marks of any script (an address may be written in Chinese, as mail systems allow today) and the
// signs an unquoted address may hold, except the two that end an HTML attribute (' and `), which an
// address is shown among on the screens and the desk. White space, controls, invisible format
// characters (a right-to-left override that makes an address read as another), quotes, brackets and
// "<>" are never part of it.
const LOCAL = /^[\p{L}\p{M}\p{N}!#$%&*+\-/=?^_{|}~]+(?:\.[\p{L}\p{M}\p{N}!#$%&*+\-/=?^_{|}~]+)*$/u
// A domain: at least two labels of letters and digits (of any script) with hyphens only inside, each
// at most 63 characters, the last with a letter in it: no address literal ("[127.0.0.1]") nor a bare
// number ("1.2.3.4"), no underscore, no empty label.
const LABEL = /^[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}-]{0,61}[\p{L}\p{M}\p{N}])?$/u
const LETTER = /\p{L}/u
/** The most bytes (UTF-8) of the local part, and of the whole address, that mail can carry. */
export const EMAIL_LOCAL_MAX_BYTES = 64
export const EMAIL_MAX_BYTES = 254

const bytes = (text: string) => new TextEncoder().encode(text).length

/** An address mail can be delivered to: a local part, one "@", a domain of at least two labels. */
export function isEmail(text: string): boolean {
  const at = text.lastIndexOf('@')
  if (at <= 0) return false
  const local = text.slice(0, at)
  const domain = text.slice(at + 1)
  if (bytes(local) > EMAIL_LOCAL_MAX_BYTES || bytes(text) > EMAIL_MAX_BYTES) return false
  if (!LOCAL.test(local)) return false
  const labels = domain.split('.')
  return labels.length >= 2 && labels.every((label) => LABEL.test(label)) && LETTER.test(labels.at(-1)!)
}

/** Why a password is refused: too short, or fewer than two classes of characters. */
export type PasswordProblem = 'short' | 'weak'

/** Fewest characters of a password, counted in 16-bit units. */
export const PASSWORD_MIN_LENGTH = 6

/**
 * Why a password is refused, or undefined when it passes: length first, then two of three classes
 * (ASCII letter, ASCII digit, special = anything else that is not white space). Letters outside
 * ASCII, Chinese ones included, count as special; white space counts as nothing.
 */
export function passwordProblem(password: string): PasswordProblem | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) return 'short'
  const letter = /[A-Za-z]/.test(password)
  const digit = /[0-9]/.test(password)
  const special = /[^A-Za-z0-9\s]/u.test(password)
  return Number(letter) + Number(digit) + Number(special) >= 2 ? undefined : 'weak'
}
