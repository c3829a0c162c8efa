// The two coin list screens are one design; this table holds what differs between them.
import { addressCoins, hotAddressCoins } from '../api/address'
import { depositCoins, hotDepositCoins } from '../api/deposit'
import type { Envelope } from '../utils/request'
import type { CoinRecord } from './coinList'

export interface CoinListKind {
  title: string
  whole: () => Promise<Envelope<CoinRecord[]>>
  hot: () => Promise<Envelope<CoinRecord[]>>
  search: (name: string) => Promise<Envelope<CoinRecord[]>>
  /** The picture of a row without a logo, when the list has one. */
  defaultPicture?: string
  /** The label of a coin whose status is not 1. */
  suspended: string
  /** The dialog's text after the coin's name, for a refused coin. */
  refused: string
}

export const COIN_LISTS = {
  deposit: {
    title: 'on_chain_deposit',
    whole: () => depositCoins(),
    hot: () => hotDepositCoins(),
    search: (name) => depositCoins({ name }),
    defaultPicture: '/static/Default-ico.png',
    suspended: 'pause_deposit',
    refused: 'deposit_suspended',
  },
  picker: {
    title: 'select_currency',
    whole: () => addressCoins(),
    hot: () => hotAddressCoins(),
    search: (name) => addressCoins({ name }),
    suspended: 'network_suspended',
    refused: 'network_is_suspended',
  },
} as const satisfies Record<string, CoinListKind>

export type CoinListName = keyof typeof COIN_LISTS
