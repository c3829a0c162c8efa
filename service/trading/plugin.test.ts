/*
 * Checks how the market and spot trading plugins fit into one Fastify app: trading shares the
 * market's own objects, a configured rate reaches the tickers, and either plugin refuses to start
 * when the store is absent. A service started by a test is held in `svc`, so the hook can close it
 * even after a failed expectation.
 */
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { marketPlugin } from '../market/plugin'
import { testService, type TestService } from '../test/sign'
import { tradingPlugin } from './plugin'

const START = Date.UTC(2026, 4, 13, 10, 37, 21)

let svc: TestService | undefined
afterEach(async () => {
  await svc?.close()
  svc = undefined
})

describe('the service’s parts', () => {
  it('are made once: spot trading reads the market every route reads', async () => {
    svc = await testService({ now: () => START })
    const { market, trading } = svc.app
    expect(trading.catalogue).toBe(market.catalogue)
    expect(trading.market).toBe(market.data)
    expect(trading.favourites).toBe(market.favourites)
  })

  it('take their settings where they are made', async () => {
    svc = await testService({ now: () => START, config: { usdtCny: '7' } })
    const btc = svc.app.market.catalogue.pairBySymbol('BTCUSDT')!
    // At 7 CNY per USDT, 455000.00 corresponds to a last price of 65000 USDT.
    expect(svc.app.market.data.ticker(btc.id).lastPriceCny).toBe('455000.00')
  })

  it.each([
    { part: 'the market', plugin: marketPlugin, missing: 'velmora-store' },
    { part: 'spot trading', plugin: tradingPlugin, missing: 'velmora-store' },
  ])('refuse to start $part without the parts it stands on', async ({ plugin, missing }) => {
    // Only config and clock are decorated, so startup must reject with the absent store's name.
    const app = Fastify()
    app.decorate('config', loadConfig({}))
    app.decorate('now', () => START)
    await expect(app.register(plugin).ready()).rejects.toThrow(missing)
    await app.close()
  })
})
