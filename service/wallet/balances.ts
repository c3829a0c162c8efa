import type { Database } from 'better-sqlite3'
import { parseUnits, unitsText } from '../engine/decimal'
import { Refusal } from '../refusal'

/** Account types: what a member holds for deposits and withdrawals, and what spot orders trade from. */
export const FUNDS = 1
export const SPOT = 2
export type Account = typeof FUNDS | typeof SPOT

/** Every balance is counted in units of 10^-18 of its coin, whatever the coin. */
export const BALANCE_PLACES = 18

/** An amount: a decimal text ("12.5"), or units of 10^-BALANCE_PLACES as a bigint. */
export type Money = string | bigint

/** Why money entered or left a member's balances from outside trading; kept in balance_flows. */
export type FlowReason = 'sandbox grant' | 'deposit' | 'withdrawal' | 'transfer in' | 'transfer out'

export interface BalanceTexts {
  available: string
  frozen: string
}

export interface BalanceUnits {
  available: bigint
  frozen: bigint
}

/** Units of an amount; throws for a text that is not a plain decimal with at most 18 places. */
export function toUnits(amount: Money): bigint {
  if (typeof amount === 'bigint') return amount
  const units = parseUnits(amount, BALANCE_PLACES)
  if (units === undefined) throw new Error(`not an amount: ${JSON.stringify(amount)}`)
  return units
}

export const unitsOfBalance = (units: bigint): string => unitsText(units, BALANCE_PLACES)

interface Row {
  available: string
  frozen: string
}

/**
 * Balances per member, coin and account. Every verb changes one balance and is meant to run inside
 * the caller's transaction, next to whatever else the change of money writes (an order, a trade, a
 * withdrawal). A verb that would take a balance below zero throws the refusal
 * INSUFFICIENT_BALANCE and changes nothing.
 */
export function balances(db: Database) {
  const read = db.prepare<[number, number, number], Row>(
    'SELECT available, frozen FROM balances WHERE member_id = ? AND coin_id = ? AND account = ?',
  )
  const write = db.prepare<[number, number, number, string, string]>(
    `INSERT INTO balances (member_id, coin_id, account, available, frozen) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, coin_id, account) DO UPDATE SET available = excluded.available, frozen = excluded.frozen`,
  )
  const flow = db.prepare<[number, number, number, string, string, number]>(
    'INSERT INTO balance_flows (member_id, coin_id, account, amount, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const ofMember = db.prepare<[number], Row & { coin_id: number; account: number }>(
    'SELECT coin_id, account, available, frozen FROM balances WHERE member_id = ? ORDER BY coin_id, account',
  )
  const ofCoin = db.prepare<[number], Row>('SELECT available, frozen FROM balances WHERE coin_id = ?')
  const feeRead = db.prepare<[number], { amount: string }>('SELECT amount FROM fee_totals WHERE coin_id = ?')
  const feeWrite = db.prepare<[number, string]>(
    `INSERT INTO fee_totals (coin_id, amount) VALUES (?, ?)
     ON CONFLICT (coin_id) DO UPDATE SET amount = excluded.amount`,
  )

  function units(memberId: number, coinId: number, account: Account): BalanceUnits {
    const row = read.get(memberId, coinId, account)
    return row
      ? { available: toUnits(row.available), frozen: toUnits(row.frozen) }
      : { available: 0n, frozen: 0n }
  }

  /** Adds the two changes to one balance; nothing is written when either would end below zero. */
  function move(memberId: number, coinId: number, account: Account, available: bigint, frozen: bigint): void {
    if (available === 0n && frozen === 0n) return
    const now = units(memberId, coinId, account)
    const nextAvailable = now.available + available
    const nextFrozen = now.frozen + frozen
    if (nextAvailable < 0n || nextFrozen < 0n) throw new Refusal('INSUFFICIENT_BALANCE')
    write.run(memberId, coinId, account, unitsOfBalance(nextAvailable), unitsOfBalance(nextFrozen))
  }

  function positive(amount: Money): bigint {
    const value = toUnits(amount)
    if (value < 0n) throw new Error('amounts of balance verbs are never negative')
    return value
  }

  /**
   * Moves of one change kept in memory and written once each balance (`write`, inside the same
   * transaction): an order's fills move the same balances again and again. Every move is checked
   * as `move` checks it, against what the earlier moves left.
   */
  function ledger() {
    const kept = new Map<string, BalanceUnits & { memberId: number; coinId: number; account: Account }>()
    function keptMove(memberId: number, coinId: number, account: Account, available: bigint, frozen: bigint) {
      if (available === 0n && frozen === 0n) return
      const key = `${memberId}:${coinId}:${account}`
      let entry = kept.get(key)
      if (!entry) {
        entry = { memberId, coinId, account, ...units(memberId, coinId, account) }
        kept.set(key, entry)
      }
      const nextAvailable = entry.available + available
      const nextFrozen = entry.frozen + frozen
      if (nextAvailable < 0n || nextFrozen < 0n) throw new Refusal('INSUFFICIENT_BALANCE')
      entry.available = nextAvailable
      entry.frozen = nextFrozen
    }
    return {
      move: keptMove,
      freeze(memberId: number, coinId: number, account: Account, amount: Money) {
        const value = positive(amount)
        keptMove(memberId, coinId, account, -value, value)
      },
      unfreeze(memberId: number, coinId: number, account: Account, amount: Money) {
        const value = positive(amount)
        keptMove(memberId, coinId, account, value, -value)
      },
      /** Writes every balance that was moved; the ledger starts empty again. */
      write() {
        for (const e of kept.values())
          write.run(e.memberId, e.coinId, e.account, unitsOfBalance(e.available), unitsOfBalance(e.frozen))
        kept.clear()
      },
    }
  }

  return {
    get(memberId: number, coinId: number, account: Account): BalanceTexts {
      const { available, frozen } = units(memberId, coinId, account)
      return { available: unitsOfBalance(available), frozen: unitsOfBalance(frozen) }
    },
    units,
    /** Every balance row of a member. */
    list(memberId: number): Array<BalanceTexts & { coinId: number; account: Account }> {
      return ofMember.all(memberId).map((r) => ({
        coinId: r.coin_id,
        account: r.account as Account,
        available: unitsOfBalance(toUnits(r.available)),
        frozen: unitsOfBalance(toUnits(r.frozen)),
      }))
    },
    /** Money from outside trading comes in: available grows, and a flow records why. */
    credit(
      memberId: number,
      coinId: number,
      account: Account,
      amount: Money,
      reason: FlowReason,
      at = Date.now(),
    ) {
      const value = positive(amount)
      move(memberId, coinId, account, value, 0n)
      flow.run(memberId, coinId, account, unitsOfBalance(value), reason, at)
    },
    /** Money leaves to outside trading: available shrinks, and a flow records why. */
    debit(
      memberId: number,
      coinId: number,
      account: Account,
      amount: Money,
      reason: FlowReason,
      at = Date.now(),
    ) {
      const value = positive(amount)
      move(memberId, coinId, account, -value, 0n)
      flow.run(memberId, coinId, account, unitsOfBalance(-value), reason, at)
    },
    /** Available to frozen (an order or a withdrawal holds it). */
    freeze(memberId: number, coinId: number, account: Account, amount: Money) {
      const value = positive(amount)
      move(memberId, coinId, account, -value, value)
    },
    /** Frozen back to available (a cancel, or what a fill did not need). */
    unfreeze(memberId: number, coinId: number, account: Account, amount: Money) {
      const value = positive(amount)
      move(memberId, coinId, account, value, -value)
    },
    /** Frozen money leaves the member (paid in a trade, sent out by a withdrawal). */
    spendFrozen(memberId: number, coinId: number, account: Account, amount: Money) {
      move(memberId, coinId, account, 0n, -positive(amount))
    },
    /** Money a trade brings in (no flow row: the trade row is the record). */
    receive(memberId: number, coinId: number, account: Account, amount: Money) {
      move(memberId, coinId, account, positive(amount), 0n)
    },
    /** Both parts of one balance at once, in units, for the settlement of a fill; either may be negative. */
    move,
    ledger,
    /** Adds a taker fee to the fee account. */
    collectFee(coinId: number, amount: Money) {
      const value = positive(amount)
      if (value === 0n) return
      const now = feeRead.get(coinId)
      feeWrite.run(coinId, unitsOfBalance((now ? toUnits(now.amount) : 0n) + value))
    },
    feesCollected(coinId: number): string {
      const row = feeRead.get(coinId)
      return unitsOfBalance(row ? toUnits(row.amount) : 0n)
    },
    /** All of a coin there is: every member's available and frozen plus the fees collected, in units. */
    totalUnits(coinId: number): bigint {
      let sum = 0n
      for (const r of ofCoin.all(coinId)) sum += toUnits(r.available) + toUnits(r.frozen)
      const fee = feeRead.get(coinId)
      return sum + (fee ? toUnits(fee.amount) : 0n)
    },
  }
}

export type Balances = ReturnType<typeof balances>
