import request from '../utils/request'

/** Transfers between the funds (1) and spot (2) accounts. */

/** The coin's available balance in account `type`: a single decimal. */
export const accountstatbyType = (data: { coinId: number | string; type: 1 | 2 }) =>
  request.get<string>('api/transfer/available', data)
/** The transfer itself (not the withdrawal module's coin list of the same name). */
export const withdrawTokenList = (data: {
  amount: string
  coinId: number | string
  fromType: 1 | 2
  toType: 1 | 2
}) => request.post<null>('api/transfer/apply', data)
