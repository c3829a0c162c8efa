/*
 * Exercises the upload route end to end against a service started anew for each test, with its
 * uploads folder and table counted to show what a refusal leaves behind. Most requests are
 * injected without a network; the oversize cases also go over a real socket, because a sender that
 * has not finished its body can only be played there. A multipart builder returns the pieces of a
 * body so that tests can cut it at known places. Further groups follow a stored picture through
 * its visibility, as an identity photo or an avatar, and check the recognition of formats by their
 * first bytes.
 */
import { existsSync, readdirSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER } from '../db/index'
import { addMember, uploadPicture } from '../test/profile'
import { testService, uploadHeaders, type TestService } from '../test/sign'
import { imageKind, UPLOAD_ENVELOPE_ALLOWANCE, UPLOAD_LIMIT } from './upload'

/**
 * Both are replaced before each test, and the helpers below read them when called, so a test that
 * starts another service only has to assign them again.
 */
let svc: TestService
let token: string

beforeEach(async () => {
  svc = await testService()
  token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
})
// Restoring the mocks gives console.error back, so the silencing of one test does not hide the log
// of the next. The service closed is whichever one svc holds by then.
afterEach(async () => {
  vi.restoreAllMocks()
  await svc.close()
})

/**
 * Just 33 bytes and no image data. That is enough because the service compares the first eight
 * bytes and never decodes the picture.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
])

/**
 * Builds a body with a single file part. The head is also returned by itself, since its length is
 * the offset at which the picture's bytes begin, and the tests cut bodies relative to it.
 */
function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----velmora' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  )
  // The line break before the closing boundary belongs to the boundary, not to the file, so the
  // service counts exactly bytes.length bytes of picture.
  const payload = Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, head, boundary, contentType: `multipart/form-data; boundary=${boundary}` }
}

/** A PNG of exactly `size` bytes: its signature and IHDR, then filler. */
const pngOf = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)])

/** What the service holds: files in its uploads folder and rows of the uploads table. */
function stored() {
  // The folder is created when the routes are registered, so it can be read before the first
  // upload. Files and rows are counted apart because the handler writes the file first and adds
  // the row after it.
  const files = readdirSync(join(svc.dataDir, 'uploads')).length
  const rows = (svc.app.store.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
  return { files, rows }
}

/**
 * Sends one upload through inject. The caller's headers are spread last, so they win over the
 * defaults, and the Host given here is what the answer's URL is built from when no public URL is
 * set.
 */
async function upload(
  bytes: Buffer,
  options: { field?: string; token?: string; type?: string; headers?: Record<string, string> } = {},
) {
  const { payload, contentType } = multipart(
    options.field ?? 'files',
    'pic.png',
    options.type ?? 'image/png',
    bytes,
  )
  return svc.app.inject({
    method: 'POST',
    url: '/common/uploads',
    headers: {
      host: 'localhost:8080',
      'content-type': contentType,
      ...uploadHeaders({ token: options.token, lang: 'en-US' }),
      ...options.headers,
    },
    payload,
  })
}

describe('common/uploads', () => {
  it.each(['files', 'pics'])('stores a PNG sent as "%s" and serves it back', async (field) => {
    const res = await upload(PNG, { field, token })
    expect(res.statusCode).toBe(200)
    const answer = JSON.parse(res.body)
    expect(answer).toEqual({
      code: 200,
      msg: '',
      urls: expect.stringMatching(/^http:\/\/localhost:8080\/uploads\/[\w-]+\.png$/),
    })

    // Only the path is used, as inject opens no connection to the host. The token is needed: a new
    // upload is private and is served to its owner alone.
    const path = new URL(answer.urls).pathname
    const back = await svc.app.inject({ method: 'GET', url: path, headers: { 'X-Token': token } })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['cache-control']).toBe('private, no-store')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it('takes a picture of exactly 10 MB', async () => {
    // The limit itself is allowed: reading stops only once the count is greater than 10,485,760,
    // and the parser is asked for one byte more than that, so it does not truncate this picture.
    const res = await upload(pngOf(UPLOAD_LIMIT), { token })
    expect(JSON.parse(res.body)).toMatchObject({ code: 200, msg: '' })
    expect(stored()).toEqual({ files: 1, rows: 1 })
  })

  it('refuses a text file, whatever it claims to be', async () => {
    const res = await upload(Buffer.from('hello, not a picture'), { token, type: 'image/png' })
    expect(JSON.parse(res.body)).toEqual({ code: 500, msg: 'Only images can be uploaded', urls: '' })
  })

  // The sizes meet different checks. The first two declare less than 10,551,296 bytes (the limit
  // plus the allowance), so they are read and refused by counting; 11 MB is 11,534,336 bytes and
  // is refused by its declared length alone.
  it.each([
    { name: 'one byte over 10 MB', size: UPLOAD_LIMIT + 1 },
    { name: '10 MB and a little, within the envelope allowance', size: UPLOAD_LIMIT + 1000 },
    { name: '11 MB', size: 11 * 1024 * 1024 },
  ])('refuses a picture of $name and stores nothing', async ({ size }) => {
    const res = await upload(pngOf(size), { token })
    expect(JSON.parse(res.body)).toEqual({ code: 500, msg: 'Images may be at most 10 MB', urls: '' })
    expect(stored()).toEqual({ files: 0, rows: 0 })
  })

  // The rows hold functions rather than values because each body has a random boundary, known only
  // once the test has built it.
  it.each([
    {
      name: 'a body cut in the middle of the picture',
      body: (m: ReturnType<typeof multipart>) => m.payload.subarray(0, m.head.length + 10),
      contentType: (m: ReturnType<typeof multipart>) => m.contentType,
    },
    {
      name: 'a body cut before the end of its part headers',
      // Eight bytes less removes the blank line that ends the part headers (four bytes) and the
      // "/png" before it, so the parser never reaches a file.
      body: (m: ReturnType<typeof multipart>) => m.head.subarray(0, m.head.length - 8),
      contentType: (m: ReturnType<typeof multipart>) => m.contentType,
    },
    {
      name: 'a boundary the body does not use',
      body: (m: ReturnType<typeof multipart>) => m.payload,
      contentType: () => 'multipart/form-data; boundary=not-the-one-in-the-body',
    },
    {
      name: 'no boundary',
      // The bare media type still counts as multipart; otherwise the answer would be the refusal
      // for a missing file instead of the one for an unreadable body.
      body: (m: ReturnType<typeof multipart>) => m.payload,
      contentType: () => 'multipart/form-data',
    },
  ])('refuses $name as unreadable, in one log line, and stores nothing', async ({ body, contentType }) => {
    // The spy keeps the expected error out of the test output and records it for the checks on the
    // log line below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const m = multipart('files', 'pic.png', 'image/png', PNG)
    const res = await svc.app.inject({
      method: 'POST',
      url: '/common/uploads',
      headers: { 'content-type': contentType(m), ...uploadHeaders({ token, lang: 'en-US' }) },
      payload: body(m),
    })
    expect(JSON.parse(res.body)).toEqual({
      code: 500,
      msg: 'The upload could not be read. Please try again',
      urls: '',
    })
    expect(log).toHaveBeenCalledTimes(1)
    const line = log.mock.calls[0].map(String).join(' ')
    // The text in brackets is the parser's own message, so the pattern asks only that there is
    // one. A logged stack trace would fail the newline check that follows.
    expect(line).toMatch(/^POST \/common\/uploads: multipart body not readable \(.+\)$/)
    expect(line).not.toContain('\n')
    expect(stored()).toEqual({ files: 0, rows: 0 })
  })

  it.each([
    { lang: 'zh-CN', msg: '无法读取上传的内容，请重试' },
    { lang: 'zh-HK', msg: '無法讀取上傳的內容，請重試' },
  ])('says an upload is unreadable in $lang', async ({ lang, msg }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const m = multipart('files', 'pic.png', 'image/png', PNG)
    const res = await svc.app.inject({
      method: 'POST',
      url: '/common/uploads',
      headers: { 'content-type': m.contentType, ...uploadHeaders({ token, lang }) },
      payload: m.payload.subarray(0, m.head.length + 4),
    })
    expect(JSON.parse(res.body).msg).toBe(msg)
  })

  // The row's token is renamed to t in the test so that it does not shadow the token of the
  // logged-in member. Unlike the refusals above, this one is a plain text with a status of its
  // own, not a JSON answer.
  it.each([
    { name: 'no token', token: undefined },
    { name: 'an unknown token', token: 'not-a-token' },
  ])('answers HTTP 403 with a text for $name', async ({ token: t }) => {
    const res = await upload(PNG, { token: t })
    expect(res.statusCode).toBe(403)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe('Not logged in: cannot upload')
  })

  it('refuses a request signature in place of the upload signature', async () => {
    const res = await upload(PNG, { token, headers: { 'h-sign': 'F'.repeat(32) } })
    expect(JSON.parse(res.body)).toMatchObject({ code: 500, msg: 'Signature error', urls: '' })
  })

  it('builds the URL from PUBLIC_URL when it is set', async () => {
    // The service from beforeEach is closed here because afterEach closes only the one svc holds
    // at the end. The new service needs a login of its own.
    await svc.close()
    svc = await testService({ config: { publicUrl: 'https://sandbox.example.org' } })
    token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
    const answer = JSON.parse((await upload(PNG, { token })).body)
    expect(answer.urls).toMatch(/^https:\/\/sandbox\.example\.org\/uploads\//)
  })
})

// ---- on a real connection: the answer must not wait for a body the service no longer reads

/** The head of an upload request as the app sends it, with the given body headers. */
function requestHead(contentType: string, bodyHeaders: string): string {
  const headers = { 'Content-Type': contentType, ...uploadHeaders({ token, lang: 'en-US' }) }
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`)
  // bodyHeaders must end with its own line break: the last one here then forms the empty line that
  // closes the head. Without it the service would go on waiting for headers.
  return `POST /common/uploads HTTP/1.1\r\nHost: 127.0.0.1\r\n${lines.join('')}${bodyHeaders}\r\n`
}

/**
 * Writes the request head and part of a body on a raw connection and never the rest; resolves with
 * the answer once it is whole. Rejects when no answer comes within 10 s: a connection left hanging.
 */
function answerWithoutTheRest(port: number, head: string, parts: Buffer[]) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let received = Buffer.alloc(0)
    const guard = setTimeout(() => {
      socket.destroy()
      reject(new Error('no answer within 10 s'))
    }, 10_000)
    socket.on('data', (data) => {
      received = Buffer.concat([received, data])
      // Latin-1 turns each byte into one character, so an index in the text is also an offset in
      // the buffer. UTF-8 would shift the two apart at the first multi-byte character.
      const text = received.toString('latin1')
      const end = text.indexOf('\r\n\r\n')
      if (end < 0) return
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text.slice(0, end))?.[1] ?? 0)
      // Whole means the head, its four-byte separator and the declared body: with the separator at
      // 200 and a length of 60, the answer is complete at 264 bytes. Until then the next data
      // event tries again.
      if (received.length < end + 4 + length) return
      clearTimeout(guard)
      socket.destroy()
      resolve({
        status: Number(text.split(' ')[1]),
        body: received.subarray(end + 4, end + 4 + length).toString('utf8'),
      })
    })
    // A connection reset before the answer fails the test here. After the promise has resolved, a
    // late error changes nothing.
    socket.on('error', (error) => {
      clearTimeout(guard)
      reject(error)
    })
    socket.write(head)
    for (const part of parts) socket.write(part)
  })
}

const MB = 1024 * 1024
const TOO_LARGE = { code: 500, msg: 'Images may be at most 10 MB', urls: '' }

describe('an oversize upload on a real connection', () => {
  let port: number
  // Runs after the outer beforeEach, so svc is already the new service. Port 0 lets the system
  // pick a free port, which is then read back from the server.
  beforeEach(async () => {
    await svc.app.listen({ port: 0, host: '127.0.0.1' })
    port = (svc.app.server.address() as AddressInfo).port
  })

  it('is refused by its declared length before its body is sent', async () => {
    const m = multipart('files', 'pic.png', 'image/png', PNG)
    // Declares 300 MB, but only the part head and a tiny picture are ever written. An answer can
    // therefore come only from the check of the declared length, not from counting bytes.
    const head = requestHead(m.contentType, `Content-Length: ${300 * MB}\r\n`)
    const answer = await answerWithoutTheRest(port, head, [m.head, PNG])
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toEqual(TOO_LARGE)
    expect(stored()).toEqual({ files: 0, rows: 0 })
  })

  it('is refused once 10 MB have passed, when the body declares no length, while more is still to come', async () => {
    const m = multipart('files', 'pic.png', 'image/png', PNG)
    // Frames bytes as one HTTP chunk: the length in hexadecimal, a line break, the bytes, a line
    // break. One megabyte is announced as "100000".
    const chunk = (bytes: Buffer) =>
      Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')])
    const parts = [chunk(Buffer.concat([m.head, PNG]))]
    // Eleven chunks of 1 MB pass the limit, and no zero-length chunk follows, so the body stays
    // open. With no Content-Length the declared length counts as 0, which leaves the refusal to
    // the counting in readPicture.
    for (let i = 0; i < 11; i++) parts.push(chunk(Buffer.alloc(MB, 1)))
    const answer = await answerWithoutTheRest(
      port,
      requestHead(m.contentType, 'Transfer-Encoding: chunked\r\n'),
      parts,
    )
    expect(JSON.parse(answer.body)).toEqual(TOO_LARGE)
    expect(stored()).toEqual({ files: 0, rows: 0 })
  })

  it('answers a whole 11 MB body sent with fetch, and the service takes the next upload', async () => {
    const url = `http://127.0.0.1:${port}/common/uploads`
    const send = (bytes: Buffer) => {
      const m = multipart('files', 'pic.png', 'image/png', bytes)
      return fetch(url, {
        method: 'POST',
        headers: { 'content-type': m.contentType, ...uploadHeaders({ token, lang: 'en-US' }) },
        body: m.payload,
        signal: AbortSignal.timeout(10_000),
      })
    }
    // fetch sends the whole body, so this also needs the service to drop the rest after refusing:
    // a sender left blocked would run into the 10 s timeout.
    expect(await (await send(pngOf(11 * MB))).json()).toEqual(TOO_LARGE)
    expect(stored()).toEqual({ files: 0, rows: 0 })
    expect(await (await send(PNG)).json()).toMatchObject({ code: 200 })
    // One file and one row: the second upload was stored and the refused one left nothing.
    expect(stored()).toEqual({ files: 1, rows: 1 })
  })

  it('allows the multipart envelope around a 10 MB picture in the declared length', async () => {
    const m = multipart('files', 'pic.png', 'image/png', pngOf(UPLOAD_LIMIT))
    // Makes sure the case tests what it says: the payload is longer than the picture limit because
    // of its envelope, yet below the length at which a request is refused unread.
    expect(m.payload.length).toBeLessThan(UPLOAD_LIMIT + UPLOAD_ENVELOPE_ALLOWANCE)
    const res = await fetch(`http://127.0.0.1:${port}/common/uploads`, {
      method: 'POST',
      headers: { 'content-type': m.contentType, ...uploadHeaders({ token, lang: 'en-US' }) },
      body: m.payload,
      signal: AbortSignal.timeout(10_000),
    })
    expect(await res.json()).toMatchObject({ code: 200 })
  })
})

// ---- who sees a picture

const IDENTITY = {
  idType: 'Japan',
  realName: 'Sato',
  firstName: 'Yuki',
  idNumber: 'TK1234567',
  birthday: '1988-11-03',
}

/** A picture uploaded as the app does, at the address the other signed calls reach the service by. */
const uploaded = (asToken: string) => uploadPicture(svc, asToken)

/**
 * Submits two uploaded pictures as identity photos and returns the answer's envelope, so callers
 * check its code or msg.
 */
const submitIdentity = (asToken: string, idPhoto: string, idPhotoBack: string) =>
  svc.call({
    method: 'POST',
    path: '/member/kyc/submit',
    token: asToken,
    lang: 'en-US',
    fields: { ...IDENTITY, idPhoto, idPhotoBack },
  })

const setAvatar = (asToken: string, avatarUrl: string) =>
  svc.call({
    method: 'POST',
    path: '/member/updateProfile',
    token: asToken,
    lang: 'en-US',
    fields: { avatarUrl },
  })

/**
 * Sends no token unless one is passed, so the default asker is somebody not logged in.
 */
const fetchPicture = (url: string, headers: Record<string, string> = {}) =>
  svc.app.inject({ method: 'GET', url: new URL(url).pathname, headers })

describe('who sees a picture', () => {
  // The askers are functions because the table is built before any service exists; addMember needs
  // the svc of the running test.
  it.each([
    { name: 'nobody logged in', asker: () => ({}) },
    { name: 'another member', asker: () => ({ 'X-Token': addMember(svc).token }) },
    { name: 'an unknown token', asker: () => ({ 'X-Token': 'not-a-token' }) },
  ])('finds nothing at an identity photo for $name, as at a name that does not exist', async ({ asker }) => {
    const front = await uploaded(token)
    expect((await submitIdentity(token, front, await uploaded(token))).code).toBe(200)
    const res = await fetchPicture(front, asker())
    // The replacement has the form of a name the service hands out, 22 characters and an
    // extension, so it passes the name pattern and fails at the lookup. A malformed name would not
    // show that a hidden picture and an unknown one look alike.
    const missing = await fetchPicture(front.replace(/\/[^/]+$/, '/AAAAAAAAAAAAAAAAAAAAAA.png'), asker())
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).not.toMatch(/^image\//)
    expect(JSON.parse(res.body)).toMatchObject({ code: 404 })
    expect({ status: res.statusCode, body: res.body }).toEqual({
      status: missing.statusCode,
      body: missing.body,
    })
  })

  it('serves an identity photo to its owner, never cached', async () => {
    const front = await uploaded(token)
    const back = await uploaded(token)
    expect((await submitIdentity(token, front, back)).code).toBe(200)
    for (const url of [front, back]) {
      const res = await fetchPicture(url, { 'X-Token': token })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['cache-control']).toBe('private, no-store')
      expect(res.rawPayload.equals(PNG)).toBe(true)
    }
  })

  it('serves an avatar to anyone, cached for good, once it is the avatar', async () => {
    const avatar = await uploaded(token)
    // Before it is set as the avatar the picture is still private, so a request without a token
    // gets 404. The same request succeeds after setAvatar, which shows that the change of
    // visibility made the difference.
    expect((await fetchPicture(avatar)).statusCode).toBe(404)
    expect((await setAvatar(token, avatar)).code).toBe(200)
    const res = await fetchPicture(avatar)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  it('never makes an identity photo an avatar, nor a shown picture an identity photo', async () => {
    const front = await uploaded(token)
    const back = await uploaded(token)
    expect((await submitIdentity(token, front, back)).code).toBe(200)
    expect(await setAvatar(token, front)).toMatchObject({ msg: 'The avatar must be a picture you uploaded' })
    // The refused attempt must not have made the photo public on the way: without a token it is
    // still not found.
    expect((await fetchPicture(front)).statusCode).toBe(404)

    // The opposite direction uses a new member and that member's own uploads, so the refusal
    // cannot come from the pictures belonging to somebody else.
    const other = addMember(svc)
    const avatar = await uploaded(other.token)
    expect((await setAvatar(other.token, avatar)).code).toBe(200)
    expect(await submitIdentity(other.token, avatar, await uploaded(other.token))).toMatchObject({
      msg: 'Please upload the ID photos again',
    })
  })
})

describe('GET /uploads/:name', () => {
  // Most of these names fail the name pattern, through a slash, a null character or a foreign
  // extension. "abc.png" passes it and is stopped by having no row in the table.
  it.each(['..%2Fvelmora.sqlite', '..%2F..%2Fetc%2Fpasswd', 'velmora.sqlite', 'abc.png', 'a%00.png'])(
    'finds nothing for "%s"',
    async (name) => {
      const res = await svc.app.inject({ method: 'GET', url: `/uploads/${name}` })
      expect(res.headers['content-type']).not.toMatch(/^image\//)
      expect(JSON.parse(res.body).code).toBe(404)
    },
  )

  it('keeps the files in the data folder', async () => {
    const answer = JSON.parse((await upload(PNG, { token })).body)
    const name = answer.urls.split('/').pop()
    expect(existsSync(join(svc.dataDir, 'uploads', name))).toBe(true)
  })
})

describe('imageKind', () => {
  // RIFF is a container for other formats too, so WebP needs both the first four bytes and "WEBP"
  // at offset 8; the WAVE row covers the first without the second. An empty buffer matches no
  // signature, as reading past its end gives undefined.
  it.each([
    { name: 'PNG', bytes: PNG, ext: 'png' },
    { name: 'JPEG', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), ext: 'jpg' },
    { name: 'GIF', bytes: Buffer.from('GIF89a\x01\x00'), ext: 'gif' },
    { name: 'WebP', bytes: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), ext: 'webp' },
    { name: 'SVG', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), ext: undefined },
    { name: 'RIFF that is no WebP', bytes: Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt '), ext: undefined },
    { name: 'empty', bytes: Buffer.alloc(0), ext: undefined },
  ])('$name', ({ bytes, ext }) => {
    // The optional chaining turns an unrecognised format into undefined, so one expectation serves
    // both the accepted and the refused rows.
    expect(imageKind(bytes)?.ext).toBe(ext)
  })
})
