import { LOGIN_PAGE, TO_LOGIN_DEBOUNCE_MS } from '../constants'
import { go } from './navigation'
import { navigateTo, topPage } from '../platform/navigator'
import { appStore } from '../store'
import { dropAppSocket } from '../appRecord'

let lastCall = -Infinity

/**
 * Ends the session in memory and brings the member to the login screen. Debounced on the leading
 * edge: the first call of a burst acts at once, calls within 800 ms of the previous one are dropped.
 * When the login screen is already on top it is not pushed again: a remembered login whose session
 * the service keeps refusing would otherwise open another login screen with each automatic login.
 * A call that gets no answer at all never comes here: a lost connection does not end the session.
 */
export function toLogin(now: number = Date.now()): void {
  const inBurst = now - lastCall < TO_LOGIN_DEBOUNCE_MS
  lastCall = now
  if (inBurst) return
  appStore().LOGOUT()
  // the chat's connection carries the ended session's token: it must not keep reconnecting with it
  dropAppSocket()
  if (topPage()?.path === LOGIN_PAGE.slice(1)) return
  go(navigateTo(LOGIN_PAGE))
}

/** For tests: forget the last call. */
export function resetToLogin(): void {
  lastCall = -Infinity
}
