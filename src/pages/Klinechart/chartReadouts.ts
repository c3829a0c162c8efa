import type { CandleSeries, LinePoint } from './candleSeries'
import { RED, TEAL, VIOLET, VOLUME_LABEL } from './chartStyle'
import { lowerPane, type Switches } from './chartSwitches'

/** The lines of figures over the chart: the chosen candle's value of every indicator that is on. */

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
