import { computed, readonly, ref, shallowRef, watch, type Ref } from 'vue'
import { t } from '../../locale'
import { getStorage, setStorage } from '../../platform/storage'
import { emptySeries, type CandleSeries } from './candleSeries'
import { lowerReadouts, priceReadouts, readouts } from './chartReadouts'
import { klineOption } from './chartRules'
import { LOWER_PANES, noSwitches, type LowerPane, type Overlay, type Switches } from './chartSwitches'
import { flipLowerPane, flipOverlay, withStoredSwitches } from './klineScreen'
import type KlineChart from './KlineChart.vue'
import type { Describe } from './KlineChart.vue'

/**
 * A first draw makes the chart anew on its box; an update replaces the drawn chart's description
 * (back to the newest candles); a live change (the stream's forming candle) keeps the member's window.
 */
export type DrawMode = 'first' | 'update' | 'live'

/**
 * The chart's state: the candles it draws, the indicators switched on (stored across visits), the
 * tapped candle and the readouts over the chart. It draws on the box only while the screen is on
 * top; a covered screen gives its chart up and draws it again from the candles at hand on its return.
 */
export function useChartState(
  chart: Ref<InstanceType<typeof KlineChart> | undefined>,
  /** The pair's price places, read at each draw: the pair may answer after the candles. */
  pricePlaces: () => unknown = () => undefined,
) {
  /** The candles' lists as the last candles answer gave them. */
  const series = shallowRef<CandleSeries>(emptySeries())
  /** MA, EMA, BOLL, VOL, KDJ, RSI, WR. */
  const switches = ref<Switches>(noSwitches())
  /** The candle last tapped in the chart; -1 none. */
  const tappedCandle = ref(-1)
  /** The chart has been drawn once; the readouts show only then. */
  const chartDrawn = ref(false)

  let shownBefore = false
  /** The screen is the visible one; a covered screen draws no chart (see `cover`). */
  let onTop = false

  const readoutValues = computed(() => readouts(series.value, tappedCandle.value))
  const priceReadoutLines = computed(() =>
    chartDrawn.value ? priceReadouts(switches.value, readoutValues.value) : [],
  )
  const lowerReadoutLine = computed(() =>
    chartDrawn.value ? lowerReadouts(switches.value, readoutValues.value) : [],
  )

  const describe: Describe = (view) =>
    klineOption({
      series: series.value,
      switches: switches.value,
      labels: {
        time: t('time'),
        open: t('open'),
        high: t('high'),
        low: t('low'),
        close: t('close'),
        volume: t('volume'),
      },
      view,
      places: pricePlaces(),
    })

  function drawChart(mode: DrawMode) {
    // on the Introduction tab there is no chart box, and a covered screen draws none: choosing the Market
    // tab, or coming back, draws anew from the candles at hand
    const box = chart.value
    if (!box || !onTop) return
    const n = series.value.candles.length
    const done =
      mode === 'first'
        ? box.draw(describe, n)
        : mode === 'live'
          ? box.live(describe, n)
          : box.update(describe, n)
    done.then((drawn) => {
      if (drawn) chartDrawn.value = true
    })
  }

  // the box comes back with the Market tab: draw from the candles at hand until the pair answers
  watch(chart, (box) => {
    if (box && series.value.candles.length > 0) drawChart('first')
  })

  /** The candles of an answer, drawn at once. */
  function showCandles(next: CandleSeries, mode: DrawMode) {
    series.value = next
    drawChart(mode)
  }

  /** The screen is shown: the stored switches apply, and a chart given up when it was covered is drawn again. */
  function uncover() {
    onTop = true
    switches.value = withStoredSwitches(switches.value, (key) => getStorage(key))
    // a covered screen gives up its chart (see cover); coming back draws it again from the candles at hand
    if (shownBefore && series.value.candles.length > 0) drawChart('first')
    shownBefore = true
  }

  /** Another screen covers this one: an earlier K-line screen under a later one keeps no chart of its own running. */
  function cover() {
    onTop = false
    chart.value?.dispose()
  }

  function tapCandle(index: number) {
    tappedCandle.value = index
  }

  function tapOverlay(key: Overlay) {
    switches.value = flipOverlay(switches.value, key)
    setStorage(key, switches.value[key])
    drawChart('update')
  }

  function tapLowerPane(key: LowerPane) {
    switches.value = flipLowerPane(switches.value, key)
    for (const k of LOWER_PANES) setStorage(k, switches.value[k])
    drawChart('update')
  }

  return {
    switches: readonly(switches),
    priceReadoutLines,
    lowerReadoutLine,
    showCandles,
    uncover,
    cover,
    tapCandle,
    tapOverlay,
    tapLowerPane,
  }
}
