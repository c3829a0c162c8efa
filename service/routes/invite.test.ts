/*
 * Exercises the invitation record through signed calls to a test service, and checks the inviter
 * count, the rules text and the link. Members are mostly added straight to the store, while one
 * case goes through the real registration calls. Each test has its own service in `svc`, which is
 * closed after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signedRequest, testService, type TestService } from '../test/sign'
import { INVITE_RULES } from './invite'
import { addMember } from '../test/profile'

/**
 * Every test must have a service here before it ends, as the shared afterEach closes it. The first
 * group fills it in beforeEach; the link tests build their own because one needs a different
 * config.
 */
let svc: TestService
afterEach(() => svc.close())

const record = (token: string | undefined, lang = 'en-US') =>
  svc.call({ method: 'GET', path: '/member/invite/count', token, lang })

describe('member/invite/count', () => {
  beforeEach(async () => {
    svc = await testService()
  })

  it('answers the member’s own code, a link that carries it, and the rules as text', async () => {
    const m = addMember(svc)
    const code = svc.app.store.members.byId(m.id)!.invite_code
    expect(await record(m.token)).toEqual({
      code: 200,
      msg: '',
      data: {
        inviteCount: 0,
        inviteRule: INVITE_RULES['en-US'],
        inviteCode: code,
        inviteUrl: `http://localhost:80/pages/Registration/index?inviteCode=${code}`,
      },
    })
  })

  it.each(['zh-CN', 'zh-HK'] as const)('answers the rules in %s, as plain lines', async (lang) => {
    const m = addMember(svc)
    const rule = (await record(m.token, lang)).data.inviteRule
    expect(rule).toBe(INVITE_RULES[lang])
    expect(rule).not.toMatch(/[<>]/)
    // More than one piece after the split means the line breaks survived the JSON answer.
    expect(rule.split('\n').length).toBeGreaterThan(1)
  })

  it('counts the members who signed up with the code, for the inviter only', async () => {
    const alice = addMember(svc)
    const bob = addMember(svc)
    addMember(svc, { inviterId: alice.id })
    addMember(svc, { inviterId: alice.id })
    addMember(svc, { inviterId: bob.id })
    // Two of the three invited members carry Alice's id and one carries Bob's, so a count over all
    // invited members would give 3 and fail both checks.
    expect((await record(alice.token)).data.inviteCount).toBe(2)
    expect((await record(bob.token)).data.inviteCount).toBe(1)
  })

  it('counts a registration through the real sign-up with the code', async () => {
    const inviter = addMember(svc)
    const code = (await record(inviter.token)).data.inviteCode
    const email = 'friend@velmora.test'
    // The code has to be requested first: lastCode reads the one sent to this address, and the
    // registration below hands it in.
    await svc.call({ method: 'GET', path: '/member/email/sendCode', fields: { email } })
    const registered = await svc.call({
      method: 'POST',
      path: '/member/emailRegister',
      fields: { email, code: svc.lastCode(email), password: 'abc123', inviteCode: code },
    })
    expect(registered.code).toBe(200)
    expect((await record(inviter.token)).data.inviteCount).toBe(1)
  })

  it('answers 401 without a live token', async () => {
    expect((await record(undefined)).code).toBe(401)
  })
})

describe('the invitation link', () => {
  it('starts with PUBLIC_URL when it is set', async () => {
    svc = await testService({ config: { publicUrl: 'https://sandbox.example.org' } })
    const m = addMember(svc)
    expect((await record(m.token)).data.inviteUrl).toMatch(
      /^https:\/\/sandbox\.example\.org\/pages\/Registration\/index\?inviteCode=[A-Z0-9]{8}$/,
    )
  })

  it('never takes a Host header that is no host name', async () => {
    svc = await testService()
    const m = addMember(svc)
    const req = signedRequest({
      method: 'GET',
      path: '/member/invite/count',
      token: m.token,
      date: new Date(),
    })
    // The request is signed first and its Host header replaced afterwards, which is why it is
    // injected directly instead of going through `record`.
    const res = await svc.app.inject({ ...req, headers: { ...req.headers, host: 'evil.example/"><script>' } })
    // The link falls back to plain localhost, without the port 80 seen in the ordinary case above.
    expect(JSON.parse(res.body).data.inviteUrl).toMatch(/^http:\/\/localhost\/pages\/Registration\/index\?/)
  })
})
