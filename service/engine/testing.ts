// Fixtures of the engine's and the wallet's tests: a fresh store with two pairs and a few members.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openStore, type Store } from '../db/index'
import { FUNDS, SPOT, balances } from '../wallet/balances'
import { createExchange, type ExchangeOptions, type TradeRecord, type TradingPair } from './exchange'

/**
 * The exchange is handed this object while the table gets its own literal row in `fixture`, so a
 * changed id, coin or precision must be changed in both places. At 2 price places, 65000.00 is
 * 6500000 ticks.
 */
export const BTC_USDT: TradingPair = {
  id: 1,
  symbol: 'BTCUSDT',
  baseCoinId: 1,
  quoteCoinId: 2,
  pricePrecision: 2,
  amountPrecision: 6,
}
/**
 * BTC is the quote coin here and the base coin of the other pair, so a member's BTC balance serves
 * both.
 */
export const ETH_BTC: TradingPair = {
  id: 2,
  symbol: 'ETHBTC',
  baseCoinId: 3,
  quoteCoinId: 1,
  pricePrecision: 5,
  amountPrecision: 4,
}
export const COINS = { BTC: 1, USDT: 2, ETH: 3 } as const

/**
 * `trades` fills up through the default `recordTrade`; the caller owns the store and its directory
 * until it calls `close`.
 */
export interface Fixture {
  store: Store
  members: number[]
  trades: TradeRecord[]
  options: ExchangeOptions
  exchange: ReturnType<typeof createExchange>
  close(): void
}

/** A store with coins BTC, USDT, ETH, the pairs BTC/USDT and ETH/BTC and `count` funded members. */
export function fixture(count = 3, overrides: Partial<ExchangeOptions> = {}): Fixture {
  // A new directory for each call keeps fixtures from sharing data.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-engine-'))
  const store = openStore(dir, 0)
  const { db } = store
  const coin = db.prepare(
    'INSERT INTO coins (id, symbol, name, is_quote, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)',
  )
  coin.run(COINS.BTC, 'BTC', 'Bitcoin', 1)
  coin.run(COINS.USDT, 'USDT', 'Tether', 1)
  coin.run(COINS.ETH, 'ETH', 'Ethereum', 0)
  const pair = db.prepare(
    `INSERT INTO pairs (id, symbol, symbol_name, base_coin_id, quote_coin_id, product_id, price_precision,
       amount_precision, ref_price, listed_at, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  pair.run(1, 'BTCUSDT', 'BTC/USDT', COINS.BTC, COINS.USDT, '10001', 2, 6, '65000.00', 1)
  pair.run(2, 'ETHBTC', 'ETH/BTC', COINS.ETH, COINS.BTC, '10002', 5, 4, '0.05230', 2)
  const money = balances(db)
  const members: number[] = []
  // Members and their grants commit together, or not at all if one insert or credit throws.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const m = store.members.insert({
        email: `trader${i}@velmora.test`,
        passwordHash: 'none',
        memberName: `trader${i}`,
        createdAt: 0,
      })
      // Kept in creation order, so `members[0]` is the id of trader0.
      members.push(m.id)
      money.credit(m.id, COINS.USDT, SPOT, '1000000', 'sandbox grant', 0)
      money.credit(m.id, COINS.BTC, SPOT, '20', 'sandbox grant', 0)
      money.credit(m.id, COINS.ETH, SPOT, '300', 'sandbox grant', 0)
      money.credit(m.id, COINS.USDT, FUNDS, '10', 'sandbox grant', 0)
    }
  })()
  const trades: TradeRecord[] = []
  const options: ExchangeOptions = {
    pairs: [BTC_USDT, ETH_BTC],
    recordTrade: (t) => void trades.push(t),
    // Any id other than 1 gets the ETH/BTC price.
    lastPrice: (id) => (id === 1 ? '65000.00' : '0.05230'),
    // The clock stands still unless overridden. Overrides are spread last and replace whole
    // entries: with another `recordTrade`, `trades` stays empty unless that function fills it.
    now: () => 1_700_000_000_000,
    ...overrides,
  }
  const exchange = createExchange(db, options)
  return {
    store,
    members,
    trades,
    options,
    exchange,
    close() {
      // The store goes first, because some platforms refuse to delete files that are still open.
      store.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
