/*
 * Drives the market socket through fake connections and a fake clock, so nothing needs a server or
 * real waiting. A test subscribes topics on a client, plays the server's part (open, refuse, send,
 * close) on the fake connection, then compares the frames sent or the number of connections. The
 * random share is fixed, which makes the delays exact: the clock can be stepped to just before and
 * just after a due time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeSockets } from '../test/fakeSocket'
import { MarketSocket, reconnectDelay, type MarketProtocol } from './marketSocket'
import { browserConnector, useSocketConnector } from './socket'

interface Topic {
  name: string
  /**
   * Marks a member topic, held back until a token is known.
   */
  own?: boolean
}

/** A small frame set: `{ sub: [...] }`, `{ unsub: [...] }`, `{ auth }`, data as `{ topic, data }`. */
const protocol: MarketProtocol<Topic> = {
  // Must give the same text as the `key` that `read` takes from a frame, since that match picks
  // the listeners.
  key: (topic) => topic.name,
  subscribe: (topics) => ({ sub: topics.map((t) => t.name) }),
  unsubscribe: (topics) => ({ unsub: topics.map((t) => t.name) }),
  auth: (token) => ({ auth: token }),
  needsAuth: (topic) => !!topic.own,
  read: (frame) => {
    const f = frame as { topic?: string; data?: unknown }
    return typeof f.topic === 'string' ? { key: f.topic, data: f.data } : null
  },
}

let sockets: ReturnType<typeof fakeSockets>

beforeEach(() => {
  vi.useFakeTimers()
  sockets = fakeSockets()
})

afterEach(() => {
  vi.useRealTimers()
  useSocketConnector(browserConnector)
})

/** A client whose random share is always the given one, so each delay is its ceiling × share. */
function client(share = 1) {
  // Stays below 1 as Math.random does: share 1 gives a first delay of 999 ms, not 1000.
  return new MarketSocket<Topic>('ws://stream/ws/market', protocol, { random: () => share * 0.999999 })
}

/**
 * The default index is worked out at each call, so after a reconnect this reads the newest
 * connection only.
 */
const sent = (i = sockets.connections.length - 1) => sockets.connections[i].sent.map((s) => JSON.parse(s))

describe('the market socket', () => {
  it.each([
    { attempt: 0, share: 1, expected: 999 },
    { attempt: 1, share: 1, expected: 1999 },
    { attempt: 3, share: 1, expected: 7999 },
    { attempt: 10, share: 1, expected: 29999 },
    { attempt: 2, share: 0, expected: 0 },
    { attempt: 2, share: 0.5, expected: 1999 },
  ])(
    'waits a random share of a doubling, capped ceiling before attempt $attempt',
    ({ attempt, share, expected }) => {
      // Attempt 3: 1000 × 2³ = 8000, times 0.999999 and rounded down is 7999. Attempt 10 would
      // reach 1,024,000 but is capped at 30,000, giving 29999.
      expect(reconnectDelay(attempt, 1000, 30_000, () => share * 0.999999)).toBe(expected)
    },
  )

  it('connects only when a topic is first wanted, and subscribes it once open', () => {
    const market = client()
    expect(sockets.connections).toHaveLength(0)
    market.subscribe({ name: 'ticker:BTCUSDT' }, () => undefined)
    // The same topic a second time adds a listener, but no second connection and no second name in
    // the subscribe frame.
    market.subscribe({ name: 'ticker:BTCUSDT' }, () => undefined)
    expect(sockets.connections).toHaveLength(1)
    sockets.open()
    expect(sent()).toEqual([{ sub: ['ticker:BTCUSDT'] }])
    expect(market.live).toBe(true)
  })

  it('reconnects after growing delays and subscribes again what is still wanted', async () => {
    const market = client()
    const live: boolean[] = []
    market.onLive((on) => live.push(on))
    market.subscribe({ name: 'a' }, () => undefined)
    const stopB = market.subscribe({ name: 'b' }, () => undefined)
    sockets.open()
    sockets.last().handlers.close?.({ code: 1006, reason: '' })
    // Given up while disconnected, so b must be missing from the frame sent after the reconnect.
    stopB()
    // attempt 0 waits up to 1 s, attempt 1 up to 2 s, attempt 2 up to 4 s
    for (const ceiling of [1000, 2000, 4000]) {
      const before = sockets.connections.length
      // The delay ends 1 ms under the ceiling: for attempt 0, 998 ms is too early and 1000 ms is
      // past its 999.
      await vi.advanceTimersByTimeAsync(ceiling - 2)
      expect(sockets.connections).toHaveLength(before)
      await vi.advanceTimersByTimeAsync(2)
      expect(sockets.connections).toHaveLength(before + 1)
      if (ceiling < 4000) sockets.last().refused()
    }
    sockets.open()
    expect(sent()).toEqual([{ sub: ['a'] }])
    // The refused attempts in between add nothing, as live was already false.
    expect(live).toEqual([true, false, true])
  })

  it('starts the delays from the bottom once a connection has stayed open', async () => {
    const market = client()
    market.subscribe({ name: 'a' }, () => undefined)
    sockets.open().handlers.close?.({ code: 1006, reason: '' })
    await vi.advanceTimersByTimeAsync(1000)
    sockets.last().refused()
    await vi.advanceTimersByTimeAsync(2000)
    sockets.open()
    await vi.advanceTimersByTimeAsync(10_000)
    const before = sockets.connections.length
    sockets.last().handlers.close?.({ code: 1006, reason: '' })
    // Without the return to attempt 0 this would be attempt 2 with a delay of 3999 ms, and no
    // connection would appear within 1000.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.connections).toHaveLength(before + 1)
  })

  it('hands frames only to the listeners of their topic, and none after the topic is given up', () => {
    const market = client()
    const seen: unknown[] = []
    const stop = market.subscribe({ name: 'a' }, (data) => seen.push(data))
    market.subscribe({ name: 'b' }, () => undefined)
    const c = sockets.open()
    c.receive(JSON.stringify({ topic: 'a', data: 1 }))
    c.receive(JSON.stringify({ topic: 'b', data: 2 }))
    stop()
    c.receive(JSON.stringify({ topic: 'a', data: 3 }))
    c.receive('not json')
    expect(seen).toEqual([1])
    expect(sent()).toEqual([{ sub: ['a', 'b'] }, { unsub: ['a'] }])
  })

  it('sends the token before the first member topic, and holds member topics without one', () => {
    const market = client()
    market.subscribe({ name: 'ticker' }, () => undefined)
    market.subscribe({ name: 'orders', own: true }, () => undefined)
    sockets.open()
    expect(sent()).toEqual([{ sub: ['ticker'] }])
    market.setToken('tok')
    expect(sent()).toEqual([{ sub: ['ticker'] }, { auth: 'tok' }, { sub: ['orders'] }])
  })

  it('gives the connection up at a change of member, so no earlier member’s topic stays on it', () => {
    const market = client()
    market.setToken('tok-1')
    market.subscribe({ name: 'orders', own: true }, () => undefined)
    const first = sockets.open()
    market.setToken('')
    expect(first.closes).toHaveLength(1)
    sockets.open()
    // Reads the second connection: with no token, neither an auth frame nor the member topic goes
    // out.
    expect(sent()).toEqual([])
  })

  it('unsubscribes everything while the document is hidden, and subscribes again when shown', () => {
    const market = client()
    market.subscribe({ name: 'a' }, () => undefined)
    sockets.open()
    market.setPaused(true)
    market.setPaused(false)
    // All three frames are on one connection: pausing gives up the topics but keeps it open.
    expect(sent()).toEqual([{ sub: ['a'] }, { unsub: ['a'] }, { sub: ['a'] }])
  })

  it('closes a while after nothing is wanted, and not when something is wanted again in time', async () => {
    const market = client()
    const stop = market.subscribe({ name: 'a' }, () => undefined)
    const c = sockets.open()
    stop()
    await vi.advanceTimersByTimeAsync(10_000)
    // Wanted again after 10 s, so the pending close is called off: the connection is still open 30
    // s after the first topic went.
    market.subscribe({ name: 'b' }, () => undefined)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(c.closes).toHaveLength(0)
    market.close()
    expect(c.closes).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    // Topic b is still subscribed, yet an explicit close starts no reconnect.
    expect(sockets.connections).toHaveLength(1)
  })

  it('replaces a connection that has been silent past the limit', async () => {
    const market = client()
    market.subscribe({ name: 'a' }, () => undefined)
    const c = sockets.open()
    await vi.advanceTimersByTimeAsync(40_000)
    c.receive(JSON.stringify({ topic: 'a', data: 1 }))
    // 80 s in all, but only 40 s since the last frame, which restarted the count; the limit is
    // passed within the next 5 s.
    await vi.advanceTimersByTimeAsync(40_000)
    expect(sockets.connections).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(c.closes).toHaveLength(1)
    expect(sockets.connections).toHaveLength(2)
  })
})
