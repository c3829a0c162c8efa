import { afterEach, beforeEach, expect, it } from 'vitest'
import { COINS, fundedStore, type FundedStore } from './testing'
import { Refusal } from '../refusal'
import { balances, SPOT } from './balances'

let f: FundedStore
beforeEach(() => {
  f = fundedStore(2)
})
afterEach(() => f.close())

const UNIT = 10n ** 18n

it('a ledger checks each move against the moves before it and writes each balance once, at the end', () => {
  const money = balances(f.store.db)
  const [a, b] = f.members
  const before = money.get(a, COINS.BTC, SPOT)
  expect(before).toEqual({ available: '20', frozen: '0' })

  const ledger = money.ledger()
  ledger.freeze(a, COINS.BTC, SPOT, 15n * UNIT)
  // only 5 BTC are left to freeze: the ledger's own earlier move counts
  expect(() => ledger.freeze(a, COINS.BTC, SPOT, 6n * UNIT)).toThrow(Refusal)
  ledger.move(a, COINS.BTC, SPOT, 0n, -15n * UNIT)
  ledger.move(b, COINS.BTC, SPOT, 15n * UNIT, 0n)
  ledger.unfreeze(b, COINS.BTC, SPOT, 0n)
  // nothing is in the table yet
  expect(money.get(a, COINS.BTC, SPOT)).toEqual(before)

  ledger.write()
  expect(money.get(a, COINS.BTC, SPOT)).toEqual({ available: '5', frozen: '0' })
  expect(money.get(b, COINS.BTC, SPOT)).toEqual({ available: '35', frozen: '0' })
  expect(money.totalUnits(COINS.BTC)).toBe(40n * UNIT)
})
