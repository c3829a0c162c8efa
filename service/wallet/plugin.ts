import fastifyPlugin from 'fastify-plugin'
import { openFunding, type Funding } from './funding'
import { seedWallet } from './networks'
import { valuation, type Valuation } from './valuation'

export interface Wallet {
  /** Coins, networks, addresses, deposits, withdrawals, transfers and the records. */
  funding: Funding
  /** The assets tab's figures over the balances and the market's prices. */
  valuation: Valuation
}

declare module 'fastify' {
  interface FastifyInstance {
    wallet: Wallet
  }
}

/** The wallet as `app.wallet`, over the balances spot trading keeps; its coins and networks seeded once. */
export const walletPlugin = fastifyPlugin(
  async (app) => {
    const { db } = app.store
    seedWallet(db)
    app.decorate('wallet', {
      funding: openFunding(db),
      valuation: valuation({
        catalogue: app.market.catalogue,
        market: app.market.data,
        balances: app.trading.exchange.balances,
      }),
    })
  },
  { name: 'velmora-wallet', dependencies: ['velmora-store', 'velmora-market', 'velmora-trading'] },
)
