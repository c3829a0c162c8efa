/*
 * Tests the registration screen from its form checks to the move to login, with a fake service and
 * a fake clock. Each test starts with the screen alone on the stack and both endpoints answering
 * with success. `fill` types into the fields, then `register` submits the form or `tapCode` taps
 * the code button, and the toasts, recorded requests and stack names show the result. The clock
 * moves only through `advance`, which makes the countdown and the delay before login exact. The
 * link tests rebuild the stack through `openStart`, so login lies under the form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initLocale, textIn } from '../../locale'
import { openStart } from '../../libs/startLink'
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

const SEND_CODE = 'member/email/sendCode'
const REGISTER = 'member/emailRegister'

beforeEach(async () => {
  c = freshClient()
  realScreens()
  // Set before the app is mounted, so that timers the screen starts later run on the fake clock.
  useFakeClock()
  initLocale('en')
  app = mountApp()
  c.service.on(SEND_CODE, ok()).on(REGISTER, ok())
  await reLaunch('/pages/Registration/index')
  await flush()
})

const screen = () => app.find('[data-page="pages/Registration/index"]')
/**
 * Finds an input by its label in the current language. The labels used here are English, so this
 * finds nothing after a switch to another locale.
 */
const field = (placeholder: string) => screen().find<HTMLInputElement>(`input[aria-label="${placeholder}"]`)
const codeButton = () => screen().find('button.code-button')
const titles = () => c.ui.toasts.map((t) => t.title)
/**
 * Leaves out toasts with any other icon, so a test can compare the plain text messages alone.
 */
const textToasts = () => c.ui.toasts.filter((t) => t.icon === 'none').map((t) => t.title)

interface Form {
  email?: string
  code?: string
  inviteCode?: string
  password?: string
  password2?: string
}

/**
 * A field missing from `form` is cleared, not skipped, so each call sets a known state. The
 * invitation code is the exception.
 */
async function fill(form: Form) {
  await field('Please enter email').setValue(form.email ?? '')
  await field('Please enter email verification code').setValue(form.code ?? '')
  // left as it is when not given: a link may have filled it in
  if (form.inviteCode !== undefined) await field('Please enter invitation code').setValue(form.inviteCode)
  await field('Please enter password').setValue(form.password ?? '')
  await field('Please re-enter password').setValue(form.password2 ?? '')
}

async function register(form: Form) {
  await fill(form)
  await screen().find('form').trigger('submit')
  await flush()
}

async function tapCode() {
  await codeButton().trigger('click')
  await flush()
}

const good = { email: 'amy@example.hk', code: '123456', password: 'abc123', password2: 'abc123' }

describe('registration checks', () => {
  // The rows also fix the order of the checks: e-mail, code, password, then the repeat. Several
  // rows break more than one rule, and the earlier one must win. "ab1" with an empty repeat, for
  // instance, reports the length of 3 and not the mismatch, and "abcdef" is long enough but has
  // letters only.
  it.each<{ form: Form; toast: string }>([
    { form: {}, toast: 'Please enter email！' },
    { form: { email: 'amy@example', code: '', password: '' }, toast: 'Please enter a valid email address！' },
    { form: { email: 'amy @example.hk' }, toast: 'Please enter a valid email address！' },
    { form: { email: good.email, password: 'x' }, toast: 'Please enter email verification code！' },
    { form: { ...good, password: '', password2: 'abc123' }, toast: 'Please enter password！' },
    { form: { ...good, password: 'ab1', password2: '' }, toast: 'Password must be at least 6 characters！' },
    {
      form: { ...good, password: 'abcdef', password2: 'abcdef' },
      toast:
        textIn('en', 'password_must_contain_at_least_two_of_letters_numbers_or_special_characters') + '！',
    },
    { form: { ...good, password2: '' }, toast: 'Passwords do not match. Please re-enter.！' },
    { form: { ...good, password2: 'abc124' }, toast: 'Passwords do not match. Please re-enter.！' },
  ])('stops at "$toast" and sends nothing', async ({ form, toast }) => {
    await register(form)
    // Comparing the whole list shows that the checks stop at the first failure instead of adding a
    // toast for each.
    expect(c.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(c.service.requests).toEqual([])
  })

  it('checks in the current language', async () => {
    // The language changes after the screen was mounted, so the message must be looked up at the
    // time of the check. The form is left empty, which stops at the e-mail.
    initLocale('zhHK')
    await flush()
    await screen().find('form').trigger('submit')
    expect(titles()).toEqual(['請輸入電郵！'])
  })
})

describe('code button', () => {
  it.each([
    { email: '', toast: 'Please enter email！' },
    { email: 'amy@example', toast: 'Please enter a valid email address！' },
  ])('asks for a valid e-mail first: "$email"', async ({ email, toast }) => {
    await fill({ email })
    await tapCode()
    expect(titles()).toEqual([toast])
    expect(c.service.requests).toEqual([])
  })

  it('sends the code, counts down 60 s and refuses to resend meanwhile', async () => {
    // A bare "+" in a query commonly reads back as a blank, so this address shows that the e-mail
    // arrives unchanged.
    await fill({ email: 'a+b@example.hk' })
    await tapCode()
    expect(c.service.calls(SEND_CODE).map((r) => r.query)).toEqual([{ email: 'a+b@example.hk' }])
    expect(textToasts()).toEqual(['Sent'])
    expect(codeButton().text()).toBe('60s to resend')
    await advance(1000)
    expect(codeButton().text()).toBe('59s to resend')

    // At 59 s left a tap gives a message only; the request count stays at 1.
    await tapCode()
    expect(titles().at(-1)).toBe('Resend after countdown')
    expect(c.service.calls(SEND_CODE)).toHaveLength(1)

    // Together with the 1000 ms above this makes the full 60 s, after which the label returns and
    // a tap sends again.
    await advance(59_000)
    expect(codeButton().text()).toBe('Get Code')
    await tapCode()
    expect(c.service.calls(SEND_CODE)).toHaveLength(2)
  })

  it('does not start the countdown when the code is refused', async () => {
    // Answers are used in order: the first tap is refused, the second succeeds. As a refusal
    // starts no countdown, the second tap may follow at once.
    c.service.on(SEND_CODE, refused('Too many codes'), ok())
    await fill({ email: good.email })
    await tapCode()
    expect(titles().at(-1)).toBe('Too many codes')
    expect(codeButton().text()).toBe('Get Code')
    await tapCode()
    expect(c.service.calls(SEND_CODE)).toHaveLength(2)
    expect(codeButton().text()).toBe('60s to resend')
  })

  it('ends the countdown with the screen', async () => {
    await fill({ email: good.email })
    await tapCode()
    // The one pending timer is the countdown's. It must be gone after leaving, or it would keep
    // running for a screen that no longer exists.
    expect(vi.getTimerCount()).toBe(1)
    await screen().find('button.auth-screen__switch').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['Login'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration', () => {
  it('sends a blank invitation code as "" and the second password, then goes to login a second later', async () => {
    await register(good)
    expect(c.service.calls(REGISTER).map((r) => r.body)).toEqual([
      { code: '123456', email: 'amy@example.hk', inviteCode: '', password: 'abc123' },
    ])
    expect(c.ui.toasts).toEqual([{ title: 'Registration Successful', icon: 'none' }])
    // The two steps pin the delay to the millisecond: still here at 999, on login at 1000.
    await advance(999)
    expect(stackNames()).toEqual(['Registration'])
    await advance(1)
    expect(stackNames()).toEqual(['Login'])
  })

  it('sends the invitation code that was typed', async () => {
    await register({ ...good, inviteCode: 'INV 7' })
    expect(c.service.last().body).toMatchObject({ inviteCode: 'INV 7' })
  })

  it('drops the way to login once the member has left the screen', async () => {
    await register(good)
    await screen().find('button.auth-screen__switch').trigger('click')
    await flush()
    // Keeps the page object, because the name alone couldn't tell this login screen from a second
    // one opened by the delayed move.
    const login = topPage()
    expect(stackNames()).toEqual(['Login'])
    await advance(1000)
    expect(topPage()).toBe(login)
  })

  it('does not replace a screen the member opened on top of it meanwhile', async () => {
    await register(good)
    // The form stays on the stack underneath, so being alive isn't enough for the delayed move:
    // the screen must also be on top when the second is over.
    await navigateTo('/pages/Agreement/index?t=1')
    await advance(1000)
    expect(stackNames()).toEqual(['Registration', 'Agreement'])
  })

  it('shows a refusal and keeps the fields', async () => {
    c.service.on(REGISTER, refused('E-mail already registered'))
    await register(good)
    expect(titles().at(-1)).toBe('E-mail already registered')
    // Well past the 1000 ms delay of a success, so a move to login that was merely late would
    // show.
    await advance(5000)
    expect(stackNames()).toEqual(['Registration'])
    expect(field('Please enter email').element.value).toBe(good.email)
    expect(field('Please re-enter password').element.value).toBe(good.password2)
  })
})

describe('the invitation link', () => {
  async function openLink(address: string) {
    await openStart(address)
    await flush()
  }

  // The code is decoded once, so "%26" becomes "&" and "%20" a blank. A malformed sequence, on
  // which `decodeURIComponent` throws, is kept as it was written instead of breaking the screen.
  it.each([
    { name: 'a plain code', address: '/pages/Registration/index?inviteCode=VM8K2Q', code: 'VM8K2Q' },
    { name: 'an encoded code', address: '/pages/Registration/index?inviteCode=a%26b%20c', code: 'a&b c' },
    {
      name: 'a malformed sequence',
      address: '/pages/Registration/index?inviteCode=%E0%A4%A',
      code: '%E0%A4%A',
    },
    {
      name: 'markup',
      address: '/pages/Registration/index?inviteCode=' + encodeURIComponent('<img src=x onerror=alert(1)>'),
      code: '<img src=x onerror=alert(1)>',
    },
    { name: 'no code', address: '/pages/Registration/index', code: '' },
  ])('opens the screen over the login screen with $name filled in as text', async ({ address, code }) => {
    await openLink(address)
    expect(stackNames()).toEqual(['Login', 'Registration'])
    expect(field('Please enter invitation code').element.value).toBe(code)
    // Markup in a code must end up as the input's value; an image element in the screen would mean
    // it had been rendered.
    expect(screen().find('img[src="x"]').exists()).toBe(false)
  })

  it('sends the code of the link and comes back to the login screen under it', async () => {
    await openLink('/pages/Registration/index?inviteCode=VM8K2Q')
    // `good` has no `inviteCode`, so `fill` leaves that field alone and the code sent below can
    // only come from the link.
    await register(good)
    expect(c.service.last().body).toMatchObject({ inviteCode: 'VM8K2Q' })
    await advance(1000)
    // One login screen, not two: with login already underneath, the move goes back to it instead
    // of putting another in the form's place.
    expect(stackNames()).toEqual(['Login'])
  })

  it('goes back to the login screen under it from "Log In"', async () => {
    await openLink('/pages/Registration/index?inviteCode=VM8K2Q')
    await screen().find('button.auth-screen__switch').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['Login'])
  })
})
