import type { FastifyInstance, HTTPMethods } from 'fastify'
import type { Access } from '../http/access'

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
  { method: 'POST', path: '/member/emailPasswordLogin', access: 'public' },
  { method: 'POST', path: '/member/emailRegister', access: 'public' },
  { method: 'GET', path: '/member/email/sendCode', access: 'public' },
  { method: 'GET', path: '/member/email/pwdSendCode', access: 'public' },
  { method: 'POST', path: '/member/email/resetPwd', access: 'public' },
  { method: 'GET', path: '/member/info', access: 'member' },

  // pictures (routes/upload.ts)
  { method: 'POST', path: '/common/uploads', access: 'upload' },
  { method: 'GET', path: '/uploads/:name', access: 'open' },

  // development tools, only with DEV_TOOLS on (dev/)
  { method: 'GET', path: '/dev/mailbox', access: 'open' },
  { method: 'GET', path: '/dev/mailbox.json', access: 'open' },
  { method: 'POST', path: '/dev/revoke-tokens', access: 'open' },
  { method: 'POST', path: '/dev/reset', access: 'open' },
  { method: 'POST', path: '/dev/announcement', access: 'open' },

  // the built app, only when DIST_DIR exists (static.ts)
  { method: 'GET', path: '/*', access: 'open' },
] as const satisfies readonly { method: HTTPMethods; path: string; access: Access }[]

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
  // Fastify adds a HEAD route for every GET route.
  const wanted = method === 'HEAD' ? ['HEAD', 'GET'] : [method]
  for (const m of wanted) {
    const entry = ROUTES.find((r) => r.method === m && r.path === path)
    if (entry) return entry.access
  }
  throw new Error(`${method} ${path} is not listed in service/routes/index.ts`)
}

/** Sets each route's guard from the table as it is registered. Install before any route. */
export function applyRouteTable(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    const guards = new Set(methods.map((m) => accessFor(m, route.url)))
    if (guards.size !== 1) throw new Error(`${route.url}: one route, several guards in the route table`)
    route.config = { ...route.config, access: [...guards][0] }
  })
}
