import type { FastifyInstance } from 'fastify'
import { accessOf, type Access } from './access'

/** The built app loads scripts only from itself; pictures and service calls may come from anywhere. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  // blob: lets the app read back its own local pictures (the cropper's output) before uploading
  "connect-src 'self' blob: ws: wss: http: https:",
  "font-src 'self' data:",
  // the installed app: its service worker and its manifest come from the app itself
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ')

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
}

/** On every answer: they cost nothing on JSON and protect every HTML page the service serves. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS)
    return payload
  })
}

/**
 * The caching of the service's calls, by the route's guard. A member's answer is never kept
 * anywhere: the member is named only by a header, so a shared cache could hand one member's balances
 * to another. So is an optional route's (a guest's answer and a member's differ by that header
 * alone). Public answers (prices, books, candles, texts) may be kept by the caller's own browser but
 * are asked for again each time (prices move by the second), and by no shared cache: some follow the
 * caller's language and none says so. A route that chose its own caching keeps it.
 */
export const CACHE_CONTROL: Readonly<Partial<Record<Access, string>>> = {
  member: 'no-store',
  upload: 'no-store',
  optional: 'no-store',
  public: 'private, no-cache',
}

export function installCacheRules(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const access = accessOf(request)
    const rule = access === undefined ? undefined : CACHE_CONTROL[access]
    if (rule === undefined) return payload
    if (rule === 'no-store' || !reply.hasHeader('cache-control')) reply.header('cache-control', rule)
    return payload
  })
}
