/*
 * Feeds the chat's frame limiter hand-written times in milliseconds, so bursts, refills and
 * closing are checked without a real clock. The table runs one socket against a fresh limiter; the
 * later cases join several sockets to one limiter to watch the bucket a member's sockets share.
 */
import { describe, expect, it } from 'vitest'
import { chatLimits, DROP_WINDOW_MS } from './limits'

/**
 * One socket runs into its own burst of 3 before the member's 5; two sockets sending 3 each pass
 * 5, which exposes the shared bucket.
 */
const options = {
  socket: { burst: 3, perSecond: 2 },
  member: { burst: 5, perSecond: 4 },
  dropsBeforeClose: 2,
}

/** What each frame of a socket met, frames at the given times (ms). */
function admits(times: number[], limits = chatLimits(options), memberId = 1) {
  const socket = limits.join(memberId, 0)
  return times.map((at) => socket.admit(at))
}

describe('chatLimits', () => {
  // At 2 per second, 500 ms refills one frame, so the second frame at 500 is dropped. Two drops
  // are tolerated; the third closes.
  it.each([
    { name: 'a burst, then nothing at once', times: [0, 0, 0, 0], want: ['take', 'take', 'take', 'drop'] },
    {
      name: 'refilled at the rate',
      times: [0, 0, 0, 0, 500, 500],
      want: ['take', 'take', 'take', 'drop', 'take', 'drop'],
    },
    {
      name: 'closed once it stays over',
      times: [0, 0, 0, 0, 0, 0],
      want: ['take', 'take', 'take', 'drop', 'drop', 'close'],
    },
    {
      name: 'its drops forgotten after the window',
      times: [0, 0, 0, 0, 0, DROP_WINDOW_MS, DROP_WINDOW_MS, DROP_WINDOW_MS, DROP_WINDOW_MS, DROP_WINDOW_MS],
      want: ['take', 'take', 'take', 'drop', 'drop', 'take', 'take', 'take', 'drop', 'drop'],
    },
  ])('$name', ({ times, want }) => {
    expect(admits(times)).toEqual(want)
  })

  it('shares the member’s bucket over its sockets, and no other member’s', () => {
    const limits = chatLimits(options)
    const first = admits([0, 0, 0], limits)
    const second = admits([0, 0, 0], limits)
    const other = admits([0, 0, 0], limits, 2)
    expect([first, second, other]).toEqual([
      ['take', 'take', 'take'],
      ['take', 'take', 'drop'],
      ['take', 'take', 'take'],
    ])
    expect(limits.counts()).toEqual({ dropped: 1, closed: 0 })
  })

  it('keeps the member’s bucket when the sockets close: a new socket buys no new burst', () => {
    const limits = chatLimits(options)
    const first = limits.join(1, 0)
    for (let i = 0; i < 3; i++) first.admit(0)
    first.leave()
    const second = limits.join(1, 0)
    expect([0, 0, 0].map((at) => second.admit(at))).toEqual(['take', 'take', 'drop'])
  })
})
