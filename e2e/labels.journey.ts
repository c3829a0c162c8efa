// What the member reads is labelled truly: a refused login shows its message without the toast's
// success tick, at 390 and 320 px. Each language runs from its own labels-<lang>.test.ts; the
// announcements' language for a browser in English is labels-system-english.test.ts.
import { describe, expect, it } from 'vitest'
import { DEMO, field, screenshots, tappable, useJourney, type Lang } from './harness'
import { LANGS, onTop, STEP, useWidth, visible, WIDTHS } from './phones'

/** Declares the journey in one language. */
export function refusedLoginIn(lang: Lang): void {
  const { texts } = LANGS.find((l) => l.lang === lang)!
  describe(`a refused login in ${lang}`, () => {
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
      expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(
        'rgb(255, 255, 255)',
      )
      await onTop(page, 'pages/Login/index')
      // the toast must be gone before the next width's try, or the next look would find this one
      await toast.waitFor({ state: 'hidden', ...STEP })
    })
  })
}
