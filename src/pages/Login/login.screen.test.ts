import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LOGIN_STATUS, TOKENNAME } from '../../config'
import { ACCOUNT_LIST_KEY, LOGIN_FLAG_KEY, LOGIN_USER_KEY } from '../../constants'
import { toLogin } from '../../libs/login'
import { openStart, resetStartLink } from '../../libs/startLink'
import { initLocale, type LangCode } from '../../locale'
import { reportAnswer, reportNoAnswer } from '../../platform/connectivity'
import { reLaunch, switchTab, topPage } from '../../platform/navigator'
import { appStore } from '../../store'
import { envelope, OFFLINE, ok, refused } from '../../test/fakeService'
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

const EMAIL = 'amy@example.hk'
const PASSWORD = 'abc123'
const PROFILE = { memberName: 'amy', nickName: 'Amy', memberNum: 1001, avatarUrl: '' }

let c: Client
let app: ReturnType<typeof mountApp>

// The fake clock comes before `mountApp`, so timers the app starts run on the clock that `advance`
// moves. The service answers with a good login and profile by default; a test that needs another
// answer sets it for the same path before it opens the screen.
beforeEach(() => {
  c = freshClient()
  realScreens()
  useFakeClock()
  app = mountApp()
  c.service.on('member/emailPasswordLogin', ok({ token: 'tok-new' })).on('member/info', ok(PROFILE))
})
afterEach(() => resetStartLink())

const screen = () => app.find('[data-page="pages/Login/index"]')
const emailField = () => screen().find<HTMLInputElement>('input[type="email"]')
const passwordField = () => screen().find<HTMLInputElement>('input[autocomplete="current-password"]')
const loginCalls = () => c.service.calls('member/emailPasswordLogin')
const toasts = () => c.ui.toasts.map(({ title, icon }) => ({ title, icon }))

/**
 * `reLaunch` leaves the login screen alone in the stack, which is why staying there reads as
 * `['Login']`.
 */
async function open() {
  await reLaunch('/pages/Login/index')
  await flush()
}

/**
 * Submits the form and lets the answers arrive, but does not pass the second before going home.
 */
async function logIn(email: string, password: string) {
  await emailField().setValue(email)
  await passwordField().setValue(password)
  await screen().find('form').trigger('submit')
  await flush()
}

describe('login checks', () => {
  it.each<{ lang: LangCode; text: string }>([
    { lang: 'zhHK', text: '請輸入電郵！' },
    { lang: 'en', text: 'Please enter email！' },
    { lang: 'zh-Hans', text: '请输入邮箱！' },
  ])('asks for the e-mail in $lang and sends nothing', async ({ lang, text }) => {
    initLocale(lang)
    await open()
    await logIn('', PASSWORD)
    expect(toasts()).toEqual([{ title: text, icon: 'none' }])
    // Looks at all requests, not only the logins, so a call to any other path fails the test too.
    expect(c.service.requests).toEqual([])
  })

  it('asks for the password and sends nothing', async () => {
    await open()
    await logIn(EMAIL, '')
    expect(toasts()).toEqual([{ title: '請輸入密碼！', icon: 'none' }])
    expect(c.service.requests).toEqual([])
  })

  it('sends the e-mail as typed, without checking its form', async () => {
    await open()
    await logIn('Not An Address', PASSWORD)
    expect(loginCalls().map((r) => r.body)).toEqual([{ loginName: 'Not An Address', password: PASSWORD }])
  })

  it('sends one login for two quick taps', async () => {
    await open()
    await emailField().setValue(EMAIL)
    await passwordField().setValue(PASSWORD)
    // `logIn` would flush after its submit; here the second submit follows with no `flush`
    // between, like a tap made before the first login is dealt with.
    await screen().find('form').trigger('submit')
    await screen().find('form').trigger('submit')
    await flush()
    expect(loginCalls()).toHaveLength(1)
  })
})

describe('login', () => {
  it('shows a refusal in a default-icon toast and remembers nothing', async () => {
    c.service.on('member/emailPasswordLogin', refused('Wrong password'))
    await open()
    await logIn(EMAIL, 'wrong1')
    expect(toasts().at(-1)).toEqual({ title: 'Wrong password', icon: 'none' })
    expect(appStore().token).toBe('')
    // `null` means the flag was not written at all, which is stricter than finding it `false`.
    expect(c.secure.get(LOGIN_FLAG_KEY)).toBeNull()
    expect(c.service.calls('member/info')).toEqual([])
    expect(emailField().element.value).toBe(EMAIL)
    expect(passwordField().element.value).toBe('wrong1')
    // Goes well past the one second after which a successful login leaves the screen.
    await advance(5000)
    expect(stackNames()).toEqual(['Login'])
  })

  it('logs in, remembers the login, reads the profile and goes home a second later', async () => {
    await open()
    await logIn(EMAIL, PASSWORD)

    expect(appStore().token).toBe('tok-new')
    expect(c.secure.get(LOGIN_STATUS)).toBe('tok-new')
    expect(toasts()).toEqual([{ title: '登入成功', icon: 'none' }])
    expect(c.secure.get(LOGIN_FLAG_KEY)).toBe(true)
    expect(c.secure.get(LOGIN_USER_KEY)).toEqual({ loginName: EMAIL, password: PASSWORD })
    // Checks two things at once: the profile is read a single time, and that request already
    // carries the new token. The token must therefore be in place before the profile is asked for.
    expect(c.service.calls('member/info').map((r) => r.headers[TOKENNAME])).toEqual(['tok-new'])
    expect(appStore().userInfo).toEqual(PROFILE)

    // Pins the delay to the millisecond: at 999 the screen and the empty account list are
    // unchanged, at 1000 both change. The account is listed on going home, not when the login
    // succeeds.
    await advance(999)
    expect(stackNames()).toEqual(['Login'])
    expect(c.secure.get(ACCOUNT_LIST_KEY)).toBeNull()
    await advance(1)
    expect(stackNames()).toEqual(['index'])
    // An entry joins the profile's names and number with the login as typed; `avatarUrl` is left
    // out.
    expect(c.secure.get(ACCOUNT_LIST_KEY)).toEqual([
      { memberName: 'amy', nickName: 'Amy', loginName: EMAIL, password: PASSWORD, memberNum: 1001 },
    ])
  })

  it('adds a second account in front and leaves a known one where it is', async () => {
    const known = {
      memberName: 'bob',
      nickName: '',
      loginName: 'bob@example.hk',
      password: 'old',
      memberNum: 2,
    }
    c.secure.set(ACCOUNT_LIST_KEY, [known])
    await open()
    await logIn(EMAIL, PASSWORD)
    await advance(1000)
    expect(c.secure.get<{ loginName: string }[]>(ACCOUNT_LIST_KEY)?.map((a) => a.loginName)).toEqual([
      EMAIL,
      'bob@example.hk',
    ])
    // No `logIn` here: the first login left its flag and user behind, so the screen logs in by
    // itself. A length of 2 shows that the same account is not added twice.
    await reLaunch('/pages/Login/index')
    await flush()
    await advance(1000)
    expect(c.secure.get<unknown[]>(ACCOUNT_LIST_KEY)).toHaveLength(2)
  })

  it('stays on the login screen, logged in, when the profile cannot be read', async () => {
    c.service.on('member/info', refused('Profile unavailable'))
    await open()
    await logIn(EMAIL, PASSWORD)
    expect(toasts().at(-1)).toEqual({ title: 'Profile unavailable', icon: 'none' })
    expect(toasts().map((t) => t.title)).toContain('登入成功')
    // The login itself stands, with token and flag kept; going home and listing the account depend
    // on the profile.
    expect(appStore().token).toBe('tok-new')
    expect(c.secure.get(LOGIN_FLAG_KEY)).toBe(true)
    await advance(5000)
    expect(stackNames()).toEqual(['Login'])
    expect(c.secure.get(ACCOUNT_LIST_KEY)).toBeNull()
  })

  it('does not go home once the member has left the login screen', async () => {
    await open()
    await logIn(EMAIL, PASSWORD)
    // Leaves within the second, while the move home is still due. The advance below reaches that
    // moment, and the stack must not change.
    await screen().find('button.login__register').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['Registration'])
    await advance(1000)
    expect(stackNames()).toEqual(['Registration'])
  })

  // Registration takes the place of the login screen, while the other two open on top of it. Query
  // values arrive as strings.
  it.each([
    { link: '.login__row button', stack: ['Login', 'forgetPassword'], query: { type: '1' } },
    { link: 'button.login__register', stack: ['Registration'], query: {} },
    { link: '.agreement__link', stack: ['Login', 'Agreement'], query: { t: '1' } },
  ])('leads by $link to $stack', async ({ link, stack, query }) => {
    await open()
    await screen().find(link).trigger('click')
    await flush()
    expect(stackNames()).toEqual(stack)
    expect(topPage()?.query).toEqual(query)
    // Screens lower in the stack stay in the document, so there is one section for each entry.
    expect(app.findAll('section.page').length).toBe(stack.length)
  })
})

describe('automatic login', () => {
  // Runs after the outer `beforeEach`, so it writes to the new client, leaving what an earlier
  // successful login would.
  beforeEach(() => {
    c.secure.set(LOGIN_FLAG_KEY, true)
    c.secure.set(LOGIN_USER_KEY, { loginName: EMAIL, password: PASSWORD })
  })

  it('fills the fields from the remembered login and logs in on show', async () => {
    await open()
    expect(emailField().element.value).toBe(EMAIL)
    expect(passwordField().element.value).toBe(PASSWORD)
    expect(loginCalls().map((r) => r.body)).toEqual([{ loginName: EMAIL, password: PASSWORD }])
    expect(toasts()).toEqual([{ title: '登入成功', icon: 'none' }])
    await advance(1000)
    expect(stackNames()).toEqual(['index'])
  })

  it('logs in again on the login screen that a lost session opens', async () => {
    await switchTab('/pages/index/index')
    // Opens the login screen over the home tab; after the login only `index` is left, not a second
    // home.
    toLogin()
    await flush()
    expect(stackNames()).toEqual(['index', 'Login'])
    expect(loginCalls()).toHaveLength(1)
    await advance(1000)
    expect(stackNames()).toEqual(['index'])
  })

  it('after a reload on another screen comes back to it, with its query, once logged in', async () => {
    await openStart('/pages/Ranking/index?type=2')
    await flush()
    expect(loginCalls()).toHaveLength(1)
    await advance(1000)
    // Home is put beneath the reopened screen, so the member can go back from it.
    expect(stackNames()).toEqual(['index', 'Ranking'])
    expect(topPage()?.query).toEqual({ type: '2' })
  })

  it('does not log in by itself under the registration screen of an invitation link', async () => {
    await openStart('/pages/Registration/index?inviteCode=VM8K2Q')
    await advance(2000)
    // The login screen lies under the registration screen here, and the remembered login must not
    // be used from there.
    expect(loginCalls()).toEqual([])
    expect(stackNames()).toEqual(['Login', 'Registration'])
  })

  it('does nothing without the remembered flag', async () => {
    // The remembered user is still stored; without the flag it neither fills the fields nor logs
    // in.
    c.secure.remove(LOGIN_FLAG_KEY)
    await open()
    expect(emailField().element.value).toBe('')
    expect(c.service.requests).toEqual([])
  })

  it('opens no further login screen when the network is gone', async () => {
    c.service.on('member/emailPasswordLogin', OFFLINE)
    await open()
    await advance(5000)
    expect(stackNames()).toEqual(['Login'])
    // A single call after five seconds shows that the failed login is not tried again.
    expect(loginCalls()).toHaveLength(1)
  })

  it('opens home on the kept session when the network is gone, and logs in once the service is back', async () => {
    appStore().LOGIN({ token: 'tok-kept' })
    c.service.on('member/emailPasswordLogin', OFFLINE)
    // the home tab's calls get no answer either
    const homeCalls = [
      'market/favorite',
      'market/favorite/not/favorite',
      'v3/banner/getBannerList',
      'client-api/announcement/page',
      'api/cs/message/unread',
      'app/version/check',
    ]
    for (const path of homeCalls) c.service.on(path, OFFLINE)
    await open()
    await advance(1000)
    expect(stackNames()).toEqual(['index'])
    expect(appStore().token).toBe('tok-kept')
    expect(loginCalls()).toHaveLength(1)
    expect(c.service.requests.map((r) => r.path).filter((path) => !homeCalls.includes(path))).toEqual([
      'member/emailPasswordLogin',
    ])
    // the probe's answer: the service is back
    c.service.on('member/emailPasswordLogin', ok({ token: 'tok-new' }))
    reportAnswer()
    await flush()
    expect(loginCalls()).toHaveLength(2)
    expect(appStore().token).toBe('tok-new')
    expect(appStore().userInfo).toEqual(PROFILE)
    // on the screen the member is on, without a toast of its own
    expect(stackNames()).toEqual(['index'])
    expect(toasts().map((t) => t.title)).not.toContain('登入成功')
    // a second return logs in no more
    reportNoAnswer()
    reportAnswer()
    await advance(10_000)
    expect(loginCalls()).toHaveLength(2)
  })

  it('shows the refusal of an outdated remembered password and stays', async () => {
    c.service.on('member/emailPasswordLogin', envelope(500, 'Wrong password'))
    await open()
    await advance(2000)
    expect(toasts().at(-1)).toEqual({ title: 'Wrong password', icon: 'none' })
    expect(stackNames()).toEqual(['Login'])
  })
})
