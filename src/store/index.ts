import { computed, reactive } from 'vue'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { LOGIN_STATUS } from '../config'
import { ACCOUNT_KEY, LAST_ANSWERS_KEY } from '../constants'
import { getStorage, removeStorage, setStorage } from '../platform/storage'
import { secure } from '../platform/protectedStorage'

/** The member's profile record as the service returns it. */
export interface UserInfo {
  memberName?: string
  nickName?: string
  memberNum?: number | string
  avatarUrl?: string
  kycStatus?: number | string
  kycRechargeLimit?: number | string
  kycWithdrawLimit?: number | string
  [field: string]: unknown
}

export interface AppState {
  token: string | null
  account: string
  Signature: string
  userInfo: UserInfo | '' | null
}

/**
 * The session store, module `app`. The token is kept in protected storage under the LOGIN_STATUS
 * entry (it is a bearer secret); the account under "account" in plain storage.
 */
export const useAppStore = defineStore('app', () => {
  const saved = secure.get<unknown>(LOGIN_STATUS)
  const state = reactive<AppState>({
    token: typeof saved === 'string' ? saved : '',
    account: String(getStorage<unknown>(ACCOUNT_KEY) ?? ''),
    Signature: '',
    userInfo: null,
  })

  const token = computed(() => state.token)
  /** An empty record while no profile is there (at start, and after logout set it to ""). */
  const userInfo = computed<UserInfo>(() => (state.userInfo ? state.userInfo : {}))
  const getSignature = computed(() => state.Signature)

  function LOGIN(payload: { token?: string | null }): void {
    state.token = payload?.token ?? ''
    secure.set(LOGIN_STATUS, state.token)
  }
  function UPDATE_USERINFO(info: UserInfo | ''): void {
    state.userInfo = info
  }
  function ACCOUNT(account: string): void {
    state.account = account
    setStorage(ACCOUNT_KEY, account)
  }
  function SIGNATURE(signature: string): void {
    state.Signature = signature
  }
  /** Ends the session in memory; the saved token stays, and the next start loads it again. */
  function LOGOUT(): void {
    state.token = null
    state.account = ''
    removeStorage(ACCOUNT_KEY)
    // the next member on this device must not see the last one's lists offline
    removeStorage(LAST_ANSWERS_KEY)
  }

  return { state, token, userInfo, getSignature, LOGIN, UPDATE_USERINFO, ACCOUNT, SIGNATURE, LOGOUT }
})

export type AppStore = ReturnType<typeof useAppStore>

const pinia = createPinia()

/** The store's root, for the app to use; the store itself is created by `installStore`. */
export function storeRoot() {
  setActivePinia(pinia)
  return pinia
}

/** Creates the store once at start (it reads the saved token and account then). */
export function installStore() {
  setActivePinia(pinia)
  useAppStore()
  return pinia
}

/** The session store, for modules outside components (request client, toLogin). */
export function appStore(): AppStore {
  setActivePinia(pinia)
  return useAppStore()
}
