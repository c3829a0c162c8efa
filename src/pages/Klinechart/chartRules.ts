import type { EChartsOption } from 'echarts'
import type { CandleSeries } from './candleSeries'
import {
  candleGap,
  candleWidth,
  lastPriceLine,
  paneLayout,
  priceMargin,
  pricePlaces,
  timeAxes,
  valueAxes,
} from './chartLayout'
import { CHART_FONT } from './chartStyle'
import { lowerPane, type Switches } from './chartSwitches'
import { tooltipOption, type TooltipLabels } from './chartTooltip'
import { clampWindow, VISIBLE_CANDLES, zoomOption, type CandleWindow } from './chartZoom'
import { lowerSeries } from './lowerPanes'
import { priceSeries } from './pricePane'

/**
 * The K-line chart as data: the chart description (an ECharts option) built from the candles' lists
 * (candleSeries.ts), pane by pane: the box and its axes (chartLayout.ts), the candles and overlays
 * (pricePane.ts), the lower pane (lowerPanes.ts), the tooltip (chartTooltip.ts) and the window in
 * view (chartZoom.ts). Nothing here draws; the chart component hands the description to the renderer.
 */

/** What the chart box gives the description: its width, and the window a gesture left, if any. */
export interface ChartView {
  width: number
  /** Absent: the default window, the latest candles. */
  window?: CandleWindow | null
}

export interface ChartInput {
  series: CandleSeries
  switches: Switches
  labels: TooltipLabels
  view: ChartView
  /** The pair's price places, for the price labels; 2 when the pair sends none. */
  places?: unknown
}

/** The whole chart description; the renderer replaces the drawn chart with it at once. */
export function klineOption({ series, switches, labels, view, places }: ChartInput): EChartsOption {
  const n = series.candles.length
  const pane = lowerPane(switches)
  const labelPlaces = pricePlaces(places)
  const grids = paneLayout(pane !== null, priceMargin(series.candles, labelPlaces))
  const window = view.window ? clampWindow(view.window, n) : null
  const visible = window ? window.endValue - window.startValue + 1 : Math.min(n, VISIBLE_CANDLES)
  const plotWidth = view.width - grids[0].left - grids[0].right
  const width = candleWidth(n, visible, plotWidth)
  const axes = grids.map((_, i) => i)

  return {
    animation: false,
    textStyle: { fontFamily: CHART_FONT },
    grid: grids,
    xAxis: timeAxes(series.openTimes, series.period, pane),
    yAxis: valueAxes(pane, labelPlaces),
    dataZoom: zoomOption(axes, window, n),
    axisPointer: { link: [{ xAxisIndex: 'all' }] },
    tooltip: tooltipOption(series, labels),
    series: [
      ...priceSeries(series, switches, width, lastPriceLine(series.candles, labelPlaces)),
      ...(pane ? lowerSeries(series, pane, candleGap(n)) : []),
    ],
  } as EChartsOption
}
