// Deposits, withdrawals, transfers and the address book: each change of money is one transaction
// of journal entries beside the operation's row; the funding records are read from the journal.
import type { Database } from 'better-sqlite3'
import Big from 'big.js'
import type { FlowRecord, SavedAddress } from '@contract/wire/wallet'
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
import { addressFits, depositAddress, type AddressFormat } from './networks'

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

/** Saved addresses a member may keep, and the longest tag (16-bit units). */
export const ADDRESS_BOOK_LIMIT = 100
/**
 * Measured with `length`, so an emoji stored as a surrogate pair counts as two.
 */
export const TAG_LIMIT = 10

/** The journal entry a funding record is read from: one per operation. */
const RECORD_ENTRY: Record<RecordKind, EntryKind> = { 1: 'deposit', 2: 'withdrawal', 5: 'transfer' }

/**
 * The fee and the minimum are decimal texts in the coin itself, turned into units where they are
 * used. A `status` of 0 makes `depositAddressOf` and `applyWithdrawal` refuse.
 */
export interface WalletCoin {
  coinId: number
  symbol: string
  name: string
  logoUrl: string
  status: number
  hot: boolean
  withdrawFee: string
  withdrawMin: string
  blockExplorer: string
  homepage: string
}

/**
 * One coin on one chain. Several coins can share a chain name, so a lookup by name needs the
 * coin's id beside it.
 */
export interface Network {
  id: number
  coinId: number
  chain: string
  platform: string
  format: AddressFormat
  contractAddress: string
  minDeposit: string
}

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

/**
 * Prepares the statements once and returns the operations that share them. The tables must exist
 * by then, because preparing a statement compiles it against the schema.
 */
export function openFunding(db: Database) {
  // Built on the same connection, so the entries it writes belong to whatever transaction is open
  // around them.
  const money = balances(db)
  const coinRows = db.prepare<
    [],
    {
      coin_id: number
      symbol: string
      name: string
      logo_url: string
      status: number
      hot: number
      withdraw_fee: string
      withdraw_min: string
      block_explorer: string
      homepage: string
    }
  >(
    `SELECT w.coin_id, c.symbol, c.name, c.logo_url, w.status, w.hot, w.withdraw_fee, w.withdraw_min,
            c.block_explorer, c.homepage
     FROM wallet_coins w JOIN coins c ON c.id = w.coin_id ORDER BY w.sort_order, w.coin_id`,
  )
  const networkRows = db.prepare<
    [],
    {
      id: number
      coin_id: number
      chain: string
      platform: string
      address_format: AddressFormat
      contract_address: string
      min_deposit: string
    }
  >('SELECT * FROM networks ORDER BY id')
  // Filled at first use and kept as long as this object lives. An empty result is kept as well, so
  // the tables must be seeded before the first read.
  let coinsCache: WalletCoin[] | undefined
  let networksCache: Network[] | undefined
  // fixed once seeded: read once
  const coins = (): WalletCoin[] =>
    (coinsCache ??= coinRows.all().map((r) => ({
      coinId: r.coin_id,
      symbol: r.symbol,
      name: r.name,
      logoUrl: r.logo_url,
      status: r.status,
      hot: r.hot === 1,
      withdrawFee: r.withdraw_fee,
      withdrawMin: r.withdraw_min,
      blockExplorer: r.block_explorer,
      homepage: r.homepage,
    })))
  const networks = (): Network[] =>
    (networksCache ??= networkRows.all().map((r) => ({
      id: r.id,
      coinId: r.coin_id,
      chain: r.chain,
      platform: r.platform,
      format: r.address_format,
      contractAddress: r.contract_address,
      minDeposit: r.min_deposit,
    })))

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
  // The status in the WHERE clause is the one the row is expected to have, so a row already
  // settled is left as it is.
  const settleOperation = db.prepare<[number, string, number, number, number]>(
    'UPDATE wallet_operations SET status = ?, tx_hash = ?, updated_at = ? WHERE id = ? AND status = ?',
  )
  // Oldest first, so with a limit the longest waiting come first.
  const pendingWithdrawals = db.prepare<[number], Operation>(
    'SELECT * FROM wallet_operations WHERE kind = 2 AND status = 1 ORDER BY id LIMIT ?',
  )
  const recentDeposits = db.prepare<[number], Operation>(
    'SELECT * FROM wallet_operations WHERE kind = 1 ORDER BY id DESC LIMIT ?',
  )

  const addressRows = db.prepare<
    [number],
    { id: number; address: string; label: string; coin_id: number; network_id: number }
  >(
    'SELECT id, address, label, coin_id, network_id FROM withdraw_addresses WHERE member_id = ? ORDER BY id DESC',
  )
  const addressById = db.prepare<
    [number, number],
    { id: number; address: string; coin_id: number; network_id: number }
  >('SELECT id, address, coin_id, network_id FROM withdraw_addresses WHERE id = ? AND member_id = ?')
  const countAddresses = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM withdraw_addresses WHERE member_id = ?',
  )
  const insertAddress = db.prepare<[number, number, number, string, string, number]>(
    `INSERT INTO withdraw_addresses (member_id, coin_id, network_id, address, label, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )

  // `ref_id` means an operation's id only for some kinds of entry; for others it is an order or a
  // trade. The join is right because callers pass a kind from `RECORD_ENTRY`. Amount and time come
  // from the entry, the status from the operation, so a withdrawal's record follows its settlement
  // while keeping the amount applied for.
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

  // Commits when `run` returns. When it throws, everything written inside is rolled back and the
  // error goes on to the caller, so a refused entry also undoes the operation's row.
  const transaction = <T>(run: () => T): T => db.transaction(run)()

  function coinOf(coinId: number): WalletCoin {
    const coin = coins().find((c) => c.coinId === coinId)
    if (!coin) throw new Refusal('WALLET_COIN_UNKNOWN')
    return coin
  }
  function networkOf(coinId: number, chain: string): Network {
    const network = networks().find((n) => n.coinId === coinId && n.chain === chain)
    if (!network) throw new Refusal('NETWORK_UNKNOWN')
    return network
  }
  // Gives undefined for an unknown id instead of refusing; the caller decides what that means.
  const networkById = (id: number) => networks().find((n) => n.id === id)

  // Writes the operation's row and returns its id, which the journal entry needs as its reference.
  // Call it inside the transaction that posts the money, or a refused post would leave a row with
  // no money behind it.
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

  // The key must match the one `applyWithdrawal` posts to. With another key the frozen balance
  // would still come out right, but the journal's sum for the hold would never return to zero.
  function withdrawalHold(op: Operation) {
    return heldFor(op.member_id, FUNDS, `withdrawal:${op.id}`)
  }

  return {
    coins,
    networks,
    coinOf,
    networkOf,
    networksOf: (coinId: number) => networks().filter((n) => n.coinId === coinId),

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
      // Called for its refusal alone: an unknown coin stops here, before anything is written.
      coinOf(coinId)
      const network = networkOf(coinId, chain)
      return transaction(() => {
        // Worked out again from the same ids as in `depositAddressOf`, so the row records the
        // address the member was given.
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

    savedAddresses(memberId: number): SavedAddress[] {
      // An address whose coin or network is not in the wallet's lists is left out of the result;
      // its row stays in the table.
      return addressRows.all(memberId).flatMap((r) => {
        const network = networkById(r.network_id)
        const coin = coins().find((c) => c.coinId === r.coin_id)
        if (!network || !coin) return []
        return [
          {
            id: r.id,
            address: r.address,
            label: r.label,
            coinId: coin.coinId,
            coinSymbol: coin.symbol,
            chain: network.chain,
          },
        ]
      })
    },

    /**
     * Files an address under a coin and one of its networks. The symbol must be the coin's and the
     * network one of the coin's: an address filed under another coin's network would send a
     * withdrawal where it cannot arrive.
     */
    saveAddress(
      memberId: number,
      fields: { coinId: number; coinSymbol: string; chain: string; address: string; label: string },
      at: number,
    ): number {
      // The checks run from coin to symbol, network, address and tag, and the first that fails
      // decides the refusal.
      const coin = coins().find((c) => c.coinId === fields.coinId)
      if (!coin) throw new Refusal('WALLET_COIN_UNKNOWN')
      if (fields.coinSymbol !== coin.symbol) throw new Refusal('ADDRESS_COIN_MISMATCH')
      // Looked up here rather than through `networkOf` so that the refusal names a mismatch of the
      // address, not an unknown network.
      const network = networks().find((n) => n.coinId === coin.coinId && n.chain === fields.chain)
      if (!network) throw new Refusal('ADDRESS_NETWORK_MISMATCH')
      // Tested before the format, so that a field left empty gets a refusal of its own.
      if (fields.address === '') throw new Refusal('ADDRESS_MISSING')
      if (!addressFits(network.format, fields.address)) throw new Refusal('ADDRESS_INVALID', network.chain)
      if (fields.label.length > TAG_LIMIT) throw new Refusal('TAG_TOO_LONG')
      return transaction(() => {
        // Counted in the same transaction as the insert, so no other save can come between. With
        // 99 saved one more fits; with 100 it is refused.
        if (countAddresses.get(memberId)!.n >= ADDRESS_BOOK_LIMIT) throw new Refusal('ADDRESS_BOOK_FULL')
        return Number(
          insertAddress.run(memberId, coin.coinId, network.id, fields.address, fields.label, at)
            .lastInsertRowid,
        )
      })
    },

    /**
     * A withdrawal to a saved address: checked against the coin's minimum and the available balance,
     * and held at once; it stays pending until the desk completes or fails it.
     */
    applyWithdrawal(memberId: number, addressId: number, amount: bigint, at: number): number {
      const saved = addressById.get(addressId, memberId)
      // another member's address is no business of this one: the same answer as for no address
      if (!saved) throw new Refusal('ADDRESS_UNKNOWN')
      const coin = coinOf(saved.coin_id)
      if (coin.status === 0) throw new Refusal('WITHDRAW_SUSPENDED')
      // Both sides are in units, so the comparison is exact; an amount equal to the minimum
      // passes.
      if (amount < toUnits(coin.withdrawMin)) throw new Refusal('WITHDRAW_BELOW_MINIMUM', coin.withdrawMin)
      const fullFee = toUnits(coin.withdrawFee)
      // an amount below the fee is all fee: nothing arrives, as the form's received amount shows
      const fee = amount < fullFee ? amount : fullFee
      // The row comes first because the hold's key contains its id. If the balance is too small,
      // the post throws and the row is rolled back with it.
      return transaction(() => {
        const id = newOperation(
          memberId,
          KIND.withdrawal,
          coin.coinId,
          amount,
          { fee, status: STATE.pending, network: saved.network_id, address: saved.address, from: FUNDS },
          at,
        )
        // The whole amount is frozen, fee included, so settling later needs nothing more from the
        // available balance.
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
      // Reading the status and changing it share one transaction, so a withdrawal cannot be paid
      // out twice: a second call finds it settled and returns false.
      return transaction(() => {
        const op = operationById.get(id)
        if (!op || op.kind !== KIND.withdrawal || op.status !== STATE.pending) return false
        const amount = toUnits(op.amount)
        const fee = toUnits(op.fee)
        const hold = withdrawalHold(op)
        // The two entries together empty the hold: of 30 with a fee of 1, 29 go out and 1 goes to
        // the fee account. If the fee took the whole amount, this entry would be for 0 and is not
        // written.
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
        // The full amount goes back, so a failed withdrawal costs the member no fee.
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
      // A coin outside the wallet's list can still be moved if the member has a balance row for
      // it, in either account.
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
        // If the source account holds too little, this throws and the operation's row goes with
        // it.
        money.post(coinId, availableOf(memberId, from), availableOf(memberId, to), amount, 'transfer', id, at)
        return id
      })
    },

    // Undefined when no operation has the id.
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
      // Each operation has further entries when it settles, such as 'sent' or 'returned'. Reading
      // one kind of entry keeps it to a single record.
      const entry = RECORD_ENTRY[kind]
      const total = recordCount.get(memberId, entry)!.n
      // Pages count from 1: page 3 of 20 skips 40 rows. A record added between two asks shifts the
      // later pages by one.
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
