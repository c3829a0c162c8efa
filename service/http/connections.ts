import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { Socket } from 'node:net'
import type { ServiceConfig } from '../config'

/** The answer to a connection over the caps: said in a few bytes, before any of its request is read. */
const TOO_MANY_CONNECTIONS =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 1\r\nContent-Length: 0\r\n\r\n'

type Limits = Pick<
  ServiceConfig,
  | 'connectionTimeoutMs'
  | 'requestTimeoutMs'
  | 'headersTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'maxConnections'
  | 'maxConnectionsPerAddress'
  | 'refusedBodyLingerMs'
>

/**
 * Fastify's and Node's own timeouts from the settings. Node checks the request and header timeouts
 * on a round of its own (every 30 s unless told): the round is made short enough for the smallest of
 * them to hold. A chat socket is not cut by any of them: once upgraded, `ws` turns the idle timeout
 * off, and an upgrade request has no body left to wait for.
 */
export function serverTimeouts(limits: Limits): Partial<FastifyServerOptions> {
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs)
  return {
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  } as Partial<FastifyServerOptions>
}

/**
 * Caps the open connections of one address and in all. One over a cap is answered 503 at once and
 * closed, before its request is read: thousands of slow connections of one caller neither take the
 * file handles the database needs nor keep anyone else out.
 */
export function installConnectionCaps(app: FastifyInstance, limits: Limits): void {
  const byAddress = new Map<string, number>()
  let open = 0
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const ofAddress = byAddress.get(address) ?? 0
    if (open >= limits.maxConnections || ofAddress >= limits.maxConnectionsPerAddress) {
      socket.end(TOO_MANY_CONNECTIONS)
      // what it sends meanwhile is not read; a peer that does not close is cut shortly after
      socket.pause()
      setTimeout(() => socket.destroy(), 1000).unref()
      return
    }
    open++
    byAddress.set(address, ofAddress + 1)
    socket.once('close', () => {
      open--
      const left = (byAddress.get(address) ?? 1) - 1
      if (left === 0) byAddress.delete(address)
      else byAddress.set(address, left)
    })
  })
}

/**
 * A body still arriving once its answer is out (a refusal before the body was needed: a bad
 * signature, an expired token, a body too large) is read and dropped as it comes, so that the sender
 * reads the answer rather than a reset connection, but for `refusedBodyLingerMs` only, on every
 * route and whatever the refusal. Node would otherwise read it to its end for as long as the sender
 * drips it.
 */
export function installRefusedBodyCutoff(app: FastifyInstance, limits: Limits): void {
  app.addHook('onResponse', async (request) => {
    const incoming = request.raw
    if (incoming.complete || incoming.readableEnded) return
    const socket = incoming.socket
    // an injected request (the tests' app.inject) has a stand-in socket that cannot be cut off
    if (!socket || socket.destroyed || typeof socket.destroy !== 'function') return
    const cutOff = setTimeout(() => socket.destroy(), limits.refusedBodyLingerMs)
    cutOff.unref()
    incoming.once('end', () => clearTimeout(cutOff))
    socket.once('close', () => clearTimeout(cutOff))
  })
}
