/*
 * Checks how faults are answered, first through `languageOf` alone and then through a whole
 * service. A new service is started before each fault test and closed after it, and requests are
 * injected rather than sent over a port. Along the way faults arise in the body parsers, the
 * schema check, a route and the router, and the error mapping turns them into an envelope. The
 * expected texts are the declared messages, so a changed wording in the refusal table shows up
 * here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER } from '../db/index'
import { json, signedHeaders, signedRequest, testService, type TestService } from '../test/sign'
import { languageOf } from './errors'

describe('languageOf', () => {
  // The header is cut at its first comma and compared without regard to case: "en-US,en;q=0.9"
  // becomes "en-us" and finds `en-US`. A bare "en" equals no whole tag, so it gets the default, as
  // "fr-FR" does.
  it.each([
    { header: 'zh-CN', lang: 'zh-CN' },
    { header: 'en-US', lang: 'en-US' },
    { header: 'zh-HK', lang: 'zh-HK' },
    { header: 'en-us', lang: 'en-US' },
    { header: 'en-US,en;q=0.9', lang: 'en-US' },
    { header: 'fr-FR', lang: 'zh-HK' },
    { header: 'en', lang: 'zh-HK' },
    { header: '', lang: 'zh-HK' },
    { header: undefined, lang: 'zh-HK' },
  ])('"$header" gives $lang', ({ header, lang }) => {
    expect(languageOf(header)).toBe(lang)
  })
})

describe('answers to faults', () => {
  let svc: TestService
  beforeEach(async () => {
    svc = await testService()
  })
  afterEach(() => svc.close())

  // `signedHeaders` is given an empty object whatever the payload is. Tests whose fields have to
  // match their signature use `signedRequest` or `svc.call` instead.
  const post = (payload: string | Buffer, contentType = 'application/json') =>
    svc.app.inject({
      method: 'POST',
      url: '/member/emailPasswordLogin',
      headers: { ...signedHeaders({}), 'content-type': contentType, 'accept-language': 'en-US' },
      payload,
    })

  // The malformed text passes `checkJsonShape`, with one opening counted, and fails in the JSON
  // parser after it. The large one is far beyond the parser's 64 KiB, and no parser is installed
  // for XML.
  it.each([
    { name: 'malformed JSON', payload: '{"loginName": ', msg: 'Malformed request body' },
    {
      name: 'a body over 1 MB',
      payload: JSON.stringify({ loginName: 'x'.repeat(1024 * 1024) }),
      msg: 'Request body too large',
    },
    {
      name: 'an unknown content type',
      payload: 'hello',
      type: 'application/xml',
      msg: 'Unsupported content type',
    },
  ])('$name: code 400, HTTP 200, no stack', async ({ payload, type, msg }) => {
    // Cases without a `type` pass undefined here, which selects the JSON default of `post`.
    const res = await post(payload, type)
    expect(res.statusCode).toBe(200)
    expect(json(res)).toEqual({ code: 400, msg, data: null })
  })

  it('a multipart body outside the upload route is no body at all', async () => {
    const payload = '--b\r\nContent-Disposition: form-data; name="loginName"\r\n\r\nx\r\n--b--\r\n'
    const res = await post(payload, 'multipart/form-data; boundary=b')
    // The multipart parser hands on no body, so the schema refuses the whole of it. With no path
    // inside the body to name, `fieldOf` falls back to "body".
    expect(json(res)).toEqual({ code: 500, msg: 'Invalid field: body', data: null })
  })

  it('a schema refusal names the field, in the caller’s language', async () => {
    const fields = { loginName: ['a'], password: 'x' }
    const res = await svc.app.inject(
      signedRequest({ method: 'POST', path: '/member/emailPasswordLogin', fields, lang: 'zh-CN' }),
    )
    expect(json(res)).toEqual({ code: 500, msg: '参数格式错误：loginName', data: null })
  })

  it.each([
    { lang: 'zh-CN', msg: '邮箱或密码错误' },
    { lang: 'en-US', msg: 'Wrong e-mail or password' },
    { lang: 'zh-HK', msg: '電郵或密碼錯誤' },
    { lang: undefined, msg: '電郵或密碼錯誤' },
  ])('a refusal in $lang', async ({ lang, msg }) => {
    const fields = { loginName: DEMO_MEMBER.email, password: 'nope' }
    const body = await svc.call({ method: 'POST', path: '/member/emailPasswordLogin', fields, lang })
    expect(body).toEqual({ code: 500, msg, data: null })
  })

  it.each([
    { method: 'GET' as const, url: '/no/such/thing' },
    { method: 'POST' as const, url: '/member/nothing' },
  ])('an unknown route $method $url answers the 404 envelope', async ({ method, url }) => {
    const res = await svc.app.inject({ method, url, headers: { 'accept-language': 'en-US' } })
    expect(json(res)).toEqual({ code: 404, msg: 'No such endpoint', data: null })
  })

  it('an unexpected failure is logged and answered with the general message only', async () => {
    // The error mapping looks up `console.error` at the moment it writes, so a spy set after the
    // service was built still catches the call.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // With the database closed the login throws an error that is no `Refusal`, which ends in the
    // INTERNAL answer.
    svc.app.store.db.close()
    const fields = { loginName: DEMO_MEMBER.email, password: DEMO_MEMBER.password }
    const res = await svc.app.inject(
      signedRequest({ method: 'POST', path: '/member/emailPasswordLogin', fields, lang: 'en-US' }),
    )
    expect(json(res)).toEqual({ code: 500, msg: 'System busy, please try again later', data: null })
    expect(res.body).not.toMatch(/at |database|sqlite/i)
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })
})
