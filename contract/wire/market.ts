/**
 * The market: pair lists (watchlist, suggestions, rankings, the market list, search), one pair's
 * detail, its candles, trades and coin introduction. Prices, amounts and rates are decimal texts;
 * only the candles carry JSON numbers.
 */
import { Type, type Static } from 'typebox'
import { Flag, IdText, OneOf, Page } from './common'

/** The most rows a list answers, whatever `limit` asks for. */
export const LIST_MAX = 100
/** The most candles a K-line answer holds, when the caller names a count (the app never does). */
export const RECENT_MAX = 1500

/** Candle periods, finest first, sent as `klineInterval`. */
export const KLINE_INTERVALS = ['1m', '15m', '1h', '4h', '1d', '1w'] as const
export type KlineInterval = (typeof KLINE_INTERVALS)[number]

/** Ranking lists of the home screen and the ranking screen; the losers' value begins with a blank. */
export const RANK_TYPES = ['HOT', 'NEW', 'GAIN', ' LOSS'] as const
export type RankType = (typeof RANK_TYPES)[number]

/** A sort direction; "" is the list's own order. */
export const SORT_ORDERS = ['', 'DESC', 'ASC'] as const

// fields of a query arrive as texts: whole numbers are written as digits
const CountText = Type.String({ pattern: '^[1-9][0-9]{0,5}$' })
const Count = Type.Integer({ minimum: 1, maximum: 1_000_000 })
/** A market id as a JSON number, or as the digits a page query hands over. */
const MarketId = Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), IdText])

// ---- records ------------------------------------------------------------------------------------

/**
 * One row of a pair list (watchlist, suggestions, rankings, market list, search). `baseCoinId` and
 * `marketId` are the same market id: suggestion rows send it back as the favourite id.
 */
export const PairSummary = Type.Object({
  marketId: Type.Integer(),
  /** "BTCUSDT" */
  symbol: Type.String(),
  /** "BTC/USDT" */
  symbolName: Type.String(),
  baseCoinId: Type.Integer(),
  baseSymbol: Type.String(),
  quoteSymbol: Type.String(),
  lastPrice: Type.String(),
  /** The last price in CNY. */
  lastPriceCny: Type.String(),
  /** Percent points with 2 decimals: "1.52" is +1.52 %. */
  changeRate24h: Type.String(),
  /** Base-coin amount traded in 24 h. */
  volume24h: Type.String(),
  /** Quote-coin value traded in 24 h. */
  turnover24h: Type.String(),
})
export type PairSummary = Static<typeof PairSummary>

/** A row of the capitalisation ranking: a pair summary and its market capitalisation. */
export const MarketValueRow = Type.Object({
  ...PairSummary.properties,
  /** Circulating supply × the CNY price, 2 decimals (the screen shows it after "¥"). */
  marketValue: Type.String(),
})
export type MarketValueRow = Static<typeof MarketValueRow>

/** The 24 h figures of a pair. */
export const Ticker = Type.Object({
  lastPrice: Type.String(),
  lastPriceCny: Type.String(),
  openPrice24h: Type.String(),
  highPrice24h: Type.String(),
  lowPrice24h: Type.String(),
  volume24h: Type.String(),
  turnover24h: Type.String(),
  /** Percent points with 2 decimals: "1.52" is +1.52 %. */
  changeRate24h: Type.String(),
  /** Trades in 24 h. */
  tradeCount: Type.Integer(),
})
export type Ticker = Static<typeof Ticker>

/** The one element of the pair detail answer. */
export const PairDetail = Type.Object({
  id: Type.Integer(),
  marketId: Type.Integer(),
  symbol: Type.String(),
  symbolName: Type.String(),
  /** The market's id (the favourite id), not a coin's. */
  baseCoinId: Type.Integer(),
  baseSymbol: Type.String(),
  quoteSymbol: Type.String(),
  /** The key under which the order book is asked for: digits, as a text. */
  productId: Type.String(),
  /** Decimal places of a price. */
  pricePrecision: Type.Integer(),
  /** Decimal places of an amount. */
  amountPrecision: Type.Integer(),
  ...Ticker.properties,
  /** 1: in the member's watchlist (always 0 for a guest). */
  isFavorite: Flag,
})
export type PairDetail = Static<typeof PairDetail>

/**
 * One candle, JSON numbers; `openTime` in ms since the epoch. An indicator the candle has no value
 * for is absent (never 0): only a JSON number counts as a value. Price lines are rounded to 4 places
 * beyond the pair's price precision, the oscillators (k, d, j, rsi14, wr14) to 4 places, the volume
 * lines to 2 beyond its amount precision.
 */
export const Candle = Type.Object({
  openTime: Type.Integer(),
  openPrice: Type.Number(),
  closePrice: Type.Number(),
  lowPrice: Type.Number(),
  highPrice: Type.Number(),
  volume: Type.Number(),
  ma5: Type.Optional(Type.Number()),
  ma10: Type.Optional(Type.Number()),
  ma20: Type.Optional(Type.Number()),
  ema12: Type.Optional(Type.Number()),
  ema26: Type.Optional(Type.Number()),
  bollMid: Type.Optional(Type.Number()),
  bollUpper: Type.Optional(Type.Number()),
  bollLower: Type.Optional(Type.Number()),
  k: Type.Optional(Type.Number()),
  d: Type.Optional(Type.Number()),
  j: Type.Optional(Type.Number()),
  rsi14: Type.Optional(Type.Number()),
  wr14: Type.Optional(Type.Number()),
  ma5Volume: Type.Optional(Type.Number()),
  ma10Volume: Type.Optional(Type.Number()),
})
export type Candle = Static<typeof Candle>

/** A trade of the trades tab, newest first. */
export const Trade = Type.Object({
  id: Type.Integer(),
  price: Type.String(),
  amount: Type.String(),
  /** 1: the taker bought; 2: the taker sold. */
  takerSide: OneOf([1, 2]),
  /** ms since the epoch. */
  createdAt: Type.Integer(),
})
export type Trade = Static<typeof Trade>

/**
 * The coin introduction of the K-line screen's Introduction tab. Figures are texts as the
 * introduction shows them ("" when unknown); `athAt`, `atlAt` and `genesisDate` are "YYYY-MM-DD".
 */
export const CoinIntroduction = Type.Object({
  symbol: Type.String(),
  name: Type.String(),
  coingeckoId: Type.String(),
  marketCapRank: Type.Integer(),
  marketCapUsd: Type.String(),
  circulatingSupply: Type.String(),
  totalSupply: Type.String(),
  maxSupply: Type.String(),
  athPriceUsd: Type.String(),
  athAt: Type.String(),
  atlPriceUsd: Type.String(),
  atlAt: Type.String(),
  genesisDate: Type.String(),
  homepage: Type.String(),
  blockExplorer: Type.String(),
  twitter: Type.String(),
  logoUrl: Type.String(),
  status: Type.Integer(),
  /** ms since the epoch. */
  createdAt: Type.Integer(),
  /** ms since the epoch. */
  updatedAt: Type.Integer(),
  /** 0 to 100; 0 means no assessment. */
  securityScore: Type.Integer(),
  descriptionEn: Type.String(),
  descriptionZh: Type.String(),
})
export type CoinIntroduction = Static<typeof CoinIntroduction>

// ---- requests and answers, by route -------------------------------------------------------------

/** GET market/favorite, market/favorite/not/favorite: at most `limit` rows. */
export const LimitQuery = Type.Object({ limit: Type.Optional(CountText) })
export type LimitQuery = Static<typeof LimitQuery>
export const PairList = Type.Array(PairSummary)
export type PairList = Static<typeof PairList>

/** POST market/favorite/add: the bare list of market ids, not a record. */
export const FavouriteIds = Type.Array(MarketId, { minItems: 1, maxItems: LIST_MAX })
export type FavouriteIds = Static<typeof FavouriteIds>

/** DELETE market/favorite/:id */
export const FavouriteParams = Type.Object({ id: IdText })
export type FavouriteParams = Static<typeof FavouriteParams>

/** POST index/rank */
export const RankRequest = Type.Object({ limit: Type.Optional(Count), type: OneOf(RANK_TYPES) })
export type RankRequest = Static<typeof RankRequest>

/** POST index/rankTurnover */
export const TurnoverRequest = Type.Object({ limit: Type.Optional(Count) })
export type TurnoverRequest = Static<typeof TurnoverRequest>

/** POST index/marketValue: `type` "" (by capitalisation), "MARKETVALUE" or "PRICE". */
export const MarketValueRequest = Type.Object({
  limit: Type.Optional(Count),
  type: Type.Optional(OneOf(['', 'MARKETVALUE', 'PRICE'])),
  order: Type.Optional(OneOf(SORT_ORDERS)),
})
export type MarketValueRequest = Static<typeof MarketValueRequest>
export const MarketValueList = Type.Array(MarketValueRow)

/** POST market/rank/page: `quoteSymbol` a category, or "" for the member's watchlist. */
export const RankPageRequest = Type.Object({
  data: Type.Optional(
    Type.Object({
      quoteSymbol: Type.Optional(Type.String({ maxLength: 20 })),
      type: Type.Optional(OneOf(['', 'NAME', 'PRICE', 'INDICATOR'])),
      order: Type.Optional(OneOf(SORT_ORDERS)),
    }),
  ),
  pageNum: Type.Optional(Count),
  pageSize: Type.Optional(Count),
})
export type RankPageRequest = Static<typeof RankPageRequest>
export const PairPage = Page(PairSummary)
export type PairPage = Static<typeof PairPage>

/** GET market/categories, spot/trade/categories: the quote coins, in the order of the tabs. */
export const Categories = Type.Array(Type.String())

/** GET search/hot: the most searched pairs first. */
export const HotQuery = Type.Object({ limit: Type.Optional(CountText), type: Type.Optional(OneOf(['HOT'])) })
export type HotQuery = Static<typeof HotQuery>

/** GET search/pairs: `quoteSymbol` is the text the member typed; it matches pair and coin names. */
export const SearchQuery = Type.Object({
  quoteSymbol: Type.String({ maxLength: 50 }),
  limit: Type.Optional(CountText),
})
export type SearchQuery = Static<typeof SearchQuery>

/** GET spot/market/detail: `name` is the pair's code, any letter case. Answers a one-element list. */
export const DetailQuery = Type.Object({ name: Type.String({ maxLength: 32 }) })
export type DetailQuery = Static<typeof DetailQuery>
export const PairDetailList = Type.Array(PairDetail)

/**
 * POST spot/kline/recent: the symbol names the pair; the id is the fallback for a caller that sends
 * only that ("" counts as none).
 */
export const KlineRequest = Type.Object({
  symbol: Type.Optional(Type.String({ maxLength: 32 })),
  marketId: Type.Optional(Type.Union([...MarketId.anyOf, Type.String({ maxLength: 0 })])),
  klineInterval: OneOf(KLINE_INTERVALS),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: RECENT_MAX })),
})
export type KlineRequest = Static<typeof KlineRequest>
export const CandleList = Type.Array(Candle)

/** GET spot/market/trade */
export const TradeQuery = Type.Object({ marketId: IdText, limit: Type.Optional(CountText) })
export type TradeQuery = Static<typeof TradeQuery>
export const TradeList = Type.Array(Trade)

/** GET spot/market/info: a one-element list, or an empty one for a coin without introduction. */
export const InfoQuery = Type.Object({ marketId: IdText })
export type InfoQuery = Static<typeof InfoQuery>
export const CoinIntroductionList = Type.Array(CoinIntroduction)
