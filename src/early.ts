// The page's first script: index.html runs it as soon as it has arrived, long before the app's own
// code (src/main.ts, which imports it and so finds it already run). What it starts waits on the
// network or the browser's storage, not on this thread, so it overlaps the app's download. It imports
// no Vue and nothing of the screens, so that it stays small.
import { LOGIN_STATUS } from './config'
import {
  ACCOUNT_LIST_KEY,
  APP_LOCK_KEY,
  LANG_KEY,
  LOGIN_FLAG_KEY,
  LOGIN_USER_KEY,
  REGISTRATION_PAGE,
} from './constants'
import { isLangCode, savedLang, tableLoaders } from './locale/codes'
import { applySavedAppearance } from './platform/appearance'
import { startAddress } from './platform/history'
import { createWebProtectedStorage } from './platform/protectedStorage'
import { dropStartFrame } from './platform/startFrame'
import { getStorage } from './platform/storage'

// the theme and the rise colour before anything is painted: index.html holds the first paint for
// this script, so a dark start never shows a white frame
applySavedAppearance()

/** Whether the member chose a language (else the app starts in the default, and nothing is saved). */
export const langSaved = isLangCode(getStorage(LANG_KEY))

/** The saved language, in which the app starts. */
export const startLang = savedLang(getStorage(LANG_KEY))

/** Its table, fetched now: the start takes it from here. */
export const startTable = tableLoaders[startLang]()
// a failed fetch is the start's to handle (it asks again); not an unhandled rejection here
startTable.catch(() => undefined)

const CREDENTIAL_ENTRIES = [LOGIN_STATUS, LOGIN_FLAG_KEY, LOGIN_USER_KEY, ACCOUNT_LIST_KEY]

/** Opens the credentials with this key (the app lock's), or else with this browser's own. */
export const openCredentials = (key?: CryptoKey) =>
  createWebProtectedStorage(localStorage, CREDENTIAL_ENTRIES, key ? () => Promise.resolve(key) : undefined)

/**
 * The remembered login and the token, read (and moved out of plain storage). Opening their key
 * (IndexedDB, WebCrypto) takes a while on a first start. None while the app lock seals them: only
 * its unlock gives their key.
 */
const appLock = getStorage<{ seal?: unknown }>(APP_LOCK_KEY)
export const credentials = appLock?.seal ? null : openCredentials()

// the login screen's first frame (index.html) is for a start on the login screen: with the app lock
// on its lock screen comes first, and the invitation link opens the registration screen over it
const startPath = startAddress().split('?')[0]
if (appLock || startPath === REGISTRATION_PAGE) dropStartFrame()
