import type { RiseChoice, Theme } from '../../platform/appearance'

/**
 * The chart's colours and type, shared by its panes, its tooltip and the readouts over it. The
 * colours follow the member's appearance: `setChartPalette` sets them before a description is built,
 * and the panes read them here as they build it.
 */

export let CANDLE_UP = '#00da3c'
export let CANDLE_DOWN = '#ec0000'
export const RED = '#ff5849'
export const TEAL = '#83c1c5'
export const VIOLET = '#b39cd8'
/** The volume readout's label is in the screen's rise colour, not the candles' green. */
export let VOLUME_LABEL = '#01bb8c'
/** The app's own type, with tabular figures, rather than the renderer's default face. */
export const CHART_FONT =
  "-apple-system, 'PingFang SC', 'PingFang HK', 'Noto Sans CJK SC', 'Noto Sans CJK TC', 'Microsoft YaHei', sans-serif"

// the axis figures are text: the app's caption grey, which reads at 4.5:1 on white (the charts' own
// colours are the candles' and the lines')
export let AXIS_TEXT = '#666c7b'
export let AXIS_LINE = '#e3e5eb'
export let SPLIT_LINE = '#f0f1f5'
export let TOOLTIP_GROUND = 'rgba(255, 255, 255, 0.94)'
export let TOOLTIP_BORDER = '#e3e5eb'
export let TOOLTIP_TEXT = '#1a1d26'
export let TOOLTIP_SHADOW = 'rgba(20, 24, 40, 0.12)'
export let CROSSHAIR = '#9aa0ae'
export let CROSSHAIR_LABEL = '#5b6170'

interface ThemePalette {
  axisText: string
  axisLine: string
  splitLine: string
  tooltipGround: string
  tooltipBorder: string
  tooltipText: string
  tooltipShadow: string
  crosshair: string
  crosshairLabel: string
  /** The screen's green and red as text (the volume label). */
  green: string
  red: string
}

/** Each theme's chart colours; on dark every text reads at 4.5:1 at least on the page's ground. */
export const THEME_PALETTES: Readonly<Record<Theme, ThemePalette>> = {
  light: {
    axisText: '#666c7b',
    axisLine: '#e3e5eb',
    splitLine: '#f0f1f5',
    tooltipGround: 'rgba(255, 255, 255, 0.94)',
    tooltipBorder: '#e3e5eb',
    tooltipText: '#1a1d26',
    tooltipShadow: 'rgba(20, 24, 40, 0.12)',
    crosshair: '#9aa0ae',
    crosshairLabel: '#5b6170',
    green: '#01bb8c',
    red: '#ee3b3f',
  },
  dark: {
    axisText: '#9aa0ae',
    axisLine: '#2c3240',
    splitLine: '#1f2430',
    tooltipGround: 'rgba(35, 40, 51, 0.96)',
    tooltipBorder: '#363c4a',
    tooltipText: '#e9ebf1',
    tooltipShadow: 'rgba(0, 0, 0, 0.4)',
    crosshair: '#6b7284',
    crosshairLabel: '#3a4050',
    green: '#01bb8c',
    red: '#ff6266',
  },
}

const CANDLE_GREEN = '#00da3c'
const CANDLE_RED = '#ec0000'

/** Puts the colours of `theme` with rise in `rise` in place for the descriptions built from now on. */
export function setChartPalette(theme: Theme, rise: RiseChoice): void {
  const p = THEME_PALETTES[theme]
  const redUp = rise === 'red'
  CANDLE_UP = redUp ? CANDLE_RED : CANDLE_GREEN
  CANDLE_DOWN = redUp ? CANDLE_GREEN : CANDLE_RED
  VOLUME_LABEL = redUp ? p.red : p.green
  AXIS_TEXT = p.axisText
  AXIS_LINE = p.axisLine
  SPLIT_LINE = p.splitLine
  TOOLTIP_GROUND = p.tooltipGround
  TOOLTIP_BORDER = p.tooltipBorder
  TOOLTIP_TEXT = p.tooltipText
  TOOLTIP_SHADOW = p.tooltipShadow
  CROSSHAIR = p.crosshair
  CROSSHAIR_LABEL = p.crosshairLabel
}
