/*
 * Exercises the balance ledger and its journal on a store with two members, posting entries and
 * reading back balances, entry counts and place totals. `beforeEach` builds a fresh store into the
 * shared `f`, so amounts never carry over from one test to the next. The first test drives a
 * ledger by hand and splits posting from writing. The tests under the journal use `post`, which
 * does both at once, and cover sums and refused entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { COINS, fundedStore, type FundedStore } from '../test/wallet'
import { Refusal } from '../refusal'
import { availableOf, balances, FEES, FUNDS, heldFor, OUTSIDE, SPOT } from './balances'
import { auditJournal, placeTotal } from './journal'

let f: FundedStore
beforeEach(() => {
  f = fundedStore(2)
})
afterEach(() => f.close())

/**
 * One whole coin in balance units, so `15n * UNIT` is 15 BTC.
 */
const UNIT = 10n ** 18n
const AT = 1_700_000_000_000

it('a ledger checks each move against the moves before it and writes each balance once, at the end', () => {
  const money = balances(f.store.db)
  const [a, b] = f.members
  const before = money.get(a, COINS.BTC, SPOT)
  expect(before).toEqual({ available: '20', frozen: '0' })

  const ledger = money.ledger()
  // The key names the order, but the amount counts in the member's one frozen balance for the coin
  // and account.
  const hold = heldFor(a, SPOT, 'order:1')
  ledger.post(COINS.BTC, availableOf(a, SPOT), hold, 15n * UNIT, 'order', 1, AT)
  // only 5 BTC are left to freeze: the ledger's own earlier move counts
  expect(() =>
    ledger.post(COINS.BTC, availableOf(a, SPOT), heldFor(a, SPOT, 'order:2'), 6n * UNIT, 'order', 2, AT),
  ).toThrow(Refusal)
  // A hold can pay another member directly: a's frozen 15 goes to 0 and b's available 20 becomes
  // 35.
  ledger.post(COINS.BTC, hold, availableOf(b, SPOT), 15n * UNIT, 'trade', 1, AT)
  // b holds nothing for order 3, yet this is no refusal: a zero amount returns before any balance
  // is checked.
  ledger.post(COINS.BTC, heldFor(b, SPOT, 'order:3'), availableOf(b, SPOT), 0n, 'release', 3, AT)
  // nothing is in the table yet
  expect(money.get(a, COINS.BTC, SPOT)).toEqual(before)

  ledger.write()
  expect(money.get(a, COINS.BTC, SPOT)).toEqual({ available: '5', frozen: '0' })
  expect(money.get(b, COINS.BTC, SPOT)).toEqual({ available: '35', frozen: '0' })
  // 5 + 35 with no fees is the 40 BTC the two members began with.
  expect(money.totalUnits(COINS.BTC)).toBe(40n * UNIT)
})

describe('the journal under the balances', () => {
  it('writes each entry between two places, and each balance is the sum of its place', () => {
    const money = balances(f.store.db)
    const [a] = f.members
    money.post(COINS.USDT, OUTSIDE.deposits, availableOf(a, FUNDS), '250.5', 'deposit', null, AT)
    money.post(
      COINS.USDT,
      availableOf(a, FUNDS),
      heldFor(a, FUNDS, 'withdrawal:9'),
      '100',
      'withdrawal',
      9,
      AT,
    )
    // The member starts with 10 USDT here: 10 + 250.5 - 100 = 160.5.
    expect(money.get(a, COINS.USDT, FUNDS)).toEqual({ available: '160.5', frozen: '100' })
    money.post(COINS.USDT, heldFor(a, FUNDS, 'withdrawal:9'), FEES, '1', 'withdrawal fee', 9, AT)
    expect(money.feesCollected(COINS.USDT)).toBe('1')
    // A source outside only gives, so its place sums to minus what came in: -250.5 coins.
    expect(placeTotal(f.store.db, COINS.USDT, 'deposits')).toBe(-2505n * 10n ** 17n)
    // the withdrawal's hold is no order or withdrawal operation of the tables: only the coin sums count here
    expect(auditJournal(f.store.db).unbalancedCoins).toEqual([])
  })

  // `from` is a function because this table is built before `beforeEach` has filled `f`.
  it.each([
    { what: 'a member below zero', from: () => availableOf(f.members[0], FUNDS), amount: '11' },
    { what: 'a hold below zero', from: () => heldFor(f.members[0], SPOT, 'order:5'), amount: '1' },
  ])('refuses an entry that takes $what and writes nothing', ({ from, amount }) => {
    const money = balances(f.store.db)
    const entries = () => f.store.db.prepare('SELECT COUNT(*) AS n FROM journal').get()
    const before = entries()
    expect(() =>
      f.store.db.transaction(() =>
        money.post(COINS.USDT, from(), availableOf(f.members[1], SPOT), amount, 'transfer', null, AT),
      )(),
    ).toThrow(Refusal)
    expect(entries()).toEqual(before)
  })

  it('refuses a negative amount as a fault of the caller', () => {
    const money = balances(f.store.db)
    // A plain Error, not a Refusal, matched by a word of its message.
    expect(() =>
      money.post(COINS.USDT, OUTSIDE.deposits, availableOf(f.members[0], FUNDS), -1n, 'deposit', null, AT),
    ).toThrow('positive')
  })
})
