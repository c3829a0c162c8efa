/*
 * Checks the stream's frame limits by feeding explicit millisecond times to `admit`, so no test
 * waits on a real clock. The cases go from one socket's own bucket to the bucket that sockets of
 * an address share, and to what remains of it after a socket leaves.
 */
import { describe, expect, it } from 'vitest'
import { DROP_WINDOW_MS, streamLimits } from './limits'

/**
 * Small enough to count by hand: 500 ms gives a socket one frame back and an address two.
 */
const options = {
  socket: { burst: 3, perSecond: 2 },
  address: { burst: 5, perSecond: 4 },
  dropsBeforeClose: 2,
}

describe('streamLimits', () => {
  it.each([
    { name: 'a burst, then nothing at once', times: [0, 0, 0, 0], want: ['take', 'take', 'take', 'drop'] },
    {
      name: 'refilled at the rate',
      times: [0, 0, 0, 0, 500, 500],
      want: ['take', 'take', 'take', 'drop', 'take', 'drop'],
    },
    {
      name: 'closed once it stays over, and closed from then on',
      times: [0, 0, 0, 0, 0, 0, 5000],
      want: ['take', 'take', 'take', 'drop', 'drop', 'close', 'close'],
    },
    {
      name: 'its drops forgotten after the window',
      times: [0, 0, 0, 0, 0, DROP_WINDOW_MS, DROP_WINDOW_MS, DROP_WINDOW_MS, DROP_WINDOW_MS, DROP_WINDOW_MS],
      want: ['take', 'take', 'take', 'drop', 'drop', 'take', 'take', 'take', 'drop', 'drop'],
    },
  ])('$name', ({ times, want }) => {
    // Fresh limits for each case, so no bucket or drop count carries over.
    const socket = streamLimits(options).join('10.0.0.1', 0)
    expect(times.map((at) => socket.admit(at))).toEqual(want)
  })

  it('shares the address’s bucket over its sockets, closes none for another’s frames, and no other address', () => {
    const limits = streamLimits(options)
    const flooder = limits.join('10.0.0.1', 0)
    const quiet = limits.join('10.0.0.1', 0)
    const other = limits.join('10.0.0.2', 0)
    const admits = (socket: typeof flooder, frames: number) =>
      Array.from({ length: frames }, () => socket.admit(0))
    expect(admits(flooder, 3)).toEqual(['take', 'take', 'take'])
    // The flooder took 3 of the address's 5, so the third frame here is dropped although this
    // socket's own burst is not used up.
    expect(admits(quiet, 3)).toEqual(['take', 'take', 'drop'])
    expect(admits(other, 3)).toEqual(['take', 'take', 'take'])
    // the quiet socket sends again as the address grows; the flooder, over its own limit, is closed
    expect(quiet.admit(500)).toBe('take')
    expect(admits(flooder, 4)).toEqual(['drop', 'drop', 'close', 'close'])
    // Three 'drop' answers plus the frame that closed the flooder; its later 'close' adds nothing.
    expect(limits.counts()).toEqual({ dropped: 4, closed: 1 })
  })

  it('keeps the address’s bucket when its sockets close: a new socket buys no new burst', () => {
    const limits = streamLimits(options)
    const first = limits.join('10.0.0.1', 0)
    for (let i = 0; i < 3; i++) first.admit(0)
    first.leave()
    // Its own bucket is full, but only 2 of the address's 5 are left.
    const second = limits.join('10.0.0.1', 0)
    expect([0, 0, 0].map((at) => second.admit(at))).toEqual(['take', 'take', 'drop'])
  })
})
