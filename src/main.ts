import { createApp } from 'vue'
import App from './App.vue'
import './styles/theme.css'
import './styles/controls.css'
import './styles/auth.css'
import { E2E_HOOKS, LOGIN_STATUS } from './config'
import { ACCOUNT_LIST_KEY, LANG_KEY, LOGIN_FLAG_KEY, LOGIN_USER_KEY } from './constants'
import { initLocale } from './locale'
import { openStart } from './libs/startLink'
import { resolvePage } from './pages/registry'
import { useReachabilityProbe } from './platform/connectivity'
import { startAddress } from './platform/history'
import { setPageResolver } from './platform/navigator'
import { createWebProtectedStorage, useProtectedStorage } from './platform/protectedStorage'
import { getStorage } from './platform/storage'
import { registerServiceWorker } from './platform/serviceWorker'
import { preloadUi } from './platform/ui'
import { installStore } from './store'
import { request } from './utils/request'

async function start() {
  // the remembered login and the token are read (and moved out of plain storage) before the store
  // is created, since the store reads the saved token on creation
  useProtectedStorage(
    await createWebProtectedStorage(localStorage, [
      LOGIN_STATUS,
      LOGIN_FLAG_KEY,
      LOGIN_USER_KEY,
      ACCOUNT_LIST_KEY,
    ]),
  )
  // 1. the session store
  const pinia = installStore()
  // 2. localisation, in the saved language or Traditional Chinese
  initLocale(getStorage(LANG_KEY))
  // 3. screens reach the utilities and settings by importing utils/util and config
  // 4. the root, then the entry page (with the registration screen over it when the app starts on
  // the invitation link; a reload on another screen comes back to it after the login)
  const address = startAddress()
  setPageResolver(resolvePage)
  // while the service is out of reach, a public list that costs it nothing asks whether it is back
  useReachabilityProbe(() => request.get('market/categories', undefined, { noVerify: true }))
  createApp(App).use(pinia).mount('#app')
  await openStart(address)
  // the installed app's offline shell: its download waits for the start screen and the page's load
  registerServiceWorker()
  setTimeout(() => void preloadUi(), 0)
  if (E2E_HOOKS) (await import('./e2eHooks')).install()
}

start()
