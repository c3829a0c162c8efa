import request from '../utils/request'

/**
 * The trade tab: the current pair with the member's balances, the book, the pair picker's lists,
 * placing and cancelling orders, the order lists and the holdings. Figures are decimal texts.
 */

/** The answer of `tokens` (the trade screen's `coinExchangeDto`). */
export type PairRecord = {
  marketId: number
  symbol: string
  symbolName: string
  /** The market's id (favourite id, `marketId` of the K-line screen, filter of the order lists). */
  baseCoinId: number
  baseSymbol: string
  quoteSymbol: string
  productId: string | number | null
  pricePrecision: number
  amountPrecision: number
  lastPrice: string
  turnover24h: string
  changeRate24h: string
  highPrice24h: string
  lowPrice24h: string
  volume24h: string
  isFavorite: 0 | 1
  cnyPrice: string
  /** Share of what the taker receives: "0.001" is 0.1 %. */
  takerFeeRate: string
  /** Spot balance of the base coin. */
  mainCoinAvailable: string
  /** Spot balance of the quote coin. */
  quoteCoinAvailable: string
}

/** One level of the book; `id` is the level's number, 1 nearest the last price. */
export type DepthLevel = { id: number; price: string; amount: string }
export type OrderBook = { asks: DepthLevel[]; bids: DepthLevel[] }

/** A row of the pair picker. */
export type RankRow = {
  marketId: number
  symbol: string
  symbolName: string
  baseSymbol: string
  quoteSymbol: string
  isSelected: 0 | 1
  turnover: string
  lastPrice: string
  changeRate24h: string
}
export type RankAnswer = { marketRankExchangeVos: RankRow[]; quoteMarketRankExchangeVos: RankRow[] }
export type RankSort = '' | 'NAME' | 'TURNOVER' | 'PRICE' | 'INDICATOR'

/** The order request: all nine fields, null where the order type takes none. */
export type OrderRequest = {
  symbol: string
  /** 1 limit, 2 market, 3 stop-limit. */
  type: 1 | 2 | 3
  /** 1 buy, 2 sell. */
  side: 1 | 2
  price: number | string | null
  amount: number | string | null
  quoteAmount: number | string | null
  iceberg: 0 | 1
  displayQty: number | string | null
  triggerPrice: number | string | null
}

/**
 * An order of the order lists. `status`: 0 not triggered, 1 open (nothing or part filled),
 * 2 filled, 3 cancelled, 4 rejected. An iceberg order is a parent (`iceberg` 1) whose slices in the
 * book are child rows (`parentOrderId` set, `iceberg` 0) that cannot be cancelled on their own.
 */
export type OrderRecord = {
  orderNo: string
  symbol: string
  symbolName: string
  type: 1 | 2 | 3
  side: 1 | 2
  price: string
  amount: string
  filledAmount: string
  filledValue: string
  quoteAmount: string | null
  triggerPrice: string | null
  status: number
  quoteCurrency: string
  baseCurrency: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createdAt: string
  parentOrderId: number | null
  iceberg: 0 | 1
  displayQty: string | null
}
export type OrderPage = { list: OrderRecord[]; total: number }

/** A holding of the holdings tab. */
export type HoldingRecord = {
  /** 1: a coin of the current pair; 2: another coin with a balance above zero. */
  assetGroup: 1 | 2
  coinId: number
  symbol: string
  name: string
  available: string
  frozen: string
  cnyValue: string
  changeRate24h: string
  /** What the holding gained or lost since the day's opening price, in `quoteSymbol`. */
  todayPnl: string
  todayPnlRate: string
  quoteSymbol: string
}

export const tokens = (data: { symbolName: string }) => request.get<PairRecord>('spot/tokens', data)
export const depth = (data: { symbol: string; productId: string | number | null; limit: number }) =>
  request.post<OrderBook>('spot/depth', data)
export const categories = () => request.get<string[]>('spot/trade/categories')
export const getrank = (data: { quoteSymbol: string; type?: RankSort; order?: '' | 'DESC' | 'ASC' }) =>
  request.post<RankAnswer>('spot/rank', data)
export const spotorder = (data: OrderRequest) => request.post<OrderRecord>('spot/order', data)
export const ordercancel = (data: { orderNo: string; symbol: string }) =>
  request.post<OrderRecord>('spot/order/cancel', data)
export const ordersopen = (data: { data: number; pageSize: number; pageNum: number }) =>
  request.post<OrderPage>('spot/orders/open', data)
export const ordershistory = (data: { data: number; pageSize: number; pageNum: number }) =>
  request.post<OrderPage>('spot/orders/history', data)
export const spottrade = (data: { coinId: number }) =>
  request.get<HoldingRecord[]>('spot/trading-pairs', data)
/** No screen calls it; the sandbox does not route it. */
export const recent = (data: Record<string, unknown>) => request.get('spot/trades/recent', data)
