// The chart description's tables in one file past 400 lines: the lists, the window, the widths, the
// panes, the tooltip and the readouts are checked through klineOption's output as much as through
// their own modules, over the same made-up candles.
import { describe, expect, it } from 'vitest'
import { candleSeries, timeLabel, type CandleSeries } from './candleSeries'
import { candleGap, candleWidth, priceMargin } from './chartLayout'
import { lowerReadouts, priceReadouts, readoutIndex, readouts } from './chartReadouts'
import { klineOption } from './chartRules'
import { noSwitches, type Switches } from './chartSwitches'
import { tappedIndex, tooltipLines, tooltipPosition, type TooltipLabels } from './chartTooltip'
import { clampWindow, defaultWindow, dragWindow, pinchWindow, windowStart } from './chartZoom'
import { volumeColour } from './lowerPanes'

/**
 * The month counts from 0, so 4 is May. The parts are taken in the machine's own time zone, so the
 * labels expected below, such as "2024-05-06 07:00", hold only while the formatting is in local
 * time too.
 */
const T0 = new Date(2024, 4, 6, 7, 0, 0).getTime()
const MINUTE = 60_000

/** A candle i minutes after T0, with every indicator present; `fields` overrides any of them. */
function candle(i: number, fields: Record<string, unknown> = {}) {
  // At candle 0 each indicator has a number of its own, 1 to 15 with wr14 negative, so a list
  // filled from the wrong field shows up. A candle closes 0.5 above its open, so it is a rising
  // one unless overridden. `fields` is spread last, so even an undefined or null in it replaces
  // the default.
  return {
    openTime: T0 + i * MINUTE,
    openPrice: 100 + i,
    closePrice: 100 + i + 0.5,
    lowPrice: 99 + i,
    highPrice: 102 + i,
    volume: 10 + i,
    ma5: 1 + i,
    ma10: 2 + i,
    ma20: 3 + i,
    ema12: 4 + i,
    ema26: 5 + i,
    bollMid: 6 + i,
    bollUpper: 7 + i,
    bollLower: 8 + i,
    k: 9 + i,
    d: 10 + i,
    j: 11 + i,
    rsi14: 12 + i,
    wr14: -13 - i,
    ma5Volume: 14 + i,
    ma10Volume: 15 + i,
    ...fields,
  }
}
const candles = (n: number) => Array.from({ length: n }, (_, i) => candle(i))
const series = (n: number) => candleSeries(candles(n), '1m')
/**
 * The chosen switches become 1 over a fresh set, because the readouts test an overlay with === 1.
 */
const on = (...keys: (keyof Switches)[]): Switches => ({
  ...noSwitches(),
  ...Object.fromEntries(keys.map((k) => [k, 1])),
})
const LABELS: TooltipLabels = {
  time: 'Time',
  open: 'Open',
  high: 'High',
  low: 'Low',
  close: 'Close',
  volume: 'Volume',
}

type AnyRecord = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
function option(
  s: CandleSeries,
  switches: Switches = noSwitches(),
  width = 375,
  window?: AnyRecord,
  places?: unknown,
) {
  // Without a window the description falls back to the latest candles, and without places to 2
  // decimals. The cast to never lets a plain record stand in for the window type.
  return klineOption({
    series: s,
    switches,
    labels: LABELS,
    view: { width, window: window as never },
    places,
  }) as AnyRecord
}
/** Candles between two prices, the last one rising from `from` to `to`. */
const priced = (low: number, high: number, from = low, to = high) =>
  candleSeries(
    [
      candle(0, { openPrice: low, closePrice: high, lowPrice: low, highPrice: high }),
      candle(1, { openPrice: from, closePrice: to, lowPrice: low, highPrice: high }),
    ],
    '1m',
  )
const names = (o: AnyRecord) => (o.series as AnyRecord[]).map((s) => s.name)

describe('the lists taken from the candles', () => {
  it('keeps each candle as open, close, low, high, volume, in the order received', () => {
    const s = candleSeries(
      [candle(0, { openPrice: 1, closePrice: 2, lowPrice: 0.5, highPrice: 3, volume: 7 })],
      '1m',
    )
    // The first four follow the order ECharts expects of a candlestick; the volume comes fifth, at
    // index 4, which is where readouts() picks it up.
    expect(s.candles).toEqual([[1, 2, 0.5, 3, 7]])
  })

  it.each([
    { open: 1, close: 2, sign: 1 },
    { open: 2, close: 1, sign: -1 },
    { open: 2, close: 2, sign: -1 },
  ])('a candle from $open to $close has the volume sign $sign', ({ open, close, sign }) => {
    // The plain candle in front makes the tested one index 1, so the first figure of its volume
    // entry is seen to be its place in the list. An unchanged price, 2 to 2, gets -1 like a
    // falling one.
    const s = candleSeries([candle(0), candle(1, { openPrice: open, closePrice: close, volume: 4 })], '1m')
    expect(s.volumes[1]).toEqual([1, 4, sign])
    // The colours expected throughout are the initial values in chartStyle.ts. setChartPalette
    // changes them for the whole module, so a test that calls it here would have to put them back.
    expect(volumeColour(s, 1)).toBe(sign === 1 ? '#00da3c' : '#ec0000')
  })

  it.each([
    { period: '1m', label: '2024-05-06 07:01' },
    { period: '15m', label: '2024-05-06 07:01' },
    { period: '1h', label: '2024-05-06 07' },
    { period: '4h', label: '2024-05-06 07' },
    { period: '1d', label: '2024-05-06' },
    { period: '1w', label: '2024-05-06' },
  ])('labels a $period candle "$label", on the time axis and under the crosshair', ({ period, label }) => {
    // The candles stay one minute apart whatever the period, so candle 1 opens at 07:01 each time.
    // Only the period passed in decides whether the minutes or the hour are left out of the label.
    const s = candleSeries(candles(2), period)
    expect(timeLabel(s, 1)).toBe(label)
    // the renderer hands the axis's formatters the category as a text
    const o = option(s)
    expect(o.xAxis[0].axisLabel.formatter(String(s.openTimes[1]))).toBe(label)
    expect(o.tooltip.axisPointer.label.formatter({ axisDimension: 'x', value: String(s.openTimes[1]) })).toBe(
      label,
    )
  })

  it('fills every indicator list from its own field', () => {
    // With one candle each list holds just its field's own number from candle(), so two swapped
    // fields would change the expected lists.
    const s = series(1)
    expect([s.ma5, s.ma10, s.ma20, s.ema12, s.ema26, s.bollMid, s.bollUpper, s.bollLower]).toEqual([
      [1],
      [2],
      [3],
      [4],
      [5],
      [6],
      [7],
      [8],
    ])
    expect([s.k, s.d, s.j, s.rsi14, s.wr14, s.ma5Volume, s.ma10Volume]).toEqual([
      [9],
      [10],
      [11],
      [12],
      [-13],
      [14],
      [15],
    ])
  })

  it.each([
    { value: '56.4', why: 'a decimal text' },
    { value: undefined, why: 'a missing value' },
    { value: null, why: 'null' },
    { value: 'NaN', why: 'a word' },
  ])('takes $why as no value: a gap in the line and 0 in the readout', ({ value }) => {
    // Even the text "56.4" counts as missing for an indicator, while prices sent as text are read
    // as numbers in the next test.
    const s = candleSeries([candle(0), candle(1, { rsi14: value })], '1m')
    expect(s.rsi14).toEqual([12, null])
    const rsi = option(s, on('RSI')).series.find((x: AnyRecord) => x.name === 'RSI')
    // One missing value takes three forms: null in the list, "-" in the line's data, which ECharts
    // leaves as a gap, and 0 in the readout, through the ?? 0 in readouts().
    expect(rsi.data).toEqual([12, '-'])
    expect(readouts(s, 1).rsi14).toBe(0)
  })

  it('reads prices sent as texts, and leaves a candle without prices empty instead of failing', () => {
    // Three kinds of input: prices as text, an object with nothing but its time, and an item that
    // is no object at all. None is dropped, so the later indexes still match the order received.
    const s = candleSeries([candle(0, { openPrice: '1.5', closePrice: '2' }), { openTime: T0 }, 'junk'], '1m')
    expect(s.candles[0].slice(0, 2)).toEqual([1.5, 2])
    expect(s.candles[1].every(Number.isNaN)).toBe(true)
    // toEqual treats NaN as equal to NaN. A candle without prices is not a rising one, so its sign
    // is -1.
    expect(s.volumes.slice(1)).toEqual([
      [1, Number.NaN, -1],
      [2, Number.NaN, -1],
    ])
    // Candle 1 has no prices but still has its time, T0, and keeps its label; the junk item has no
    // time, so its label is empty rather than an invalid date.
    expect([1, 2].map((i) => timeLabel(s, i))).toEqual(['2024-05-06 07:00', ''])
    expect(option(s).xAxis[0].axisLabel.formatter(String(s.openTimes[2]))).toBe('')
    const daily = option(s).series[0]
    expect(daily.data.slice(1)).toEqual(['-', '-'])
  })

  it.each([{ data: null }, { data: { list: [] } }, { data: [] }])('has no candles for $data', ({ data }) => {
    const s = candleSeries(data, '1m')
    expect(s.candles).toEqual([])
    expect(() => option(s, on('MA', 'VOL'))).not.toThrow()
    // With no candles readoutIndex(-1, 0) gives -1, which finds nothing in any list, so the
    // readout comes out as 0.
    expect(readouts(s, -1).ma5).toBe(0)
  })
})

describe('the visible window', () => {
  // The start is the share of the list before the last 28 candles: for 100 candles 100 - 2800 /
  // 100 = 72, for 500 it is 94.4. Up to 28 candles the whole list is in view, so it is 0 and not
  // negative.
  it.each([
    { n: 20, start: 0 },
    { n: 28, start: 0 },
    { n: 29, start: 100 - 2800 / 29 },
    { n: 100, start: 72 },
    { n: 500, start: 94.4 },
  ])('starts at $start % of $n candles and ends at 100 %', ({ n, start }) => {
    expect(windowStart(n)).toBeCloseTo(start, 10)
    const zoom = option(series(n)).dataZoom[0]
    // The renderer's own zoom gestures are disabled; a gesture's result comes in through
    // view.window instead. The spans of 10 and 100 are the same limits that clampWindow keeps.
    expect(zoom).toMatchObject({
      type: 'inside',
      end: 100,
      minValueSpan: 10,
      maxValueSpan: 100,
      disabled: true,
    })
    expect(zoom.start).toBeCloseTo(start, 10)
  })

  it('takes the window a gesture left instead, for every pane', () => {
    // Candles 50 to 99 are 50 candles inside a list of 200, so clamping leaves them as they are.
    // The percentage start has to be absent, since ECharts ignores startValue when start is set.
    const zoom = option(series(200), on('VOL'), 375, { startValue: 50, endValue: 99 }).dataZoom[0]
    expect(zoom).toMatchObject({ startValue: 50, endValue: 99, xAxisIndex: [0, 1] })
    expect(zoom.start).toBeUndefined()
  })

  // The width is settled first, then the place. 5 candles grow to 10 and 300 shrink to 100. 195 to
  // 230 is 36 wide and slides back whole to 164 to 199, and -20 to 9 slides forward to 0 to 29.
  // With 6 candles the minimum of 10 can't be met, so all 6 are shown.
  it.each([
    { n: 200, win: [0, 4], expected: [0, 9] },
    { n: 200, win: [0, 299], expected: [0, 99] },
    { n: 200, win: [195, 230], expected: [164, 199] },
    { n: 200, win: [-20, 9], expected: [0, 29] },
    { n: 6, win: [0, 2], expected: [0, 5] },
  ])('keeps $win of $n candles as $expected', ({ n, win, expected }) => {
    const w = clampWindow({ startValue: win[0], endValue: win[1] }, n)
    expect([w.startValue, w.endValue]).toEqual(expected)
  })

  it.each([
    { n: 500, expected: [472, 499] },
    { n: 20, expected: [0, 19] },
  ])('begins with the last 28 of $n candles', ({ n, expected }) => {
    const w = defaultWindow(n)
    expect([w.startValue, w.endValue]).toEqual(expected)
  })

  // 28 candles over 350 px are 12.5 px each, so 100 px is 8 candles and 472 becomes 464. The same
  // drag to the left would end at 507, past the last index 499, so the window stays where it was.
  // At both ends it keeps its 28 candles.
  it.each([
    { dx: 100, expected: [464, 491], why: 'a drag to the right shows older candles' },
    { dx: -100, expected: [472, 499], why: 'a drag to the left stops at the latest candle' },
    { dx: 50_000, expected: [0, 27], why: 'a long drag stops at the first candle' },
  ])('$why', ({ dx, expected }) => {
    const w = dragWindow({ startValue: 472, endValue: 499 }, dx, 350, 500)
    expect([w.startValue, w.endValue]).toEqual(expected)
  })

  // The new width is the old one divided by the scale: 28 / 2 = 14, 28 / 0.5 = 56, while 2.8 is
  // raised to 10 and 280 cut to 100. The focus says which part stays in place: 1 holds the right
  // end at 499, 0 the left end at 472.
  it.each([
    { scale: 2, focus: 1, expected: [486, 499], why: 'spreading the fingers shows fewer candles' },
    { scale: 10, focus: 1, expected: [490, 499], why: 'never fewer than 10' },
    { scale: 0.5, focus: 1, expected: [444, 499], why: 'pinching shows more candles' },
    { scale: 0.1, focus: 1, expected: [400, 499], why: 'never more than 100' },
    { scale: 2, focus: 0, expected: [472, 485], why: 'the candle under the fingers stays in place' },
  ])('$why', ({ scale, focus, expected }) => {
    const w = pinchWindow({ startValue: 472, endValue: 499 }, scale, focus, 500)
    expect([w.startValue, w.endValue]).toEqual(expected)
  })
})

describe('candle widths', () => {
  // The steps lie between 5 and 6 and between 50 and 51 candles. null means that no gap is set, so
  // the renderer picks its own widths.
  it.each([
    { n: 5, gap: null },
    { n: 6, gap: 0.3 },
    { n: 50, gap: 0.3 },
    { n: 51, gap: 0.5 },
  ])('leaves a gap of $gap between $n candles', ({ n, gap }) => {
    expect(candleGap(n)).toBe(gap)
  })

  // The first and last candles sit on the edges, so the width is shared by visible - 1 steps, less
  // the gap: 380 / 19 = 20, times 0.7, is 14. The gap goes by the whole count and not the visible
  // one: 28 of 500 give 375 / 27 * 0.5 = 6.94.
  it.each([
    { n: 5, visible: 5, width: 375, expected: undefined },
    { n: 20, visible: 20, width: 380, expected: 14 },
    { n: 40, visible: 28, width: 375, expected: 8 },
    { n: 40, visible: 40, width: 390, expected: 7 },
    { n: 500, visible: 100, width: 396, expected: 2 },
    { n: 500, visible: 28, width: 375, expected: 6.944444444444445 },
  ])(
    'draws $visible of $n candles over $width px $expected px wide, at most 8',
    ({ n, visible, width, expected }) => {
      const w = candleWidth(n, visible, width)
      if (expected === undefined) return expect(w).toBeUndefined()
      // The table may give the uncapped width, such as 14, so the cap of 8 is applied to the
      // expected value here.
      expect(w).toBeCloseTo(Math.min(expected, 8), 6)
      expect(w).toBeLessThanOrEqual(8)
    },
  )

  it('caps candles and volume bars at 8 px and sets the bars’ gap by the count', () => {
    const o = option(series(60), on('VOL'))
    const [daily, vol] = [o.series[0], o.series.find((s: AnyRecord) => s.name === 'VOL')]
    expect(daily.barMaxWidth).toBe(8)
    expect(daily.barWidth).toBeLessThanOrEqual(8)
    expect(vol).toMatchObject({ barMaxWidth: 8, barCategoryGap: '50%' })
    expect(option(series(30), on('VOL')).series.find((s: AnyRecord) => s.name === 'VOL').barCategoryGap).toBe(
      '30%',
    )
    // Four candles are under the first step of candleGap, so both the candle width and the bars'
    // gap are left unset.
    const few = option(series(4), on('VOL'))
    expect(few.series[0].barWidth).toBeUndefined()
    expect(few.series.find((s: AnyRecord) => s.name === 'VOL').barCategoryGap).toBeUndefined()
  })
})

describe('the chart description', () => {
  it('draws the candles alone on a full-height pane, with room for the price labels on the right', () => {
    const o = option(series(40))
    expect(o.animation).toBe(false)
    expect(o.title).toBeUndefined()
    expect(o.legend).toBeUndefined()
    // prices 99 to 141: a label is at most "183.00", 6 figures of 6 px, in a box 3 px either side
    expect(o.grid).toEqual([{ top: '18%', height: '75%', left: 0, right: 43 }])
    expect(names(o)).toEqual(['DailyK'])
    expect(o.series[0].itemStyle).toMatchObject({
      color: '#00da3c',
      color0: '#ec0000',
      borderColor: '#00da3c',
      borderColor0: '#ec0000',
    })
    expect(o.xAxis).toHaveLength(1)
    expect(o.xAxis[0]).toMatchObject({ type: 'category', boundaryGap: false, data: series(40).openTimes })
  })

  it('puts the price axis on the right, outside the pane, with 2 decimals in 10 px type', () => {
    const y = option(series(40)).yAxis[0]
    expect(y).toMatchObject({
      position: 'right',
      scale: true,
      axisTick: { show: false },
      axisLabel: { inside: false, fontSize: 10 },
    })
    // Axis labels are rounded, .456 to .46, whereas the tooltip cuts its figures off.
    expect(y.axisLabel.formatter(65000.456)).toBe('65000.46')
  })

  // A number sent as text, "4", is accepted. Missing, negative and non-numeric places fall back to
  // 2, and 0 is a valid choice that must not be taken for missing.
  it.each([
    { places: 5, value: 0.120964, text: '0.12096' },
    { places: 0, value: 64415.5, text: '64416' },
    { places: '4', value: 1.5, text: '1.5000' },
    { places: undefined, value: 1.5, text: '1.50' },
    { places: -1, value: 1.5, text: '1.50' },
    { places: 'x', value: 1.5, text: '1.50' },
  ])('writes the price labels in the pair’s $places places: $text', ({ places, value, text }) => {
    const o = option(series(40), noSwitches(), 375, undefined, places)
    expect(o.yAxis[0].axisLabel.formatter(value)).toBe(text)
  })

  // The longest label is taken from the highest price plus the whole range: 99999 + 9 = 100008, so
  // "100008.00" has 9 characters though no price has more than 8. Each character adds 6 px to a
  // fixed 7: 9 * 6 + 7 = 61, and "5.00" gives 4 * 6 + 7 = 31.
  it.each([
    { low: 64000, high: 65000, places: 2, right: 55, why: 'BTC: "66000.00", the range added' },
    { low: 99990, high: 99999, places: 2, right: 61, why: 'a step may reach past 100000: "100008.00"' },
    { low: 0.119, high: 0.121, places: 5, right: 49, why: 'a low-priced pair: "0.12300"' },
    { low: 3, high: 4, places: 2, right: 31, why: 'a short price: "5.00"' },
  ])('leaves $right px right of the candles for $why', ({ low, high, places, right }) => {
    const o = option(priced(low, high), noSwitches(), 375, undefined, places)
    expect(o.grid[0].right).toBe(right)
    // the candles share what is left of the box, so they never reach under the labels
    expect(priceMargin(priced(low, high).candles, places)).toBe(right)
  })

  it('has only the label margin without a price to draw', () => {
    expect(priceMargin(candleSeries([], '1m').candles, 2)).toBe(4)
    expect(option(candleSeries([], '1m')).series[0].markLine).toBeUndefined()
  })

  it.each([
    { from: 64000, to: 64415.5, colour: '#00da3c', text: '64415.50', why: 'a rising last candle' },
    { from: 64500, to: 64415.5, colour: '#ec0000', text: '64415.50', why: 'a falling last candle' },
    {
      from: 64415.5,
      to: 64415.5,
      colour: '#ec0000',
      text: '64415.50',
      why: 'an unchanged one counts as falling',
    },
  ])(
    'draws the last price as a dashed line with its label on the axis: $why',
    ({ from, to, colour, text }) => {
      // The first candle spans the whole range, and only the last one decides the line's height
      // and colour.
      const o = option(priced(64000, 65000, from, to))
      const mark = o.series[0].markLine
      expect(mark).toMatchObject({
        symbol: 'none',
        silent: true,
        data: [{ yAxis: to }],
        lineStyle: { type: 'dashed', color: colour },
        label: { position: 'end', backgroundColor: colour, color: '#ffffff', fontSize: 10 },
      })
      expect(mark.label.formatter()).toBe(text)
    },
  )

  it('takes the last candle with a close for the last price', () => {
    // Candle 1 has no close, so the search goes back to candle 0 and its 7.25.
    const s = candleSeries([candle(0, { closePrice: 7.25 }), candle(1, { closePrice: null })], '1m')
    expect(option(s).series[0].markLine.data).toEqual([{ yAxis: 7.25 }])
  })

  it('draws eight smooth 1 px lines without marks over the candles with MA, EMA and BOLL on', () => {
    const o = option(series(40), on('MA', 'EMA', 'BOLL'))
    expect(names(o)).toEqual(['DailyK', 'MA5', 'MA10', 'MA20', 'EMA12', 'EMA26', 'BOLL', 'UB', 'LB'])
    const lines = o.series.slice(1)
    expect(lines.map((l: AnyRecord) => l.lineStyle.color)).toEqual([
      '#ff5849',
      '#83c1c5',
      '#b39cd8',
      '#ff5849',
      '#83c1c5',
      '#ff5849',
      '#83c1c5',
      '#b39cd8',
    ])
    for (const l of lines) {
      expect(l).toMatchObject({
        type: 'line',
        smooth: true,
        showSymbol: false,
        lineStyle: { width: 1 },
        xAxisIndex: 0,
      })
      // 2 is the z that ECharts gives a series by default; a line at or below it could be hidden
      // behind the candles.
      expect(l.z).toBeGreaterThan(o.series[0].z ?? 2)
    }
    // Index 5 is BOLL, after three MA and two EMA lines.
    expect(lines[5].data).toEqual(series(40).bollMid)
  })

  it.each([
    { pane: 'VOL' as const, lower: ['VOL', 'MA5', 'MA10'], colours: [undefined, '#ff5849', '#83c1c5'] },
    { pane: 'KDJ' as const, lower: ['K', 'D', 'J'], colours: ['#ff5849', '#83c1c5', '#b39cd8'] },
    { pane: 'RSI' as const, lower: ['RSI'], colours: ['#83c1c5'] },
    { pane: 'WR' as const, lower: ['WR'], colours: ['#83c1c5'] },
  ])(
    'adds the $pane pane under a shorter price pane, both 20 px from the left and with the labels’ room',
    ({ pane, lower, colours }) => {
      // The price pane ends at 18 + 50 = 68 %, which leaves 12 % free above the lower pane at 80
      // %.
      const o = option(series(40), on(pane))
      expect(o.grid).toEqual([
        { top: '18%', height: '50%', left: 20, right: 43 },
        { top: '80%', height: '16%', left: 20, right: 43 },
      ])
      const below = o.series.filter((s: AnyRecord) => s.xAxisIndex === 1)
      expect(below.map((s: AnyRecord) => s.name)).toEqual(lower)
      // The volume bars have no line style, hence the undefined for VOL.
      expect(below.map((s: AnyRecord) => s.lineStyle?.color)).toEqual(colours)
      expect(o.xAxis[1]).toMatchObject({
        gridIndex: 1,
        axisLabel: { show: false },
        data: series(40).openTimes,
      })
      expect(o.yAxis[1]).toMatchObject({ gridIndex: 1, scale: true, show: false })
      expect(o.yAxis[1].splitNumber).toBe(pane === 'VOL' ? 2 : undefined)
      expect(o.dataZoom[0].xAxisIndex).toEqual([0, 1])
    },
  )

  it('colours each volume bar by its candle', () => {
    const s = candleSeries(
      [candle(0, { openPrice: 1, closePrice: 2 }), candle(1, { openPrice: 2, closePrice: 1 })],
      '1m',
    )
    const vol = option(s, on('VOL')).series.find((x: AnyRecord) => x.name === 'VOL')
    // The bars hold plain volumes without the sign, so the colour is looked up by dataIndex; the
    // bars must stay in the candles' order.
    expect(vol.data).toEqual([10, 11])
    expect([0, 1].map((dataIndex) => vol.itemStyle.color({ dataIndex }))).toEqual(['#00da3c', '#ec0000'])
  })

  it('shows the tooltip on a tap with a dashed crosshair linked across the panes', () => {
    const o = option(series(40), on('KDJ'))
    expect(o.tooltip).toMatchObject({
      trigger: 'axis',
      triggerOn: 'click',
      axisPointer: { type: 'cross', lineStyle: { type: 'dashed' }, crossStyle: { type: 'dashed' } },
    })
    expect(o.axisPointer).toEqual({ link: [{ xAxisIndex: 'all' }] })
  })

  it('writes the tooltip of the tapped candle and places it away from the tap', () => {
    const o = option(candleSeries([candle(0, { openPrice: 0.123456, volume: 43250.98765 })], '1m'))
    const html = o.tooltip.formatter([{ dataIndex: 0 }])
    expect(html).toContain('Open: 0.1234')
    expect(html).toContain('Volume: 43250.9876')
    // Only the tap's x counts: 50 is left of the middle, so x is 375 - 120 - 30 = 225, and y is 10
    // although the tap was at 80.
    expect(
      o.tooltip.position([50, 80], null, null, null, { viewSize: [375, 350], contentSize: [120, 100] }),
    ).toEqual([225, 10])
  })
})

describe('the tooltip', () => {
  it('has six lines: the time, then open, high, low, close and volume cut to 4 places', () => {
    const s = candleSeries(
      [
        candle(0, {
          openPrice: 0.123456,
          highPrice: 43250.98765,
          lowPrice: 0.5,
          closePrice: 12,
          volume: 1.23456789,
        }),
      ],
      '1m',
    )
    // The figures are cut, not rounded: 1.23456789 would round to 1.2346. Shorter ones get no
    // zeros added.
    expect(tooltipLines(s, 0, LABELS)).toEqual([
      'Time: 2024-05-06 07:00',
      'Open: 0.1234',
      'High: 43250.9876',
      'Low: 0.5',
      'Close: 12',
      'Volume: 1.2345',
    ])
  })

  it('shows 0 for every value of a candle without data', () => {
    const s = candleSeries([{}], '1m')
    expect(tooltipLines(s, 0, LABELS)).toEqual([
      'Time: ',
      'Open: 0',
      'High: 0',
      'Low: 0',
      'Close: 0',
      'Volume: 0',
    ])
    // An index past the end of the list reads like a candle without data instead of throwing.
    expect(tooltipLines(s, 5, LABELS)).toEqual([
      'Time: ',
      'Open: 0',
      'High: 0',
      'Low: 0',
      'Close: 0',
      'Volume: 0',
    ])
  })

  it('escapes the captions it writes as HTML', () => {
    const o = klineOption({
      series: series(1),
      switches: noSwitches(),
      labels: { ...LABELS, time: '<img src=x onerror=alert(1)>' },
      view: { width: 375 },
    }) as AnyRecord
    // The renderer puts the formatter's text into the page as HTML, so a caption has to arrive as
    // text and not as an element.
    expect(o.tooltip.formatter([{ dataIndex: 0 }])).not.toContain('<img')
  })

  // The middle of 375 px is 187.5, so 187 and 188 fall on different sides. The tooltip goes to the
  // side away from the finger, 30 px from the edge.
  it.each([
    { tapX: 10, expected: [375 - 120 - 30, 10], why: 'a tap in the left half puts it at the right edge' },
    { tapX: 187, expected: [375 - 120 - 30, 10], why: 'just left of the middle counts as the left half' },
    { tapX: 188, expected: [30, 10], why: 'the right half puts it at the left edge' },
    { tapX: 370, expected: [30, 10], why: 'a tap at the right edge too' },
  ])('$why', ({ tapX, expected }) => {
    expect(tooltipPosition(tapX, 375, 120)).toEqual(expected)
  })

  // The renderer passes a list for an axis tooltip, but a single object is read as well. Without
  // either the result is -1, which readoutIndex turns into the last candle.
  it.each([
    { params: [{ dataIndex: 3 }], index: 3 },
    { params: { dataIndex: 2 }, index: 2 },
    { params: [], index: -1 },
    { params: undefined, index: -1 },
  ])('takes the tapped candle $index from $params', ({ params, index }) => {
    expect(tappedIndex(params)).toBe(index)
  })
})

describe('the readouts', () => {
  it.each([
    { dataIndex: -1, n: 10, index: 9 },
    { dataIndex: 0, n: 10, index: 9 },
    { dataIndex: 1, n: 10, index: 1 },
    { dataIndex: 9, n: 10, index: 9 },
    { dataIndex: 15, n: 10, index: 9 },
  ])('candle $dataIndex of $n shows candle $index', ({ dataIndex, n, index }) => {
    expect(readoutIndex(dataIndex, n)).toBe(index)
  })

  it('shows the chosen candle’s values raw, and the last candle’s bands whatever is tapped', () => {
    const s = candleSeries([candle(0), candle(1, { k: 42.123456789 }), candle(2)], '1m')
    const r = readouts(s, 1)
    // Tapped candle 1 gives ma5 1 + 1 = 2 and bollMid 6 + 1 = 7, but the bands come from candle 2:
    // 7 + 2 = 9 and 8 + 2 = 10.
    expect(r).toMatchObject({ ma5: 2, k: 42.123456789, volume: 11, bollMid: 7, bollUpper: 9, bollLower: 10 })
    // A tap on candle 0 reads as no tap, so every figure is candle 2's.
    expect(readouts(s, 0)).toMatchObject({ ma5: 3, k: 11, bollUpper: 9, bollLower: 10 })
  })

  it('lists one readout line per overlay that is on, each in its line’s colour', () => {
    const r = readouts(series(3), 1)
    expect(priceReadouts(on('MA', 'BOLL'), r)).toEqual([
      [
        { label: 'MA5:', value: '2', colour: '#ff5849' },
        { label: 'MA10:', value: '3', colour: '#83c1c5' },
        { label: 'MA20:', value: '4', colour: '#b39cd8' },
      ],
      [
        { label: 'BOLL:', value: '7', colour: '#ff5849' },
        { label: 'UB:', value: '9', colour: '#83c1c5' },
        { label: 'LB:', value: '10', colour: '#b39cd8' },
      ],
    ])
    // An overlay that is off adds no line at all, not an empty one, so the lines' positions depend
    // on the switches.
    expect(priceReadouts(on('EMA'), r).map((l) => l.map((i) => i.label))).toEqual([['EMA12:', 'EMA26:']])
    expect(priceReadouts(noSwitches(), r)).toEqual([])
  })

  // The figures are candle 1's: volume 10 + 1, ma5Volume 14 + 1, wr14 -13 - 1. The volume label
  // has a colour of its own, apart from the rising candles' green.
  it.each([
    { pane: 'VOL' as const, line: ['VOL:11', 'MA5:15', 'MA10:16'], first: '#01bb8c' },
    { pane: 'KDJ' as const, line: ['K:10', 'D:11', 'J:12'], first: '#ff5849' },
    { pane: 'RSI' as const, line: ['RSI:13'], first: '#83c1c5' },
    { pane: 'WR' as const, line: ['WR:-14'], first: '#83c1c5' },
  ])('reads the $pane pane on its line', ({ pane, line, first }) => {
    const items = lowerReadouts(on(pane), readouts(series(3), 1))
    expect(items.map((i) => i.label + i.value)).toEqual(line)
    expect(items[0].colour).toBe(first)
  })

  it('has no lower readout line without a lower pane', () => {
    // MA is an overlay of the price pane, so no lower pane is found and the switch falls through
    // to the empty list.
    expect(lowerReadouts(on('MA'), readouts(series(3), 1))).toEqual([])
  })
})
