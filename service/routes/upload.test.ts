import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../db/index'
import { testService, uploadHeaders, type TestService } from '../test/sign'
import { imageKind, UPLOAD_LIMIT } from './upload'

let svc: TestService
let token: string

beforeEach(async () => {
  svc = await testService()
  token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
})
afterEach(() => svc.close())

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
])

function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----velmora' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` }
}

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

    const path = new URL(answer.urls).pathname
    const back = await svc.app.inject({ method: 'GET', url: path })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it('refuses a text file, whatever it claims to be', async () => {
    const res = await upload(Buffer.from('hello, not a picture'), { token, type: 'image/png' })
    expect(JSON.parse(res.body)).toEqual({ code: 500, msg: 'Only images can be uploaded', urls: '' })
  })

  it('refuses a picture over 10 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT)])
    const res = await upload(big, { token })
    expect(JSON.parse(res.body)).toEqual({ code: 500, msg: 'Images may be at most 10 MB', urls: '' })
  })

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
    await svc.close()
    svc = await testService({ config: { publicUrl: 'https://sandbox.example.org' } })
    token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
    const answer = JSON.parse((await upload(PNG, { token })).body)
    expect(answer.urls).toMatch(/^https:\/\/sandbox\.example\.org\/uploads\//)
  })
})

describe('GET /uploads/:name', () => {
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
  it.each([
    { name: 'PNG', bytes: PNG, ext: 'png' },
    { name: 'JPEG', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), ext: 'jpg' },
    { name: 'GIF', bytes: Buffer.from('GIF89a\x01\x00'), ext: 'gif' },
    { name: 'WebP', bytes: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), ext: 'webp' },
    { name: 'SVG', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), ext: undefined },
    { name: 'RIFF that is no WebP', bytes: Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt '), ext: undefined },
    { name: 'empty', bytes: Buffer.alloc(0), ext: undefined },
  ])('$name', ({ bytes, ext }) => {
    expect(imageKind(bytes)?.ext).toBe(ext)
  })
})
