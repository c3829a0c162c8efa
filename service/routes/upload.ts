import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Refusal } from '../refusal'
import { UploadAnswer } from '@contract/wire/upload'
import { Type } from 'typebox'

/** Pictures of at most 10 MB. */
export const UPLOAD_LIMIT = 10 * 1024 * 1024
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

/** Names the service hands out: random letters, digits, "_" and "-", and an image extension. */
export const UPLOAD_NAME = /^[A-Za-z0-9_-]{1,64}\.(png|jpg|gif|webp)$/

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

export async function uploadRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const folder = join(app.config.dataDir, 'uploads')
  mkdirSync(folder, { recursive: true })

  // a multipart body: no schema reads it; the answer is the upload answer, not the envelope
  app.post('/common/uploads', { schema: { response: { 200: UploadAnswer } } }, async (request) => {
    if (!request.isMultipart()) throw new Refusal('UPLOAD_NO_FILE')
    const file = await request.file({ limits: { fileSize: UPLOAD_LIMIT, files: 1 } })
    if (!file || !FILE_FIELDS.includes(file.fieldname)) throw new Refusal('UPLOAD_NO_FILE')
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        throw new Refusal('UPLOAD_TOO_LARGE')
      throw error
    }
    const kind = imageKind(bytes)
    if (!kind) throw new Refusal('UPLOAD_NOT_IMAGE')
    const name = `${randomBytes(16).toString('base64url')}.${kind.ext}`
    writeFileSync(join(folder, name), bytes, { flag: 'wx' })
    app.store.uploads.add({
      name,
      memberId: request.memberId,
      mime: kind.mime,
      size: bytes.length,
      createdAt: app.now(),
    })
    return { code: 200, msg: '', urls: `${baseUrl(request, app.config.publicUrl)}/uploads/${name}` }
  })

  app.get(
    '/uploads/:name',
    { schema: { params: Type.Object({ name: Type.String() }) } },
    async (request, reply) => {
      const { name } = request.params
      // The name reaches the file system: only names of the service's own form, looked up first.
      const row = UPLOAD_NAME.test(name) ? app.store.uploads.byName(name) : undefined
      const path = join(folder, name)
      if (!row || !existsSync(path)) return reply.callNotFound()
      return reply
        .type(row.mime)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(createReadStream(path))
    },
  )
}
