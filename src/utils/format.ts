import { round, sign } from './decimal'

/**
 * Display formats. Each screen keeps its own rules on purpose (two decimals for the change on the home
 * screen, six on the trade tab, a fixed "亿" on the market list…), so every format is named after
 * the screen that uses it; do not merge them into one formatter.
 */

/**
 * Change text of the home screen (also the market list, the K-line header and the ranking's market-cap
 * tab): 2 decimals, "+" only above zero, then "%"; "0.00%" when not a number. The sign is the
 * number's, so -0.001 gives "-0.00%".
 */
export function homeChangeText(value: unknown): string {
  const s = sign(value)
  if (Number.isNaN(s)) return '0.00%'
  const abs = round(value, 2)!.replace(/^-/, '')
  return `${s > 0 ? '+' : s < 0 ? '-' : ''}${abs}%`
}
