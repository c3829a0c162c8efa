import request from '../utils/request'
import type { MarketValueRow, PairSummary, RankType } from '@contract/wire/market'

/** The ranking screen's lists. */

export const rankings = (data: { limit: number; type: RankType | string }) =>
  request.post<PairSummary[]>('index/rank', data)
export const turnoverRankings = (data: { limit: number }) =>
  request.post<PairSummary[]>('index/rankTurnover', data)
/** `type` "" (by capitalisation), "MARKETVALUE" or "PRICE"; `order` "", "DESC" or "ASC". */
export const marketCapRankings = (data: { limit: number; type: string; order: string }) =>
  request.post<MarketValueRow[]>('index/marketValue', data)
