import type { FastifyInstance } from 'fastify'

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
