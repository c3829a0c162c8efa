/*
 * Drives the mounted app through its profile screen and the logout that starts there, with a fake
 * service, UI kit and secure store behind it. The setup before each test signs a member in, both
 * in the store and in the remembered login, so that a logout has something to clear. Tests then
 * script the service's answers, open the screen, tap, and flush before reading the page, the
 * toasts, the prompts or the page stack. The logout half also records storage removals and store
 * actions in one list, because their order is part of what is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS } from '../../config'
import { ACCOUNT_LIST_KEY, LOGIN_FLAG_KEY, LOGIN_USER_KEY } from '../../constants'
import { navigateBack, reLaunch, topPage } from '../../platform/navigator'
import { browserConnector, useSocketConnector, type SocketTask } from '../../platform/socket'
import { useUiKit, type UiKit } from '../../platform/ui'
import { appStore, type UserInfo } from '../../store'
import { envelope, ok, refused } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, stackNames, type Client } from '../../test/harness'
import { appSocket, keepAppSocket, SocketClient } from '../../utils/webSocket'

/** A platform connection that never opens. */
const refusedSocket = (): SocketTask => ({
  // The callbacks are dropped, so a client using this connection never hears of an open, a
  // message, a close or an error.
  onOpen: () => undefined,
  onMessage: () => undefined,
  onClose: () => undefined,
  onError: () => undefined,
  send: async () => undefined,
  close: async () => undefined,
})

const PROFILE: UserInfo = { memberName: 'amy', nickName: 'Amy', memberNum: 1001, avatarUrl: '', kycStatus: 0 }
const AMY = {
  memberName: 'amy',
  nickName: 'Amy',
  loginName: 'amy@example.hk',
  password: 'pw-amy1',
  memberNum: 1001,
}

let c: Client
let app: ReturnType<typeof mountApp>
let modals: Parameters<UiKit['showModal']>[0][]

beforeEach(() => {
  c = freshClient()
  realScreens()
  // Emptied for each test, since the wrapped showModal below appends the options of every prompt
  // to it.
  modals = []
  useUiKit({
    ...c.ui,
    showModal: async (o) => {
      modals.push(o)
      // Answers are taken in the order they were queued, and an empty queue counts as a confirm. A
      // test therefore queues false only when it wants the prompt cancelled.
      return c.ui.answers.shift() ?? true
    },
  })
  app = mountApp()
  c.secure.set(ACCOUNT_LIST_KEY, [AMY])
  // The login flag and the saved name and password are what a logout must forget. If they stayed,
  // the login screen could sign the member straight back in, which the logout tests rule out by
  // counting login calls.
  c.secure.set(LOGIN_FLAG_KEY, true)
  c.secure.set(LOGIN_USER_KEY, { loginName: AMY.loginName, password: AMY.password })
  appStore().LOGIN({ token: 'tok-amy' })
  appStore().ACCOUNT(AMY.loginName)
  appStore().SIGNATURE('sig')
  appStore().UPDATE_USERINFO(PROFILE)
  c.service
    .on('member/info', ok(PROFILE))
    .on('member/logout', ok())
    .on('member/emailPasswordLogin', ok({ token: 'tok-again' }))
})

async function open(profile: UserInfo = PROFILE) {
  // This replaces the answer set up before the test, so a test that wants member/info refused has
  // to say so after calling open.
  c.service.on('member/info', ok(profile))
  await reLaunch('/pages/user/index')
  await flush()
}

const screen = () => app.find('[data-page="pages/user/index"]')
const toasts = () => c.ui.toasts.map(({ title, icon }) => ({ title, icon }))
const row = (id: number) => screen().find(`[data-row="${id}"]`)
/**
 * The button is found by either language's text or by its class, so the helper does not depend on
 * the language shown. The click is dispatched before the promise is returned, which the quick-tap
 * test relies on.
 */
const tapLogout = () =>
  screen()
    .findAll('button')
    .find((b) => b.text() === 'Log Out' || b.text() === '登出' || b.classes('round-button--logout'))!
    .trigger('click')

describe('profile screen', () => {
  it('shows the chosen name, else the account name, the number and the stand-in avatar', async () => {
    await open({ ...PROFILE, nickName: '' })
    expect(screen().find('.user__name').text()).toBe('amy')
    expect(screen().find('.user__uid').text()).toContain('uid：1001')
    expect(screen().find('.user__avatar').attributes('src')).toBe('/static/ico.png')
    await open({ ...PROFILE, avatarUrl: 'http://x.test/a.png' })
    expect(screen().find('.user__name').text()).toBe('Amy')
    expect(screen().find('.user__avatar').attributes('src')).toBe('http://x.test/a.png')
  })

  it('reads the profile on every show; a refusal keeps the old one and says so with a default-icon toast', async () => {
    await open()
    await reLaunch('/pages/user/index')
    await flush()
    // One call for each of the two launches: showing the screen again asks again instead of
    // reusing the first answer.
    expect(c.service.calls('member/info')).toHaveLength(2)
    // The refusal is set only after two good reads, so there is an old profile to keep. Opening
    // the editor and going back is the show that meets it.
    c.service.on('member/info', refused('Busy'))
    await screen().find('.user__pen').trigger('click')
    await flush()
    await navigateBack(1)
    await flush()
    expect(toasts().at(-1)).toEqual({ title: 'Busy', icon: 'none' })
    expect(appStore().userInfo).toEqual(PROFILE)
    expect(screen().find('.user__name').text()).toBe('Amy')
  })

  it.each([
    { kycStatus: 0, text: '未認證', target: 'RealName' },
    { kycStatus: 1, text: '審核中', target: 'Verified' },
    { kycStatus: '2', text: '已認證', target: 'Verified' },
    { kycStatus: 3, text: '未通過', target: 'RealName' },
    { kycStatus: 7, text: '', target: 'RealName' },
  ])(
    'verification state $kycStatus reads "$text" and leads to $target',
    async ({ kycStatus, text, target }) => {
      // The status may come as a number or as text: '2' reads as verified. An unknown one such as
      // 7 has no text and leads to RealName, as 0 and 3 do.
      await open({ ...PROFILE, kycStatus })
      const tile = screen().find('.tile--tap')
      expect(tile.find('.tile__text').text()).toBe(text)
      await tile.trigger('click')
      await flush()
      expect(stackNames()).toEqual(['user', target])
    },
  )

  it('lists the nine rows in order with their icons', async () => {
    await open()
    const rows = screen().findAll('.menu-row')
    expect(rows.map((r) => Number(r.attributes('data-row')))).toEqual([1, 2, 3, 4, 5, 8, 9, 10, 11])
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(
      [1, 2, 3, 4, 5, 8, 9, 10, 11].map((id) => `/static/gr-${id}.png`),
    )
  })

  it.each([
    { id: 1, path: 'pages/Record/index', query: {} },
    { id: 2, path: 'pages/InvitationReward/index', query: {} },
    { id: 4, path: 'pages/Language/index', query: {} },
    { id: 5, path: 'pages/Tolva-chat/Tolva-chat', query: {} },
    { id: 8, path: 'pages/Agreement/index', query: { t: '1' } },
    { id: 9, path: 'pages/Agreement/index', query: { t: '2' } },
    { id: 10, path: 'pages/Regarding/index', query: {} },
    { id: 11, path: 'pages/forgetPassword/index', query: { type: '2' } },
  ])('row $id opens $path', async ({ id, path, query }) => {
    await open()
    await row(id).trigger('click')
    await flush()
    expect(topPage()?.path).toBe(path)
    // The query is parsed from the row's url and its values are text: "/pages/Agreement/index?t=1"
    // arrives as t '1', not the number 1.
    expect(topPage()?.query).toEqual(query)
  })

  it('row C2C says it is under development and stays', async () => {
    await open()
    // Row 3 has no url in the menu, so the tap ends in a toast and the stack keeps its single
    // page.
    await row(3).trigger('click')
    await flush()
    expect(toasts()).toEqual([{ title: '開發中', icon: 'none' }])
    expect(stackNames()).toEqual(['user'])
  })

  it('copies the member number silently, then says so', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await open()
    await screen().find('.user__copy').trigger('click')
    await flush()
    // The clipboard gets text, though the profile holds memberNum as the number 1001.
    expect(writeText).toHaveBeenCalledWith('1001')
    expect(toasts()).toEqual([{ title: '複製成功', icon: 'none' }])
  })

  it('opens the editor from the pen and the account list from switch account', async () => {
    await open()
    await screen().find('.user__pen').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['user', 'editorialAddress'])
    // Back to the profile first, so the second stack shows AccountList directly above user and not
    // above the editor.
    await navigateBack(1)
    await screen().find('.round-button--switch').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['user', 'AccountList'])
  })
})

describe('logout', () => {
  /** Every step of the logout on the device, in the order it happens. */
  function recordSteps(): string[] {
    const steps: string[] = []
    // The real method is kept, bound to its store, before the spy takes its place. The replacement
    // calls it, so entries are still removed while the step is noted.
    const remove = c.secure.remove.bind(c.secure)
    vi.spyOn(c.secure, 'remove').mockImplementation((name) => {
      steps.push(`forget ${name}`)
      remove(name)
    })
    const removeItem = Storage.prototype.removeItem
    // A plain function, not an arrow, because removeItem has to run on the storage object it was
    // called on.
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, key: string) {
      steps.push(`remove ${key}`)
      removeItem.call(this, key)
    })
    // Only the first argument is noted, and an action called without one is written with null,
    // which is how "LOGOUT null" comes about.
    appStore().$onAction(({ name, args }) => void steps.push(`${name} ${JSON.stringify(args[0] ?? null)}`))
    return steps
  }

  it('asks first, with the prompt texts, and a cancel changes nothing', async () => {
    await open()
    c.ui.answers.push(false)
    await tapLogout()
    await flush()
    expect(modals).toEqual([
      { title: '提示', content: '確定要登出嗎？', confirmText: '確定', cancelText: '取消' },
    ])
    expect(c.service.calls('member/logout')).toEqual([])
    expect(appStore().token).toBe('tok-amy')
  })

  it('clears the device in its order and keeps the account list', async () => {
    await open()
    // Recording starts after the screen is open, so the sign-in and the page load leave no steps
    // in the list.
    const steps = recordSteps()
    await tapLogout()
    await flush()
    expect(c.service.calls('member/logout')).toHaveLength(1)
    // The entries down to "remove LOGIN_STATUS" follow clearSession line by line: the remembered
    // login, four store actions, then the literal token key in both storages. Moving a call there
    // changes this list.
    expect(steps).toEqual([
      'forget Login_status',
      'forget Loginuser',
      'SIGNATURE ""',
      'ACCOUNT ""',
      'UPDATE_USERINFO ""',
      'LOGIN {"token":""}',
      'forget LOGIN_STATUS',
      'remove LOGIN_STATUS',
      'LOGOUT null',
      'remove account',
      // the home tab's kept lists go with the session
      'remove lastAnswers',
    ])
    expect(stackNames()).toEqual(['user', 'Login'])
    expect(c.secure.get(LOGIN_FLAG_KEY)).toBeNull()
    expect(c.secure.get(LOGIN_USER_KEY)).toBeNull()
    expect(c.secure.get(LOGIN_STATUS)).toBeNull()
    expect(c.secure.get(ACCOUNT_LIST_KEY)).toEqual([AMY])
    // nothing is remembered, so the login screen does not sign back in
    expect(c.service.calls('member/emailPasswordLogin')).toEqual([])
  })

  it('leaves everything as it was when the service refuses', async () => {
    // Set before open, which replaces only the member/info answer. A refusal must stop the logout
    // before clearSession, so the token, the login flag and the page all stay.
    c.service.on('member/logout', refused('Try later'))
    await open()
    await tapLogout()
    await flush()
    expect(toasts()).toEqual([{ title: 'Try later', icon: 'none' }])
    expect(appStore().token).toBe('tok-amy')
    expect(c.secure.get(LOGIN_FLAG_KEY)).toBe(true)
    expect(stackNames()).toEqual(['user'])
  })

  it.each([401, 406, 410000])(
    'completes on an expired session (%s): the login screen does not sign the member back in',
    async (code) => {
      // The answer is not a success, yet the device is cleared as after one: the session is over
      // either way, and keeping the remembered login would sign the member in again.
      c.service.on('member/logout', envelope(code, 'expired'))
      await open()
      await tapLogout()
      await flush()
      expect(c.secure.get(LOGIN_FLAG_KEY)).toBeNull()
      expect(c.secure.get(LOGIN_USER_KEY)).toBeNull()
      expect(appStore().token).toBe('')
      // The logout passes '' to UPDATE_USERINFO, and the store ends up with an empty object.
      expect(appStore().userInfo).toEqual({})
      // one login screen, though both the request client and the logout asked for it
      expect(stackNames()).toEqual(['user', 'Login'])
      expect(c.service.calls('member/emailPasswordLogin')).toEqual([])
      expect(c.secure.get(ACCOUNT_LIST_KEY)).toEqual([AMY])
    },
  )

  it("closes the chat's connection for good, so it does not reconnect with the token", async () => {
    const closes: string[] = []
    useSocketConnector((_url, { success }) => {
      // Success is reported in a microtask, after the connector has returned its task, so the
      // client already holds the connection when it hears of it.
      queueMicrotask(success)
      return { ...refusedSocket(), close: async (reason) => void closes.push(reason) }
    })
    const client = new SocketClient('/ws/cs/user?access-auth-token=tok-amy', 30)
    client.initSocket()
    // Registers the client as the app's connection, the one that clearSession drops. Without this
    // the logout would have nothing to close.
    keepAppSocket(client)
    await open()
    await tapLogout()
    await flush()
    expect(appSocket()).toBeNull()
    expect(closes).toEqual(['关闭'])
    expect(client.isInitiative).toBe(true)
    // The connector is shared by the whole module, so the browser's own is put back for later
    // tests.
    useSocketConnector(browserConnector)
  })

  it('sends one logout for two quick taps', async () => {
    await open()
    // Not awaited, so the second click is sent before the first has been answered. A single prompt
    // shows that the second tap is ignored from the start, not only once the request is under way.
    void tapLogout()
    await tapLogout()
    await flush()
    expect(modals).toHaveLength(1)
    expect(c.service.calls('member/logout')).toHaveLength(1)
  })
})
