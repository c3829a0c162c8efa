/*
 * Exercises login, profile, registration, mailed codes, password reset and login throttling
 * through signed requests to a test service. A new service is started before each test, and its
 * time comes from the shared clock variable, so tests expire codes, tokens and delays by adding to
 * it instead of waiting. Codes that would be mailed are read back with svc.lastCode. Most
 * expectations look at the code inside the JSON envelope and at the English message, which is why
 * the helpers fix the language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../crypto'
import { CODE_INTERVAL_MS, CODE_MAX_FAILURES } from '../db/codes'
import { DEMO_MEMBER } from '../db/index'
import {
  LOGIN_FREE_FAILURES,
  LOGIN_LOCK_FAILURES,
  LOGIN_LOCK_MS,
  LOGIN_MAX_DELAY_MS,
} from '../db/loginAttempts'
import { TOKEN_LIFETIME_MS } from '../db/tokens'
import { json, signedRequest, testService, type TestService } from '../test/sign'

const START = Date.UTC(2025, 4, 20, 8, 0, 0)
let clock = START
let svc: TestService

beforeEach(async () => {
  clock = START
  // The service gets a function, not a value, so a later change to clock is seen at its next
  // reading. Resetting the clock first keeps one test's jumps out of the next.
  svc = await testService({ now: () => clock })
})
afterEach(() => svc.close())

const en = { lang: 'en-US' }
const sendCode = (email: string) =>
  svc.call({ method: 'GET', path: '/member/email/sendCode', fields: { email }, ...en })
const pwdSendCode = (email: string) =>
  svc.call({ method: 'GET', path: '/member/email/pwdSendCode', fields: { email }, ...en })
/**
 * The spread comes after the empty inviteCode, so a test can replace it or leave it out.
 */
const register = (fields: Record<string, unknown>) =>
  svc.call({ method: 'POST', path: '/member/emailRegister', fields: { inviteCode: '', ...fields }, ...en })
const resetPwd = (fields: Record<string, unknown>) =>
  svc.call({ method: 'POST', path: '/member/email/resetPwd', fields, ...en })
/**
 * The extra options come last and can add a token or override the other request settings.
 */
const login = (loginName: string, password: string, extra: object = {}) =>
  svc.call({
    method: 'POST',
    path: '/member/emailPasswordLogin',
    fields: { loginName, password },
    ...en,
    ...extra,
  })
const info = (token?: string) => svc.call({ method: 'GET', path: '/member/info', token, ...en })

/** Requests a code and registers with it. */
async function registerNew(email: string, password = 'abc123', inviteCode = '') {
  // Checked here so that a refused code request fails at its cause and not later as a puzzling
  // registration error.
  expect((await sendCode(email)).code).toBe(200)
  return register({ email, password, code: svc.lastCode(email), inviteCode })
}

describe('login', () => {
  it('logs the demo member in even with a stale token in the header', async () => {
    // Logging in is how a member replaces a dead token, so a token the service does not know must
    // not block this call.
    const body = await login(DEMO_MEMBER.email, DEMO_MEMBER.password, { token: 'stale-token-from-last-week' })
    expect(body).toMatchObject({ code: 200, data: { token: expect.any(String) } })
    expect(body.data.token.length).toBeGreaterThanOrEqual(43)
  })

  it('finds the e-mail whatever its letter case', async () => {
    expect((await login('DEMO@Velmora.Test', DEMO_MEMBER.password)).code).toBe(200)
  })

  it('gives one refusal for an unknown e-mail and for a wrong password', async () => {
    const unknown = await login('nobody@velmora.test', DEMO_MEMBER.password)
    const wrong = await login(DEMO_MEMBER.email, 'Demo12345')
    expect(unknown).toEqual({ code: 500, msg: 'Wrong e-mail or password', data: null })
    // Comparing the complete answers ensures that neither the code nor the message tells whether
    // an account exists.
    expect(wrong).toEqual(unknown)
  })

  it('does not route member/emailLogin', async () => {
    const body = await svc.call({ method: 'POST', path: '/member/emailLogin', fields: {}, ...en })
    // The unknown route is reported in the same envelope as other refusals.
    expect(body).toEqual({ code: 404, msg: 'No such endpoint', data: null })
  })
})

describe('member/info', () => {
  it('answers the profile of the token’s member', async () => {
    const token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
    const body = await info(token)
    // toEqual compares the full profile, so an additional field would fail the test. The limits
    // and the invitation code are checked by form only.
    expect(body).toEqual({
      code: 200,
      msg: '',
      data: {
        memberName: 'demo',
        nickName: 'Demo Trader',
        memberNum: 10000001,
        avatarUrl: '',
        kycStatus: 0,
        kycRechargeLimit: expect.stringMatching(/^\d+(\.\d+)?$/),
        kycWithdrawLimit: expect.stringMatching(/^\d+(\.\d+)?$/),
        inviteCode: expect.stringMatching(/^[A-Z0-9]{6,8}$/),
      },
    })
  })

  // The tokens are given as functions because this table is built while tests are collected,
  // before beforeEach has created svc.
  it.each([
    { name: 'no token', token: async () => undefined, later: 0 },
    { name: 'an unknown token', token: async () => 'x'.repeat(43), later: 0 },
    {
      name: 'an expired token',
      token: () => svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password),
      later: TOKEN_LIFETIME_MS,
    },
  ])('answers 401 for $name', async ({ token, later }) => {
    const t = await token()
    // The token is obtained before the clock moves. An age of exactly TOKEN_LIFETIME_MS already
    // counts as expired; the next test covers the other side, one second earlier.
    clock += later
    expect(await info(t)).toMatchObject({ code: 401, data: null })
  })

  it('still answers just before the token expires', async () => {
    const token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
    clock += TOKEN_LIFETIME_MS - 1000
    expect((await info(token)).code).toBe(200)
  })
})

describe('registration', () => {
  it('registers with a mailed code, then logs in as the new member', async () => {
    const email = 'Alice.Smith@example.org'
    expect(await sendCode(email)).toEqual({ code: 200, msg: '', data: null })
    const code = svc.lastCode(email)
    // The code is a text of six digits, so leading zeros survive.
    expect(code).toMatch(/^\d{6}$/)
    expect(await register({ email, code, password: 'abc123' })).toEqual({ code: 200, msg: '', data: null })

    const token = await svc.login(email, 'abc123')
    // The member name is the part of the address before the @, with its letter case kept. The
    // number follows the demo member's 10000001.
    expect((await info(token)).data).toMatchObject({
      memberName: 'Alice.Smith',
      nickName: '',
      memberNum: 10000002,
      kycStatus: 0,
    })
    // stored as typed
    expect(svc.app.store.members.byEmail(email)?.email).toBe(email)
  })

  it('refuses a code request for a registered e-mail, in any letter case', async () => {
    expect(await sendCode('Demo@velmora.test')).toEqual({
      code: 500,
      msg: 'This e-mail is already registered',
      data: null,
    })
  })

  it('refuses to register an e-mail that differs only in letter case', async () => {
    await registerNew('bob@example.org')
    // No valid code is needed: the expected message shows that the address is checked before the
    // code is judged.
    const body = await register({ email: 'BOB@example.org', code: '000000', password: 'abc123' })
    expect(body.msg).toBe('This e-mail is already registered')
  })

  // The third password is six characters long, so it passes the length rule and fails only because
  // Chinese characters alone make up one kind.
  it.each([
    { password: 'abc12', msg: 'Password must be at least 6 characters' },
    {
      password: 'abcdef',
      msg: 'Password must contain at least two of: letters, numbers, or special characters',
    },
    {
      password: '中文中文中文',
      msg: 'Password must contain at least two of: letters, numbers, or special characters',
    },
  ])('refuses the password "$password" and keeps the code', async ({ password, msg }) => {
    const email = 'carol@example.org'
    await sendCode(email)
    const code = svc.lastCode(email)
    expect(await register({ email, code, password })).toEqual({ code: 500, msg, data: null })
    // The same code still works after the refusal. Chinese characters together with digits count
    // as two kinds, so this password is accepted.
    expect((await register({ email, code, password: '中文中文12' })).code).toBe(200)
  })

  it.each([
    'no-at-sign.example.org',
    'a@b',
    'a b@c.de',
    'a@b.c\u3000',
    '',
    `<img/src=x/onerror=alert(1)>"'@x.y`,
  ])('refuses the malformed e-mail "%s"', async (email) => {
    expect((await sendCode(email)).msg).toBe('Please enter a valid e-mail address')
  })

  it('records the inviter of a known invitation code, typed in any letter case', async () => {
    const demo = svc.app.store.members.byEmail(DEMO_MEMBER.email)!
    // Codes are issued in capitals and digits, so the lower-case form tests that the lookup
    // ignores case.
    expect((await registerNew('dave@example.org', 'abc123', demo.invite_code.toLowerCase())).code).toBe(200)
    expect(svc.app.store.members.byEmail('dave@example.org')?.inviter_id).toBe(demo.id)
  })

  it('refuses an unknown invitation code without using the code up', async () => {
    const email = 'erin@example.org'
    await sendCode(email)
    const code = svc.lastCode(email)
    expect((await register({ email, code, password: 'abc123', inviteCode: 'NOSUCH99' })).msg).toBe(
      'Invalid invitation code',
    )
    // The refusal must leave nothing behind: no member row, and a code that the next line can
    // still use, this time without an invitation.
    expect(svc.app.store.members.byEmail(email)).toBeUndefined()
    expect((await register({ email, code, password: 'abc123' })).code).toBe(200)
  })

  // A missing field and one of the wrong type get different messages. The number 123456 is
  // refused, not converted to text.
  it.each([
    {
      name: 'a missing field',
      fields: { email: 'f@example.org', code: '123456' },
      msg: 'Missing field: password',
    },
    {
      name: 'a number where a text belongs',
      fields: { email: 'f@example.org', code: '123456', password: 123456 },
      msg: 'Invalid field: password',
    },
  ])('names the field for $name', async ({ fields, msg }) => {
    expect(await register(fields)).toEqual({ code: 500, msg, data: null })
  })
})

describe('e-mail codes', () => {
  const email = 'gina@example.org'

  it('expire after ten minutes', async () => {
    await sendCode(email)
    const code = svc.lastCode(email)
    // Exactly ten minutes is already too late.
    clock += 10 * 60 * 1000
    expect((await register({ email, code, password: 'abc123' })).msg).toBe(
      'Wrong or expired verification code',
    )
  })

  it('work once', async () => {
    const token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
    expect(token).toBeTruthy()
    await pwdSendCode(DEMO_MEMBER.email)
    const code = svc.lastCode(DEMO_MEMBER.email)
    expect((await resetPwd({ email: DEMO_MEMBER.email, code, password: 'New1234' })).code).toBe(200)
    // The second password is different and well formed, so the used code is what causes the
    // refusal.
    expect((await resetPwd({ email: DEMO_MEMBER.email, code, password: 'Other1234' })).msg).toBe(
      'Wrong or expired verification code',
    )
  })

  it('come at most once a minute per address and purpose, and a new one replaces the old', async () => {
    await sendCode(email)
    const first = svc.lastCode(email)
    // At 59 s the request is refused, and the capitals show that the pace is kept per address
    // regardless of letter case.
    clock += 59_000
    expect((await sendCode(email.toUpperCase())).msg).toBe('Please wait before requesting another code')
    // another purpose has its own minute
    expect((await pwdSendCode(DEMO_MEMBER.email)).code).toBe(200)
    // This makes exactly 60 s since the first code. It also shows that the refused request at 59 s
    // did not start the minute again.
    clock += 1000
    expect((await sendCode(email)).code).toBe(200)
    const second = svc.lastCode(email)
    // Two random codes can be equal by chance, and then the old one would rightly work, so the
    // check is skipped in that case.
    if (first !== second) {
      expect((await register({ email, code: first, password: 'abc123' })).code).toBe(500)
    }
    expect((await register({ email, code: second, password: 'abc123' })).code).toBe(200)
  })

  it(`stop working after ${CODE_MAX_FAILURES} wrong guesses`, async () => {
    await sendCode(email)
    const code = svc.lastCode(email)!
    // Picks a guess that is certain to differ from the real code.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < CODE_MAX_FAILURES; i++) {
      expect((await register({ email, code: wrong, password: 'abc123' })).code).toBe(500)
    }
    // The right code now gets the same answer as an expired one, so the limit itself is not
    // revealed.
    expect((await register({ email, code, password: 'abc123' })).msg).toBe(
      'Wrong or expired verification code',
    )
  })
})

describe('password reset', () => {
  it('answers a registered and an unknown e-mail alike, and mails only the registered one', async () => {
    const registered = await pwdSendCode(DEMO_MEMBER.email)
    const unknown = await pwdSendCode('nobody@example.org')
    expect(registered).toEqual({ code: 200, msg: '', data: null })
    expect(unknown).toEqual(registered)
    expect(svc.lastCode(DEMO_MEMBER.email)).toMatch(/^\d{6}$/)
    // The answers are equal, so the absence of a mailed code is the only visible difference, and
    // it shows only inside the service.
    expect(svc.lastCode('nobody@example.org')).toBeUndefined()
  })

  it('paces an unknown e-mail as it paces a registered one', async () => {
    // Asks for both addresses at the same clock time, so their pacing can be compared step by
    // step.
    const answers = async () => [
      await pwdSendCode(DEMO_MEMBER.email),
      await pwdSendCode('NOBODY@example.org'),
    ]
    await answers()
    // One second short of the interval both must wait; the second added below reaches it exactly
    // and both are free again.
    clock += CODE_INTERVAL_MS - 1000
    const soon = await answers()
    expect(soon[0]).toEqual({ code: 500, msg: 'Please wait before requesting another code', data: null })
    expect(soon[1]).toEqual(soon[0])
    clock += 1000
    expect(await answers()).toEqual([
      { code: 200, msg: '', data: null },
      { code: 200, msg: '', data: null },
    ])
  })

  it('refuses a reset of an unknown e-mail as it refuses a wrong code', async () => {
    // A code is requested first so that the demo member has a live one. The wrong guess is then
    // refused for not matching, not for want of a code.
    await pwdSendCode(DEMO_MEMBER.email)
    const code = svc.lastCode(DEMO_MEMBER.email)!
    const wrong = code === '123456' ? '654321' : '123456'
    const registered = await resetPwd({ email: DEMO_MEMBER.email, code: wrong, password: 'Fresh#pass' })
    const unknown = await resetPwd({ email: 'nobody@example.org', code: wrong, password: 'Fresh#pass' })
    expect(registered).toEqual({ code: 500, msg: 'Wrong or expired verification code', data: null })
    expect(unknown).toEqual(registered)
  })

  it('sets the new password and ends every session of the member', async () => {
    // Two logins give two separate sessions, and both must end with the reset.
    const phone = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
    const tablet = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
    await pwdSendCode(DEMO_MEMBER.email)
    const code = svc.lastCode(DEMO_MEMBER.email)
    expect(await resetPwd({ email: DEMO_MEMBER.email, code, password: 'Fresh#pass' })).toEqual({
      code: 200,
      msg: '',
      data: null,
    })
    expect((await info(phone)).code).toBe(401)
    expect((await info(tablet)).code).toBe(401)
    // The old password must stop working along with the sessions.
    expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password)).code).toBe(500)
    expect((await login(DEMO_MEMBER.email, 'Fresh#pass')).code).toBe(200)
  })

  it('changes nothing with a wrong code', async () => {
    const token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
    await pwdSendCode(DEMO_MEMBER.email)
    const code = svc.lastCode(DEMO_MEMBER.email)
    const wrong = code === '999999' ? '999998' : '999999'
    expect((await resetPwd({ email: DEMO_MEMBER.email, code: wrong, password: 'Fresh#pass' })).code).toBe(500)
    // The old session and the old password both still work, so a failed reset neither logs anybody
    // out nor stores the new password.
    expect((await info(token)).code).toBe(200)
    expect((await login(DEMO_MEMBER.email, DEMO_MEMBER.password)).code).toBe(200)
  })
})

describe('login throttling', () => {
  // Two client addresses from the ranges reserved for documentation, passed as the remote address
  // of injected requests.
  const A = '203.0.113.7'
  const B = '198.51.100.20'
  const THROTTLED = { code: 500, msg: 'Too many login attempts. Please try again later.', data: null }
  const WRONG = { code: 500, msg: 'Wrong e-mail or password', data: null }

  /** A login from the given address, as the app sends it. */
  const loginFrom = async (remoteAddress: string, loginName: string, password: string, lang = 'en-US') =>
    json(
      await svc.app.inject({
        ...signedRequest({
          method: 'POST',
          path: '/member/emailPasswordLogin',
          fields: { loginName, password },
          date: new Date(clock),
          lang,
        }),
        remoteAddress,
      }),
    )

  /** `count` wrong passwords, each waiting out the growing delay first, so every one is checked. */
  async function failFrom(remoteAddress: string, loginName: string, count: number) {
    for (let i = 0; i < count; i++) {
      expect(await loginFrom(remoteAddress, loginName, `wrong-${i}`)).toEqual(WRONG)
      // Moves past the longest delay so the next guess is checked and not throttled. It also runs
      // after the last guess, so callers start LOGIN_MAX_DELAY_MS after the final failure.
      clock += LOGIN_MAX_DELAY_MS
    }
  }

  /** A second member with a password of their own. */
  function addBob() {
    // Writes the member straight into the store, without codes or a registration request. The
    // plain password is returned because the store receives only its hash.
    const email = 'bob@example.org'
    const { store } = svc.app
    store.db.transaction(() =>
      store.members.insert({
        email,
        passwordHash: hashPasswordSync('Bob#1234'),
        memberName: 'bob',
        createdAt: clock,
      }),
    )()
    return { email, password: 'Bob#1234' }
  }

  it(`refuses even the right password after ${LOGIN_LOCK_FAILURES} wrong ones, until the refusal ends`, async () => {
    await failFrom(A, DEMO_MEMBER.email, LOGIN_LOCK_FAILURES)
    // failFrom has already moved the clock LOGIN_MAX_DELAY_MS past the last failure. Subtracting
    // that and 1 lands one millisecond before the lock ends; the next step reaches its end
    // exactly.
    clock += LOGIN_LOCK_MS - LOGIN_MAX_DELAY_MS - 1
    expect(await loginFrom(A, DEMO_MEMBER.email, DEMO_MEMBER.password)).toEqual(THROTTLED)
    clock += 1
    // The refused attempt a millisecond earlier did not prolong the lock.
    expect(await loginFrom(A, DEMO_MEMBER.email, DEMO_MEMBER.password)).toMatchObject({ code: 200 })
  })

  it.each([
    { lang: 'zh-CN', msg: '登录尝试次数过多，请稍后再试' },
    { lang: 'zh-HK', msg: '登入嘗試次數過多，請稍後再試' },
  ])('says so in $lang', async ({ lang, msg }) => {
    await failFrom(A, DEMO_MEMBER.email, LOGIN_LOCK_FAILURES)
    expect(await loginFrom(A, DEMO_MEMBER.email, DEMO_MEMBER.password, lang)).toEqual({
      code: 500,
      msg,
      data: null,
    })
  })

  it(`lets ${LOGIN_FREE_FAILURES} wrong passwords through at once, then waits 1 s, then 2 s`, async () => {
    // The clock stands still in this loop, so the free failures need no pause between them.
    for (let i = 0; i < LOGIN_FREE_FAILURES; i++) {
      expect(await loginFrom(A, DEMO_MEMBER.email, 'nope' + i)).toEqual(WRONG)
    }
    expect(await loginFrom(A, DEMO_MEMBER.email, DEMO_MEMBER.password)).toEqual(THROTTLED)
    // The refusal holds at 999 ms and ends at 1000 ms. The failure checked then starts a wait of
    // 2000 ms, tested the same way at 1999 and 2000. Throttled attempts in between neither count
    // as failures nor extend the wait.
    clock += 999
    expect(await loginFrom(A, DEMO_MEMBER.email, DEMO_MEMBER.password)).toEqual(THROTTLED)
    clock += 1
    expect(await loginFrom(A, DEMO_MEMBER.email, 'nope again')).toEqual(WRONG)
    clock += 1999
    expect(await loginFrom(A, DEMO_MEMBER.email, DEMO_MEMBER.password)).toEqual(THROTTLED)
    clock += 1
    expect(await loginFrom(A, DEMO_MEMBER.email, DEMO_MEMBER.password)).toMatchObject({ code: 200 })
  })

  it('checks no more passwords than the free failures when guesses come side by side', async () => {
    // All 30 guesses start together at one clock time. If failures were counted only once a
    // password check had finished, more guesses than the free ones could slip through.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => loginFrom(A, DEMO_MEMBER.email, 'side-by-side' + i)),
    )
    expect(answers.filter((a) => a.msg === WRONG.msg)).toHaveLength(LOGIN_FREE_FAILURES)
    // The two groups add up to 30, so no guess got any other answer.
    expect(answers.filter((a) => a.msg === THROTTLED.msg)).toHaveLength(30 - LOGIN_FREE_FAILURES)
  })

  it("throttles an e-mail without an account exactly like a member's", async () => {
    // If only existing accounts were throttled, the difference would show which e-mails are
    // registered.
    for (let i = 0; i < LOGIN_FREE_FAILURES; i++) await loginFrom(A, 'nobody@example.org', 'x' + i)
    expect(await loginFrom(A, 'nobody@example.org', 'again')).toEqual(THROTTLED)
  })

  it('keeps a throttled address from other accounts, and other addresses from the throttled account', async () => {
    const bob = addBob()
    await failFrom(A, DEMO_MEMBER.email, LOGIN_LOCK_FAILURES)
    // the address: refused on every account
    expect(await loginFrom(A, bob.email, bob.password)).toEqual(THROTTLED)
    // another address: free on every other account …
    expect(await loginFrom(B, bob.email, bob.password)).toMatchObject({ code: 200 })
    // … but the guessed account waits out its refusal from anywhere new
    expect(await loginFrom(B, DEMO_MEMBER.email, DEMO_MEMBER.password)).toEqual(THROTTLED)
  })

  it('lets a member in from an address they logged in from, whatever others guessed', async () => {
    // This success makes the address known for the account before the guessing starts. The lock
    // caused from the other address then does not apply to it, while the guessing address stays
    // refused.
    expect(await loginFrom(B, DEMO_MEMBER.email, DEMO_MEMBER.password)).toMatchObject({ code: 200 })
    await failFrom(A, DEMO_MEMBER.email, LOGIN_LOCK_FAILURES)
    expect(await loginFrom(B, DEMO_MEMBER.email, DEMO_MEMBER.password)).toMatchObject({ code: 200 })
    expect(await loginFrom(A, DEMO_MEMBER.email, DEMO_MEMBER.password)).toEqual(THROTTLED)
  })

  it('starts counting again after the right password', async () => {
    for (let i = 0; i < LOGIN_FREE_FAILURES - 1; i++) await loginFrom(A, DEMO_MEMBER.email, 'nope' + i)
    expect(await loginFrom(A, DEMO_MEMBER.email, DEMO_MEMBER.password)).toMatchObject({ code: 200 })
    // The loop would fail at its second guess if the earlier failures were still counted: one less
    // than the free number plus one new failure already uses up the allowance.
    for (let i = 0; i < LOGIN_FREE_FAILURES; i++) {
      expect(await loginFrom(A, DEMO_MEMBER.email, 'nope' + i)).toEqual(WRONG)
    }
  })

  it("keeps the address's failures on other accounts when one of its logins succeeds", async () => {
    const bob = addBob()
    for (let i = 0; i < LOGIN_FREE_FAILURES - 1; i++) await loginFrom(A, DEMO_MEMBER.email, 'nope' + i)
    // the guesser logging into an account of its own clears nothing of the demo member's count
    expect(await loginFrom(A, bob.email, bob.password)).toMatchObject({ code: 200 })
    // This is the last free failure: one less than the allowance before the other login, plus this
    // one. The right password is throttled next, which proves that the earlier failures were kept.
    expect(await loginFrom(A, DEMO_MEMBER.email, 'one more')).toEqual(WRONG)
    expect(await loginFrom(A, DEMO_MEMBER.email, DEMO_MEMBER.password)).toEqual(THROTTLED)
  })
})
