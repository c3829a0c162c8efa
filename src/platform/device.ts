/** The device itself: the width of the app's column, and vibration. */

/** The app is a column at most this wide, centred on larger screens. */
export const COLUMN_MAX_PX = 480
/** Layout units in the column's width. */
export const LAYOUT_UNITS = 750

let widthOf: () => number = () => Math.min(window.innerWidth || COLUMN_MAX_PX, COLUMN_MAX_PX)

/** The column's width in pixels: the screen's width on a phone. */
export function screenWidth(): number {
  return widthOf()
}

/** Layout units in pixels, as the screen framework converts them for the device's width. */
export function unitsToPx(units: number): number {
  return (units * screenWidth()) / LAYOUT_UNITS
}

/** Tests set the width. */
export function useScreenWidth(next: () => number): void {
  widthOf = next
}

/** A long vibration of the device: 400 ms, where the browser can vibrate at all. */
let vibrator: () => void = () => {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(400)
}

export function vibrateLong(): void {
  vibrator()
}

/** Tests count the vibrations. */
export function useVibrator(next: () => void): void {
  vibrator = next
}
