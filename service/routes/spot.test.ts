/*
 * Holds orderTime, whose text is put together by hand, to what dayjs prints for the same instant.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { orderTime } from './orderRecord'

describe('orderTime', () => {
  // The dated cases are built from local fields, so year 999 needs its padding in whatever time
  // zone the tests run.
  it.each([
    { name: 'the epoch', at: 0 },
    { name: 'single-digit fields', at: new Date(2026, 0, 2, 3, 4, 5).getTime() },
    { name: 'the last second of a year', at: new Date(2025, 11, 31, 23, 59, 59, 999).getTime() },
    { name: 'a leap day', at: new Date(2024, 1, 29, 12, 0, 0).getTime() },
    { name: 'a year below 1000', at: new Date(999, 5, 6, 7, 8, 9).getTime() },
    { name: 'no time at all', at: Number.NaN },
  ])('writes $name as dayjs writes "YYYY-MM-DD HH:mm:ss"', ({ at }) => {
    expect(orderTime(at)).toBe(dayjs(at).format('YYYY-MM-DD HH:mm:ss'))
  })
})
