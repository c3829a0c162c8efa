/*
 * Checks the capitalisation ranking through signed requests to a running test service, which the
 * tests share because they only read from it.
 */
import Big from 'big.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../test/sign'

let svc: TestService
beforeAll(async () => {
  svc = await testService()
})
// The optional call keeps a failed start from adding a second error here.
afterAll(() => svc?.close())

interface Row {
  symbolName: string
  baseSymbol: string
  lastPrice: string
  marketValue: string
}

const ranking = async (type = '', order = '') =>
  (await svc.call({ method: 'POST', path: '/index/marketValue', fields: { limit: 50, type, order } }))
    .data as Row[]

describe('index/marketValue', () => {
  it.each([
    { type: '', order: '' },
    { type: 'MARKETVALUE', order: 'ASC' },
    { type: 'PRICE', order: 'DESC' },
  ])('lists each coin once, by its main pair ($type $order)', async ({ type, order }) => {
    const rows = await ranking(type, order)
    const coins = rows.map((r) => r.baseSymbol)
    expect(new Set(coins).size).toBe(coins.length)
    expect(coins).toContain('BTC')
    expect(rows.find((r) => r.baseSymbol === 'BTC')?.symbolName).toBe('BTC/USDT')
    // Uniqueness alone would also pass if coins were missing, so the count is compared with the
    // catalogue's distinct base coins.
    const pairCoins = new Set(svc.app.market.catalogue.pairs().map((p) => p.baseSymbol))
    expect(coins.length).toBe(pairCoins.size)
  })

  it('still sorts by capitalisation, largest first by default', async () => {
    const caps = (await ranking()).map((r) => new Big(r.marketValue))
    // Neighbours may be equal. Big compares them as numbers, not as texts.
    expect(caps.every((cap, i) => i === 0 || caps[i - 1].gte(cap))).toBe(true)
  })
})
