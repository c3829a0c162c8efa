import { indicatorAt, type CandleSeries, type LineName } from './candleSeries'
import { RED, TEAL, VIOLET, VOLUME_LABEL } from './chartStyle'
import { lowerPane, type Switches } from './chartSwitches'

/** The lines of figures over the chart: the chosen candle's value of every indicator that is on. */

/**
 * The candle the readouts show: the tapped one, except that -1 (none) and 0 both mean the last
 * candle, and so does an index past the end of a shorter list loaded since.
 */
export function readoutIndex(tapped: number, n: number): number {
  if (tapped === -1 || tapped === 0 || tapped >= n || tapped < 0) return n - 1
  return tapped
}

/** The readouts over the chart, each named after its candles' list; a missing value reads 0. */
export interface Readouts {
  ma5: number
  ma10: number
  ma20: number
  ema12: number
  ema26: number
  bollMid: number
  bollUpper: number
  bollLower: number
  volume: number
  ma5Volume: number
  ma10Volume: number
  k: number
  d: number
  j: number
  rsi14: number
  wr14: number
}

/**
 * The values of the chosen candle as the service sent them; the bands are always the last candle's.
 * Read one candle at a time, so that no indicator's whole list is taken for its readout.
 */
export function readouts(s: CandleSeries, tapped: number): Readouts {
  const n = s.candles.length
  const i = readoutIndex(tapped, n)
  const at = (name: LineName, index = i) => indicatorAt(s, name, index) ?? 0
  const volume = s.candles[i]?.[4]
  return {
    ma5: at('ma5'),
    ma10: at('ma10'),
    ma20: at('ma20'),
    ema12: at('ema12'),
    ema26: at('ema26'),
    bollMid: at('bollMid'),
    bollUpper: at('bollUpper', n - 1),
    bollLower: at('bollLower', n - 1),
    volume: volume !== undefined && Number.isFinite(volume) ? volume : 0,
    ma5Volume: at('ma5Volume'),
    ma10Volume: at('ma10Volume'),
    k: at('k'),
    d: at('d'),
    j: at('j'),
    rsi14: at('rsi14'),
    wr14: at('wr14'),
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
    lines.push([item('MA5:', r.ma5, RED), item('MA10:', r.ma10, TEAL), item('MA20:', r.ma20, VIOLET)])
  if (switches.EMA === 1) lines.push([item('EMA12:', r.ema12, RED), item('EMA26:', r.ema26, TEAL)])
  if (switches.BOLL === 1)
    lines.push([
      item('BOLL:', r.bollMid, RED),
      item('UB:', r.bollUpper, TEAL),
      item('LB:', r.bollLower, VIOLET),
    ])
  return lines
}

/** The readout line of the lower pane that is on; empty without one. */
export function lowerReadouts(switches: Switches, r: Readouts): ReadoutItem[] {
  const item = (label: string, value: number, colour: string) => ({ label, value: String(value), colour })
  switch (lowerPane(switches)) {
    case 'VOL':
      return [
        item('VOL:', r.volume, VOLUME_LABEL),
        item('MA5:', r.ma5Volume, RED),
        item('MA10:', r.ma10Volume, TEAL),
      ]
    case 'KDJ':
      return [item('K:', r.k, RED), item('D:', r.d, TEAL), item('J:', r.j, VIOLET)]
    case 'RSI':
      return [item('RSI:', r.rsi14, TEAL)]
    case 'WR':
      return [item('WR:', r.wr14, TEAL)]
    default:
      return []
  }
}
