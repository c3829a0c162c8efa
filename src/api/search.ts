import request from '../utils/request'
import type { PairSummary } from '@contract/wire/market'

/** The hot list and the search. */

/** The most searched pairs first. */
export const hotPairs = (data: { limit: number; type: 'HOT' }) =>
  request.get<PairSummary[]>('search/hot', data)
/** `quoteSymbol` is the text the member typed; it matches pair names and coin names. */
export const matchingPairs = (data: { quoteSymbol: string; limit: number }) =>
  request.get<PairSummary[]>('search/pairs', data)
