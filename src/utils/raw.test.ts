/*
 * Runs the unsigned client against a fake service and checks what it sends and how answers or a
 * lost connection come back. Before each test a fresh client is made and the index page
 * relaunched, so a page stack of just "index" at the end means the call led nowhere else. A test
 * sets the reply for one address first, makes the call, then reads the recorded request, the
 * toasts or the offline mark.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TOKENNAME } from '../config'
import { LANG_KEY, TEXT_SYSTEM_ERROR } from '../constants'
import { offline } from '../platform/connectivity'
import { reLaunch } from '../platform/navigator'
import { setStorage } from '../platform/storage'
import { appStore } from '../store'
import { answer, envelope, OFFLINE } from '../test/fakeService'
import { flush, freshClient, stackNames, type Client } from '../test/harness'
import raw from './raw'

const TICK = 'http://127.0.0.1:9/dev/market-tick'
let c: Client

beforeEach(async () => {
  c = freshClient()
  await reLaunch('/pages/index/index')
})

describe('raw client', () => {
  it('adds no token, language or signature and encodes GET fields in the query', async () => {
    // Token and language are both in place here, so their absence from the headers comes from the
    // client and not from an empty state.
    appStore().LOGIN({ token: 'tok' })
    setStorage(LANG_KEY, 'en')
    c.service.on(TICK, answer(200, '{"price":"1"}'))
    await raw.get(TICK, { symbol: 'BTC/USDT', q: 'a&b' })
    const req = c.service.last()
    // Unescaped, the "&" inside "a&b" would end q at "a" and start another field named "b".
    expect(req.url).toBe(TICK + '?symbol=BTC%2FUSDT&q=a%26b')
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' })
    // toEqual ignores keys whose value is undefined, so the key itself is checked too.
    expect(TOKENNAME in req.headers).toBe(false)
  })

  it('sends other methods with a JSON body', async () => {
    c.service.on(TICK, answer(200, 'ok'))
    await raw.post(TICK, { a: [1] })
    expect(c.service.last()).toMatchObject({ method: 'POST', body: { a: [1] } })
  })

  it.each([
    { name: 'JSON, parsed', reply: answer(200, '{"code":1}'), result: { code: 1 } },
    {
      name: 'a session code, untouched',
      reply: envelope(401, 'gone'),
      result: { code: 401, msg: 'gone', data: null },
    },
    { name: 'an error status, with its body', reply: answer(503, 'busy'), result: 'busy' },
    { name: 'a text that is not JSON, as it is', reply: answer(200, 'plain'), result: 'plain' },
  ])('completes with any HTTP answer: $name', async ({ reply, result }) => {
    c.service.on(TICK, reply)
    await expect(raw.get(TICK)).resolves.toEqual(result)
    await flush()
    expect(stackNames()).toEqual(['index'])
    expect(c.ui.toasts).toEqual([])
  })

  it('on a transport failure keeps the session, marks the service unreachable and fails with "系统错误"', async () => {
    appStore().LOGIN({ token: 'tok' })
    // The replies are used in order: the first call fails, the second gets "back" and clears the
    // mark.
    c.service.on(TICK, OFFLINE, answer(200, 'back'))
    await expect(raw.get(TICK)).rejects.toThrow(TEXT_SYSTEM_ERROR)
    await flush()
    expect(stackNames()).toEqual(['index'])
    expect(appStore().token).toBe('tok')
    expect(offline.value).toBe(true)
    await raw.get(TICK)
    expect(offline.value).toBe(false)
  })
})
