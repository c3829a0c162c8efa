import type { Database } from 'better-sqlite3'
import type { SavedAddress } from '@contract/wire/wallet'
import { Refusal } from '../refusal'
import { addressFits } from './networks'
import type { WalletCoins } from './walletCoins'

/** Saved addresses a member may keep, and the longest tag (16-bit units). */
export const ADDRESS_BOOK_LIMIT = 100
export const TAG_LIMIT = 10

/** The member's saved withdrawal addresses, each filed under a coin and one of its networks. */
export function addressBook(db: Database, { coins, networks, networkById }: WalletCoins) {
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

  const transaction = <T>(run: () => T): T => db.transaction(run)()

  function savedAddresses(memberId: number): SavedAddress[] {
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
  }

  /**
   * Files an address under a coin and one of its networks. The symbol must be the coin's and the
   * network one of the coin's: an address filed under another coin's network would send a
   * withdrawal where it cannot arrive.
   */
  function saveAddress(
    memberId: number,
    fields: { coinId: number; coinSymbol: string; chain: string; address: string; label: string },
    at: number,
  ): number {
    const coin = coins().find((c) => c.coinId === fields.coinId)
    if (!coin) throw new Refusal('WALLET_COIN_UNKNOWN')
    if (fields.coinSymbol !== coin.symbol) throw new Refusal('ADDRESS_COIN_MISMATCH')
    const network = networks().find((n) => n.coinId === coin.coinId && n.chain === fields.chain)
    if (!network) throw new Refusal('ADDRESS_NETWORK_MISMATCH')
    if (fields.address === '') throw new Refusal('ADDRESS_MISSING')
    if (!addressFits(network.format, fields.address)) throw new Refusal('ADDRESS_INVALID', network.chain)
    if (fields.label.length > TAG_LIMIT) throw new Refusal('TAG_TOO_LONG')
    return transaction(() => {
      if (countAddresses.get(memberId)!.n >= ADDRESS_BOOK_LIMIT) throw new Refusal('ADDRESS_BOOK_FULL')
      return Number(
        insertAddress.run(memberId, coin.coinId, network.id, fields.address, fields.label, at)
          .lastInsertRowid,
      )
    })
  }

  return {
    savedAddresses,
    saveAddress,
    /** One of the member's own saved addresses; another member's is none. */
    savedAddressOf: (addressId: number, memberId: number) => addressById.get(addressId, memberId),
  }
}
