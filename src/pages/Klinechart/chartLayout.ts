import { AXIS_TEXT } from './chartStyle'
import type { LowerPane } from './chartSwitches'

/** The chart box: the panes in it, their time and value axes, and how wide a candle is drawn. */

/** A candle and a volume bar are never wider than this, in px. */
export const CANDLE_MAX_WIDTH = 8
/** Height of the chart box in px, with or without a lower pane. */
export const BOX_HEIGHT = 350
/** Distance in px from the top of the box to the lower pane's readout line. */
export const LOWER_READOUT_TOP = 256

/** The gap between candles as a share of a slot: the renderer's own for a few, then 30 %, then 50 %. */
export function candleGap(n: number): 0.3 | 0.5 | null {
  if (n <= 5) return null
  return n <= 50 ? 0.3 : 0.5
}

/**
 * A candle's width in px for `visible` candles across `width` px, the gap taken out, at most 8 px.
 * Undefined for a few candles: the renderer's own width, which the 8 px cap also holds.
 */
export function candleWidth(n: number, visible: number, width: number): number | undefined {
  const gap = candleGap(n)
  if (gap === null || !(width > 0)) return undefined
  // the time axis has no margin at its ends, so `visible` candles share visible − 1 slots
  const slot = width / Math.max(1, visible - 1)
  return Math.max(1, Math.min(CANDLE_MAX_WIDTH, slot * (1 - gap)))
}

export interface PaneLayout {
  top: string
  height: string
  left: number
  right: number
}

/** The panes in the box: the price pane alone, or the price pane over one lower pane. */
export function paneLayout(withLower: boolean): PaneLayout[] {
  if (!withLower) return [{ top: '18%', height: '75%', left: 0, right: 0 }]
  return [
    { top: '18%', height: '50%', left: 20, right: 20 },
    { top: '80%', height: '16%', left: 20, right: 20 },
  ]
}

/** One time axis per pane, over the candles' times. */
export function timeAxes(times: string[], pane: LowerPane | null) {
  const timeAxis = {
    type: 'category' as const,
    data: times,
    // no margin at either end
    boundaryGap: false,
    axisLine: { lineStyle: { color: '#e3e5eb' } },
    axisTick: { show: false },
    splitLine: { show: false },
  }
  return [
    { ...timeAxis, gridIndex: 0, axisLabel: { fontSize: 10, color: AXIS_TEXT, hideOverlap: true } },
    // the crosshair's time label shows once, under the price pane
    ...(pane
      ? [{ ...timeAxis, gridIndex: 1, axisLabel: { show: false }, axisPointer: { label: { show: false } } }]
      : []),
  ]
}

/** The price axis, and the lower pane's hidden one. */
export function valueAxes(pane: LowerPane | null) {
  return [
    {
      type: 'value',
      gridIndex: 0,
      position: 'right',
      // the labels stand inside the pane, over the latest candles, so they are drawn above them
      z: 4,
      scale: true,
      axisLine: { show: false },
      axisTick: { show: true, inside: true, lineStyle: { color: '#c9ccd6' } },
      axisLabel: {
        inside: true,
        fontSize: 10,
        color: AXIS_TEXT,
        // a light ground keeps a label readable over a candle
        backgroundColor: 'rgba(255, 255, 255, 0.75)',
        padding: [1, 2],
        formatter: (value: number) => value.toFixed(2),
      },
      splitLine: { lineStyle: { color: '#f0f1f5' } },
    },
    ...(pane
      ? [
          {
            type: 'value' as const,
            gridIndex: 1,
            scale: true,
            show: false,
            ...(pane === 'VOL' ? { splitNumber: 2 } : {}),
          },
        ]
      : []),
  ]
}
