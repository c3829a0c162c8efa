/** Storage keys, delays and result codes shared by several modules. */

// Storage keys (plain key-value storage unless noted)
export const LANG_KEY = 'lang'
export const ACCOUNT_KEY = 'account'
/** Protected credential storage entries. */
export const LOGIN_FLAG_KEY = 'Login_status'
export const LOGIN_USER_KEY = 'Loginuser'
export const ACCOUNT_LIST_KEY = 'AccountList'
/** The K-line screen's hand-over to the trade tab: {inx, symbol}, written before it switches tab. */
export const INTERACTION_KEY = 'Interaction'
/** The assets tab's eye: `true` once the member chose to see the total. */
export const EYE_KEY = 'eyeBoos'
/** The valuation currency the member confirmed: {coinSymbol, coinId}. */
export const TOKEN_KEY = 'token_key'
/** The coin the currency picker hands to the address book. */
export const TOKEN_LIST_KEY = 'tokenList'
/** The transfer's source and destination accounts, handed through the coin list. */
export const A_TOKEN_KEY = 'Atoken'
export const B_TOKEN_KEY = 'Btoken'
/** The withdrawal coin list's recent choices. */
export const HISTORY_KEY = 'historyK'
/** The last answers of the home tab's lists, shown again when the app starts without a network. */
export const LAST_ANSWERS_KEY = 'lastAnswers'
/** The appearance the member chose: the theme ('light' | 'dark' | 'system') and the rise colour. */
export const THEME_KEY = 'theme'
export const RISE_COLOUR_KEY = 'riseColour'
/** The app lock: the passkey's public key and counter, the chosen delay, the wrapped credential key. */
export const APP_LOCK_KEY = 'appLock'

// Result codes of the response envelope (declared with the envelope, in the contract)
export { RESULT_OK, RESULT_REFUSED, SESSION_END_CODES } from '@contract/envelope'
export const UPLOAD_OK = 200
export const UPLOAD_ONE_OK = 2000

// Delays and time-outs (ms)
export const NETWORK_TIMEOUT_MS = 60_000
export const TO_LOGIN_DEBOUNCE_MS = 800
/** While the service is out of reach, how often the app asks whether it is back. */
export const RECONNECT_PROBE_MS = 5_000
export const TIPS_DEFAULT_MS = 1500
export const AFTER_LOGIN_MS = 1000
export const AFTER_REGISTER_MS = 1000
export const CODE_COUNTDOWN_S = 60
export const ACCOUNT_LIST_MAX = 10
/** Refused unlocks in a row after which the lock offers only the password login. */
export const APP_LOCK_MAX_REFUSALS = 5
/** The app lock's "lock after" choices: how long the app may stay in the background unlocked. */
export const LOCK_AFTER_MS = [0, 60_000, 300_000, 900_000] as const

// Fixed texts of the system (not looked up)
export const TEXT_REQUEST_FAILED = '请求失败，请重试！'
export const TEXT_SYSTEM_ERROR = '系统错误'
export const TEXT_UPLOAD_FAILED = '上传图片失败'
export const TEXT_UPLOADING = '图片上传中'
/** Full-width exclamation mark that validation toasts append to the looked-up text. */
export const BANG = '！'

export const LOGIN_PAGE = '/pages/Login/index'
export const HOME_PAGE = '/pages/index/index'
/** The invitation poster's link opens it, over the login screen. */
export const REGISTRATION_PAGE = '/pages/Registration/index'
