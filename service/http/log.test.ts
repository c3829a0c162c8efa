/*
 * Takes a new member through code, registration, login and two reads with request logging on, then
 * compares every captured line. Comparing the whole list means that an additional line fails the
 * test as well.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { testService, type TestService } from '../test/sign'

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
