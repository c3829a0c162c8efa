import type { Store } from '../db/index'
import type { ServiceConfig } from '../config'
import type { RefusalName } from '../refusal'

/**
 * How a route is guarded:
 * - public: signed; the token header is ignored (the app sends a stale token even when logging in);
 * - member: signed; a live token names the member, else 401;
 * - optional: signed; a live token names the member, a missing or stale one leaves the call a
 *   guest's (memberId 0), never a 401: public answers that show a member's marks (favourites);
 * - upload: signed over the time stamp only; a live token, else HTTP 403 with a text body;
 *   answers { code, msg, urls } instead of the envelope;
 * - open: not signed, no token, not enveloped (the built app, uploaded pictures, /dev/*).
 */
export type Access = 'public' | 'member' | 'optional' | 'upload' | 'open'

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
    /** A change, taken once per signature, time stamp, token and path (routes/index.ts). */
    once?: boolean
    /**
     * The handler records the change's signature itself, inside the transaction of the change
     * (`request.takeOnce`): one commit instead of two. Whatever is refused before or inside that
     * transaction has its signature recorded on the way out.
     */
    onceInTransaction?: boolean
  }
  interface FastifyInstance {
    config: ServiceConfig
    store: Store
    /** The service's clock, in ms since the epoch (tests move it). */
    now: () => number
  }
  interface FastifyRequest {
    /** The member named by the token on member and upload routes (and optional ones); 0 elsewhere. */
    memberId: number
    /** The code of the answer, for the request log. */
    answerCode: number
    /** The refusal the request was answered with, if it was (for the refusal budget). */
    refusal: RefusalName | undefined
    /**
     * On an `onceInTransaction` route: records the call as taken, or refuses it as taken before.
     * The handler calls it inside the transaction of its change; elsewhere it does nothing.
     */
    takeOnce: () => void
  }
}

export function accessOf(request: { routeOptions: { config: { access?: Access } } }): Access | undefined {
  return request.routeOptions.config?.access
}
