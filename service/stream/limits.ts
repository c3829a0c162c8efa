import { fullBucket, take, type Bucket, type Rate } from '../http/tokenBucket'

/** Over this long, the frames a socket sent over its own limit are counted towards closing it. */
export const DROP_WINDOW_MS = 10_000

/** Addresses whose bucket is remembered before those without a socket and with a full bucket go. */
const REMEMBERED = 10_000

/** Close code of a socket that stays over its limit (the standard "policy violation"). */
export const CLOSE_OVER_LIMIT = 1008
export const OVER_LIMIT_REASON = 'too many frames'

/**
 * The frame limits of the market stream's sockets: a bucket per socket and one over all sockets of
 * an address, so that neither one socket nor the twenty an address may open can take the service's
 * time from the others. A frame over either is dropped unread and counted. Every frame a socket sends
 * is charged to its own bucket, and only frames over that count towards closing it: a quiet socket
 * behind the same address as a flooder (one network, one proxy) loses frames while the address is
 * spent, but is not closed for what another socket sent, while each flooding socket is.
 */
export function streamLimits(options: { socket: Rate; address: Rate; dropsBeforeClose: number }) {
  const addresses = new Map<string, { bucket: Bucket; sockets: number }>()
  let dropped = 0
  let closed = 0
  /** Addresses without a socket whose bucket has grown full again start afresh anyway. */
  const forgetRefilled = (at: number) => {
    for (const [address, entry] of addresses) {
      const refilled = entry.bucket.tokens + ((at - entry.bucket.at) * options.address.perSecond) / 1000
      if (entry.sockets === 0 && refilled >= options.address.burst) addresses.delete(address)
    }
  }

  return {
    /** The limit state of a new socket from the address. */
    join(address: string, at: number) {
      if (addresses.size >= REMEMBERED) forgetRefilled(at)
      let shared = addresses.get(address)
      if (!shared) addresses.set(address, (shared = { bucket: fullBucket(options.address, at), sockets: 0 }))
      shared.sockets++
      const own = { bucket: fullBucket(options.socket, at), drops: 0, windowStart: at, closing: false }
      return {
        /** 'take' the frame, 'drop' it, or 'close' the socket that keeps sending over its limit. */
        admit(now: number): 'take' | 'drop' | 'close' {
          if (own.closing) return 'close'
          if (!take(own.bucket, options.socket, now)) {
            dropped++
            if (now - own.windowStart >= DROP_WINDOW_MS) {
              own.windowStart = now
              own.drops = 0
            }
            own.drops++
            if (own.drops <= options.dropsBeforeClose) return 'drop'
            closed++
            own.closing = true
            return 'close'
          }
          if (take(shared.bucket, options.address, now)) return 'take'
          // the address is spent, perhaps by its other sockets: no mark against this one
          dropped++
          return 'drop'
        },
        leave() {
          // the address's bucket outlives the sockets: closing and opening again buys no new burst
          shared.sockets--
        },
      }
    },
    /** Frames dropped, and sockets closed for staying over their limit, since the start. */
    counts: () => ({ dropped, closed }),
  }
}

export type StreamLimits = ReturnType<typeof streamLimits>
