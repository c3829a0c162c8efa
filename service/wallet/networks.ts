// The wallet's coins and networks: what the sandbox seeds, the shape of each network's addresses,
// and the member's deposit address on a network.
import type { Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'

/** The shapes of addresses the sandbox's networks use. */
export type AddressFormat = 'tron' | 'evm' | 'bitcoin' | 'solana' | 'dogecoin'

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'
const BECH32 = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l'
const HEX = '0123456789abcdef'

/** What an address of each network looks like (the sandbox checks the shape, not a checksum). */
export const ADDRESS_SHAPES: Record<AddressFormat, RegExp> = {
  tron: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
  evm: /^0x[0-9a-fA-F]{40}$/,
  bitcoin: /^(bc1[02-9ac-hj-np-z]{11,71}|[13][1-9A-HJ-NP-Za-km-z]{25,34})$/,
  solana: /^[1-9A-HJ-NP-Za-km-z]{32,44}$/,
  dogecoin: /^D[1-9A-HJ-NP-Za-km-z]{33}$/,
}

export function addressFits(format: AddressFormat, address: string): boolean {
  return ADDRESS_SHAPES[format].test(address)
}

/** `length` characters of `alphabet` drawn from a digest of `seed`. */
function drawn(seed: string, alphabet: string, length: number): string {
  let out = ''
  for (let round = 0; out.length < length; round++) {
    const bytes = createHash('sha256').update(`${round}|${seed}`).digest()
    for (const b of bytes) {
      if (out.length === length) break
      out += alphabet[b % alphabet.length]
    }
  }
  return out
}

/**
 * The member's deposit address of a coin on a network: derived from the three, so the same at every
 * ask and after a restart, and shaped as that network's addresses are.
 */
export function depositAddress(
  format: AddressFormat,
  memberId: number,
  coinId: number,
  networkId: number,
): string {
  const seed = `velmora sandbox deposit|${memberId}|${coinId}|${networkId}`
  switch (format) {
    case 'tron':
      return 'T' + drawn(seed, BASE58, 33)
    case 'evm':
      return '0x' + drawn(seed, HEX, 40)
    case 'bitcoin':
      return 'bc1q' + drawn(seed, BECH32, 38)
    case 'solana':
      return drawn(seed, BASE58, 44)
    case 'dogecoin':
      return 'D' + drawn(seed, BASE58, 33)
  }
}

/** A transaction hash as a network writes it, for the desk's deposits and withdrawals. */
export function transactionHash(format: AddressFormat, seed: string): string {
  const hex = drawn(`velmora sandbox tx|${seed}`, HEX, 64)
  if (format === 'evm') return '0x' + hex
  if (format === 'solana') return drawn(`velmora sandbox tx|${seed}`, BASE58, 88)
  return hex
}

interface NetworkSeed {
  chain: string
  platform: string
  format: AddressFormat
  contract?: string
  minDeposit: string
}

interface WalletCoinSeed {
  symbol: string
  /** 1 open; 2 shown as suspended but chosen; 0 refused. */
  status: number
  hot: boolean
  withdrawFee: string
  withdrawMin: string
  networks: NetworkSeed[]
}

/** The coins the wallet moves, in their list order, with their networks. */
export const WALLET_SEEDS: readonly WalletCoinSeed[] = [
  {
    symbol: 'USDT',
    status: 1,
    hot: true,
    withdrawFee: '1',
    withdrawMin: '10',
    networks: [
      {
        chain: 'TRC20',
        platform: 'Tron',
        format: 'tron',
        contract: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
        minDeposit: '1',
      },
      {
        chain: 'ERC20',
        platform: 'Ethereum',
        format: 'evm',
        contract: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
        minDeposit: '10',
      },
      {
        chain: 'BEP20',
        platform: 'BNB Smart Chain',
        format: 'evm',
        contract: '0x55d398326f99059fF775485246999027B3197955',
        minDeposit: '1',
      },
    ],
  },
  {
    symbol: 'BTC',
    status: 1,
    hot: true,
    withdrawFee: '0.0002',
    withdrawMin: '0.001',
    networks: [
      { chain: 'BTC', platform: 'Bitcoin', format: 'bitcoin', minDeposit: '0.0001' },
      {
        chain: 'BEP20',
        platform: 'BNB Smart Chain',
        format: 'evm',
        contract: '0x7130d2A12B9BCbFAe4f2634d864A1Ee1Ce3Ead9c',
        minDeposit: '0.0001',
      },
    ],
  },
  {
    symbol: 'ETH',
    status: 1,
    hot: true,
    withdrawFee: '0.002',
    withdrawMin: '0.01',
    networks: [
      { chain: 'ERC20', platform: 'Ethereum', format: 'evm', minDeposit: '0.001' },
      { chain: 'ARBITRUM', platform: 'Arbitrum One', format: 'evm', minDeposit: '0.001' },
    ],
  },
  {
    symbol: 'USDC',
    status: 1,
    hot: true,
    withdrawFee: '1',
    withdrawMin: '10',
    networks: [
      {
        chain: 'ERC20',
        platform: 'Ethereum',
        format: 'evm',
        contract: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
        minDeposit: '10',
      },
      {
        chain: 'SOL',
        platform: 'Solana',
        format: 'solana',
        contract: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
        minDeposit: '1',
      },
    ],
  },
  {
    symbol: 'SOL',
    status: 1,
    hot: false,
    withdrawFee: '0.01',
    withdrawMin: '0.1',
    networks: [{ chain: 'SOL', platform: 'Solana', format: 'solana', minDeposit: '0.01' }],
  },
  {
    symbol: 'TRX',
    // under maintenance: shown as suspended, still taken
    status: 2,
    hot: false,
    withdrawFee: '1',
    withdrawMin: '10',
    networks: [{ chain: 'TRC20', platform: 'Tron', format: 'tron', minDeposit: '1' }],
  },
  {
    symbol: 'DOGE',
    // suspended: neither deposits nor withdrawals
    status: 0,
    hot: false,
    withdrawFee: '5',
    withdrawMin: '50',
    networks: [
      { chain: 'DOGE', platform: 'Dogecoin', format: 'dogecoin', minDeposit: '10' },
      {
        chain: 'BEP20',
        platform: 'BNB Smart Chain',
        format: 'evm',
        contract: '0xbA2aE424d960c26247Dd6c32edC70B295c744C43',
        minDeposit: '10',
      },
    ],
  },
]

/** Seeds the wallet's coins and networks once (a coin the catalogue lacks is left out). */
export function seedWallet(db: Database): void {
  const seeded = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM wallet_coins').get()!.n
  if (seeded > 0) return
  const coinId = db.prepare<[string], { id: number }>('SELECT id FROM coins WHERE symbol = ?')
  const coin = db.prepare(
    `INSERT INTO wallet_coins (coin_id, status, hot, sort_order, withdraw_fee, withdraw_min)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const network = db.prepare(
    `INSERT INTO networks (coin_id, chain, platform, address_format, contract_address, min_deposit)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    WALLET_SEEDS.forEach((seed, order) => {
      const id = coinId.get(seed.symbol)?.id
      if (id === undefined) return
      coin.run(id, seed.status, seed.hot ? 1 : 0, order, seed.withdrawFee, seed.withdrawMin)
      for (const n of seed.networks)
        network.run(id, n.chain, n.platform, n.format, n.contract ?? '', n.minDeposit)
    })
  })()
}
