// The renderer's parts the K-line chart uses, and nothing more: candles, bars and lines on a grid, the
// inside zoom window, the tap tooltip with its crosshair, the last-price line, drawn on a canvas. The chart component loads
// this module only when the screen opens, so ECharts stays out of every other screen's code.
import { BarChart, CandlestickChart, LineChart } from 'echarts/charts'
import {
  AxisPointerComponent,
  DataZoomInsideComponent,
  GridComponent,
  MarkLineComponent,
  TooltipComponent,
} from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([
  CandlestickChart,
  BarChart,
  LineChart,
  GridComponent,
  DataZoomInsideComponent,
  TooltipComponent,
  AxisPointerComponent,
  MarkLineComponent,
  CanvasRenderer,
])

export { init }
export type { ECharts } from 'echarts/core'
