import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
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
 * Once the service holds `maxConnections`, a connection that has waited this long for its request to
 * end (or, never having sent one, since it opened) makes room for a new one: a member's request
 * takes milliseconds, a caller holding thousands of connections open with a byte now and then takes
 * them all.
 */
export const MAKES_ROOM_AFTER_MS = 2000
/** Connections refused over a cap that wait at once for their peer to read the 503; more are cut. */
const REFUSED_LINGERING = 1000

/**
 * Caps the open connections of one address and in all. One over its address's cap is answered 503
 * at once and closed, before its request is read. Over the cap in all, the connection that has
 * waited longest for its request to end is closed to make room, if it has waited
 * `MAKES_ROOM_AFTER_MS`; otherwise the new one is refused as over an address's cap. So thousands of
 * slow connections from many addresses neither take the file handles the database needs nor keep
 * new members out. A chat or market stream socket is never closed to make room: it waits on
 * nothing, and its service limits its sockets.
 */
export function installConnectionCaps(app: FastifyInstance, limits: Limits, now: () => number): void {
  const byAddress = new Map<string, number>()
  // the connections that may make room, the one waiting longest first: a connection goes to the end
  // whenever it starts waiting anew (opened, a request begun, an answer sent)
  const waiting = new Map<Socket, number>()
  let open = 0
  let lingering = 0
  const waitsFrom = (socket: Socket) => {
    if (!waiting.has(socket)) return
    waiting.delete(socket)
    waiting.set(socket, now())
  }
  /** Closes the connection waiting longest, if it has waited long enough; whether one was. */
  const makeRoom = () => {
    const oldest = waiting.entries().next()
    if (oldest.done || now() - oldest.value[1] < MAKES_ROOM_AFTER_MS) return false
    const [socket] = oldest.value
    waiting.delete(socket)
    socket.destroy()
    return true
  }
  const refuse = (socket: Socket) => {
    socket.end(TOO_MANY_CONNECTIONS)
    // what it sends meanwhile is not read; a peer that does not close is cut shortly after, and at
    // once when many are being refused
    socket.pause()
    if (lingering >= REFUSED_LINGERING) return void socket.destroy()
    lingering++
    const cut = setTimeout(() => socket.destroy(), 1000)
    cut.unref()
    socket.once('close', () => {
      lingering--
      clearTimeout(cut)
    })
  }

  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const ofAddress = byAddress.get(address) ?? 0
    if (ofAddress >= limits.maxConnectionsPerAddress) return refuse(socket)
    if (open >= limits.maxConnections && !makeRoom()) return refuse(socket)
    open++
    byAddress.set(address, ofAddress + 1)
    waiting.set(socket, now())
    socket.once('close', () => {
      open--
      waiting.delete(socket)
      const left = (byAddress.get(address) ?? 1) - 1
      if (left === 0) byAddress.delete(address)
      else byAddress.set(address, left)
    })
  })
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket
    waitsFrom(socket)
    response.once('finish', () => waitsFrom(socket))
  })
  // an upgraded socket is the chat's or the stream's from here on
  app.server.prependListener('upgrade', (request: IncomingMessage) => void waiting.delete(request.socket))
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
