// The phone's own conventions, in each language at 390 and 320 px: the system back closes the
// add-funds sheet and the poster layer before a screen; the invitation link of the demo member's poster
// opens the registration screen in a fresh browser with the code filled in, and the inviter's record
// counts the new member; a reload on the ranking screen comes back to it after the automatic login.
// Each language runs from its own back-and-links-<lang>.test.ts, so the three run side by side.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  field,
  pageStack,
  pageStackWithQuery,
  phoneContext,
  readCodeFromMailboxPage,
  screenshots,
  seeText,
  tappable,
  toastMark,
  useJourney,
  waitForToast,
  type Lang,
} from './harness'
import { LANGS, onTop, STEP, top, useWidth, visible, WIDTHS, logInDemo } from './phones'

const PASSWORD = 'Passw0rd!'

/** The browser's back button. */
const browserBack = (page: Page) => page.evaluate(() => history.back())

const inviteCount = async (page: Page) =>
  Number((await visible(page, '.invite__count strong').textContent())?.trim())

/** Declares the journey in one language; each language runs from its own test file. */
export function backAndLinksIn(lang: Lang): void {
  const { texts } = LANGS.find((l) => l.lang === lang)!
  describe(`back and links in ${lang}`, () => {
    const journey = useJourney({ lang })
    const shot = screenshots(`back-links-${lang}`)

    it('logs the demo member in', async () => {
      await logInDemo(journey().page, texts)
    })

    it.each(WIDTHS)(
      '(b) at %i px: back closes the add-funds sheet, and the home tab stays',
      async (width) => {
        const { page } = journey()
        await useWidth(page, width)
        await tappable(page, texts.add_asset).tap()
        await visible(page, '.sheet').waitFor(STEP)
        await shot(page, `${width}-sheet`)
        await browserBack(page)
        await visible(page, '.sheet').waitFor({ state: 'hidden', ...STEP })
        await visible(page, '.tab-bar').waitFor(STEP)
        expect(await pageStack(page)).toEqual(['pages/index/index'])
        await shot(page, `${width}-sheet-closed`)
      },
    )

    it.each(WIDTHS)(
      '(d) at %i px: a reload on the ranking screen comes back to it after the login',
      async (width) => {
        const { page } = journey()
        await useWidth(page, width)
        await tappable(page, texts.trending).tap()
        await tappable(page, texts.view_more).tap()
        await onTop(page, 'pages/Ranking/index')
        await visible(page, '.ranking-row').first().waitFor(STEP)
        const before = await pageStackWithQuery(page)
        expect(new URL(page.url()).pathname).toBe('/pages/Ranking/index')

        await page.reload()
        await expect.poll(() => top(page).catch(() => ''), { timeout: 20_000 }).toBe('pages/Ranking/index')
        expect(await pageStackWithQuery(page)).toEqual(before)
        await visible(page, '.ranking-row').first().waitFor(STEP)
        await shot(page, `${width}-ranking-after-reload`)
        await browserBack(page)
        await onTop(page, 'pages/index/index')
      },
    )

    it.each(WIDTHS)(
      '(c) at %i px: the poster link registers a new member under the demo member',
      async (width) => {
        const { page, browser, service } = journey()
        await useWidth(page, width)
        await visible(page, '.home__avatar').tap()
        await onTop(page, 'pages/user/index')
        await tappable(page, texts.my_invitations).tap()
        await onTop(page, 'pages/InvitationReward/index')
        await visible(page, '.invite__count strong').waitFor(STEP)
        const invited = await inviteCount(page)

        // the poster layer: back closes it and leaves the screen; its veil closes it too
        await tappable(page, texts.invite_friends).tap()
        const link = (await visible(page, '.layer__value').nth(1).textContent())!.trim()
        expect(link).toContain('/pages/Registration/index?inviteCode=')
        await shot(page, `${width}-poster`)
        await browserBack(page)
        await visible(page, '.layer').waitFor({ state: 'hidden', ...STEP })
        expect(await top(page)).toBe('pages/InvitationReward/index')
        await tappable(page, texts.invite_friends).tap()
        await visible(page, '.layer').click({ position: { x: 4, y: 4 } })
        await visible(page, '.layer').waitFor({ state: 'hidden', ...STEP })

        // a fresh browser opens the link: the registration screen over the login screen, code filled
        const fresh = await phoneContext(browser, { lang })
        try {
          const phone = await fresh.newPage()
          await useWidth(phone, width)
          await phone.goto(link)
          await onTop(phone, 'pages/Registration/index')
          expect(await pageStack(phone)).toEqual(['pages/Login/index', 'pages/Registration/index'])
          const code = new URL(link).searchParams.get('inviteCode')!
          await expect.poll(() => field(phone, texts.please_enter_invitation_code).inputValue()).toBe(code)
          await shot(phone, `${width}-registration-from-link`)

          const email = `invited.${lang.toLowerCase()}.${width}.${Date.now()}@velmora.test`
          await field(phone, texts.please_enter_email).fill(email)
          await visible(phone, '.code-button').tap()
          const mailed = await readCodeFromMailboxPage(fresh, service.url, email)
          await field(phone, texts.please_enter_email_verification_code).fill(mailed)
          await field(phone, texts.please_enter_password).fill(PASSWORD)
          await field(phone, texts.please_re_enter_password).fill(PASSWORD)
          const mark = await toastMark(phone)
          await tappable(phone, texts.register).tap()
          await waitForToast(phone, texts.registration_successful, mark)
          await onTop(phone, 'pages/Login/index')
          expect(await pageStack(phone)).toEqual(['pages/Login/index'])
          await seeText(phone, texts.log_in_to_your_account)
          await shot(phone, `${width}-registered`)
        } finally {
          await fresh.close()
        }

        // the inviter's record counts the new member (a reload comes back to this screen)
        await page.reload()
        await expect
          .poll(() => top(page).catch(() => ''), { timeout: 20_000 })
          .toBe('pages/InvitationReward/index')
        await expect.poll(() => inviteCount(page), STEP).toBe(invited + 1)
        await shot(page, `${width}-invited-counted`)
        await browserBack(page)
        await onTop(page, 'pages/index/index')
      },
    )
  })
}
