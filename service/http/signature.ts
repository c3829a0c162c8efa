import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { requestSignedText, uploadSignedText } from '@contract/signature'
import { sameText } from '../crypto'
import { accessOf } from './access'
import { checkQueryShape } from './bodies'
import { Refusal } from '../refusal'

/**
 * "h-timestamp" is the device's local time without a zone, so it cannot be compared with the
 * service's clock exactly: a day plus the widest spread of time zones is accepted either way.
 */
export const TIMESTAMP_WINDOW_MS = 26 * 60 * 60 * 1000

// the requests of one second carry one and the same stamp: the last one read is answered again
let lastStamp = ''
let lastMs: number | undefined

/** The wall-clock digits "YYYYMMDDHHmmss" read as if they were UTC; undefined when not a real time. */
export function timestampMs(text: string): number | undefined {
  if (text === lastStamp) return lastMs
  lastMs = readTimestamp(text)
  lastStamp = text
  return lastMs
}

function readTimestamp(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  const real =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi &&
    back.getUTCSeconds() === s
  return real ? ms : undefined
}

/**
 * The fields the app signed, rebuilt from the request: a GET (or a call without body) carries them
 * as query parameters, which arrive decoded as texts, exactly what the app's values turn into; any
 * other call carries them in its body (a record, or a bare list whose positions are the names).
 */
export function signedFields(request: FastifyRequest): unknown {
  if (request.method === 'GET' || request.method === 'HEAD' || request.body === undefined)
    return request.query
  return request.body
}

/**
 * The app's `md5Upper` by node:crypto: the same digest of the same UTF-8 bytes (a lone surrogate
 * becomes U+FFFD in both), some times faster than the app's portable one on every signed request.
 */
export function nodeMd5Upper(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

/** Checks "h-sign" on every signed route, before validation and before the token. */
export function installSignatureCheck(app: FastifyInstance, secret: string, now: () => number): void {
  app.addHook('preValidation', async (request) => {
    const access = accessOf(request)
    if (access === undefined || access === 'open') return
    const stamp = header(request, 'h-timestamp')
    const sign = header(request, 'h-sign')
    const at = timestampMs(stamp)
    if (at === undefined || Math.abs(at - now()) > TIMESTAMP_WINDOW_MS || !sign)
      throw new Refusal('SIGNATURE')
    if (access === 'upload') {
      if (!sameText(nodeMd5Upper(uploadSignedText(stamp, secret)), sign)) throw new Refusal('SIGNATURE')
      return
    }
    // a body's size and shape were bounded as it was parsed; a query's are bounded here, before its
    // names are sorted for the signed text
    const fields = signedFields(request)
    checkQueryShape(fields)
    // the signed text is built by the app's own functions: the app and the check never disagree
    const expected = nodeMd5Upper(requestSignedText(stamp, fields, secret))
    if (!sameText(expected, sign)) throw new Refusal('SIGNATURE')
  })
}
