/** Which indicators the chart draws: any of the overlays over the candles, and at most one lower pane. */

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
