import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { PROFILE_CHANGE_INTERVAL_MS, profileTable, type ProfileField } from '../db/profile'
import { AGREEMENT_TYPES, agreementsTable, type AgreementType } from '../db/profileAgreements'
import { ok } from '../http/envelope'
import { languageOf } from '../http/errors'
import { LANGUAGES, type Lang } from '../languages'
import { Refusal } from '../refusal'
import { UPLOAD_NAME } from '../uploadNames'
import { Answer, Done, OneOf } from '@contract/wire/common'
import { AgreementPage, AgreementPageRequest, ProfileUpdate } from '@contract/wire/profile'

/** A name is 1 to 20 characters (code points) once the blanks around it are gone. */
export const NAME_MAX_CHARS = 20

/**
 * Control characters, the line and paragraph separators and the bidirectional overrides and
 * isolates: a name is shown on one line beside other people's, and these would break or reorder it.
 */
export const UNSHOWABLE = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u

/** The trimmed name, or undefined when it breaks the name rule. */
export function checkedName(raw: string): string | undefined {
  const name = raw.trim()
  const length = [...name].length
  if (length < 1 || length > NAME_MAX_CHARS || UNSHOWABLE.test(name)) return undefined
  return name
}

/**
 * The base of the addresses this service hands out: PUBLIC_URL, or the address the caller used.
 * Same rule as the upload answer, so an upload URL and this base always agree.
 */
export function serviceBase(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  // The Host header is the caller's text: take it only when it looks like a host name.
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

/**
 * The name of the stored upload that `url` points at, when it is exactly an address this service
 * gave the calling member for a picture; otherwise undefined. Anything else (another site, another
 * member's picture, a made-up name, extra query text) is never taken in.
 */
export function ownUploadName(
  app: FastifyInstance,
  request: FastifyRequest,
  url: string,
): string | undefined {
  const prefix = `${serviceBase(request, app.config.publicUrl)}/uploads/`
  if (!url.startsWith(prefix)) return undefined
  const name = url.slice(prefix.length)
  if (!UPLOAD_NAME.test(name)) return undefined
  const row = app.store.uploads.byName(name)
  return row && row.member_id === request.memberId ? name : undefined
}

const TOO_SOON = { name: 'NAME_TOO_SOON', avatar: 'AVATAR_TOO_SOON' } as const

/** The member's name and avatar, logout, and the agreements. */
export async function profileRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { store } = app
  const profile = profileTable(store.db)
  const agreements = agreementsTable(store.db)
  agreements.seed()
  store.onReset(() => agreements.reset())
  const tokenHeader = app.config.tokenHeader.toLowerCase()

  app.post(
    '/member/updateProfile',
    { schema: { body: ProfileUpdate, response: { 200: Done } } },
    async (request) => {
      // an empty body is no body at all
      const body: ProfileUpdate | undefined = request.body
      const { nickName, avatarUrl } = body ?? {}
      // The app sends only the field that changed: one per call.
      if (nickName === undefined && avatarUrl === undefined) throw new Refusal('FIELD_MISSING', 'nickName')
      if (nickName !== undefined && avatarUrl !== undefined) throw new Refusal('FIELD_INVALID', 'body')

      let field: ProfileField
      let value: string
      let picture: string | undefined
      if (nickName !== undefined) {
        const name = checkedName(nickName)
        if (name === undefined) throw new Refusal('NAME_INVALID')
        field = 'name'
        value = name
      } else {
        picture = ownUploadName(app, request, avatarUrl!)
        // an identity photo stays between the member and the desk, whatever the member asks
        if (picture === undefined || store.uploads.isIdentityPhoto(picture))
          throw new Refusal('AVATAR_INVALID')
        field = 'avatar'
        value = avatarUrl!
      }

      const memberId = request.memberId
      const now = app.now()
      store.db.transaction(() => {
        const member = store.members.byId(memberId)
        if (!member) throw new Refusal('NOT_LOGGED_IN')
        // Saving what is already there changes nothing and uses up no allowance.
        if ((field === 'name' ? member.nick_name : member.avatar_url) === value) return
        const last = profile.lastChange(memberId, field)
        if (last !== undefined && now - last < PROFILE_CHANGE_INTERVAL_MS) throw new Refusal(TOO_SOON[field])
        profile.change(memberId, field, value, now)
        // everybody who sees the member sees the avatar: from now on it is served to anyone
        if (picture !== undefined) store.uploads.publish(picture)
      })()
      return ok(null)
    },
  )

  app.post(
    '/member/logout',
    { schema: { body: Type.Object({}), response: { 200: Done } } },
    async (request) => {
      // The guard has already checked the token: it is a string that names this member.
      profile.revokeToken(request.memberId, String(request.headers[tokenHeader]))
      return ok(null)
    },
  )

  app.post(
    '/sys/agreement/page',
    { schema: { body: AgreementPageRequest, response: { 200: Answer(AgreementPage) } } },
    async (request) => {
      const { pageNum = 1, data } = request.body
      const row = agreements.get(data.fieldType, languageOf(request.headers['accept-language']))
      // One document per type: it is the whole of page 1.
      const list =
        row && pageNum === 1
          ? [{ fieldType: row.field_type, fieldName: row.title, fieldValue: row.html }]
          : []
      return ok({ list, total: row ? 1 : 0 })
    },
  )

  // Lets a test database hold any agreement, a hostile one included, to prove the app never runs it.
  if (app.config.devTools) {
    app.post(
      '/dev/agreement',
      {
        schema: {
          body: Type.Object({
            fieldType: OneOf<AgreementType>(AGREEMENT_TYPES),
            html: Type.String({ maxLength: 200_000 }),
            lang: Type.Optional(OneOf<Lang>(LANGUAGES)),
          }),
          response: { 200: Type.Object({ ok: Type.Boolean() }) },
        },
      },
      async (request) => {
        const { fieldType, html, lang } = request.body
        agreements.replace(fieldType, html, lang)
        return { ok: true }
      },
    )
  }
}
