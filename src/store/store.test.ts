/*
 * Pins which parts of the session live in storage and which only in memory: the token goes to
 * protected storage, the account to plain storage, the profile and signature to neither.
 * `freshClient` gives each test empty storages and a new store. A later start of the app is played
 * by calling `freshStore`, which builds the store again from whatever is saved by then.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LOGIN_STATUS } from '../config'
import { ACCOUNT_KEY } from '../constants'
import { getStorage, setStorage } from '../platform/storage'
import { freshClient, freshStore, type Client } from '../test/harness'
import { appStore } from './index'

let c: Client

beforeEach(() => {
  c = freshClient()
})

describe('session store', () => {
  it('starts with the saved token and account, an empty profile and no signature', () => {
    // The store reads storage only while it is being created. The one made by `freshClient` has
    // already read empty values, so both entries must be saved before `freshStore`.
    c.secure.set(LOGIN_STATUS, 'saved-token')
    setStorage(ACCOUNT_KEY, 'acc-1')
    const store = freshStore()
    expect(store.token).toBe('saved-token')
    expect(store.state.account).toBe('acc-1')
    expect(store.userInfo).toEqual({})
    expect(store.getSignature).toBe('')
  })

  it('starts with an empty token when nothing is saved', () => {
    expect(appStore().token).toBe('')
    expect(appStore().state.account).toBe('')
  })

  it('keeps the token in protected storage, never in plain storage', () => {
    appStore().LOGIN({ token: 'tok-1' })
    expect(appStore().token).toBe('tok-1')
    expect(c.secure.get(LOGIN_STATUS)).toBe('tok-1')
    expect(localStorage.getItem(LOGIN_STATUS)).toBeNull()
    // Searches the whole of plain storage, so a token copied under some other key would be found
    // too.
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-1')
    // A payload without a token still writes: `?? ''` turns it into "", which replaces "tok-1" in
    // protected storage.
    appStore().LOGIN({})
    expect(c.secure.get(LOGIN_STATUS)).toBe('')
  })

  it('gives an empty record as userInfo at start and after UPDATE_USERINFO("")', () => {
    const store = appStore()
    expect(store.userInfo).toEqual({})
    store.UPDATE_USERINFO({ memberName: 'amy', memberNum: 7 })
    expect(store.userInfo).toEqual({ memberName: 'amy', memberNum: 7 })
    store.UPDATE_USERINFO('')
    expect(store.userInfo).toEqual({})
    expect(store.userInfo.memberNum).toBeUndefined()
  })

  it('saves the account and sets the signature', () => {
    const store = appStore()
    store.ACCOUNT('acc-2')
    store.SIGNATURE('sig')
    expect(getStorage(ACCOUNT_KEY)).toBe('acc-2')
    expect(store.getSignature).toBe('sig')
  })

  it('LOGOUT empties token and account, removes "account" and keeps the saved token', () => {
    const store = appStore()
    store.LOGIN({ token: 'tok-1' })
    store.ACCOUNT('acc-1')
    store.LOGOUT()
    // Logout leaves null, while a start with nothing saved gives "", so a check for a missing
    // token must cover both.
    expect(store.token).toBeNull()
    expect(store.state.account).toBe('')
    expect(localStorage.getItem(ACCOUNT_KEY)).toBeNull()
    expect(c.secure.get(LOGIN_STATUS)).toBe('tok-1')
    // the next start loads it again
    expect(freshStore().token).toBe('tok-1')
  })
})
