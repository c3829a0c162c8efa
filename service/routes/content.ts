/*
 * Registers the HTTP routes for banners and their pictures, announcements and the app's version
 * check. The handlers share one set of content tables and the service config, both taken from the
 * Fastify instance at registration, so the store and config must be attached to it beforehand.
 * JSON answers go out through the ok envelope, while pictures are sent as raw PNG bytes. Texts
 * follow the caller's Accept-Language header, and absolute links are built on the configured
 * public address or, without one, on the request's own host.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { ok } from '../http/envelope'
import { languageOf } from '../http/errors'
import type { Lang } from '../languages'
import { Refusal } from '../refusal'
import { BANNER_FILES, contentTables } from '../market/content'
import { Answer, Done } from '@contract/wire/common'
import {
  AnnouncementDetail,
  AnnouncementPage,
  AnnouncementPageRequest,
  AnnouncementParams,
  BannerList,
  VersionAnswer,
  VersionQuery,
} from '@contract/wire/content'
import { Type } from 'typebox'

/**
 * Resolved from this module's URL, so the working directory does not matter. The trailing slash is
 * needed because file names are appended directly.
 */
const BANNER_DIR = fileURLToPath(new URL('../market/banners/', import.meta.url))

/**
 * The Record type demands a text for every Lang, so adding a language fails type checking until
 * its entry is here.
 */
const UPDATE_LOG: Record<Lang, string> = {
  'en-US': 'Faster charts, clearer order forms and a number of fixes.',
  'zh-CN': '图表加载更快，委托表单更清晰，并修复了若干问题。',
  'zh-HK': '圖表載入更快，委託表單更清晰，並修復了若干問題。',
}

/** "1.3.0" from 130: the app's version number is 100 × major + 10 × minor + patch. */
export function versionName(code: number): string {
  // Only the major part can pass 9: 1234 gives 12, then 123 % 10 = 3, then 4, so "12.3.4".
  return `${Math.floor(code / 100)}.${Math.floor(code / 10) % 10}.${code % 10}`
}

/** The service's own address as the caller reached it, unless a public one is set. */
function baseUrl(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  // The Host header is the caller's text: take it only when it looks like a host name.
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

/** Banners, announcements and the version check (the chat's unread count is in chat/). */
export async function contentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const content = contentTables(app.store.db)
  const { config } = app

  app.get(
    '/v3/banner/getBannerList',
    { schema: { querystring: Type.Object({}), response: { 200: Answer(BannerList) } } },
    async (request) => {
      // The image links must keep matching the /banners/:name route below, which serves these
      // files.
      const base = baseUrl(request, config.publicUrl)
      return ok(content.banners().map((b) => ({ id: b.id, image: `${base}/banners/${b.image}` })))
    },
  )

  // the pictures themselves: only the files of the list, so no name can reach another path
  app.get(
    '/banners/:name',
    { schema: { params: Type.Object({ name: Type.String() }) } },
    async (request, reply) => {
      const name = BANNER_FILES.find((file) => file === request.params.name)
      if (!name) return reply.callNotFound()
      const picture = await readFile(BANNER_DIR + name)
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(picture)
    },
  )

  app.post(
    '/client-api/announcement/page',
    { schema: { body: AnnouncementPageRequest, response: { 200: Answer(AnnouncementPage) } } },
    async (request) => {
      // an empty body is no body at all
      const body: AnnouncementPageRequest | undefined = request.body
      // A missing size becomes 20 and a request for 500 is cut to 100, which bounds the work of
      // one call.
      const pageSize = Math.min(body?.pageSize ?? 20, 100)
      return ok(content.page(languageOf(request.headers['accept-language']), body?.pageNum ?? 1, pageSize))
    },
  )

  app.get(
    '/client-api/announcement/detail/:id',
    {
      schema: {
        params: AnnouncementParams,
        querystring: Type.Object({}),
        response: { 200: Answer(AnnouncementDetail) },
      },
    },
    async (request) => {
      const detail = content.detail(languageOf(request.headers['accept-language']), Number(request.params.id))
      if (!detail) throw new Refusal('ANNOUNCEMENT_UNKNOWN')
      return ok(detail)
    },
  )

  app.post(
    '/client-api/announcement/read/:id',
    { schema: { params: AnnouncementParams, response: { 200: Done } } },
    async (request) => {
      const id = Number(request.params.id)
      // Only existence matters here, so the caller's language is not consulted; an unknown id is
      // refused before any read mark is stored.
      if (!content.detail(languageOf(undefined), id)) throw new Refusal('ANNOUNCEMENT_UNKNOWN')
      content.markRead(request.memberId, id, app.now())
      return ok(null)
    },
  )

  app.get(
    '/app/version/check',
    { schema: { querystring: VersionQuery, response: { 200: Answer(VersionAnswer) } } },
    async (request) => {
      const latest = config.latestVersionCode
      // The comparison is strict: with 130 as latest, a caller on 120 has an update and one on 130
      // has none. An update is forced only when there is one.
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
