/*
 * Checks the assembled service from outside: its route table, the built web app it serves, and a
 * signed login over HTTP. A temporary directory with an index page and one script stands for the
 * app's build and is shared by the tests that need one. Route tests work on an in-process service;
 * the others open a real port and keep their database in a temporary directory, removed once the
 * service is closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './app'
import { DEMO_MEMBER } from './db/index'
import { CONTENT_SECURITY_POLICY } from './http/headers'
import { accessFor, isApiPath, ROUTES } from './routes/index'
import { json, signedFetch, testService, type TestService } from './test/sign'

let dist: string
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title><div id="app"></div>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('route table', () => {
  let svc: TestService
  afterEach(() => svc.close())

  it('lists exactly the routes the service registers', async () => {
    // devTools is on because the service registers its dev routes only then, and a listed route
    // that is not registered fails the loop.
    svc = await testService({ config: { distDir: dist, devTools: true } })
    for (const route of ROUTES)
      expect(svc.app.hasRoute({ method: route.method, url: route.path }), route.path).toBe(true)
  })

  it('refuses a route it does not list', () => {
    expect(() => accessFor('GET', '/member/secret')).toThrow(/not listed/)
    expect(accessFor('HEAD', '/member/email/sendCode')).toBe('public')
  })

  it.each([
    { url: '/member/info', api: true },
    { url: '/common/uploads', api: true },
    { url: '/member', api: true },
    { url: '/pages/Login/index', api: false },
    { url: '/dev/mailbox', api: false },
    { url: '/', api: false },
  ])('$url is an API path: $api', ({ url, api }) => {
    expect(isApiPath(url)).toBe(api)
  })
})

// Over real HTTP: light-my-request's stand-in response trips a listener warning on the index fallback.
describe('the built app', () => {
  let service: RunningService
  let dataDir: string
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-static-'))
    service = await startService({ dataDir, config: { distDir: dist } })
  })
  afterAll(async () => {
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // The default accept header is that of a browser opening a page; tests for scripts and files
  // pass their own. The timeout turns a hanging answer into a failure.
  const get = async (url: string, accept = 'text/html,application/xhtml+xml') => {
    const res = await fetch(service.url + url, { headers: { accept }, signal: AbortSignal.timeout(5000) })
    return { status: res.status, headers: res.headers, body: await res.text() }
  }

  it.each(['/', '/pages/Login/index', '/pages/Klinechart/index?symbol=BTC%2FUSDT'])(
    '%s gives index.html with the security headers',
    async (url) => {
      const res = await get(url)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^text\/html/)
      expect(res.body).toContain('<title>Velmora</title>')
      expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    },
  )

  it('serves its files', async () => {
    const res = await get('/assets/app.js', '*/*')
    expect(res.headers.get('content-type')).toMatch(/javascript/)
    expect(res.body).toBe('console.log(1)')
  })

  // The slashes of the climbing path are encoded so that fetch sends it as written; with plain
  // ones the URL parser would resolve the ".." before the request leaves.
  it.each([
    { name: 'an unknown endpoint, even for a browser', url: '/member/nothing', accept: 'text/html' },
    { name: 'a missing file for a script', url: '/assets/missing.js', accept: '*/*' },
    { name: 'a path that climbs out', url: '/..%2f..%2fetc/passwd', accept: '*/*' },
  ])('answers the 404 envelope for $name', async ({ url, accept }) => {
    expect(JSON.parse((await get(url, accept)).body).code).toBe(404)
  })

  it('without a build, "/" is an unknown route', async () => {
    // With no build in the directory the service installs a not-found handler that never sends the
    // app page, so even a browser's request gets the 404 envelope.
    const bare = await testService({ config: { distDir: join(dist, 'absent') } })
    try {
      expect(
        json(await bare.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })).code,
      ).toBe(404)
    } finally {
      await bare.close()
    }
  })
})

it('answers a signed login over real HTTP on 127.0.0.1', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-http-'))
  const service = await startService({ port: 0, dataDir })
  try {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    // The login carries a token that was never issued: a leftover one must not keep a member from
    // logging in. The next call then uses the token this answer brings.
    const loginAnswer = await signedFetch(service.url, {
      method: 'POST',
      path: '/member/emailPasswordLogin',
      fields: { loginName: DEMO_MEMBER.email, password: DEMO_MEMBER.password },
      token: 'stale',
    })
    expect(loginAnswer).toMatchObject({ status: 200, body: { code: 200 } })
    const infoAnswer = await signedFetch(service.url, {
      method: 'GET',
      path: '/member/info',
      token: loginAnswer.body.data.token,
    })
    expect(infoAnswer.body.data.memberName).toBe(DEMO_MEMBER.memberName)
  } finally {
    // The service closes first, because its database lives in the directory removed next.
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
