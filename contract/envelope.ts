/**
 * The response envelope and its codes: what every call of the service interface answers with, and
 * what the app does with each code. Both sides import this; it imports neither.
 */

/**
 * The envelope of every call. The sandbox always sends `code` as a number; a real service may send
 * "200" as text, which the app takes as success too (see `isOk` in the app's rules).
 */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** What the upload endpoint answers, as JSON text: `urls` is the stored picture's address. */
export type { UploadAnswer } from './wire/upload'

/** Success. */
export const RESULT_OK = 200
/** A refusal the member reads: the app shows its `msg`. */
export const RESULT_REFUSED = 500
/** Codes that end the session: the app forgets the token and goes to the login screen. */
export const SESSION_END_CODES: readonly number[] = [410000, 410001, 410002, 401, 406]
