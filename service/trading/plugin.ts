import fastifyPlugin from 'fastify-plugin'
import { openTrading, type Trading } from './index'
import { createSimulator } from './simulator'

declare module 'fastify' {
  interface FastifyInstance {
    /** Spot trading: the exchange and its books over the market, the bots and their ladders. */
    trading: Trading
  }
}

/** Spot trading as `app.trading`; the books are rebuilt from the orders table. */
export const tradingPlugin = fastifyPlugin(
  async (app) => {
    app.decorate('trading', openTrading(app.store, app.market, { now: app.now }))
  },
  { name: 'velmora-trading', dependencies: ['velmora-store', 'velmora-market'] },
)

export interface SimulatorPluginOptions {
  seed: number
  log?: (line: string) => void
}

/** The market simulator over `app.trading`: it ticks from registration until the app closes. */
export const simulatorPlugin = fastifyPlugin<SimulatorPluginOptions>(
  async (app, options) => {
    const simulator = createSimulator(app.trading, options)
    simulator.start()
    app.addHook('onClose', async () => simulator.stop())
  },
  { name: 'velmora-simulator', dependencies: ['velmora-trading'] },
)
