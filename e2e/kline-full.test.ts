// The K-line chart over the whole screen, in English and in Traditional Chinese at 390 and 320 px:
// the control on the chart, the periods, candles and indicators filling the screen (Chromium here
// cannot lock the screen's orientation, so the chart fills the viewport as the phone is held), then
// the edge swipe and the browser's back each leaving it before the screen.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import en from '../src/locale/en'
import zhHK from '../src/locale/zhHK'
import { pageStack, screenshots, tappable, useJourney } from './harness'
import { logInDemo, STEP, useWidth, visible, WIDTHS } from './phones'

const KLINE_PATH = 'pages/Klinechart/index'
type Texts = typeof en

const top = async (page: Page) => (await pageStack(page)).at(-1)
const full = (page: Page) => page.locator('body > .kline__chart--full')

/** A one-finger swipe from the screen's left edge to the right, as the browser's touch input. */
async function edgeSwipe(cdp: CDPSession, y: number) {
  const FRAME_S = 0.016
  const start = Date.now() / 1000 - 10 * FRAME_S
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number | null, frames: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === null ? [] : [{ x, y }],
      timestamp: start + frames * FRAME_S,
    })
  await touch('touchStart', 4, 0)
  for (let step = 1; step <= 6; step++) await touch('touchMove', 4 + step * 20, step)
  // the finger rests before it lifts: one lifted while moving starts a fling, and the next tap
  // would only stop it
  await touch('touchMove', 125, 10)
  await touch('touchEnd', null, 10)
}

function fullChartIn(lang: 'en' | 'zhHK', texts: Texts) {
  const journey = useJourney({ lang })
  const shot = screenshots(`kline-full-${lang}`)

  it('opens the K-line screen of BTC/USDT from the trade tab', async () => {
    const { page } = journey()
    await logInDemo(page, texts)
    await tappable(page, texts.trade).tap()
    await page.getByRole('button', { name: texts.a11y_kline, exact: true }).tap()
    await expect.poll(() => top(page), STEP).toBe(KLINE_PATH)
    await visible(page, '.kline-chart[data-candles]').first().waitFor(STEP)
  })

  it.each(WIDTHS)(
    'fills a %i px phone with the chart; the edge swipe and back leave it first',
    async (width) => {
      const { page, context } = journey()
      await useWidth(page, width)
      const viewport = page.viewportSize()!
      try {
        await page.getByRole('button', { name: texts.a11y_chart_full_screen, exact: true }).tap()
        await full(page).waitFor(STEP)
        // the chart takes all the height the periods and the indicators leave it
        await expect
          .poll(async () => (await full(page).locator('.kline-chart').boundingBox())?.height ?? 0, STEP)
          .toBeGreaterThan(viewport.height - 44 - 40 - 4)
        // the drawing itself, not only its box, takes the new height
        await expect
          .poll(
            async () => (await full(page).locator('.kline-chart canvas').first().boundingBox())?.height ?? 0,
            STEP,
          )
          .toBeGreaterThan(viewport.height - 44 - 40 - 4)
        const chart = (await full(page).locator('.kline-chart').boundingBox())!
        expect(chart.width).toBe(viewport.width)
        expect(await full(page).locator('.kline__period').count()).toBe(6)
        expect(Number(await full(page).locator('.kline-chart').getAttribute('data-candles'))).toBeGreaterThan(
          0,
        )
        await shot(page, `full-${width}`)

        const cdp = await context.newCDPSession(page)
        await edgeSwipe(cdp, chart.y + chart.height / 2)
        await expect.poll(() => full(page).count(), STEP).toBe(0)
        expect(await top(page)).toBe(KLINE_PATH)
        await visible(page, '.kline .kline-chart').first().waitFor(STEP)
        await shot(page, `left-by-swipe-${width}`)

        await page.getByRole('button', { name: texts.a11y_chart_full_screen, exact: true }).tap()
        await full(page).waitFor(STEP)
        await page.evaluate(() => history.back())
        await expect.poll(() => full(page).count(), STEP).toBe(0)
        expect(await top(page)).toBe(KLINE_PATH)
        // the chart is back in its box, its own height again
        await expect
          .poll(async () => (await visible(page, '.kline .kline-chart').first().boundingBox())?.height, STEP)
          .toBe(350)
      } finally {
        await useWidth(page, 390)
      }
    },
  )
}

describe('the full-screen chart in English', () => {
  fullChartIn('en', en)
})

describe('the full-screen chart in Traditional Chinese', () => {
  fullChartIn('zhHK', zhHK as unknown as Texts)
})
