// The e-mail account endpoints of the app against the sandbox service: same paths, same fields,
// same signature, same envelope.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { REFUSALS } from '../../service/refusal'
import { DEMO_MEMBER } from '../../service/db/index'
import { revokeTokens } from '../../e2e/service.mjs'
import { openSandbox, type Sandbox } from './sandbox'

type Member = typeof import('../../src/api/member')
type Ui = ReturnType<typeof import('../../src/platform/ui').recordingUi>

/**
 * All tests share this sandbox and the client modules loaded into it. Accounts registered by one
 * test remain, which is why tests that change an account create their own and leave the demo
 * member's password alone.
 */
let sandbox: Sandbox
let member: Member
let ui: Ui
let login: (token: string) => void
let logout: () => void

/**
 * The texts the service can give for a failed signature. Tests that expect a refusal check that
 * the message is none of these, so a signing error cannot pass for the refusal they are after.
 */
const SIGNATURE_TEXTS = Object.values(REFUSALS.SIGNATURE.msg)
let serial = 0
/**
 * The time keeps addresses apart between runs, the serial number within the same millisecond.
 */
const freshEmail = (name = 'member') => `${name}.${Date.now()}.${++serial}@velmora.test`

beforeAll(async () => {
  sandbox = await openSandbox()
  const platformUi = await import('../../src/platform/ui')
  member = await import('../../src/api/member')
  const { appStore } = await import('../../src/store')
  ui = platformUi.recordingUi()
  // Installs the recorder before any test makes a call, so the client's toasts land in
  // `ui.toasts`.
  platformUi.useUiKit(ui)
  login = (token) => appStore().LOGIN({ token })
  logout = () => appStore().LOGOUT()
})

afterAll(async () => {
  await sandbox?.close()
})

beforeEach(() => {
  ui.toasts.length = 0
  logout()
})

/**
 * Logs in through the endpoint and checks the token, but does not store it; the caller passes it
 * to `login` when later calls should carry it.
 */
async function loginToken(loginName: string, password: string): Promise<string> {
  const answer = await member.emailPasswordLogin({ loginName, password })
  expect(answer.code).toBe(200)
  expect(answer.data.token).toEqual(expect.any(String))
  expect(answer.data.token.length).toBeGreaterThanOrEqual(20)
  return answer.data.token
}

describe('login and profile', () => {
  it('logs the demo member in and reads the profile with the token', async () => {
    login(await loginToken(DEMO_MEMBER.email, DEMO_MEMBER.password))
    const info = await member.memberProfile()
    expect(info.code).toBe(200)
    expect(info.data).toMatchObject({ memberName: DEMO_MEMBER.memberName, nickName: DEMO_MEMBER.nickName })
    expect(info.data.memberNum).toBeDefined()
    // `Number` lets the status arrive as a number or as text.
    expect([0, 1, 2, 3]).toContain(Number(info.data.kycStatus))
  })

  it.each([
    { case: 'a wrong password', loginName: DEMO_MEMBER.email, password: 'Wrong1234' },
    { case: 'an unknown address', loginName: 'nobody@velmora.test', password: 'Demo1234' },
  ])('refuses $case with a 500 envelope whose msg the client shows', async ({ loginName, password }) => {
    const answer = await member.emailPasswordLogin({ loginName, password })
    expect(answer.code).toBe(500)
    expect(answer.msg).toMatch(/\S/)
    expect(SIGNATURE_TEXTS).not.toContain(answer.msg)
    // Exactly one toast, with the same text as the answer's message.
    expect(ui.toasts.map((t) => t.title)).toEqual([answer.msg])
  })

  it('ends the session with a session code once the tokens are revoked', async () => {
    login(await loginToken(DEMO_MEMBER.email, DEMO_MEMBER.password))
    // The tokens end on the service only. The client still holds its copy, so the next call goes
    // out with a token that no longer counts.
    await revokeTokens(sandbox.service.url, DEMO_MEMBER.email)
    const info = await member.memberProfile()
    expect([401, 406, 410000, 410001, 410002]).toContain(info.code)
    expect(ui.toasts.map((t) => t.title)).toContain('请求失败，请重试！')
  })

  it('answers the profile without a token with a session code', async () => {
    const info = await member.memberProfile()
    expect([401, 406, 410000, 410001, 410002]).toContain(info.code)
  })
})

describe('registration and password reset', () => {
  it('registers with the mailed code, then logs in', async () => {
    const email = freshEmail('newcomer')
    expect((await member.sendCode({ email })).code).toBe(200)
    // The code exists only once `sendCode` has been answered, so these steps cannot change places.
    const code = await sandbox.codeFor(email, 'register')
    expect(code).toMatch(/^\d{6}$/)

    const registered = await member.emailRegister({ code, email, inviteCode: '', password: 'Passw0rd!' })
    expect(registered).toMatchObject({ code: 200 })
    // The test takes its token from a separate login after registering, which also proves that the
    // new password works.
    login(await loginToken(email, 'Passw0rd!'))
    expect((await member.memberProfile()).code).toBe(200)
  })

  // Adding one modulo a million gives another code of six digits: "004211" becomes "004212", and
  // "999999" wraps round to "000000". The padding restores the leading zeros that `Number` drops.
  it.each([
    { case: 'a wrong code', code: (real: string) => String((Number(real) + 1) % 1_000_000).padStart(6, '0') },
    { case: 'an empty code', code: () => '' },
  ])('refuses a registration with $case and creates no account', async ({ code }) => {
    const email = freshEmail('wrongcode')
    expect((await member.sendCode({ email })).code).toBe(200)
    const real = await sandbox.codeFor(email, 'register')
    const answer = await member.emailRegister({
      code: code(real),
      email,
      inviteCode: '',
      password: 'Passw0rd!',
    })
    expect(answer.code).toBe(500)
    expect(SIGNATURE_TEXTS).not.toContain(answer.msg)
    // A login with the same address and password has to fail; had the refused registration left an
    // account behind, it would succeed.
    expect((await member.emailPasswordLogin({ loginName: email, password: 'Passw0rd!' })).code).toBe(500)
  })

  it('refuses a code for an address that is already registered', async () => {
    // `sendCode` serves registration, so a known address is refused here; a member who forgot the
    // password goes through `sendPasswordCode`.
    const answer = await member.sendCode({ email: DEMO_MEMBER.email })
    expect(answer.code).toBe(500)
    expect(SIGNATURE_TEXTS).not.toContain(answer.msg)
  })

  it('resets a password with the mailed code; the old one stops working', async () => {
    const email = freshEmail('forgetful')
    await member.sendCode({ email })
    await member.emailRegister({
      code: await sandbox.codeFor(email, 'register'),
      email,
      inviteCode: '',
      password: 'Old12345',
    })

    expect((await member.sendPasswordCode({ email })).code).toBe(200)
    // Registration and reset codes are fetched by kind, since this address has been sent one of
    // each.
    const code = await sandbox.codeFor(email, 'reset')
    expect(await member.resetPassword({ email, code, password: 'New12345' })).toMatchObject({ code: 200 })
    await loginToken(email, 'New12345')
    // Both directions count: the new password logs in above, and the old one must now fail.
    expect((await member.emailPasswordLogin({ loginName: email, password: 'Old12345' })).code).toBe(500)
  })
})

describe('query fields survive the signature', () => {
  // A GET carries its fields in the query text; the service must verify over exactly the values the
  // client signed, whatever "+", "&", "=", "%", spaces or non-ASCII letters they hold.
  it.each([
    'a+b&c@x.test',
    'a b@x.test',
    'x=1&y=2@x.test',
    '100%@x.test',
    '會員@例子.test',
    '  padded@x.test  ',
  ])('sendCode with %j is accepted or refused, never a signature error', async (email) => {
    const answer = await member.sendCode({ email })
    // Whether an address is acceptable is not the point here, so both outcomes pass; the next line
    // holds the real check.
    expect([200, 500]).toContain(answer.code)
    expect(SIGNATURE_TEXTS).not.toContain(answer.msg)
    // Accepted: the code went to exactly that address, not to a mangled one.
    if (answer.code === 200) expect((await sandbox.codeFor(email)).length).toBeGreaterThan(0)
  })

  it('pwdSendCode with "+" and "&" in the address is never a signature error', async () => {
    const answer = await member.sendPasswordCode({ email: 'a+b&c@x.test' })
    expect([200, 500]).toContain(answer.code)
    expect(SIGNATURE_TEXTS).not.toContain(answer.msg)
  })
})
