/*
 * Drives the operator desk over HTTP against a service started afresh for each test, with a clock
 * the tests move by hand. Members are set up through their own API calls, an operator signs in
 * through the login form, and the session cookie and form token from that sign-in go into the
 * later requests. Most checks pair the reply's status with what the member's profile or the next
 * page then shows, so a refusal must also leave the data alone. Sign-in, failed-password waits,
 * form tokens and identity submissions are tried in turn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KYC, kycTable } from '../db/profileKyc'
import { LOGIN_MAX_DELAY_MS } from '../db/loginAttempts'
import { CONTENT_SECURITY_POLICY } from '../http/headers'
import { addMember, PNG, profileOf, uploadPicture, type TestMember } from '../test/profile'
import { testService, type TestService } from '../test/sign'
import {
  DESK_DEVICE_COOKIE,
  DESK_LOCK_FAILURES,
  DESK_LOCKOUT_MS,
  DESK_MAX_FAILURES,
  DESK_SESSION_MS,
} from './session'

/**
 * Date.UTC counts months from zero, so the first 2 means March.
 */
const START = Date.UTC(2026, 2, 2, 9, 0, 0)
const PASSWORD = 'velmora-desk'
/**
 * The service reads this variable through a closure, so raising it takes effect at the next
 * request and no test has to sleep.
 */
let clock = START
let svc: TestService

// The clock goes back first, because the new service already reads it while starting. Failure
// counts and sessions of one test thus cannot reach the next.
beforeEach(async () => {
  clock = START
  svc = await testService({ now: () => clock })
})
afterEach(() => svc.close())

/**
 * inject calls the app without a network socket and does not follow redirects, which is why the
 * tests see a 303 itself and fetch the target on their own.
 */
const get = (url: string, cookie?: string) =>
  svc.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })

/**
 * Without remoteAddress the post comes from inject's default address, so all such logins within a
 * test share one failure count.
 */
const post = (url: string, fields: Record<string, string>, cookie?: string, remoteAddress?: string) =>
  svc.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
    ...(remoteAddress ? { remoteAddress } : {}),
  })

interface Desk {
  cookie: string
  csrf: string
}

/** Signs in as the operator and reads the form token off the identity page. */
async function signIn(password = PASSWORD): Promise<Desk> {
  // Login is the one desk post here that needs no form token, since no session exists yet to own
  // one.
  const res = await post('/desk/login', { password })
  expect(res.statusCode).toBe(303)
  // The reply sets two cookies, and String joins them with a comma. The text before the first
  // semicolon is the session's name and value only because the service puts that cookie first.
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  const page = await get('/desk/identity', cookie)
  // The first token on the page will do, as the page is built with one token per session. It has
  // to be there even when no submission is listed, because some tests sign in before any exists;
  // without a match the index throws and the test fails.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]
  return { cookie, csrf }
}

/**
 * Sends a complete submission as the member. Entries in `change` are spread last and so replace
 * the defaults, for example another idType. The stored row is returned because tests need its id
 * and photo names to build desk addresses.
 */
async function submitted(m: TestMember, change: Record<string, string> = {}) {
  const body = await svc.call({
    method: 'POST',
    path: '/member/kyc/submit',
    token: m.token,
    fields: {
      idType: 'Japan',
      realName: 'Sato',
      firstName: 'Yuki',
      idNumber: 'TK1234567',
      birthday: '1988-11-03',
      idPhoto: await uploadPicture(svc, m.token),
      idPhotoBack: await uploadPicture(svc, m.token),
      ...change,
    },
  })
  // This is the code inside the API's answer, not the HTTP status.
  expect(body.code).toBe(200)
  return kycTable(svc.app.store.db).ofMember(m.id)[0]
}

describe('signing in', () => {
  it('shows the login form without a session, and the sections only after the right password', async () => {
    const login = await get('/desk')
    expect(login.statusCode).toBe(200)
    expect(login.body).toContain('<form method="post" action="/desk/login">')
    expect(login.body).toContain('name="password" type="password"')

    const res = await post('/desk/login', { password: PASSWORD })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('/desk/identity')
    const cookie = String(res.headers['set-cookie'])
    // Anchored at the start, the pattern also holds the session cookie to first place in the
    // header, which signIn relies on.
    expect(cookie).toMatch(/^velmora_desk=[A-Za-z0-9_-]{43}; /)
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Strict')
    expect(cookie).toContain('Path=/desk')

    const page = await get('/desk/identity', cookie.split(';')[0])
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<h1>Identity verification</h1>')
  })

  // The made-up value has the right length and alphabet, so its refusal must come from the session
  // lookup and not from its shape.
  it.each([
    { case: 'no cookie', cookie: undefined },
    { case: 'a made-up session', cookie: 'velmora_desk=' + 'A'.repeat(43) },
  ])('sends $case to the login form', async ({ cookie }) => {
    const res = await get('/desk/identity', cookie)
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('/desk')
    expect(res.body).not.toContain('Identity verification')
  })

  // The wrong password differs from the right one by a trailing space alone, so this fails if the
  // desk ever trims what was typed.
  it.each([
    { case: 'a wrong password', password: 'velmora-desk ' },
    { case: 'an empty password', password: '' },
  ])('refuses $case without a session', async ({ password }) => {
    const res = await post('/desk/login', { password })
    expect(res.statusCode).toBe(401)
    expect(res.headers['set-cookie']).toBeUndefined()
    expect(res.body).toContain('Wrong password.')
  })

  it('takes the password of the DESK_PASSWORD setting, not the default', async () => {
    // The service from beforeEach is closed here because `svc` is about to be replaced, and
    // afterEach closes just the one it then holds.
    await svc.close()
    svc = await testService({ now: () => clock, config: { deskPassword: 'operator-own-secret' } })
    expect((await post('/desk/login', { password: PASSWORD })).statusCode).toBe(401)
    expect((await post('/desk/login', { password: 'operator-own-secret' })).statusCode).toBe(303)
  })

  // An empty setting and an empty field are equal as texts, so a bare comparison would open the
  // desk. Both tries must end in 401.
  it('lets nobody in when no password is set, not even with an empty one', async () => {
    await svc.close()
    svc = await testService({ now: () => clock, config: { deskPassword: '' } })
    expect((await post('/desk/login', { password: '' })).statusCode).toBe(401)
    expect((await post('/desk/login', { password: PASSWORD })).statusCode).toBe(401)
  })

  it(`makes an address wait after ${DESK_MAX_FAILURES} wrong passwords, even for the right one`, async () => {
    // The clock stands still during the loop, so these failures carry no wait until the limit is
    // reached. The right password then gets 429 because the wait is checked before the password
    // is.
    for (let i = 0; i < DESK_MAX_FAILURES; i++) await post('/desk/login', { password: 'guess' + i })
    expect((await post('/desk/login', { password: PASSWORD })).statusCode).toBe(429)
    clock += DESK_LOCKOUT_MS
    expect((await post('/desk/login', { password: PASSWORD })).statusCode).toBe(303)
  })

  it('ends the session after its lifetime and at logout', async () => {
    const desk = await signIn()
    // The clock lands exactly on the lifetime, so a session must already be over at that moment
    // and not one millisecond later.
    clock += DESK_SESSION_MS
    expect((await get('/desk/identity', desk.cookie)).statusCode).toBe(303)

    // Logging out needs a live session, and the first one has just run out.
    const again = await signIn()
    const out = await post('/desk/logout', { csrf: again.csrf }, again.cookie)
    expect(out.statusCode).toBe(303)
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0')
    // The old cookie is sent again on purpose: the session must be gone in the service, not merely
    // cleared from the browser.
    expect((await get('/desk/identity', again.cookie)).statusCode).toBe(303)
  })
})

describe('wrong passwords', () => {
  // Both come from ranges reserved for documentation. They are passed as remoteAddress so that the
  // desk sees two separate callers.
  const A = '203.0.113.7'
  const B = '198.51.100.20'
  const login = (password: string, address = A, cookie?: string) =>
    post('/desk/login', { password }, cookie, address)

  /** `count` wrong passwords, each after the wait the one before it earned. */
  async function guess(count: number, address = A, cookie?: string) {
    // Moving the clock by the longest delay after each try keeps the next one at 401 instead of
    // 429. On return the clock therefore already stands LOGIN_MAX_DELAY_MS past the last failure,
    // which callers must allow for.
    for (let i = 0; i < count; i++) {
      expect((await login('guess' + i, address, cookie)).statusCode).toBe(401)
      clock += LOGIN_MAX_DELAY_MS
    }
  }

  /** The known-device cookie a sign-in hands out, as a Cookie header. */
  function deviceOf(res: Awaited<ReturnType<typeof login>>): string {
    // The header may be a single text or a list; wrapping and flattening gives a list either way.
    const cookies = [res.headers['set-cookie']].flat().map(String)
    const device = cookies.find((c) => c.startsWith(DESK_DEVICE_COOKIE + '='))!
    expect(device).toContain('HttpOnly')
    expect(device).toContain('SameSite=Strict')
    expect(device).toContain('Path=/desk/login')
    // A browser sends back the name and value alone, so the attributes after the first semicolon
    // are cut off.
    return device.split(';')[0]
  }

  // The first failures up to the limit share one instant and earn a wait of 1000 ms. A wrong try
  // at 1000 ms is judged again and doubles it: 1999 ms later the answer is still 429, and at 2000
  // ms the right password passes. The try refused at 1999 ms did not lengthen the wait.
  it('makes a failing address wait 1 s, then 2 s, telling how long', async () => {
    for (let i = 0; i < DESK_MAX_FAILURES; i++) expect((await login('guess' + i)).statusCode).toBe(401)
    const wait = await login(PASSWORD)
    expect(wait.statusCode).toBe(429)
    expect(wait.headers['retry-after']).toBe('1')
    expect(wait.body).toContain('Too many wrong passwords.')
    clock += 1000
    expect((await login('guess again')).statusCode).toBe(401)
    clock += 1999
    expect((await login(PASSWORD)).statusCode).toBe(429)
    clock += 1
    expect((await login(PASSWORD)).statusCode).toBe(303)
  })

  it(`shuts a failing address out for a quarter of an hour after ${DESK_LOCK_FAILURES} wrong passwords`, async () => {
    await guess(DESK_LOCK_FAILURES)
    // guess has already moved the clock LOGIN_MAX_DELAY_MS past the last failure. Taking that and
    // 1 ms off puts this try at DESK_LOCKOUT_MS - 1 after it, the last moment that is still shut;
    // one more millisecond opens it.
    clock += DESK_LOCKOUT_MS - LOGIN_MAX_DELAY_MS - 1
    expect((await login(PASSWORD)).statusCode).toBe(429)
    clock += 1
    expect((await login(PASSWORD)).statusCode).toBe(303)
  })

  it('lets the right password in from another address while one is shut out', async () => {
    await guess(DESK_LOCK_FAILURES, A)
    expect((await login(PASSWORD, A)).statusCode).toBe(429)
    expect((await login(PASSWORD, B)).statusCode).toBe(303)
  })

  it('lets a browser that signed in before in from an address shut out by others', async () => {
    // The device cookie has to be earned before the address is shut out, since afterwards a login
    // without it gets 429.
    const device = deviceOf(await login(PASSWORD, A))
    await guess(DESK_LOCK_FAILURES, A)
    expect((await login(PASSWORD, A)).statusCode).toBe(429)
    const again = await login(PASSWORD, A, device)
    expect(again.statusCode).toBe(303)
    // the same browser keeps its name
    expect(deviceOf(again)).toBe(device)
  })

  it('counts a known browser’s wrong passwords against that browser, not its address', async () => {
    const device = deviceOf(await login(PASSWORD, A))
    // These failures carry the device cookie, so the browser reaches its limit while the count of
    // address A stays untouched. The same address without the cookie is then let in.
    for (let i = 0; i < DESK_MAX_FAILURES; i++) await login('guess' + i, A, device)
    expect((await login(PASSWORD, A, device)).statusCode).toBe(429)
    expect((await login(PASSWORD, A)).statusCode).toBe(303)
  })

  it('counts a made-up device cookie with its address', async () => {
    await guess(DESK_LOCK_FAILURES, A)
    // It has the length used for the made-up session but was never handed out. If such values were
    // taken as known browsers, each new one would start with a fresh count and the lock on the
    // address would mean nothing.
    const madeUp = `${DESK_DEVICE_COOKIE}=${'A'.repeat(43)}`
    expect((await login(PASSWORD, A, madeUp)).statusCode).toBe(429)
  })

  it('counts the addresses of one IPv6 network together', async () => {
    // The first two addresses share their first four groups and so one count; the third differs in
    // the fourth group and is not held back.
    await guess(DESK_LOCK_FAILURES, '2001:db8:1:2::1')
    expect((await login(PASSWORD, '2001:db8:1:2:ffff::9')).statusCode).toBe(429)
    expect((await login(PASSWORD, '2001:db8:1:3::1')).statusCode).toBe(303)
  })
})

describe('form tokens', () => {
  it.each([
    { case: 'no token', csrf: undefined },
    { case: 'a wrong token', csrf: 'x'.repeat(43) },
    { case: 'an empty token', csrf: '' },
  ])('refuses a decision with $case and changes nothing', async ({ csrf }) => {
    const m = addMember(svc)
    const s = await submitted(m)
    const desk = await signIn()
    // The limits are valid, so the 403 can be due to nothing but the token.
    const fields: Record<string, string> = { kycRechargeLimit: '100000', kycWithdrawLimit: '50000' }
    // Left out entirely for undefined, which is a different case from a field sent empty.
    if (csrf !== undefined) fields.csrf = csrf
    for (const action of ['approve', 'reject']) {
      const res = await post(`/desk/identity/${s.id}/${action}`, fields, desk.cookie)
      expect(res.statusCode).toBe(403)
    }
    expect((await profileOf(svc, m.token)).kycStatus).toBe(KYC.review)
  })

  it('refuses another session’s token', async () => {
    const m = addMember(svc)
    const s = await submitted(m)
    const mine = await signIn()
    // Signing in again does not end the first session, so both tokens are live and the refusal
    // shows that a token is tied to its own session.
    const theirs = await signIn()
    const res = await post(`/desk/identity/${s.id}/reject`, { csrf: theirs.csrf }, mine.cookie)
    expect(res.statusCode).toBe(403)
    expect((await profileOf(svc, m.token)).kycStatus).toBe(KYC.review)
  })

  it('refuses a decision without a session, token or not', async () => {
    const m = addMember(svc)
    const s = await submitted(m)
    const { csrf } = await signIn()
    // The token is genuine but no cookie goes with it. The session is found by the cookie, so the
    // token proves nothing alone.
    const res = await post(`/desk/identity/${s.id}/reject`, { csrf })
    expect(res.statusCode).toBe(403)
    expect((await profileOf(svc, m.token)).kycStatus).toBe(KYC.review)
  })
})

describe('identity submissions', () => {
  it('lists every submission newest first, with both photos', async () => {
    const first = addMember(svc)
    const second = addMember(svc)
    const a = await submitted(first)
    clock += 60_000
    const b = await submitted(second, { idType: 'Singapore' })
    const page = (await get('/desk/identity', (await signIn()).cookie)).body
    // Reads the card ids in the order they stand in the page, so the comparison covers the sorting
    // as well as the presence of both.
    const order = [...page.matchAll(/<article class="submission" id="submission-(\d+)"/g)].map((m) =>
      Number(m[1]),
    )
    expect(order).toEqual([b.id, a.id])
    expect(page).toContain(`data-email="${second.email}"`)
    expect(page).toContain(`data-member-num="${second.memberNum}"`)
    expect(page).toContain(`<img src="/desk/identity/photo/${b.id_photo}"`)
    expect(page).toContain(`<img src="/desk/identity/photo/${b.id_photo_back}"`)
    expect(page).toContain('2 waiting for review')
  })

  it('shows the photos to the desk’s session only, never cached, and nothing else at that address', async () => {
    const m = addMember(svc)
    const s = await submitted(m)
    const { cookie } = await signIn()
    for (const name of [s.id_photo, s.id_photo_back]) {
      const res = await get(`/desk/identity/photo/${name}`, cookie)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['cache-control']).toBe('private, no-store')
      // Compared as raw bytes, because decoding the body as text could hide a changed picture.
      expect(res.rawPayload.equals(PNG)).toBe(true)
    }
    // a picture no submission holds is no identity photo, even the member's own
    const loose = (await uploadPicture(svc, m.token)).split('/').pop()!
    // The four cases are no cookie, an unknown session, an upload outside any submission, and a
    // name that decodes to one with a slash and a parent folder. All get the same 404, so the
    // reply does not tell which condition failed.
    for (const [url, asker] of [
      [`/desk/identity/photo/${s.id_photo}`, undefined],
      [`/desk/identity/photo/${s.id_photo}`, 'velmora_desk=not-a-session'],
      [`/desk/identity/photo/${loose}`, cookie],
      ['/desk/identity/photo/..%2Fvelmora.sqlite', cookie],
    ] as const) {
      const res = await get(url, asker)
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).not.toMatch(/^image\//)
    }
  })

  it('approves with the limits typed, and the member is verified with them', async () => {
    const m = addMember(svc)
    const s = await submitted(m)
    const desk = await signIn()
    const page = (await get('/desk/identity', desk.cookie)).body
    expect(page).toContain('name="kycRechargeLimit" inputmode="decimal" value="100000"')
    expect(page).toContain('name="kycWithdrawLimit" inputmode="decimal" value="50000"')

    // Both limits differ from the values the form offers, so the profile check shows that the
    // typed ones were stored. The half in 80000.5 must survive as text.
    const res = await post(
      `/desk/identity/${s.id}/approve`,
      { csrf: desk.csrf, kycRechargeLimit: '250000', kycWithdrawLimit: '80000.5' },
      desk.cookie,
    )
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe(`/desk/identity?done=approved#submission-${s.id}`)
    expect(await profileOf(svc, m.token)).toMatchObject({
      kycStatus: KYC.verified,
      kycRechargeLimit: '250000',
      kycWithdrawLimit: '80000.5',
    })
    const after = (await get('/desk/identity?done=approved', desk.cookie)).body
    expect(after).toContain('The submission was approved.')
    expect(after).toContain('data-status="2"')
    // A card offers its forms only while the submission is under review, so the approve action has
    // to vanish once it is decided.
    expect(after).not.toContain(`action="/desk/identity/${s.id}/approve"`)
  })

  it('rejects, and the member is rejected with the limits unchanged', async () => {
    const m = addMember(svc)
    // Read before submitting, so the comparison spans both the submission and the rejection.
    const before = await profileOf(svc, m.token)
    const s = await submitted(m)
    const desk = await signIn()
    expect((await post(`/desk/identity/${s.id}/reject`, { csrf: desk.csrf }, desk.cookie)).statusCode).toBe(
      303,
    )
    expect(await profileOf(svc, m.token)).toMatchObject({
      kycStatus: KYC.rejected,
      kycRechargeLimit: before.kycRechargeLimit,
      kycWithdrawLimit: before.kycWithdrawLimit,
    })
  })

  // Each case fails the pattern for limits: the e in 1e6 is no digit, -1 has a sign, an empty text
  // lacks the one digit required, and a missing field is read as empty.
  it.each<{ case: string; limits: Record<string, string> }>([
    { case: 'a limit with letters', limits: { kycRechargeLimit: '1e6', kycWithdrawLimit: '50000' } },
    { case: 'a negative limit', limits: { kycRechargeLimit: '100000', kycWithdrawLimit: '-1' } },
    { case: 'an empty limit', limits: { kycRechargeLimit: '', kycWithdrawLimit: '50000' } },
    { case: 'a missing limit', limits: { kycRechargeLimit: '100000' } },
  ])('refuses an approval with $case', async ({ limits }) => {
    const m = addMember(svc)
    const s = await submitted(m)
    const desk = await signIn()
    const res = await post(`/desk/identity/${s.id}/approve`, { csrf: desk.csrf, ...limits }, desk.cookie)
    expect(res.statusCode).toBe(400)
    expect((await profileOf(svc, m.token)).kycStatus).toBe(KYC.review)
  })

  // The ids are functions because a submission's id is known only once the test has made it. An id
  // of digits reaches the table and gives 409; one with letters already fails the route's pattern
  // and gives 404.
  it.each([
    { case: 'a decided submission', id: async (s: number) => String(s), status: 409 },
    { case: 'an unknown submission', id: async () => '999999', status: 409 },
    { case: 'an id that is no number', id: async () => 'abc', status: 404 },
  ])('decides nothing for $case', async ({ id, status }) => {
    const m = addMember(svc)
    const s = await submitted(m)
    const desk = await signIn()
    // This rejection makes the submission a decided one. The final check expects it to stand, so a
    // later approval cannot overwrite it.
    await post(`/desk/identity/${s.id}/reject`, { csrf: desk.csrf }, desk.cookie)
    const res = await post(
      `/desk/identity/${await id(s.id)}/approve`,
      { csrf: desk.csrf, kycRechargeLimit: '1', kycWithdrawLimit: '1' },
      desk.cookie,
    )
    expect(res.statusCode).toBe(status)
    expect((await profileOf(svc, m.token)).kycStatus).toBe(KYC.rejected)
  })

  it('escapes whatever members typed, and carries no script', async () => {
    const hostile = '<img src=x onerror=alert(1)>'
    const m = addMember(svc, { nickName: hostile })
    await submitted(m, { realName: '"><script>alert(2)</script>', firstName: "O'Brien & <b>" })
    const res = await get('/desk/identity', (await signIn()).cookie)
    // Looks for the raw markup; the checks after it look for the escaped form, so dropping the
    // text altogether would not pass either.
    expect(res.body).not.toMatch(/<script|<img src=x|onerror=alert\(1\)>/)
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(res.body).toContain('&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;')
    expect(res.body).toContain('O&#39;Brien &amp; &lt;b&gt;')
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

// The login page is shown before any session exists, so its styles must not depend on one.
it('serves its stylesheet to anybody', async () => {
  const res = await get('/desk/desk.css')
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^text\/css/)
  expect(res.body).toContain('.submission')
})
