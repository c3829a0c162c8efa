/*
 * Checks that three taps bring a column back to unsorted.
 */
import { describe, expect, it } from 'vitest'
import { nextSort } from './sortArrows'

describe('sort arrows', () => {
  it('moves a column 0 → 1 → 2 → 0', () => {
    expect([0, 1, 2].map(nextSort)).toEqual([1, 2, 0])
  })
})
