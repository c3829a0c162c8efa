/*
 * Checks when the promise of `afterNextFrame` settles: a task later than the frame callback, and
 * without any frame when the document is hidden.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextFrame } from './frame'

describe('afterNextFrame', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('resolves in the task after the next frame, not in the frame itself', async () => {
    // Only setTimeout is faked; the spy below keeps the frame callback, so the test decides when
    // the frame runs.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let frame: FrameRequestCallback | undefined
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => ((frame = fn), 1))
    let done = false
    void afterNextFrame().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(false)
    frame!(0)
    // Lets pending microtasks run: the promise must still wait for the zero-delay timer.
    await Promise.resolve()
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })

  it('resolves without a frame while the app is in the background, where none is drawn', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const frame = vi.spyOn(window, 'requestAnimationFrame')
    await afterNextFrame()
    expect(frame).not.toHaveBeenCalled()
  })
})
