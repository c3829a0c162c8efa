/** The chart's colours and type, shared by its panes, its tooltip and the readouts over it. */

export const CANDLE_UP = '#00da3c'
export const CANDLE_DOWN = '#ec0000'
export const RED = '#ff5849'
export const TEAL = '#83c1c5'
export const VIOLET = '#b39cd8'
/** The volume readout's label is in the screen's rise colour, not the candles' green. */
export const VOLUME_LABEL = '#01bb8c'
/** The app's own type, with tabular figures, rather than the renderer's default face. */
export const CHART_FONT =
  "-apple-system, 'PingFang SC', 'PingFang HK', 'Noto Sans CJK SC', 'Noto Sans CJK TC', 'Microsoft YaHei', sans-serif"

// the axis figures are text: the app's caption grey, which reads at 4.5:1 on white (the charts' own
// colours are the candles' and the lines')
export const AXIS_TEXT = '#666c7b'
