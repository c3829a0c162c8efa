import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { redeemTable } from '../db/profileRedeem'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import { balances, FUNDS } from '../wallet/balances'
import { Done } from '@contract/wire/common'
import { RedeemQuery } from '@contract/wire/node'

const WHY = { unknown: 'REDEEM_UNKNOWN', used: 'REDEEM_USED', expired: 'REDEEM_EXPIRED' } as const

/** Redemption codes: each credits its amount to the member's funds account, once per member. */
export async function nodeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { store } = app
  const codes = redeemTable(store.db)
  codes.seed()
  store.onReset(() => codes.reset())
  const wallet = balances(store.db)
  const { catalogue } = app.market

  app.get(
    '/node/submitInit',
    { schema: { querystring: RedeemQuery, response: { 200: Done } } },
    async (request) => {
      // Exactly as typed: no trimming, no change of case (the app sends the field unchanged too).
      const { code } = request.query
      const memberId = request.memberId
      const now = app.now()
      // The check, the use and the credit in one transaction: a code is never credited twice, and a
      // use is never noted without its money.
      store.db.transaction(() => {
        const checked = codes.check(code, memberId, now)
        if (!checked.ok) throw new Refusal(WHY[checked.why])
        const coin = catalogue.coinBySymbol(checked.row.coin_symbol)
        if (!coin) throw new Error(`redemption code ${checked.row.code}: no coin ${checked.row.coin_symbol}`)
        codes.markUsed(code, memberId, now)
        wallet.credit(memberId, coin.id, FUNDS, checked.row.amount, 'redemption', now)
      })()
      return ok(null)
    },
  )
}
