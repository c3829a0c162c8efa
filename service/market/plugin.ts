import fastifyPlugin from 'fastify-plugin'
import { clearMarketMemberData, openMarket, type Market } from './market'
import { seedMarket } from './seeding'

declare module 'fastify' {
  interface FastifyInstance {
    /** The catalogue, the 24 h figures and candles, the watchlists, searches and introductions. */
    market: Market
  }
}

/**
 * The market as `app.market`: the catalogue and the candle history are seeded (or brought up to
 * now) before any part reads them; a reset to the seed wipes what members left in it.
 */
export const marketPlugin = fastifyPlugin(
  async (app) => {
    const { db } = app.store
    seedMarket(db, app.now())
    app.decorate('market', openMarket(db, { now: app.now, usdtCny: app.config.usdtCny }))
    app.store.onReset(clearMarketMemberData)
  },
  { name: 'velmora-market', dependencies: ['velmora-store'], decorators: { fastify: ['config', 'now'] } },
)
