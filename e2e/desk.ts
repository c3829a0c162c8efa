// The operator desk over HTTP, as its forms post, for journeys that act at the desk while the app
// watches: the sandbox's desk password (the service's default setting) and a session on it.
import { expect } from 'vitest'
import { DEMO } from './harness'

export const DESK_PASSWORD = 'velmora-desk'

/** The operator desk over HTTP, as its forms post: a session cookie and the form token. */
export async function deskSession(base: string) {
  const login = await fetch(base + '/desk/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `password=${DESK_PASSWORD}`,
    redirect: 'manual',
    signal: AbortSignal.timeout(5000),
  })
  const cookie = String(login.headers.get('set-cookie')).split(';')[0]
  const page = await (await fetch(base + '/desk/wallet', { headers: { cookie } })).text()
  const csrf = /name="csrf" value="([^"]+)"/.exec(page)![1]
  const network = /<option value="([^"]+)">USDT · TRC20<\/option>/.exec(page)![1]
  return {
    async credit(amount: string) {
      const res = await fetch(base + '/desk/wallet/deposit', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams({ csrf, member: DEMO.email, network, amount, txHash: '' }).toString(),
        redirect: 'manual',
        signal: AbortSignal.timeout(5000),
      })
      expect(res.status).toBe(303)
    },
  }
}
