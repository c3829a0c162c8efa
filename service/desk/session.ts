import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { sameText, sha256Hex } from '../crypto'

export const DESK_COOKIE = 'velmora_desk'
/** A desk login lasts a working day. */
export const DESK_SESSION_MS = 12 * 60 * 60 * 1000
/** Wrong passwords from one address before it has to wait. */
export const DESK_MAX_FAILURES = 5
export const DESK_LOCKOUT_MS = 15 * 60 * 1000

export interface DeskSession {
  /** Sent back in every form and checked on every POST. */
  csrf: string
  expiresAt: number
}

interface Failures {
  count: number
  since: number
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
 * Only a hash of each session id is kept, like the members' tokens.
 */
export function deskSessions(password: string, now: () => number) {
  const sessions = new Map<string, DeskSession>()
  const failures = new Map<string, Failures>()
  const passwordHash = sha256Hex(password)

  function purge(at: number): void {
    for (const [key, s] of sessions) if (s.expiresAt <= at) sessions.delete(key)
    for (const [key, f] of failures) if (f.since + DESK_LOCKOUT_MS <= at) failures.delete(key)
  }

  return {
    /** Whether this address has to wait before trying another password. */
    lockedOut(address: string): boolean {
      const f = failures.get(address)
      return f !== undefined && f.count >= DESK_MAX_FAILURES && now() < f.since + DESK_LOCKOUT_MS
    },

    /** A new session for the right password; undefined (and one failure noted) for a wrong one. */
    login(address: string, given: string): { id: string; session: DeskSession } | undefined {
      const at = now()
      purge(at)
      // Compared as hashes of equal length, in time that does not tell how much of it was right.
      // Without a password setting the desk lets nobody in.
      if (!password || !sameText(sha256Hex(given), passwordHash)) {
        const f = failures.get(address) ?? { count: 0, since: at }
        failures.set(address, { count: f.count + 1, since: f.since })
        return undefined
      }
      failures.delete(address)
      const id = randomBytes(32).toString('base64url')
      const session = { csrf: randomBytes(32).toString('base64url'), expiresAt: at + DESK_SESSION_MS }
      sessions.set(sha256Hex(id), session)
      return { id, session }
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
