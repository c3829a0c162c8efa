/*
 * Tests the sandbox's mailbox pages and its levers for revoking tokens and resetting data, plus
 * their absence when the tools are switched off. Each test gets its own service, so the exact
 * lists and counts expected below depend only on what that test did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../db/index'
import { json, testService, type TestService } from '../test/sign'

let svc: TestService
beforeEach(async () => {
  svc = await testService()
})
afterEach(() => svc.close())

const sendCode = (email: string) =>
  svc.call({ method: 'GET', path: '/member/email/sendCode', fields: { email } })
const devPost = (url: string, body: object = {}) =>
  svc.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })

describe('mailbox', () => {
  it('lists the codes newest first, every value escaped', async () => {
    const hostile = '<img/src=x/onerror=alert(1)>"@evil.io'
    await sendCode('first@example.org')
    // the e-mail rule refuses such an address now; a row written before it still reaches the mailbox
    svc.app.store.codes.issue(hostile, 'register', svc.app.now())
    const res = await svc.app.inject({ method: 'GET', url: '/dev/mailbox' })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).not.toContain('<img')
    expect(res.body).toContain('data-email="&lt;img/src=x/onerror=alert(1)&gt;&quot;@evil.io"')
    // Collects the six-digit codes in page order. The hostile address was issued second, so its
    // code has to come first; comparing the whole list also shows that no other code is on the
    // page.
    const codes = [...res.body.matchAll(/<td class="code">(\d{6})<\/td>/g)].map((m) => m[1])
    expect(codes).toEqual([svc.lastCode(hostile), svc.lastCode('first@example.org')])
  })

  it('lists the same as JSON', async () => {
    await sendCode('json@example.org')
    const body = json(await svc.app.inject({ method: 'GET', url: '/dev/mailbox.json' }))
    expect(body.mails).toEqual([
      expect.objectContaining({
        email: 'json@example.org',
        purpose: 'register',
        code: svc.lastCode('json@example.org'),
        state: 'waiting',
      }),
    ])
  })
})

describe('levers for tests', () => {
  it('revoke-tokens ends the member’s sessions', async () => {
    const token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
    // The count is 1 because this test logged in once. The same token is then sent again to show
    // that it no longer works, not merely that the route answered.
    expect(json(await devPost('/dev/revoke-tokens', { email: DEMO_MEMBER.email }))).toEqual({
      ok: true,
      revoked: 1,
    })
    expect((await svc.call({ method: 'GET', path: '/member/info', token })).code).toBe(401)
  })

  // Creates three things a reset must remove: a session, a sent code and a registered member. The
  // code has to be requested before registering, because the form fills it in from lastCode.
  it('reset wipes member data back to the seed', async () => {
    const token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
    await sendCode('temp@example.org')
    await svc.call({
      method: 'POST',
      path: '/member/emailRegister',
      fields: {
        email: 'temp@example.org',
        code: svc.lastCode('temp@example.org'),
        password: 'abc123',
        inviteCode: '',
      },
    })
    expect(json(await devPost('/dev/reset'))).toEqual({ ok: true })
    expect(svc.app.store.members.byEmail('temp@example.org')).toBeUndefined()
    expect(svc.app.store.codes.recent()).toEqual([])
    expect((await svc.call({ method: 'GET', path: '/member/info', token })).code).toBe(401)
    // Logging in again proves that the demo member was put back with the same password, and the
    // member number that it is the seeded one. The old token stays refused even though its member
    // exists again.
    const fresh = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
    expect((await svc.call({ method: 'GET', path: '/member/info', token: fresh })).data.memberNum).toBe(
      10000001,
    )
  })
})

it('DEV_TOOLS off: no /dev routes', async () => {
  // Closes the default service before svc is replaced, since afterEach reaches only the later one.
  await svc.close()
  svc = await testService({ config: { devTools: false } })
  for (const url of ['/dev/mailbox', '/dev/mailbox.json']) {
    expect(json(await svc.app.inject({ method: 'GET', url })).code).toBe(404)
  }
  expect(json(await devPost('/dev/reset')).code).toBe(404)
})
