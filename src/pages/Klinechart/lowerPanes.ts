import type { CandleSeries } from './candleSeries'
import { CANDLE_MAX_WIDTH } from './chartLayout'
import { CANDLE_DOWN, CANDLE_UP, RED, TEAL, VIOLET } from './chartStyle'
import type { LowerPane } from './chartSwitches'
import { line, point } from './pricePane'

/** The pane under the candles: the volume bars with their averages, or the KDJ, RSI or WR lines. */

/** The series of the lower pane; `gap` is the candles' gap, which the volume bars keep too. */
export function lowerSeries(s: CandleSeries, pane: LowerPane, gap: number | null) {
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
      return [line('K', s.k, RED, 1), line('D', s.d, TEAL, 1), line('J', s.j, VIOLET, 1)]
    case 'RSI':
      return [line('RSI', s.rsi14, TEAL, 1)]
    case 'WR':
      return [line('WR', s.wr14, TEAL, 1)]
  }
}

/** A volume bar is green where its candle rose, red elsewhere. */
export function volumeColour(s: CandleSeries, index: number): string {
  return s.volumes[index]?.[2] === 1 ? CANDLE_UP : CANDLE_DOWN
}
