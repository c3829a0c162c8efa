import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { IncomingMessage } from 'node:http'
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
 * Once the service holds `maxConnections` and every address holds about as many as the newcomer's, a
 * connection that has waited this long for its request to end (or, never having sent one, since it
 * opened) makes room for a new one: a member's request takes milliseconds.
 */
export const MAKES_ROOM_AFTER_MS = 2000
/** Connections refused over a cap that wait at once for their peer to read the 503; more are cut. */
const REFUSED_LINGERING = 1000

/** The connections of one address, and those of them that may make room, the longest waiting first. */
interface Holder {
  count: number
  waiting: Map<Socket, number>
}

/**
 * Caps the open connections of one address and in all. One over its address's cap is answered 503
 * at once and closed, before its request is read. Over the cap in all, room is made for the new
 * connection: first from the address holding the most, when it holds more than the newcomer's, by
 * closing its connection that has waited longest; otherwise by closing the connection that has
 * waited longest of all, if it has waited `MAKES_ROOM_AFTER_MS`; otherwise the new one is refused.
 * So thousands of slow connections from many addresses neither take the file handles the database
 * needs nor keep new members out: they share the room among themselves. A chat or market stream
 * socket is never closed to make room: it waits on nothing, and its service limits its sockets.
 */
export function installConnectionCaps(app: FastifyInstance, limits: Limits, now: () => number): void {
  const holders = new Map<string, Holder>()
  // the addresses by how many connections each holds, to find the one holding the most at once
  const byCount = new Map<number, Set<string>>()
  let most = 0
  // every connection that may make room, the longest waiting first: a connection goes to the end
  // whenever it starts waiting anew (opened, a request begun)
  const waiting = new Map<Socket, number>()
  const holderOf = new WeakMap<Socket, Holder>()
  let open = 0
  let lingering = 0

  const recount = (address: string, from: number, to: number) => {
    byCount.get(from)?.delete(address)
    if (to > 0) {
      let addresses = byCount.get(to)
      if (!addresses) byCount.set(to, (addresses = new Set()))
      addresses.add(address)
    }
    if (to > most) most = to
    // counts move by one: the address that held the most now holds one less, or none is left
    else if (from === most && !byCount.get(from)?.size) most = to
  }
  const waitsFrom = (socket: Socket) => {
    const holder = holderOf.get(socket)
    if (!holder || !waiting.has(socket)) return
    const at = now()
    waiting.delete(socket)
    waiting.set(socket, at)
    holder.waiting.delete(socket)
    holder.waiting.set(socket, at)
  }
  const close = (socket: Socket) => {
    waiting.delete(socket)
    holderOf.get(socket)?.waiting.delete(socket)
    socket.destroy()
    return true
  }
  /** Closes a connection to make room for one of an address holding `own`; whether one was. */
  const makeRoom = (own: number) => {
    if (most > own + 1) {
      for (const address of byCount.get(most) ?? []) {
        const oldest = holders.get(address)?.waiting.keys().next()
        if (oldest && !oldest.done) return close(oldest.value)
      }
    }
    const oldest = waiting.entries().next()
    if (oldest.done || now() - oldest.value[1] < MAKES_ROOM_AFTER_MS) return false
    return close(oldest.value[0])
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
    const own = holders.get(address)?.count ?? 0
    if (own >= limits.maxConnectionsPerAddress) return refuse(socket)
    if (open >= limits.maxConnections && !makeRoom(own)) return refuse(socket)
    let holder = holders.get(address)
    if (!holder) holders.set(address, (holder = { count: 0, waiting: new Map() }))
    open++
    holder.count++
    recount(address, holder.count - 1, holder.count)
    const at = now()
    holderOf.set(socket, holder)
    waiting.set(socket, at)
    holder.waiting.set(socket, at)
    socket.once('close', () => {
      open--
      waiting.delete(socket)
      holder.waiting.delete(socket)
      holder.count--
      recount(address, holder.count + 1, holder.count)
      if (holder.count === 0) holders.delete(address)
    })
  })
  // from its start, a request waits for its end: a kept-alive connection idle after a quick answer
  // counts as waiting since that request began, a few milliseconds early
  app.server.on('request', (request: IncomingMessage) => waitsFrom(request.socket))
  // an upgraded socket is the chat's or the stream's from here on
  app.server.prependListener('upgrade', (request: IncomingMessage) => {
    waiting.delete(request.socket)
    holderOf.get(request.socket)?.waiting.delete(request.socket)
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
