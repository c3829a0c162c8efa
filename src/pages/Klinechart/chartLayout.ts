import { klineCandleTime } from '../../utils/format'
import type { CandleSeries, OpenTime } from './candleSeries'
import { AXIS_TEXT, CANDLE_DOWN, CANDLE_UP } from './chartStyle'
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

/** The price axis's figures: 10 px type, a digit (and the point) at most this wide, in px. */
const AXIS_FONT_SIZE = 10
const AXIS_CHAR_WIDTH = 6
/** Space between the pane's right edge and a price label. */
const AXIS_LABEL_MARGIN = 4
/** The last-price label's padding on each side, in px. */
const LAST_PRICE_PADDING = 3
/** The side margins of the panes with a lower pane, as before the price labels needed room. */
const SIDE_MARGIN = 20
/** Places of the price labels when the pair sends none. */
export const DEFAULT_PRICE_PLACES = 2

/** The pair's price places when they are a sensible count, else the default. */
export function pricePlaces(places: unknown): number {
  const n =
    typeof places === 'number' || (typeof places === 'string' && places.trim() !== '') ? Number(places) : NaN
  return Number.isInteger(n) && n >= 0 && n <= 12 ? n : DEFAULT_PRICE_PLACES
}

export const priceLabel = (value: number, places: number) => value.toFixed(places)

/**
 * The room the price labels need right of the candles, in px: the labels stand outside the pane, so
 * the newest candles are never covered. The renderer puts them on nice steps at most one step beyond
 * the prices drawn, and a step is never more than the prices' range, so the widest label is no wider
 * than the prices' range added on either side; the last price's label, with its padding, too.
 */
export function priceMargin(candles: CandleSeries['candles'], places: number): number {
  // one pass, without a list of every price: the answer may hold thousands of candles
  let top = -Infinity
  let bottom = Infinity
  for (const candle of candles) {
    for (let field = 2; field <= 3; field++) {
      const price = candle[field]
      if (!Number.isFinite(price)) continue
      if (price > top) top = price
      if (price < bottom) bottom = price
    }
  }
  if (top === -Infinity) return AXIS_LABEL_MARGIN
  const range = top - bottom
  const widest = Math.max(
    ...[top + range, bottom - range, top, bottom].map((v) => priceLabel(v, places).length),
  )
  const axisLabel = AXIS_LABEL_MARGIN + widest * AXIS_CHAR_WIDTH
  const lastPriceLabel = widest * AXIS_CHAR_WIDTH + 2 * LAST_PRICE_PADDING + 1
  return Math.ceil(Math.max(axisLabel, lastPriceLabel))
}

export interface PaneLayout {
  top: string
  height: string
  left: number
  right: number
}

/**
 * The panes in the box: the price pane alone, or the price pane over one lower pane; `right` is the
 * room of the price labels. The lower pane keeps the price pane's margins, so a candle stands over its
 * own bar.
 */
export function paneLayout(withLower: boolean, right: number): PaneLayout[] {
  if (!withLower) return [{ top: '18%', height: '75%', left: 0, right }]
  const sides = { left: SIDE_MARGIN, right: Math.max(SIDE_MARGIN, right) }
  return [
    { top: '18%', height: '50%', ...sides },
    { top: '80%', height: '16%', ...sides },
  ]
}

/**
 * One time axis per pane, over the candles' opening times; a time is written as a label only when the
 * axis shows it (a few of the candles in view), not for every candle of the answer.
 */
export function timeAxes(openTimes: OpenTime[], period: string, pane: LowerPane | null) {
  const timeAxis = {
    type: 'category' as const,
    data: openTimes,
    // no margin at either end
    boundaryGap: false,
    axisLine: { lineStyle: { color: '#e3e5eb' } },
    axisTick: { show: false },
    splitLine: { show: false },
  }
  return [
    {
      ...timeAxis,
      gridIndex: 0,
      axisLabel: {
        fontSize: 10,
        color: AXIS_TEXT,
        hideOverlap: true,
        formatter: (openTime: OpenTime) => klineCandleTime(openTime, period),
      },
    },
    // the crosshair's time label shows once, under the price pane
    ...(pane
      ? [{ ...timeAxis, gridIndex: 1, axisLabel: { show: false }, axisPointer: { label: { show: false } } }]
      : []),
  ]
}

/** The price axis, its labels in the pair's `places`, and the lower pane's hidden one. */
export function valueAxes(pane: LowerPane | null, places: number) {
  return [
    {
      type: 'value',
      gridIndex: 0,
      position: 'right',
      scale: true,
      axisLine: { show: false },
      axisTick: { show: false },
      // outside the pane, in the margin sized for them (priceMargin), never over a candle
      axisLabel: {
        inside: false,
        margin: AXIS_LABEL_MARGIN,
        fontSize: AXIS_FONT_SIZE,
        color: AXIS_TEXT,
        formatter: (value: number) => priceLabel(value, places),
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

/**
 * The last price as a dashed line across the price pane, its figure on the axis in a box of the last
 * candle's colour; none before a candle with a close has come.
 */
export function lastPriceLine(candles: CandleSeries['candles'], places: number) {
  let last: CandleSeries['candles'][number] | undefined
  for (let i = candles.length - 1; i >= 0 && !last; i--) if (Number.isFinite(candles[i][1])) last = candles[i]
  if (!last) return undefined
  const [open, close] = last
  // an unchanged candle counts as falling, as it is drawn
  const colour = close > open ? CANDLE_UP : CANDLE_DOWN
  return {
    symbol: 'none',
    silent: true,
    animation: false,
    data: [{ yAxis: close }],
    lineStyle: { type: 'dashed' as const, width: 1, color: colour },
    label: {
      position: 'end' as const,
      distance: 1,
      formatter: () => priceLabel(close, places),
      fontSize: AXIS_FONT_SIZE,
      color: '#ffffff',
      backgroundColor: colour,
      padding: [2, LAST_PRICE_PADDING],
      borderRadius: 2,
    },
  }
}
