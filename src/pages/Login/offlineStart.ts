import { emailPasswordLogin, memberProfile } from '../../api/member'
import { RESULT_OK } from '../../constants'
import { go } from '../../libs/navigation'
import { rememberLogin, type LoginUser } from '../../libs/rememberedLogin'
import { landAfterLogin } from '../../libs/startLink'
import { offline, onReconnected } from '../../platform/connectivity'
import { appStore } from '../../store'

/**
 * The installed app started without a network, with a login remembered and the session it had: the
 * automatic login got no answer, so the app opens where that login would land, on the session it
 * kept (the home tab shows the last lists it kept, under the offline banner), and logs in by itself
 * once the service answers again. Answers whether it did; without a kept session or with a network,
 * the login screen stays as it is.
 */
export function startOffline(user: LoginUser): boolean {
  if (!offline.value || !appStore().token) return false
  logInOnReturn(user)
  go(landAfterLogin())
  return true
}

/** Once, at the service's next return. */
function logInOnReturn(user: LoginUser): void {
  const stop = onReconnected(() => {
    stop()
    void logInQuietly(user)
  })
}

/**
 * The automatic login, on the screen the member is on: a fresh session and profile, nothing opened
 * and no toast. A refusal (the password changed meanwhile) is shown by the request client, and the
 * kept session ends with the next answer that says so.
 */
async function logInQuietly(user: LoginUser): Promise<void> {
  try {
    const session = await emailPasswordLogin(user)
    if (session.code !== RESULT_OK || !session.data?.token) return
    const store = appStore()
    store.LOGIN({ token: session.data.token })
    rememberLogin(user)
    const info = await memberProfile()
    if (info.code === RESULT_OK && info.data) store.UPDATE_USERINFO(info.data)
  } catch {
    // gone again before it answered: the next return tries again
    if (offline.value) logInOnReturn(user)
  }
}
