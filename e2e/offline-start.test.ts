// The installed app started again without a network, a login remembered: it opens on the home tab
// with the offline banner and the lists it had last, and once the network is back it logs in by
// itself and the banner goes. In English at 390 px and in Traditional Chinese at 320 px, each on a
// phone with its own profile, its service worker allowed, and a service of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import en from '../src/locale/en'
import zhHK from '../src/locale/zhHK'
import { pageStack, recordToasts, screenshots, startService, type RunningService } from './harness'
import { openInstalledPhone } from './installedPhone'
import { logInDemo, onTop, STEP, visible, type Texts } from './phones'

const HOME_PATH = 'pages/index/index'

async function openPhone(lang: 'en' | 'zhHK', width: number) {
  const phone = await openInstalledPhone({ journey: 'offline-start', lang, width })
  await phone.context.addInitScript(recordToasts)
  return phone
}

const banner = (on: Page) => visible(on, '[data-offline-banner]')
/** The home tab's list block shows a pair: a watchlist row, or a suggestion of an empty watchlist. */
const listShows = (on: Page, pair: string) => visible(on, '.home').getByText(pair, { exact: true }).first()

function offlineStartIn(lang: 'en' | 'zhHK', texts: Texts, width: number) {
  const shot = screenshots(`offline-start-${lang}`)
  let service: RunningService
  let phone: Awaited<ReturnType<typeof openPhone>>
  beforeAll(async () => {
    service = await startService()
    phone = await openPhone(lang, width)
  })
  afterAll(async () => {
    await phone?.close()
    await service?.stop()
  })

  it('logs in online, remembers it, and is run by its service worker', async () => {
    const { page } = phone
    await page.goto(service.url + '/')
    await logInDemo(page, texts)
    await onTop(page, HOME_PATH)
    await listShows(page, 'ETH/USDT').waitFor(STEP)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), STEP).toBe(true)
  })

  it(`starts offline on the home tab with the banner and the last lists, at ${width} px`, async () => {
    await phone.page.close()
    await phone.context.setOffline(true)
    const page = await phone.context.newPage()
    phone.page = page
    await page.goto(service.url + '/')
    await onTop(page, HOME_PATH)
    await banner(page).waitFor(STEP)
    await listShows(page, 'ETH/USDT').waitFor(STEP)
    expect((await pageStack(page)).includes('pages/Login/index')).toBe(false)
    await shot(page, `home-offline-${width}`)
  })

  it('logs in by itself once the network is back, and the banner goes', async () => {
    const { page } = phone
    const login = page.waitForRequest((req) => req.url().includes('/member/emailPasswordLogin'), STEP)
    await phone.context.setOffline(false)
    await login
    await expect.poll(() => banner(page).count(), STEP).toBe(0)
    await onTop(page, HOME_PATH)
    await listShows(page, 'ETH/USDT').waitFor(STEP)
    await shot(page, `home-back-online-${width}`)
  })
}

describe('an offline start in English at 390 px', () => {
  offlineStartIn('en', en, 390)
})

describe('an offline start in Traditional Chinese at 320 px', () => {
  offlineStartIn('zhHK', zhHK, 320)
})
