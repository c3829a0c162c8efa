import type { EChartsOption } from 'echarts'
import { klineCandleTime, klineTooltipValue } from '../../utils/format'

/**
 * The K-line chart as data: the candles of a `recent` answer turned into the screen's lists, the chart
 * description (an ECharts option) built from them, the tooltip, the zoom gestures and the readouts
 * over the chart. Nothing here draws; the chart component hands the description to the renderer.
 */

export const PERIODS = ['1m', '15m', '1h', '4h', '1d', '1w'] as const
export type Period = (typeof PERIODS)[number]

/** Candles in view when the chart is drawn (the latest ones). */
export const VISIBLE_CANDLES = 28
/** Pinch and drag keep this many candles in view at least and at most. */
export const ZOOM_MIN = 10
export const ZOOM_MAX = 100
/** A candle and a volume bar are never wider than this, in px. */
export const CANDLE_MAX_WIDTH = 8
/** Height of the chart box in px, with or without a lower pane. */
export const BOX_HEIGHT = 350
/** Distance in px from the top of the box to the lower pane's readout line. */
export const LOWER_READOUT_TOP = 256

export const CANDLE_UP = '#00da3c'
export const CANDLE_DOWN = '#ec0000'
const RED = '#ff5849'
const TEAL = '#83c1c5'
const VIOLET = '#b39cd8'
/** The volume readout's label is in the screen's rise colour, not the candles' green. */
export const VOLUME_LABEL = '#01bb8c'
/** The app's own type, with tabular figures, rather than the renderer's default face. */
const CHART_FONT =
  "-apple-system, 'PingFang SC', 'PingFang HK', 'Noto Sans CJK SC', 'Noto Sans CJK TC', 'Microsoft YaHei', sans-serif"

/** A point of an indicator line; null where the candle has no value (a gap in the line). */
export type LinePoint = number | null

/** The lists of Part "loading the candles", under the screen's names. */
export interface CandleSeries {
  /** Per candle: open, close, low, high, volume (NaN where a field is missing). */
  kliData: [number, number, number, number, number][]
  Timedate: string[]
  /** Per candle: index, volume, +1 when the close is above the open, else -1. */
  volumes: [number, number, 1 | -1][]
  MA5row: LinePoint[]
  MA10row: LinePoint[]
  MA20row: LinePoint[]
  EMA12row: LinePoint[]
  EMA26row: LinePoint[]
  BOLLRow: LinePoint[]
  bollUpper: LinePoint[]
  BOLLLower: LinePoint[]
  kList: LinePoint[]
  dList: LinePoint[]
  jLsit: LinePoint[]
  RSIRow: LinePoint[]
  WRRow: LinePoint[]
  ma5Volume: LinePoint[]
  ma10Volume: LinePoint[]
}

type LineName = Exclude<keyof CandleSeries, 'kliData' | 'Timedate' | 'volumes'>

/** Which candle field fills which indicator list. */
const LINE_FIELDS: Record<LineName, string> = {
  MA5row: 'ma5',
  MA10row: 'ma10',
  MA20row: 'ma20',
  EMA12row: 'ema12',
  EMA26row: 'ema26',
  BOLLRow: 'bollMid',
  bollUpper: 'bollUpper',
  BOLLLower: 'bollLower',
  kList: 'k',
  dList: 'd',
  jLsit: 'j',
  RSIRow: 'rsi14',
  WRRow: 'wr14',
  ma5Volume: 'ma5Volume',
  ma10Volume: 'ma10Volume',
}
const LINE_NAMES = Object.keys(LINE_FIELDS) as LineName[]

export function emptySeries(): CandleSeries {
  const lines = {} as Record<LineName, LinePoint[]>
  for (const name of LINE_NAMES) lines[name] = []
  return { kliData: [], Timedate: [], volumes: [], ...lines }
}

/** A price or volume: a JSON number or a decimal text; NaN when missing. */
function figure(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : Number.NaN
  }
  return Number.NaN
}

/** An indicator value counts only as a JSON number: a text ("12.3") is no value, so a gap. */
const indicator = (value: unknown): LinePoint =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

/** The screen's lists from the candles of a `recent` answer, in the order received. */
export function candleSeries(data: unknown, period: string): CandleSeries {
  const out = emptySeries()
  if (!Array.isArray(data)) return out
  data.forEach((item, index) => {
    const c = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
    const open = figure(c.openPrice)
    const close = figure(c.closePrice)
    const volume = figure(c.volume)
    out.kliData.push([open, close, figure(c.lowPrice), figure(c.highPrice), volume])
    // an unchanged candle counts as falling
    out.volumes.push([index, volume, close > open ? 1 : -1])
    out.Timedate.push(klineCandleTime(c.openTime, period))
    for (const name of LINE_NAMES) out[name].push(indicator(c[LINE_FIELDS[name]]))
  })
  return out
}

// ---- switches ---------------------------------------------------------------------------------

export type Switch = 0 | 1
export const OVERLAYS = ['MA', 'EMA', 'BOLL'] as const
export const LOWER_PANES = ['VOL', 'KDJ', 'RSI', 'WR'] as const
export type Overlay = (typeof OVERLAYS)[number]
export type LowerPane = (typeof LOWER_PANES)[number]
export type Switches = Record<Overlay | LowerPane, Switch>

export const noSwitches = (): Switches => ({ MA: 0, EMA: 0, BOLL: 0, VOL: 0, KDJ: 0, RSI: 0, WR: 0 })

/** The lower pane that is on, if any (at most one is). */
export function lowerPane(switches: Switches): LowerPane | null {
  return LOWER_PANES.find((key) => switches[key] === 1) ?? null
}

// ---- the description --------------------------------------------------------------------------

/** The six captions of the tooltip, in the current language. */
export interface TooltipLabels {
  time: string
  open: string
  high: string
  low: string
  close: string
  volume: string
}

/** A window over the candles by index, both ends in view. */
export interface CandleWindow {
  startValue: number
  endValue: number
}

/** What the chart box gives the description: its width, and the window a gesture left, if any. */
export interface ChartView {
  width: number
  /** Absent: the default window, the latest candles. */
  window?: CandleWindow | null
}

/** Percent of the time axis where the view starts: the last 28 candles when there are more. */
export function windowStart(n: number): number {
  return n > VISIBLE_CANDLES ? 100 - (VISIBLE_CANDLES * 100) / n : 0
}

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

/** ECharts draws nothing for "-": a gap in a line, an empty candle or bar. */
const point = (v: number | null) => (v === null || !Number.isFinite(v) ? '-' : v)

function line(name: string, data: LinePoint[], color: string, pane = 0) {
  return {
    name,
    type: 'line' as const,
    data: data.map(point),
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
    lines.push(line('MA5', s.MA5row, RED), line('MA10', s.MA10row, TEAL), line('MA20', s.MA20row, VIOLET))
  if (switches.EMA === 1) lines.push(line('EMA12', s.EMA12row, RED), line('EMA26', s.EMA26row, TEAL))
  if (switches.BOLL === 1)
    lines.push(line('BOLL', s.BOLLRow, RED), line('UB', s.bollUpper, TEAL), line('LB', s.BOLLLower, VIOLET))
  return lines
}

function lowerSeries(s: CandleSeries, pane: LowerPane, gap: number | null) {
  switch (pane) {
    case 'VOL':
      return [
        {
          name: 'VOL',
          type: 'bar' as const,
          data: s.volumes.map((v) => point(v[1])),
          xAxisIndex: 1,
          yAxisIndex: 1,
          barMaxWidth: CANDLE_MAX_WIDTH,
          ...(gap === null ? {} : { barCategoryGap: `${gap * 100}%` }),
          itemStyle: { color: (p: { dataIndex: number }) => volumeColour(s, p.dataIndex) },
        },
        line('MA5', s.ma5Volume, RED, 1),
        line('MA10', s.ma10Volume, TEAL, 1),
      ]
    case 'KDJ':
      return [line('K', s.kList, RED, 1), line('D', s.dList, TEAL, 1), line('J', s.jLsit, VIOLET, 1)]
    case 'RSI':
      return [line('RSI', s.RSIRow, TEAL, 1)]
    case 'WR':
      return [line('WR', s.WRRow, TEAL, 1)]
  }
}

/** A volume bar is green where its candle rose, red elsewhere. */
export function volumeColour(s: CandleSeries, index: number): string {
  return s.volumes[index]?.[2] === 1 ? CANDLE_UP : CANDLE_DOWN
}

export interface ChartInput {
  series: CandleSeries
  switches: Switches
  labels: TooltipLabels
  view: ChartView
}

// the axis figures are text: the app's caption grey, which reads at 4.5:1 on white (the charts' own
// colours are the candles' and the lines')
const AXIS_TEXT = '#666c7b'

/** The whole chart description; the renderer replaces the drawn chart with it at once. */
export function klineOption({ series, switches, labels, view }: ChartInput): EChartsOption {
  const n = series.kliData.length
  const pane = lowerPane(switches)
  const grids = paneLayout(pane !== null)
  const window = view.window ? clampWindow(view.window, n) : null
  const visible = window ? window.endValue - window.startValue + 1 : Math.min(n, VISIBLE_CANDLES)
  const plotWidth = view.width - grids[0].left - grids[0].right
  const width = candleWidth(n, visible, plotWidth)
  const axes = grids.map((_, i) => i)

  const timeAxis = {
    type: 'category' as const,
    data: series.Timedate,
    // no margin at either end
    boundaryGap: false,
    axisLine: { lineStyle: { color: '#e3e5eb' } },
    axisTick: { show: false },
    splitLine: { show: false },
  }

  return {
    animation: false,
    textStyle: { fontFamily: CHART_FONT },
    grid: grids,
    xAxis: [
      { ...timeAxis, gridIndex: 0, axisLabel: { fontSize: 10, color: AXIS_TEXT, hideOverlap: true } },
      // the crosshair's time label shows once, under the price pane
      ...(pane
        ? [{ ...timeAxis, gridIndex: 1, axisLabel: { show: false }, axisPointer: { label: { show: false } } }]
        : []),
    ],
    yAxis: [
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
    ],
    dataZoom: [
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
    ],
    axisPointer: { link: [{ xAxisIndex: 'all' }] },
    tooltip: {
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
            p.axisDimension === 'y' ? Number(p.value).toFixed(2) : String(p.value ?? ''),
        },
      },
      position: (point: number[], _params: unknown, _dom: unknown, _rect: unknown, size: TooltipSize) =>
        tooltipPosition(point[0], size.viewSize[0], size.contentSize[0]),
      formatter: (params: unknown) => tooltipHtml(series, tappedIndex(params), labels),
    },
    series: [
      {
        name: 'DailyK',
        type: 'candlestick',
        data: series.kliData.map(([open, close, low, high]) =>
          [open, close, low, high].every(Number.isFinite) ? [open, close, low, high] : '-',
        ),
        xAxisIndex: 0,
        yAxisIndex: 0,
        barMaxWidth: CANDLE_MAX_WIDTH,
        ...(width === undefined ? {} : { barWidth: width }),
        itemStyle: {
          color: CANDLE_UP,
          color0: CANDLE_DOWN,
          borderColor: CANDLE_UP,
          borderColor0: CANDLE_DOWN,
          // an unchanged candle counts as falling, as its volume bar does
          borderColorDoji: CANDLE_DOWN,
        },
      },
      ...overlayLines(series, switches),
      ...(pane ? lowerSeries(series, pane, candleGap(n)) : []),
    ],
  } as EChartsOption
}

// ---- tooltip ----------------------------------------------------------------------------------

interface TooltipSize {
  contentSize: number[]
  viewSize: number[]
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
  const row = s.kliData[index]
  const [open, close, low, high, volume] = row ?? [0, 0, 0, 0, 0]
  return [
    `${labels.time}: ${s.Timedate[index] ?? ''}`,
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

// ---- zoom gestures ----------------------------------------------------------------------------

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

// ---- readouts ---------------------------------------------------------------------------------

/**
 * The candle the readouts show: the tapped one, except that -1 (none) and 0 both mean the last
 * candle, and so does an index past the end of a shorter list loaded since.
 */
export function readoutIndex(dataIndex: number, n: number): number {
  if (dataIndex === -1 || dataIndex === 0 || dataIndex >= n || dataIndex < 0) return n - 1
  return dataIndex
}

/** The readouts over the chart, under the screen's names; a missing value reads 0. */
export interface Readouts {
  MA5val: number
  MA10val: number
  MA20val: number
  EMA12val: number
  EMA26val: number
  BOLLval: number
  UBval: number
  LBval: number
  VOLval: number
  ma5Volumeval: number
  ma10Volumeval: number
  Kval: number
  Dval: number
  Jval: number
  RSIval: number
  WRIval: number
}

const at = (list: LinePoint[], i: number): number => list[i] ?? 0

/** The values of the chosen candle as the service sent them; the bands are always the last candle's. */
export function readouts(s: CandleSeries, dataIndex: number): Readouts {
  const n = s.kliData.length
  const i = readoutIndex(dataIndex, n)
  const volume = s.kliData[i]?.[4]
  return {
    MA5val: at(s.MA5row, i),
    MA10val: at(s.MA10row, i),
    MA20val: at(s.MA20row, i),
    EMA12val: at(s.EMA12row, i),
    EMA26val: at(s.EMA26row, i),
    BOLLval: at(s.BOLLRow, i),
    UBval: at(s.bollUpper, n - 1),
    LBval: at(s.BOLLLower, n - 1),
    VOLval: volume !== undefined && Number.isFinite(volume) ? volume : 0,
    ma5Volumeval: at(s.ma5Volume, i),
    ma10Volumeval: at(s.ma10Volume, i),
    Kval: at(s.kList, i),
    Dval: at(s.dList, i),
    Jval: at(s.jLsit, i),
    RSIval: at(s.RSIRow, i),
    WRIval: at(s.WRRow, i),
  }
}

export interface ReadoutItem {
  label: string
  value: string
  colour: string
}

/** The readout lines of the price pane, one per overlay that is on, in the order MA, EMA, BOLL. */
export function priceReadouts(switches: Switches, r: Readouts): ReadoutItem[][] {
  const item = (label: string, value: number, colour: string) => ({ label, value: String(value), colour })
  const lines: ReadoutItem[][] = []
  if (switches.MA === 1)
    lines.push([
      item('MA5:', r.MA5val, RED),
      item('MA10:', r.MA10val, TEAL),
      item('MA20:', r.MA20val, VIOLET),
    ])
  if (switches.EMA === 1) lines.push([item('EMA12:', r.EMA12val, RED), item('EMA26:', r.EMA26val, TEAL)])
  if (switches.BOLL === 1)
    lines.push([item('BOLL:', r.BOLLval, RED), item('UB:', r.UBval, TEAL), item('LB:', r.LBval, VIOLET)])
  return lines
}

/** The readout line of the lower pane that is on; empty without one. */
export function lowerReadouts(switches: Switches, r: Readouts): ReadoutItem[] {
  const item = (label: string, value: number, colour: string) => ({ label, value: String(value), colour })
  switch (lowerPane(switches)) {
    case 'VOL':
      return [
        item('VOL:', r.VOLval, VOLUME_LABEL),
        item('MA5:', r.ma5Volumeval, RED),
        item('MA10:', r.ma10Volumeval, TEAL),
      ]
    case 'KDJ':
      return [item('K:', r.Kval, RED), item('D:', r.Dval, TEAL), item('J:', r.Jval, VIOLET)]
    case 'RSI':
      return [item('RSI:', r.RSIval, TEAL)]
    case 'WR':
      return [item('WR:', r.WRIval, TEAL)]
    default:
      return []
  }
}
