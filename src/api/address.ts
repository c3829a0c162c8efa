import request from '../utils/request'
import type { SavedAddress, TokenRecord } from '@contract/wire/wallet'

/** The address book: its currency picker's coins and the member's saved withdrawal addresses. */

export type { SavedAddress, TokenRecord } from '@contract/wire/wallet'

/** The whole list without `name`, a search with it. */
export const addressCoins = (data: { name?: string } = {}) =>
  request.post<TokenRecord[]>('api/address/tokens', data)
export const hotAddressCoins = () => request.get<TokenRecord[]>('api/address/tokens/hot', {})
/** All the member's saved addresses. */
export const savedAddresses = () => request.get<SavedAddress[]>('api/address/list', {})
export const saveAddress = (data: {
  address: string
  chain: string
  coinId: number | string
  coinSymbol: string
  label: string
}) => request.post<null>('api/address/save', data)
