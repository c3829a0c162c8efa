/** Frames a bucket holds at most, and how many it gains each second. */
export interface Rate {
  burst: number
  perSecond: number
}

/** A token bucket: full at first, one token a frame, refilled with time up to the burst. */
export interface Bucket {
  tokens: number
  at: number
}

export const fullBucket = (rate: Rate, at: number): Bucket => ({ tokens: rate.burst, at })

/** Takes a token if there is one; refills the bucket for the time passed first. */
export function take(bucket: Bucket, rate: Rate, at: number): boolean {
  const passed = Math.max(0, at - bucket.at)
  bucket.tokens = Math.min(rate.burst, bucket.tokens + (passed * rate.perSecond) / 1000)
  bucket.at = at
  if (bucket.tokens < 1) return false
  bucket.tokens -= 1
  return true
}

/** Over this long, the frames a socket sent over its limit are counted towards closing it. */
export const DROP_WINDOW_MS = 10_000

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

  return {
    /** The limit state of a new socket of the member. */
    join(memberId: number, at: number) {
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
          if (--member.sockets === 0) members.delete(memberId)
        },
      }
    },
    /** Frames dropped, and sockets closed for staying over the limit, since the start. */
    counts: () => ({ dropped, closed }),
  }
}

export type ChatLimits = ReturnType<typeof chatLimits>
