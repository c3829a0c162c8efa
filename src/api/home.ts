// Records are type aliases, not interfaces: screens may read them as plain records.
import { MARKET_DATA_URL } from '../config'
import raw from '../utils/raw'
import request, { withId } from '../utils/request'

/** Watchlist and suggestions, banners, announcements, unread count, version check, logout, the home ranking. */

/**
 * One row of a pair list (watchlist, suggestions, rankings, market list, search). Figures come as
 * decimal texts; `baseCoinId` and `marketId` are the same market id.
 */
export type PairSummary = {
  marketId: number
  symbol: string
  symbolName: string
  baseCoinId: number
  baseSymbol: string
  quoteSymbol: string
  lastPrice: string
  lastPriceCny: string
  changeRate24h: string
  volume24h: string
  turnover24h: string
  /** Only in answers of `marketValue`. */
  marketValue?: string
}

/** Ranking lists of `rank` and `rankList`; the losers' value begins with one blank. */
export type RankType = 'HOT' | 'NEW' | 'GAIN' | ' LOSS'

export type Banner = {
  id: number
  image: string
}

/** `publishTime` in ms since the epoch. */
export type AnnouncementSummary = {
  id: number
  title: string
  publishTime: number
}

/** `content` is HTML from the service: sanitise it before showing it. */
export type AnnouncementDetail = AnnouncementSummary & {
  content: string
}

export type VersionAnswer = {
  hasUpdate: boolean
  forceUpdate: boolean
  updateLog: string
  downloadUrl: string
  versionCode: number
  versionName: string
}

export const favorite = (data: { limit: number }) => request.get<PairSummary[]>('market/favorite', data)
export const notfavorite = (data: { limit: number }) =>
  request.get<PairSummary[]>('market/favorite/not/favorite', data)
/** The body is the bare list of market ids, not a record. */
export const favoriteadd = (data: Array<number | string>) => request.post('market/favorite/add', data)
export const getBannerList = () => request.get<Banner[]>('v3/banner/getBannerList')
export const getannouncement = (data: { pageSize: number }) =>
  request.post<{ list: AnnouncementSummary[]; total: number }>('client-api/announcement/page', data)
export const getannouncementdetail = (id: number | string) =>
  request.get<AnnouncementDetail>(withId('client-api/announcement/detail/', id))
export const getannouncementread = (id: number | string) =>
  request.post(withId('client-api/announcement/read/', id))
export const getunread = () => request.post<{ unreadCount: number }>('api/cs/message/unread')
export const getversion = (data: { versionCode: number }) =>
  request.get<VersionAnswer>('app/version/check', data)
export const logout = () => request.post('member/logout')
export const rank = (data: { limit: number; type: RankType | string }) =>
  request.post<PairSummary[]>('index/rank', data)
/** No screen calls it; the outside market-data address is the setting MARKET_DATA_URL. */
export const historyKline = (data: Record<string, unknown>) =>
  raw.get(MARKET_DATA_URL + 'v1/swap_market/token_tick_list', data)
