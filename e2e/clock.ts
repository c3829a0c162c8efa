// The screens' refresh timers on a clock the journey moves on, so a journey that needs the next refresh
// has it at once instead of waiting up to ten seconds for it.
import type { Page, Response } from 'playwright-core'

/**
 * Puts every timer of the page on Playwright's clock. The clock keeps running at the real pace, so
 * transitions and the chart's animations play as usual; `nextRefresh` moves it on. The page is loaded
 * again so that no timer the app set before stays on the real clock.
 */
export async function driveClock(page: Page): Promise<void> {
  await page.clock.install()
  await page.reload()
}

/**
 * Moves time on by a screen's refresh period and returns the refresh's answer from the address ending
 * in `path`. Every timer due within the period fires at its end, so the refresh timer's next turn is a
 * whole period away: what follows has that long before the screen is loaded again.
 */
export async function nextRefresh(page: Page, periodMs: number, path: string): Promise<Response> {
  const answer = page.waitForResponse((res) => new URL(res.url()).pathname.endsWith(path))
  await page.clock.fastForward(periodMs)
  return answer
}
