/*
 * Runs the ladder, the bots and the simulator against a real store in a temporary directory, with
 * the clock fixed at `NOW`. `open` seeds the market and builds trading on it; the tests then tick
 * a seeded simulator, reopen or wipe the store, and look at books, balances and journal. The store
 * and its directory are shared through module variables, which the hook closes, deletes and clears
 * after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, openStore, type Store } from '../db/index'
import { SANDBOX_GRANT } from '../wallet/grants'
import { SPOT } from '../wallet/balances'
import { auditJournal } from '../wallet/journal'
import { openMarket } from '../market/market'
import { seedMarket } from '../market/seeding'
import { createExchange } from './exchange'
import { openTrading, type Trading } from './index'
import { ladderAround } from './makers'
import { createSimulator } from './simulator'

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0)
let dir: string | undefined
let store: Store | undefined
afterEach(() => {
  store?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  store = dir = undefined
})

/**
 * `store` is set before seeding, so the hook can still close it if a later step throws. Seeding
 * has to come before `openTrading`, which prices its first ladders from the market's last prices.
 */
function open(): Trading {
  dir = mkdtempSync(join(tmpdir(), 'velmora-sim-'))
  const opened = openStore(dir, NOW)
  store = opened
  seedMarket(opened.db, NOW)
  return openTrading(opened, openMarket(opened.db, { now: () => NOW, usdtCny: '7.2' }), { now: () => NOW })
}

const totals = (t: Trading) => t.catalogue.coins().map((c) => t.exchange.balances.totalUnits(c.id))

describe('the ladder', () => {
  it('puts bids strictly below and asks strictly above the fair price, on the grid, nearest first', () => {
    // 1005 / 10 rounds down to 100, so bids start at 100 * 10 = 1000 and asks at 101 * 10 = 1010.
    // Sizes are 5 + 5 * i * 3 / 5, giving 5, 8 and 11.
    const levels = ladderAround(1005n, 10n, 3, 5n)
    expect(levels.map((l) => [l.side, Number(l.price), Number(l.amount)])).toEqual([
      [1, 1000, 5],
      [2, 1010, 5],
      [1, 990, 8],
      [2, 1020, 8],
      [1, 980, 11],
      [2, 1030, 11],
    ])
    // a fair price on the grid keeps one step free on either side
    expect(ladderAround(1000n, 10n, 1, 1n).map((l) => Number(l.price))).toEqual([990, 1010])
  })
})

describe('the sandbox market', () => {
  it('starts every pair with a two-sided book and the demo member with the sandbox grant', () => {
    const trading = open()
    for (const pair of trading.catalogue.pairs()) {
      const { bids, asks } = trading.exchange.depth(pair.id, 5)
      // Five a side is `LADDER.levels`; the symbol is in the tuple so that a failure names its
      // pair.
      expect([pair.symbol, bids.length, asks.length]).toEqual([pair.symbol, 5, 5])
    }
    const demo = store!.members.byEmail(DEMO_MEMBER.email)!
    const usdt = trading.catalogue.coinBySymbol('USDT')!
    const grant = SANDBOX_GRANT.find((g) => g.symbol === 'USDT' && g.account === SPOT)!
    expect(trading.exchange.balances.get(demo.id, usdt.id, SPOT).available).toBe(grant.amount)
  })

  it('grants a member created later, once', () => {
    const trading = open()
    const member = store!.db.transaction(() =>
      store!.members.insert({
        email: 'new@velmora.test',
        passwordHash: 'x',
        memberName: 'new',
        createdAt: NOW,
      }),
    )()
    const btc = trading.catalogue.coinBySymbol('BTC')!
    expect(trading.exchange.balances.get(member.id, btc.id, SPOT).available).toBe('0.5')
    // a restart on the same data grants nothing twice
    const again = openTrading(store!, openMarket(store!.db, { now: () => NOW, usdtCny: '7.2' }), {
      now: () => NOW,
    })
    expect(again.exchange.balances.get(member.id, btc.id, SPOT).available).toBe('0.5')
  })

  it('moves prices and trades through the engine without creating or losing a coin', () => {
    const trading = open()
    // Taken after opening, because the grants to members and bots add coins; from here on trading
    // may only move them.
    const before = totals(trading)
    const btc = trading.catalogue.pairBySymbol('BTCUSDT')!
    const firstTrade = store!.db.prepare('SELECT COUNT(*) AS n FROM trades').get() as { n: number }
    const simulator = createSimulator(trading, { seed: 7 })
    for (let i = 0; i < 120; i++) simulator.tick()
    const trades = store!.db.prepare('SELECT COUNT(*) AS n FROM trades').get() as { n: number }
    expect(trades.n - firstTrade.n).toBeGreaterThan(100)
    expect(totals(trading)).toEqual(before)
    expect(trading.market.ticker(btc.id).tradeCount).toBeGreaterThan(0)
    // Amounts are stored as text, so a negative one is found by its leading minus sign.
    const negative = store!.db
      .prepare("SELECT COUNT(*) AS n FROM balances WHERE available LIKE '-%' OR frozen LIKE '-%'")
      .get() as { n: number }
    expect(negative.n).toBe(0)
    expect(auditJournal(store!.db)).toEqual({ unbalancedCoins: [], mismatches: [] })
    // what the table holds rebuilds the same books
    const rebuilt = createExchange(store!.db, {
      pairs: trading.catalogue.pairs(),
      // The second exchange shares the database, so its trade callback does nothing and leaves the
      // market data alone.
      recordTrade: () => {},
      lastPrice: (id) => trading.market.lastPrice(id),
      now: () => NOW,
    })
    for (const pair of trading.catalogue.pairs()) {
      // `lastPrice` is dropped from both snapshots, so the comparison covers the rest of each
      // book.
      const { lastPrice: _a, ...live } = trading.exchange.book(pair.id).snapshot()
      const { lastPrice: _b, ...fromTable } = rebuilt.book(pair.id).snapshot()
      expect(fromTable).toEqual(live)
    }
  })

  it('repeats the same run from the same seed', () => {
    const run = (seed: number) => {
      const trading = open()
      const simulator = createSimulator(trading, { seed })
      for (let i = 0; i < 30; i++) simulator.tick()
      const prices = trading.catalogue.pairs().map((p) => trading.market.lastPrice(p.id))
      // Each run needs its own fresh store, so this one is closed and removed before the next
      // `open`. Clearing the variables keeps the hook from closing it a second time.
      store!.close()
      rmSync(dir!, { recursive: true, force: true })
      store = dir = undefined
      return prices
    }
    expect(run(3)).toEqual(run(3))
  })

  it('brings the bots and their books back after the sandbox is wiped', () => {
    const trading = open()
    const makerBefore = trading.makers
    store!.resetToSeed(NOW)
    // `makers` is a getter, so reading it again after the reset gives the newly built object,
    // while `makerBefore` still holds the old one.
    expect(trading.makers).not.toBe(makerBefore)
    for (const pair of trading.catalogue.pairs().slice(0, 3)) {
      const { bids, asks } = trading.exchange.depth(pair.id, 5)
      expect([bids.length, asks.length]).toEqual([5, 5])
    }
    // Passes if a tick with the recreated bots does not throw.
    createSimulator(trading, { seed: 1 }).tick()
  })
})
