// The verification form, the redemption screen and the invitation poster in the two Chinese languages:
// the texts of each language's table on every screen, and a screenshot of each for a look.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import zhHans from '../src/locale/zh-Hans'
import zhHK from '../src/locale/zhHK'
import { atRest, field, pageStack, phoneContext, screenshots, seeText, tappable, useJourney } from './harness'
import { logInDemo } from './phones'

/**
 * One taker serves both languages, so its numbers run on: zhHK takes 01 to 05 and zh-Hans starts
 * at 06. The language in each name tells them apart.
 */
const shot = screenshots('identity-languages')
/**
 * The cases use only its service and browser; each opens its own phone, so this page's English
 * does not matter to them.
 */
const journey = useJourney({ lang: 'en' })
/**
 * Vitest's expect.poll gives up after about a second by default, too short for a screen change or
 * a poster.
 */
const STEP = { timeout: 15_000 }

/**
 * An empty stack gives '', which matches none of the paths, so polling goes on.
 */
const top = async (page: Page) => (await pageStack(page)).at(-1) ?? ''

async function onTop(page: Page, path: RegExp): Promise<void> {
  await expect.poll(() => top(page), STEP).toMatch(path)
}

/** Whether the poster is on the canvas: the middle of an empty canvas is clear, of a drawn one opaque. */
const posterDrawn = (canvas: Locator) =>
  canvas.evaluate((el: HTMLCanvasElement) => {
    // Reads one pixel as red, green, blue and alpha, so index 3 is its opacity: 0 on an untouched
    // canvas, 255 when opaque. Without a context the answer is false.
    const middle = el.getContext('2d')?.getImageData(el.width / 2, el.height / 2, 1, 1).data
    return !!middle && middle[3] === 255
  })

describe.each([
  { lang: 'zhHK' as const, T: zhHK },
  { lang: 'zh-Hans' as const, T: zhHans },
])('in $lang', ({ lang, T }) => {
  it('shows the form, the redemption screen and the poster in the language', async () => {
    const { browser, service } = journey()
    // A context per language has its own storage, so neither the saved language nor the login
    // carries over.
    const context = await phoneContext(browser, { lang })
    try {
      const page = await context.newPage()
      await page.goto(service.url + '/')
      await logInDemo(page, T)

      await page.getByRole('button', { name: T.node_redemption, exact: true }).filter({ visible: true }).tap()
      await onTop(page, /pages\/Node\/index/)
      await seeText(page, T.redeem_code)
      await field(page, T.please_enter_redeem_code).waitFor()
      await shot(page, `${lang}-redeem`)
      await page.getByRole('button', { name: T.a11y_back }).filter({ visible: true }).tap()
      await onTop(page, /pages\/index\/index/)

      await page.getByRole('button', { name: T.personal_center, exact: true }).filter({ visible: true }).tap()
      await onTop(page, /pages\/user\/index/)
      await tappable(page, T.not_verified).tap()
      await onTop(page, /pages\/RealName\/index/)
      // Submitting the untouched form brings up the message of every required field together. The
      // first text is the same in both languages; the others are the table's text with "!" added.
      await tappable(page, T.confirm_submit).tap()
      for (const message of [
        '请选择国籍',
        T.please_enter_last_name + '!',
        T.please_enter_first_name + '!',
        T.please_enter_id_number + '!',
        T.please_select_date_of_birth + '!',
      ])
        await seeText(page, message)
      await shot(page, `${lang}-form`)
      // Exact, because the message now on the screen is this same text with "!" after it.
      await page.getByRole('button', { name: T.please_select_date_of_birth, exact: true }).tap()
      await page.locator('.kyc__picker--date').getByRole('button', { name: T.confirm }).waitFor()
      // the picker slides up
      await atRest(page.locator('.van-popup').filter({ has: page.locator('.kyc__picker--date') }))
      await shot(page, `${lang}-date-picker`)
      await page.locator('.kyc__picker--date').getByRole('button', { name: T.confirm }).tap()
      // The picker is confirmed as it opened, so only the shape of the date is checked, such as
      // 2000-01-31.
      await seeText(page, /^\d{4}-\d\d-\d\d$/)
      await page.getByRole('button', { name: T.a11y_back }).filter({ visible: true }).tap()
      await onTop(page, /pages\/user\/index/)

      await tappable(page, T.my_invitations).tap()
      await onTop(page, /pages\/InvitationReward\/index/)
      await seeText(page, T.rules)
      await shot(page, `${lang}-invitation`)
      await tappable(page, T.invite_friends).tap()
      await page.locator('canvas.layer__poster').waitFor()
      await seeText(page, T.invitation_link)
      // the poster is drawn once its pictures have loaded
      await expect.poll(() => posterDrawn(page.locator('canvas.layer__poster')), STEP).toBe(true)
      await shot(page, `${lang}-poster`)
    } finally {
      // Runs after a failed step too, so this phone does not stay open beside the next language's.
      await context.close()
    }
  })
})
