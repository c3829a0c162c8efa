/*
 * Checks the ticket counter: `a` is 1, `b` is 2, and `drop` moves it to 3, matching neither.
 */
import { describe, expect, it } from 'vitest'
import { useLatest } from './useLatest'

describe('useLatest', () => {
  it('keeps only the latest ticket; drop makes every pending one stale', () => {
    const latest = useLatest()
    const a = latest.take()
    const b = latest.take()
    expect([latest.isLatest(a), latest.isLatest(b)]).toEqual([false, true])
    latest.drop()
    expect(latest.isLatest(b)).toBe(false)
  })
})
