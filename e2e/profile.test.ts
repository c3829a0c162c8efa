// The profile centre, as a new member meets it: the screens in Traditional Chinese first, then the
// language switched to English from the profile menu; a new name, a new avatar through the cropper,
// both agreements (one of them hostile), the about screen with its version check, and a logout that
// keeps the account on offer in the account list.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import en from '../src/locale/en'
import zhHK from '../src/locale/zhHK'
import {
  field,
  framesDrawn,
  pageStack,
  readMailbox,
  ROOT,
  screenshots,
  seeText,
  tappable,
  toastMark,
  useJourney,
  visibleText,
  waitForToast,
} from './harness'
import { logInDemo } from './phones'

const shot = screenshots('profile')
/**
 * The English labels are written out while the Chinese ones below come from the message table, so
 * a change to the English tab texts has to be repeated here.
 */
const EN_TABS = ['Home', 'Market', 'Trade', 'Contract', 'Assets']
const ZH_TABS = [zhHK.home, zhHK.market, zhHK.trade, zhHK.contract, zhHK.assets]
/**
 * The clock value gives each run an address of its own, so registering does not meet an account
 * left by an earlier run, and the mailbox lookup by this exact address finds this run's mail.
 */
const email = `profile.${Date.now()}@velmora.test`
const password = 'Passw0rd!'
const NEW_NAME = 'Journey Tester'
/** A real PNG of the app's own artwork, as a member's photo would be. */
const PHOTO = readFileSync(join(ROOT, 'src/public/static/haibao.png'))
/** The new member's number, read from the profile screen. */
let uid = ''

// Nothing saved: the app starts in Traditional Chinese.
const journey = useJourney()

// The update step sets this variable on the test process itself; removing it keeps the higher
// version from reaching whatever runs later in the same process.
afterAll(() => {
  delete process.env.LATEST_VERSION_CODE
})

// the back button is named in the app's language, which this journey switches half-way
const back = (page: Page) =>
  page
    .getByRole('button', { name: new RegExp(`^(${zhHK.a11y_back}|${en.a11y_back})$`) })
    .filter({ visible: true })
    .tap()
/** Waits for a value as long as a step may take (the avatar goes back only 2 s after its upload). */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 })
const top = async (page: Page) => (await pageStack(page)).at(-1)
/**
 * Polling leaves time for a screen change to finish. An empty stack gives undefined, which just
 * keeps the poll going until the path matches or the time runs out.
 */
const topIs = (page: Page, path: string) => poll(() => top(page)).toBe(path)
/** Waits until no toast is on screen, so the next picture shows the screen alone. */
const noToast = (page: Page) =>
  poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
/**
 * Narrows a lookup to one screen by its data-page attribute. Texts such as the member's name
 * appear on more than one screen, so an unscoped lookup could read the wrong one. It does not
 * filter on visibility.
 */
const onScreen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Taps the element and resolves once the page has had the tap's click and drawn two frames since:
 * whatever the click set going (a script link's run, a screen opened) has shown by then.
 */
async function tapAndSettle(page: Page, element: Locator): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapSettled?: Promise<void> }
    w.__tapSettled = new Promise((resolve) =>
      window.addEventListener(
        'click',
        () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        { capture: true, once: true },
      ),
    )
  })
  await element.tap()
  await page.evaluate(() => (window as unknown as { __tapSettled?: Promise<void> }).__tapSettled)
}

async function seeTabs(page: Page, tabs: string[]) {
  for (const tab of tabs) await seeText(page, tab)
}

describe('profile centre', () => {
  it('registers and logs in a new member', async () => {
    const { page, service } = journey()
    await tappable(page, zhHK.register).tap()
    await seeText(page, zhHK.register_your_account)
    await field(page, zhHK.please_enter_email).fill(email)
    // The mark is taken before the tap and handed to the wait, which ties the wait to toasts from
    // this point on. Taken after the tap, it could already count a quick toast as old. The
    // variable is renewed before each later toast.
    let mark = await toastMark(page)
    await tappable(page, zhHK.get_verification_code).tap()
    await waitForToast(page, zhHK.sent, mark)
    // The mailbox is read once the "sent" toast has shown, so the mail exists by then. Without a
    // match the code is undefined and the next line fails, which is why the non-null mark further
    // down holds.
    const code = (await readMailbox(service.url)).find((m) => m.email === email)?.code
    expect(code).toBeTruthy()
    await field(page, zhHK.please_enter_email_verification_code).fill(code!)
    await field(page, zhHK.please_enter_password).fill(password)
    await field(page, zhHK.please_re_enter_password).fill(password)
    mark = await toastMark(page)
    await tappable(page, zhHK.register).tap()
    await waitForToast(page, zhHK.registration_successful, mark)
    // The login screen has an email field with the same label as the registration form, so its
    // heading is awaited before filling; otherwise the address could land in the form that is
    // closing.
    await seeText(page, zhHK.log_in_to_your_account)
    await field(page, zhHK.please_enter_email).fill(email)
    await field(page, zhHK.please_enter_password).fill(password)
    mark = await toastMark(page)
    await tappable(page, zhHK.login).tap()
    await waitForToast(page, zhHK.login_successful, mark)
    await seeTabs(page, ZH_TABS)
  })

  it('shows the profile screens in Traditional Chinese', async () => {
    const { page } = journey()
    await page
      .getByRole('button', { name: zhHK.personal_center, exact: true })
      .filter({ visible: true })
      .tap()
    await topIs(page, 'pages/user/index')
    // These are message keys rather than texts; "as const" keeps them literal, so the type checker
    // reports a key that the table no longer has.
    for (const key of [
      'my_records',
      'my_invitations',
      'c2c_trade',
      'language_settings',
      'customer_service',
      'user_agreement',
      'privacy_policy',
      'about_app',
      'change_password',
      'switch_account',
      'logout',
      'regular_member',
      'not_verified',
    ] as const) {
      await seeText(page, zhHK[key])
    }
    await seeText(page, /^uid：\d+$/)
    // The pattern above admits digits after a full-width colon and nothing else, so cutting the
    // prefix leaves the bare number: "uid：10023" gives "10023". The account list is checked
    // against it in the last step.
    uid = (await visibleText(page, /^uid：\d+$/).textContent())!.replace('uid：', '')
    await shot(page, 'profile-zhHK')

    const mark = await toastMark(page)
    await tappable(page, zhHK.c2c_trade).tap()
    await waitForToast(page, zhHK.under_development, mark)
    // This entry answers with a toast instead of a screen, so the stack must still end at the
    // profile screen.
    await topIs(page, 'pages/user/index')
    await noToast(page)

    await page.getByRole('button', { name: zhHK.edit_profile, exact: true }).filter({ visible: true }).tap()
    await seeText(page, zhHK.avatar_can_only_be_changed_once_in_7_days)
    await shot(page, 'editor-zhHK')
    await tappable(page, zhHK.username).tap()
    await seeText(page, zhHK.name_can_only_be_changed_once_in_7_days)
    await shot(page, 'name-editor-zhHK')
    await back(page)
    await page
      .getByRole('button', { name: zhHK.personal_avatar, exact: true })
      .filter({ visible: true })
      .tap()
    await topIs(page, 'pages/cropper/index')
    // a member without an avatar: no frame until a picture is chosen
    await poll(() => page.locator('.cropper-crop-box').count()).toBe(0)
    await shot(page, 'cropper-empty-zhHK')
    await back(page)
    // Two screens are open above the profile here: the first back leaves the cropper for the
    // editor, this one leaves the editor for the profile, where the agreement entry is tapped
    // next.
    await back(page)

    await tappable(page, zhHK.user_agreement).tap()
    await seeText(page, /Velmora 用戶協議/)
    await shot(page, 'agreement-zhHK')
    await back(page)
    await tappable(page, zhHK.about_app).tap()
    await seeText(page, 'V1.3.0')
    await shot(page, 'about-zhHK')
    await back(page)
    await topIs(page, 'pages/user/index')
  })

  it('switches to English from the profile menu, at once and after a reload', async () => {
    const { page } = journey()
    await tappable(page, zhHK.language_settings).tap()
    await topIs(page, 'pages/Language/index')
    // The option is called English even while the app is still in Chinese, so it is found by that
    // word and not through the Chinese table.
    await page.getByRole('radio', { name: 'English' }).filter({ visible: true }).tap()
    await seeText(page, 'Language')
    await shot(page, 'language-en')
    await back(page)
    await seeText(page, 'Profile')
    await seeText(page, 'My Records')
    await shot(page, 'profile-en')
    await back(page)
    await seeTabs(page, EN_TABS)
    await shot(page, 'home-en')

    await page.reload()
    await seeText(page, 'Log in to your account')
    // Nothing is typed after the reload, yet the tabs come back: the login screen appears first
    // and the remembered login then carries on by itself. The logout step relies on the opposite.
    await seeTabs(page, EN_TABS)
    await page.getByRole('button', { name: 'Profile', exact: true }).filter({ visible: true }).tap()
    await topIs(page, 'pages/user/index')
  })

  it('changes the name and shows it on the profile screen', async () => {
    const { page } = journey()
    await page.getByRole('button', { name: 'Edit Profile', exact: true }).filter({ visible: true }).tap()
    await seeText(page, 'Avatar can only be changed once every 7 days')
    await shot(page, 'editor-en')
    await tappable(page, 'Username').tap()
    await topIs(page, 'pages/EditorUsername/index')
    // A locator is looked up afresh at each use, so this one serves both for emptying the field
    // and for typing the new name.
    const nameField = field(page, 'Please enter name')
    // The empty name must be turned down with a toast and leave the editor open, since the same
    // field is filled again right after.
    await nameField.fill('')
    const mark = await toastMark(page)
    await tappable(page, 'Save').tap()
    await waitForToast(page, 'Please enter name！', mark)
    await noToast(page)
    await nameField.fill(NEW_NAME)
    await shot(page, 'name-editor-en')
    await tappable(page, 'Save').tap()
    // A successful save closes the name editor by itself, so one back is enough to reach the
    // profile screen.
    await topIs(page, 'pages/editorialAddress/index')
    await seeText(page, NEW_NAME)
    await back(page)
    await expect
      .poll(() => onScreen(page, 'pages/user/index').locator('.user__name').textContent())
      .toBe(NEW_NAME)
    await shot(page, 'profile-new-name')
  })

  it('changes the avatar through the cropper and shows the new picture', async () => {
    const { page } = journey()
    await page.getByRole('button', { name: 'Edit Profile', exact: true }).filter({ visible: true }).tap()
    await page.getByRole('button', { name: 'Avatar', exact: true }).filter({ visible: true }).tap()
    await topIs(page, 'pages/cropper/index')
    // The wait is started before the tap and not awaited yet: the chooser event fires during the
    // tap and would be missed by a later wait, while awaiting it here would block the tap that
    // causes it.
    const chooser = page.waitForEvent('filechooser')
    await tappable(page, 'Select Image').tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO })
    const face = page.locator('.cropper-face').filter({ visible: true })
    await face.waitFor()
    // drag the frame a little, as a member lining up the picture would
    const box = (await face.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The pointer goes from the frame's centre 24 px right and 16 px down. Six steps send
    // intermediate move events, as a real drag does, instead of a single jump. With x 100 and
    // width 200 it travels from 200 to 224.
    await page.mouse.move(box.x + box.width / 2 + 24, box.y + box.height / 2 + 16, { steps: 6 })
    await page.mouse.up()
    // The horizontal position alone is compared, which is enough to show that the frame followed
    // the pointer.
    await poll(async () => (await face.boundingBox())?.x).not.toBe(box.x)
    await shot(page, 'cropper-en')

    await tappable(page, 'Confirm').tap()
    await topIs(page, 'pages/editorialAddress/index')
    const picture = onScreen(page, 'pages/editorialAddress/index').locator('.editor__picture')
    // The source has to become an uploaded PNG before the size is read. The size is polled as
    // well, because an image reports 0 by 0 until it has loaded.
    await poll(() => picture.getAttribute('src')).toMatch(/\/uploads\/[\w-]+\.png$/)
    // the service holds the 400-pixel square the cropper made
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([400, 400])
    await shot(page, 'editor-new-avatar')
    // Read after the upload has been confirmed, so the profile screen is held to the very address
    // the editor shows, not merely to some uploaded picture.
    const src = await picture.getAttribute('src')
    await back(page)
    await expect
      .poll(() => onScreen(page, 'pages/user/index').locator('.user__avatar').getAttribute('src'))
      .toBe(src)
    await shot(page, 'profile-new-avatar')
  })

  it('opens both agreements, and a hostile one runs nothing', async () => {
    const { page, service } = journey()
    await tappable(page, 'User Agreement').tap()
    await seeText(page, 'Velmora User Agreement')
    await shot(page, 'user-agreement')
    await back(page)
    await tappable(page, 'Privacy Policy').tap()
    await topIs(page, 'pages/Agreement/index')
    await poll(() => visibleText(page, 'Privacy Policy').isVisible()).toBe(true)
    await expect
      .poll(() => onScreen(page, 'pages/Agreement/index').locator('.rich-text').textContent())
      .toMatch(/\S/)
    await shot(page, 'privacy-policy')
    await back(page)

    const hostile =
      '<h2>Privacy Policy</h2><p id="bait">Tap <a href="javascript:window.__hit=1">here</a>.</p>' +
      '<img src="/nothing.png" onerror="window.__hit=1"><script>window.__hit=1</script>' +
      '<iframe src="javascript:parent.__hit=1"></iframe><svg onload="window.__hit=1"></svg>' +
      '<form action="javascript:window.__hit=1"><input value="x"></form>'
    const res = await fetch(service.url + '/dev/agreement', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fieldType: 2, html: hostile, lang: 'en-US' }),
    })
    expect(res.ok).toBe(true)
    await tappable(page, 'Privacy Policy').tap()
    await seeText(page, 'Tap here.')
    const body = onScreen(page, 'pages/Agreement/index').locator('.rich-text')
    expect(await body.locator('script, iframe, svg, form, input, [onerror]').count()).toBe(0)
    expect(await body.locator('a').getAttribute('href')).toBeNull()
    await tapAndSettle(page, body.locator('a'))
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    await topIs(page, 'pages/Agreement/index')
    await shot(page, 'hostile-agreement')
    await back(page)
  })

  it('shows the version on the about screen and the update dialog once a newer one is out', async () => {
    const { page, service } = journey()
    await tappable(page, 'About App').tap()
    await seeText(page, 'V1.3.0')
    const mark = await toastMark(page)
    await tappable(page, 'Check for Updates').tap()
    await waitForToast(page, 'Latest Version', mark)
    await shot(page, 'about-latest')

    // the operator publishes 1.3.1: the service is restarted with the setting (same data, same port)
    process.env.LATEST_VERSION_CODE = '131'
    await service.resume()
    // The "Latest Version" toast from the first check has to be gone, so that the second check
    // starts on a clear screen.
    await noToast(page)
    await tappable(page, 'Check for Updates').tap()
    await topIs(page, 'pages/UpdateDialog/index')
    // The setting 131 is shown as V1.3.1, one digit to each part, and is higher than the app's own
    // 1.3.0, so the dialog opens.
    await seeText(page, 'V1.3.1')
    await tappable(page, 'Update').waitFor()
    await shot(page, 'update-dialog')
    await tappable(page, 'Cancel').tap()
    await topIs(page, 'pages/Regarding/index')
    await back(page)
  })

  it('logs out, and the account list still offers the account', async () => {
    const { page } = journey()
    await tappable(page, 'Log Out').tap()
    await seeText(page, 'Are you sure you want to log out?')
    await shot(page, 'logout-dialog')
    await page.locator('.van-dialog').getByRole('button', { name: 'Confirm' }).tap()
    await seeText(page, 'Log in to your account')
    // nothing is remembered any more: the login screen waits for the member. It fills in a remembered
    // login as it is shown, which a frame after its heading would stand in its fields.
    await framesDrawn(page, 1)
    expect(await field(page, 'Please enter email').inputValue()).toBe('')
    await topIs(page, 'pages/Login/index')
    await shot(page, 'after-logout')

    // another member logs in on the same phone; the first one is still offered
    await logInDemo(page, en)
    await seeTabs(page, EN_TABS)
    await page.getByRole('button', { name: 'Profile', exact: true }).filter({ visible: true }).tap()
    await tappable(page, 'Switch Account').tap()
    await topIs(page, 'pages/AccountList/index')
    const rows = page.locator('button.account').filter({ visible: true })
    await poll(() => rows.count()).toBe(2)
    // newest first: the demo member, then the member who logged out
    await poll(() => rows.nth(1).textContent()).toContain(`uid：${uid}`)
    await shot(page, 'account-list')

    await rows.nth(1).tap()
    await seeTabs(page, EN_TABS)
    await page.getByRole('button', { name: 'Profile', exact: true }).filter({ visible: true }).tap()
    await expect
      .poll(() => onScreen(page, 'pages/user/index').locator('.user__name').textContent())
      .toBe(NEW_NAME)
  })
})
