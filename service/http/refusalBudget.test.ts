import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMember, type TestMember } from '../test/profile'
import { signedFetch, testService, type Answer, type SignedCall, type TestService } from '../test/sign'

const START = Date.UTC(2025, 4, 20, 8, 0, 0)
let clock = START
let svc: TestService
let base: string
let amy: TestMember
let ben: TestMember

beforeEach(async () => {
  clock = START
  svc = await testService({
    now: () => clock,
    config: { refusalBurst: 6, refusalPerSecond: 1, refusalHoldMs: 20 },
  })
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}`
  amy = addMember(svc, { nickName: 'Amy' })
  ben = addMember(svc, { nickName: 'Ben' })
})
afterEach(() => svc.close())

let second = 0
/** A call as the app signs it, each a second after the one before on the service's clock. */
const signed = (call: SignedCall) => signedFetch(base, { date: new Date(clock + 1000 * second++), ...call })

/** A forged call: a current time stamp and a signature that is not the right one. */
async function forged(body = '{"symbol":"BTCUSDT"}', token?: string) {
  const res = await fetch(`${base}/spot/depth`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'h-timestamp': '2025-05-20 08:00:00',
      'h-sign': 'F'.repeat(32),
      'accept-language': 'en-US',
      ...(token ? { [svc.app.config.tokenHeader]: token } : {}),
    },
    body,
  })
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as Answer,
  }
}

const HELD = { code: 500, msg: 'Too many refused requests. Please try again later.', data: null }

describe('the refusal budget', () => {
  it('answers a forger 429 with Retry-After once its budget is spent, before reading the body', async () => {
    const answers = []
    for (let i = 0; i < 6; i++) answers.push(await forged())
    expect(answers.map((a) => a.body.msg)).toEqual(Array(6).fill('Signature error'))

    const held = await forged()
    expect(held).toEqual({ status: 429, retryAfter: '1', body: HELD })
    // a body that would be refused as malformed is not even read
    expect((await forged('{"symbol":')).body).toEqual(HELD)

    // the budget grows back with time
    clock += 3000
    expect((await forged()).body.msg).toBe('Signature error')
  })

  it('leaves the members of the forger’s address alone, and holds a member who forges', async () => {
    for (let i = 0; i < 8; i++) await forged()
    expect((await forged()).status).toBe(429)
    // a member behind the same address, calling as the app does, is answered
    const info = await signed({ method: 'GET', path: '/member/info', token: amy.token })
    expect(info).toMatchObject({ status: 200, body: { code: 200 } })

    // a member who forges too is judged on the member's own count: refused, then held; the other
    // member is not
    expect((await forged(undefined, ben.token)).body.msg).toBe('Signature error')
    for (let i = 0; i < 8; i++) await forged(undefined, ben.token)
    expect((await forged(undefined, ben.token)).status).toBe(429)
    const read = await signed({ method: 'POST', path: '/api/cs/message/unread', token: amy.token })
    expect(read).toMatchObject({ status: 200, body: { code: 200 } })
  })
})
