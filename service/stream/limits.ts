import { frameLimits, type FrameLimits } from '../http/frameLimits'
import type { Rate } from '../http/tokenBucket'

export { CLOSE_OVER_LIMIT, DROP_WINDOW_MS } from '../http/frameLimits'
export const OVER_LIMIT_REASON = 'too many frames'

/**
 * The frame limits of the market stream's sockets: a bucket per socket and one over all sockets of
 * an address, so that neither one socket nor the twenty an address may open can take the service's
 * time from the others. An address may be many people (one network, one proxy), so only a socket's
 * own bucket counts towards closing it: a quiet socket behind a flooder loses frames while the
 * address is spent but is not closed, while each flooding socket is.
 */
export const streamLimits = (options: { socket: Rate; address: Rate; dropsBeforeClose: number }) =>
  frameLimits<string>({
    socket: options.socket,
    shared: options.address,
    dropsBeforeClose: options.dropsBeforeClose,
    sharedRefusalCounts: false,
  })

export type StreamLimits = FrameLimits<string>
