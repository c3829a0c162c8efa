/** Banners, announcements, the unread count and the version check. */
import { Type, type Static } from 'typebox'
import { IdText, Page } from './common'

/** `image` is an absolute address of a picture the service serves. */
export const Banner = Type.Object({ id: Type.Integer(), image: Type.String() })
export type Banner = Static<typeof Banner>
export const BannerList = Type.Array(Banner)

/** `publishTime` in ms since the epoch. */
export const AnnouncementSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  publishTime: Type.Integer(),
})
export type AnnouncementSummary = Static<typeof AnnouncementSummary>

/** `content` is HTML from the service: sanitise it before showing it. */
export const AnnouncementDetail = Type.Object({
  ...AnnouncementSummary.properties,
  content: Type.String(),
})
export type AnnouncementDetail = Static<typeof AnnouncementDetail>

/** POST client-api/announcement/page: newest first; at most 100 a page. */
export const AnnouncementPageRequest = Type.Object({
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
})
export type AnnouncementPageRequest = Static<typeof AnnouncementPageRequest>
export const AnnouncementPage = Page(AnnouncementSummary)
export type AnnouncementPage = Static<typeof AnnouncementPage>

/** GET client-api/announcement/detail/:id, POST client-api/announcement/read/:id */
export const AnnouncementParams = Type.Object({ id: IdText })
export type AnnouncementParams = Static<typeof AnnouncementParams>

/** POST api/cs/message/unread */
export const UnreadCount = Type.Object({ unreadCount: Type.Integer() })
export type UnreadCount = Static<typeof UnreadCount>

/** GET app/version/check: the app's version number, 100 × major + 10 × minor + patch. */
export const VersionQuery = Type.Object({ versionCode: Type.String({ pattern: '^[0-9]{1,9}$' }) })
export type VersionQuery = Static<typeof VersionQuery>

export const VersionAnswer = Type.Object({
  hasUpdate: Type.Boolean(),
  forceUpdate: Type.Boolean(),
  /** Plain text in the caller's language. */
  updateLog: Type.String(),
  downloadUrl: Type.String(),
  versionCode: Type.Integer(),
  /** "1.3.0" */
  versionName: Type.String(),
})
export type VersionAnswer = Static<typeof VersionAnswer>
