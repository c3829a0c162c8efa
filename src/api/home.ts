// The records are the contract's (contract/wire/), imported as types only: no schema code reaches
// the app.
import { MARKET_DATA_URL } from '../config'
import raw from '../utils/raw'
import request, { withId } from '../utils/request'
import type {
  AnnouncementDetail,
  AnnouncementPage,
  Banner,
  UnreadCount,
  VersionAnswer,
} from '@contract/wire/content'
import type { PairSummary, RankType } from '@contract/wire/market'

/** Watchlist and suggestions, banners, announcements, unread count, version check, logout, the home ranking. */

export type { PairSummary, RankType } from '@contract/wire/market'
export type { AnnouncementDetail, AnnouncementSummary, Banner, VersionAnswer } from '@contract/wire/content'

// the home tab's lists are kept: an offline start shows the last ones it had
export const watchlist = (data: { limit: number }) =>
  request.get<PairSummary[]>('market/favorite', data, { keepLast: true })
export const watchlistSuggestions = (data: { limit: number }) =>
  request.get<PairSummary[]>('market/favorite/not/favorite', data, { keepLast: true })
/** The body is the bare list of market ids, not a record. */
export const addToWatchlist = (data: Array<number | string>) => request.post('market/favorite/add', data)
export const banners = () => request.get<Banner[]>('v3/banner/getBannerList', undefined, { keepLast: true })
export const announcements = (data: { pageSize: number }) =>
  request.post<AnnouncementPage>('client-api/announcement/page', data, { keepLast: true })
export const announcement = (id: number | string) =>
  request.get<AnnouncementDetail>(withId('client-api/announcement/detail/', id))
export const markAnnouncementRead = (id: number | string) =>
  request.post(withId('client-api/announcement/read/', id))
export const unreadChatCount = () => request.post<UnreadCount>('api/cs/message/unread')
export const versionCheck = (data: { versionCode: number }) =>
  request.get<VersionAnswer>('app/version/check', data)
export const logout = () => request.post('member/logout')
/** The same, taking whatever answer comes: for a leave that goes on whatever the service says. */
export const logoutQuietly = () => request.post('member/logout', {}, { noVerify: true })
export const rankings = (data: { limit: number; type: RankType | string }) =>
  request.post<PairSummary[]>('index/rank', data)
/** No screen calls it; the outside market-data address is the setting MARKET_DATA_URL. */
export const historyKline = (data: Record<string, unknown>) =>
  raw.get(MARKET_DATA_URL + 'v1/swap_market/token_tick_list', data)
