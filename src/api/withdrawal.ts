import request from '../utils/request'
import type { NetworkRecord, SavedAddress, WithdrawCoinPage, WithdrawDetail } from '@contract/wire/wallet'

/** Withdrawals: the coin list, a coin's networks and saved addresses, its detail, the application. */

export type {
  NetworkRecord,
  SavedAddress,
  WithdrawCoinPage,
  WithdrawCoinRow,
  WithdrawDetail,
} from '@contract/wire/wallet'

/** The coin list of the withdrawal (and transfer) picker: `data` = {name, type}. */
export const withdrawalCoins = (data: {
  data: { name: string; type: 1 | 2 }
  pageNum: number
  pageSize: number
}) => request.post<WithdrawCoinPage>('api/withdraw', data)
/** The networks a coin is withdrawn on; `name` is the coin's symbol. */
export const withdrawalNetworks = (data: { name: string }) =>
  request.get<NetworkRecord[]>('api/withdraw/getChains', data)
/** The saved addresses of one coin; the field `chain` carries the coin's symbol. */
export const withdrawalAddresses = (data: { chain: string; coinId: number | string }) =>
  request.get<SavedAddress[]>('api/withdraw/getWithdrawAddress', data)
export const withdrawalDetail = (data: { coinId: number | string }) =>
  request.get<WithdrawDetail>('api/withdraw/detail', data)
/** Exactly the saved address and the amount. */
export const applyWithdrawal = (data: { addressId: number; amount: string }) =>
  request.post<null>('api/withdraw/apply', data)
/** No screen calls it, and the sandbox does not route it. */
export const withdrawalSearchHistory = () => request.get<unknown>('api/withdraw/search/history', {})
