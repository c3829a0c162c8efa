import request, { withId } from '../utils/request'

/** A pair's detail, candles, order book, trades and introduction; adding and removing a favourite. */

/** The first element of the `detail` answer. Figures are decimal texts. */
export type PairDetail = {
  id: number
  marketId: number
  symbol: string
  symbolName: string
  /** The market's id (the favourite id), not a coin's. */
  baseCoinId: number
  baseSymbol: string
  quoteSymbol: string
  /** The key under which the order book is asked for. */
  productId: string | number
  pricePrecision: number
  amountPrecision: number
  lastPrice: string
  lastPriceCny: string
  openPrice24h: string
  highPrice24h: string
  lowPrice24h: string
  volume24h: string
  turnover24h: string
  changeRate24h: string
  tradeCount: number
  /** 1: in the member's watchlist. */
  isFavorite: 0 | 1
}

/** Candle periods, sent as `klineInterval`. */
export type KlineInterval = '1m' | '15m' | '1h' | '4h' | '1d' | '1w'

/**
 * One candle, JSON numbers; `openTime` in ms since the epoch. An indicator the candle has no value
 * for is absent: only a JSON number counts as a value.
 */
export type Candle = {
  openTime: number
  openPrice: number
  closePrice: number
  lowPrice: number
  highPrice: number
  volume: number
  ma5?: number
  ma10?: number
  ma20?: number
  ema12?: number
  ema26?: number
  bollMid?: number
  bollUpper?: number
  bollLower?: number
  k?: number
  d?: number
  j?: number
  rsi14?: number
  wr14?: number
  ma5Volume?: number
  ma10Volume?: number
}

export type BookLevel = {
  id?: number | string
  price: string | number
  amount: string | number
}

export type OrderBook = {
  asks: BookLevel[]
  bids: BookLevel[]
}

/** `createdAt` in ms since the epoch; `takerSide` 1: the taker bought, 2: sold. */
export type Trade = {
  id: number
  createdAt: number
  takerSide: number
  price: string
  amount: string
}

/** The first element of the `marketinfo` answer. */
export type CoinIntroduction = {
  symbol: string
  name: string
  coingeckoId: string
  marketCapRank: number
  marketCapUsd: string
  circulatingSupply: string
  totalSupply: string
  maxSupply: string
  athPriceUsd: string
  athAt: string
  atlPriceUsd: string
  atlAt: string
  genesisDate: string
  homepage: string
  blockExplorer: string
  twitter: string
  logoUrl: string
  status: number
  createdAt: number
  updatedAt: number
  /** 0 to 100; 0 means no assessment. */
  securityScore: number
  descriptionEn: string
  descriptionZh: string
}

export const detail = (data: { name: string }) => request.get<PairDetail[]>('spot/market/detail', data)
export const recent = (data: {
  symbol: string
  marketId: number | string
  klineInterval: KlineInterval | string
}) => request.post<Candle[]>('spot/kline/recent', data)
export const depth = (data: { limit: number; productId: string | number; symbol: string }) =>
  request.post<OrderBook>('spot/depth', data)
export const spottrade = (data: { limit: number; marketId: number | string }) =>
  request.get<Trade[]>('spot/market/trade', data)
export const marketinfo = (data: { marketId: number | string }) =>
  request.get<CoinIntroduction[]>('spot/market/info', data)
/** The body is the bare list of market ids, not a record. */
export const favoriteadd = (data: Array<number | string>) => request.post('market/favorite/add', data)
export const favoriteCancel = (id: number | string) => request.delete(withId('market/favorite/', id))
/** No screen calls it; the sandbox does not route it. */
export const kline = (data: Record<string, unknown>) => request.post('spot/kline', data)
