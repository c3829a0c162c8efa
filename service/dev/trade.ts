import type { FastifyInstance } from 'fastify'
import { BUY, SELL } from '../engine/book'
import { parseUnits, unitsText } from '../engine/decimal'
import { LIMIT } from '../engine/orders'
import { BOTS } from '../trading/index'

/**
 * A lever for tests that need the market somewhere: the bots trade one pair at the given price, so
 * its last price is that price and every stop order whose trigger it reaches fires. The maker bot
 * rests one lot at the price, and the taker bot takes the whole book up to and including it.
 */
export async function devTradeRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { symbol: string; price: string } }>(
    '/dev/trade-at',
    {
      schema: {
        body: {
          type: 'object',
          required: ['symbol', 'price'],
          properties: {
            symbol: { type: 'string', maxLength: 40 },
            price: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request, reply) => {
      const { catalogue, exchange, market, takerId } = app.trading
      const pair = catalogue.pairBySymbol(request.body.symbol)
      const price = pair && parseUnits(request.body.price, pair.pricePrecision)
      if (!pair || !price) return reply.code(400).send({ ok: false })
      const maker = app.store.members.byEmail(BOTS.maker.email)
      if (!maker) return reply.code(409).send({ ok: false })

      const rising = price >= (parseUnits(market.lastPrice(pair.id), pair.pricePrecision) ?? 0n)
      const makerSide = rising ? SELL : BUY
      exchange.place({ memberId: maker.id, pairId: pair.id, type: LIMIT, side: makerSide, price, amount: 1n })

      // everything the taker meets on its way to the price, the maker's lot included
      const { asks, bids } = exchange.depth(pair.id, 1000)
      const levels = rising ? asks : bids
      let lots = 0n
      for (const level of levels) {
        const at = parseUnits(level.price, pair.pricePrecision)!
        if (rising ? at > price : at < price) break
        lots += parseUnits(level.amount, pair.amountPrecision)!
      }
      if (lots > 0n) {
        exchange.place({
          memberId: takerId,
          pairId: pair.id,
          type: LIMIT,
          side: rising ? BUY : SELL,
          price,
          amount: lots,
        })
      }
      return { ok: true, lastPrice: market.lastPrice(pair.id), lots: unitsText(lots, pair.amountPrecision) }
    },
  )
}
