/**
 * The trade tab: the current pair with the member's balances, the book, the pair picker's lists,
 * placing and cancelling orders, the order lists and the holdings. Figures are decimal texts.
 */
import { Type, type Static } from 'typebox'
import { DECIMAL_PATTERN, Flag, Nullable, OneOf, Page, PageNum, PageSize, RowId, Text } from './common'

/** Sorts of the pair picker; "" keeps the list's own order. */
export const RANK_SORTS = ['', 'NAME', 'TURNOVER', 'PRICE', 'INDICATOR'] as const
export type RankSort = (typeof RANK_SORTS)[number]

/** A whole number as a JSON number or as its digits. */
const Whole = Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]{1,10}$' })])
/**
 * A number as the screens send it: a JSON number, a decimal text, or no value. The order route reads
 * the text itself (see DECIMAL_PATTERN), so that each field is refused in its own words.
 */
const NumberOrNone = Type.Union([Type.Number(), Text(40), Type.Null()])
/** The id of a market (a pair) in a body: a JSON number, or its digits. */
const MarketId = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
])

// ---- the pair and the book ----------------------------------------------------------------------

/** GET spot/tokens: a pair's code ("BTCUSDT") or display name ("BTC/USDT"); "" is BTC/USDT. */
export const TokensQuery = Type.Object({ symbolName: Type.Optional(Text(40)) })
export type TokensQuery = Static<typeof TokensQuery>

/** The answer of spot/tokens (the trade screen's `coinExchangeDto`). */
export const PairRecord = Type.Object({
  marketId: Type.Integer(),
  symbol: Type.String(),
  symbolName: Type.String(),
  /** The market's id (favourite id, `marketId` of the K-line screen, filter of the order lists). */
  baseCoinId: Type.Integer(),
  baseSymbol: Type.String(),
  quoteSymbol: Type.String(),
  /** The key under which the order book is asked for: digits, as a text. */
  productId: Type.String(),
  pricePrecision: Type.Integer(),
  amountPrecision: Type.Integer(),
  /**
   * The price step ("0.01"): every price the pair takes is a whole number of it. A service without
   * one leaves it out, and the screen derives its places from the price.
   */
  tickSize: Type.Optional(Type.String({ pattern: DECIMAL_PATTERN })),
  /** The quantity step ("0.000001"), likewise optional. */
  lotSize: Type.Optional(Type.String({ pattern: DECIMAL_PATTERN })),
  lastPrice: Type.String(),
  turnover24h: Type.String(),
  changeRate24h: Type.String(),
  highPrice24h: Type.String(),
  lowPrice24h: Type.String(),
  volume24h: Type.String(),
  isFavorite: Flag,
  /** The last price in CNY. */
  cnyPrice: Type.String(),
  /** Share of what the taker receives: "0.001" is 0.1 %. */
  takerFeeRate: Type.String(),
  /** Spot balance of the base coin. */
  mainCoinAvailable: Type.String(),
  /** Spot balance of the quote coin. */
  quoteCoinAvailable: Type.String(),
})
export type PairRecord = Static<typeof PairRecord>

/** POST spot/depth: the pair by `symbol`, else by `productId`; `limit` levels a side (1 to 100). */
export const DepthRequest = Type.Object({
  symbol: Type.Optional(Text(40)),
  productId: Type.Optional(Type.Union([Type.Integer(), Text(40), Type.Null()])),
  limit: Type.Optional(Whole),
})
export type DepthRequest = Static<typeof DepthRequest>

/** One level of the book; `id` is the level's number, 1 nearest the last price. */
export const DepthLevel = Type.Object({ id: Type.Integer(), price: Type.String(), amount: Type.String() })
export type DepthLevel = Static<typeof DepthLevel>

export const OrderBook = Type.Object({ asks: Type.Array(DepthLevel), bids: Type.Array(DepthLevel) })
export type OrderBook = Static<typeof OrderBook>

// ---- the pair picker ----------------------------------------------------------------------------

/**
 * POST spot/rank. The picker's search sends the typed text alone, without `type` and `order`: then
 * the answer's second list holds the pairs whose code or name contains it.
 */
export const SpotRankRequest = Type.Object({
  quoteSymbol: Type.Optional(Text(40)),
  type: Type.Optional(OneOf(RANK_SORTS)),
  order: Type.Optional(OneOf(['', 'DESC', 'ASC'])),
})
export type SpotRankRequest = Static<typeof SpotRankRequest>

/** A row of the pair picker. */
export const RankRow = Type.Object({
  marketId: Type.Integer(),
  symbol: Type.String(),
  symbolName: Type.String(),
  baseSymbol: Type.String(),
  quoteSymbol: Type.String(),
  /** 1: in the member's watchlist. */
  isSelected: Flag,
  /** Quote-coin value traded in 24 h. */
  turnover: Type.String(),
  lastPrice: Type.String(),
  changeRate24h: Type.String(),
})
export type RankRow = Static<typeof RankRow>

/** The watchlist's rows and the quote coin's rows. */
export const RankAnswer = Type.Object({
  marketRankExchangeVos: Type.Array(RankRow),
  quoteMarketRankExchangeVos: Type.Array(RankRow),
})
export type RankAnswer = Static<typeof RankAnswer>

// ---- orders -------------------------------------------------------------------------------------

/**
 * POST spot/order: all nine fields, null (or "") where the order type takes none. `type` 1 limit,
 * 2 market, 3 stop-limit; `side` 1 buy, 2 sell; `iceberg` 1 for an iceberg limit order, whose book
 * shows `displayQty` at a time. A market buy names its total (`quoteAmount`), a market sell its
 * amount. Numbers may come as JSON numbers or decimal texts.
 */
export const OrderRequest = Type.Object({
  symbol: Text(40),
  // JSON numbers only: the signature reads 1 and "1" alike, and "01" would move a digit over
  type: OneOf([1, 2, 3]),
  side: OneOf([1, 2]),
  price: NumberOrNone,
  amount: NumberOrNone,
  quoteAmount: NumberOrNone,
  iceberg: Type.Union([OneOf([0, 1]), Type.Null()]),
  displayQty: NumberOrNone,
  triggerPrice: NumberOrNone,
})
export type OrderRequest = Static<typeof OrderRequest>

/** POST spot/order/cancel: a `symbol` that names another pair than the order's is refused. */
export const CancelRequest = Type.Object({ orderNo: RowId, symbol: Type.Optional(Text(40)) })
export type CancelRequest = Static<typeof CancelRequest>

/** POST spot/orders/cancel-all: every open or waiting order of the member in the pair. */
export const CancelAllRequest = Type.Object({ symbol: Text(40) })
export type CancelAllRequest = Static<typeof CancelAllRequest>

/** What a cancel of all the pair's orders did: orders that could not be cancelled stand as they were. */
export const CancelAllAnswer = Type.Object({ cancelled: Type.Integer(), failed: Type.Integer() })
export type CancelAllAnswer = Static<typeof CancelAllAnswer>

/** POST spot/orders/open, spot/orders/history: `data` is the market id. */
export const OrdersPageRequest = Type.Object({
  data: MarketId,
  pageSize: Type.Optional(PageSize),
  pageNum: Type.Optional(PageNum),
})
export type OrdersPageRequest = Static<typeof OrdersPageRequest>

/**
 * An order of the order lists. `status`: 0 not triggered, 1 open (nothing or part filled),
 * 2 filled, 3 cancelled, 4 rejected. An iceberg order is a parent (`iceberg` 1) whose slices in the
 * book are child rows (`parentOrderId` set, `iceberg` 0) that cannot be cancelled on their own.
 */
export const OrderRecord = Type.Object({
  orderNo: Type.String(),
  symbol: Type.String(),
  symbolName: Type.String(),
  type: OneOf([1, 2, 3]),
  side: OneOf([1, 2]),
  /** A market order's is what it paid on average ("0" before any fill). */
  price: Type.String(),
  /** A market buy's is what it filled. */
  amount: Type.String(),
  filledAmount: Type.String(),
  /** Quote-coin value of the fills. */
  filledValue: Type.String(),
  quoteAmount: Nullable(Type.String()),
  triggerPrice: Nullable(Type.String()),
  status: Type.Integer(),
  quoteCurrency: Type.String(),
  baseCurrency: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", the service's local time */
  createdAt: Type.String(),
  parentOrderId: Nullable(Type.Integer()),
  iceberg: Flag,
  displayQty: Nullable(Type.String()),
  /**
   * What the order has paid in fees so far ("0" for none), in `feeCurrency`: a buy pays in the base
   * coin, a sell in the quote coin. A service that does not say leaves both out.
   */
  fee: Type.Optional(Type.String({ pattern: DECIMAL_PATTERN })),
  feeCurrency: Type.Optional(Type.String()),
})
export type OrderRecord = Static<typeof OrderRecord>

export const OrderPage = Page(OrderRecord)
export type OrderPage = Static<typeof OrderPage>

// ---- holdings -----------------------------------------------------------------------------------

/** GET spot/trading-pairs: `coinId` is the market id of the current pair. */
export const HoldingsQuery = Type.Object({ coinId: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) })
export type HoldingsQuery = Static<typeof HoldingsQuery>

/** A holding of the holdings tab; values in CNY and results in USDT, 2 decimals. */
export const HoldingRecord = Type.Object({
  /** 1: a coin of the current pair; 2: another coin with a balance above zero. */
  assetGroup: OneOf([1, 2]),
  coinId: Type.Integer(),
  symbol: Type.String(),
  name: Type.String(),
  available: Type.String(),
  frozen: Type.String(),
  cnyValue: Type.String(),
  changeRate24h: Type.String(),
  /** What the holding gained or lost since the day's opening price, in `quoteSymbol`. */
  todayPnl: Type.String(),
  /** Percent points. */
  todayPnlRate: Type.String(),
  quoteSymbol: Type.String(),
})
export type HoldingRecord = Static<typeof HoldingRecord>
export const HoldingList = Type.Array(HoldingRecord)
