import { SESSION_END_CODES } from '../../constants'
import { toLogin } from '../../libs/login'
import { forgetLogin } from '../../libs/rememberedLogin'
import { secure } from '../../platform/protectedStorage'
import { removeStorage } from '../../platform/storage'
import { appStore } from '../../store'
import { dropAppSocket } from '../../appRecord'

/**
 * The entry removed by its literal name, whatever name the token setting gives: builds before the
 * setting existed kept the token there.
 */
const LITERAL_TOKEN_KEY = 'LOGIN_STATUS'

/** Whether an answer's code is one that ends the session (the request client has gone to login). */
export function endsSession(code: unknown): boolean {
  return SESSION_END_CODES.some((c) => String(c) === String(code))
}

/**
 * The device's side of a logout, in its order: forget the remembered login, empty the session,
 * drop the token entry, then the login screen. The account list stays.
 */
export function clearSession(): void {
  forgetLogin()
  // no chat connection outlives the member who left (toLogin may be inside its debounce)
  dropAppSocket()
  const store = appStore()
  store.SIGNATURE('')
  store.ACCOUNT('')
  store.UPDATE_USERINFO('')
  store.LOGIN({ token: '' })
  secure.remove(LITERAL_TOKEN_KEY)
  removeStorage(LITERAL_TOKEN_KEY)
  toLogin()
}
