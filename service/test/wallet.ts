// Fixtures of the wallet's and spot trading's tests: a fresh store with three coins and a few members.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openStore, type Store } from '../db/index'
import { FUNDS, SPOT, balances } from '../wallet/balances'

export const COINS = { BTC: 1, USDT: 2, ETH: 3 } as const

export interface FundedStore {
  store: Store
  members: number[]
  close(): void
}

/** A store with coins BTC, USDT, ETH and `count` members, each with plenty of every coin. */
export function fundedStore(count = 3): FundedStore {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-wallet-'))
  const store = openStore(dir, 0)
  const { db } = store
  const coin = db.prepare(
    'INSERT INTO coins (id, symbol, name, is_quote, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)',
  )
  coin.run(COINS.BTC, 'BTC', 'Bitcoin', 1)
  coin.run(COINS.USDT, 'USDT', 'Tether', 1)
  coin.run(COINS.ETH, 'ETH', 'Ethereum', 0)
  const money = balances(db)
  const members: number[] = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const m = store.members.insert({
        email: `trader${i}@velmora.test`,
        passwordHash: 'none',
        memberName: `trader${i}`,
        createdAt: 0,
      })
      members.push(m.id)
      money.credit(m.id, COINS.USDT, SPOT, '1000000', 'sandbox grant', 0)
      money.credit(m.id, COINS.BTC, SPOT, '20', 'sandbox grant', 0)
      money.credit(m.id, COINS.ETH, SPOT, '300', 'sandbox grant', 0)
      money.credit(m.id, COINS.USDT, FUNDS, '10', 'sandbox grant', 0)
    }
  })()
  return {
    store,
    members,
    close() {
      store.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
