// The service stops under the home tab: a tap on a pair, on the avatar and on a list tab brings the
// offline banner and never the login screen; once the service is back the banner goes and the list
// the member chose fills by itself. In each language, at 390 and 320 px.
// Each language runs from its own offline-<lang>.test.ts, so the three run side by side.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  LOGIN_PATH,
  pushesOf,
  screenshots,
  seeNoText,
  seeText,
  tappable,
  useJourney,
  watchStack,
  type Lang,
} from './harness'
import { LANGS, logInDemo, onTop, STEP, top, useWidth, visible, WIDTHS, type Texts } from './phones'

/** The price rows of the home tab's list block. */
const priceRows = (page: Page) => visible(page, '[data-testid="price-row"]')

/** Declares the journey in one language; each language runs from its own test file. */
export function offlineIn(lang: Lang): void {
  const { texts } = LANGS.find((l) => l.lang === lang)!
  describe(`an outage under the home tab in ${lang}`, () => {
    const journey = useJourney({ lang })
    const shot = screenshots(`offline-${lang}`)

    it('logs the demo member in', async () => {
      await logInDemo(journey().page, texts)
    })

    it.each(WIDTHS)(
      'at %i px: a banner and no login screen while it is gone, the data back by itself after',
      async (width) => {
        const { page, service } = journey()
        await useWidth(page, width)
        await showTrending(page, texts)
        const watch = await watchStack(page)
        await service.halt()

        // a pair, then the avatar: each screen opens over the home tab when its code is already in the
        // browser (or stays unopened when it cannot be fetched), and either way the banner says why
        await priceRows(page).first().tap()
        await seeText(page, texts.connection_lost)
        await shot(page, `${width}-pair`)
        await backToHome(page)
        await visible(page, '.home__avatar').tap()
        await seeText(page, texts.connection_lost)
        await shot(page, `${width}-avatar`)
        await backToHome(page)

        // a list tab: its rows cannot come; the banner stands above the tab bar
        await tappable(page, texts.gainers).tap()
        await seeText(page, texts.connection_lost)
        await shot(page, `${width}-list-tab`)
        const samples = await watch.stop()
        expect(pushesOf(samples, LOGIN_PATH)).toEqual({ pushes: 0, most: 0 })
        const banner = (await visible(page, '[data-offline-banner]').boundingBox())!
        const bar = (await visible(page, '.tab-bar').boundingBox())!
        expect(banner.y + banner.height).toBeLessThanOrEqual(bar.y)

        await service.resume()
        await seeNoText(page, texts.connection_lost, 20_000)
        await priceRows(page).first().waitFor(STEP)
        await onTop(page, 'pages/index/index')
        await shot(page, `${width}-back-again`)
      },
    )
  })
}

/** Back to the home tab from a screen the tap opened, if it opened one. */
async function backToHome(page: Page): Promise<void> {
  if ((await top(page)) !== 'pages/index/index') await visible(page, '.screen-header__back').first().tap()
  await onTop(page, 'pages/index/index')
}

/** The trending tab of the home list block, with its rows in view. */
async function showTrending(page: Page, texts: Texts): Promise<void> {
  await tappable(page, texts.trending).tap()
  await priceRows(page).first().waitFor(STEP)
}
