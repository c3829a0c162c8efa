// The trade form's estimated fee against what the sandbox's exchange charges for the same order:
// the same figure (to the 8 places the form shows) in the same coin.
import Big from 'big.js'
import { afterEach, describe, expect, it } from 'vitest'
import { BUY, SELL } from '../../service/engine/book'
import { parseUnits } from '../../service/engine/decimal'
import { LIMIT, MARKET } from '../../service/engine/orders'
import { BTC_USDT, COINS, fixture, type Fixture } from '../../service/test/trading'
import { TAKER_FEE_RATE } from '../../service/trading/exchange'
import { toUnits } from '../../service/wallet/balances'
import { blankPair, emptyFields, orderFee, type OrderFields } from '../../src/pages/Transaction/orderForm'

const PRICE = '64415'
const pair = {
  ...blankPair('BTCUSDT', 'BTC/USDT'),
  baseSymbol: 'BTC',
  quoteSymbol: 'USDT',
  lastPrice: PRICE,
  takerFeeRate: TAKER_FEE_RATE,
}

let f: Fixture
afterEach(() => f?.close())

const ticks = (text: string) => parseUnits(text, BTC_USDT.pricePrecision)!
const lots = (text: string) => parseUnits(text, BTC_USDT.amountPrecision)!

describe('the estimated fee', () => {
  it.each([
    { case: 'a limit buy', type: 1, side: 1, typed: { Price: PRICE, Quantity: '0.1' }, fee: '0.0001 BTC' },
    { case: 'a limit sell', type: 1, side: 2, typed: { Price: PRICE, Quantity: '0.1' }, fee: '6.4415 USDT' },
    { case: 'a market buy by total', type: 2, side: 1, typed: { Amount: '100' }, fee: '0.00000155 BTC' },
    { case: 'a market sell', type: 2, side: 2, typed: { Quantity: '0.1' }, fee: '6.4415 USDT' },
  ] as const)('of $case at 64,415 is $fee, what the sandbox charges', ({ type, side, typed, fee }) => {
    f = fixture()
    const [maker, taker] = f.members
    // the book holds the other side at the price, deep enough to fill the whole order
    f.exchange.place({
      memberId: maker!,
      pairId: BTC_USDT.id,
      type: LIMIT,
      side: side === 1 ? SELL : BUY,
      price: ticks(PRICE),
      amount: lots('5'),
    })
    const fields: OrderFields = { ...emptyFields(), ...typed }
    f.exchange.place({
      memberId: taker!,
      pairId: BTC_USDT.id,
      type: type === 1 ? LIMIT : MARKET,
      side: side === 1 ? BUY : SELL,
      ...(type === 1 ? { price: ticks(fields.Price) } : {}),
      ...(type === 2 && side === 1
        ? { quoteAmount: toUnits(fields.Amount) }
        : { amount: lots(fields.Quantity) }),
    })

    const estimate = orderFee({ type, side, fields, pair })
    expect(`${estimate.amount} ${estimate.coin}`).toBe(fee)
    const charged: Record<string, string> = {
      BTC: f.exchange.balances.feesCollected(COINS.BTC),
      USDT: f.exchange.balances.feesCollected(COINS.USDT),
    }
    const otherCoin = estimate.coin === 'BTC' ? 'USDT' : 'BTC'
    expect(charged[otherCoin]).toBe('0')
    // the sandbox counts finer than the form shows: they agree to within one step of its 8th place
    expect(new Big(charged[estimate.coin]!).minus(estimate.amount).abs().lt('0.00000001')).toBe(true)
  })
})
