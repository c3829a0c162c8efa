/*
 * Tests the /dev/trade-at route against a running test service. A stop order is placed through the
 * signed-in API, the lever is pulled over plain HTTP, and the effect is read straight from the
 * trading objects inside the app. Each test gets its own service and login, so a price moved by
 * one case does not carry into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../db/index'
import { json, testService, type TestService } from '../test/sign'

let svc: TestService
let token: string
beforeEach(async () => {
  svc = await testService()
  token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
})
afterEach(() => svc.close())

const tradeAt = (body: object) =>
  svc.app.inject({
    method: 'POST',
    url: '/dev/trade-at',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
const stopLimit = (side: 1 | 2, trigger: string, price: string) =>
  svc.call({
    token,
    method: 'POST',
    path: '/spot/order',
    fields: {
      symbol: 'BTCUSDT',
      type: 3,
      side,
      price,
      amount: '0.01',
      quoteAmount: null,
      iceberg: 0,
      displayQty: null,
      triggerPrice: trigger,
    },
  })
const lastPrice = () =>
  Number(svc.app.trading.market.lastPrice(svc.app.trading.catalogue.pairBySymbol('BTCUSDT')!.id))
const statusOf = (orderNo: string) => svc.app.trading.exchange.orders.byId(Number(orderNo))!.status

describe('trade-at', () => {
  it.each([
    { direction: 'up', factor: 1.01 },
    { direction: 'down', factor: 0.99 },
  ])(
    'moves the last price $direction to the asked price and fires the stop orders it reaches',
    async ({ factor }) => {
      // Rounded to cents, so the text sent and the price read back can be equal: a last price of
      // 200.00 gives 202.00 up and 198.00 down.
      const target = (Math.round(lastPrice() * factor * 100) / 100).toFixed(2)
      // the order it places rests above the market, so the last price stays where the lever put it
      const placed = await stopLimit(2, target, (Number(target) * 1.05).toFixed(2))
      expect(placed.code).toBe(200)
      // The trigger lies about 1% from the last price, so the order waits; a trigger equal to the
      // last price would enter at once.
      expect(statusOf(placed.data.orderNo)).toBe(0)

      const res = await tradeAt({ symbol: 'BTCUSDT', price: target })
      expect(res.statusCode).toBe(200)
      expect(Number(json(res).lastPrice)).toBe(Number(target))
      expect(statusOf(placed.data.orderNo)).toBe(1)
    },
  )

  // Each body passes the schema and is refused by the handler: no such pair, a price that does not
  // parse, and a price of zero, which is falsy as a bigint.
  it.each([
    { body: { symbol: 'NOPE', price: '1' } },
    { body: { symbol: 'BTCUSDT', price: 'x' } },
    { body: { symbol: 'BTCUSDT', price: '0' } },
  ])('refuses $body', async ({ body }) => {
    expect((await tradeAt(body)).statusCode).toBe(400)
  })
})
