/*
 * Sends signed requests through a real Fastify instance, without a network, and compares what the
 * signature check answers. A case signs its fields for a device clock built around a fixed service
 * time and passes the headers to a helper, which injects the request and returns the parsed
 * envelope. One instance with one echo route serves the cases; it is built before them and closed
 * after them. The last two groups call the digest and the time stamp reader directly.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5Upper, requestSignature, timeStampText } from '@contract/signature'
import { queryText, SECRET, signedHeaders } from '../test/sign'
import './access'
import { installBodyParsers } from './bodies'
import { installErrorMapping, ok } from './envelope'
import { installSignatureCheck, nodeMd5Upper, signedFields, timestampMs } from './signature'

const NOW = Date.UTC(2025, 4, 20, 12, 0, 0)
/** A device clock whose local digits read `offsetHours` from the service's clock. */
const deviceDate = (offsetHours = 0) => {
  // The shifted moment's UTC parts are the digits wanted on the device.
  const d = new Date(NOW + offsetHours * 3600_000)
  // This constructor takes its parts as local time, so the local digits come out the same in
  // whatever zone the tests run: `deviceDate(1)` reads 13:00:00 on 20 May 2025.
  return new Date(
    d.getUTCFullYear(),
    d.getUTCMonth(),
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
  )
}

let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  installBodyParsers(app)
  // The clock stands still at `NOW`, so the distance of a stamp from it does not depend on when
  // the tests run.
  installSignatureCheck(app, SECRET, () => NOW)
  installErrorMapping(app, { notFound: () => false })
  // Echoes the fields the check rebuilt, so a case shows what was verified.
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE'],
    url: '/echo',
    config: { access: 'public' },
    handler: async (request) => ok(signedFields(request) ?? null),
  })
  await app.ready()
})
afterAll(() => app.close())

async function send(options: {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url?: string
  headers: Record<string, string>
  payload?: string
  contentType?: string
}) {
  // The content type is set only when there is a payload, but '' counts as one: the empty DELETE
  // still says JSON. A case's own headers come last and win over it.
  const res = await app.inject({
    method: options.method ?? 'POST',
    url: options.url ?? '/echo',
    headers: {
      ...(options.payload !== undefined ? { 'content-type': options.contentType ?? 'application/json' } : {}),
      ...options.headers,
    },
    payload: options.payload,
  })
  // The outcome is read from `code` in the body; the HTTP status is not looked at.
  return JSON.parse(res.body)
}

describe('signature accepted', () => {
  // The literal "%20" shows that values are decoded once: a second decoding would make it a space
  // and change the digest. The numbers arrive as the texts "1" and "20" and must sign alike.
  it.each([
    { name: "'+', '&', '=', spaces and Chinese", fields: { q: 'a+b & c=d 中文', Z: '%20' } },
    { name: 'numbers as the app writes them', fields: { pageNo: 1, pageSize: 20 } },
  ])('GET query with $name', async ({ fields }) => {
    const body = await send({
      method: 'GET',
      url: `/echo?${queryText(fields)}`,
      headers: signedHeaders(fields, { date: deviceDate() }),
    })
    expect(body.code).toBe(200)
  })

  it("GET query with a raw '+' read as a space, as form encoders write it", async () => {
    const body = await send({
      method: 'GET',
      url: '/echo?q=a+b',
      headers: signedHeaders({ q: 'a b' }, { date: deviceDate() }),
    })
    expect(body).toMatchObject({ code: 200, data: { q: 'a b' } })
  })

  // The values are signed before `JSON.stringify` and checked after parsing, so both sides must
  // write them alike, 1e21 and 1e-7 with their exponents included.
  it('JSON body with numbers, booleans, none, a nested list and a record', async () => {
    const fields = {
      Quantity: '007',
      price: 0.1,
      huge: 1e21,
      tiny: 1e-7,
      all: true,
      off: false,
      none: null,
      list: [1, [2, 3], null],
      record: { a: 1 },
    }
    const body = await send({
      payload: JSON.stringify(fields),
      headers: signedHeaders(fields, { date: deviceDate() }),
    })
    expect(body.code).toBe(200)
  })

  // Eleven is the smallest length where the order matters: as texts the positions sort 0, 1, 10,
  // 2, while up to ten entries text order and numeric order agree.
  it('a bare array of 11 ids, signed in the order of its position names', async () => {
    const ids = Array.from({ length: 11 }, (_, i) => `id${i}`)
    const body = await send({
      payload: JSON.stringify(ids),
      headers: signedHeaders(ids, { date: deviceDate() }),
    })
    expect(body.code).toBe(200)
  })

  it.each([
    { name: 'an empty body', payload: '' },
    { name: '"{}"', payload: '{}' },
  ])('DELETE with $name and the JSON content type', async ({ payload }) => {
    const body = await send({ method: 'DELETE', payload, headers: signedHeaders({}, { date: deviceDate() }) })
    expect(body.code).toBe(200)
  })

  // "1.50" must stay a text: read as a number it would become 1.5 and no longer match what was
  // signed.
  it('a form body, read as texts', async () => {
    const fields = { amount: '1.50', note: 'a b&c' }
    const body = await send({
      payload: queryText(fields),
      contentType: 'application/x-www-form-urlencoded',
      headers: signedHeaders(fields, { date: deviceDate() }),
    })
    expect(body).toMatchObject({ code: 200, data: fields })
  })

  // 25 hours are 90,000,000 ms, inside the window of 93,600,000 ms on either side.
  it.each([-25, 25])('a device clock %i hours away (time zones)', async (hours) => {
    const fields = { a: 1 }
    const body = await send({
      payload: JSON.stringify(fields),
      headers: signedHeaders(fields, { date: deviceDate(hours) }),
    })
    expect(body.code).toBe(200)
  })
})

describe('signature refused', () => {
  const fields = { symbol: 'BTC/USDT', pageNo: 1 }
  const good = () => signedHeaders(fields, { date: deviceDate() })

  // Whatever the cause, the answer is the same. The clock 27 hours away is signed correctly, so
  // the window alone refuses it.
  it.each([
    {
      name: 'another secret',
      headers: () => signedHeaders(fields, { date: deviceDate(), secret: 'x'.repeat(22) }),
    },
    { name: 'lower-case hex', headers: () => ({ ...good(), 'h-sign': good()['h-sign'].toLowerCase() }) },
    { name: 'no h-sign', headers: () => ({ 'h-timestamp': good()['h-timestamp'] }) },
    { name: 'no h-timestamp', headers: () => ({ 'h-sign': good()['h-sign'] }) },
    {
      name: 'another time stamp than the one signed',
      // One hour off is well inside the window, so here it is the digest that fails.
      headers: () => ({ ...good(), 'h-timestamp': timeStampText(deviceDate(1)) }),
    },
    { name: 'a clock 27 hours away', headers: () => signedHeaders(fields, { date: deviceDate(27) }) },
    {
      name: 'a time stamp that is no date',
      // 30 February is signed by hand, since no `Date` can yield it. The signature is right for
      // that text; the stamp is refused because `Date.UTC` rolls it over to 2 March and the digits
      // read back differ.
      headers: () => ({
        'h-timestamp': '20250230120000',
        'h-sign': requestSignature('20250230120000', fields, SECRET),
      }),
    },
  ])('$name', async ({ headers }) => {
    const body = await send({ payload: JSON.stringify(fields), headers: headers() })
    expect(body).toEqual({ code: 500, msg: '簽名錯誤', data: null })
  })

  it('a field changed after signing', async () => {
    const body = await send({ payload: JSON.stringify({ ...fields, pageNo: 2 }), headers: good() })
    expect(body.code).toBe(500)
  })

  it('eleven ids signed in numeric order', async () => {
    const ids = Array.from({ length: 11 }, (_, i) => i)
    const stamp = timeStampText(deviceDate())
    // The padded names p00 to p10 sort alike as texts and as numbers, which puts value 10 last;
    // the check sorts the bare positions and expects it right after 1.
    const numericOrder = requestSignature(
      stamp,
      Object.fromEntries(ids.map((v, i) => [`p${String(i).padStart(2, '0')}`, v])),
      SECRET,
    )
    const body = await send({
      payload: JSON.stringify(ids),
      headers: { 'h-timestamp': stamp, 'h-sign': numericOrder },
    })
    expect(body.code).toBe(500)
  })

  // The stamp "1" is not fourteen digits, so the refusal comes before the digest is compared.
  it('answers in English for en-US, never with a session code', async () => {
    const body = await send({
      payload: '{}',
      headers: { 'Accept-Language': 'en-US', 'h-timestamp': '1', 'h-sign': 'x' },
    })
    expect(body).toEqual({ code: 500, msg: 'Signature error', data: null })
  })
})

describe("the check's MD5", () => {
  it.each([
    { name: 'nothing', text: '' },
    { name: 'ASCII', text: '20250520120000true1BTC/USDTsecret' },
    { name: 'Chinese and an emoji', text: '價格 ～😀中文' },
    { name: 'a lone surrogate', text: 'a\ud800b' },
    { name: 'a long text', text: 'x'.repeat(10_000) },
  ])("is the app's for $name", ({ text }) => {
    // The two implementations are held against each other, not against fixed digests: if they
    // differed for some text, requests the app signed correctly would be refused.
    expect(nodeMd5Upper(text)).toBe(md5Upper(text))
  })
})

describe('timestampMs', () => {
  // 2024 has a 29 February and 2025 has not; month 13 would roll over into January 2026. The last
  // two fail on the digit pattern already.
  it.each([
    { text: '20250520120000', ok: true },
    { text: '20240229235959', ok: true },
    { text: '20250229000000', ok: false },
    { text: '20251301000000', ok: false },
    { text: '2025052012000', ok: false },
    { text: '2025-05-20 12:0', ok: false },
  ])('$text', ({ text, ok }) => {
    expect(timestampMs(text) !== undefined).toBe(ok)
  })
})
