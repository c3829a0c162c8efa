// Deposits, withdrawals, transfers and the address book: each change of money is one transaction
// of journal entries beside the operation's row; the funding records are read from the journal.
// The coins and networks are in walletCoins.ts, the saved addresses in addressBook.ts.
import type { Database } from 'better-sqlite3'
import Big from 'big.js'
import type { FlowRecord } from '@contract/wire/wallet'
import { Refusal } from '../refusal'
import {
  availableOf,
  balances,
  BALANCE_PLACES,
  FEES,
  FUNDS,
  heldFor,
  OUTSIDE,
  toUnits,
  unitsOfBalance,
  type Account,
  type EntryKind,
} from './balances'
import { addressBook } from './addressBook'
import { depositAddress } from './networks'
import { walletCoins } from './walletCoins'

export { ADDRESS_BOOK_LIMIT, TAG_LIMIT } from './addressBook'
export type { Network, WalletCoin } from './walletCoins'

/**
 * These numbers are stored in `wallet_operations.kind`. The queries for pending withdrawals and
 * recent deposits spell out 2 and 1 themselves, so a change here must be made there too.
 */
export const KIND = { deposit: 1, withdrawal: 2, transfer: 5 } as const
export type RecordKind = (typeof KIND)[keyof typeof KIND]
/**
 * Deposits and transfers are written as `success` at once; only a withdrawal starts as `pending`.
 * The query for pending withdrawals has the 1 written into its SQL.
 */
export const STATE = { pending: 1, success: 2, failed: 3 } as const

/** The journal entry a funding record is read from: one per operation. */
const RECORD_ENTRY: Record<RecordKind, EntryKind> = { 1: 'deposit', 2: 'withdrawal', 5: 'transfer' }

/**
 * A row of `wallet_operations`. `amount` is the full amount, with `fee` included in it rather than
 * added on top. `from_type` and `to_type` are account types, 0 on a side that is not a member's
 * account; `network_id` is null for a transfer.
 */
export interface Operation {
  id: number
  member_id: number
  kind: RecordKind
  coin_id: number
  amount: string
  fee: string
  status: number
  tx_hash: string
  from_type: number
  to_type: number
  network_id: number | null
  address: string
  created_at: number
  updated_at: number
}

/**
 * Digits with an optional fraction: no sign, no exponent, no bare leading point, and at most 24
 * digits before the point. The number of places is checked separately.
 */
const POSITIVE_DECIMAL = /^\d{1,24}(\.\d+)?$/

/**
 * A positive amount of a coin from what a screen sends (a JSON number or the text typed); anything
 * else, more than 18 places included, is `invalid`.
 */
export function amountUnits(value: number | string, invalid: 'WALLET_AMOUNT_INVALID'): bigint {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Refusal(invalid)
    // Big writes plain digits where a number's own text may use an exponent: 1e-7 becomes
    // "0.0000001", which the pattern accepts.
    text = new Big(value).toFixed()
  } else text = value.trim()
  if (!POSITIVE_DECIMAL.test(text)) throw new Refusal(invalid)
  const [, places = ''] = text.split('.')
  // Zeros at the end carry no value, so they are dropped before counting: "1.5" followed by twenty
  // zeros is still accepted.
  if (places.replace(/0+$/, '').length > BALANCE_PLACES) throw new Refusal(invalid)
  // `toUnits` takes at most 18 places. Cutting to 18 loses nothing, since whatever lies beyond
  // them is known to be zeros.
  const units = toUnits(new Big(text).toFixed(BALANCE_PLACES))
  // "0" and "0.0" match the pattern and are stopped here.
  if (units <= 0n) throw new Refusal(invalid)
  return units
}

export function openFunding(db: Database) {
  const money = balances(db)
  const catalogue = walletCoins(db)
  const { coins, coinOf, networkOf } = catalogue
  const addresses = addressBook(db, catalogue)
  const insertOperation = db.prepare<
    [
      number,
      number,
      number,
      string,
      string,
      number,
      string,
      number,
      number,
      number | null,
      string,
      number,
      number,
    ]
  >(
    `INSERT INTO wallet_operations (member_id, kind, coin_id, amount, fee, status, tx_hash, from_type, to_type,
       network_id, address, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const operationById = db.prepare<[number], Operation>('SELECT * FROM wallet_operations WHERE id = ?')
  const settleOperation = db.prepare<[number, string, number, number, number]>(
    'UPDATE wallet_operations SET status = ?, tx_hash = ?, updated_at = ? WHERE id = ? AND status = ?',
  )
  const pendingWithdrawals = db.prepare<[number], Operation>(
    'SELECT * FROM wallet_operations WHERE kind = 2 AND status = 1 ORDER BY id LIMIT ?',
  )
  const recentDeposits = db.prepare<[number], Operation>(
    'SELECT * FROM wallet_operations WHERE kind = 1 ORDER BY id DESC LIMIT ?',
  )

  const recordRows = db.prepare<
    [number, string, number, number],
    { id: number; coin_id: number; amount: string; created_at: number } & Pick<
      Operation,
      'status' | 'tx_hash' | 'from_type' | 'to_type'
    >
  >(
    `SELECT o.id, j.coin_id, j.amount, j.created_at, o.status, o.tx_hash, o.from_type, o.to_type
     FROM journal j JOIN wallet_operations o ON o.id = j.ref_id
     WHERE j.member_id = ? AND j.kind = ? ORDER BY j.id DESC LIMIT ? OFFSET ?`,
  )
  const recordCount = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM journal WHERE member_id = ? AND kind = ?',
  )

  const transaction = <T>(run: () => T): T => db.transaction(run)()

  function newOperation(
    memberId: number,
    kind: RecordKind,
    coinId: number,
    amount: bigint,
    fields: {
      fee?: bigint
      status: number
      txHash?: string
      from?: number
      to?: number
      network?: number
      address?: string
    },
    at: number,
  ): number {
    return Number(
      insertOperation.run(
        memberId,
        kind,
        coinId,
        unitsOfBalance(amount),
        unitsOfBalance(fields.fee ?? 0n),
        fields.status,
        fields.txHash ?? '',
        fields.from ?? 0,
        fields.to ?? 0,
        fields.network ?? null,
        fields.address ?? '',
        at,
        at,
      ).lastInsertRowid,
    )
  }

  function withdrawalHold(op: Operation) {
    return heldFor(op.member_id, FUNDS, `withdrawal:${op.id}`)
  }

  return {
    coins,
    networks: catalogue.networks,
    coinOf,
    networkOf,
    networksOf: catalogue.networksOf,

    /** The member's deposit address of the coin on the network named `chain`. */
    depositAddressOf(memberId: number, coinId: number, chain: string) {
      const coin = coinOf(coinId)
      if (coin.status === 0) throw new Refusal('DEPOSIT_SUSPENDED')
      const network = networkOf(coinId, chain)
      return { network, address: depositAddress(network.format, memberId, coinId, network.id) }
    },

    /** A deposit that arrived on the chain: the member's funds account grows, in one step. */
    deposit(
      memberId: number,
      coinId: number,
      chain: string,
      amount: bigint,
      txHash: string,
      at: number,
    ): number {
      coinOf(coinId)
      const network = networkOf(coinId, chain)
      return transaction(() => {
        const address = depositAddress(network.format, memberId, coinId, network.id)
        const id = newOperation(
          memberId,
          KIND.deposit,
          coinId,
          amount,
          { status: STATE.success, txHash, network: network.id, address, to: FUNDS },
          at,
        )
        money.post(coinId, OUTSIDE.deposits, availableOf(memberId, FUNDS), amount, 'deposit', id, at)
        return id
      })
    },

    savedAddresses: addresses.savedAddresses,
    saveAddress: addresses.saveAddress,

    /**
     * A withdrawal to a saved address: checked against the coin's minimum and the available balance,
     * and held at once; it stays pending until the desk completes or fails it.
     */
    applyWithdrawal(memberId: number, addressId: number, amount: bigint, at: number): number {
      const saved = addresses.savedAddressOf(addressId, memberId)
      // another member's address is no business of this one: the same answer as for no address
      if (!saved) throw new Refusal('ADDRESS_UNKNOWN')
      const coin = coinOf(saved.coin_id)
      if (coin.status === 0) throw new Refusal('WITHDRAW_SUSPENDED')
      if (amount < toUnits(coin.withdrawMin)) throw new Refusal('WITHDRAW_BELOW_MINIMUM', coin.withdrawMin)
      const fullFee = toUnits(coin.withdrawFee)
      // an amount below the fee is all fee: nothing arrives, as the form's received amount shows
      const fee = amount < fullFee ? amount : fullFee
      return transaction(() => {
        const id = newOperation(
          memberId,
          KIND.withdrawal,
          coin.coinId,
          amount,
          { fee, status: STATE.pending, network: saved.network_id, address: saved.address, from: FUNDS },
          at,
        )
        money.post(
          coin.coinId,
          availableOf(memberId, FUNDS),
          heldFor(memberId, FUNDS, `withdrawal:${id}`),
          amount,
          'withdrawal',
          id,
          at,
        )
        return id
      })
    },

    /** The chain took a pending withdrawal: the amount leaves, less the fee, which the fee account keeps. */
    completeWithdrawal(id: number, txHash: string, at: number): boolean {
      return transaction(() => {
        const op = operationById.get(id)
        if (!op || op.kind !== KIND.withdrawal || op.status !== STATE.pending) return false
        const amount = toUnits(op.amount)
        const fee = toUnits(op.fee)
        const hold = withdrawalHold(op)
        money.post(op.coin_id, hold, OUTSIDE.withdrawals, amount - fee, 'sent', id, at)
        money.post(op.coin_id, hold, FEES, fee, 'withdrawal fee', id, at)
        settleOperation.run(STATE.success, txHash, at, id, STATE.pending)
        return true
      })
    },

    /** A pending withdrawal that did not go out: what it held is the member's again. */
    failWithdrawal(id: number, txHash: string, at: number): boolean {
      return transaction(() => {
        const op = operationById.get(id)
        if (!op || op.kind !== KIND.withdrawal || op.status !== STATE.pending) return false
        money.post(
          op.coin_id,
          withdrawalHold(op),
          availableOf(op.member_id, FUNDS),
          op.amount,
          'returned',
          id,
          at,
        )
        settleOperation.run(STATE.failed, txHash, at, id, STATE.pending)
        return true
      })
    },

    /** Between the member's two accounts, in one transaction. */
    transfer(
      memberId: number,
      coinId: number,
      from: Account,
      to: Account,
      amount: bigint,
      at: number,
    ): number {
      if (from === to) throw new Refusal('TRANSFER_SAME_ACCOUNT')
      if (!coins().some((c) => c.coinId === coinId) && !money.list(memberId).some((b) => b.coinId === coinId))
        throw new Refusal('WALLET_COIN_UNKNOWN')
      return transaction(() => {
        const id = newOperation(
          memberId,
          KIND.transfer,
          coinId,
          amount,
          { status: STATE.success, from, to },
          at,
        )
        money.post(coinId, availableOf(memberId, from), availableOf(memberId, to), amount, 'transfer', id, at)
        return id
      })
    },

    operation: (id: number) => operationById.get(id),
    pendingWithdrawals: (limit = 200) => pendingWithdrawals.all(limit),
    recentDeposits: (limit = 50) => recentDeposits.all(limit),

    /** A page of the member's records of one kind, newest first, as the journal has them. */
    records(
      memberId: number,
      kind: RecordKind,
      pageNum: number,
      pageSize: number,
      coinName: (coinId: number) => string,
    ) {
      const entry = RECORD_ENTRY[kind]
      const total = recordCount.get(memberId, entry)!.n
      const list = recordRows
        .all(memberId, entry, pageSize, (pageNum - 1) * pageSize)
        .map((r): FlowRecord => ({
          id: r.id,
          coinName: coinName(r.coin_id),
          payType: kind === KIND.transfer ? 1 : 2,
          status: r.status,
          fromType: r.from_type,
          toType: r.to_type,
          txHash: r.tx_hash,
          createTime: r.created_at,
          // a transfer is written as it leaves its source account
          operationDir: kind === KIND.deposit ? 'add' : 'sub',
          qty: unitsOfBalance(toUnits(r.amount)),
        }))
      return { total, list }
    },
  }
}

export type Funding = ReturnType<typeof openFunding>
