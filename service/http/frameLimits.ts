import type { FastifyReply, FastifyRequest } from 'fastify'
import type WebSocket from 'ws'
import { languageOf, refusalMessage } from './errors'
import { holdFor } from './refusalBudget'
import { fullBucket, take, type Bucket, type Rate } from './tokenBucket'

/** Over this long, the frames a socket sent over its limit are counted towards closing it. */
export const DROP_WINDOW_MS = 10_000

/** Owners whose bucket is remembered before those without a socket and with a full bucket go. */
const REMEMBERED = 10_000

/** Close code of a socket that stays over its limit (the standard "policy violation"). */
export const CLOSE_OVER_LIMIT = 1008
/** How long a socket closed for its limit may take to answer the close before it is cut. */
const CLOSE_GRACE_MS = 1000

/**
 * Closes a socket that kept sending over its limit, with `reason`, once (`who` names it in the error
 * log). What it sent meanwhile is not read at all; a peer that does not answer the close is cut.
 */
export function closeOverLimit(socket: WebSocket, reason: string, who: string) {
  if (socket.readyState !== socket.OPEN) return
  console.error(`${who} closed: it kept sending over its limit`)
  socket.close(CLOSE_OVER_LIMIT, reason)
  socket.pause()
  setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref()
}

/**
 * Answers the handshake of an owner that has sent all the frames it may, so gets no new socket to
 * flood on: held first, as a caller out of refusals is, so that opening again at once buys nothing,
 * then 429. The refusal counts towards the caller's refusal budget.
 */
export async function refuseSpentHandshake(request: FastifyRequest, reply: FastifyReply, holdMs: number) {
  await holdFor(holdMs)
  request.refusal = 'TOO_MANY_MESSAGES'
  const text = refusalMessage('TOO_MANY_MESSAGES', languageOf(request.headers['accept-language']))
  return reply.code(429).header('retry-after', '1').type('text/plain; charset=utf-8').send(text)
}

/**
 * The frame limits of a socket service: a bucket per socket and one shared by all sockets of an
 * owner (a member, an address), so that neither one socket nor many sockets of one owner can send
 * faster than the rates. A frame over either is dropped unread and counted; a socket that drops more
 * than `dropsBeforeClose` within `DROP_WINDOW_MS` is to be closed, and stays so. The owner's bucket
 * outlives the sockets: closing and opening again buys no new burst.
 *
 * `sharedRefusalCounts`: whether a frame the owner's bucket refuses counts against the socket that
 * sent it (then the socket's own bucket keeps its token). Yes when the owner is one person (a
 * member: each of their flooding sockets closes); no when it may be many (an address: a quiet socket
 * behind the same network as a flooder loses frames while the address is spent, but is not closed
 * for what another socket sent).
 */
export function frameLimits<Owner>(options: {
  socket: Rate
  shared: Rate
  dropsBeforeClose: number
  sharedRefusalCounts: boolean
}) {
  const owners = new Map<Owner, { bucket: Bucket; sockets: number }>()
  let dropped = 0
  let closed = 0
  /** The tokens the owner's bucket would hold at `at`. */
  const sharedTokens = ({ bucket }: { bucket: Bucket }, at: number) =>
    bucket.tokens + (Math.max(0, at - bucket.at) * options.shared.perSecond) / 1000
  /** Owners without a socket whose bucket has grown full again start afresh anyway. */
  const forgetRefilled = (at: number) => {
    for (const [owner, entry] of owners)
      if (entry.sockets === 0 && sharedTokens(entry, at) >= options.shared.burst) owners.delete(owner)
  }

  return {
    /** The limit state of a new socket of the owner. */
    join(owner: Owner, at: number) {
      if (owners.size >= REMEMBERED) forgetRefilled(at)
      let shared = owners.get(owner)
      if (!shared) owners.set(owner, (shared = { bucket: fullBucket(options.shared, at), sockets: 0 }))
      shared.sockets++
      const own = { bucket: fullBucket(options.socket, at), drops: 0, windowStart: at, closing: false }
      return {
        /** 'take' the frame, 'drop' it, or 'close' the socket that keeps sending over the limit. */
        admit(now: number): 'take' | 'drop' | 'close' {
          if (own.closing) return 'close'
          if (take(own.bucket, options.socket, now)) {
            if (take(shared.bucket, options.shared, now)) return 'take'
            dropped++
            if (!options.sharedRefusalCounts) return 'drop'
            // the frame was not taken: the socket's bucket keeps its token
            own.bucket.tokens += 1
          } else dropped++
          if (now - own.windowStart >= DROP_WINDOW_MS) {
            own.windowStart = now
            own.drops = 0
          }
          own.drops++
          if (own.drops <= options.dropsBeforeClose) return 'drop'
          closed++
          own.closing = true
          return 'close'
        },
        leave() {
          shared.sockets--
        },
      }
    },
    /** Whether the owner has no frame left to send: a new socket would only be closed again. */
    spent(owner: Owner, at: number): boolean {
      const shared = owners.get(owner)
      return shared !== undefined && sharedTokens(shared, at) < 1
    },
    /** Frames dropped, and sockets closed for staying over the limit, since the start. */
    counts: () => ({ dropped, closed }),
  }
}

export type FrameLimits<Owner> = ReturnType<typeof frameLimits<Owner>>
