import { fullBucket, take, type Bucket, type Rate } from '../http/tokenBucket'

/** Over this long, the frames a socket sent over its limit are counted towards closing it. */
export const DROP_WINDOW_MS = 10_000

/** Members whose bucket is remembered before those without a socket and with a full bucket go. */
const REMEMBERED = 10_000

/** Close code of a socket that stays over its limit (the standard "policy violation"). */
export const CLOSE_OVER_LIMIT = 1008
export const OVER_LIMIT_REASON = 'too many messages'

/**
 * The limits of one member's chat sockets: a bucket per socket and one over all of the member's,
 * so that neither one socket nor many sockets of one member can send faster than the rate. A frame
 * over either is dropped unread and counted; a socket that drops more than `dropsBeforeClose` within
 * `DROP_WINDOW_MS` is to be closed.
 */
export function chatLimits(options: { socket: Rate; member: Rate; dropsBeforeClose: number }) {
  const members = new Map<number, { bucket: Bucket; sockets: number }>()
  let dropped = 0
  let closed = 0
  /** Members without a socket whose bucket has grown full again start afresh anyway. */
  const forgetRefilled = (at: number) => {
    for (const [id, member] of members) {
      const refilled = member.bucket.tokens + ((at - member.bucket.at) * options.member.perSecond) / 1000
      if (member.sockets === 0 && refilled >= options.member.burst) members.delete(id)
    }
  }

  return {
    /** The limit state of a new socket of the member. */
    join(memberId: number, at: number) {
      if (members.size >= REMEMBERED) forgetRefilled(at)
      let member = members.get(memberId)
      if (!member) members.set(memberId, (member = { bucket: fullBucket(options.member, at), sockets: 0 }))
      member.sockets++
      const own = { bucket: fullBucket(options.socket, at), drops: 0, windowStart: at, closing: false }
      return {
        /** 'take' the frame, 'drop' it, or 'close' the socket that keeps sending over the limit. */
        admit(now: number): 'take' | 'drop' | 'close' {
          // both buckets are asked: a frame the member's bucket refuses leaves the socket's alone
          if (take(own.bucket, options.socket, now)) {
            if (take(member.bucket, options.member, now)) return 'take'
            own.bucket.tokens += 1
          }
          dropped++
          if (now - own.windowStart >= DROP_WINDOW_MS) {
            own.windowStart = now
            own.drops = 0
          }
          own.drops++
          if (own.drops <= options.dropsBeforeClose) return 'drop'
          if (!own.closing) closed++
          own.closing = true
          return 'close'
        },
        leave() {
          // the member's bucket outlives the sockets: closing and opening again buys no new burst
          member.sockets--
        },
      }
    },
    /**
     * Whether the member has no frame left to send: a new socket would only be closed again, so
     * none is opened until the bucket has grown.
     */
    spent(memberId: number, at: number): boolean {
      const member = members.get(memberId)
      if (!member) return false
      const { tokens, at: since } = member.bucket
      return tokens + (Math.max(0, at - since) * options.member.perSecond) / 1000 < 1
    },
    /** Frames dropped, and sockets closed for staying over the limit, since the start. */
    counts: () => ({ dropped, closed }),
  }
}

export type ChatLimits = ReturnType<typeof chatLimits>
