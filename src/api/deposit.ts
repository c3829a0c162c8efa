import request from '../utils/request'
import type { DepositAddressAnswer, DepositCoin, NetworkRecord } from '@contract/wire/wallet'

/** Deposits: the coin list, a coin's networks, the member's address on a network. */

export type {
  DepositAddressAnswer,
  DepositAddressRecord,
  DepositCoin,
  NetworkRecord,
} from '@contract/wire/wallet'

/** The whole list without `name`, a search with it. */
export const depositCoins = (data: { name?: string } = {}) =>
  request.post<DepositCoin[]>('deposit/address', data)
export const hotDepositCoins = () => request.get<DepositCoin[]>('deposit/address/hot', {})
/** The networks a coin is deposited on; `name` is the coin's symbol. */
export const depositNetworks = (data: { name: string }) =>
  request.get<NetworkRecord[]>('deposit/address/getChains', data)
export const depositAddress = (data: { chain: string; coinId: number | string }) =>
  request.post<DepositAddressAnswer>('deposit/address/list', data)
/** The withdrawal module's call on the same path; no screen calls this one. */
export const applyWithdrawal = (data: { addressId: number; amount: string }) =>
  request.post<null>('api/withdraw/apply', data)
