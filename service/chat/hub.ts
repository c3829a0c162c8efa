import type WebSocket from 'ws'
import { PING_FRAME } from '@contract/wire/chat'

/** How often every connection is sent "ping". @default 20000 */
export const PING_EVERY_MS = 20_000
/**
 * A connection that has sent nothing (not even its heartbeat, every 30 s) for this long is closed:
 * the app has gone without saying so. @default 75000
 */
export const SILENCE_LIMIT_MS = 75_000

/** One open connection of a member. */
export interface Live {
  socket: WebSocket
  memberId: number
  /** When the member's side last sent a frame. */
  heardAt: number
}

/** The open connections by member, and the frames they are sent. */
export function chatHub(now: () => number) {
  const byMember = new Map<number, Set<Live>>()
  let count = 0

  const send = (live: Live, text: string) => {
    if (live.socket.readyState !== 1) return false
    live.socket.send(text)
    return true
  }

  return {
    join(memberId: number, socket: WebSocket): Live {
      const live: Live = { socket, memberId, heardAt: now() }
      let set = byMember.get(memberId)
      if (!set) byMember.set(memberId, (set = new Set()))
      set.add(live)
      count++
      return live
    },

    leave(live: Live): void {
      const set = byMember.get(live.memberId)
      if (!set?.delete(live)) return
      count--
      if (set.size === 0) byMember.delete(live.memberId)
    },

    heard(live: Live): void {
      live.heardAt = now()
    },

    /** Sends the text to every open connection of the member; answers how many got it. */
    deliver(memberId: number, text: string): number {
      let sent = 0
      for (const live of byMember.get(memberId) ?? []) if (send(live, text)) sent++
      return sent
    },

    /** "ping" to every connection; the ones silent for too long are closed instead. */
    sweep(): { pinged: number; closed: number } {
      const at = now()
      let pinged = 0
      let closed = 0
      for (const set of byMember.values()) {
        for (const live of set) {
          if (at - live.heardAt >= SILENCE_LIMIT_MS) {
            // a peer that has gone answers no closing handshake: the connection is cut
            live.socket.terminate()
            closed++
          } else if (send(live, PING_FRAME)) {
            pinged++
          }
        }
      }
      return { pinged, closed }
    },

    /** Closes every connection (the members of the sandbox were wiped). */
    closeAll(code: number, reason: string): void {
      for (const set of byMember.values()) for (const live of set) live.socket.close(code, reason)
    },

    /** Open connections, and of how many members. */
    size: () => ({ connections: count, members: byMember.size }),
  }
}

export type ChatHub = ReturnType<typeof chatHub>
