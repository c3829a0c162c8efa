// When the service ends a member's session, several calls fail at once; the member is sent to the
// login screen once, and the remembered login brings them back to the home tab. A service that does
// not answer at all ends no session: the member stays where they are, told that it is out of reach.
import { describe, expect, it } from 'vitest'
import en from '../src/locale/en'
import {
  burst,
  DEMO,
  framesDrawn,
  HOME_PATH,
  LOGIN_PATH,
  pageStack,
  pushesOf,
  revokeTokens,
  screenshots,
  seeNoText,
  seeText,
  toastMark,
  useJourney,
  waitForToast,
  watchStack,
} from './harness'
import { logInDemo } from './phones'

const shot = screenshots('session-end')
const TABS = ['Home', 'Market', 'Trade', 'Contract', 'Assets']
const REQUEST_FAILED = '请求失败，请重试！'
const OFFLINE_BANNER = 'No connection to the server'

const journey = useJourney({ lang: 'en' })

async function onHomeTab(): Promise<boolean> {
  const stack = await pageStack(journey().page)
  return HOME_PATH.test(stack.at(-1) ?? '')
}

describe('the end of a session', () => {
  it('starts with the demo member on the home tab', async () => {
    const { page } = journey()
    await logInDemo(page, en)
    for (const tab of TABS) await seeText(page, tab)
    await expect.poll(onHomeTab).toBe(true)
    await shot(page, 'home')
  })

  it('sends the member to the login screen once for a burst of refused calls, then logs in again', async () => {
    const { page } = journey()
    await revokeTokens(journey().service.url, DEMO.email)
    const mark = await toastMark(page)
    const watch = await watchStack(page)

    await burst(page, 4)
    await waitForToast(page, REQUEST_FAILED, mark)
    await seeText(page, 'Log in to your account')
    await shot(page, 'login-after-session-end')

    // The remembered login repeats itself on the login screen and lands on the home tab again.
    await waitForToast(page, 'Login Successful', mark)
    await expect.poll(onHomeTab, { timeout: 15_000 }).toBe(true)
    const samples = await watch.stop()
    for (const tab of TABS) await seeText(page, tab)
    await shot(page, 'home-again')

    expect(pushesOf(samples, LOGIN_PATH)).toEqual({ pushes: 1, most: 1 })
    expect((await pageStack(page)).filter((p) => LOGIN_PATH.test(p))).toEqual([])
  })

  it('keeps the session when the service cannot be reached: a banner, no login screen', async () => {
    const { page } = journey()
    await journey().service.halt()
    const watch = await watchStack(page)
    await burst(page, 2)
    await seeText(page, OFFLINE_BANNER)
    // A push to the login screen would follow the failures within a few frames. The calls have all
    // failed and been handled (the burst resolves once they have), so a few frames drawn since leave
    // it the time to show.
    await framesDrawn(page, 3)
    const samples = await watch.stop()
    expect(pushesOf(samples, LOGIN_PATH)).toEqual({ pushes: 0, most: 0 })
    expect(await onHomeTab()).toBe(true)
    await shot(page, 'home-while-offline')

    await journey().service.resume()
    await burst(page, 1)
    await seeNoText(page, OFFLINE_BANNER)
    expect(await onHomeTab()).toBe(true)
    await shot(page, 'home-after-outage')
  })
})
