/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_HTTP_REQUEST_URL: string
  readonly VITE_HTTP_ADMIN_URL: string
  readonly VITE_WEB_SOCKET_URL: string
  readonly VITE_TOKENNAME: string
  readonly VITE_LOGIN_STATUS: string
  readonly VITE_SIGNING_SECRET: string
  readonly VITE_EMOJI_HOST: string
  readonly VITE_MARKET_DATA_URL: string
  readonly VITE_MARKET_STREAM_URL: string
}
/**
 * Merges with the declaration above, so import.meta.env carries both sets of keys.
 */
interface ImportMetaEnv {
  /**
   * Undefined unless the build's environment sets it, as e2e.mjs does with '1'; values arrive as
   * strings, so even '0' is truthy.
   */
  readonly VITE_E2E_HOOKS?: string
}
