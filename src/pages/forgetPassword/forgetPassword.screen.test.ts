/*
 * Covers the one screen that serves both password recovery and password change, told apart by the
 * type in its query. Each test starts with the login screen launched and this one opened above it,
 * which fixes the page stack that the last checks compare. Fields are found by their English
 * aria-label, so the helpers depend on the locale set in beforeEach. The clock is faked, which
 * makes the move to login testable to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initLocale } from '../../locale'
import { navigateTo, reLaunch, topPage } from '../../platform/navigator'
import { ok, refused } from '../../test/fakeService'
import {
  advance,
  flush,
  freshClient,
  mountApp,
  realScreens,
  stackNames,
  useFakeClock,
  type Client,
} from '../../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

beforeEach(async () => {
  c = freshClient()
  realScreens()
  useFakeClock()
  initLocale('en')
  app = mountApp()
  c.service.on('member/email/pwdSendCode', ok()).on('member/email/resetPwd', ok())
  await reLaunch('/pages/Login/index')
})

async function open(type?: string) {
  // Without a type the query is left off altogether, so the missing case is tested and not an
  // empty value.
  await navigateTo('/pages/forgetPassword/index' + (type === undefined ? '' : `?type=${type}`))
  await flush()
}

const screen = () => app.find('[data-page="pages/forgetPassword/index"]')
const field = (placeholder: string) => screen().find(`input[aria-label="${placeholder}"]`)

async function fill(form: { email: string; code: string; password: string; password2: string }) {
  await field('Please enter email').setValue(form.email)
  await field('Please enter email verification code').setValue(form.code)
  await field('Please enter password').setValue(form.password)
  await field('Please re-enter password').setValue(form.password2)
}

const good = { email: 'amy@example.hk', code: '654321', password: 'new-pass1', password2: 'new-pass1' }

describe('password screen', () => {
  // Only type 1 gives the recovery texts among these rows; type 2 and a missing type both give the
  // change texts.
  it.each([
    { type: '1', title: 'Forgot Password?', heading: 'Recover Password' },
    { type: '2', title: 'Change Password', heading: 'Change Password' },
    { type: undefined, title: 'Change Password', heading: 'Change Password' },
  ])('titles itself for type $type', async ({ type, title, heading }) => {
    await open(type)
    expect(topPage()?.title).toBe(title)
    expect(screen().find('h1.auth-screen__heading').text()).toBe(heading)
  })

  it('asks for a code through the password-reset endpoint', async () => {
    await open('1')
    await field('Please enter email').setValue(good.email)
    await screen().find('button.code-button').trigger('click')
    await flush()
    // Compares all recorded requests, not just those to one path, so an extra call to another code
    // endpoint would fail the test.
    expect(c.service.requests.map((r) => [r.path, r.query])).toEqual([
      ['member/email/pwdSendCode', { email: good.email }],
    ])
    // The clock has not been advanced, so the countdown still stands at its first value.
    expect(screen().find('button.code-button').text()).toBe('60s to resend')
  })

  it('applies the registration checks in their order', async () => {
    await open('1')
    // Two faults at once: four characters is under the minimum of 6, and the repeated password is
    // empty. The single toast about length shows that this check comes first.
    await fill({ ...good, password: 'abcd', password2: '' })
    await screen().find('form').trigger('submit')
    await flush()
    expect(c.ui.toasts.map((t) => t.title)).toEqual(['Password must be at least 6 characters！'])
    expect(c.service.requests).toEqual([])
  })

  it('resets with the second password and goes to login a second later', async () => {
    await open('2')
    await fill(good)
    await screen().find('form').trigger('submit')
    await flush()
    // The body holds one password; the repeated entry is not sent as a field of its own.
    expect(c.service.calls('member/email/resetPwd').map((r) => r.body)).toEqual([
      { email: good.email, code: good.code, password: good.password2 },
    ])
    expect(c.ui.toasts).toEqual([{ title: 'Updated Successfully', icon: 'none' }])
    // The screen is still there at 999 ms and gone one later, so the delay is exactly 1000.
    await advance(999)
    expect(stackNames()).toEqual(['Login', 'forgetPassword'])
    await advance(1)
    // a replace, not a back: the login screen that opened this one stays under the new one
    expect(stackNames()).toEqual(['Login', 'Login'])
  })

  it('shows a refused reset and stays', async () => {
    c.service.on('member/email/resetPwd', refused('Wrong code'))
    await open('1')
    await fill(good)
    await screen().find('form').trigger('submit')
    await flush()
    expect(c.ui.toasts.at(-1)?.title).toBe('Wrong code')
    // Twice the delay used after a success, so a move to login scheduled despite the refusal would
    // have shown by now.
    await advance(2000)
    expect(stackNames()).toEqual(['Login', 'forgetPassword'])
  })
})
