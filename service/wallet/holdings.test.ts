/*
 * Exercises holdingsOf without a database. `sources` turns a short list of holdings and prices
 * into the catalogue, market and balances that holdingsOf reads, and each test compares the rows
 * that come back. Coins, pairs and the clock are fixed constants, so every expected figure can be
 * worked out by hand from the amounts in the case.
 */
import type { HoldingRecord } from '@contract/wire/spot'
import { describe, expect, it } from 'vitest'
import type { Coin, Pair } from '../market/catalogue'
import type { Ticker } from '../market/tickers'
import { FUNDS, SPOT, type Account } from './balances'
import { holdingsOf, type HoldingSources } from './holdings'

/**
 * USDC and XYZ both lack a USDT pair in PAIRS, yet they are valued differently: USDC counts as a
 * stable coin worth 1 USDT, XYZ as worth nothing.
 */
const COINS: Coin[] = [
  { id: 1, symbol: 'BTC', name: 'Bitcoin', isQuote: true },
  { id: 2, symbol: 'USDT', name: 'Tether', isQuote: true },
  { id: 3, symbol: 'ETH', name: 'Ethereum', isQuote: false },
  { id: 4, symbol: 'USDC', name: 'USD Coin', isQuote: true },
  { id: 5, symbol: 'XYZ', name: 'No USDT pair', isQuote: false },
]
const coinId = (symbol: string) => COINS.find((c) => c.symbol === symbol)!.id

/**
 * The id comes from the base coin alone (BTC 11, ETH 13), so two pairs with the same base but
 * different quotes would share an id and be confused in `baseOf`.
 */
function pair(base: string, quote = 'USDT', pricePrecision = 2): Pair {
  return {
    id: 10 + coinId(base),
    symbol: base + quote,
    symbolName: `${base}/${quote}`,
    baseCoinId: coinId(base),
    quoteCoinId: coinId(quote),
    baseSymbol: base,
    quoteSymbol: quote,
    productId: '10001',
    pricePrecision,
    amountPrecision: 6,
    refPrice: '1',
    listedAt: 0,
  }
}
const PAIRS = [pair('BTC'), pair('ETH')]

/**
 * Omitted amounts become '0' and an omitted account becomes SPOT.
 */
interface Holding {
  symbol: string
  available?: string
  frozen?: string
  account?: Account
}

interface Prices {
  /** Last price per coin, in USDT. */
  last?: Record<string, string>
  /** The day's opening price per coin, in whole steps of its USDT pair; absent: no candle yet. */
  dayOpen?: Record<string, number>
  change?: Record<string, string>
}

function sources(held: Holding[], prices: Prices = {}, usdtCny = '7.2'): HoldingSources {
  // `get` and `list` both read this one array, so a balance that is listed has the same amounts
  // when it is fetched singly.
  const rows = held.map((h) => ({
    coinId: coinId(h.symbol),
    account: h.account ?? SPOT,
    available: h.available ?? '0',
    frozen: h.frozen ?? '0',
  }))
  const baseOf = (pairId: number) => PAIRS.find((p) => p.id === pairId)!.baseSymbol
  return {
    usdtCny,
    catalogue: {
      coins: () => COINS,
      pairBySymbol: (symbol) => PAIRS.find((p) => p.symbol === symbol),
    },
    market: {
      ticker: (pairId) =>
        ({
          lastPrice: prices.last?.[baseOf(pairId)] ?? '0',
          changeRate24h: prices.change?.[baseOf(pairId)] ?? '0.00',
        }) as Ticker,
      candles: {
        // Ignores the period and the opening time it is asked for, so a wrong candle request goes
        // unnoticed here; the last test wraps this method to check them.
        at: (pairId) => {
          const open = prices.dayOpen?.[baseOf(pairId)]
          // `candle` is declared further down the module, which works because this runs only once
          // a test calls it, after the whole module has been evaluated.
          return open === undefined ? undefined : { ...candle, open }
        },
      },
    },
    balances: {
      get: (_memberId, id, account) => {
        const row = rows.find((r) => r.coinId === id && r.account === account)
        return { available: row?.available ?? '0', frozen: row?.frozen ?? '0' }
      },
      list: () => rows,
    },
  }
}
const candle = { openTime: 0, open: 0, high: 0, low: 0, close: 0, volume: 0, turnover: 0n, tradeCount: 0 }

/**
 * Eight hours past midnight UTC, so the day's start differs from the current time and mixing them
 * up would show.
 */
const NOW = Date.UTC(2025, 4, 20, 8)

describe('holdingsOf', () => {
  it('lists the pair coins first, even at zero, then the other spot coins above zero', () => {
    // BTC and XYZ in FUNDS must not appear, USDC must be kept on its frozen part alone, and XYZ
    // must drop out because its spot balance is zero.
    const held = sources([
      { symbol: 'BTC', account: FUNDS, available: '3' },
      { symbol: 'ETH', available: '2' },
      { symbol: 'USDC', frozen: '5' },
      { symbol: 'XYZ', available: '0', frozen: '0' },
      { symbol: 'XYZ', account: FUNDS, available: '9' },
    ])
    const rows = holdingsOf(held, 7, pair('BTC'), NOW)
    expect(rows.map((h) => [h.symbol, h.assetGroup, h.available, h.frozen])).toEqual([
      ['BTC', 1, '0', '0'],
      ['USDT', 1, '0', '0'],
      ['ETH', 2, '2', '0'],
      ['USDC', 2, '0', '5'],
    ])
    expect(rows.every((h) => h.quoteSymbol === 'USDT')).toBe(true)
  })

  // First case traced: 0.5 + 0.1 = 0.6 BTC; 0.6 × 66000 × 7.2 = 285120.00 CNY; the day opened at
  // 6,000,000 steps of 0.01 = 60000, so the result is 0.6 × 6000 = 3600.00 USDT, or 10 %. The
  // ticker's 4.20 differs on purpose from that 10.00, as the two rates have separate sources.
  it.each<{ case: string; holding: Holding; prices: Prices; expected: Partial<HoldingRecord> }>([
    {
      case: 'a coin that rose 10 % today, frozen part included',
      holding: { symbol: 'BTC', available: '0.5', frozen: '0.1' },
      prices: { last: { BTC: '66000.00' }, dayOpen: { BTC: 6_000_000 }, change: { BTC: '4.20' } },
      expected: { cnyValue: '285120.00', todayPnl: '3600.00', todayPnlRate: '10.00', changeRate24h: '4.20' },
    },
    {
      case: 'a coin that fell',
      holding: { symbol: 'ETH', available: '2' },
      prices: { last: { ETH: '3000.00' }, dayOpen: { ETH: 320_000 } },
      expected: { cnyValue: '43200.00', todayPnl: '-400.00', todayPnlRate: '-6.25' },
    },
    {
      case: 'a day without a candle yet: no result',
      holding: { symbol: 'BTC', available: '1' },
      prices: { last: { BTC: '65000.00' } },
      expected: { cnyValue: '468000.00', todayPnl: '0.00', todayPnlRate: '0.00' },
    },
    {
      case: 'USDT, one to one',
      holding: { symbol: 'USDT', available: '100' },
      prices: {},
      expected: { cnyValue: '720.00', todayPnl: '0.00', todayPnlRate: '0.00', changeRate24h: '0' },
    },
    {
      case: 'USDC, one to one like USDT',
      holding: { symbol: 'USDC', available: '100' },
      prices: {},
      expected: { cnyValue: '720.00', todayPnl: '0.00', todayPnlRate: '0.00', changeRate24h: '0' },
    },
    {
      case: 'a coin without a USDT pair: worth nothing',
      holding: { symbol: 'XYZ', available: '50' },
      prices: {},
      expected: { cnyValue: '0.00', todayPnl: '0.00', todayPnlRate: '0.00', changeRate24h: '0' },
    },
  ])('values $case', ({ holding, prices, expected }) => {
    const rows = holdingsOf(sources([holding], prices), 7, pair('BTC'), NOW)
    // Only the fields a case names are compared, so some cases leave out changeRate24h.
    expect(rows.find((h) => h.symbol === holding.symbol)).toMatchObject(expected)
  })

  it('rounds values half up to the cent, on exact decimals', () => {
    // 0.125 would become 0.12 by banker's rounding and 0.12499999… as a float
    const held = sources([{ symbol: 'ETH', available: '0.5' }], { last: { ETH: '0.25' } }, '1')
    // 0.5 × 0.25 at a CNY rate of 1 is exactly 0.125, the tie that the rounding mode decides.
    expect(holdingsOf(held, 7, pair('BTC'), NOW).find((h) => h.symbol === 'ETH')?.cnyValue).toBe('0.13')
  })

  it("reads the opening price of the day's candle, at the USDT pair's precision", () => {
    const asked: Array<[number, string, number]> = []
    const held = sources([{ symbol: 'BTC', available: '1' }], {
      last: { BTC: '101.00' },
      dayOpen: { BTC: 10_000 },
    })
    // Taken before the method is replaced; calling it through `held` inside the wrapper would
    // recurse without end.
    const at = held.market.candles.at
    held.market.candles.at = (pairId, period, openTime) => {
      asked.push([pairId, period, openTime])
      return at(pairId, period, openTime)
    }
    const [btc] = holdingsOf(held, 7, pair('BTC'), NOW)
    // One request is expected although two rows are built: USDT is priced at 1 before any candle
    // is read.
    expect(asked).toEqual([[pair('BTC').id, '1d', Date.UTC(2025, 4, 20)]])
    // 10,000 steps at precision 2 are 100.00, so a last price of 101.00 gives 1.00 USDT and 1 %.
    expect(btc).toMatchObject({ todayPnl: '1.00', todayPnlRate: '1.00' })
  })
})
