import type { FastifyInstance, HTTPMethods } from 'fastify'
import type { Access } from '../http/access'
import { BODY_LIMIT, LARGE_BODY_LIMIT } from '../http/bodies'

/**
 * Every path the service serves, with its method and guard. This table is the one place to look:
 * the service refuses to start when a route is registered that is not listed here, and the guard of
 * each route is taken from here (see `Access`).
 *
 * "member/emailLogin" is deliberately absent: no screen calls it, so it answers the unknown-route
 * envelope like any other unknown path.
 */
export const ROUTES = [
  // accounts (routes/member.ts)
  { method: 'POST', path: '/member/emailPasswordLogin', access: 'public', once: false },
  { method: 'POST', path: '/member/emailRegister', access: 'public', once: false },
  { method: 'GET', path: '/member/email/sendCode', access: 'public' },
  { method: 'GET', path: '/member/email/pwdSendCode', access: 'public' },
  { method: 'POST', path: '/member/email/resetPwd', access: 'public', once: false },
  { method: 'GET', path: '/member/info', access: 'member' },

  // profile centre (routes/profile.ts, kyc.ts, node.ts, invite.ts; the desk in desk/)
  { method: 'POST', path: '/member/updateProfile', access: 'member', once: true },
  { method: 'POST', path: '/member/logout', access: 'member', once: true },
  { method: 'POST', path: '/sys/agreement/page', access: 'public', once: false },
  { method: 'GET', path: '/member/kyc/countries', access: 'public' },
  { method: 'POST', path: '/member/kyc/submit', access: 'member', once: true },
  { method: 'GET', path: '/node/submitInit', access: 'member' },
  { method: 'GET', path: '/member/invite/count', access: 'member' },
  // the operator desk: not signed, guarded by its own password session and form tokens
  { method: 'GET', path: '/desk', access: 'open' },
  { method: 'GET', path: '/desk/desk.css', access: 'open' },
  { method: 'POST', path: '/desk/login', access: 'open' },
  { method: 'POST', path: '/desk/logout', access: 'open' },
  { method: 'GET', path: '/desk/identity', access: 'open' },
  { method: 'POST', path: '/desk/identity/:id/approve', access: 'open' },
  { method: 'POST', path: '/desk/identity/:id/reject', access: 'open' },
  // identity photos, for the desk's session only
  { method: 'GET', path: '/desk/identity/photo/:name', access: 'open' },

  // customer-service chat (chat/); the socket is not signed and checks the token of its address
  { method: 'POST', path: '/api/cs/init', access: 'member', once: false },
  { method: 'POST', path: '/api/cs/message/page', access: 'member', once: false },
  { method: 'POST', path: '/api/cs/message/unread', access: 'member', once: false },
  { method: 'GET', path: '/ws/cs/user', access: 'open' },
  // the market stream (stream/): public; a member's token comes in a frame
  { method: 'GET', path: '/ws/market', access: 'open' },
  // the desk's chat console (desk/chat.ts)
  { method: 'GET', path: '/desk/chat', access: 'open' },
  { method: 'GET', path: '/desk/chat/:id', access: 'open' },
  { method: 'POST', path: '/desk/chat/:id/reply', access: 'open' },
  { method: 'POST', path: '/desk/chat/:id/picture', access: 'open' },

  // pictures (routes/upload.ts)
  { method: 'POST', path: '/common/uploads', access: 'upload', once: false },
  { method: 'GET', path: '/uploads/:name', access: 'open' },

  // market and content (routes/market.ts, routes/content.ts)
  { method: 'GET', path: '/market/favorite', access: 'member' },
  { method: 'GET', path: '/market/favorite/not/favorite', access: 'member' },
  { method: 'POST', path: '/market/favorite/add', access: 'member', once: false },
  { method: 'DELETE', path: '/market/favorite/:id', access: 'member', once: false },
  { method: 'POST', path: '/index/rank', access: 'public', once: false },
  { method: 'POST', path: '/index/rankTurnover', access: 'public', once: false },
  { method: 'POST', path: '/index/marketValue', access: 'public', once: false },
  { method: 'GET', path: '/market/categories', access: 'public' },
  // the empty category is the member's watchlist: a guest gets an empty page
  { method: 'POST', path: '/market/rank/page', access: 'optional', once: false },
  { method: 'GET', path: '/search/hot', access: 'public' },
  { method: 'GET', path: '/search/pairs', access: 'public' },
  // isFavorite for the member, 0 for a guest
  { method: 'GET', path: '/spot/market/detail', access: 'optional' },
  { method: 'POST', path: '/spot/kline/recent', access: 'public', once: false },
  { method: 'GET', path: '/spot/market/trade', access: 'public' },
  { method: 'GET', path: '/spot/market/info', access: 'public' },
  { method: 'GET', path: '/v3/banner/getBannerList', access: 'public' },
  { method: 'GET', path: '/banners/:name', access: 'open' },
  { method: 'POST', path: '/client-api/announcement/page', access: 'public', once: false },
  { method: 'GET', path: '/client-api/announcement/detail/:id', access: 'public' },
  { method: 'POST', path: '/client-api/announcement/read/:id', access: 'member', once: false },
  { method: 'GET', path: '/app/version/check', access: 'public' },

  // spot trading (routes/spot.ts); "spot/trades/recent" has no caller and is not routed
  { method: 'GET', path: '/spot/tokens', access: 'member' },
  { method: 'POST', path: '/spot/depth', access: 'public', once: false },
  { method: 'GET', path: '/spot/trade/categories', access: 'public' },
  { method: 'POST', path: '/spot/rank', access: 'member', once: false },
  { method: 'POST', path: '/spot/order', access: 'member', once: true },
  { method: 'POST', path: '/spot/order/cancel', access: 'member', once: true },
  { method: 'POST', path: '/spot/orders/cancel-all', access: 'member', once: true },
  { method: 'POST', path: '/spot/orders/open', access: 'member', once: false },
  { method: 'POST', path: '/spot/orders/history', access: 'member', once: false },
  { method: 'GET', path: '/spot/trading-pairs', access: 'member' },

  // the wallet (routes/wallet.ts); "api/withdraw/search/history" has no caller and is not routed
  { method: 'POST', path: '/api/member/capital/account/stat', access: 'member', once: false },
  { method: 'POST', path: '/api/member/capital/account/stat/all', access: 'member', once: false },
  { method: 'POST', path: '/api/member/capital/account/stat/all/total', access: 'member', once: false },
  { method: 'GET', path: '/index/trade/categories', access: 'public' },
  { method: 'POST', path: '/api/member/capital/account', access: 'member', once: false },
  { method: 'POST', path: '/api/withdraw', access: 'member', once: false },
  { method: 'GET', path: '/api/withdraw/getChains', access: 'member' },
  { method: 'GET', path: '/api/withdraw/getWithdrawAddress', access: 'member' },
  { method: 'GET', path: '/api/withdraw/detail', access: 'member' },
  { method: 'POST', path: '/api/withdraw/apply', access: 'member', once: true },
  { method: 'POST', path: '/deposit/address', access: 'member', once: false },
  { method: 'GET', path: '/deposit/address/hot', access: 'member' },
  { method: 'GET', path: '/deposit/address/getChains', access: 'member' },
  { method: 'POST', path: '/deposit/address/list', access: 'member', once: false },
  // paths of the address, transfer and flow calls are the sandbox's choice
  { method: 'POST', path: '/api/address/tokens', access: 'member', once: false },
  { method: 'GET', path: '/api/address/tokens/hot', access: 'member' },
  { method: 'GET', path: '/api/address/list', access: 'member' },
  { method: 'POST', path: '/api/address/save', access: 'member', once: true },
  { method: 'GET', path: '/api/transfer/available', access: 'member' },
  { method: 'POST', path: '/api/transfer/apply', access: 'member', once: true },
  { method: 'POST', path: '/api/flow/page', access: 'member', once: false },
  // the desk's wallet console (desk/wallet.ts)
  { method: 'GET', path: '/desk/wallet', access: 'open' },
  { method: 'POST', path: '/desk/wallet/deposit', access: 'open' },
  { method: 'POST', path: '/desk/wallet/withdrawal/:id/complete', access: 'open' },
  { method: 'POST', path: '/desk/wallet/withdrawal/:id/fail', access: 'open' },

  // development tools, only with DEV_TOOLS on (dev/)
  { method: 'GET', path: '/dev/mailbox', access: 'open' },
  { method: 'GET', path: '/dev/mailbox.json', access: 'open' },
  { method: 'POST', path: '/dev/revoke-tokens', access: 'open' },
  { method: 'POST', path: '/dev/reset', access: 'open' },
  // an agreement of 200,000 characters, an announcement of 100,000: texts escaped in JSON
  { method: 'POST', path: '/dev/agreement', access: 'open', bodyLimit: LARGE_BODY_LIMIT },
  { method: 'POST', path: '/dev/announcement', access: 'open', bodyLimit: LARGE_BODY_LIMIT },
  { method: 'POST', path: '/dev/trade-at', access: 'open' },

  // the built app, only when DIST_DIR exists (static.ts)
  { method: 'GET', path: '/*', access: 'open' },
] as const satisfies readonly RouteSpec[]

/**
 * One route of the table. `bodyLimit`: the most bytes its JSON or form body may have, for the few
 * routes that need more than an ordinary call's `BODY_LIMIT`. `once`, said by every signed call
 * with a body: true for a change, taken once per signature, time stamp, token and path (see
 * http/replay.ts); false for a call that may come again: it changes nothing, hands out what exists
 * already, leaves things as the first did (a watchlist or read mark), is guarded by what it
 * carries (an e-mail code, a redemption code, the login's throttling), or is signed over the time
 * stamp alone (a picture: two of one second sign alike).
 */
interface RouteSpec {
  method: HTTPMethods
  path: string
  access: Access
  bodyLimit?: number
  once?: boolean
}

export type RouteEntry = (typeof ROUTES)[number]

/**
 * First path segments of the API (signed routes). A path under one of them that matches no route is
 * an unknown endpoint (404 envelope), never the app's index page.
 */
export const API_PREFIXES: readonly string[] = [
  ...new Set(ROUTES.filter((r) => r.access !== 'open').map((r) => r.path.split('/')[1])),
]

export function isApiPath(url: string): boolean {
  const first = url.split('?')[0].split('/')[1] ?? ''
  return API_PREFIXES.includes(first)
}

/** The guard of a route, from the table; throws for a route the table does not list. */
export function accessFor(method: string, path: string): Access {
  return entryFor(method, path).access
}

/** Whether a route's call is taken once (a change), from the table. */
export function onceFor(method: string, path: string): boolean {
  return entryFor(method, path).once === true
}

/** The most bytes a route's JSON or form body may have, from the table. */
export function bodyLimitFor(method: string, path: string): number {
  return entryFor(method, path).bodyLimit ?? BODY_LIMIT
}

function entryFor(method: string, path: string): RouteSpec {
  // Fastify adds a HEAD route for every GET route.
  const wanted = method === 'HEAD' ? ['HEAD', 'GET'] : [method]
  for (const m of wanted) {
    const entry: RouteSpec | undefined = ROUTES.find((r) => r.method === m && r.path === path)
    if (entry) return entry
  }
  throw new Error(`${method} ${path} is not listed in service/routes/index.ts`)
}

/**
 * Sets each route's guard, body limit and once-only mark from the table as it is registered, and refuses a signed
 * route without an answer schema: the answer schema says what the route sends (and only that is
 * sent). Install before any route.
 */
export function applyRouteTable(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    const guards = new Set(methods.map((m) => accessFor(m, route.url)))
    if (guards.size !== 1) throw new Error(`${route.url}: one route, several guards in the route table`)
    const access = [...guards][0]
    const once = methods.some((m) => onceFor(m, route.url))
    route.config = { ...route.config, access, once }
    // a limit the route declares itself is kept, else the table's
    route.bodyLimit ??= Math.max(...methods.map((m) => bodyLimitFor(m, route.url)))
    const answers = route.schema?.response as Record<string, unknown> | undefined
    if (access !== 'open' && answers?.[200] === undefined)
      throw new Error(`${route.url}: a signed route declares its answer (schema.response[200])`)
  })
}
