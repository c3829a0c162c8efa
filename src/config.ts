/**
 * Settings of the app, fixed when it is built. Read from the VITE_* variables (sandbox defaults in
 * `.env`); no other file reads import.meta.env.
 */
const env = import.meta.env

function withSlash(url: string | undefined, fallback: string): string {
  const value = (url ?? '').trim() || fallback
  return value.endsWith('/') ? value : value + '/'
}

/** Base URL of the service interface; ends with "/". */
export const HTTP_REQUEST_URL = withSlash(env.VITE_HTTP_REQUEST_URL, '/')
/** Base URL of the upload service; ends with "/". */
export const HTTP_ADMIN_URL = withSlash(env.VITE_HTTP_ADMIN_URL, '/')
/** Base URL of the socket service, without a trailing "/"; empty means "the page's own origin". */
export const WEB_SOCKET_URL = (env.VITE_WEB_SOCKET_URL ?? '').trim().replace(/\/+$/, '')
/** Name of the request header that carries the session token. */
export const TOKENNAME = env.VITE_TOKENNAME || 'X-Token'
/** Storage key of the saved session token. */
export const LOGIN_STATUS = env.VITE_LOGIN_STATUS || 'LOGIN_STATUS'
/** The request client's default header set. Never mutated: the client starts from a copy. */
export const HEADER: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'application/json' })
/** The alternative header set, used when a caller passes the alternative-headers flag. */
export const HEADERPARAMS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/x-www-form-urlencoded',
})
/** Shared with the service and mixed into every signature; never logged, shown or stored. */
export const SIGNING_SECRET = env.VITE_SIGNING_SECRET ?? ''
/** Image host of the chat's emoji. */
export const EMOJI_HOST = env.VITE_EMOJI_HOST || '/static/emoji/'
/** Outside market-data address, reached by the raw client. */
export const MARKET_DATA_URL = env.VITE_MARKET_DATA_URL ?? ''
/**
 * Address of the live market stream ("/ws/market" is the page's own origin); empty means no stream,
 * and every screen shows what its own loads bring, as before the stream existed.
 */
export const MARKET_STREAM_URL = (env.VITE_MARKET_STREAM_URL ?? '').trim()

/** App identity. */
export const APP_NAME = 'Velmora'
export const VERSION_NAME = '1.3.0'
export const VERSION_CODE = 130

/** Only in builds for the browser journeys: exposes a small test hook (see e2eHooks.ts). */
export const E2E_HOOKS = env.VITE_E2E_HOOKS === '1'
