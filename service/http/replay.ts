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
 * try anew, loses nothing by it.
 */
export function installReplayGuard(
  app: FastifyInstance,
  options: { tokenHeader: string; db: Database; now: () => number },
): void {
  const seen = seenSignatures(options.db)
  const tokenName = options.tokenHeader.toLowerCase()
  seen.prune(options.now())
  app.addHook('preValidation', async (request) => {
    const route = request.routeOptions.url
    if (route === undefined || request.routeOptions.config.once !== true) return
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
    if (!seen.record(key, at + TIMESTAMP_WINDOW_MS, options.now())) throw new Refusal('DUPLICATE_REQUEST')
  })
}
