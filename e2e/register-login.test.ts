// A new member registers with an e-mail code, logs in, and is logged in again by the app itself
// after a reload. English texts throughout.
import { describe, expect, it } from 'vitest'
import {
  field,
  readCodeFromMailboxPage,
  screenshots,
  seeText,
  tappable,
  toastMark,
  visibleText,
  waitForToast,
  useJourney,
} from './harness'

/**
 * Walks one new member through sign-up, login and automatic login on a single page. The tests must
 * run in order: each starts on the screen where the one before it ended, and they share the
 * address and password held in the constants below. Steps that end in a toast take a mark first,
 * tap, then wait for the message with that mark. Screenshots are taken along the way.
 */
const shot = screenshots('register-login')
const TABS = ['Home', 'Market', 'Trade', 'Contract', 'Assets']
/**
 * The time stamp gives each run an address of its own, so a repeated run does not register a
 * member who already exists. It is fixed once, because the later tests log in with it and compare
 * it.
 */
const email = `newcomer.${Date.now()}@velmora.test`
const password = 'Passw0rd!'

const journey = useJourney({ lang: 'en' })

async function seeHomeTab(): Promise<void> {
  for (const tab of TABS) await seeText(journey().page, tab)
  // The tab labels alone would not prove that the login screen has gone, so its title must
  // disappear too. isVisible() answers at once without waiting, hence the poll.
  await expect.poll(() => visibleText(journey().page, 'Log in to your account').isVisible()).toBe(false)
}

describe('registration and login', () => {
  it('opens on the login screen', async () => {
    const { page } = journey()
    await seeText(page, 'Log in to your account')
    for (const placeholder of ['Please enter email', 'Please enter password']) {
      await field(page, placeholder).waitFor()
    }
    for (const text of ['Forgot Password?', 'Log In', 'Sign Up']) await tappable(page, text).waitFor()
    await seeText(page, /By continuing, you agree to our\s*《\s*User Agreement\s*》/)
    await shot(page, 'login')
  })

  it('registers a new member with the code from the mailbox', async () => {
    const { page } = journey()
    await tappable(page, 'Sign Up').tap()
    await seeText(page, 'Create Your Account')
    for (const placeholder of [
      'Please enter email',
      'Please enter email verification code',
      'Please enter invitation code',
      'Please enter password',
      'Please re-enter password',
    ]) {
      await field(page, placeholder).waitFor()
    }
    await shot(page, 'registration')

    // The invitation code stays empty through the whole test; registration must succeed without
    // it.
    await field(page, 'Please enter email').fill(email)
    let mark = await toastMark(page)
    await tappable(page, 'Get Code').tap()
    await waitForToast(page, 'Sent', mark)
    // The code button now counts down: "59s to resend", then 58 …
    await seeText(page, /^\s*\d{1,2}\s*s to resend\s*$/)
    await shot(page, 'code-sent')

    const code = await readCodeFromMailboxPage(journey().context, journey().service.url, email, shot)
    // Asks only for a code that is not blank and assumes nothing about its length or characters.
    expect(code).toMatch(/\S/)
    await field(page, 'Please enter email verification code').fill(code)

    // The checks run before anything is sent: a weak password, then two passwords that differ.
    for (const [first, second, message] of [
      [
        'abcdefgh',
        'abcdefgh',
        'Password must contain at least two of: letters, numbers, or special characters！',
      ],
      [password, password + '?', 'Passwords do not match. Please re-enter.！'],
    ]) {
      // Both fields are refilled in each round. The first pair matches and has letters only, so
      // just the strength rule can fail; the second is strong enough but ends in an extra "?", so
      // just the comparison can fail.
      await field(page, 'Please enter password').fill(first)
      await field(page, 'Please re-enter password').fill(second)
      mark = await toastMark(page)
      await tappable(page, 'Sign Up').tap()
      await waitForToast(page, message, mark)
    }
    await shot(page, 'passwords-differ')

    // Only the repeated password needs correcting: the last round left the valid one in the first
    // field, and the e-mail and code are still filled in.
    await field(page, 'Please re-enter password').fill(password)
    mark = await toastMark(page)
    await tappable(page, 'Sign Up').tap()
    await waitForToast(page, 'Registration Successful', mark)
    await shot(page, 'registered')
    // About a second later the registration screen gives way to the login screen.
    await seeText(page, 'Log in to your account')
    await shot(page, 'back-to-login')
  })

  it('logs the new member in and lands on the home tab', async () => {
    const { page } = journey()
    await field(page, 'Please enter email').fill(email)
    await field(page, 'Please enter password').fill(password)
    const mark = await toastMark(page)
    await tappable(page, 'Log In').tap()
    await waitForToast(page, 'Login Successful', mark)
    await seeHomeTab()
    await shot(page, 'home')
  })

  it('logs in again by itself after a reload', async () => {
    const { page } = journey()
    await page.reload()
    // The app always starts on the login screen; the remembered login fills the fields and logs in.
    await seeText(page, 'Log in to your account')
    await expect.poll(() => field(page, 'Please enter email').inputValue()).toBe(email)
    await expect.poll(() => field(page, 'Please enter password').inputValue()).toBe(password)
    await shot(page, 'auto-login')
    // No mark here: the app starts this login itself, so there is no tap to take one before, and
    // the toast may already be up.
    await waitForToast(page, 'Login Successful')
    await seeHomeTab()
    await shot(page, 'home-after-reload')
  })
})
