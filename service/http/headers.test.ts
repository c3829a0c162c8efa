import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../db/index'
import { ROUTES } from '../routes/index'
import { signedRequest, testService, uploadHeaders, type TestService } from '../test/sign'
import { CACHE_CONTROL } from './headers'

let svc: TestService
let token: string
beforeAll(async () => {
  svc = await testService()
  token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
})
afterAll(() => svc?.close())

// every signed route of the table, its path parameters filled in; the call need not succeed: a
// refusal of a member's call is as private as its answer
const signedRoutes = ROUTES.filter((r) => r.access in CACHE_CONTROL).map((r) => ({
  ...r,
  url: r.path.replace(/:[a-z]+/g, '1'),
  expected: CACHE_CONTROL[r.access],
}))

describe('Cache-Control by the route’s guard', () => {
  it.each(signedRoutes)('$method $path ($access): $expected', async ({ method, url, access, expected }) => {
    const answer =
      access === 'upload'
        ? await svc.app.inject({ method, url, headers: uploadHeaders({ token }) })
        : await svc.app.inject(signedRequest({ method, path: url, token, date: new Date(svc.app.now()) }))
    expect(answer.headers['cache-control']).toBe(expected)
  })

  it('keeps every member answer out of caches, a refusal for a missing token too', async () => {
    const answer = await svc.app.inject(signedRequest({ method: 'GET', path: '/member/info' }))
    expect(JSON.parse(answer.body).code).toBe(401)
    expect(answer.headers['cache-control']).toBe('no-store')
  })
})
