import request, { withId } from '../utils/request'
import type { Candle, CoinIntroduction, KlineInterval, PairDetail, Trade } from '@contract/wire/market'
import type { DepthLevel, OrderBook } from '@contract/wire/spot'

/** A pair's detail, candles, order book, trades and introduction; adding and removing a favourite. */

export type { Candle, CoinIntroduction, KlineInterval, PairDetail, Trade } from '@contract/wire/market'
export type { OrderBook } from '@contract/wire/spot'
/** One level of the book (the trade tab's `DepthLevel`). */
export type BookLevel = DepthLevel

/** `data[0]` is the pair; the list is empty for no pair at all. */
export const pairDetail = (data: { name: string }) => request.get<PairDetail[]>('spot/market/detail', data)
export const recentCandles = (data: {
  symbol: string
  marketId: number | string
  klineInterval: KlineInterval | string
}) => request.post<Candle[]>('spot/kline/recent', data)
export const orderBook = (data: { limit: number; productId: string | number; symbol: string }) =>
  request.post<OrderBook>('spot/depth', data)
export const recentTrades = (data: { limit: number; marketId: number | string }) =>
  request.get<Trade[]>('spot/market/trade', data)
/** `data[0]` is the introduction; the list is empty for a coin without one. */
export const coinIntroduction = (data: { marketId: number | string }) =>
  request.get<CoinIntroduction[]>('spot/market/info', data)
/** The body is the bare list of market ids, not a record. */
export const addToWatchlist = (data: Array<number | string>) => request.post('market/favorite/add', data)
export const removeFromWatchlist = (id: number | string) => request.delete(withId('market/favorite/', id))
/** No screen calls it; the sandbox does not route it. */
export const kline = (data: Record<string, unknown>) => request.post('spot/kline', data)
