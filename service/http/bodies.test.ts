import { mkdtempSync, rmSync } from 'node:fs'
import { createConnection } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import * as signature from '@contract/signature'
import { startService, type RunningService } from '../app'
import { bodyLimitFor } from '../routes/index'
import { json, signedHeaders, testService, type TestService } from '../test/sign'
import { BODY_LIMIT, checkJsonShape, LARGE_BODY_LIMIT, MAX_BODY_DEPTH, MAX_BODY_VALUES } from './bodies'

// counts the signed texts the service builds, while building them as before
vi.mock('@contract/signature', async (original) => {
  const real = await original<typeof import('@contract/signature')>()
  return { ...real, requestSignedText: vi.fn(real.requestSignedText) }
})
const signedTexts = vi.mocked(signature.requestSignedText)

const list = (length: number) => `[${Array(length).fill('0').join(',')}]`
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('the shape of a JSON text', () => {
  it.each([
    { name: 'a record of texts', text: '{"symbol":"BTC/USDT","limit":20}' },
    { name: 'the deepest the app sends', text: '{"pageNum":1,"data":{"fieldType":1}}' },
    { name: 'nesting at the limit', text: nested(MAX_BODY_DEPTH) },
    { name: 'values at the limit', text: list(MAX_BODY_VALUES) },
    { name: 'brackets and commas inside a text', text: JSON.stringify({ a: '[[[[,,,,'.repeat(1000) }) },
    { name: 'an escaped quote inside a text', text: JSON.stringify({ a: '\\"[[[[[[[[[[' }) },
    { name: 'a hundred favourite ids', text: JSON.stringify(Array.from({ length: 100 }, (_, i) => i + 1)) },
  ])('accepts $name', ({ text }) => {
    expect(() => checkJsonShape(text)).not.toThrow()
  })

  it.each([
    { name: 'one level too deep', text: nested(MAX_BODY_DEPTH + 1), refusal: 'BODY_TOO_DEEP' },
    {
      name: 'records one level too deep',
      text: '{"a":'.repeat(MAX_BODY_DEPTH + 1),
      refusal: 'BODY_TOO_DEEP',
    },
    { name: 'a hundred thousand levels', text: nested(100_000), refusal: 'BODY_TOO_DEEP' },
    { name: 'one value too many', text: list(MAX_BODY_VALUES + 1), refusal: 'BODY_TOO_MANY_VALUES' },
    {
      name: 'values spread over records',
      text: JSON.stringify(Array.from({ length: 400 }, () => ({ a: 1, b: 2 }))),
      refusal: 'BODY_TOO_MANY_VALUES',
    },
    { name: 'half a million elements', text: list(500_000), refusal: 'BODY_TOO_MANY_VALUES' },
    {
      name: 'closings ahead of a deep nesting',
      text: ']'.repeat(20) + nested(MAX_BODY_DEPTH + 10),
      refusal: 'BAD_BODY',
    },
  ])('refuses $name', ({ text, refusal }) => {
    expect(() => checkJsonShape(text)).toThrow(expect.objectContaining({ refusal }))
  })
})

describe('body limits of the route table', () => {
  it.each([
    { method: 'POST', path: '/spot/depth', limit: BODY_LIMIT },
    { method: 'POST', path: '/member/kyc/submit', limit: BODY_LIMIT },
    { method: 'POST', path: '/desk/chat/:id/reply', limit: BODY_LIMIT },
    { method: 'POST', path: '/dev/agreement', limit: LARGE_BODY_LIMIT },
    { method: 'POST', path: '/dev/announcement', limit: LARGE_BODY_LIMIT },
  ])('$method $path takes $limit bytes', ({ method, path, limit }) => {
    expect(bodyLimitFor(method, path)).toBe(limit)
  })
})

describe('hostile bodies', () => {
  let svc: TestService
  let lines: string[]
  let failures: unknown[][]

  beforeAll(async () => {
    svc = await testService({ logger: true })
  })
  afterAll(() => svc.close())
  afterEach(() => vi.restoreAllMocks())

  /** A body sent with a current time stamp and a signature that only looks right. */
  const signedLooking = (url: string, payload: string, headers: Record<string, string> = {}) =>
    svc.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json',
        'accept-language': 'en-US',
        'h-timestamp': signature.timeStampText(),
        'h-sign': 'A'.repeat(32),
        ...headers,
      },
      payload,
    })

  const watchLogs = () => {
    lines = []
    failures = []
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
    vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void failures.push(parts))
    signedTexts.mockClear()
  }

  it.each([
    { name: 'a 1 MB list', url: '/spot/depth', payload: list(500_000), msg: 'Request body too large' },
    {
      name: 'a list of 20,000 elements under the size limit',
      url: '/spot/depth',
      payload: list(20_000),
      msg: 'Request body has too many fields',
    },
    {
      name: 'a hundred thousand levels on an ordinary route',
      url: '/spot/depth',
      payload: nested(100_000),
      msg: 'Request body too large',
    },
    {
      name: 'thirty thousand levels under the size limit',
      url: '/spot/depth',
      payload: nested(30_000),
      msg: 'Request body too deeply nested',
    },
    {
      name: 'a hundred thousand levels on a route that takes long texts',
      url: '/dev/agreement',
      payload: nested(100_000),
      msg: 'Request body too deeply nested',
    },
    {
      name: 'a form of 2,000 fields',
      url: '/desk/login',
      payload: Array.from({ length: 2000 }, (_, i) => `f${i}=1`).join('&'),
      type: 'application/x-www-form-urlencoded',
      msg: 'Request body has too many fields',
    },
  ])('$name: its own refusal, no signed text, one line without stack', async (c) => {
    watchLogs()
    const res = await signedLooking(c.url, c.payload, c.type ? { 'content-type': c.type } : {})
    expect(json(res)).toEqual({ code: 400, msg: c.msg, data: null })
    expect(signedTexts).not.toHaveBeenCalled()
    expect(failures).toEqual([])
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^POST ${c.url} 400 \\d+ms$`))])
  })

  it('refuses a query of more than a thousand names before its signed text is built', async () => {
    watchLogs()
    const query = Array.from({ length: MAX_BODY_VALUES + 1 }, (_, i) => `n${i}=1`).join('&')
    const res = await svc.app.inject({
      method: 'GET',
      url: `/spot/market/info?${query}`,
      headers: { 'accept-language': 'en-US', ...signedHeaders({}) },
    })
    expect(json(res)).toEqual({ code: 400, msg: 'Request body has too many fields', data: null })
    expect(signedTexts).not.toHaveBeenCalled()
  })

  it('still answers a signed call as the app makes it, and a long text where the route takes one', async () => {
    watchLogs()
    const fields = { symbol: 'BTC/USDT', limit: 20 }
    const depth = await svc.app.inject({
      method: 'POST',
      url: '/spot/depth',
      headers: { 'content-type': 'application/json', ...signedHeaders(fields) },
      payload: JSON.stringify(fields),
    })
    expect(json(depth)).toMatchObject({ code: 200, data: { asks: expect.any(Array) } })
    expect(signedTexts).toHaveBeenCalledOnce()

    const agreement = await svc.app.inject({
      method: 'POST',
      url: '/dev/agreement',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ fieldType: 1, html: '條款'.repeat(100_000) }),
    })
    expect(json(agreement)).toEqual({ ok: true })
    expect(failures).toEqual([])
  })
})

describe('a Content-Length over the limit', () => {
  let service: RunningService
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
  beforeAll(async () => {
    service = await startService({ dataDir })
  })
  afterAll(async () => {
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('is refused before the body is sent, and the connection is closed', async () => {
    const { port } = new URL(service.url)
    const socket = createConnection({ host: '127.0.0.1', port: Number(port) })
    const answer = await new Promise<string>((resolve, reject) => {
      let text = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk) => void (text += chunk))
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
      socket.setTimeout(5000, () => reject(new Error('no answer without the body')))
      // only the head and a few bytes: the refusal must not wait for the megabyte announced
      socket.write(
        'POST /spot/depth HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Accept-Language: en-US\r\nContent-Length: ${1024 * 1024}\r\n\r\n[0,0,0`,
      )
    })
    socket.destroy()
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toMatch(/\r\nconnection: close\r\n/i)
    expect(answer).toContain('{"code":400,"msg":"Request body too large","data":null}')
  })
})
