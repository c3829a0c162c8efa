import { beforeEach, describe, expect, it } from 'vitest'
import { TOKENNAME } from '../../config'
import { ACCOUNT_LIST_KEY, LOGIN_FLAG_KEY, LOGIN_USER_KEY } from '../../constants'
import type { RememberedAccount } from '../../libs/rememberedLogin'
import { navigateTo, switchTab, topPage } from '../../platform/navigator'
import { appStore } from '../../store'
import { ok, refused } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, stackNames, type Client } from '../../test/harness'

const AMY: RememberedAccount = {
  memberName: 'amy',
  nickName: 'Amy',
  loginName: 'amy@example.hk',
  password: 'pw-amy1',
  memberNum: 1001,
}
/**
 * The empty nickname is deliberate data for the row texts: this account is listed under its
 * `memberName`, `bob`, where the other shows `Amy`.
 */
const BOB: RememberedAccount = {
  memberName: 'bob',
  nickName: '',
  loginName: 'bob@example.hk',
  password: 'pw-bob1',
  memberNum: 2002,
}

let c: Client
let app: ReturnType<typeof mountApp>

beforeEach(async () => {
  c = freshClient()
  realScreens()
  app = mountApp()
  c.secure.set(ACCOUNT_LIST_KEY, [AMY, BOB])
  c.secure.set(LOGIN_FLAG_KEY, true)
  // Storage and session must name the same account: the refusal case checks that both still belong
  // to it afterwards.
  c.secure.set(LOGIN_USER_KEY, { loginName: AMY.loginName, password: AMY.password })
  appStore().LOGIN({ token: 'tok-amy' })
  // the profile may carry the number as a text
  appStore().UPDATE_USERINFO({ memberName: 'amy', memberNum: '1001' })
  c.service
    .on('member/emailPasswordLogin', ok({ token: 'tok-bob' }))
    .on('member/info', ok({ memberName: 'bob', memberNum: 2002 }))
  // Home is opened first so that the list lies above it, giving the stack `index`, `AccountList`
  // that the refusal case expects to keep.
  await switchTab('/pages/index/index')
  await navigateTo('/pages/AccountList/index')
  await flush()
})

/**
 * Searches are confined to this page's element, as the home tab is open in the same app.
 */
const screen = () => app.find('[data-page="pages/AccountList/index"]')
const rows = () => screen().findAll('button.account')

describe('account list screen', () => {
  it('titles itself and shows one row per remembered account, the current one checked', () => {
    expect(topPage()?.title).toBe('請選擇登入帳戶')
    expect(rows().map((r) => [r.find('.account__name').text(), r.find('.account__uid').text()])).toEqual([
      ['Amy', 'uid：1001'],
      ['bob', 'uid：2002'],
    ])
    // The session holds the number as the text `1001` and the list as the number 1001; the row
    // must still count as current, so a strict comparison of the two would leave it unchecked.
    expect(rows().map((r) => r.find('.account__mark').attributes('src'))).toEqual([
      '/static/check-on.png',
      '/static/check-off.png',
    ])
  })

  it('goes home without a call for the account that is logged in', async () => {
    await rows()[0].trigger('click')
    await flush()
    expect(stackNames()).toEqual(['index'])
    // the home tab under the list loads its own blocks; no account call may be made
    expect(c.service.requests.filter((r) => r.path.startsWith('member/'))).toEqual([])
  })

  it('switches to another account: logs in, remembers it, reads its profile and goes home at once', async () => {
    await rows()[1].trigger('click')
    await flush()
    // The switch asks for no password: it sends the login name and password kept in the list.
    expect(c.service.calls('member/emailPasswordLogin').map((r) => r.body)).toEqual([
      { loginName: BOB.loginName, password: BOB.password },
    ])
    // The profile request must already carry the new token. If it were sent before the token was
    // stored, it would go out with `tok-amy` and read the wrong member.
    expect(c.service.calls('member/info').map((r) => r.headers[TOKENNAME])).toEqual(['tok-bob'])
    expect(appStore().userInfo).toEqual({ memberName: 'bob', memberNum: 2002 })
    expect(c.secure.get(LOGIN_USER_KEY)).toEqual({ loginName: BOB.loginName, password: BOB.password })
    expect(stackNames()).toEqual(['index'])
    expect(c.ui.toasts).toEqual([])
    // Logging in to a remembered account neither adds a second entry nor changes the order.
    expect(c.secure.get(ACCOUNT_LIST_KEY)).toEqual([AMY, BOB])
  })

  it('shows a refused switch in a default-icon toast and stays', async () => {
    // Takes the place of the successful answer set up for every case.
    c.service.on('member/emailPasswordLogin', refused('Wrong password'))
    await rows()[1].trigger('click')
    await flush()
    expect(c.ui.toasts.at(-1)).toMatchObject({ title: 'Wrong password', icon: 'none' })
    // A failed switch must leave the member logged in as before, so neither the token nor the
    // remembered login may change until the service accepts.
    expect(appStore().token).toBe('tok-amy')
    expect(c.secure.get(LOGIN_USER_KEY)).toEqual({ loginName: AMY.loginName, password: AMY.password })
    expect(stackNames()).toEqual(['index', 'AccountList'])
  })

  it('forgets the remembered login before "Log in to Another Account" opens an empty login screen', async () => {
    await screen().find('button.accounts__other').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['Login'])
    // Both the flag and the saved login go, while the account list below stays, so the member can
    // still pick a remembered account later.
    expect(c.secure.get(LOGIN_FLAG_KEY)).toBeNull()
    expect(c.secure.get(LOGIN_USER_KEY)).toBeNull()
    expect(c.secure.get(ACCOUNT_LIST_KEY)).toEqual([AMY, BOB])
    // the home tab under the list loads its own blocks; no account call may be made
    expect(c.service.requests.filter((r) => r.path.startsWith('member/'))).toEqual([])
    // The email field shows that the old login was removed before the login screen read it;
    // otherwise the first account's address could be filled in.
    expect(
      app.find<HTMLInputElement>('[data-page="pages/Login/index"] input[type="email"]').element.value,
    ).toBe('')
  })
})
