import request from '../utils/request'

/** Transfers between the funds (1) and spot (2) accounts. */

/** The coin's available balance in account `type`: a single decimal. */
export const availableBalance = (data: { coinId: number | string; type: 1 | 2 }) =>
  request.get<string>('api/transfer/available', data)
/** The transfer itself. */
export const applyTransfer = (data: {
  amount: string
  coinId: number | string
  fromType: 1 | 2
  toType: 1 | 2
}) => request.post<null>('api/transfer/apply', data)
