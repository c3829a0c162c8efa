import type { Envelope } from '@contract/envelope'
import { HEADER, HEADERPARAMS, HTTP_REQUEST_URL, SIGNING_SECRET, TOKENNAME } from '../config'
import {
  LANG_KEY,
  LAST_ANSWERS_KEY,
  RESULT_OK,
  RESULT_REFUSED,
  SESSION_END_CODES,
  TEXT_REQUEST_FAILED,
  TEXT_SYSTEM_ERROR,
} from '../constants'
import { toLogin } from '../libs/login'
import { locale } from '../locale'
import { reportAnswer, reportNoAnswer } from '../platform/connectivity'
import { httpRequest, TransportError } from '../platform/http'
import { getStorage, setStorage } from '../platform/storage'
import { toastText } from '../platform/ui'
import { appStore } from '../store'
import { requestSignature, timeStampText, valueText } from '@contract/signature'

export type { Envelope } from '@contract/envelope'

export type Fields = Record<string, unknown> | unknown[]

export interface RequestOptions {
  /** Complete with whatever envelope arrives, without looking at its code. */
  noVerify?: boolean
  /**
   * Keep the last accepted answer on the device, and give it back when no answer comes at all: the
   * app started without a network then shows the last figures it had, under the offline banner.
   */
  keepLast?: boolean
  [option: string]: unknown
}

/** Answers kept at most: the home tab's few lists. */
const LAST_ANSWERS_MAX = 8

/** The kept answer of a call, by its method, path and fields (never its signature or token). */
function keptAnswer(key: string): Envelope<unknown> | undefined {
  const kept = getStorage<Record<string, Envelope<unknown>>>(LAST_ANSWERS_KEY)
  return isRecord(kept) && Object.hasOwn(kept, key) && isRecord(kept[key]) ? kept[key] : undefined
}

function keepAnswer(key: string, envelope: Envelope<unknown>): void {
  const kept = getStorage<Record<string, Envelope<unknown>>>(LAST_ANSWERS_KEY)
  const others = Object.entries(isRecord(kept) ? kept : {}).filter(([k]) => k !== key)
  // the newest last, the oldest dropped first
  setStorage(
    LAST_ANSWERS_KEY,
    Object.fromEntries([...others.slice(-(LAST_ANSWERS_MAX - 1)), [key, envelope]]),
  )
}

type Method = 'OPTIONS' | 'GET' | 'POST' | 'PUT' | 'HEAD' | 'DELETE' | 'TRACE' | 'CONNECT'

const REQUEST_LANGUAGE: Record<string, string> = { 'zh-Hans': 'zh-CN', en: 'en-US', zhHK: 'zh-HK' }

/**
 * "Accept-Language" of a request: the saved language, or, when none is saved, the language the app
 * shows (Traditional Chinese at first), so refusals and announcements arrive in the member's language
 * and not in the browser's.
 */
export function requestLanguage(): string {
  const saved = String(getStorage(LANG_KEY))
  // own entries only: a stored "constructor" must not send a function as the header
  return Object.hasOwn(REQUEST_LANGUAGE, saved) ? REQUEST_LANGUAGE[saved] : REQUEST_LANGUAGE[locale.value]
}

/** "Accept-Language" of an upload: Simplified Chinese, or English for everything else. */
export function uploadLanguage(): string {
  return getStorage(LANG_KEY) === 'zh-Hans' ? 'zh-CN' : 'en-US'
}

/** The session token, or nothing when the store holds none or "" (after logout). */
export function currentToken(): string | undefined {
  const token = appStore().token
  return token ? token : undefined
}

/**
 * Query text of a GET: names and values encoded (space as %20), each value as the same text form the
 * signature uses, so the service verifies over exactly what arrives.
 */
export function queryText(fields: Fields | undefined): string {
  if (!fields || typeof fields !== 'object') return ''
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`)
    .join('&')
}

/** Appends an identifier to a path as one encoded segment, so "/" or ".." cannot reach another route. */
export function withId(path: string, id: string | number): string {
  return path + encodeURIComponent(String(id))
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function failureText(body: unknown): string {
  const msg = isRecord(body) ? body.msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : TEXT_SYSTEM_ERROR
}

async function send<T>(
  method: Method,
  path: string,
  fields?: Fields,
  options?: RequestOptions,
  alt?: unknown,
): Promise<Envelope<T>> {
  const data: Fields = fields ?? {}
  // start from a copy: the shared header sets are never changed
  const headers: Record<string, string> = { ...(alt !== undefined && alt !== null ? HEADERPARAMS : HEADER) }
  const token = currentToken()
  if (token) headers[TOKENNAME] = token
  headers['Accept-Language'] = requestLanguage()
  const stamp = timeStampText()
  headers['h-timestamp'] = stamp
  headers['h-sign'] = requestSignature(stamp, data, SIGNING_SECRET)

  let url = HTTP_REQUEST_URL + path
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    const q = queryText(data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else if (/x-www-form-urlencoded/i.test(headers['Content-Type'] ?? '')) {
    body = queryText(data)
  } else {
    body = JSON.stringify(data)
  }

  const keepKey = `${method} ${path} ${JSON.stringify(data)}`
  let answer
  try {
    answer = await httpRequest({ url, method, headers, body })
  } catch (e) {
    if (!(e instanceof TransportError)) throw e
    // no answer says nothing about the session: the token, the store and the screen stay, the frame
    // shows that the service is out of reach, and the caller fails as it would on any fault (or
    // shows the last answer it kept, the banner still saying it is not a fresh one)
    reportNoAnswer()
    const kept = options?.keepLast ? keptAnswer(keepKey) : undefined
    if (kept) return kept as Envelope<T>
    throw new Error(TEXT_SYSTEM_ERROR, { cause: e })
  }
  reportAnswer()

  // the HTTP status is not looked at: HTTP 500 with code 200 in the body is a success
  const envelope = parseBody(answer.text)
  if (!isRecord(envelope)) throw new Error(TEXT_SYSTEM_ERROR)
  const code = envelope.code
  if (options?.noVerify || code === RESULT_OK || code === String(RESULT_OK)) {
    if (options?.keepLast) keepAnswer(keepKey, envelope as unknown as Envelope<unknown>)
    return envelope as unknown as Envelope<T>
  }
  if (typeof code === 'number' && SESSION_END_CODES.includes(code)) {
    // shown before the caller's handler runs, so a caller's own msg toast replaces it
    toastText(TEXT_REQUEST_FAILED)
    toLogin()
    return envelope as unknown as Envelope<T>
  }
  if (code === RESULT_REFUSED) {
    if (typeof envelope.msg === 'string' && envelope.msg) toastText(envelope.msg)
    return envelope as unknown as Envelope<T>
  }
  throw new Error(failureText(envelope))
}

type Call = <T = unknown>(
  path: string,
  fields?: Fields,
  options?: RequestOptions,
  alt?: unknown,
) => Promise<Envelope<T>>

const method =
  (m: Method): Call =>
  (path, fields, options, alt) =>
    send(m, path, fields, options, alt)

/** The signed JSON client of the service interface. */
export const request = {
  options: method('OPTIONS'),
  get: method('GET'),
  post: method('POST'),
  put: method('PUT'),
  head: method('HEAD'),
  delete: method('DELETE'),
  trace: method('TRACE'),
  connect: method('CONNECT'),
}

export default request
