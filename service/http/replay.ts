import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { seenSignatures } from '../db/seenSignatures'
import { Refusal } from '../refusal'
import { TIMESTAMP_WINDOW_MS, timestampMs } from './signature'

/** The key of a call: what makes it the same call again. */
export function replayKey(call: {
  method: string
  route: string
  params: unknown
  sign: string
  stamp: string
  token: string
}): Buffer {
  // the path's values take part, decoded, because a path is not signed: two calls on two ids of
  // one second sign alike, and both are meant; the signature in one letter case, so that a copy in
  // the other is the same call
  const text = [
    `${call.method} ${call.route}`,
    JSON.stringify(call.params ?? {}),
    call.sign.toUpperCase(),
    call.stamp,
    call.token,
  ].join('\n')
  return createHash('sha256').update(text, 'utf8').digest()
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

/**
 * Refuses a change (a route the route table marks `once`) whose signature, time stamp, token and path
 * were taken before. A stamp stays good for ±26 hours, so without this a call overheard (or sent again
 * by a proxy) would place the same order again and again for a day. The app never sends a change
 * twice with the same stamp: a second tap waits for the first answer, and two different changes of
 * one second differ in their fields, hence in their signature. Installed after
 * the signature and the token hooks, so that only a genuine call of a live session is remembered:
 * a forged one cannot burn the signature of a real one. It is remembered on arrival, before the
 * body's checks: a refused change (a wrong price, too little balance) still uses its signature, so
 * that its copy cannot be taken later when the balance allows it, and the app, which signs each
 * try anew, loses nothing by it. A route marked `onceInTransaction` (placing an order) records it
 * inside its own transaction instead, and whatever it refuses as its answer leaves.
 */
export function installReplayGuard(
  app: FastifyInstance,
  options: { tokenHeader: string; db: Database; now: () => number },
): void {
  const seen = seenSignatures(options.db)
  const tokenName = options.tokenHeader.toLowerCase()
  seen.prune(options.now())
  /** The call of an `onceInTransaction` route, until its handler's transaction took it. */
  const pending = new WeakMap<FastifyRequest, { key: Buffer; expiresAt: number; taken: boolean }>()
  app.decorateRequest('takeOnce', function (this: FastifyRequest) {
    const call = pending.get(this)
    if (!call) return
    if (!seen.record(call.key, call.expiresAt, options.now())) throw new Refusal('DUPLICATE_REQUEST')
    call.taken = true
  })
  app.addHook('preValidation', async (request) => {
    const route = request.routeOptions.url
    const { config } = request.routeOptions
    if (route === undefined || config.once !== true) return
    const stamp = header(request, 'h-timestamp')
    // the signature check has read the stamp already: it is a real time within the window here
    const at = timestampMs(stamp) ?? options.now()
    const key = replayKey({
      method: request.method,
      route,
      params: request.params,
      sign: header(request, 'h-sign'),
      stamp,
      token: header(request, tokenName),
    })
    const expiresAt = at + TIMESTAMP_WINDOW_MS
    if (config.onceInTransaction === true) {
      // not looked up here: a read of its own costs a tenth of the order's transaction, and the
      // record inside that transaction refuses a copy of a taken call all the same. A copy of one
      // refused before its transaction is refused again for the same reason (its body, its pair).
      pending.set(request, { key, expiresAt, taken: false })
      return
    }
    if (!seen.record(key, expiresAt, options.now())) throw new Refusal('DUPLICATE_REQUEST')
  })
  // a failed change rolled back what its transaction wrote, the record of its call with the rest
  app.addHook('onError', async (request) => {
    const call = pending.get(request)
    if (call) call.taken = false
  })
  // a call its handler did not take (refused by the body's checks, or inside the transaction) is
  // recorded before its answer leaves, as any other change's: its copy is not taken later either
  app.addHook('onSend', async (request, _reply, payload) => {
    const call = pending.get(request)
    if (call && !call.taken) seen.record(call.key, call.expiresAt, options.now())
    return payload
  })
}
