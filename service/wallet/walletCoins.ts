/*
 * Turns the joined wallet_coins and coins rows, and the networks rows, into camelCase records and
 * answers lookups over them. Both statements are prepared when walletCoins is called, so the
 * tables must exist by then, while the rows are fetched on the first lookup. Each lookup goes
 * through coins() or networks(), which fill one cache per call of walletCoins. Rows written after
 * that first read stay unseen by the same instance, so seeding has to come before it.
 */
import type { Database } from 'better-sqlite3'
import { Refusal } from '../refusal'
import type { AddressFormat } from './networks'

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

export interface Network {
  id: number
  coinId: number
  chain: string
  platform: string
  format: AddressFormat
  contractAddress: string
  minDeposit: string
}

/** The coins the wallet takes and their networks, fixed once seeded: read once, on first use. */
export function walletCoins(db: Database) {
  // The inner join leaves out a wallet coin that has no row in coins. Equal sort_order values fall
  // back to coin_id, so the order is the same on each read.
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
  // Undefined means not read yet. An empty table is cached as an empty array and not queried
  // again.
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

  function coinOf(coinId: number): WalletCoin {
    const coin = coins().find((c) => c.coinId === coinId)
    if (!coin) throw new Refusal('WALLET_COIN_UNKNOWN')
    return coin
  }
  // Both parts must match, and chain is compared exactly, case included. A known chain under
  // another coin's id is refused too.
  function networkOf(coinId: number, chain: string): Network {
    const network = networks().find((n) => n.coinId === coinId && n.chain === chain)
    if (!network) throw new Refusal('NETWORK_UNKNOWN')
    return network
  }
  // Unlike coinOf and networkOf, an unknown id gives undefined instead of a Refusal, so the caller
  // has to handle it.
  const networkById = (id: number) => networks().find((n) => n.id === id)

  return {
    coins,
    networks,
    coinOf,
    networkOf,
    networkById,
    networksOf: (coinId: number) => networks().filter((n) => n.coinId === coinId),
  }
}

export type WalletCoins = ReturnType<typeof walletCoins>
