import type { CandleSeries, LinePoint } from './candleSeries'
import { CANDLE_MAX_WIDTH } from './chartLayout'
import { CANDLE_DOWN, CANDLE_UP, RED, TEAL, VIOLET } from './chartStyle'
import type { Switches } from './chartSwitches'

/** The price pane: the candles, and over them the lines of the overlays that are on. */

/** ECharts draws nothing for "-": a gap in a line, an empty candle or bar. */
export const point = (v: number | null) => (v === null || !Number.isFinite(v) ? '-' : v)

/**
 * An indicator line in the price pane (0) or the lower pane (1). A list without a gap goes to the
 * renderer as it is (its points are finite numbers, see candleSeries), which reads it and keeps its own
 * copy; only a list with gaps is written again, with "-" in them.
 */
export function line(name: string, data: LinePoint[], color: string, pane = 0) {
  return {
    name,
    type: 'line' as const,
    data: data.includes(null) ? data.map(point) : (data as (number | '-')[]),
    xAxisIndex: pane,
    yAxisIndex: pane,
    smooth: true,
    symbol: 'none',
    showSymbol: false,
    lineStyle: { width: 1, color },
    itemStyle: { color },
    // drawn over the candles
    z: 3,
  }
}

/** The lines over the candles of the switched-on overlays, in the order MA, EMA, BOLL. */
function overlayLines(s: CandleSeries, switches: Switches) {
  const lines = []
  if (switches.MA === 1)
    lines.push(line('MA5', s.ma5, RED), line('MA10', s.ma10, TEAL), line('MA20', s.ma20, VIOLET))
  if (switches.EMA === 1) lines.push(line('EMA12', s.ema12, RED), line('EMA26', s.ema26, TEAL))
  if (switches.BOLL === 1)
    lines.push(line('BOLL', s.bollMid, RED), line('UB', s.bollUpper, TEAL), line('LB', s.bollLower, VIOLET))
  return lines
}

/**
 * The candles `width` px wide (the renderer's own width when undefined) with the last-price line, if
 * any, then the overlays' lines.
 */
export function priceSeries(
  s: CandleSeries,
  switches: Switches,
  width: number | undefined,
  lastPrice?: Record<string, unknown>,
) {
  return [
    {
      name: 'DailyK',
      type: 'candlestick',
      data: s.candles.map(([open, close, low, high]) =>
        [open, close, low, high].every(Number.isFinite) ? [open, close, low, high] : '-',
      ),
      xAxisIndex: 0,
      yAxisIndex: 0,
      barMaxWidth: CANDLE_MAX_WIDTH,
      ...(width === undefined ? {} : { barWidth: width }),
      ...(lastPrice ? { markLine: lastPrice } : {}),
      itemStyle: {
        color: CANDLE_UP,
        color0: CANDLE_DOWN,
        borderColor: CANDLE_UP,
        borderColor0: CANDLE_DOWN,
        // an unchanged candle counts as falling, as its volume bar does
        borderColorDoji: CANDLE_DOWN,
      },
    },
    ...overlayLines(s, switches),
  ]
}
