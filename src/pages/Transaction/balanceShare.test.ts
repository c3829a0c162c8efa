/*
 * Checks shareOfBalance with a table of orders, from the pair and the typed price through to the
 * quantity and total, or the refusal, that a chip puts into the form. Two fixtures with very
 * different lots show the cutting: millionths of BTC and whole DOGE. The lots reach the function
 * through pairSteps, so fixture and steps cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { shareOfBalance, type Share } from './balanceShare'
import { blankPair, type OrderType, type Pair, type Side } from './orderForm'
import { pairSteps } from './pairFigures'

/**
 * Both balances carry nine places, finer than the lot of six, so even a 100 % share leaves a
 * remainder to cut off.
 */
const BTC: Pair = {
  ...blankPair('BTCUSDT', 'BTC/USDT'),
  baseSymbol: 'BTC',
  quoteSymbol: 'USDT',
  lastPrice: '64415.27',
  tickSize: '0.01',
  lotSize: '0.000001',
  takerFeeRate: '0.001',
  quoteCoinAvailable: '3458.123456789',
  mainCoinAvailable: '0.123456789',
}
/**
 * Built on BTC, so the quote symbol and fee rate are the same; with a lot of 1, the balance of
 * 1234.9 can offer 1234 at most.
 */
const DOGE: Pair = {
  ...BTC,
  symbol: 'DOGEUSDT',
  symbolName: 'DOGE/USDT',
  baseSymbol: 'DOGE',
  lastPrice: '0.12096',
  tickSize: '0.00001',
  lotSize: '1',
  quoteCoinAvailable: '100',
  mainCoinAvailable: '1234.9',
}

describe('a share of the balance', () => {
  // Totals come from the quantity after its cut: 25 % of 3458.123456789 is about 864.5309, which
  // at 64000 gives 0.0135083, cut to 0.013508, and 0.013508 × 64000 is 864.512.
  it.each([
    // a limit buy spends its share at the typed price, cut down to whole lots
    {
      case: 'limit buy 100 %',
      pair: BTC,
      type: 1,
      side: 1,
      share: 100,
      price: '64000',
      fill: { quantity: '0.054033', total: '3458.112' },
    },
    {
      case: 'limit buy 25 %',
      pair: BTC,
      type: 1,
      side: 1,
      share: 25,
      price: '64000',
      fill: { quantity: '0.013508', total: '864.512' },
    },
    {
      case: 'stop-limit buy 50 % of DOGE, whole coins',
      pair: DOGE,
      type: 3,
      side: 1,
      share: 50,
      price: '0.12',
      fill: { quantity: '416', total: '49.92' },
    },
    {
      case: 'limit buy without a price',
      pair: BTC,
      type: 1,
      side: 1,
      share: 50,
      price: '',
      fill: { refusal: 'please_enter_price' },
    },
    {
      case: 'limit buy at a refused price',
      pair: BTC,
      type: 1,
      side: 1,
      share: 50,
      price: '1e3',
      fill: { refusal: 'please_enter_price' },
    },
    // a sell offers its share of the base coin
    {
      case: 'limit sell 75 %',
      pair: BTC,
      type: 1,
      side: 2,
      share: 75,
      price: '64000',
      fill: { quantity: '0.092592', total: '5925.888' },
    },
    {
      case: 'limit sell 100 % of DOGE',
      pair: DOGE,
      type: 1,
      side: 2,
      share: 100,
      price: '0.121',
      fill: { quantity: '1234', total: '149.314' },
    },
    // a market buy names its total; its quantity is read at the last price
    {
      case: 'market buy 100 %',
      pair: BTC,
      type: 2,
      side: 1,
      share: 100,
      price: '',
      fill: { quantity: '0.05368', total: '3458.12345' },
    },
    {
      case: 'market sell 50 %',
      pair: BTC,
      type: 2,
      side: 2,
      share: 50,
      price: '',
      fill: { quantity: '0.061728', total: '3976.22578' },
    },
    // nothing to offer: said, rather than an order of 0
    {
      case: 'sell 25 % of a dust balance',
      pair: { ...DOGE, mainCoinAvailable: '3' },
      type: 1,
      side: 2,
      share: 25,
      price: '0.12',
      fill: { refusal: 'insufficient_balance' },
    },
    {
      case: 'market buy with nothing',
      pair: { ...BTC, quoteCoinAvailable: '0' },
      type: 2,
      side: 1,
      share: 100,
      price: '',
      fill: { refusal: 'insufficient_balance' },
    },
  ] as const)('$case', ({ pair, type, side, share, price, fill }) => {
    // The rows are literals under "as const", so the casts bring them back to the types that
    // shareOfBalance takes.
    const p = pair as Pair
    expect(
      shareOfBalance({
        type: type as OrderType,
        side: side as Side,
        share: share as Share,
        price,
        pair: p,
        steps: pairSteps(p),
      }),
    ).toEqual(fill)
  })
})
