import Big from 'big.js'
import type { Database } from 'better-sqlite3'
import type { MembersTable } from '../db/members'
import { balances, FUNDS, SPOT, type Account } from './balances'

/** What every new sandbox member starts with, by coin symbol and account. */
export const SANDBOX_GRANT: ReadonlyArray<{ symbol: string; account: Account; amount: string }> = [
  { symbol: 'USDT', account: SPOT, amount: '10000' },
  { symbol: 'USDC', account: SPOT, amount: '5000' },
  { symbol: 'BTC', account: SPOT, amount: '0.5' },
  { symbol: 'ETH', account: SPOT, amount: '5' },
  { symbol: 'SOL', account: SPOT, amount: '20' },
  { symbol: 'DOGE', account: SPOT, amount: '5000' },
  { symbol: 'USDT', account: FUNDS, amount: '2000' },
  { symbol: 'USDC', account: FUNDS, amount: '1000' },
  { symbol: 'BTC', account: FUNDS, amount: '0.1' },
  { symbol: 'ETH', account: FUNDS, amount: '1' },
]

interface CoinLookup {
  coinBySymbol(symbol: string): { id: number } | undefined
}

/** Credits the sandbox grant; call inside the transaction that creates the member. */
export function grantSandboxBalances(db: Database, coins: CoinLookup, memberId: number, at: number): void {
  const money = balances(db)
  for (const { symbol, account, amount } of SANDBOX_GRANT) {
    const coin = coins.coinBySymbol(symbol)
    if (coin) money.credit(memberId, coin.id, account, amount, 'sandbox grant', at)
  }
}

/**
 * Every member gets the sandbox grant as they are created, inside the transaction that adds them;
 * those made before (the seed's demo member, the members of an older sandbox) get it now. The bots
 * get theirs from `grantBotBalances`. Answers the way to stop granting.
 */
export function grantSandboxToMembers(
  db: Database,
  members: Pick<MembersTable, 'onCreated'>,
  coins: CoinLookup,
  now: () => number,
): () => void {
  const ungranted = db.prepare<[], { id: number }>(
    `SELECT id FROM members m WHERE is_bot = 0 AND NOT EXISTS
       (SELECT 1 FROM journal j WHERE j.member_id = m.id AND j.kind IN ('grant', 'opening'))`,
  )
  db.transaction(() => {
    for (const { id } of ungranted.all()) grantSandboxBalances(db, coins, id, now())
  })()
  return members.onCreated((member) => {
    if (!member.is_bot) grantSandboxBalances(db, coins, member.id, now())
  })
}

/**
 * Credits a bot the worth of `usdWorth` in every coin it trades, at the given USD prices; a coin
 * without a price gets nothing.
 */
export function grantBotBalances(
  db: Database,
  memberId: number,
  usdPrices: ReadonlyMap<number, string>,
  usdWorth: string,
  at: number,
): void {
  const money = balances(db)
  for (const [coinId, price] of usdPrices) {
    if (new Big(price).lte(0)) continue
    const amount = new Big(usdWorth).div(price).round(8, Big.roundDown).toFixed()
    money.credit(memberId, coinId, SPOT, amount, 'sandbox grant', at)
  }
}
