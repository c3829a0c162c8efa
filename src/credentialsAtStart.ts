import { LOGIN_STATUS } from './config'
import { ACCOUNT_LIST_KEY, LOGIN_FLAG_KEY, LOGIN_USER_KEY } from './constants'
import { createWebProtectedStorage } from './platform/protectedStorage'

/**
 * The remembered login and the token, read (and moved out of plain storage) at the very start.
 * Opening their key waits on the browser's storage (IndexedDB, WebCrypto), not on this thread, so the
 * entry imports this module before anything else: the key opens while the rest of the code is
 * evaluated and the root is mounted.
 */
export const credentials = createWebProtectedStorage(localStorage, [
  LOGIN_STATUS,
  LOGIN_FLAG_KEY,
  LOGIN_USER_KEY,
  ACCOUNT_LIST_KEY,
])
