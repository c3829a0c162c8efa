/*
 * Checks the birth-date wheels and the text written from them, both in local time. Cases that
 * depend on a zone set process.env.TZ themselves, before building any date, and afterEach puts the
 * old value back. Times are built with `local` and the wheels are compared by their selected
 * values or by the first and last option of a column.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  birthdayText,
  EARLIEST_BIRTH_MS,
  latestBirthTime,
  timeFromWheels,
  wheelsAt,
  type Wheels,
} from './dateWheels'

const savedZone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ
  else process.env.TZ = savedZone
})

/**
 * Takes the month as 1 to 12 and defaults to noon, well away from the day's edges.
 */
const local = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()
const range = (wheels: Wheels, i: number) => {
  const values = wheels.columns[i].map((o) => o.value)
  return [values[0], values[values.length - 1]]
}

describe('the birth date', () => {
  it('has its earliest bound on the twelfth of January 1975, 09:54:40 UTC', () => {
    expect(EARLIEST_BIRTH_MS).toBe(Date.UTC(1975, 0, 12, 9, 54, 40))
  })

  // Each zone except UTC is paired with an hour at which the UTC date differs: 00:05 on the 15th
  // in Kiritimati, 14 hours ahead, is 10:05 on the 14th in UTC.
  it.each([
    { zone: 'America/New_York', at: '23:30' },
    { zone: 'Pacific/Honolulu', at: '23:59' },
    { zone: 'Asia/Hong_Kong', at: '00:30' },
    { zone: 'Pacific/Kiritimati', at: '00:05' },
    { zone: 'UTC', at: '23:30' },
  ])('keeps the local day of $at in $zone', ({ zone, at }) => {
    process.env.TZ = zone
    const [h, mi] = at.split(':').map(Number)
    const time = local(2024, 3, 15, h, mi)
    // the wheels show the same day as the text
    expect(wheelsAt(time, EARLIEST_BIRTH_MS, local(2030, 1, 1)).values.slice(0, 3)).toEqual([2024, 3, 15])
    expect(birthdayText(time)).toBe('2024-03-15')
  })
})

describe('the wheels', () => {
  it('start at the bound minute in the earliest year, month, day and hour, in local time', () => {
    process.env.TZ = 'Asia/Hong_Kong'
    // 09:54:40 UTC is 17:54 in Hong Kong
    const wheels = wheelsAt(EARLIEST_BIRTH_MS, EARLIEST_BIRTH_MS, local(2024, 6, 1))
    expect(wheels.values).toEqual([1975, 1, 12, 17, 54])
    // Every selected value sits on the lower bound, so each column starts there. The upper ends
    // are the natural ones, because 1975 is not the last year.
    expect([0, 1, 2, 3, 4].map((i) => range(wheels, i))).toEqual([
      [1975, 2024],
      [1, 12],
      [12, 31],
      [17, 23],
      [54, 59],
    ])
  })

  it('move a time before the bound up to it', () => {
    expect(wheelsAt(0, EARLIEST_BIRTH_MS, local(2024, 6, 1)).values).toEqual(
      wheelsAt(EARLIEST_BIRTH_MS, EARLIEST_BIRTH_MS, local(2024, 6, 1)).values,
    )
    // The result is the exact bound, with its 40 seconds that no wheel shows.
    expect(timeFromWheels([1975, 1, 1, 0, 0], EARLIEST_BIRTH_MS, local(2024, 6, 1))).toBe(EARLIEST_BIRTH_MS)
  })

  it('are whole once a wheel has left the bound', () => {
    // The year is still 1975, but February is past the bound month, so days, hours and minutes run
    // in full.
    const wheels = wheelsAt(local(1975, 2, 3, 4, 5), EARLIEST_BIRTH_MS, local(2024, 6, 1))
    expect([1, 2, 3, 4].map((i) => range(wheels, i))).toEqual([
      [1, 12],
      [1, 28],
      [0, 23],
      [0, 59],
    ])
  })

  it('end today: nobody is born in the future', () => {
    const now = local(2024, 5, 6, 7, 8)
    const latest = latestBirthTime(now)
    expect(birthdayText(latest)).toBe('2024-05-06')
    // 2031 is moved back to the last moment of 6 May 2024, which cuts the months at 5 and the days
    // at 6.
    const wheels = wheelsAt(local(2031, 1, 1), EARLIEST_BIRTH_MS, latest)
    expect(wheels.values.slice(0, 3)).toEqual([2024, 5, 6])
    expect([0, 1, 2].map((i) => range(wheels, i))).toEqual([
      [1975, 2024],
      [1, 5],
      [1, 6],
    ])
    // The hours run to 23 although `now` is 07:08, because latestBirthTime extends to the end of
    // the day.
    expect(range(wheels, 3)).toEqual([0, 23])
  })

  // Without the cut to the month's length, Date would roll 31 February 2024 over to 2 March.
  it.each([
    { values: [2024, 2, 31, 10, 0], day: '2024-02-29' },
    { values: [2023, 2, 31, 10, 0], day: '2023-02-28' },
    { values: [2023, 4, 31, 10, 0], day: '2023-04-30' },
    { values: [2023, 12, 31, 23, 59], day: '2023-12-31' },
  ])('give the last day of a shorter month: $values → $day', ({ values, day }) => {
    expect(birthdayText(timeFromWheels(values, EARLIEST_BIRTH_MS, local(2024, 6, 1)))).toBe(day)
  })
})
