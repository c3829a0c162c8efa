import dayjs from 'dayjs'

/**
 * The five wheels of the birth-date picker (year, month, day, hour, minute), all in local time, and
 * the date written from them.
 */

/** The earliest selectable time: 1975-01-12T09:54:40Z. Twelve digits, not thirteen. */
export const EARLIEST_BIRTH_MS = 158_752_480_000

/** The latest selectable time: the last minute of today (nobody is born in the future). */
export function latestBirthTime(now: number): number {
  const d = new Date(now)
  d.setHours(23, 59, 59, 999)
  return d.getTime()
}

export interface WheelOption {
  text: string
  value: number
}

export interface Wheels {
  columns: WheelOption[][]
  /** The selected value of each wheel. */
  values: number[]
}

type Parts = [year: number, month: number, day: number, hour: number, minute: number]

function partsOf(ms: number): Parts {
  const d = new Date(ms)
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

export const clampTime = (ms: number, min: number, max: number) => Math.min(Math.max(ms, min), max)

function range(from: number, to: number, pad: boolean): WheelOption[] {
  const options: WheelOption[] = []
  for (let v = from; v <= to; v++)
    options.push({ text: pad ? String(v).padStart(2, '0') : String(v), value: v })
  return options
}

/**
 * The wheels positioned at `time` (moved inside the bounds first). A wheel is cut at a bound only while
 * every wheel before it sits on that bound: in the earliest year the months start at January's bound
 * month, in any later year at 1.
 */
export function wheelsAt(time: number, min: number, max: number): Wheels {
  const at = partsOf(clampTime(time, min, max))
  const lo = partsOf(min)
  const hi = partsOf(max)
  const naturalLo = [lo[0], 1, 1, 0, 0]
  const naturalHi = [hi[0], 12, daysIn(at[0], at[1]), 23, 59]
  const columns: WheelOption[][] = []
  let onLo = true
  let onHi = true
  for (let i = 0; i < 5; i++) {
    const from = onLo ? lo[i] : naturalLo[i]
    const to = onHi ? hi[i] : naturalHi[i]
    columns.push(range(from, to, i > 0))
    onLo = onLo && at[i] === lo[i]
    onHi = onHi && at[i] === hi[i]
  }
  return { columns, values: [...at] }
}

/**
 * The time the wheels show. A day the new month lacks becomes its last day (31 January to February
 * gives the 28th or 29th), and the result is kept inside the bounds.
 */
export function timeFromWheels(values: readonly number[], min: number, max: number): number {
  const [year, month, day, hour, minute] = values
  const time = new Date(year, month - 1, Math.min(day, daysIn(year, month)), hour, minute).getTime()
  return clampTime(time, min, max)
}

/** The birthday as the service keeps it: the local date; the hour and minute are dropped. */
export function birthdayText(time: number): string {
  return dayjs(time).format('YYYY-MM-DD')
}
