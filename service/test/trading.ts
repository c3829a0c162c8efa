// Fixtures of the exchange's tests: the wallet's funded store with the pairs BTC/USDT and ETH/BTC.
import { COINS, fundedStore, type FundedStore } from './wallet'
import { createExchange, type ExchangeOptions, type TradeRecord, type TradingPair } from '../trading/exchange'

export { COINS } from './wallet'

/**
 * One tick is 0.01 USDT and one lot 0.000001 BTC. The coin ids and precisions repeat the row
 * `fixture` inserts for this pair, so a change here has to be made there too.
 */
export const BTC_USDT: TradingPair = {
  id: 1,
  symbol: 'BTCUSDT',
  baseCoinId: 1,
  quoteCoinId: 2,
  pricePrecision: 2,
  amountPrecision: 6,
}
export const ETH_BTC: TradingPair = {
  id: 2,
  symbol: 'ETHBTC',
  baseCoinId: 3,
  quoteCoinId: 1,
  pricePrecision: 5,
  amountPrecision: 4,
}

export interface Fixture extends FundedStore {
  trades: TradeRecord[]
  options: ExchangeOptions
  exchange: ReturnType<typeof createExchange>
}

/** A store with coins BTC, USDT, ETH, the pairs BTC/USDT and ETH/BTC and `count` funded members. */
export function fixture(count = 3, overrides: Partial<ExchangeOptions> = {}): Fixture {
  const funded = fundedStore(count)
  const pair = funded.store.db.prepare(
    `INSERT INTO pairs (id, symbol, symbol_name, base_coin_id, quote_coin_id, product_id, price_precision,
       amount_precision, ref_price, listed_at, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  pair.run(1, 'BTCUSDT', 'BTC/USDT', COINS.BTC, COINS.USDT, '10001', 2, 6, '65000.00', 1)
  pair.run(2, 'ETHBTC', 'ETH/BTC', COINS.ETH, COINS.BTC, '10002', 5, 4, '0.05230', 2)
  const trades: TradeRecord[] = []
  const options: ExchangeOptions = {
    pairs: [BTC_USDT, ETH_BTC],
    // Runs inside the order's transaction, but a rollback does not take entries back out of the
    // array.
    recordTrade: (t) => void trades.push(t),
    // A book starts from this price when it is loaded, also when it is rebuilt after trades at
    // other prices.
    lastPrice: (id) => (id === 1 ? '65000.00' : '0.05230'),
    now: () => 1_700_000_000_000,
    ...overrides,
  }
  const exchange = createExchange(funded.store.db, options)
  // The options go out with the overrides merged in, so a test can build a second exchange over
  // the same store.
  return { ...funded, trades, options, exchange }
}
