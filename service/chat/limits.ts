import { frameLimits, type FrameLimits } from '../http/frameLimits'
import type { Rate } from '../http/tokenBucket'

export { CLOSE_OVER_LIMIT, DROP_WINDOW_MS } from '../http/frameLimits'
export const OVER_LIMIT_REASON = 'too many messages'

/**
 * The limits of one member's chat sockets: a bucket per socket and one over all of the member's. A
 * member is one person, so a frame their bucket refuses counts against the socket that sent it: each
 * of their flooding sockets is closed. A member with nothing left (`spent`) gets no new socket.
 */
export const chatLimits = (options: { socket: Rate; member: Rate; dropsBeforeClose: number }) =>
  frameLimits<number>({
    socket: options.socket,
    shared: options.member,
    dropsBeforeClose: options.dropsBeforeClose,
    sharedRefusalCounts: true,
  })

export type ChatLimits = FrameLimits<number>
