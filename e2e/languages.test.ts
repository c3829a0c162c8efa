// The app speaks Traditional Chinese when no language is saved, and English when "en" is saved.
import { describe, expect, it } from 'vitest'
import en from '../src/locale/en'
import zhHK from '../src/locale/zhHK'
import {
  field,
  phoneContext,
  screenshots,
  seeText,
  tappable,
  useServiceAndBrowser,
  waitForToast,
} from './harness'
import { logInDemo } from './phones'
import type { Page } from 'playwright-core'

const shot = screenshots('languages')
/**
 * The English labels are written out, so a changed text in en fails the tests that use them. Their
 * order matters too: the check on the Market tab joins them into 'HomeMarketTradeContractAssets'
 * and compares that with the whole bar.
 */
const EN_TABS = ['Home', 'Market', 'Trade', 'Contract', 'Assets']
const ZH_TABS = [zhHK.home, zhHK.market, zhHK.trade, zhHK.contract, zhHK.assets]

/**
 * One service and one browser serve the tests of this file. What a test saves in localStorage
 * stays in the context that openApp gets for it, which the test closes at its end.
 */
const running = useServiceAndBrowser()

/**
 * Leaving lang out hands phoneContext an undefined language, which is the "nothing saved" case.
 * Only the page is returned, so the caller has to close page.context() itself.
 */
async function openApp(lang?: 'en'): Promise<Page> {
  const context = await phoneContext(running.browser, { lang })
  const page = await context.newPage()
  await page.goto(running.service.url + '/')
  return page
}

describe('with nothing saved', () => {
  it('shows the login, registration and password screens in Traditional Chinese', async () => {
    const page = await openApp()
    await seeText(page, zhHK.log_in_to_your_account)
    await field(page, zhHK.please_enter_email).waitFor()
    await field(page, zhHK.please_enter_password).waitFor()
    // "as const" keeps the keys as literal types, so zhHK[key] type-checks.
    for (const key of ['forgot_password', 'login', 'register'] as const)
      await tappable(page, zhHK[key]).waitFor()
    await shot(page, 'login-zhHK')

    await tappable(page, zhHK.register).tap()
    await seeText(page, zhHK.register_your_account)
    for (const key of [
      'please_enter_email',
      'please_enter_email_verification_code',
      'please_enter_invitation_code',
      'please_enter_password',
      'please_re_enter_password',
    ] as const) {
      // The wait is the check: waitFor rejects when the field does not appear in time, which fails
      // the test.
      await field(page, zhHK[key]).waitFor()
    }
    await tappable(page, zhHK.get_verification_code).waitFor()
    await shot(page, 'registration-zhHK')

    // The password screen is reached from the login screen, so the walk has to go back there
    // before it can tap the forgot_password text.
    await tappable(page, zhHK.go_to_login).tap()
    await seeText(page, zhHK.log_in_to_your_account)
    await tappable(page, zhHK.forgot_password).tap()
    await seeText(page, zhHK.recover_account_password)
    await tappable(page, zhHK.confirm_changes).waitFor()
    await field(page, zhHK.please_enter_email_verification_code).waitFor()
    await shot(page, 'password-zhHK')
    await page.context().close()
  })
})

describe.each([
  {
    lang: undefined,
    name: 'zhHK',
    texts: zhHK,
    loggedIn: zhHK.login_successful,
    tabs: ZH_TABS,
  },
  {
    lang: 'en' as const,
    name: 'en',
    texts: en,
    loggedIn: 'Login Successful',
    tabs: EN_TABS,
  },
])('logged in with $name', ({ lang, name, texts, loggedIn, tabs }) => {
  // In the row with lang undefined, localStorage must still hold null for "lang" after the login.
  // In the other row it must hold the JSON text "en", quotes included, hence JSON.stringify.
  it(`lands on a tab bar in ${name}`, async () => {
    const page = await openApp(lang)
    await logInDemo(page, texts)
    await waitForToast(page, loggedIn)
    for (const tab of tabs) await seeText(page, tab)
    // Only the Language screen writes "lang".
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe(lang ? JSON.stringify(lang) : null)
    await shot(page, `home-${name}`)
    await page.context().close()
  })
})

describe('a tab opened first', () => {
  it('shows the tab bar in the saved language, not its static texts', async () => {
    const page = await openApp('en')
    await logInDemo(page, en)
    // Seeing the tabs here shows that the login has finished. Leaving for the Market address
    // earlier could cut it off.
    for (const tab of EN_TABS) await seeText(page, tab)
    // a reload on the Market tab: home is never shown, so only the start can retitle the bar
    await page.goto(running.service.url + '/pages/MarketConditions/index')
    await seeText(page, 'Market')
    const bar = page.locator('.tab-bar').filter({ visible: true })
    // textContent runs the labels together, and removing the whitespace leaves one string, so a
    // single comparison covers all five labels and their order. It is polled because the bar may
    // still carry its static texts at the first read.
    await expect.poll(async () => (await bar.textContent())?.replace(/\s+/g, '')).toBe(EN_TABS.join(''))
    await shot(page, 'market-first-en')
    await page.context().close()
  })
})

describe('the Language screen', () => {
  it('switches the whole app to Traditional Chinese at once and keeps it after a restart', async () => {
    const page = await openApp('en')
    await logInDemo(page, en)
    for (const tab of EN_TABS) await seeText(page, tab)

    // The Language screen is a row of the profile screen's menu, which the avatar opens.
    await page.getByRole('button', { name: 'Profile', exact: true }).filter({ visible: true }).tap()
    await shot(page, 'profile-en')
    await tappable(page, 'Language').tap()
    // Each language is named in its own script, so these row texts do not depend on the language
    // the app shows.
    for (const row of ['简体中文', 'English', '繁体中文']) await seeText(page, row)
    // Reading the text of a locator that matches two elements throws in Playwright, so this passes
    // only with a single visible checked radio. toMatch with a string looks for a substring, so
    // other text in the row does no harm.
    await expect
      .poll(() => page.getByRole('radio', { checked: true }).filter({ visible: true }).textContent())
      .toMatch('English')
    await shot(page, 'language-en')

    await page.getByRole('radio', { name: '繁体中文' }).filter({ visible: true }).tap()
    // No reload comes between the tap and this text, which is what proves the switch happens at
    // once.
    await seeText(page, zhHK.language_settings)
    await expect
      .poll(() => page.getByRole('radio', { checked: true }).filter({ visible: true }).textContent())
      .toMatch('繁体中文')
    // The stored value is JSON, so the double quotes are part of the expected string.
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('"zhHK"')
    await shot(page, 'language-zhHK')

    // The screens under it followed the change while hidden; the tab bar is retitled.
    await page.getByRole('button', { name: zhHK.a11y_back }).filter({ visible: true }).tap()
    await seeText(page, zhHK.language_settings)
    await shot(page, 'profile-after-switch')
    // The second back undoes the step into the profile screen, which brings the home screen and
    // its tab bar into view again.
    await page.getByRole('button', { name: zhHK.a11y_back }).filter({ visible: true }).tap()
    for (const tab of ZH_TABS) await seeText(page, tab)
    await shot(page, 'home-after-switch')

    // After a restart the app starts in the saved language (and logs in again by itself).
    await page.reload()
    // Nothing is tapped after the reload: the login screen has to be seen first, in the saved
    // language, and the tabs must then follow by themselves.
    await seeText(page, zhHK.log_in_to_your_account)
    await shot(page, 'login-after-restart')
    for (const tab of ZH_TABS) await seeText(page, tab)
    await shot(page, 'home-after-restart')
    await page.context().close()
  })
})
