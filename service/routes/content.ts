import type { FastifyInstance, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { ok } from '../http/envelope'
import { languageOf } from '../http/errors'
import type { Lang } from '../languages'
import { Refusal } from '../refusal'
import { BANNER_FILES, contentTables } from '../market/content'

const BANNER_DIR = fileURLToPath(new URL('../market/banners/', import.meta.url))

const ID_TEXT = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const
const idParams = { type: 'object', required: ['id'], properties: { id: ID_TEXT } } as const

const UPDATE_LOG: Record<Lang, string> = {
  'en-US': 'Faster charts, clearer order forms and a number of fixes.',
  'zh-CN': '图表加载更快，委托表单更清晰，并修复了若干问题。',
  'zh-HK': '圖表載入更快，委託表單更清晰，並修復了若干問題。',
}

/** "1.3.0" from 130: the app's version number is 100 × major + 10 × minor + patch. */
export function versionName(code: number): string {
  return `${Math.floor(code / 100)}.${Math.floor(code / 10) % 10}.${code % 10}`
}

/** The service's own address as the caller reached it, unless a public one is set. */
function baseUrl(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  // The Host header is the caller's text: take it only when it looks like a host name.
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

/** Banners, announcements, the unread count and the version check. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const content = contentTables(app.store.db)
  const { config } = app

  app.get('/v3/banner/getBannerList', { schema: { querystring: { type: 'object' } } }, async (request) => {
    const base = baseUrl(request, config.publicUrl)
    return ok(content.banners().map((b) => ({ id: b.id, image: `${base}/banners/${b.image}` })))
  })

  // the pictures themselves: only the files of the list, so no name can reach another path
  app.get<{ Params: { name: string } }>('/banners/:name', async (request, reply) => {
    const name = BANNER_FILES.find((file) => file === request.params.name)
    if (!name) return reply.callNotFound()
    const picture = await readFile(BANNER_DIR + name)
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(picture)
  })

  app.post<{ Body: { pageSize?: number; pageNum?: number } | undefined }>(
    '/client-api/announcement/page',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            pageSize: { type: 'integer', minimum: 1, maximum: 1_000_000 },
            pageNum: { type: 'integer', minimum: 1, maximum: 1_000_000 },
          },
        },
      },
    },
    async (request) => {
      const pageSize = Math.min(request.body?.pageSize ?? 20, 100)
      return ok(
        content.page(languageOf(request.headers['accept-language']), request.body?.pageNum ?? 1, pageSize),
      )
    },
  )

  app.get<{ Params: { id: string } }>(
    '/client-api/announcement/detail/:id',
    { schema: { params: idParams, querystring: { type: 'object' } } },
    async (request) => {
      const detail = content.detail(languageOf(request.headers['accept-language']), Number(request.params.id))
      if (!detail) throw new Refusal('ANNOUNCEMENT_UNKNOWN')
      return ok(detail)
    },
  )

  app.post<{ Params: { id: string } }>(
    '/client-api/announcement/read/:id',
    { schema: { params: idParams } },
    async (request) => {
      const id = Number(request.params.id)
      if (!content.detail(languageOf(undefined), id)) throw new Refusal('ANNOUNCEMENT_UNKNOWN')
      content.markRead(request.memberId, id, app.now())
      return ok(null)
    },
  )

  // No customer-service chat keeps messages yet, so nothing is ever unread.
  app.post('/api/cs/message/unread', async () => ok({ unreadCount: 0 }))

  app.get<{ Querystring: { versionCode: string } }>(
    '/app/version/check',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['versionCode'],
          properties: { versionCode: { type: 'string', pattern: '^[0-9]{1,9}$' } },
        },
      },
    },
    async (request) => {
      const latest = config.latestVersionCode
      const hasUpdate = latest > Number(request.query.versionCode)
      return ok({
        hasUpdate,
        forceUpdate: hasUpdate && config.forceUpdate,
        updateLog: UPDATE_LOG[languageOf(request.headers['accept-language'])],
        downloadUrl: config.downloadUrl || `${baseUrl(request, config.publicUrl)}/`,
        versionCode: latest,
        versionName: versionName(latest),
      })
    },
  )
}
