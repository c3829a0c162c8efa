import Big from 'big.js'
import { BUY, SELL, type Side } from '../engine/book'
import { parseUnits, pow10 } from '../engine/decimal'
import type { Exchange, TradingPair } from './exchange'
import { LIMIT } from '../engine/orders'
import { Refusal } from '../refusal'

/** Shape of the ladder each maker keeps around the fair price of a pair. */
export const LADDER = {
  /** Levels a side. @default 5 */
  levels: 5,
  /** Distance between two levels, as a share of the price. @default 0.0005 (5 basis points) */
  step: 0.0005,
  /** Worth of the first level in USD; deeper levels hold more. @default 1500 */
  levelUsd: 1500,
  /** A quote filled down to this share of its size is renewed. @default 0.4 */
  renewBelow: 0.4,
}

export interface LadderLevel {
  side: Side
  price: bigint
  amount: bigint
}

/**
 * The ladder around `fair` (in ticks): levels on a grid of `step` ticks, bids strictly below the
 * fair price and asks strictly above it, nearest first; sizes grow with the distance. A grid that
 * does not move with every small change of the fair price keeps most quotes, and their place in
 * the queue, from one refresh to the next.
 */
export function ladderAround(fair: bigint, step: bigint, levels: number, size: bigint): LadderLevel[] {
  const out: LadderLevel[] = []
  const below = fair % step === 0n ? fair / step - 1n : fair / step
  const above = below + (fair % step === 0n ? 2n : 1n)
  for (let i = 0; i < levels; i++) {
    const amount = size + (size * BigInt(i) * 3n) / 5n
    const bid = (below - BigInt(i)) * step
    if (bid > 0n) out.push({ side: BUY, price: bid, amount })
    out.push({ side: SELL, price: (above + BigInt(i)) * step, amount })
  }
  return out
}

interface PairPlan {
  pair: TradingPair
  /** Grid step in ticks, fixed for the run. */
  step: bigint
  /** Lots of the first level. */
  size: bigint
}

interface Quote {
  side: Side
  price: bigint
  amount: bigint
}

/**
 * One market-maker bot quoting a ladder on every pair through the exchange, with the balance checks
 * every member's orders have: a quote the bot cannot afford is left out.
 */
export function createMakers(
  exchange: Exchange,
  options: {
    makerId: number
    pairs: readonly TradingPair[]
    /** Decimal text. */
    lastPrice(pairId: number): string
    /** USD worth of one unit of a pair's quote coin (decimal text). */
    quoteUsd(pair: TradingPair): string
  },
) {
  const plans = new Map<number, PairPlan>()
  /** The bot's own quotes per pair, by order id. */
  const quotes = new Map<number, Map<number, Quote>>()

  function plan(pair: TradingPair): PairPlan {
    const known = plans.get(pair.id)
    if (known) return known
    const last = new Big(options.lastPrice(pair.id))
    const ticks = last.times(pow10(pair.pricePrecision).toString())
    const step = BigInt(ticks.times(LADDER.step).round(0, Big.roundHalfUp).toFixed()) || 1n
    const lots = new Big(LADDER.levelUsd)
      .div(options.quoteUsd(pair))
      .div(last.gt(0) ? last : 1)
      .times(pow10(pair.amountPrecision).toString())
    const made: PairPlan = { pair, step, size: BigInt(lots.round(0, Big.roundDown).toFixed()) || 1n }
    plans.set(pair.id, made)
    return made
  }

  /** The bot's live orders as the table holds them (at start, and after a failed tick). */
  function reload(): void {
    quotes.clear()
    for (const row of exchange.orders.liveOfMember(options.makerId)) {
      const pair = options.pairs.find((p) => p.id === row.pair_id)
      if (!pair || row.price === null || row.amount === null) continue
      const list = quotes.get(pair.id) ?? new Map<number, Quote>()
      list.set(row.id, {
        side: row.side,
        price: parseUnits(row.price, pair.pricePrecision)!,
        amount: parseUnits(row.amount, pair.amountPrecision)!,
      })
      quotes.set(pair.id, list)
    }
  }

  /**
   * Moves the bot's quotes on a pair to the ladder around `fair` (ticks): stale prices and quotes
   * mostly filled are cancelled first, so that a new quote never meets an old one of the other side.
   */
  function requote(pair: TradingPair, fair: bigint): void {
    const { step, size } = plan(pair)
    const target = ladderAround(fair, step, LADDER.levels, size)
    const want = new Map(target.map((l) => [`${l.side}:${l.price}`, l]))
    const mine = quotes.get(pair.id) ?? new Map<number, Quote>()
    quotes.set(pair.id, mine)
    const book = exchange.book(pair.id)
    for (const [id, quote] of mine) {
      const left = book.remaining(id)
      if (left === undefined) {
        mine.delete(id)
        continue
      }
      const key = `${quote.side}:${quote.price}`
      const level = want.get(key)
      const tooSmall = Number(left) < Number(quote.amount) * LADDER.renewBelow
      if (level && !tooSmall) {
        want.delete(key)
        continue
      }
      exchange.cancel(options.makerId, id)
      // a quote that never traded is in nobody's history: keep the table from growing every tick
      exchange.orders.purge(id)
      mine.delete(id)
    }
    for (const level of want.values()) {
      try {
        const row = exchange.place({
          memberId: options.makerId,
          pairId: pair.id,
          type: LIMIT,
          side: level.side,
          price: level.price,
          amount: level.amount,
        })
        if (row.status === 1) mine.set(row.id, level)
      } catch (error) {
        // an empty wallet quotes less; anything else is a fault
        if (!(error instanceof Refusal && error.refusal === 'INSUFFICIENT_BALANCE')) throw error
      }
    }
  }

  reload()
  return {
    requote,
    reload,
    /** Whether the bot has any quote at all (a fresh or wiped sandbox has none). */
    quoting: () => [...quotes.values()].some((m) => m.size > 0),
    /** Worth of the first ladder level in the pair's quote coin, in lots at `fair`, for the taker bot. */
    levelSize: (pair: TradingPair) => plan(pair).size,
  }
}

export type Makers = ReturnType<typeof createMakers>
