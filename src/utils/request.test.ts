/*
 * Runs the signed client against a fake service and checks both ends of a call: the headers, query
 * and body that go out, and what the caller, the toasts, the page stack, the session token and the
 * unreachable mark look like after each kind of answer. Tests register replies by path, call
 * through `request`, then read the last request the service saw or the state left behind. Each
 * test starts on a fresh client with the index page open. Where navigation matters, `flush` is
 * awaited before the stack is read, so a late move to the login screen would still be noticed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HEADER, HEADERPARAMS, HTTP_REQUEST_URL, SIGNING_SECRET, TOKENNAME } from '../config'
import { LANG_KEY, TEXT_REQUEST_FAILED, TEXT_SYSTEM_ERROR } from '../constants'
import { offline } from '../platform/connectivity'
import { setLocale } from '../locale'
import { reLaunch } from '../platform/navigator'
import { setStorage } from '../platform/storage'
import { appStore, type AppStore } from '../store'
import { answer, envelope, OFFLINE, ok, type Reply, type Route } from '../test/fakeService'
import { advance, flush, freshClient, stackNames, useFakeClock, type Client } from '../test/harness'
import request, { withId, type RequestOptions } from './request'
import { md5Upper, requestSignature, timeStampText } from '@contract/signature'

/**
 * Replaced before each test, so replies, recorded requests and toasts read through it belong to
 * the running test.
 */
let c: Client

// The order counts: the client comes first because the "echo" reply is registered on its service,
// and the relaunch leaves the stack at index, the starting point of every later `stackNames`
// check.
beforeEach(async () => {
  c = freshClient()
  c.service.on('echo', ok())
  await reLaunch('/pages/index/index')
})

/** Makes one call and answers the request the service saw. */
async function seen(call: () => Promise<unknown>) {
  // The call has to finish before the service is asked for its last request; a call that rejects
  // makes the helper reject too, so it suits accepted answers.
  await call()
  return c.service.last()
}

describe('headers', () => {
  // An empty token counts as no token, because `currentToken` tests for truth: `''` gives
  // undefined and the header is left out, not sent empty.
  it.each([
    { name: 'a token', prepare: (s: AppStore) => s.LOGIN({ token: 'tok-1' }), header: 'tok-1' },
    { name: 'an empty token', prepare: (s: AppStore) => s.LOGIN({ token: '' }), header: undefined },
    {
      name: 'the token ended by LOGOUT',
      prepare: (s: AppStore) => {
        s.LOGIN({ token: 'tok-1' })
        s.LOGOUT()
      },
      header: undefined,
    },
    { name: 'nothing saved', prepare: () => undefined, header: undefined },
  ])('sends the token header for $name: $header', async ({ prepare, header }) => {
    // The store is fetched inside the test, since the table is built before `beforeEach` has set
    // up the client.
    prepare(appStore())
    const req = await seen(() => request.get('echo'))
    expect(req.headers[TOKENNAME]).toBe(header)
    // `toBe(undefined)` would also pass for a header present with the value undefined; the `in`
    // check proves that the name itself is absent.
    expect(TOKENNAME in req.headers).toBe(header !== undefined)
  })

  // "ja" is missing from the language map, while "constructor" and "toString" are inherited by
  // every plain object. A bare lookup would find functions for those two; the own-entry test sends
  // all three to the shown language, zh-HK at the start.
  it.each([
    { saved: undefined, language: 'zh-HK' },
    { saved: 'zhHK', language: 'zh-HK' },
    { saved: 'en', language: 'en-US' },
    { saved: 'zh-Hans', language: 'zh-CN' },
    { saved: 'ja', language: 'zh-HK' },
    { saved: 'constructor', language: 'zh-HK' },
    { saved: 'toString', language: 'zh-HK' },
  ])('sends Accept-Language $language for the saved language $saved', async ({ saved, language }) => {
    // The undefined row writes nothing, so the fallback is tried with a key that is really
    // missing.
    if (saved !== undefined) setStorage(LANG_KEY, saved)
    const req = await seen(() => request.post('echo', { a: 1 }))
    expect(req.headers['Accept-Language']).toBe(language)
  })

  it.each([
    { shown: 'en' as const, language: 'en-US' },
    { shown: 'zh-Hans' as const, language: 'zh-CN' },
    { shown: 'zhHK' as const, language: 'zh-HK' },
  ])(
    'sends the language the app shows ($shown) when none is saved, whatever the header set says',
    async ({ shown, language }) => {
      setLocale(shown)
      const req = await seen(() => request.get('echo'))
      expect(req.headers['Accept-Language']).toBe(language)
      // The fourth argument picks the other header set. The language is written after that set is
      // copied, so the result is the same for both.
      const alt = await seen(() => request.get('echo', {}, {}, true))
      expect(alt.headers['Accept-Language']).toBe(language)
    },
  )

  it('reads the token and the language afresh for each call', async () => {
    const first = await seen(() => request.get('echo'))
    appStore().LOGIN({ token: 'new-token' })
    setStorage(LANG_KEY, 'en')
    const second = await seen(() => request.get('echo'))
    // `first` is read after the login and the language change, yet still lacks the token: each
    // call builds its own header object.
    expect(first.headers[TOKENNAME]).toBeUndefined()
    expect(second.headers).toMatchObject({ [TOKENNAME]: 'new-token', 'Accept-Language': 'en-US' })
  })

  it('stamps the local time and signs the fields with the secret', async () => {
    // Months count from 0 in `Date`, so 1 is February and the stamp becomes 20240203040506. The
    // clock must be set before the call, which takes its stamp while building the headers.
    useFakeClock(new Date(2024, 1, 3, 4, 5, 6))
    const fields = { symbol: 'BTC/USDT', pageNo: 1, all: true }
    const req = await seen(() => request.post('echo', fields))
    expect(req.headers['h-timestamp']).toBe('20240203040506')
    expect(req.headers['h-timestamp']).toBe(timeStampText())
    expect(req.headers['h-sign']).toBe(requestSignature('20240203040506', fields, SIGNING_SECRET))
    expect(req.url).toBe(HTTP_REQUEST_URL + 'echo')
  })

  it('starts each call from a copy of the header set, which stays as it was', async () => {
    // A copy, not a reference: comparing HEADER with itself would pass even if a call had written
    // a token into it.
    const before = { ...HEADER }
    appStore().LOGIN({ token: 'tok-1' })
    setStorage(LANG_KEY, 'en')
    const req = await seen(() => request.get('echo'))
    expect(req.headers).toMatchObject(before)
    expect(HEADER).toEqual(before)
    expect(Object.keys(HEADER)).not.toContain(TOKENNAME)
    appStore().LOGOUT()
    expect((await seen(() => request.get('echo'))).headers[TOKENNAME]).toBeUndefined()
  })

  // The flag is compared with undefined and null, not tested for truth, so false, 0 and the empty
  // string select the alternative set as well.
  it.each([false, 0, '', true, 'yes'])(
    'takes the alternative header set when the flag is %s',
    async (flag) => {
      const req = await seen(() => request.post('echo', { a: 1, b: 'x y&z' }, undefined, flag))
      expect(req.headers['Content-Type']).toBe(HEADERPARAMS['Content-Type'])
      expect(req.raw.body).toBe('a=1&b=x%20y%26z')
      // Form text carries no types, so the number 1 comes back as the text "1".
      expect(req.body).toEqual({ a: '1', b: 'x y&z' })
    },
  )

  it.each([undefined, null])('keeps the default header set when the flag is %s', async (flag) => {
    const req = await seen(() => request.post('echo', { a: 1 }, undefined, flag))
    expect(req.headers['Content-Type']).toBe(HEADER['Content-Type'])
    expect(req.raw.body).toBe('{"a":1}')
  })
})

describe('fields', () => {
  it('sends GET fields encoded in the query and signs their raw values', async () => {
    // The values hold characters with a meaning of their own in a URL, plus the awkward types: the
    // list [1, 2] travels as "1,2" and null as "null".
    const fields = { q: 'a+b&c=d #%', 'na me': '價格', n: 1, list: [1, 2], none: null }
    const req = await seen(() => request.get('echo', fields))
    expect(req.method).toBe('GET')
    expect(req.url).not.toMatch(/[ #+]/)
    expect(req.query).toEqual({ q: 'a+b&c=d #%', 'na me': '價格', n: '1', list: '1,2', none: 'null' })
    expect(req.raw.body).toBeUndefined()
    // The stamp is taken from the request itself, so the signature can be recomputed without a
    // fake clock. The fields go in unencoded; signing the percent-encoded text would give another
    // result.
    expect(req.headers['h-sign']).toBe(requestSignature(req.headers['h-timestamp'], fields, SIGNING_SECRET))
  })

  it('adds no query to a GET without fields and signs it over stamp and secret only', async () => {
    const req = await seen(() => request.get('echo'))
    expect(req.url).toBe(HTTP_REQUEST_URL + 'echo')
    expect(req.headers['h-sign']).toBe(requestSignature(req.headers['h-timestamp'], {}, SIGNING_SECRET))
  })

  it('sends a record as a JSON body', async () => {
    const fields = { price: '65000.5', Quantity: 2, nested: { a: [1] } }
    const req = await seen(() => request.put('echo', fields))
    expect(req.method).toBe('PUT')
    expect(req.raw.body).toBe(JSON.stringify(fields))
    expect(req.headers['h-sign']).toBe(requestSignature(req.headers['h-timestamp'], fields, SIGNING_SECRET))
  })

  it('sends a bare list as a JSON array, signed by its positions', async () => {
    // Deliberately unsorted: signing by position joins them as "301020", whereas ordering by value
    // would give "102030".
    const ids = [30, 10, 20]
    const req = await seen(() => request.post('echo', ids))
    expect(req.raw.body).toBe('[30,10,20]')
    expect(req.headers['h-sign']).toBe(md5Upper(req.headers['h-timestamp'] + '301020' + SIGNING_SECRET))
  })

  it('sends an empty record as the body when fields are missing', async () => {
    const req = await seen(() => request.post('echo'))
    expect(req.raw.body).toBe('{}')
  })

  it.each([
    ['options', 'OPTIONS'],
    ['get', 'GET'],
    ['post', 'POST'],
    ['put', 'PUT'],
    ['head', 'HEAD'],
    ['delete', 'DELETE'],
    ['trace', 'TRACE'],
    ['connect', 'CONNECT'],
  ] as const)('%s sends %s', async (fn, method) => {
    const req = await seen(() => request[fn]('echo', { a: 1 }))
    expect(req.method).toBe(method)
    // GET and HEAD are the two methods that put fields in the query; for the others `a` travels in
    // the body and the query stays without it.
    expect(req.query.a !== undefined).toBe(method === 'GET' || method === 'HEAD')
  })

  it.each([
    { id: 42, path: 'market/favorite/42' },
    { id: 'BTC/USDT', path: 'market/favorite/BTC%2FUSDT' },
    { id: '../../member/info', path: 'market/favorite/..%2F..%2Fmember%2Finfo' },
    { id: 'a b?c#d', path: 'market/favorite/a%20b%3Fc%23d' },
  ])('appends the id $id as one path segment', ({ id, path }) => {
    // Dots are left alone by the encoding, but each slash becomes %2F, so "../../member/info"
    // remains a single segment.
    expect(withId('market/favorite/', id)).toBe(path)
  })
})

describe('answers', () => {
  // Registers the reply anew on each use, so one test can call it twice with different replies, as
  // the unreachable-mark tests do.
  const outcome = (reply: Route, options?: RequestOptions) => {
    c.service.on('call', reply)
    return request.get('call', {}, options)
  }

  // The `noVerify` rows return before the code is examined, so even 401 brings neither toast nor
  // login screen.
  it.each([
    { name: 'code 200', reply: envelope(200, 'fine', { x: 1 }) },
    { name: 'code "200"', reply: envelope('200', '', [1]) },
    { name: 'HTTP status 500 with code 200', reply: envelope(200, '', 'd', 500) },
    { name: 'code 401 with noVerify', reply: envelope(401, 'gone'), options: { noVerify: true } },
    { name: 'code 300 with noVerify', reply: envelope(300, 'odd'), options: { noVerify: true } },
  ])('completes quietly with the envelope for $name', async ({ reply, options }) => {
    await expect(outcome(reply as Reply, options)).resolves.toEqual(
      JSON.parse((reply as { text: string }).text),
    )
    await flush()
    expect(c.ui.toasts).toEqual([])
    expect(stackNames()).toEqual(['index'])
  })

  it.each([401, 406, 410000, 410001, 410002])(
    'completes with the envelope of code %s after the toast and the way to login',
    async (code) => {
      // A token has to be present first, or the later null check would prove nothing.
      appStore().LOGIN({ token: 'old' })
      await expect(outcome(envelope(code, 'session over'))).resolves.toEqual({
        code,
        msg: 'session over',
        data: null,
      })
      // The toast carries the fixed text, not the envelope's "session over", which reaches the
      // caller only in the returned envelope.
      expect(c.ui.toasts).toEqual([{ title: TEXT_REQUEST_FAILED, icon: 'none' }])
      expect(appStore().token).toBeNull()
      await flush()
      expect(stackNames()).toEqual(['index', 'Login'])
    },
  )

  it('gives back the last accepted answer kept for a call when no answer comes, the banner up', async () => {
    const kept = { keepLast: true }
    // Replies are used in turn and the last one goes on answering, so every call from the third
    // onwards meets OFFLINE.
    c.service.on('list', envelope(200, '', [1, 2]), envelope(500, 'busy'), OFFLINE)
    await expect(request.get('list', { limit: 6 }, kept)).resolves.toMatchObject({ data: [1, 2] })
    // a refusal is shown and kept nowhere
    await expect(request.get('list', { limit: 6 }, kept)).resolves.toMatchObject({ code: 500 })
    // The refusal in between did not overwrite the kept list, since an answer is stored only on
    // the accepted path.
    await expect(request.get('list', { limit: 6 }, kept)).resolves.toMatchObject({ data: [1, 2] })
    expect(offline.value).toBe(true)
    // other fields are another call, of which nothing is kept; a call that keeps nothing fails
    await expect(request.get('list', { limit: 7 }, kept)).rejects.toThrow(TEXT_SYSTEM_ERROR)
    // Same path and fields as the kept answer, but without `keepLast` the store is not consulted.
    await expect(request.get('list', { limit: 6 })).rejects.toThrow(TEXT_SYSTEM_ERROR)
    // the next member on the device gets none of it
    appStore().LOGOUT()
    await expect(request.get('list', { limit: 6 }, kept)).rejects.toThrow(TEXT_SYSTEM_ERROR)
  })

  it('completes with the envelope of code 500 and shows its msg in a text toast', async () => {
    await expect(outcome(envelope(500, 'Insufficient balance'))).resolves.toMatchObject({ code: 500 })
    expect(c.ui.toasts).toEqual([{ title: 'Insufficient balance', icon: 'none' }])
    await flush()
    expect(stackNames()).toEqual(['index'])
  })

  // Only the success code is accepted as text. "401" and "500" match neither the session codes nor
  // the refusal, which are compared as numbers, so they end as plain failures without toast or
  // login.
  it.each([
    { name: 'the text "401"', reply: envelope('401', 'gone'), message: 'gone' },
    { name: 'the text "500"', reply: envelope('500', 'refused'), message: 'refused' },
    { name: 'another code', reply: envelope(300, 'nope'), message: 'nope' },
    { name: 'another code with an empty msg', reply: envelope(404, ''), message: TEXT_SYSTEM_ERROR },
    { name: 'an envelope without msg', reply: answer(200, '{"code":201}'), message: TEXT_SYSTEM_ERROR },
    { name: 'a msg that is no text', reply: answer(200, '{"code":201,"msg":7}'), message: TEXT_SYSTEM_ERROR },
    { name: 'an error page', reply: answer(502, '<html>Bad Gateway</html>'), message: TEXT_SYSTEM_ERROR },
    { name: 'an empty body', reply: answer(200, ''), message: TEXT_SYSTEM_ERROR },
    { name: 'a JSON array', reply: answer(200, '[{"code":200}]'), message: TEXT_SYSTEM_ERROR },
    { name: 'JSON null', reply: answer(200, 'null'), message: TEXT_SYSTEM_ERROR },
    { name: 'a JSON text', reply: answer(200, '"ok"'), message: TEXT_SYSTEM_ERROR },
  ])('fails with "$message" for $name, quietly', async ({ reply, message }) => {
    await expect(outcome(reply)).rejects.toThrow(message)
    await flush()
    expect(c.ui.toasts).toEqual([])
    expect(stackNames()).toEqual(['index'])
  })

  it('on a transport failure keeps the session and the screen, marks the service unreachable and fails with "系统错误"', async () => {
    appStore().LOGIN({ token: 'old' })
    await expect(outcome(OFFLINE)).rejects.toThrow(TEXT_SYSTEM_ERROR)
    await flush()
    expect(appStore().token).toBe('old')
    expect(stackNames()).toEqual(['index'])
    expect(c.ui.toasts).toEqual([])
    expect(offline.value).toBe(true)
  })

  // The mark is cleared as soon as an HTTP answer arrives, before its body is parsed, so an error
  // page clears it although the call itself rejects.
  it.each([
    { name: 'a success', reply: ok() },
    { name: 'a refusal', reply: envelope(500, 'no') },
    { name: 'an error page', reply: answer(502, '<html>Bad Gateway</html>') },
  ])('takes the unreachable mark away with the next answer, $name', async ({ reply }) => {
    await outcome(OFFLINE).catch(() => undefined)
    expect(offline.value).toBe(true)
    await outcome(reply).catch(() => undefined)
    expect(offline.value).toBe(false)
  })

  it('keeps the mark while calls keep failing', async () => {
    for (let i = 0; i < 3; i++) await outcome(OFFLINE).catch(() => undefined)
    expect(offline.value).toBe(true)
  })

  it('still goes to the login screen once for a session code among failures while unreachable', async () => {
    useFakeClock()
    appStore().LOGIN({ token: 'old' })
    c.service.on('call', OFFLINE, OFFLINE, envelope(401, 'gone'), envelope(401, 'gone'))
    const calls = [request.get('call'), request.get('call'), request.get('call'), request.get('call')]
    // `allSettled` waits for all four; with `Promise.all` the first offline rejection would end
    // the wait before the 401 answers were handled.
    await Promise.allSettled(calls)
    await flush()
    expect(stackNames()).toEqual(['index', 'Login'])
    expect(appStore().token).toBeNull()
    // Moves the clock on to show that no second push was merely waiting on a timer.
    await advance(1000)
    expect(stackNames()).toEqual(['index', 'Login'])
  })

  it('passes on a fault that is not a transport failure, without going to login', async () => {
    const fault = new TypeError('broken transport')
    // `toBe` asks for the very same error object: only a `TransportError` is wrapped in the system
    // error text.
    await expect(outcome(() => Promise.reject(fault))).rejects.toBe(fault)
    await flush()
    expect(stackNames()).toEqual(['index'])
  })

  it('pushes the login screen once for three 401s within 800 ms', async () => {
    useFakeClock()
    c.service.on('member/info', envelope(401, 'gone'))
    await request.get('member/info')
    // The answers fall at 0, 300 and 700 ms. Each one shows its toast, but the login screen is
    // pushed for the first alone.
    await advance(300)
    await request.get('member/info')
    await advance(400)
    await request.get('member/info')
    await flush()
    expect(stackNames()).toEqual(['index', 'Login'])
    expect(c.ui.toasts.map((t) => t.title)).toEqual([
      TEXT_REQUEST_FAILED,
      TEXT_REQUEST_FAILED,
      TEXT_REQUEST_FAILED,
    ])
  })

  it('pushes the login screen once for three 401s answered together', async () => {
    c.service.on('member/info', envelope(401, 'gone'))
    // Unlike the spaced case, these calls are in flight at once, on the real clock, so the single
    // push must hold without any time passing between answers.
    await Promise.all([request.get('member/info'), request.get('member/info'), request.get('member/info')])
    await flush()
    expect(stackNames()).toEqual(['index', 'Login'])
  })
})
