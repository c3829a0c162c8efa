import { beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNT_LIST_KEY, LOGIN_FLAG_KEY, LOGIN_USER_KEY } from '../constants'
import { freshClient, type Client } from '../test/harness'
import {
  addToAccountList,
  forgetLogin,
  readAccountList,
  rememberedAccount,
  rememberedLogin,
  rememberLogin,
  saveAccount,
  type RememberedAccount,
} from './rememberedLogin'

const account = (loginName: string, more: Partial<RememberedAccount> = {}): RememberedAccount => ({
  memberName: `m-${loginName}`,
  nickName: '',
  loginName,
  password: 'pw',
  memberNum: 1,
  ...more,
})

describe('account list', () => {
  it.each([null, undefined, {}, 'a@b.c', 3])('starts a new list when it holds no list (%s)', (stored) => {
    expect(addToAccountList(stored, account('a@b.c'))).toEqual([account('a@b.c')])
  })

  it('puts a new e-mail first', () => {
    const list = [account('b@b.c'), account('c@b.c')]
    expect(addToAccountList(list, account('a@b.c')).map((a) => a.loginName)).toEqual([
      'a@b.c',
      'b@b.c',
      'c@b.c',
    ])
  })

  it('leaves the list unchanged for an e-mail it already has: not moved, not refreshed', () => {
    const list = [account('b@b.c'), account('a@b.c', { nickName: 'old', password: 'old-pw' })]
    const after = addToAccountList(list, account('a@b.c', { nickName: 'new', password: 'new-pw' }))
    expect(after).toEqual([account('b@b.c'), account('a@b.c', { nickName: 'old', password: 'old-pw' })])
  })

  it('pushes the oldest out with the eleventh account', () => {
    const ten = Array.from({ length: 10 }, (_, i) => account(`u${i}@b.c`))
    const after = addToAccountList(ten, account('new@b.c'))
    expect(after).toHaveLength(10)
    expect(after[0].loginName).toBe('new@b.c')
    expect(after.map((a) => a.loginName)).not.toContain('u9@b.c')
    expect(after.slice(1)).toEqual(ten.slice(0, 9))
  })

  it('keeps two entries for e-mails that differ only in letter case', () => {
    const after = addToAccountList([account('amy@b.c')], account('Amy@b.c'))
    expect(after.map((a) => a.loginName)).toEqual(['Amy@b.c', 'amy@b.c'])
  })

  it('builds the entry from the profile and the credentials used', () => {
    expect(
      rememberedAccount(
        { memberName: 'amy', nickName: 'A', memberNum: '42', avatarUrl: 'x' },
        { loginName: 'a@b.c', password: 'pw1' },
      ),
    ).toEqual({
      memberName: 'amy',
      nickName: 'A',
      loginName: 'a@b.c',
      password: 'pw1',
      memberNum: '42',
    })
    expect(rememberedAccount({}, { loginName: 'a@b.c', password: 'pw1' })).toEqual({
      memberName: '',
      nickName: '',
      loginName: 'a@b.c',
      password: 'pw1',
      memberNum: '',
    })
  })
})

describe('remembered login', () => {
  let c: Client
  beforeEach(() => {
    c = freshClient()
  })

  it('remembers the credentials in protected storage and forgets them', () => {
    rememberLogin({ loginName: 'a@b.c', password: 'pw1' })
    expect(c.secure.get(LOGIN_FLAG_KEY)).toBe(true)
    expect(rememberedLogin()).toEqual({ loginName: 'a@b.c', password: 'pw1' })
    expect(JSON.stringify({ ...localStorage })).not.toContain('pw1')
    forgetLogin()
    expect(rememberedLogin()).toBeNull()
    expect(c.secure.get(LOGIN_USER_KEY)).toBeNull()
  })

  it.each([
    { name: 'the flag is not true', flag: 'true', user: { loginName: 'a', password: 'p' } },
    { name: 'no credentials are kept', flag: true, user: null },
    { name: 'the credentials are no record', flag: true, user: 'a:p' },
  ])('counts as none when $name', ({ flag, user }) => {
    c.secure.set(LOGIN_FLAG_KEY, flag)
    if (user !== null) c.secure.set(LOGIN_USER_KEY, user)
    expect(rememberedLogin()).toBeNull()
  })

  it('keeps the account list through a forgotten login', () => {
    expect(readAccountList()).toEqual([])
    saveAccount(account('a@b.c'))
    saveAccount(account('b@b.c'))
    forgetLogin()
    expect(readAccountList().map((a) => a.loginName)).toEqual(['b@b.c', 'a@b.c'])
    expect(c.secure.get(ACCOUNT_LIST_KEY)).toHaveLength(2)
  })
})
