/*
 * Checks fetchTransport against a stubbed global fetch, and uploadFile against a swapped-in
 * transport that records the request it is given. The stub notes its calls in fetches, which is
 * emptied before each test, so index 0 is the call under test. The time-out cases install the fake
 * clock before the transport starts its timer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakeClock } from '../test/harness'
import { fetchTransport, TransportError, uploadFile, useTransport, type HttpRequest } from './http'

interface FetchCall {
  url: string
  init: RequestInit
}

let fetches: FetchCall[]

/** A fetch that answers with the given status and text, or never answers until it is aborted. */
function stubFetch(reply: { status: number; text: string } | 'hang' | Error) {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    fetches.push({ url, init })
    if (reply instanceof Error) return Promise.reject(reply)
    // Settles only through the abort signal, so it is the transport's own time-out that ends the
    // wait.
    if (reply === 'hang')
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    return Promise.resolve({ status: reply.status, text: async () => reply.text })
  })
}

const req = (more: Partial<HttpRequest> = {}): HttpRequest => ({
  url: '/member/info',
  method: 'GET',
  headers: { 'Content-Type': 'application/json' },
  ...more,
})

beforeEach(() => {
  fetches = []
})

describe('fetch transport', () => {
  it('answers any HTTP status with its body text', async () => {
    // fetch resolves for a 500 too, and the body's code of 200 stays plain text: the transport
    // does not parse it.
    stubFetch({ status: 500, text: '{"code":200}' })
    await expect(fetchTransport(req())).resolves.toEqual({ status: 500, text: '{"code":200}' })
  })

  it.each([
    { method: 'GET', sent: undefined },
    { method: 'HEAD', sent: undefined },
    { method: 'POST', sent: '{"a":1}' },
    { method: 'DELETE', sent: '{"a":1}' },
  ])('sends the body with $method: $sent', async ({ method, sent }) => {
    stubFetch({ status: 200, text: '' })
    await fetchTransport(req({ method, body: '{"a":1}', headers: { 'h-sign': 'S' } }))
    expect(fetches[0].init).toMatchObject({ method, headers: { 'h-sign': 'S' } })
    // GET and HEAD must go out with undefined although a body was given, because fetch throws on a
    // body with those methods.
    expect(fetches[0].init.body).toBe(sent)
  })

  it('turns a network failure into a transport failure', async () => {
    stubFetch(new TypeError('Failed to fetch'))
    await expect(fetchTransport(req())).rejects.toEqual(new TransportError('Failed to fetch'))
  })

  it('gives up after 60 s without an answer', async () => {
    useFakeClock()
    stubFetch('hang')
    const pending = fetchTransport(req())
    // Both outcomes are handled before the clock moves, so a rejection raised while timers advance
    // is not reported as unhandled.
    const outcome = pending.then(
      () => 'answered',
      (e: unknown) => e,
    )
    // 59,999 ms leaves the signal alone; one more makes the default 60,000 and fires the abort.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(fetches[0].init.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBeInstanceOf(TransportError)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clears its time-out once answered', async () => {
    useFakeClock()
    stubFetch({ status: 200, text: 'ok' })
    await fetchTransport(req())
    // The timer must go on success as well, or it would stay pending for the rest of the 60 s.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('upload', () => {
  it('sends one file under the field name, and no content type so the boundary is written by the browser', async () => {
    const seen: HttpRequest[] = []
    useTransport(async (r) => {
      seen.push(r)
      return { status: 200, text: '' }
    })
    await uploadFile({
      url: '/common/uploads',
      name: 'files',
      file: new Blob(['png']),
      headers: { 'h-sign': 'S' },
    })
    const form = seen[0].body as FormData
    expect(seen[0]).toMatchObject({ url: '/common/uploads', method: 'POST', headers: { 'h-sign': 'S' } })
    expect('Content-Type' in seen[0].headers).toBe(false)
    expect([...form.keys()]).toEqual(['files'])
    expect((form.get('files') as File).name).toBe('image')
  })
})
