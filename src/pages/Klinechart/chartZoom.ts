/**
 * The window of candles in view: the latest ones when the chart is drawn, then wherever a pinch or a
 * drag leaves it, kept inside the candles and between 10 and 100 of them.
 */

/** Candles in view when the chart is drawn (the latest ones). */
export const VISIBLE_CANDLES = 28
/** Pinch and drag keep this many candles in view at least and at most. */
export const ZOOM_MIN = 10
export const ZOOM_MAX = 100

/** A window over the candles by index, both ends in view. */
export interface CandleWindow {
  startValue: number
  endValue: number
}

/** Percent of the time axis where the view starts: the last 28 candles when there are more. */
export function windowStart(n: number): number {
  return n > VISIBLE_CANDLES ? 100 - (VISIBLE_CANDLES * 100) / n : 0
}

/** The zoom over every pane's time axis: the given window, or the latest candles. */
export function zoomOption(axes: number[], window: CandleWindow | null, n: number) {
  return [
    {
      type: 'inside',
      xAxisIndex: axes,
      ...(window ? window : { start: windowStart(n), end: 100 }),
      minValueSpan: ZOOM_MIN,
      maxValueSpan: ZOOM_MAX,
      // the renderer's own pinch and drag would move the window while the fingers move; the chart
      // component moves it once a gesture has ended, by giving a new window here
      disabled: true,
    },
  ]
}

/** The window kept inside the candles and between 10 and 100 candles wide (fewer when there are fewer). */
export function clampWindow(win: CandleWindow, n: number): CandleWindow {
  if (n <= 0) return { startValue: 0, endValue: 0 }
  const span = Math.round(win.endValue - win.startValue + 1)
  const width = Math.min(n, Math.max(Math.min(ZOOM_MIN, n), Math.min(ZOOM_MAX, span)))
  let start = Math.round(win.startValue)
  start = Math.max(0, Math.min(n - width, start))
  return { startValue: start, endValue: start + width - 1 }
}

/** The window after a drag of `dx` px (to the right shows older candles) across a plot `width` px wide. */
export function dragWindow(win: CandleWindow, dx: number, width: number, n: number): CandleWindow {
  const span = win.endValue - win.startValue + 1
  const shift = Math.round((-dx / Math.max(1, width)) * span)
  return clampWindow({ startValue: win.startValue + shift, endValue: win.endValue + shift }, n)
}

/**
 * The window after a pinch that changed the fingers' distance by `scale` (above 1 spreads them: fewer
 * candles, larger), keeping the candle under `focus` (0 left edge … 1 right edge) where it was.
 */
export function pinchWindow(win: CandleWindow, scale: number, focus: number, n: number): CandleWindow {
  if (!(scale > 0)) return clampWindow(win, n)
  const span = win.endValue - win.startValue + 1
  const nextSpan = Math.min(n, Math.max(Math.min(ZOOM_MIN, n), Math.min(ZOOM_MAX, Math.round(span / scale))))
  const f = Math.min(1, Math.max(0, focus))
  const anchor = win.startValue + f * (span - 1)
  const start = Math.round(anchor - f * (nextSpan - 1))
  return clampWindow({ startValue: start, endValue: start + nextSpan - 1 }, n)
}

/** The default window as candle indexes: the last 28, or all when there are fewer. */
export function defaultWindow(n: number): CandleWindow {
  return clampWindow({ startValue: n - Math.min(n, VISIBLE_CANDLES), endValue: n - 1 }, n)
}
