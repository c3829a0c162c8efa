import { klineCandleTime, klineTooltipValue } from '../../utils/format'
import { timeLabel, type CandleSeries } from './candleSeries'
import { CHART_FONT } from './chartStyle'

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
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
    borderColor: '#e3e5eb',
    borderWidth: 1,
    padding: [6, 10],
    textStyle: { fontSize: 11, color: '#1a1d26', fontFamily: CHART_FONT },
    extraCssText: 'box-shadow: 0 4px 14px rgba(20, 24, 40, 0.12); border-radius: 6px;',
    axisPointer: {
      type: 'cross',
      lineStyle: { type: 'dashed', color: '#9aa0ae' },
      crossStyle: { type: 'dashed', color: '#9aa0ae' },
      label: {
        fontSize: 10,
        backgroundColor: '#5b6170',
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
