import type { Store } from '../db/index'
import { decoyPasswordHash } from '../crypto'
import { parseUnits } from '../engine/decimal'
import { isStableCoin, type Catalogue, type Pair } from '../market/catalogue'
import type { Market } from '../market/market'
import type { MarketData } from '../market/tickers'
import type { Favourites } from '../market/watchlists'
import { grantBotBalances, grantSandboxToMembers } from '../wallet/grants'
import { emptyJournal } from '../wallet/journal'
import { createExchange, type Exchange } from './exchange'
import { createMakers, type Makers } from './makers'

/**
 * The bots of the sandbox's market: ordinary members flagged as bots, whom nobody can log in as.
 * Their member numbers lie below the members' range, so that members are numbered as without bots.
 */
export const BOTS = {
  maker: { email: 'maker@bots.velmora.test', name: 'market maker', memberNum: 1, usdWorth: '20000000' },
  taker: { email: 'taker@bots.velmora.test', name: 'market taker', memberNum: 2, usdWorth: '2000000' },
} as const

export interface Trading {
  exchange: Exchange
  catalogue: Catalogue
  market: MarketData
  favourites: Favourites
  /** The makers of the current bots (replaced when /dev/reset wipes the members). */
  readonly makers: Makers
  readonly takerId: number
  /** USD worth of one unit of the pair's quote coin (decimal text). */
  quoteUsd(pair: Pair): string
}

/**
 * Spot trading over the store: the exchange and its books, the sandbox balances of new members,
 * the bots, and a first ladder on every pair so that no book starts empty (also without the
 * simulator). The service makes one, over its one market (see plugin.ts).
 */
export function openTrading(
  store: Store,
  { catalogue, data: market, favourites }: Market,
  options: { now(): number },
): Trading {
  const { db } = store
  const pairs = catalogue.pairs()
  const exchange = createExchange(db, {
    pairs,
    recordTrade: (t) => market.recordTrade(t),
    recordTrades: (trades) => market.recordTrades(trades),
    lastPrice: (pairId) => market.lastPrice(pairId),
    now: options.now,
  })

  const usdOf = (symbol: string): string => {
    if (isStableCoin(symbol)) return '1'
    const pair = catalogue.pairBySymbol(`${symbol}USDT`)
    return pair ? market.lastPrice(pair.id) : '0'
  }
  const quoteUsd = (pair: Pair) => usdOf(pair.quoteSymbol)

  grantSandboxToMembers(db, store.members, catalogue, options.now)

  const botId = db.prepare<[string], { id: number }>(
    'SELECT id FROM members WHERE email_key = ? AND is_bot = 1',
  )
  const numberBot = db.prepare<[number, number]>('UPDATE members SET member_num = ? WHERE id = ?')

  function ensureBot(bot: (typeof BOTS)[keyof typeof BOTS]): number {
    const known = botId.get(bot.email)
    if (known) return known.id
    const row = store.members.insert({
      email: bot.email,
      passwordHash: decoyPasswordHash(),
      memberName: bot.name,
      nickName: bot.name,
      createdAt: options.now(),
      isBot: true,
    })
    numberBot.run(bot.memberNum, row.id)
    const prices = new Map(catalogue.coins().map((c) => [c.id, usdOf(c.symbol)]))
    grantBotBalances(db, row.id, prices, bot.usdWorth, options.now())
    return row.id
  }

  let makers!: Makers
  let takerId = 0
  function setUp(): void {
    const run = db.transaction(() => {
      const makerId = ensureBot(BOTS.maker)
      takerId = ensureBot(BOTS.taker)
      makers = createMakers(exchange, { makerId, pairs, lastPrice: market.lastPrice, quoteUsd })
      if (!makers.quoting()) {
        for (const pair of pairs)
          makers.requote(pair, parseUnits(market.lastPrice(pair.id), pair.pricePrecision)!)
      }
    })
    try {
      run()
    } catch (error) {
      exchange.forget()
      throw error
    }
  }

  // the journal goes with the balances it sums: a wiped sandbox starts from its grants again
  store.onReset((wiped) => {
    wiped.exec('DELETE FROM fee_totals')
    emptyJournal(wiped)
  })
  store.afterReset(() => {
    // the wipe took the bots and every order with the members
    exchange.forget()
    setUp()
  })
  setUp()

  return {
    exchange,
    catalogue,
    market,
    favourites,
    get makers() {
      return makers
    },
    get takerId() {
      return takerId
    },
    quoteUsd,
  }
}
