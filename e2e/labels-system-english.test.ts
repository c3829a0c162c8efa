// A browser whose own language is English, with no language saved in the app, hears the service in
// the language the app shows, Traditional Chinese, at 390 and 320 px.
import { describe, expect, it } from 'vitest'
import zhHK from '../src/locale/zhHK'
import { phoneContext, screenshots, useServiceAndBrowser } from './harness'
import { logInDemo, STEP, useWidth, visible, WIDTHS } from './phones'

describe('a browser in English with no language saved', () => {
  const running = useServiceAndBrowser()
  const shot = screenshots('labels-system-english')

  it.each(WIDTHS)('(f) at %i px: the announcements arrive in Traditional Chinese', async (width) => {
    // a phone whose browser speaks English, nothing saved
    const context = await phoneContext(running.browser, { locale: 'en-US' })
    try {
      const page = await context.newPage()
      await useWidth(page, width)
      await page.goto(running.service.url + '/')
      const asked = page.waitForRequest((r) => r.url().includes('/client-api/announcement/page'))
      const answered = page.waitForResponse((r) => r.url().includes('/client-api/announcement/page'))
      await logInDemo(page, zhHK)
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
