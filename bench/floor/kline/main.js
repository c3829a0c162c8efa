// The least a K-line chart can cost: a bare ECharts page, written without any of the app's code,
// drawing what the app's K-line screen draws with MA, EMA, BOLL and VOL on. The same candles, the
// same panes (the candles with eight overlay lines over a volume pane with its two averages), the
// latest 28 candles in view, a last-price line, a tap tooltip with a crosshair; the chart replaced
// whole by every answer, as the app does. `npm run bench:kline-chart` builds and measures it.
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

const UP = '#00da3c'
const DOWN = '#ec0000'
const LINE_COLOURS = ['#ff5849', '#83c1c5', '#b39cd8']
const IN_VIEW = 28

const box = document.getElementById('box')
const chart = init(box, undefined, { renderer: 'canvas' })

const two = (n) => (n < 10 ? '0' + n : String(n))
/** "YYYY-MM-DD HH:mm" in local time, written only for the labels the axis shows. */
function minuteLabel(value) {
  const d = new Date(Number(value))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

const OVERLAYS = [
  ['MA5', 'ma5'],
  ['MA10', 'ma10'],
  ['MA20', 'ma20'],
  ['EMA12', 'ema12'],
  ['EMA26', 'ema26'],
  ['BOLL', 'bollMid'],
  ['UB', 'bollUpper'],
  ['LB', 'bollLower'],
]
const VOLUME_LINES = [
  ['MA5', 'ma5Volume'],
  ['MA10', 'ma10Volume'],
]

const line = (name, data, index, pane) => ({
  name,
  type: 'line',
  data,
  xAxisIndex: pane,
  yAxisIndex: pane,
  smooth: true,
  symbol: 'none',
  lineStyle: { width: 1, color: LINE_COLOURS[index % 3] },
  z: 3,
})

function draw(rows) {
  const n = rows.length
  const times = new Array(n)
  const candles = new Array(n)
  const volumes = new Array(n)
  const rising = new Array(n)
  const overlays = OVERLAYS.map(() => new Array(n))
  const volumeLines = VOLUME_LINES.map(() => new Array(n))
  for (let i = 0; i < n; i++) {
    const r = rows[i]
    times[i] = r.openTime
    candles[i] = [r.openPrice, r.closePrice, r.lowPrice, r.highPrice]
    volumes[i] = r.volume
    rising[i] = r.closePrice > r.openPrice
    for (let l = 0; l < OVERLAYS.length; l++) overlays[l][i] = r[OVERLAYS[l][1]]
    for (let l = 0; l < VOLUME_LINES.length; l++) volumeLines[l][i] = r[VOLUME_LINES[l][1]]
  }
  const last = rows[n - 1]
  const lastColour = last.closePrice > last.openPrice ? UP : DOWN
  const xAxis = (gridIndex, labels) => ({
    type: 'category',
    gridIndex,
    data: times,
    boundaryGap: false,
    axisTick: { show: false },
    axisLabel: labels ? { fontSize: 10, hideOverlap: true, formatter: minuteLabel } : { show: false },
  })
  chart.setOption(
    {
      animation: false,
      grid: [
        { top: '18%', height: '50%', left: 20, right: 55 },
        { top: '80%', height: '16%', left: 20, right: 55 },
      ],
      xAxis: [xAxis(0, true), xAxis(1, false)],
      yAxis: [
        { type: 'value', gridIndex: 0, position: 'right', scale: true, axisLabel: { fontSize: 10 } },
        { type: 'value', gridIndex: 1, scale: true, show: false, splitNumber: 2 },
      ],
      dataZoom: [{ type: 'inside', xAxisIndex: [0, 1], start: 100 - (IN_VIEW * 100) / n, end: 100 }],
      axisPointer: { link: [{ xAxisIndex: 'all' }] },
      tooltip: { trigger: 'axis', triggerOn: 'click', axisPointer: { type: 'cross' } },
      series: [
        {
          name: 'DailyK',
          type: 'candlestick',
          data: candles,
          barMaxWidth: 8,
          itemStyle: { color: UP, color0: DOWN, borderColor: UP, borderColor0: DOWN },
          markLine: {
            symbol: 'none',
            silent: true,
            data: [{ yAxis: last.closePrice }],
            lineStyle: { type: 'dashed', color: lastColour },
            label: { position: 'end', color: '#fff', backgroundColor: lastColour },
          },
        },
        ...OVERLAYS.map(([name], l) => line(name, overlays[l], l, 0)),
        {
          name: 'VOL',
          type: 'bar',
          data: volumes,
          xAxisIndex: 1,
          yAxisIndex: 1,
          barMaxWidth: 8,
          itemStyle: { color: (p) => (rising[p.dataIndex] ? UP : DOWN) },
        },
        ...VOLUME_LINES.map(([name], l) => line(name, volumeLines[l], l, 1)),
      ],
    },
    { notMerge: true },
  )
  box.dataset.candles = String(n)
}

let size = 1000
window.__bare = {
  size(next) {
    size = next
  },
  async refresh() {
    const res = await fetch('/candles?n=' + size)
    draw(JSON.parse(await res.text()).data)
  },
}
