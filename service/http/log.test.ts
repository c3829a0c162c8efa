import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER } from '../db/index'
import { testService, type TestService } from '../test/sign'
import type { RequestLogSetting } from '../config'

let svc: TestService
let lines: string[]

beforeEach(async () => {
  lines = []
  // Set before the service is built, so that whatever it logs from its start on is caught.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
  svc = await testService({ logger: true })
})
afterEach(async () => {
  await svc.close()
  vi.restoreAllMocks()
})

it('writes one line per request without password, code, token or signature', async () => {
  const email = 'logged@example.org'
  const password = 'Secret#42'
  await svc.call({ method: 'GET', path: '/member/email/sendCode', fields: { email } })
  const code = svc.lastCode(email)!
  await svc.call({
    method: 'POST',
    path: '/member/emailRegister',
    fields: { email, code, password, inviteCode: '' },
  })
  const token = await svc.login(email, password)
  await svc.call({ method: 'GET', path: '/member/info', token })
  // The log prefers the envelope's code to the HTTP status, so this refused token shows as 401
  // although refusals travel with HTTP 200.
  await svc.call({ method: 'GET', path: '/member/info', token: 'stale' })

  expect(lines).toEqual([
    expect.stringMatching(/^GET \/member\/email\/sendCode 200 \d+ms$/),
    expect.stringMatching(/^POST \/member\/emailRegister 200 \d+ms$/),
    expect.stringMatching(/^POST \/member\/emailPasswordLogin 200 \d+ms$/),
    expect.stringMatching(/^GET \/member\/info 200 \d+ms$/),
    expect.stringMatching(/^GET \/member\/info 401 \d+ms$/),
  ])
  const all = lines.join('\n')
  // The address was sent in a GET's fields and the token in later calls, so this covers more than
  // bodies.
  for (const secret of [password, code, token, email, 'stale']) expect(all).not.toContain(secret)
})

describe('as the REQUEST_LOG settings say', () => {
  /** A login, two successful answers, a refusal, two more; answers the writes and their lines. */
  async function traffic(setting: RequestLogSetting) {
    const other = await testService({ logger: setting })
    lines.length = 0
    const token = await other.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
    await other.call({ method: 'GET', path: '/member/info', token })
    await other.call({ method: 'GET', path: '/member/info', token })
    await other.call({ method: 'GET', path: '/member/info', token: 'stale' })
    await other.call({ method: 'GET', path: '/member/info', token })
    await other.call({ method: 'GET', path: '/member/info', token })
    await other.close()
    const all = lines.flatMap((l) => l.split('\n'))
    return { writes: lines.length, all: all.map((l) => l.replace(/ \d+ms$/, '')) }
  }

  it('buffered: every line, in order, in fewer writes, the last ones when the service closes', async () => {
    const { writes, all } = await traffic({ mode: 'buffered', sample: 1 })
    expect(all).toEqual([
      'POST /member/emailPasswordLogin 200',
      'GET /member/info 200',
      'GET /member/info 200',
      'GET /member/info 401',
      'GET /member/info 200',
      'GET /member/info 200',
    ])
    expect(writes).toBeLessThan(all.length)
  })

  it('sampled: one success in N, and every refusal', async () => {
    const { writes, all } = await traffic({ mode: 'immediate', sample: 2 })
    expect(writes).toBe(all.length)
    expect(all).toEqual([
      'POST /member/emailPasswordLogin 200',
      'GET /member/info 200',
      'GET /member/info 401',
      'GET /member/info 200',
    ])
  })
})
