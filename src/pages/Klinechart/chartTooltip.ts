import { klineCandleTime, klineTooltipValue } from '../../utils/format'
import { timeLabel, type CandleSeries } from './candleSeries'
import {
  CHART_FONT,
  CROSSHAIR,
  CROSSHAIR_LABEL,
  TOOLTIP_BORDER,
  TOOLTIP_GROUND,
  TOOLTIP_SHADOW,
  TOOLTIP_TEXT,
} from './chartStyle'

/** The tooltip a tap on the chart shows: the tapped candle's figures, away from the tap, with a crosshair. */

/** The six captions of the tooltip, in the current language. */
export interface TooltipLabels {
  time: string
  open: string
  high: string
  low: string
  close: string
  volume: string
}

interface TooltipSize {
  contentSize: number[]
  viewSize: number[]
}

/** The tooltip and its crosshair, written for the candles of `series`. */
export function tooltipOption(series: CandleSeries, labels: TooltipLabels) {
  return {
    trigger: 'axis',
    // a tap shows it, a finger moving over the chart does not
    triggerOn: 'click',
    className: 'kline-tooltip',
    transitionDuration: 0,
    backgroundColor: TOOLTIP_GROUND,
    borderColor: TOOLTIP_BORDER,
    borderWidth: 1,
    padding: [6, 10],
    textStyle: { fontSize: 11, color: TOOLTIP_TEXT, fontFamily: CHART_FONT },
    extraCssText: `box-shadow: 0 4px 14px ${TOOLTIP_SHADOW}; border-radius: 6px;`,
    axisPointer: {
      type: 'cross',
      lineStyle: { type: 'dashed', color: CROSSHAIR },
      crossStyle: { type: 'dashed', color: CROSSHAIR },
      label: {
        fontSize: 10,
        backgroundColor: CROSSHAIR_LABEL,
        formatter: (p: { axisDimension?: string; value: unknown }) =>
          p.axisDimension === 'y' ? Number(p.value).toFixed(2) : klineCandleTime(p.value, series.period),
      },
    },
    position: (point: number[], _params: unknown, _dom: unknown, _rect: unknown, size: TooltipSize) =>
      tooltipPosition(point[0], size.viewSize[0], size.contentSize[0]),
    formatter: (params: unknown) => tooltipHtml(series, tappedIndex(params), labels),
  }
}

/** The tapped candle of an axis tooltip's parameters; -1 when there is none. */
export function tappedIndex(params: unknown): number {
  const first = Array.isArray(params) ? params[0] : params
  const index = (first as { dataIndex?: unknown } | undefined)?.dataIndex
  return typeof index === 'number' ? index : -1
}

/**
 * Where the tooltip box stands: 10 px below the top, 30 px from the side away from the tap, so a tap
 * in the left half puts it at the right edge and a tap in the right half at the left edge.
 */
export function tooltipPosition(tapX: number, viewWidth: number, boxWidth: number): [number, number] {
  const x = tapX < viewWidth / 2 ? viewWidth - boxWidth - 30 : 30
  return [x, 10]
}

/** The six lines of the tooltip: the time label, then open, high, low, close and volume, cut to 4 places. */
export function tooltipLines(s: CandleSeries, index: number, labels: TooltipLabels): string[] {
  const row = s.candles[index]
  const [open, close, low, high, volume] = row ?? [0, 0, 0, 0, 0]
  return [
    `${labels.time}: ${timeLabel(s, index)}`,
    `${labels.open}: ${klineTooltipValue(open)}`,
    `${labels.high}: ${klineTooltipValue(high)}`,
    `${labels.low}: ${klineTooltipValue(low)}`,
    `${labels.close}: ${klineTooltipValue(close)}`,
    `${labels.volume}: ${klineTooltipValue(volume)}`,
  ]
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

function tooltipHtml(s: CandleSeries, index: number, labels: TooltipLabels): string {
  // the renderer writes the tooltip as HTML; the captions come from the message tables, so escape them
  return tooltipLines(s, index, labels)
    .map((text) => `<div class="kline-tooltip__line">${escapeHtml(text)}</div>`)
    .join('')
}
