// the page's first script (index.html runs it before this one): it has begun fetching the language's
// table and opening the credential key
import { credentials, langSaved, openCredentials, startLang, startTable } from './early'
import { createApp } from 'vue'
import App from './App.vue'
import './styles/theme.css'
import './styles/controls.css'
import './styles/auth.css'
import { E2E_HOOKS } from './config'
import { initLocale, loadTable, preloadTables } from './locale'
import { appLockRecord, credentialsAfterUnlock } from './libs/appLock'
import { openStart } from './libs/startLink'
import { retitleTabBar } from './libs/tabTexts'
import { preloadScreenTable, resolvePage } from './pages/registry'
import { useReachabilityProbe } from './platform/connectivity'
import { startAddress } from './platform/history'
import { setPageResolver } from './platform/navigator'
import { useProtectedStorage } from './platform/protectedStorage'
import { registerServiceWorker } from './platform/serviceWorker'
import { dropStartFrame } from './platform/startFrame'
import { preloadUi } from './platform/ui'
import { installStore, storeRoot } from './store'
import { request } from './utils/request'

async function start() {
  // 1. the saved language's table, which the first script is fetching
  const table = loadTable(startLang, startTable)
  // the address is read before the root writes its own into the address bar
  const address = startAddress()
  // 2. screens reach the utilities and settings by importing utils/util and config
  setPageResolver(resolvePage)
  // while the service is out of reach, a public list that costs it nothing asks whether it is back
  useReachabilityProbe(() => request.get('market/categories', undefined, { noVerify: true }))
  // 3. the root, with an empty page stack: nothing in it reads the session, so it is mounted while
  // the credential key is still opening
  createApp(App).use(storeRoot()).mount('#app')
  // 4. the session store, once the remembered login and the token are readable (the store reads the
  // saved token on creation)
  useProtectedStorage(await credentialsBehindLock(table))
  installStore()
  // 5. localisation, in the saved language or Traditional Chinese (without its table the texts show
  // their keys, but the app still starts)
  const tableArrived = await table.then(
    () => true,
    () => false,
  )
  initLocale(startLang)
  // the tab bar is in the member's language whichever tab opens first (a reload, a link), also with
  // nothing saved: its static texts are Simplified, and the default is Traditional Chinese. Without
  // the default's table it keeps them rather than show keys
  if (langSaved || tableArrived) retitleTabBar()
  // 6. the entry page (with the registration screen over it when the app starts on the invitation
  // link; a reload on another screen comes back to it after the login)
  await openStart(address)
  // the installed app's offline shell: its download waits for the start screen and the page's load
  registerServiceWorker()
  // once the first screen is drawn (the task after the next frame): the login screen's first frame
  // goes, and what the next screens need comes: the toasts, the table of screens, the other languages
  requestAnimationFrame(() =>
    setTimeout(() => {
      dropStartFrame()
      void preloadUi()
      void preloadScreenTable()
      void preloadTables()
    }, 0),
  )
  if (E2E_HOOKS) (await import('./e2eHooks')).install()
}

/**
 * The credentials, behind the app lock when it is on: the lock screen comes first, in the member's
 * language, and the start goes on once it is unlocked (sealed credentials open only with the key
 * the unlock gives).
 */
async function credentialsBehindLock(table: Promise<unknown>) {
  if (!appLockRecord()) return credentials ?? openCredentials()
  await table.catch(() => undefined)
  initLocale(startLang)
  return credentialsAfterUnlock((key) => (key ? openCredentials(key) : (credentials ?? openCredentials())))
}

start()
