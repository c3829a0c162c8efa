import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { KYC, kycTable } from '../db/profileKyc'
import { ok } from '../http/envelope'
import { languageOf } from '../http/errors'
import { LANGUAGES, type Lang } from '../languages'
import { Refusal } from '../refusal'
import { ownUploadName, UNSHOWABLE } from './profile'
import { Answer, Done } from '@contract/wire/common'
import { Countries, KycSubmission } from '@contract/wire/kyc'

/** The nationalities the form offers, in the three languages of the app, in the order shown. */
export const COUNTRIES: readonly Record<Lang, string>[] = [
  { 'en-US': 'China (Mainland)', 'zh-CN': '中国大陆', 'zh-HK': '中國內地' },
  { 'en-US': 'Hong Kong', 'zh-CN': '中国香港', 'zh-HK': '中國香港' },
  { 'en-US': 'Macau', 'zh-CN': '中国澳门', 'zh-HK': '中國澳門' },
  { 'en-US': 'Taiwan', 'zh-CN': '中国台湾', 'zh-HK': '中國台灣' },
  { 'en-US': 'Singapore', 'zh-CN': '新加坡', 'zh-HK': '新加坡' },
  { 'en-US': 'Japan', 'zh-CN': '日本', 'zh-HK': '日本' },
  { 'en-US': 'South Korea', 'zh-CN': '韩国', 'zh-HK': '南韓' },
  { 'en-US': 'Malaysia', 'zh-CN': '马来西亚', 'zh-HK': '馬來西亞' },
  { 'en-US': 'Thailand', 'zh-CN': '泰国', 'zh-HK': '泰國' },
  { 'en-US': 'Vietnam', 'zh-CN': '越南', 'zh-HK': '越南' },
  { 'en-US': 'Philippines', 'zh-CN': '菲律宾', 'zh-HK': '菲律賓' },
  { 'en-US': 'Indonesia', 'zh-CN': '印度尼西亚', 'zh-HK': '印尼' },
  { 'en-US': 'India', 'zh-CN': '印度', 'zh-HK': '印度' },
  { 'en-US': 'Australia', 'zh-CN': '澳大利亚', 'zh-HK': '澳洲' },
  { 'en-US': 'New Zealand', 'zh-CN': '新西兰', 'zh-HK': '新西蘭' },
  { 'en-US': 'United States', 'zh-CN': '美国', 'zh-HK': '美國' },
  { 'en-US': 'Canada', 'zh-CN': '加拿大', 'zh-HK': '加拿大' },
  { 'en-US': 'United Kingdom', 'zh-CN': '英国', 'zh-HK': '英國' },
  { 'en-US': 'Germany', 'zh-CN': '德国', 'zh-HK': '德國' },
  { 'en-US': 'France', 'zh-CN': '法国', 'zh-HK': '法國' },
  { 'en-US': 'Italy', 'zh-CN': '意大利', 'zh-HK': '意大利' },
  { 'en-US': 'Spain', 'zh-CN': '西班牙', 'zh-HK': '西班牙' },
  { 'en-US': 'Netherlands', 'zh-CN': '荷兰', 'zh-HK': '荷蘭' },
  { 'en-US': 'Switzerland', 'zh-CN': '瑞士', 'zh-HK': '瑞士' },
  { 'en-US': 'Russia', 'zh-CN': '俄罗斯', 'zh-HK': '俄羅斯' },
  { 'en-US': 'Turkey', 'zh-CN': '土耳其', 'zh-HK': '土耳其' },
  { 'en-US': 'United Arab Emirates', 'zh-CN': '阿联酋', 'zh-HK': '阿聯酋' },
  { 'en-US': 'Brazil', 'zh-CN': '巴西', 'zh-HK': '巴西' },
  { 'en-US': 'Mexico', 'zh-CN': '墨西哥', 'zh-HK': '墨西哥' },
  { 'en-US': 'South Africa', 'zh-CN': '南非', 'zh-HK': '南非' },
]

/**
 * Every name of every entry: the member may switch the app's language between loading the list and
 * submitting, so a name of the list in any language is a valid choice.
 */
const COUNTRY_NAMES = new Set(COUNTRIES.flatMap((c) => LANGUAGES.map((l) => c[l])))

export function isCountry(text: string): boolean {
  return COUNTRY_NAMES.has(text)
}

const PERSON_NAME_MAX = 50
/** Letters and digits, with the separators ID documents print: "A123456(7)", "X-1234/56". */
const ID_NUMBER = /^[\p{L}\p{N}][\p{L}\p{N} ()\-/.]{0,39}$/u
const EARLIEST_BIRTHDAY = '1900-01-01'
/** The furthest time zone ahead of UTC: a birthday of "today" anywhere on earth is not in the future. */
const LATEST_ZONE_MS = 14 * 60 * 60 * 1000

function personName(raw: string): string {
  const name = raw.trim()
  const length = [...name].length
  if (length < 1 || length > PERSON_NAME_MAX || UNSHOWABLE.test(name)) throw new Refusal('KYC_NAME_INVALID')
  return name
}

/** A real calendar day "YYYY-MM-DD", not before 1900 and not after today. */
export function isBirthday(text: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = m.slice(1).map(Number)
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return false
  const today = new Date(now + LATEST_ZONE_MS).toISOString().slice(0, 10)
  return text >= EARLIEST_BIRTHDAY && text <= today
}

/** Identity verification: the nationality list and the member's own submission. */
export async function kycRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { store } = app
  const kyc = kycTable(store.db)

  // Not member data: answered to anybody who signs the call.
  app.get(
    '/member/kyc/countries',
    { schema: { querystring: Type.Object({}), response: { 200: Answer(Countries) } } },
    async (request) => {
      const lang = languageOf(request.headers['accept-language'])
      return ok(COUNTRIES.map((c) => c[lang]))
    },
  )

  app.post(
    '/member/kyc/submit',
    { schema: { body: KycSubmission, response: { 200: Done } } },
    async (request) => {
      const body = request.body
      const now = app.now()
      if (!isCountry(body.idType)) throw new Refusal('KYC_NATIONALITY_INVALID')
      const realName = personName(body.realName)
      const firstName = personName(body.firstName)
      const idNumber = body.idNumber.trim()
      if (!ID_NUMBER.test(idNumber)) throw new Refusal('KYC_ID_NUMBER_INVALID')
      if (!isBirthday(body.birthday, now)) throw new Refusal('KYC_BIRTHDAY_INVALID')
      // Only pictures this member uploaded here: never an outside address, never someone else's,
      // and never one already shown to others (an avatar, a chat picture): identity photos stay
      // between the member and the desk.
      const idPhoto = ownUploadName(app, request, body.idPhoto)
      const idPhotoBack = ownUploadName(app, request, body.idPhotoBack)
      const shown = (name: string) => store.uploads.byName(name)?.visibility !== 'private'
      if (idPhoto === undefined || idPhotoBack === undefined || shown(idPhoto) || shown(idPhotoBack))
        throw new Refusal('KYC_PHOTO_INVALID')

      const memberId = request.memberId
      store.db.transaction(() => {
        const status = kyc.statusOf(memberId)
        if (status === undefined) throw new Refusal('NOT_LOGGED_IN')
        // One submission under review at a time, so the desk never decides on data that moved.
        if (status === KYC.review) throw new Refusal('KYC_UNDER_REVIEW')
        kyc.submit(
          memberId,
          {
            idType: body.idType,
            realName,
            firstName,
            idNumber,
            birthday: body.birthday,
            idPhoto,
            idPhotoBack,
          },
          now,
        )
      })()
      return ok(null)
    },
  )
}
