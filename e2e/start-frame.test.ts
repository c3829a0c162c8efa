// The login screen's first frame: index.html draws the screen's ground and picture before any of the
// app's code has arrived, and the app, once it has started and drawn the login screen, takes its
// place without a visible change: the picture stays where it was, in the same pixels, through the
// root's mount (the column has no screen yet) and the screen's first draw, at both phone widths, in
// English and Traditional Chinese, light and dark. Where another screen comes first the frame is not
// shown at all.
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import en from '../src/locale/en'
import zhHK from '../src/locale/zhHK'
import { phoneContext, screenshots, tappable, useServiceAndBrowser, type Lang } from './harness'
import { STEP, useWidth, WIDTHS } from './phones'

const shot = screenshots('start-frame')

const FRAME_PICTURE = '#start-frame .start-frame__hero'
const SCREEN_PICTURE = '.login .login__hero'

const running = useServiceAndBrowser()

/** Holds the answers to the requests matching `address` until `release` is called. */
async function hold(page: Page, address: RegExp): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(address, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

/** Two frames drawn: whatever changed before is on the screen. */
const drawn = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

async function box(page: Page, selector: string) {
  const rect = await page.locator(selector).evaluate((el) => {
    const { x, y, width, height } = el.getBoundingClientRect()
    return { x, y, width, height }
  })
  return rect
}

/** The pixels of the picture's place, with a margin around it. */
const pixels = (page: Page, place: { x: number; y: number; width: number; height: number }) =>
  page.screenshot({
    clip: { x: place.x - 8, y: place.y - 8, width: place.width + 16, height: place.height + 16 },
    animations: 'disabled',
  })

/**
 * The largest difference of one colour channel between two pictures of the same size. The screen's
 * picture sits in a scrolling box, which the browser may draw a sub-pixel apart: a channel or two off
 * at a few pixels' edges, nothing a person sees.
 */
function largestDifference(shown: Buffer, before: Buffer): number {
  const a = PNG.sync.read(shown)
  const b = PNG.sync.read(before)
  expect([a.width, a.height]).toEqual([b.width, b.height])
  let largest = 0
  for (let i = 0; i < a.data.length; i++) largest = Math.max(largest, Math.abs(a.data[i] - b.data[i]))
  return largest
}
const ROUNDING = 2

const CASES = WIDTHS.flatMap((width) =>
  (['light', 'dark'] as const).flatMap((theme) =>
    [
      { lang: 'en' as Lang, login: en.login },
      { lang: 'zhHK' as Lang, login: zhHK.login },
    ].map((texts) => ({ width, theme, ...texts })),
  ),
)

describe('the login screen’s first frame', () => {
  it.each(CASES)(
    'at $width px, $lang, $theme: the picture is drawn before the app and stays in place as it starts',
    async ({ width, theme, lang, login }) => {
      const context = await phoneContext(running.browser, { lang, appearance: { theme } })
      try {
        const page = await context.newPage()
        await useWidth(page, width)
        // the app's code, and then the language's table, held back: what shows meanwhile is the frame
        const releaseApp = await hold(page, /\/assets\/index-[^/]*\.js$/)
        const releaseTable = await hold(page, new RegExp(`/assets/${lang}-[^/]*\\.js$`))
        await page.goto(running.service.url + '/', { waitUntil: 'commit' })
        await expect
          .poll(
            () =>
              page
                .locator(FRAME_PICTURE)
                .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
                .catch(() => false),
            STEP,
          )
          .toBe(true)
        await drawn(page)
        expect(await page.locator('#start-frame').getAttribute('aria-hidden')).toBe('true')
        const place = await box(page, FRAME_PICTURE)
        const first = await pixels(page, place)
        await shot(page, `${width}-${lang}-${theme}-frame`)

        // the root mounted, with no screen in it yet: the frame still shows through the column
        releaseApp()
        await page.locator('.app-column').waitFor({ state: 'attached', ...STEP })
        await drawn(page)
        expect(largestDifference(await pixels(page, place), first)).toBeLessThanOrEqual(ROUNDING)

        // the login screen drawn over it: its picture in the same place, and the frame gone
        releaseTable()
        await tappable(page, login).waitFor(STEP)
        await page.locator('#start-frame').waitFor({ state: 'detached', ...STEP })
        await drawn(page)
        expect(await box(page, SCREEN_PICTURE)).toEqual(place)
        expect(largestDifference(await pixels(page, place), first)).toBeLessThanOrEqual(ROUNDING)
        await shot(page, `${width}-${lang}-${theme}-screen`)
      } finally {
        await context.close()
      }
    },
  )

  it.each([
    {
      start: 'the app lock on: the lock screen comes first',
      address: '/',
      storage: { appLock: JSON.stringify({ credentialId: 'x', lockAfterMs: 0 }) },
    },
    {
      start: 'the invitation link: the registration screen comes first',
      address: '/pages/Registration/index?inviteCode=ABC123',
      storage: {},
    },
  ])('is not drawn with $start', async ({ address, storage }) => {
    const context = await phoneContext(running.browser, { lang: 'en' })
    try {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, storage)
      const page = await context.newPage()
      const releaseApp = await hold(page, /\/assets\/index-[^/]*\.js$/)
      await page.goto(running.service.url + address, { waitUntil: 'commit' })
      // the first script has run: the theme is on the page
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme), STEP).toBe('light')
      expect(await page.locator('#start-frame').count()).toBe(0)
      releaseApp()
    } finally {
      await context.close()
    }
  })
})
