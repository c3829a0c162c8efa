import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceConfig } from '../config'
import { addressKey } from '../db/loginAttempts'
import type { TokensTable } from '../db/tokens'
import type { RefusalName } from '../refusal'
import { sendRefusal } from './envelope'
import { fullBucket, take, type Bucket, type Rate } from './tokenBucket'

/**
 * Refusals that say the caller does not behave as the app does: the app signs every call, sends
 * bodies of the contract's shape and calls routes that exist. A member meets none of them in use
 * (a session that ended answers one 401, after which the app logs out); a caller forging calls
 * earns them by the thousand. So does a flooder of the chat whose new sockets are refused.
 */
export const COUNTED_REFUSALS: ReadonlySet<RefusalName> = new Set<RefusalName>([
  'SIGNATURE',
  'NOT_LOGGED_IN',
  'UPLOAD_NOT_LOGGED_IN',
  'NOT_FOUND',
  'BAD_BODY',
  'BODY_TOO_LARGE',
  'BODY_TOO_DEEP',
  'BODY_TOO_MANY_VALUES',
  'UNSUPPORTED_MEDIA',
  'DUPLICATE_REQUEST',
  'FIELD_MISSING',
  'FIELD_INVALID',
  'UPLOAD_MALFORMED',
  'TOO_MANY_MESSAGES',
])

/** A caller whose budget is half spent waits this long before each request is looked at. */
export const SLOWED_BY_MS = 200
/** Callers remembered at most; the ones whose budget is whole again are forgotten first. */
const REMEMBERED = 50_000

/** The wait of a held caller before its answer (`REFUSAL_HOLD_MS`). */
export const holdFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

type Limits = Pick<ServiceConfig, 'refusalBurst' | 'refusalPerSecond' | 'refusalHoldMs' | 'tokenHeader'>

/**
 * A budget of refusals per caller: every counted refusal takes one from it, and it grows back at
 * `refusalPerSecond` up to `refusalBurst`. A caller with half of it left is slowed; one with none
 * left is answered 429 with `Retry-After`, before its body is read, its signature checked or its
 * token looked up in the ordinary way, and only after `refusalHoldMs`: a caller that sends again the
 * moment it is answered would otherwise take a share of the service's one thread as large as a
 * reader's, refused or not. Held, a request costs a timer; its body waits unread in the kernel's
 * buffers, and how many one address may hold at once is its connection cap.
 *
 * Every refusal is charged to the caller's address (an IPv6 one by its /64), and also to its member
 * when the request carries a live token. Once an address has spent half of its budget, a request of
 * it that carries a live token is judged by its member's budget instead: members behind one address
 * with a forger among them (a shared office line, a carrier's address) keep their calls, while the
 * forger, with a token or without, is held. The token is looked up early only for an address already
 * spending its budget.
 */
export function installRefusalBudget(
  app: FastifyInstance,
  limits: Limits,
  tokens: TokensTable,
  now: () => number,
): void {
  const rate: Rate = { burst: limits.refusalBurst, perSecond: limits.refusalPerSecond }
  const budgets = new Map<string, Bucket>()
  const tokenHeader = limits.tokenHeader.toLowerCase()

  /** Whole tokens left of a caller's budget, refilled to now; the full budget for a caller never seen. */
  const left = (key: string, at: number): number => {
    const bucket = budgets.get(key)
    if (!bucket) return rate.burst
    return Math.min(rate.burst, bucket.tokens + (Math.max(0, at - bucket.at) * rate.perSecond) / 1000)
  }
  const memberOf = (request: FastifyRequest, at: number): number | undefined => {
    if (request.memberId > 0) return request.memberId
    const token = request.headers[tokenHeader]
    return typeof token === 'string' && token !== '' ? tokens.memberOf(token, at) : undefined
  }
  const forgetWhole = (at: number) => {
    for (const key of budgets.keys()) if (left(key, at) >= rate.burst) budgets.delete(key)
  }
  const charge = (key: string, at: number) => {
    let bucket = budgets.get(key)
    if (!bucket) {
      if (budgets.size >= REMEMBERED) forgetWhole(at)
      budgets.set(key, (bucket = fullBucket(rate, at)))
    }
    // take() refills the bucket to now first; a bucket already empty stays at none
    take(bucket, rate, at)
  }

  app.addHook('onRequest', async (request, reply) => {
    const at = now()
    const address = `a:${addressKey(request.ip)}`
    let remaining = left(address, at)
    if (remaining < rate.burst / 2) {
      // the address is spending its budget: a member of it behaves or not on the member's own count
      const memberId = memberOf(request, at)
      if (memberId !== undefined) remaining = left(`m:${memberId}`, at)
    }
    if (remaining < 1) {
      await holdFor(limits.refusalHoldMs)
      const seconds = Math.max(1, Math.ceil((1 - remaining) / rate.perSecond))
      reply.header('retry-after', String(seconds)).header('connection', 'close')
      return sendRefusal(request, reply, 'TOO_MANY_REFUSALS', '', 429)
    }
    if (remaining < rate.burst / 2) await new Promise((resolve) => setTimeout(resolve, SLOWED_BY_MS))
  })

  app.addHook('onResponse', async (request) => {
    const refusal = request.refusal
    if (refusal === undefined || !COUNTED_REFUSALS.has(refusal)) return
    const at = now()
    // the address pays for every refusal; a member also on its own count, which is what lets the
    // other members of the address through once the address is spent
    const memberId = memberOf(request, at)
    charge(`a:${addressKey(request.ip)}`, at)
    if (memberId !== undefined) charge(`m:${memberId}`, at)
  })
}
