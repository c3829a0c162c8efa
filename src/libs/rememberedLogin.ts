// What this device remembers of its logins: the credentials of the automatic login and the account
// list. The login screen writes them; the account list screen and the logout read and forget them.
import { ACCOUNT_LIST_KEY, ACCOUNT_LIST_MAX, LOGIN_FLAG_KEY, LOGIN_USER_KEY } from '../constants'
import { secure } from '../platform/protectedStorage'
import type { UserInfo } from '../store'

/** One account remembered on this device, as "AccountList" keeps it. */
export interface RememberedAccount {
  memberName: string
  nickName: string
  loginName: string
  password: string
  memberNum: number | string
}

export interface LoginUser {
  loginName: string
  password: string
}

/**
 * The list after a login: newest first, at most ten. An e-mail already in the list (exact,
 * case-sensitive text) leaves the list as it is: not moved and not refreshed.
 */
export function addToAccountList(stored: unknown, account: RememberedAccount): RememberedAccount[] {
  if (!Array.isArray(stored)) return [account]
  const list = stored as RememberedAccount[]
  if (list.some((a) => a && a.loginName === account.loginName)) return list
  return [account, ...list].slice(0, ACCOUNT_LIST_MAX)
}

export function rememberedAccount(info: UserInfo, user: LoginUser): RememberedAccount {
  return {
    memberName: String(info.memberName ?? ''),
    nickName: String(info.nickName ?? ''),
    loginName: user.loginName,
    password: user.password,
    memberNum: (info.memberNum as number | string | undefined) ?? '',
  }
}

/** Remembers the login just made, for the automatic login. */
export function rememberLogin(user: LoginUser): void {
  secure.set(LOGIN_FLAG_KEY, true)
  secure.set(LOGIN_USER_KEY, { loginName: user.loginName, password: user.password })
}

export function rememberedLogin(): LoginUser | null {
  if (secure.get(LOGIN_FLAG_KEY) !== true) return null
  const user = secure.get<Partial<LoginUser>>(LOGIN_USER_KEY)
  if (!user || typeof user !== 'object') return null
  return { loginName: String(user.loginName ?? ''), password: String(user.password ?? '') }
}

/** Forgets the remembered login (logout, and "Log in to Another Account"); the account list stays. */
export function forgetLogin(): void {
  secure.remove(LOGIN_FLAG_KEY)
  secure.remove(LOGIN_USER_KEY)
}

export function readAccountList(): RememberedAccount[] {
  const list = secure.get<unknown>(ACCOUNT_LIST_KEY)
  return Array.isArray(list) ? (list as RememberedAccount[]) : []
}

export function saveAccount(account: RememberedAccount): void {
  secure.set(ACCOUNT_LIST_KEY, addToAccountList(secure.get(ACCOUNT_LIST_KEY), account))
}
