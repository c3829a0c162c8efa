import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { UploadRow } from '../db/uploads'
import { pathOf } from '../http/log'
import { languageOf, refusalCode, refusalMessage } from '../http/errors'
import { Refusal } from '../refusal'
import { UPLOAD_NAME } from '../uploadNames'
import { UploadAnswer } from '@contract/wire/upload'
import { Type } from 'typebox'

/** Pictures of at most 10 MB. */
export const UPLOAD_LIMIT = 10 * 1024 * 1024
/**
 * Room for the multipart envelope around the picture (boundaries, part headers, a few small fields):
 * a body whose declared length passes the limit by more than this cannot hold an acceptable picture.
 */
export const UPLOAD_ENVELOPE_ALLOWANCE = 64 * 1024
/** The app sends the file as "files"; the upload routine's own default is "pics". */
const FILE_FIELDS = ['files', 'pics']

interface ImageKind {
  ext: string
  mime: string
}

const KINDS: Record<string, ImageKind> = {
  png: { ext: 'png', mime: 'image/png' },
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
}

/** The kind of picture by its first bytes, never by its name or its declared type. */
export function imageKind(bytes: Buffer): ImageKind | undefined {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png
  if (starts([0xff, 0xd8, 0xff])) return KINDS.jpg
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return KINDS.gif
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return KINDS.webp
  }
  return undefined
}

/** The absolute base of picture URLs: the setting, or the address the caller used. */
function baseUrl(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  // The Host header is the caller's text: take it only when it looks like a host name.
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

/** The body length the request declares; 0 when it declares none (a chunked body). */
function declaredLength(request: FastifyRequest): number {
  const value = Number(request.headers['content-length'])
  return Number.isFinite(value) ? value : 0
}

/**
 * Stops taking the rest of a body the answer no longer needs. Unread, it would hold the connection:
 * the parser stops pulling, the sender blocks and never reads the answer. Once the answer is out,
 * the rest is dropped as it arrives, for a bounded time.
 */
function stopReceiving(request: FastifyRequest, reply: FastifyReply): void {
  const lingerMs = request.server.config.refusedBodyLingerMs
  const incoming = request.raw
  if (incoming.readableEnded) return
  incoming.unpipe()
  incoming.pause()
  reply.raw.once('finish', () => {
    if (incoming.readableEnded) return
    const socket = incoming.socket
    const cutOff = setTimeout(() => socket?.destroy(), lingerMs)
    cutOff.unref()
    incoming.once('end', () => clearTimeout(cutOff))
    socket?.once('close', () => clearTimeout(cutOff))
    incoming.resume()
  })
}

/**
 * A multipart body that cannot be read: cut short, without or with a wrong boundary, broken part
 * headers. The sender's fault, not ours: one line in the log, and a refusal of its own.
 */
function unreadable(request: FastifyRequest, error: unknown): Refusal {
  const reason = error instanceof Error ? error.message : String(error)
  console.error(
    `${request.method} ${pathOf(request.url)}: multipart body not readable (${pathOf(reason).slice(0, 120)})`,
  )
  return new Refusal('UPLOAD_MALFORMED')
}

/** The picture's bytes, read no further than one byte past the limit. */
async function readPicture(request: FastifyRequest, reply: FastifyReply): Promise<Buffer> {
  // One byte over the limit is asked of the parser, so that passing the limit is seen in the bytes
  // themselves: the parser's own "truncated" mark may come only after its last chunk was handed over.
  let file
  try {
    file = await request.file({ limits: { fileSize: UPLOAD_LIMIT + 1, files: 1 } })
  } catch (error) {
    throw unreadable(request, error)
  }
  if (!file || !FILE_FIELDS.includes(file.fieldname)) {
    file?.file.destroy()
    stopReceiving(request, reply)
    throw new Refusal('UPLOAD_NO_FILE')
  }
  const chunks: Buffer[] = []
  let size = 0
  try {
    for await (const chunk of file.file as AsyncIterable<Buffer>) {
      size += chunk.length
      if (size > UPLOAD_LIMIT) break
      chunks.push(chunk)
    }
  } catch (error) {
    throw unreadable(request, error)
  }
  if (size > UPLOAD_LIMIT || file.file.truncated) {
    stopReceiving(request, reply)
    throw new Refusal('UPLOAD_TOO_LARGE')
  }
  return Buffer.concat(chunks)
}

/** A stored upload by the name in its address, with its file; undefined for anything else. */
export function storedUpload(
  app: FastifyInstance,
  name: string,
): { row: UploadRow; path: string } | undefined {
  // The name reaches the file system: only names of the service's own form, looked up first.
  const row = UPLOAD_NAME.test(name) ? app.store.uploads.byName(name) : undefined
  const path = join(app.config.dataDir, 'uploads', name)
  return row && existsSync(path) ? { row, path } : undefined
}

/** Public pictures are cached for good (their names never change); private ones never are. */
export function sendUpload(reply: FastifyReply, upload: { row: UploadRow; path: string }): FastifyReply {
  return reply
    .type(upload.row.mime)
    .header(
      'Cache-Control',
      upload.row.visibility === 'public' ? 'public, max-age=31536000, immutable' : 'private, no-store',
    )
    .send(createReadStream(upload.path))
}

/**
 * The answer for a picture that is not there or not the asker's to see: one and the same, so that
 * nobody learns a private picture exists. The unknown-address envelope, with HTTP 404 for the
 * picture elements and caches that read the status.
 */
export function sendNoPicture(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const lang = languageOf(request.headers['accept-language'])
  request.answerCode = refusalCode('NOT_FOUND')
  return reply
    .code(404)
    .type('application/json; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(JSON.stringify({ code: request.answerCode, msg: refusalMessage('NOT_FOUND', lang), data: null }))
}

export async function uploadRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const folder = join(app.config.dataDir, 'uploads')
  mkdirSync(folder, { recursive: true })
  const tokenHeader = app.config.tokenHeader.toLowerCase()

  // a multipart body: no schema reads it; the answer is the upload answer, not the envelope
  app.post(
    '/common/uploads',
    {
      schema: { response: { 200: UploadAnswer } },
      // before the signature, the token and any byte of the body: a declared length too large for
      // any acceptable picture is refused as it stands
      onRequest: async (request, reply) => {
        if (declaredLength(request) <= UPLOAD_LIMIT + UPLOAD_ENVELOPE_ALLOWANCE) return
        stopReceiving(request, reply)
        throw new Refusal('UPLOAD_TOO_LARGE')
      },
    },
    async (request, reply) => {
      if (!request.isMultipart()) throw new Refusal('UPLOAD_NO_FILE')
      const bytes = await readPicture(request, reply)
      const kind = imageKind(bytes)
      if (!kind) throw new Refusal('UPLOAD_NOT_IMAGE')
      const name = `${randomBytes(16).toString('base64url')}.${kind.ext}`
      writeFileSync(join(folder, name), bytes, { flag: 'wx' })
      // private until the member shows it to others (see db/uploads.ts)
      app.store.uploads.add({
        name,
        memberId: request.memberId,
        mime: kind.mime,
        size: bytes.length,
        createdAt: app.now(),
      })
      return { code: 200, msg: '', urls: `${baseUrl(request, app.config.publicUrl)}/uploads/${name}` }
    },
  )

  // A private picture goes to its owner only, named by the token header as on every signed call;
  // the desk reads identity photos at its own address. Anyone else finds nothing there, as if the
  // name did not exist.
  app.get(
    '/uploads/:name',
    { schema: { params: Type.Object({ name: Type.String() }) } },
    async (request, reply) => {
      const upload = storedUpload(app, request.params.name)
      if (!upload) return sendNoPicture(request, reply)
      if (upload.row.visibility === 'public') return sendUpload(reply, upload)
      const token = request.headers[tokenHeader]
      const asker = typeof token === 'string' ? app.store.tokens.memberOf(token, app.now()) : undefined
      if (asker === undefined || asker !== upload.row.member_id) return sendNoPicture(request, reply)
      return sendUpload(reply, upload)
    },
  )
}
