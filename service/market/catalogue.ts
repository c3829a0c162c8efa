// The market's catalogue: the coins and the pairs they trade in.
import type { Database } from 'better-sqlite3'

export interface Pair {
  /** = marketId = the wire's `baseCoinId`. */
  id: number
  /** "BTCUSDT" */
  symbol: string
  /** "BTC/USDT" */
  symbolName: string
  /** coins.id of the base coin (NOT the wire's `baseCoinId`). */
  baseCoinId: number
  quoteCoinId: number
  baseSymbol: string
  quoteSymbol: string
  productId: string | number
  pricePrecision: number
  amountPrecision: number
  /** The fair price the seeded history was generated around (decimal text). */
  refPrice: string
  listedAt: number
}

/**
 * The step of a figure kept to `places` decimals, as a decimal text: 2 gives "0.01", 0 gives "1".
 * The pair record sends its price and quantity steps so, for a screen to cut to them.
 */
export function stepOfPlaces(places: number): string {
  return places <= 0 ? '1' : `0.${'0'.repeat(places - 1)}1`
}

export interface Coin {
  id: number
  symbol: string
  name: string
  isQuote: boolean
}

/** The quote coins, in the order of the market list's categories. */
export const QUOTE_SYMBOLS = ['USDT', 'USDC', 'BTC'] as const
/** The pair the trade screen starts with. */
export const DEFAULT_SYMBOL = 'BTCUSDT'
/** Pairs are shown in USDT-equivalent prices; USDC counts one to one. */
const STABLE_COINS: ReadonlySet<string> = new Set(['USDT', 'USDC'])

/** The stable coins count one to one with USDT, in prices and in values. */
export function isStableCoin(symbol: string): boolean {
  return STABLE_COINS.has(symbol)
}

interface PairRow {
  id: number
  symbol: string
  symbol_name: string
  base_coin_id: number
  quote_coin_id: number
  product_id: string
  price_precision: number
  amount_precision: number
  ref_price: string
  listed_at: number
  base_symbol: string
  quote_symbol: string
}

export interface Catalogue {
  /** All pairs, in the service's default order. */
  pairs(): Pair[]
  pairBySymbol(symbol: string): Pair | undefined
  pairById(id: number): Pair | undefined
  coins(): Coin[]
  coinBySymbol(symbol: string): Coin | undefined
  /** BTC/USDT. */
  defaultPair(): Pair
  /** USDT, USDC, BTC. */
  quoteSymbols(): string[]
}

/**
 * The coins and pairs (fixed once seeded), read from the table once. The service makes one, after
 * the seed (see market.ts); every part reads that one.
 */
export function marketCatalogue(db: Database): Catalogue {
  let loaded: { pairs: Pair[]; coins: Coin[] } | undefined
  const load = () => {
    if (loaded) return loaded
    const pairs = db
      .prepare<[], PairRow>(
        `SELECT p.*, b.symbol AS base_symbol, q.symbol AS quote_symbol FROM pairs p
         JOIN coins b ON b.id = p.base_coin_id JOIN coins q ON q.id = p.quote_coin_id
         ORDER BY p.sort_order, p.id`,
      )
      .all()
      .map((r): Pair => ({
        id: r.id,
        symbol: r.symbol,
        symbolName: r.symbol_name,
        baseCoinId: r.base_coin_id,
        quoteCoinId: r.quote_coin_id,
        baseSymbol: r.base_symbol,
        quoteSymbol: r.quote_symbol,
        productId: r.product_id,
        pricePrecision: r.price_precision,
        amountPrecision: r.amount_precision,
        refPrice: r.ref_price,
        listedAt: r.listed_at,
      }))
    const coins = db
      .prepare<[], { id: number; symbol: string; name: string; is_quote: number }>(
        'SELECT id, symbol, name, is_quote FROM coins ORDER BY id',
      )
      .all()
      .map((c): Coin => ({ id: c.id, symbol: c.symbol, name: c.name, isQuote: c.is_quote === 1 }))
    // Before the seed there is nothing to keep.
    if (pairs.length > 0) loaded = { pairs, coins }
    return { pairs, coins }
  }
  const catalogue: Catalogue = {
    pairs: () => load().pairs,
    pairBySymbol: (symbol) => load().pairs.find((p) => p.symbol === symbol),
    pairById: (id) => load().pairs.find((p) => p.id === id),
    coins: () => load().coins,
    coinBySymbol: (symbol) => load().coins.find((c) => c.symbol === symbol),
    defaultPair: () => {
      const pair = catalogue.pairBySymbol(DEFAULT_SYMBOL)
      if (!pair) throw new Error('the market catalogue is not seeded')
      return pair
    },
    quoteSymbols: () => QUOTE_SYMBOLS.filter((q) => load().pairs.some((p) => p.quoteSymbol === q)),
  }
  return catalogue
}
