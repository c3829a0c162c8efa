import type { Database, Statement } from 'better-sqlite3'
import { parseUnits, unitsText } from '../engine/decimal'
import { eventsOf } from '../events'
import { Refusal } from '../refusal'

/** Account types: what a member holds for deposits and withdrawals, and what spot orders trade from. */
export const FUNDS = 1
export const SPOT = 2
export type Account = typeof FUNDS | typeof SPOT

/** Every balance is counted in units of 10^-18 of its coin, whatever the coin. */
export const BALANCE_PLACES = 18

/** An amount: a decimal text ("12.5"), or units of 10^-BALANCE_PLACES as a bigint. */
export type Money = string | bigint

/** Why money came in from outside the exchange, for the verbs that take it in one step. */
export type FlowReason = 'sandbox grant' | 'redemption'

/**
 * What an entry of the journal says happened. Money of an order: 'order' holds it, 'trade' pays it
 * to the other side, 'fee' to the fee account, 'release' hands back what is no longer held. The
 * wallet's: a 'deposit' comes in; a 'withdrawal' is held until it is 'sent' (with its
 * 'withdrawal fee') or 'returned'; a 'transfer' moves between a member's two accounts. 'opening'
 * entries carry over the balances of a sandbox older than the journal.
 *
 * A closed set: the journal's table takes no other kind (its CHECK lists the same, in the schema
 * step that made the journal a ledger's); a new kind is a new schema step and a new name here.
 */
export const ENTRY_KINDS = [
  'grant',
  'redemption',
  'opening',
  'order',
  'trade',
  'fee',
  'release',
  'deposit',
  'withdrawal',
  'sent',
  'withdrawal fee',
  'returned',
  'transfer',
] as const
export type EntryKind = (typeof ENTRY_KINDS)[number]

/**
 * A place money sits: a member's available balance in one account, an amount a member's account
 * holds for one purpose (an order, a withdrawal: it counts as frozen), or an account of the
 * exchange itself: the fee account, and the sources and sinks that stand for the world outside
 * (deposits come from one, withdrawals go to one, the sandbox grants from one).
 */
export interface Place {
  /** The account's name in the journal: "member:7:2", "order:41", "withdrawal:3", "fees", … */
  readonly key: string
  readonly member?: number
  readonly account?: Account
  /** The member's frozen balance, not the available one. */
  readonly held?: boolean
}

export const availableOf = (member: number, account: Account): Place => ({
  key: `member:${member}:${account}`,
  member,
  account,
})
/** What a member's account holds for `purpose` ("order:41", "withdrawal:3"). */
export const heldFor = (member: number, account: Account, purpose: string): Place => ({
  key: purpose,
  member,
  account,
  held: true,
})
export const FEES: Place = { key: 'fees' }
export const OUTSIDE = {
  sandbox: { key: 'sandbox' },
  redemptions: { key: 'redemptions' },
  deposits: { key: 'deposits' },
  withdrawals: { key: 'withdrawals' },
} as const satisfies Record<string, Place>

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

/** A journal entry as the table holds it. */
export interface EntryRow {
  id: number
  coin_id: number
  from_account: string
  to_account: string
  amount: string
  kind: EntryKind
  member_id: number | null
  ref_id: number | null
  created_at: number
}

/** Columns of a journal entry as written, and entries at most in one statement. */
const ENTRY_COLUMNS = 8
const ENTRY_BATCH = 32

/**
 * Balances per member, coin and account, over one journal. Money only moves by `post`: an entry
 * from one place to another, written beside the change of both balances, inside the caller's
 * transaction (next to whatever else the change writes: an order, a trade, a withdrawal). So every
 * coin's entries sum to zero, and every balance is the sum of the entries of its places. An entry
 * that would take a member's balance below zero throws the refusal INSUFFICIENT_BALANCE.
 */
export function balances(db: Database) {
  const read = db.prepare<[number, number, number], Row>(
    'SELECT available, frozen FROM balances WHERE member_id = ? AND coin_id = ? AND account = ?',
  )
  const write = db.prepare<[number, number, number, string, string]>(
    `INSERT INTO balances (member_id, coin_id, account, available, frozen) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, coin_id, account) DO UPDATE SET available = excluded.available, frozen = excluded.frozen`,
  )
  // the entries of one change in one statement (an order's fills make several): a statement per
  // count of rows, up to ENTRY_BATCH, made when first needed
  const entryStatements = new Map<number, Statement>()
  const entries = (count: number): Statement => {
    let statement = entryStatements.get(count)
    if (!statement) {
      statement = db.prepare(
        `INSERT INTO journal (coin_id, from_account, to_account, amount, kind, member_id, ref_id, created_at)
         VALUES ${Array(count).fill('(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      )
      entryStatements.set(count, statement)
    }
    return statement
  }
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

  function fees(coinId: number): bigint {
    const row = feeRead.get(coinId)
    return row ? toUnits(row.amount) : 0n
  }

  /**
   * The entries of one change: they and the balances they move are kept in memory and written once
   * (`write`, inside the same transaction): the entries in their order, in as few statements as may
   * be, each balance once, since an order's fills move the same balances again and again. Every
   * entry is checked against what the entries before it left.
   */
  function ledger() {
    const kept = new Map<
      string,
      BalanceUnits & { memberId: number; coinId: number; account: Account; kind: EntryKind }
    >()
    const feesKept = new Map<number, bigint>()
    /** The columns of the entries not written yet, eight a row, in the order they were posted. */
    const waiting: Array<string | number | null> = []

    function change(place: Place, coinId: number, delta: bigint, kind: EntryKind): void {
      if (place.member === undefined) {
        if (place === FEES) feesKept.set(coinId, (feesKept.get(coinId) ?? fees(coinId)) + delta)
        return
      }
      const memberId = place.member
      const account = place.account!
      const key = `${memberId}:${coinId}:${account}`
      let e = kept.get(key)
      if (!e) {
        e = { memberId, coinId, account, kind, ...units(memberId, coinId, account) }
        kept.set(key, e)
      }
      // a trade's own moves name the change, before the holds and releases around it
      if (kind === 'trade' || e.kind !== 'trade') e.kind = kind
      if (place.held) {
        const next = e.frozen + delta
        if (next < 0n) throw new Refusal('INSUFFICIENT_BALANCE')
        e.frozen = next
      } else {
        const next = e.available + delta
        if (next < 0n) throw new Refusal('INSUFFICIENT_BALANCE')
        e.available = next
      }
    }

    return {
      /**
       * One entry: `amount` (never negative; nothing is written for 0) leaves `from` for `to`.
       * `ref` names what the entry belongs to: the order, the trade, the wallet's operation.
       */
      post(
        coinId: number,
        from: Place,
        to: Place,
        amount: Money,
        kind: EntryKind,
        ref: number | null,
        at: number,
      ): void {
        const value = toUnits(amount)
        if (value < 0n) throw new Error('journal entries move positive amounts')
        if (value === 0n) return
        change(from, coinId, -value, kind)
        change(to, coinId, value, kind)
        waiting.push(
          coinId,
          from.key,
          to.key,
          unitsOfBalance(value),
          kind,
          from.member ?? to.member ?? null,
          ref,
          at,
        )
      },
      /** Writes the entries and every balance they moved; the ledger starts empty again. */
      write() {
        const rows = waiting.length / ENTRY_COLUMNS
        for (let done = 0; done < rows; done += ENTRY_BATCH) {
          const count = Math.min(ENTRY_BATCH, rows - done)
          entries(count).run(waiting.slice(done * ENTRY_COLUMNS, (done + count) * ENTRY_COLUMNS))
        }
        waiting.length = 0
        const events = eventsOf(db)
        for (const e of kept.values()) {
          write.run(e.memberId, e.coinId, e.account, unitsOfBalance(e.available), unitsOfBalance(e.frozen))
          events.balanceMoved(e.memberId, e.coinId, e.account, e.kind)
        }
        for (const [coinId, amount] of feesKept) feeWrite.run(coinId, unitsOfBalance(amount))
        kept.clear()
        feesKept.clear()
      },
    }
  }

  /** One entry, written with its balances at once. */
  function post(
    coinId: number,
    from: Place,
    to: Place,
    amount: Money,
    kind: EntryKind,
    ref: number | null,
    at: number,
  ): void {
    const one = ledger()
    one.post(coinId, from, to, amount, kind, ref, at)
    one.write()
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
    post,
    ledger,
    /** Money from outside the exchange comes into a member's available balance, in one entry. */
    credit(
      memberId: number,
      coinId: number,
      account: Account,
      amount: Money,
      reason: FlowReason,
      at = Date.now(),
    ) {
      const [source, kind] =
        reason === 'redemption'
          ? [OUTSIDE.redemptions, 'redemption' as const]
          : [OUTSIDE.sandbox, 'grant' as const]
      post(coinId, source, availableOf(memberId, account), amount, kind, null, at)
    },
    feesCollected(coinId: number): string {
      return unitsOfBalance(fees(coinId))
    },
    /** All of a coin members and the fee account hold: available, frozen and fees, in units. */
    totalUnits(coinId: number): bigint {
      let sum = 0n
      for (const r of ofCoin.all(coinId)) sum += toUnits(r.available) + toUnits(r.frozen)
      return sum + fees(coinId)
    },
  }
}

export type Balances = ReturnType<typeof balances>
export type Ledger = ReturnType<Balances['ledger']>
