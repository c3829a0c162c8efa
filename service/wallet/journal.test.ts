/*
 * Holds the journal's rules against real SQLite databases: entries cannot be changed or deleted,
 * unknown kinds are refused, and only emptyJournal inside a transaction clears the table. One test
 * drives the same clearing through the reset route of a running service, and the last group
 * migrates an older schema to show that its entries survive. Tests park what they open in
 * `funded`, `svc` or `open`, and the hook after each test closes it, even when an expectation
 * failed.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../db/index'
import { migrate, MIGRATIONS } from '../db/migrations'
import { BUY } from '../engine/book'
import { LIMIT } from '../engine/orders'
import { fundedStore, type FundedStore } from '../test/wallet'
import { json, testService, type TestService } from '../test/sign'
import { ENTRY_KINDS } from './balances'
import { auditJournal, emptyJournal } from './journal'

let funded: FundedStore | undefined
let svc: TestService | undefined
const open: Database.Database[] = []
afterEach(async () => {
  funded?.close()
  await svc?.close()
  // splice(0) empties the array while handing over its databases, so the next test's cleanup does
  // not close them again.
  for (const db of open.splice(0)) db.close()
  funded = svc = undefined
})

/**
 * Writes the journal row alone and no balance, which is enough for testing triggers and the CHECK
 * but leaves the two out of step for an audit.
 */
const addEntry = (db: Database.Database, kind: string) =>
  db
    .prepare(
      `INSERT INTO journal (coin_id, from_account, to_account, amount, kind, member_id, ref_id, created_at)
       VALUES (1, 'sandbox', 'member:1:2', '1', ?, 1, NULL, 0)`,
    )
    .run(kind)

const entryCount = (db: Database.Database) =>
  db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM journal').get()!.n

describe('the journal as a ledger', () => {
  it('refuses to change an entry', () => {
    funded = fundedStore(1)
    const { db } = funded.store
    expect(() => db.exec("UPDATE journal SET amount = '2' WHERE id = 1")).toThrow(
      'a journal entry is never changed',
    )
    // Without a WHERE this touches the whole table and another column, so the rule is not tied to
    // one row or to the amount.
    expect(() => db.exec("UPDATE journal SET kind = 'fee'")).toThrow('a journal entry is never changed')
    expect(db.prepare('SELECT amount FROM journal WHERE id = 1').get()).toEqual({ amount: '1000000' })
  })

  it('refuses to delete an entry, one or all', () => {
    funded = fundedStore(1)
    const { db } = funded.store
    const entries = entryCount(db)
    // SQLite triggers fire per row: on an empty table the deletes below would succeed without an
    // error and prove nothing.
    expect(entries).toBeGreaterThan(0)
    expect(() => db.exec('DELETE FROM journal WHERE id = 1')).toThrow('a journal entry is never deleted')
    expect(() => db.exec('DELETE FROM journal')).toThrow('a journal entry is never deleted')
    expect(entryCount(db)).toBe(entries)
  })

  it('takes every kind the wallet names and refuses any other', () => {
    funded = fundedStore(1)
    const { db } = funded.store
    // Ties ENTRY_KINDS to the table's CHECK: a kind added to the list without a schema step fails
    // here.
    for (const kind of ENTRY_KINDS) expect(() => addEntry(db, kind)).not.toThrow()
    // 'Trade' shows that the check is case-sensitive. The second argument of `expect` names the
    // failing kind in the message.
    for (const kind of ['gift', 'Trade', '', 'withdrawal_fee'])
      expect(() => addEntry(db, kind), kind).toThrow('CHECK constraint failed')
  })

  it('is emptied only inside a transaction, and refuses deletes again afterwards', () => {
    funded = fundedStore(1)
    const { db } = funded.store
    expect(() => emptyJournal(db)).toThrow('only inside the transaction of the sandbox reset')
    db.transaction(() => emptyJournal(db))()
    expect(entryCount(db)).toBe(0)
    // The emptied table needs a row again, or the delete below would have nothing to trigger on.
    addEntry(db, 'grant')
    expect(() => db.exec('DELETE FROM journal')).toThrow('a journal entry is never deleted')
  })

  it('keeps refusing deletes when the transaction that emptied it fails', () => {
    funded = fundedStore(1)
    const { db } = funded.store
    const entries = entryCount(db)
    expect(() =>
      db.transaction(() => {
        // When this returns, the entries are gone and the trigger has been made again, both still
        // uncommitted. The throw rolls back the whole transaction, schema changes included, so the
        // entries return and the trigger stays.
        emptyJournal(db)
        throw new Error('the reset failed')
      })(),
    ).toThrow('the reset failed')
    expect(entryCount(db)).toBe(entries)
    expect(() => db.exec('DELETE FROM journal')).toThrow('a journal entry is never deleted')
  })
})

describe('the sandbox reset', () => {
  it('empties the journal with the balances, grants again, and leaves the journal a ledger', async () => {
    svc = await testService()
    const { store, trading } = svc.app
    const demo = store.members.byEmail(DEMO_MEMBER.email)!
    const btc = trading.catalogue.pairBySymbol('BTCUSDT')!
    // Gives the demo member an 'order' entry besides the grants, so the check after the reset can
    // tell a cleared journal from one that merely kept its grants.
    trading.exchange.place({
      memberId: demo.id,
      pairId: btc.id,
      type: LIMIT,
      side: BUY,
      price: 100n,
      amount: 1000n,
    })
    const { db } = store
    const kindsOf = (memberId: number) =>
      db
        .prepare<[number], { kind: string }>(
          'SELECT DISTINCT kind FROM journal WHERE member_id = ? ORDER BY kind',
        )
        .all(memberId)
        .map((r) => r.kind)
    expect(kindsOf(demo.id)).toEqual(['grant', 'order'])

    expect(
      json(
        await svc.app.inject({
          method: 'POST',
          url: '/dev/reset',
          headers: { 'content-type': 'application/json' },
          payload: '{}',
        }),
      ),
    ).toEqual({ ok: true })

    // the new sandbox's journal starts again from a first entry: the grants, then the bots' ladders
    const seeded = store.members.byEmail(DEMO_MEMBER.email)!
    // The 'order' kind must be gone. The member is looked up afresh above, so the check does not
    // rely on the old id.
    expect(kindsOf(seeded.id)).toEqual(['grant'])
    // Ids running 1 to n give MAX - COUNT = 0, while 1, 2, 4 would give 4 - 3 = 1. A first id
    // above 1 would mean that numbering went on from the old journal.
    expect(db.prepare('SELECT MIN(id) AS first, MAX(id) - COUNT(*) AS gaps FROM journal').get()).toEqual({
      first: 1,
      gaps: 0,
    })
    expect(auditJournal(db)).toEqual({ unbalancedCoins: [], mismatches: [] })
    expect(() => db.exec('DELETE FROM journal')).toThrow('a journal entry is never deleted')
    expect(() => db.exec("UPDATE journal SET amount = '0'")).toThrow('a journal entry is never changed')
  })
})

describe('the schema step that makes the journal a ledger', () => {
  /** A database as it was before the journal became a ledger's: every step up to that one applied. */
  function databaseBeforeLedger() {
    const step = MIGRATIONS.findIndex((sql) => sql.includes('CREATE TRIGGER journal_entries_stay'))
    // findIndex answers -1 when no step matches, and slice(0, -1) would then quietly apply all
    // steps but the last.
    expect(step).toBeGreaterThan(0)
    const db = new Database(':memory:')
    open.push(db)
    db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (0)')
    for (const sql of MIGRATIONS.slice(0, step)) db.exec(sql)
    // Records the steps applied by hand, so that `migrate` carries on from the ledger step.
    db.prepare('UPDATE schema_version SET version = ?').run(step)
    return db
  }

  const indexOf = (db: Database.Database) =>
    db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'journal'").all()

  it('keeps every entry of an older sandbox as it was, ids and all', () => {
    const db = databaseBeforeLedger()
    for (const kind of ENTRY_KINDS) addEntry(db, kind)
    // Still allowed, as the trigger does not exist yet. The gap at id 2 would reveal a migration
    // that renumbers the entries while copying them.
    db.exec('DELETE FROM journal WHERE id = 2')
    addEntry(db, 'trade')
    const before = db.prepare('SELECT * FROM journal ORDER BY id').all()
    const index = indexOf(db)

    expect(migrate(db)).toBe(MIGRATIONS.length)

    expect(db.prepare('SELECT * FROM journal ORDER BY id').all()).toEqual(before)
    expect(() => db.exec('DELETE FROM journal WHERE id = 1')).toThrow('a journal entry is never deleted')
    expect(() => addEntry(db, 'gift')).toThrow('CHECK constraint failed')
    // the members' records read their kinds through the same index as before (later steps add
    // indexes of their own)
    expect(indexOf(db)).toEqual(expect.arrayContaining(index))
    // arrayContaining accepts an empty list, so this makes sure there was an index to compare.
    expect(index).toHaveLength(1)
  })
})
