import request from '../utils/request'
import type { AccountStats, BalancePage, CurrencyStats, ValuationTotal } from '@contract/wire/wallet'

/** The assets tab: valuation totals, statistics per coin and per account, balances per account. */

export type {
  AccountStatRow,
  AccountStats,
  BalancePage,
  BalanceRow,
  CurrencyStatRow,
  CurrencyStats,
  ValuationTotal,
} from '@contract/wire/wallet'

/** `type`: "" all accounts, 2 spot, 1 funds. */
export const valuationTotal = (data: { quoteSymbol: string; type: '' | 1 | 2 }) =>
  request.post<ValuationTotal>('api/member/capital/account/stat', data)
export const currencyStats = () => request.post<CurrencyStats>('api/member/capital/account/stat/all', {})
export const accountStats = () => request.post<AccountStats>('api/member/capital/account/stat/all/total', {})
/** The valuation currencies, on a path named like the trade tab's categories, which are another list. */
export const valuationCurrencies = () => request.get<string[]>('index/trade/categories', {})
/** `data`: the account type. */
export const accountBalances = (data: { data: 1 | 2; pageNum: number; pageSize: number }) =>
  request.post<BalancePage>('api/member/capital/account', data)
