import request from '../utils/request'
import type {
  CancelAllAnswer,
  HoldingRecord,
  OrderBook,
  OrderPage,
  OrderRecord,
  OrderRequest,
  PairRecord,
  RankAnswer,
  RankSort,
} from '@contract/wire/spot'

/**
 * The trade tab: the current pair with the member's balances, the book, the pair picker's lists,
 * placing and cancelling orders, the order lists and the holdings. Figures are decimal texts.
 */

export type {
  CancelAllAnswer,
  DepthLevel,
  HoldingRecord,
  OrderBook,
  OrderPage,
  OrderRecord,
  OrderRequest,
  PairRecord,
  RankAnswer,
  RankRow,
  RankSort,
} from '@contract/wire/spot'

export const tradingPair = (data: { symbolName: string }) => request.get<PairRecord>('spot/tokens', data)
export const orderBook = (data: { symbol: string; productId: string | number | null; limit: number }) =>
  request.post<OrderBook>('spot/depth', data)
export const quoteCoins = () => request.get<string[]>('spot/trade/categories')
export const rankings = (data: { quoteSymbol: string; type?: RankSort; order?: '' | 'DESC' | 'ASC' }) =>
  request.post<RankAnswer>('spot/rank', data)
export const placeOrder = (data: OrderRequest) => request.post<OrderRecord>('spot/order', data)
export const cancelOrder = (data: { orderNo: string; symbol: string }) =>
  request.post<OrderRecord>('spot/order/cancel', data)
/** Every open or waiting order of the member in the pair. */
export const cancelAllOrders = (data: { symbol: string }) =>
  request.post<CancelAllAnswer>('spot/orders/cancel-all', data)
export const openOrders = (data: { data: number; pageSize: number; pageNum: number }) =>
  request.post<OrderPage>('spot/orders/open', data)
export const orderHistory = (data: { data: number; pageSize: number; pageNum: number }) =>
  request.post<OrderPage>('spot/orders/history', data)
export const holdings = (data: { coinId: number }) => request.get<HoldingRecord[]>('spot/trading-pairs', data)
/** No screen calls it; the sandbox does not route it. */
export const recentTrades = (data: Record<string, unknown>) => request.get('spot/trades/recent', data)
