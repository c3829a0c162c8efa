// The sandbox with the client's market modules loaded, for the market contract tests.
import { expect } from 'vitest'
import { openSandbox, type Sandbox } from './sandbox'

export type Home = typeof import('../../src/api/home')
export type Kline = typeof import('../../src/api/kline')
export type Rank = typeof import('../../src/api/rank')
export type MarketApi = typeof import('../../src/api/market')
export type Search = typeof import('../../src/api/search')
type Ui = ReturnType<typeof import('../../src/platform/ui').recordingUi>

export interface MarketSandbox {
  sandbox: Sandbox
  home: Home
  kline: Kline
  rank: Rank
  market: MarketApi
  search: Search
  ui: Ui
  /** Calls go out with this token (or none after `logout`). */
  login(token: string): void
  logout(): void
  /** The language the client sends: "en", "zh-Hans" or "zhHK" as the app stores it. */
  language(lang: 'en' | 'zh-Hans' | 'zhHK'): void
  /** A new member through the app's own registration; answers the token (not logged in). */
  newMember(name: string): Promise<string>
  close(): Promise<void>
}

let serial = 0

export async function openMarketSandbox(): Promise<MarketSandbox> {
  const sandbox = await openSandbox()
  const platformUi = await import('../../src/platform/ui')
  const storage = await import('../../src/platform/storage')
  const member = await import('../../src/api/member')
  const { appStore } = await import('../../src/store')
  const ui = platformUi.recordingUi()
  platformUi.useUiKit(ui)
  const ms: MarketSandbox = {
    sandbox,
    home: await import('../../src/api/home'),
    kline: await import('../../src/api/kline'),
    rank: await import('../../src/api/rank'),
    market: await import('../../src/api/market'),
    search: await import('../../src/api/search'),
    ui,
    login: (token) => appStore().LOGIN({ token }),
    logout: () => appStore().LOGOUT(),
    language: (lang) => storage.setStorage('lang', lang),
    async newMember(name) {
      ms.logout()
      const email = `${name}.${Date.now()}.${++serial}@velmora.test`
      expect((await member.sendCode({ email })).code).toBe(200)
      const code = await sandbox.codeFor(email, 'register')
      expect((await member.emailRegister({ code, email, inviteCode: '', password: 'Passw0rd!' })).code).toBe(
        200,
      )
      const answer = await member.emailPasswordLogin({ loginName: email, password: 'Passw0rd!' })
      expect(answer.code).toBe(200)
      return answer.data.token
    },
    close: () => sandbox.close(),
  }
  ms.language('en')
  return ms
}

/** Session codes: the request client sends the member to the login screen. */
export const SESSION_CODES = [401, 406, 410000, 410001, 410002]

/** A decimal text or number, for comparisons. */
export const num = (v: unknown): number => Number(v)
