import Big from 'big.js'
import { BUY, SELL } from '../engine/book'
import { parseUnits, pow10 } from '../engine/decimal'
import { MARKET } from '../engine/orders'
import { normal, seededRandom, seedOf } from '../engine/random'
import { Refusal } from '../refusal'
import { BALANCE_PLACES } from '../wallet/balances'
import type { Trading } from './index'

export const SIMULATION = {
  /** Time between two ticks. @default 1000 */
  tickMs: 1000,
  /** Standard deviation of the fair price's log change per tick. @default 0.0003 */
  volatility: 0.0003,
  /** Pull of the fair price back toward where the run started, per tick. @default 0.001 */
  reversion: 0.001,
  /** Chance per pair and tick that the taker bot trades. @default 0.12 */
  tradeChance: 0.12,
}

export interface Simulator {
  /** One step of every pair: the fair price walks, the makers requote, now and then the taker trades. */
  tick(): void
  /** Ticks every SIMULATION.tickMs until `stop`. */
  start(): void
  stop(): void
}

/**
 * The sandbox's market: per pair a fair price that walks at random (seeded, so a run can be
 * repeated), the maker bot's ladder around it and a taker bot that trades through the same engine
 * and balance checks as any member. One tick is one transaction; a failed tick is rolled back and
 * the books and the makers' view are rebuilt from the table.
 */
export function createSimulator(
  trading: Trading,
  options: { seed: number; log?: (text: string) => void },
): Simulator {
  const { exchange, catalogue, market } = trading
  const pairs = catalogue.pairs()
  const walks = pairs.map((pair) => {
    const start = Math.log(Number(market.lastPrice(pair.id)))
    return { pair, start, log: start, next: seededRandom(seedOf(`${options.seed}:${pair.symbol}`)) }
  })

  function step(walk: (typeof walks)[number]): void {
    const { pair, next } = walk
    walk.log += SIMULATION.reversion * (walk.start - walk.log) + SIMULATION.volatility * normal(next)
    const fair = BigInt(Math.max(1, Math.round(Math.exp(walk.log) * 10 ** pair.pricePrecision)))
    trading.makers.requote(pair, fair)
    if (next() >= SIMULATION.tradeChance) return
    // lean toward the fair price: buy when the book trades below it, sell when above
    const last = parseUnits(market.lastPrice(pair.id), pair.pricePrecision) ?? fair
    const buy = next() < (last < fair ? 0.7 : 0.3)
    const lots = (trading.makers.levelSize(pair) * BigInt(1 + Math.floor(next() * 12))) / 10n
    if (lots <= 0n) return
    try {
      if (buy) {
        const quote = new Big(lots.toString())
          .times(fair.toString())
          .times(pow10(BALANCE_PLACES - pair.pricePrecision - pair.amountPrecision).toString())
        exchange.place({
          memberId: trading.takerId,
          pairId: pair.id,
          type: MARKET,
          side: BUY,
          quoteAmount: BigInt(quote.round(0, Big.roundDown).toFixed()),
        })
      } else {
        exchange.place({ memberId: trading.takerId, pairId: pair.id, type: MARKET, side: SELL, amount: lots })
      }
    } catch (error) {
      if (!(error instanceof Refusal && error.refusal === 'INSUFFICIENT_BALANCE')) throw error
    }
  }

  const run = exchange.transaction(() => {
    for (const walk of walks) step(walk)
  })

  function tick(): void {
    try {
      run()
    } catch (error) {
      exchange.forget()
      trading.makers.reload()
      options.log?.(`simulator tick failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  let timer: ReturnType<typeof setInterval> | undefined
  return {
    tick,
    start() {
      if (timer) return
      timer = setInterval(tick, SIMULATION.tickMs)
      timer.unref()
    },
    stop() {
      clearInterval(timer)
      timer = undefined
    },
  }
}
