import type { Database } from 'better-sqlite3'
import { FEES, toUnits } from './balances'

/** Where the journal and the balances part ways; empty when they agree. */
export interface JournalAudit {
  /** Coins whose entries do not sum to zero (by construction they always should). */
  unbalancedCoins: number[]
  /** Places whose balance differs from the sum of their entries. */
  mismatches: Array<{ coinId: number; place: string; journal: string; balance: string }>
}

/**
 * Reads the whole journal back and holds it against every balance: each member's available balance
 * is the sum of its place's entries, each member's frozen balance the sum of what its orders and
 * withdrawals hold, the fee account what fee_totals says. For tests and for the desk's check; it
 * reads every entry, so it is not for a request path.
 */
export function auditJournal(db: Database): JournalAudit {
  const sums = new Map<string, bigint>()
  const coinSums = new Map<number, bigint>()
  const add = (coinId: number, place: string, amount: bigint) => {
    const key = `${coinId}|${place}`
    sums.set(key, (sums.get(key) ?? 0n) + amount)
  }
  for (const e of db
    .prepare<[], { coin_id: number; from_account: string; to_account: string; amount: string }>(
      'SELECT coin_id, from_account, to_account, amount FROM journal',
    )
    .iterate()) {
    const amount = toUnits(e.amount)
    add(e.coin_id, e.from_account, -amount)
    add(e.coin_id, e.to_account, amount)
    coinSums.set(e.coin_id, coinSums.get(e.coin_id) ?? 0n)
  }
  for (const [key, amount] of sums) {
    const coinId = Number(key.split('|')[0])
    coinSums.set(coinId, (coinSums.get(coinId) ?? 0n) + amount)
  }
  const unbalancedCoins = [...coinSums].filter(([, sum]) => sum !== 0n).map(([coinId]) => coinId)

  // what each member's account should hold frozen: the sum of its holds
  const holders = new Map<string, string>()
  for (const o of db
    .prepare<[], { id: number; member_id: number }>('SELECT id, member_id FROM orders')
    .iterate())
    holders.set(`order:${o.id}`, `member:${o.member_id}:2`)
  for (const w of db
    .prepare<[], { id: number; member_id: number }>(
      'SELECT id, member_id FROM wallet_operations WHERE kind = 2',
    )
    .iterate())
    holders.set(`withdrawal:${w.id}`, `member:${w.member_id}:1`)

  const expected = new Map<string, { available: bigint; frozen: bigint }>()
  const slot = (coinId: number, account: string) => {
    const key = `${coinId}|${account}`
    let s = expected.get(key)
    if (!s) expected.set(key, (s = { available: 0n, frozen: 0n }))
    return s
  }
  const mismatches: JournalAudit['mismatches'] = []
  for (const [key, amount] of sums) {
    // every key is "<coin>|<place>", and no place's name holds a "|"
    const [coinText, place] = key.split('|') as [string, string]
    const coinId = Number(coinText)
    if (place.startsWith('member:')) slot(coinId, place).available += amount
    else if (holders.has(place)) slot(coinId, holders.get(place)!).frozen += amount
    else if (place === FEES.key) {
      const row = db
        .prepare<[number], { amount: string }>('SELECT amount FROM fee_totals WHERE coin_id = ?')
        .get(coinId)
      const fees = row ? toUnits(row.amount) : 0n
      if (fees !== amount) mismatches.push({ coinId, place, journal: String(amount), balance: String(fees) })
    }
  }
  const rows = db
    .prepare<[], { member_id: number; coin_id: number; account: number; available: string; frozen: string }>(
      'SELECT member_id, coin_id, account, available, frozen FROM balances',
    )
    .all()
  for (const r of rows) slot(r.coin_id, `member:${r.member_id}:${r.account}`)
  const byKey = new Map(rows.map((r) => [`${r.coin_id}|member:${r.member_id}:${r.account}`, r]))
  for (const [key, want] of expected) {
    const [coinText, place] = key.split('|') as [string, string]
    const row = byKey.get(key)
    const have = { available: row ? toUnits(row.available) : 0n, frozen: row ? toUnits(row.frozen) : 0n }
    if (have.available !== want.available || have.frozen !== want.frozen)
      mismatches.push({
        coinId: Number(coinText),
        place,
        journal: `${want.available}/${want.frozen}`,
        balance: `${have.available}/${have.frozen}`,
      })
  }
  return { unbalancedCoins, mismatches }
}

/** Each coin's entries summed over the places whose name starts with `prefix` ("deposits", …). */
export function placeTotal(db: Database, coinId: number, place: string): bigint {
  let sum = 0n
  for (const e of db
    .prepare<[number, string, string], { from_account: string; amount: string }>(
      'SELECT from_account, amount FROM journal WHERE coin_id = ? AND (from_account = ? OR to_account = ?)',
    )
    .iterate(coinId, place, place))
    sum += e.from_account === place ? -toUnits(e.amount) : toUnits(e.amount)
  return sum
}

/**
 * Empties the journal: the sandbox's reset alone does, inside its transaction, as it wipes the
 * balances the entries sum to. The journal refuses every DELETE (the trigger journal_entries_stay);
 * this lifts that trigger for the reset's own transaction and makes it again from the very text the
 * database holds, so the rule stands again before the reset commits, and is back if it fails.
 */
export function emptyJournal(db: Database): void {
  if (!db.inTransaction)
    throw new Error('the journal is emptied only inside the transaction of the sandbox reset')
  const trigger = db
    .prepare<[], { sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'journal_entries_stay'",
    )
    .get()
  if (!trigger) throw new Error('the journal has lost its trigger journal_entries_stay')
  db.exec(`DROP TRIGGER journal_entries_stay; DELETE FROM journal; ${trigger.sql};`)
}
