/**
 * The field rules both sides check: the app before it calls, the service again because it cannot
 * trust what a caller checked.
 */

// One character an address may hold: not white space (\s with the u flag is every white space,
// Unicode ones included), not "@", not a control or format character (\p{Cc}: line breaks, NUL…;
// \p{Cf}: the invisible ones, such as a right-to-left override that makes an address read as
// another), and none of the marks that end an HTML attribute or open a tag (< > " ' `), which an
// address is shown among on the screens and the desk.
const EMAIL = /^[^\s@<>"'`\p{Cc}\p{Cf}]+@[^\s@<>"'`\p{Cc}\p{Cf}]+\.[^\s@<>"'`\p{Cc}\p{Cf}]+$/u

/** Runs of plain characters around one "@", and at least one "." after it. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text)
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
