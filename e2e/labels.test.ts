// What the member reads is labelled truly: a refused login shows its message without the toast's
// success tick (each language, 390 and 320 px), and a browser whose own language is English, with no
// language saved in the app, hears the service in the language the app shows, Traditional Chinese.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import zhHK from '../src/locale/zhHK'
import {
  DEMO,
  field,
  launchBrowser,
  screenshots,
  startService,
  tappable,
  useJourney,
  type RunningService,
} from './harness'
import { LANGS, onTop, STEP, useWidth, visible, WIDTHS } from './phones'

describe.each(LANGS)('a refused login in $lang', ({ lang, texts }) => {
  const journey = useJourney({ lang })
  const shot = screenshots(`labels-${lang}`)

  it.each(WIDTHS)('(e) at %i px: the refusal wears no success tick', async (width) => {
    const { page } = journey()
    await useWidth(page, width)
    await field(page, texts.please_enter_email).fill(DEMO.email)
    await field(page, texts.please_enter_password).fill('not-the-password-1')
    const answer = page.waitForResponse((r) => r.url().includes('/member/emailPasswordLogin'))
    await tappable(page, texts.login).tap()
    const refusal = (await (await answer).json()) as { code: number; msg: string }
    expect(refusal.code).not.toBe(200)

    const toast = visible(page, '.van-toast').filter({ hasText: refusal.msg }).first()
    await toast.waitFor(STEP)
    // the picture once the toast has faded in
    await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity), STEP).toBe('1')
    await shot(page, `${width}-refused`)
    expect(await toast.locator('.van-toast__icon').count()).toBe(0)
    expect(await toast.getAttribute('class')).toContain('van-toast--text')
    // and it can be read: the popup's white does not paint over the toast's dark veil
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(255, 255, 255)')
    await onTop(page, 'pages/Login/index')
    // the toast must be gone before the next width's try, or the next look would find this one
    await toast.waitFor({ state: 'hidden', ...STEP })
  })
})

describe('a browser in English with no language saved', () => {
  let service: RunningService | undefined
  let browser: Browser | undefined
  const shot = screenshots('labels-system-english')

  beforeAll(async () => {
    service = await startService()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  it.each(WIDTHS)('(f) at %i px: the announcements arrive in Traditional Chinese', async (width) => {
    const context = await englishPhone(browser!)
    try {
      const page = await context.newPage()
      await useWidth(page, width)
      await page.goto(service!.url + '/')
      await field(page, zhHK.please_enter_email).fill(DEMO.email)
      await field(page, zhHK.please_enter_password).fill(DEMO.password)
      const asked = page.waitForRequest((r) => r.url().includes('/client-api/announcement/page'))
      const answered = page.waitForResponse((r) => r.url().includes('/client-api/announcement/page'))
      await tappable(page, zhHK.login).tap()
      await onTop(page, 'pages/index/index')
      expect((await asked).headers()['accept-language']).toBe('zh-HK')
      const notices = ((await (await answered).json()) as { data: { list: { title: string }[] } }).data.list
      expect(notices.length).toBeGreaterThan(0)
      expect(notices[0].title).toMatch(/[\u4e00-\u9fff]/)
      await expect
        .poll(() => visible(page, '.home__notice-text').first().textContent(), STEP)
        .toBe(notices[0].title)
      await visible(page, '.home__notices').scrollIntoViewIfNeeded()
      await shot(page, `${width}-announcements`)
    } finally {
      await context.close()
    }
  })
})

/** A phone whose browser speaks English (its Accept-Language and navigator.language), nothing saved. */
async function englishPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  })
  context.setDefaultTimeout(STEP.timeout)
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  )
  return context
}
