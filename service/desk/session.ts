import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { sameText, sha256Hex } from '../crypto'
import {
  addressKey,
  LOGIN_FORGET_MS,
  LOGIN_FREE_FAILURES,
  LOGIN_LOCK_FAILURES,
  LOGIN_LOCK_MS,
  throttledUntil,
} from '../db/loginAttempts'

export const DESK_COOKIE = 'velmora_desk'
/**
 * Names a browser that has signed in before. Its attempts are counted on their own, not with the
 * address's: guesses from a shared address (an office, a carrier's gateway) then do not keep the
 * operator out.
 */
export const DESK_DEVICE_COOKIE = 'velmora_desk_device'
/** A desk login lasts a working day. */
export const DESK_SESSION_MS = 12 * 60 * 60 * 1000
/** A browser stays known for a month after its last sign-in. */
export const DESK_DEVICE_MS = 30 * 24 * 60 * 60 * 1000
/** Wrong passwords from one address (or one known browser) before it has to wait a little. */
export const DESK_MAX_FAILURES = LOGIN_FREE_FAILURES
/** Wrong passwords after which it waits DESK_LOCKOUT_MS. */
export const DESK_LOCK_FAILURES = LOGIN_LOCK_FAILURES
export const DESK_LOCKOUT_MS = LOGIN_LOCK_MS
/** Forgotten failures are swept out at most this often. */
const PURGE_EVERY_MS = 60 * 1000

export interface DeskSession {
  /** Sent back in every form and checked on every POST. */
  csrf: string
  expiresAt: number
}

interface Failures {
  count: number
  last: number
}

/** The value of one cookie of the request, if sent. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at < 0) continue
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

/**
 * Operator sessions, kept in memory: a restart of the service logs the desk out, nothing more.
 * Only a hash of each session id is kept, like the members' tokens, and of each known browser's id.
 *
 * Wrong passwords slow down whoever sends them: a browser with a known-device cookie by its own
 * count, any other by its address's. There is no count over all of them: the desk has one password,
 * so such a count would let anybody keep the operator out.
 */
export function deskSessions(password: string, now: () => number) {
  const sessions = new Map<string, DeskSession>()
  const failures = new Map<string, Failures>()
  /** Known browsers: hash of the cookie's id → when it stops being known. */
  const devices = new Map<string, number>()
  const passwordHash = sha256Hex(password)
  let purgedAt = -Infinity

  function purge(at: number): void {
    if (at < purgedAt + PURGE_EVERY_MS) return
    purgedAt = at
    for (const [key, s] of sessions) if (s.expiresAt <= at) sessions.delete(key)
    for (const [key, f] of failures) if (f.last + LOGIN_FORGET_MS <= at) failures.delete(key)
    for (const [key, until] of devices) if (until <= at) devices.delete(key)
  }

  /** The hash of the request's known-device id, if it sent one that is still known. */
  function deviceOf(request: FastifyRequest, at: number): string | undefined {
    const id = cookieOf(request, DESK_DEVICE_COOKIE)
    if (!id) return undefined
    const key = sha256Hex(id)
    const until = devices.get(key)
    return until !== undefined && at < until ? key : undefined
  }

  /** Whom the request's failures are counted on. */
  function counterOf(request: FastifyRequest, at: number): string {
    const device = deviceOf(request, at)
    return device ? `device ${device}` : `address ${addressKey(request.ip)}`
  }

  return {
    /** How long the sender of this request must wait before trying a password; 0: not at all. */
    waitMs(request: FastifyRequest): number {
      const at = now()
      const f = failures.get(counterOf(request, at))
      if (!f || f.last + LOGIN_FORGET_MS <= at) return 0
      return Math.max(0, throttledUntil(f.count, f.last) - at)
    },

    /**
     * A new session for the right password, with the id of the browser's known-device cookie (kept,
     * or new); undefined (and one failure noted for the sender) for a wrong one.
     */
    login(
      request: FastifyRequest,
      given: string,
    ): { id: string; session: DeskSession; device: string } | undefined {
      const at = now()
      purge(at)
      const counter = counterOf(request, at)
      // Compared as hashes of equal length, in time that does not tell how much of it was right.
      // Without a password setting the desk lets nobody in.
      if (!password || !sameText(sha256Hex(given), passwordHash)) {
        const f = failures.get(counter)
        const count = f && f.last + LOGIN_FORGET_MS > at ? f.count + 1 : 1
        failures.set(counter, { count, last: at })
        return undefined
      }
      failures.delete(counter)
      const known = cookieOf(request, DESK_DEVICE_COOKIE)
      const device = known && deviceOf(request, at) ? known : randomBytes(32).toString('base64url')
      devices.set(sha256Hex(device), at + DESK_DEVICE_MS)
      const id = randomBytes(32).toString('base64url')
      const session = { csrf: randomBytes(32).toString('base64url'), expiresAt: at + DESK_SESSION_MS }
      sessions.set(sha256Hex(id), session)
      return { id, session, device }
    },

    /** The live session named by the request's cookie. */
    of(request: FastifyRequest): DeskSession | undefined {
      const id = cookieOf(request, DESK_COOKIE)
      if (!id) return undefined
      const key = sha256Hex(id)
      const session = sessions.get(key)
      if (!session) return undefined
      if (session.expiresAt <= now()) {
        sessions.delete(key)
        return undefined
      }
      return session
    },

    /** Ends the session named by the request's cookie. */
    logout(request: FastifyRequest): void {
      const id = cookieOf(request, DESK_COOKIE)
      if (id) sessions.delete(sha256Hex(id))
    },
  }
}

export type DeskSessions = ReturnType<typeof deskSessions>

/** Whether a form's token is the session's. */
export function csrfMatches(session: DeskSession, given: unknown): boolean {
  return typeof given === 'string' && given !== '' && sameText(given, session.csrf)
}

/** The Set-Cookie value of a session id; an empty id clears the cookie. */
export function sessionCookie(id: string, secure: boolean): string {
  const parts = [
    `${DESK_COOKIE}=${id}`,
    'Path=/desk',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${id ? DESK_SESSION_MS / 1000 : 0}`,
  ]
  if (secure) parts.push('Secure')
  return parts.join('; ')
}

/**
 * The Set-Cookie value of a known-device id. Sent only to the login form's address: nothing else
 * needs it, and a page that leaked cookies would leak it less.
 */
export function deviceCookie(id: string, secure: boolean): string {
  const parts = [
    `${DESK_DEVICE_COOKIE}=${id}`,
    'Path=/desk/login',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${DESK_DEVICE_MS / 1000}`,
  ]
  if (secure) parts.push('Secure')
  return parts.join('; ')
}
