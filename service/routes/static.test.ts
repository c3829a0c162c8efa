/*
 * Checks how the service sends a built app's files and its own route answers: status, encoding,
 * content type and how long a browser may keep them. The setup writes a small app into a temporary
 * folder, packs it, starts a service on it and logs in; the tests then share that service and
 * token. Files are fetched with get, which sends no token, and routes with call, which signs the
 * request. Bodies pass through unpacked where they may be compressed, so the same comparison holds
 * for each encoding. answerEncoding and cacheControlFor are also tried directly, without a
 * request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../../build/compress'
import { DEMO_MEMBER } from '../db/index'
import { json, signedRequest, testService, type SignedCall, type TestService } from '../test/sign'
import { answerEncoding, CACHE_CONTROL, cacheControlFor, COMPRESS_THRESHOLD } from './static'

/** Text of about the given size that compresses well, as a build's files do. */
const filler = (size: number, line: string) => line.repeat(Math.ceil(size / line.length)).slice(0, size)

/** A built app in small: a page, a hashed bundle, a tiny stylesheet, the worker, the manifest, a picture. */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>Velmora</title>${filler(3000, '<meta name="x" content="y">')}`,
  'assets/index-B1x2y3.js': filler(20_000, 'export const price = "65000.00";\n'),
  'assets/tiny-C4d5.css': 'body{margin:0}',
  'sw.js': filler(4000, 'self.addEventListener("fetch", () => {});\n'),
  'manifest.webmanifest': JSON.stringify({ name: 'Velmora', description: filler(2000, 'exchange ') }),
  'static/images/logo.png': Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
}

/**
 * Set once in beforeAll and shared by the tests below, so an order one test places is still there
 * for those after it.
 */
let distDir: string
let svc: TestService
let token: string

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  for (const [file, content] of Object.entries(FILES)) {
    // Names such as "static/images/logo.png" lie in nested folders, which must exist before the
    // file is written.
    mkdirSync(dirname(join(distDir, file)), { recursive: true })
    writeFileSync(join(distDir, file), content)
  }
  // Comes after the last write, so that every file is there to be packed, and before the service
  // starts on the folder.
  await precompressFolder(distDir)
  svc = await testService({ config: { distDir } })
  token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
})
afterAll(async () => {
  // When the setup fails before the service is up, svc is still undefined; the optional call lets
  // the folder be removed even then.
  await svc?.close()
  rmSync(distDir, { recursive: true, force: true })
})

/**
 * inject hands the request to the app directly, so no port is opened.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  svc.app.inject({ method: 'GET', url, headers })

/** The body as the browser reads it, unpacked by the encoding the answer names. */
function unpacked(res: LightMyRequestResponse): string {
  // Packed bytes have to be read from rawPayload, as decoding them to text would damage them. An
  // encoding other than br or gzip fails the test here instead of passing as plain text.
  const encoding = res.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString()
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString()
  expect(encoding).toBeUndefined()
  return res.body
}

describe('the built app', () => {
  it.each([
    { acceptEncoding: 'br', sent: 'br' },
    { acceptEncoding: 'gzip', sent: 'gzip' },
    // what Chromium sends: brotli is preferred over gzip when both are accepted
    { acceptEncoding: 'gzip, deflate, br, zstd', sent: 'br' },
    { acceptEncoding: 'deflate', sent: undefined },
    { acceptEncoding: undefined, sent: undefined },
  ])(
    'sends a hashed bundle as $sent for Accept-Encoding $acceptEncoding',
    async ({ acceptEncoding, sent }) => {
      // In the undefined case the header is left out altogether, which is not the same as sending
      // it empty.
      const res = await get(
        '/assets/index-B1x2y3.js',
        acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      )
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(sent)
      expect(res.headers['content-type']).toMatch(/javascript/)
      // Expected on the plain answers too: without it a shared cache could hand a stored brotli
      // copy to a browser that cannot read it.
      expect(res.headers['vary']).toMatch(/accept-encoding/i)
      // A year of 365 days, in seconds. The name carries a hash, so changed content comes under a
      // new address and the old copy need never be asked about.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(unpacked(res)).toBe(FILES['assets/index-B1x2y3.js'])
    },
  )

  // Open at the end, so a charset after the type is accepted.
  const HTML = /^text\/html/
  it.each([
    { url: '/', accept: 'text/html', file: 'index.html', type: HTML },
    { url: '/index.html', accept: 'text/html', file: 'index.html', type: HTML },
    // an app page address is no file: it gets the app's page, which must not be kept either
    { url: '/pages/Login/index', accept: 'text/html,application/xhtml+xml', file: 'index.html', type: HTML },
    { url: '/sw.js', accept: '*/*', file: 'sw.js', type: /javascript/ },
    {
      url: '/manifest.webmanifest',
      accept: '*/*',
      file: 'manifest.webmanifest',
      type: /^application\/manifest\+json/,
    },
  ])(
    'sends $url compressed, as its own type, asked for again on every start',
    async ({ url, accept, file, type }) => {
      const res = await get(url, { accept, 'accept-encoding': 'gzip, deflate, br' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe('br')
      expect(res.headers['content-type']).toMatch(type)
      expect(res.headers['vary']).toMatch(/accept-encoding/i)
      // no-cache lets the browser keep a copy but makes it ask before each use, so a new build is
      // noticed although these addresses never change.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(unpacked(res)).toBe(FILES[file])
    },
  )

  it('sends a page address the plain page to a browser that accepts no encoding', async () => {
    const res = await get('/pages/Login/index', { accept: 'text/html' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe(FILES['index.html'])
  })

  it('sends a file too small for a copy as it is, not compressed on the way', async () => {
    const res = await get('/assets/tiny-C4d5.css', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    // Caching follows the path and not the size: this 14-character stylesheet is kept as long as
    // the large bundle.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.body).toBe(FILES['assets/tiny-C4d5.css'])
  })

  it('keeps the pictures for a day', async () => {
    const res = await get('/static/images/logo.png', { 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
  })

  it.each([
    { url: '/assets/nope.js', accept: '*/*' },
    // even a browser tab that asks for a page gets no page in place of a missing file
    { url: '/assets/nope.js', accept: 'text/html' },
    { url: '/static/images/nope.png', accept: 'image/avif,image/webp,*/*' },
    { url: '/favicon.ico', accept: 'text/html' },
  ])(
    'answers a missing $url (Accept $accept) with the 404 envelope under a 404 status',
    async ({ url, accept }) => {
      const res = await get(url, { accept, 'accept-encoding': 'br' })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      // A missing file under assets must not get the year its folder would otherwise give, or the
      // browser would go on believing the 404 after the file is there.
      expect(res.headers['cache-control']).toBe('no-cache')
      // Compares the keys as a list, so their order counts as well as their names.
      expect(Object.keys(json(res))).toEqual(['code', 'msg', 'data'])
      expect(json(res).code).toBe(404)
      // Neither a stack trace nor an HTML page may show up in the answer.
      expect(res.body).not.toMatch(/stack|at \S+ \(|<html/i)
    },
  )
})

describe('answerEncoding', () => {
  // The weights decide first: with gzip at 1 and br at 0.5, gzip wins. On a tie br is preferred,
  // so "*" alone gives br. A weight of 0 rules an encoding out even beside a wildcard: "*;q=0.5,
  // br;q=0" leaves gzip. When neither is accepted the answer is identity, meaning unpacked.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%s: %s', (accepted, expected) => {
    expect(answerEncoding(accepted)).toBe(expected)
  })
})

describe('cacheControlFor', () => {
  // A packed copy follows the rule of the file it was made from: the .br or .gz ending changes
  // nothing.
  it.each([
    ['assets/index-B1x2y3.js', CACHE_CONTROL.hashed],
    ['assets/index-B1x2y3.js.br', CACHE_CONTROL.hashed],
    ['assets/Kline-D9e8.css.gz', CACHE_CONTROL.hashed],
    ['index.html', CACHE_CONTROL.revalidate],
    ['index.html.br', CACHE_CONTROL.revalidate],
    ['sw.js', CACHE_CONTROL.revalidate],
    ['manifest.webmanifest', CACHE_CONTROL.revalidate],
    ['static/images/logo.png', CACHE_CONTROL.picture],
    ['static/images/arrow.svg.br', CACHE_CONTROL.picture],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected)
  })
})

describe("the routes' answers", () => {
  const call = (c: SignedCall, acceptEncoding: string) => {
    // Dated by the service's own clock, so the signature's time agrees with the one the service
    // goes by.
    const request = signedRequest({ token, date: new Date(svc.app.now()), ...c })
    // The signed headers are spread first and kept; Accept-Encoding is added after signing.
    return svc.app.inject({ ...request, headers: { ...request.headers, 'accept-encoding': acceptEncoding } })
  }
  const candles = {
    method: 'POST',
    path: '/spot/kline/recent',
    fields: { symbol: 'BTCUSDT', klineInterval: '1m', limit: 500 },
  } as const

  it.each([
    { acceptEncoding: 'gzip, deflate, br', sent: 'br' },
    { acceptEncoding: 'gzip', sent: 'gzip' },
  ])('sends a candle list as $sent when the browser accepts it', async ({ acceptEncoding, sent }) => {
    const res = await call(candles, acceptEncoding)
    expect(res.headers['content-encoding']).toBe(sent)
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
    const answer = JSON.parse(unpacked(res))
    expect(answer.code).toBe(200)
    expect(answer.data.length).toBeGreaterThan(100)
    // Guards the gain and not just the header: an answer of 30,000 characters has to arrive in
    // fewer than 10,000 bytes.
    expect(res.rawPayload.length).toBeLessThan(JSON.stringify(answer).length / 3)
  })

  it('sends a candle list plain to a caller that accepts no encoding', async () => {
    const request = signedRequest({ token, date: new Date(svc.app.now()), ...candles })
    const res = await svc.app.inject(request)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body).code).toBe(200)
  })

  it('sends the rankings compressed', async () => {
    const res = await call(
      {
        method: 'POST',
        path: '/market/rank/page',
        fields: { data: { quoteSymbol: 'USDT' }, pageNum: 1, pageSize: 50 },
      },
      'br',
    )
    // unpacked also takes a plain body, so it is the header check below that proves the
    // compression.
    const answer = JSON.parse(unpacked(res))
    expect(answer.code).toBe(200)
    expect(answer.data.list.length).toBeGreaterThan(5)
    expect(res.headers['content-encoding']).toBe('br')
  })

  it('sends an order answer, under the threshold, as it is', async () => {
    const res = await call(
      {
        method: 'POST',
        path: '/spot/order',
        fields: {
          symbol: 'BTCUSDT',
          type: 1,
          side: 1,
          price: '1000',
          amount: '0.01',
          quoteAmount: null,
          iceberg: 0,
          displayQty: null,
          triggerPrice: null,
        },
      },
      'gzip, deflate, br',
    )
    expect(JSON.parse(res.body).code).toBe(200)
    // Makes sure the case is still the one meant: should the order answer outgrow the threshold,
    // this line fails and tells why.
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})
