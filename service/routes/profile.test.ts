/*
 * Checks the name rule directly, then the profile update, logout and agreement pages through
 * requests to a running service. `clock` and `svc` are shared by the whole file: both are set
 * again before each test, and moving `clock` moves the time the service sees. A test that jumps
 * ahead by days logs the member in again, since tokens expire too. Two tests need other settings,
 * so they close the service and put a new one in `svc`, which the closing hook then ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PROFILE_CHANGE_INTERVAL_MS } from '../db/profile'
import { SEED_AGREEMENTS } from '../db/profileAgreements'
import { REFUSALS } from '../refusal'
import { testService, type TestService } from '../test/sign'
import { checkedName } from './profile'
import { addMember, profileOf, uploadPicture, type TestMember } from '../test/profile'

const START = Date.UTC(2026, 2, 2, 9, 0, 0)
const DAY = 24 * 60 * 60 * 1000
let clock = START
let svc: TestService

beforeEach(async () => {
  clock = START
  // The service gets a function that reads `clock` at each call, so `clock += ...` takes effect at
  // once. Passing the number itself would freeze its time at START.
  svc = await testService({ now: () => clock })
})
// Reads `svc` only when the test is over, so a service that replaced the first one is closed too.
afterEach(() => svc.close())

/**
 * The fields are loosely typed on purpose: some cases send a number, both fields or none.
 */
const update = (token: string | undefined, fields: Record<string, unknown>, lang = 'en-US') =>
  svc.call({ method: 'POST', path: '/member/updateProfile', fields, token, lang })

/** A fresh token for the member: the clock may have passed the old one's seven days. */
const relogin = (m: TestMember) => ({ ...m, token: svc.app.store.tokens.issue(m.id, clock) })

describe('the name rule', () => {
  // Blanks around the name go, the full-width U+3000 included, and blanks inside stay. The limit
  // of 20 counts characters: twenty emoji pass although their `length` is 40.
  it.each([
    { raw: 'Alice', expected: 'Alice' },
    { raw: '  Alice  ', expected: 'Alice' },
    { raw: '\u3000全角空格\u3000', expected: '全角空格' },
    { raw: 'a'.repeat(20), expected: 'a'.repeat(20) },
    // 20 characters, 40 UTF-16 units
    { raw: '😀'.repeat(20), expected: '😀'.repeat(20) },
    { raw: 'a & b # c + 100%', expected: 'a & b # c + 100%' },
  ])('takes $raw', ({ raw, expected }) => {
    expect(checkedName(raw)).toBe(expected)
  })

  // A refused name comes back as undefined, without a throw. The last four are short enough but
  // hold a character that breaks the line, is a control or, like U+202E, reverses the order in
  // which text is shown.
  it.each([
    { case: 'empty', raw: '' },
    { case: 'only blanks', raw: '   ' },
    { case: '21 characters', raw: 'a'.repeat(21) },
    { case: 'a line break', raw: 'two\nlines' },
    { case: 'a NUL', raw: 'nul\u0000' },
    { case: 'a right-to-left override', raw: 'abc\u202Edcba' },
    { case: 'a line separator', raw: 'a\u2028b' },
  ])('refuses $case', ({ raw }) => {
    expect(checkedName(raw)).toBeUndefined()
  })
})

describe('member/updateProfile: the name', () => {
  it('changes the name of the token’s member only, trimmed', async () => {
    // The request names no member, so the token alone decides whose name changes; Bob is there to
    // show that nobody else's does.
    const alice = addMember(svc, { nickName: 'Alice' })
    const bob = addMember(svc, { nickName: 'Bob' })
    expect(await update(alice.token, { nickName: '  Alicia ' })).toEqual({ code: 200, msg: '', data: null })
    expect((await profileOf(svc, alice.token)).nickName).toBe('Alicia')
    expect((await profileOf(svc, bob.token)).nickName).toBe('Bob')
  })

  it('refuses a second change within seven days, in the app’s own words, and allows it after', async () => {
    let m = addMember(svc)
    expect((await update(m.token, { nickName: 'First' })).code).toBe(200)
    // One second short of the interval is still refused. The later step of 1000 ms makes the gap
    // exactly the interval, and that is allowed.
    clock += PROFILE_CHANGE_INTERVAL_MS - 1000
    // Issued at this point, the token is one second old when the seven days are full, so it serves
    // both sides of the limit.
    m = relogin(m)
    // These three refusals must not restart the wait, or the change one second later would fail.
    for (const lang of ['en-US', 'zh-CN', 'zh-HK'] as const) {
      expect(await update(m.token, { nickName: 'Second' }, lang)).toEqual({
        code: 500,
        msg: REFUSALS.NAME_TOO_SOON.msg[lang],
        data: null,
      })
    }
    expect((await profileOf(svc, m.token)).nickName).toBe('First')
    clock += 1000
    expect((await update(m.token, { nickName: 'Second' })).code).toBe(200)
    expect((await profileOf(svc, m.token)).nickName).toBe('Second')
  })

  it('uses the same words as the screens’ notes', () => {
    // The other name tests compare with REFUSALS itself and would follow a change in its wording;
    // the literal text here would not.
    expect(REFUSALS.NAME_TOO_SOON.msg['en-US']).toBe('Name can only be changed once every 7 days')
    expect(REFUSALS.AVATAR_TOO_SOON.msg['zh-HK']).toBe('頭像7天內只能修改一次')
  })

  it('saves the name it already has without using up the allowance', async () => {
    const m = addMember(svc, { nickName: 'Same' })
    // Trimmed, this equals the present name, so no change is counted. That is why 'Other' passes
    // only one day later.
    expect((await update(m.token, { nickName: ' Same ' })).code).toBe(200)
    clock += DAY
    expect((await update(m.token, { nickName: 'Other' })).code).toBe(200)
  })

  it('keeps the name and the avatar allowances apart', async () => {
    const m = addMember(svc)
    const url = await uploadPicture(svc, m.token)
    // Both changes happen at the same clock time, so a single shared allowance would refuse the
    // second.
    expect((await update(m.token, { nickName: 'Named' })).code).toBe(200)
    expect((await update(m.token, { avatarUrl: url })).code).toBe(200)
    expect(await profileOf(svc, m.token)).toMatchObject({ nickName: 'Named', avatarUrl: url })
  })

  // Two layers answer here: text that breaks the name rule gets NAME_INVALID, while a body of the
  // wrong shape gets a message naming the field. An empty body is reported as a missing nickName.
  it.each([
    { case: 'an empty name', fields: { nickName: '' }, msg: REFUSALS.NAME_INVALID.msg['en-US'] },
    {
      case: 'a name of 21 characters',
      fields: { nickName: 'x'.repeat(21) },
      msg: REFUSALS.NAME_INVALID.msg['en-US'],
    },
    {
      case: 'a control character',
      fields: { nickName: 'bell\u0007' },
      msg: REFUSALS.NAME_INVALID.msg['en-US'],
    },
    { case: 'no field', fields: {}, msg: 'Missing field: nickName' },
    { case: 'both fields', fields: { nickName: 'A', avatarUrl: 'B' }, msg: 'Invalid field: body' },
    { case: 'a number', fields: { nickName: 42 }, msg: 'Invalid field: nickName' },
  ])('refuses $case and changes nothing', async ({ fields, msg }) => {
    const m = addMember(svc, { nickName: 'Kept' })
    expect(await update(m.token, fields)).toEqual({ code: 500, msg, data: null })
    expect((await profileOf(svc, m.token)).nickName).toBe('Kept')
    // a refusal uses up no allowance
    expect((await update(m.token, { nickName: 'Changed' })).code).toBe(200)
  })

  it('answers 401 without a live token', async () => {
    expect((await update(undefined, { nickName: 'Nobody' })).code).toBe(401)
  })
})

describe('member/updateProfile: the avatar', () => {
  it('takes a picture the member uploaded here, and once in seven days', async () => {
    let m = addMember(svc)
    // Both pictures are uploaded beforehand, so the refusal of the second below comes from the
    // interval and not from the picture.
    const first = await uploadPicture(svc, m.token)
    const second = await uploadPicture(svc, m.token)
    expect((await update(m.token, { avatarUrl: first })).code).toBe(200)
    expect((await profileOf(svc, m.token)).avatarUrl).toBe(first)
    expect(await update(m.token, { avatarUrl: second }, 'zh-CN')).toMatchObject({
      code: 500,
      msg: '头像7天内只能修改一次',
    })
    // `clock` hasn't moved since the first change, so this lands exactly on the end of the
    // interval.
    clock += PROFILE_CHANGE_INTERVAL_MS
    m = relogin(m)
    expect((await update(m.token, { avatarUrl: second })).code).toBe(200)
    expect((await profileOf(svc, m.token)).avatarUrl).toBe(second)
  })

  // `own` is the address of a picture this member really uploaded. The cases that use it alter one
  // part and keep the rest valid, so the refusal hangs on that part.
  it.each([
    { case: 'an empty URL (a failed upload)', url: () => '' },
    { case: 'an outside address', url: () => 'https://tracker.example.org/pixel.png' },
    {
      case: 'an outside host with a real upload name',
      // Swaps everything before the path and keeps the stored name.
      url: (own: string) => own.replace(/^http:\/\/[^/]+/, 'https://evil.example'),
    },
    {
      case: 'a name never stored',
      // Matches up to the first dot, so the extension stays and only the name is unknown.
      url: (own: string) => own.replace(/\/uploads\/[^.]+/, '/uploads/neverStoredHere'),
    },
    { case: 'a query after the name', url: (own: string) => own + '?x=1' },
    {
      case: 'a path around the name',
      // A URL parser would resolve this to the member's own picture; it is refused for the way it
      // is written.
      url: (own: string) => own.replace('/uploads/', '/uploads/../uploads/'),
    },
    { case: 'a javascript: address', url: () => 'javascript:alert(1)' },
  ])('refuses $case', async ({ url }) => {
    const m = addMember(svc)
    const own = await uploadPicture(svc, m.token)
    expect(await update(m.token, { avatarUrl: url(own) })).toEqual({
      code: 500,
      msg: REFUSALS.AVATAR_INVALID.msg['en-US'],
      data: null,
    })
    expect((await profileOf(svc, m.token)).avatarUrl).toBe('')
  })

  it('refuses another member’s picture', async () => {
    const alice = addMember(svc)
    const bob = addMember(svc)
    // A real upload on the right host: only the owner differs from the accepted case.
    const alicesPicture = await uploadPicture(svc, alice.token)
    expect((await update(bob.token, { avatarUrl: alicesPicture })).msg).toBe(
      REFUSALS.AVATAR_INVALID.msg['en-US'],
    )
  })

  it('takes the PUBLIC_URL form of an upload when that setting is on', async () => {
    // The settings are given when the service is built, so the one from beforeEach has to make way
    // for another.
    await svc.close()
    svc = await testService({ now: () => clock, config: { publicUrl: 'https://sandbox.example.org' } })
    const m = addMember(svc)
    const url = await uploadPicture(svc, m.token)
    // The upload answers with the public address, and the update must accept that same form back.
    expect(url).toMatch(/^https:\/\/sandbox\.example\.org\/uploads\//)
    expect((await update(m.token, { avatarUrl: url })).code).toBe(200)
  })
})

describe('member/logout', () => {
  it('ends the calling session only', async () => {
    const m = addMember(svc)
    // A second live session for the same member, issued straight from the store.
    const otherDevice = svc.app.store.tokens.issue(m.id, clock)
    expect(await svc.call({ method: 'POST', path: '/member/logout', token: m.token })).toEqual({
      code: 200,
      msg: '',
      data: null,
    })
    // Logout ends one token, unlike a password reset, which revokes all of the member's tokens.
    expect((await svc.call({ method: 'GET', path: '/member/info', token: m.token })).code).toBe(401)
    expect((await svc.call({ method: 'GET', path: '/member/info', token: otherDevice })).code).toBe(200)
  })

  it('answers a session code for a token that is already gone', async () => {
    const m = addMember(svc)
    // The first call ends the session, so the second arrives with a dead token and gets 401, not
    // another success.
    await svc.call({ method: 'POST', path: '/member/logout', token: m.token })
    expect((await svc.call({ method: 'POST', path: '/member/logout', token: m.token })).code).toBe(401)
  })
})

describe('sys/agreement/page', () => {
  // `extra` is spread last so that a case can override a default such as `pageNum`. `fieldType` is
  // unknown to let a string through.
  const page = (fieldType: unknown, lang?: string, extra: object = {}) =>
    svc.call({
      method: 'POST',
      path: '/sys/agreement/page',
      fields: { pageNum: 1, pageSize: 1, data: { fieldType }, ...extra },
      lang,
    })

  it.each([
    { fieldType: 1, lang: 'en-US', heading: '<h2>Velmora User Agreement</h2>' },
    { fieldType: 1, lang: 'zh-CN', heading: '<h2>Velmora 用户协议</h2>' },
    { fieldType: 1, lang: 'zh-HK', heading: '<h2>Velmora 用戶協議</h2>' },
    { fieldType: 2, lang: 'en-US', heading: '<h2>Velmora Privacy Policy</h2>' },
    { fieldType: 2, lang: 'zh-CN', heading: '<h2>Velmora 隐私政策</h2>' },
    { fieldType: 2, lang: 'zh-HK', heading: '<h2>Velmora 私隱政策</h2>' },
  ])('answers agreement $fieldType in $lang without a login', async ({ fieldType, lang, heading }) => {
    const body = await page(fieldType, lang)
    expect(body).toMatchObject({ code: 200, data: { total: 1 } })
    expect(body.data.list).toHaveLength(1)
    expect(body.data.list[0].fieldValue.startsWith(heading)).toBe(true)
    // `[\s\S]` also matches line breaks, which a plain dot would not, so the list may span several
    // lines.
    expect(body.data.list[0].fieldValue).toMatch(/<ul>[\s\S]*<li>/)
  })

  it('answers the app’s default language without Accept-Language', async () => {
    expect((await page(2)).data.list[0].fieldValue).toBe(SEED_AGREEMENTS[2]['zh-HK'].html)
  })

  // `total` counts the agreements of the type, not the rows on the page: type 3 has none, while
  // page 2 of type 1 lies past its single record and still reports 1.
  it.each([
    { case: 'an unknown type', fieldType: 3, extra: {}, total: 0 },
    { case: 'page 2', fieldType: 1, extra: { pageNum: 2 }, total: 1 },
  ])('answers an empty list for $case', async ({ fieldType, extra, total }) => {
    expect((await page(fieldType, 'en-US', extra)).data).toEqual({ list: [], total })
  })

  it('refuses a type that is not a number', async () => {
    // The string '1' is not converted to the number 1, and the message gives the path to the
    // nested field.
    expect(await page('1', 'en-US')).toMatchObject({ code: 500, msg: 'Invalid field: data/fieldType' })
  })
})

describe('/dev/agreement', () => {
  // Three ways for markup to run script: an element, an event handler and a link. Each sets
  // `window.pwned` to its own number, which tells them apart.
  const HOSTILE =
    '<h2>Terms</h2><script>window.pwned=1</script><img src=x onerror="window.pwned=2">' +
    '<a href="javascript:window.pwned=3">tap</a>'
  const replace = (body: object) =>
    svc.app.inject({
      method: 'POST',
      url: '/dev/agreement',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
  // Reads through the public endpoint, so the tests see what a client would be given.
  const fieldValue = async (fieldType: number, lang: string) =>
    (
      await svc.call({
        method: 'POST',
        path: '/sys/agreement/page',
        fields: { pageNum: 1, pageSize: 1, data: { fieldType } },
        lang,
      })
    ).data.list[0].fieldValue

  it('puts any HTML, a hostile one too, in every language of one type, until the reset', async () => {
    expect(JSON.parse((await replace({ fieldType: 1, html: HOSTILE })).body)).toEqual({ ok: true })
    // Without `lang` the replacement covers all three languages of type 1, unchanged to the
    // character; type 2 keeps its seed text.
    for (const lang of ['en-US', 'zh-CN', 'zh-HK']) expect(await fieldValue(1, lang)).toBe(HOSTILE)
    expect(await fieldValue(2, 'en-US')).toBe(SEED_AGREEMENTS[2]['en-US'].html)

    await svc.app.inject({ method: 'POST', url: '/dev/reset' })
    expect(await fieldValue(1, 'en-US')).toBe(SEED_AGREEMENTS[1]['en-US'].html)
  })

  it('replaces one language when given', async () => {
    await replace({ fieldType: 2, html: '<p>only English</p>', lang: 'en-US' })
    expect(await fieldValue(2, 'en-US')).toBe('<p>only English</p>')
    expect(await fieldValue(2, 'zh-HK')).toBe(SEED_AGREEMENTS[2]['zh-HK'].html)
  })

  it('does not exist with the development tools off', async () => {
    // Rebuilt with the tools off, the service answers 404 in the envelope, and the agreement read
    // below is still the seeded one.
    await svc.close()
    svc = await testService({ now: () => clock, config: { devTools: false } })
    const res = await replace({ fieldType: 1, html: HOSTILE })
    expect(JSON.parse(res.body).code).toBe(404)
    expect(await fieldValue(1, 'en-US')).toBe(SEED_AGREEMENTS[1]['en-US'].html)
  })
})
