/**
 * The wallet: valuations and balances per account (capital), deposits, withdrawals, the address
 * book, transfers between the funds and spot accounts, and the funding records. Amounts, values and
 * rates are decimal texts (rates in percent points); times are epoch milliseconds.
 */
import { Type, type Static } from 'typebox'
import { OneOf, Page, PageNum, PageSize, RowId, Text } from './common'

/** Account types: 1 the funds account, 2 the spot account. */
export const FUNDS_ACCOUNT = 1
export const SPOT_ACCOUNT = 2

/** Record kinds of the funding records: deposits, withdrawals, transfers between accounts. */
export const FLOW_KINDS = [1, 2, 5] as const
export type FlowKind = (typeof FLOW_KINDS)[number]

/** Flow record states. */
export const FLOW_STATUS = { pending: 1, success: 2, failed: 3 } as const

/** A coin's or an address's id as a JSON number or as its digits (fields of a query arrive as texts). */
const Whole = RowId
/** An account type as a number or its digit. */
const AccountType = Type.Union([OneOf([1, 2]), OneOf(['1', '2'])])
/**
 * An amount as the screens send it: a JSON number or the text typed; the routes take a text only in
 * the form DECIMAL_PATTERN describes, and refuse any other in their own words.
 */
const AmountField = Type.Union([Type.Number(), Text(40)])

/** The paging fields every paged wallet call carries beside its filter. */
const paging = { pageNum: Type.Optional(PageNum), pageSize: Type.Optional(PageSize) }

// ---- capital: valuations, statistics, balances ---------------------------------------------------

/**
 * POST api/member/capital/account/stat: the valuation in `quoteSymbol` ("" before the first answer:
 * the service names its default) of all accounts (`type` ""), of the spot (2) or the funds (1) account.
 */
export const AccountStatRequest = Type.Object({
  quoteSymbol: Type.Optional(Text(20)),
  type: Type.Optional(Type.Union([Type.Literal(''), ...AccountType.anyOf])),
})
export type AccountStatRequest = Static<typeof AccountStatRequest>

/** The valuation total of the summary card. */
export const ValuationTotal = Type.Object({
  total: Type.String(),
  coinSymbol: Type.String(),
  /** The valuation currency's coin id, "" for a currency that is no coin of the exchange. */
  coinId: Type.String(),
  todayPnl: Type.String(),
  todayPnlRate: Type.String(),
})
export type ValuationTotal = Static<typeof ValuationTotal>

/** One coin over both accounts, valued in `quoteSymbol`. */
export const CurrencyStatRow = Type.Object({
  symbol: Type.String(),
  name: Type.String(),
  totalValue: Type.String(),
  todayPnl: Type.String(),
  todayPnlRate: Type.String(),
  quoteSymbol: Type.String(),
})
export type CurrencyStatRow = Static<typeof CurrencyStatRow>

/** POST api/member/capital/account/stat/all. */
export const CurrencyStats = Type.Object({ list: Type.Array(CurrencyStatRow) })
export type CurrencyStats = Static<typeof CurrencyStats>

/** One coin in one account; `totalValue` and `frozen` are amounts of the coin. */
export const AccountStatRow = Type.Object({
  type: OneOf([1, 2]),
  symbol: Type.String(),
  totalValue: Type.String(),
  frozen: Type.String(),
  todayPnl: Type.String(),
  todayPnlRate: Type.String(),
  quoteSymbol: Type.String(),
})
export type AccountStatRow = Static<typeof AccountStatRow>

/** POST api/member/capital/account/stat/all/total. */
export const AccountStats = Type.Array(AccountStatRow)
export type AccountStats = Static<typeof AccountStats>

/** POST api/member/capital/account: `data` is the account type. */
export const AccountPageRequest = Type.Object({ data: AccountType, ...paging })
export type AccountPageRequest = Static<typeof AccountPageRequest>

/** A balance of one coin in one account; the P&L in `quoteSymbol`. */
export const BalanceRow = Type.Object({
  coinSymbol: Type.String(),
  coinId: Type.Integer(),
  available: Type.String(),
  frozen: Type.String(),
  todayPnl: Type.String(),
  todayPnlRate: Type.String(),
  quoteSymbol: Type.String(),
})
export type BalanceRow = Static<typeof BalanceRow>

export const BalancePage = Page(BalanceRow)
export type BalancePage = Static<typeof BalancePage>

// ---- coins and networks --------------------------------------------------------------------------

/** Coin status: 1 open; any other value is shown as suspended, and 0 refuses the choice. */
export const CoinStatus = Type.Integer()

/** A coin of the deposit list. */
export const DepositCoin = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  symbol: Type.String(),
  logoUrl: Type.String(),
  status: CoinStatus,
})
export type DepositCoin = Static<typeof DepositCoin>
export const DepositCoinList = Type.Array(DepositCoin)

/** A coin of the address book's currency picker. */
export const TokenRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  symbol: Type.String(),
  logoUrl: Type.String(),
  status: CoinStatus,
  blockExplorer: Type.String(),
  homepage: Type.String(),
})
export type TokenRecord = Static<typeof TokenRecord>
export const TokenList = Type.Array(TokenRecord)

/** POST deposit/address, api/address/tokens: no `name` for the whole list, the search text else. */
export const CoinSearch = Type.Object({ name: Type.Optional(Text(40)) })
export type CoinSearch = Static<typeof CoinSearch>

/** GET deposit/address/getChains, api/withdraw/getChains: `name` is the coin's symbol. */
export const ChainsQuery = Type.Object({ name: Text(40) })
export type ChainsQuery = Static<typeof ChainsQuery>

/** A network of a coin: `chain` its name, `platform` its token standard. */
export const NetworkRecord = Type.Object({
  id: Type.Integer(),
  chain: Type.String(),
  platform: Type.String(),
})
export type NetworkRecord = Static<typeof NetworkRecord>
export const NetworkList = Type.Array(NetworkRecord)

// ---- deposits ------------------------------------------------------------------------------------

/** POST deposit/address/list: the network by its `chain`, the coin by its id. */
export const DepositAddressRequest = Type.Object({ chain: Text(40), coinId: Whole })
export type DepositAddressRequest = Static<typeof DepositAddressRequest>

export const DepositAddressRecord = Type.Object({
  address: Type.String(),
  chain: Type.String(),
  /** The network's id: a screen keeps an answer only for the network it still shows. */
  networkId: Type.Integer(),
})
export type DepositAddressRecord = Static<typeof DepositAddressRecord>

/** The member's deposit address of one coin on one network, the same at every ask. */
export const DepositAddressAnswer = Type.Object({
  minDepositAmount: Type.String(),
  depositRecords: Type.Array(DepositAddressRecord),
  /** "" for a coin native to the network. */
  contractAddress: Type.String(),
})
export type DepositAddressAnswer = Static<typeof DepositAddressAnswer>

// ---- withdrawals ---------------------------------------------------------------------------------

/** POST api/withdraw: the coins of account `type` whose symbol or name contains `name` ("" for all). */
export const WithdrawCoinsRequest = Type.Object({
  data: Type.Object({ name: Type.Optional(Text(40)), type: AccountType }),
  ...paging,
})
export type WithdrawCoinsRequest = Static<typeof WithdrawCoinsRequest>

export const WithdrawCoinRow = Type.Object({
  coinId: Type.Integer(),
  name: Type.String(),
  symbol: Type.String(),
  logoUrl: Type.String(),
  available: Type.String(),
  /** Worth of `available` in USDT. */
  value: Type.String(),
  status: CoinStatus,
})
export type WithdrawCoinRow = Static<typeof WithdrawCoinRow>
export const WithdrawCoinPage = Page(WithdrawCoinRow)
export type WithdrawCoinPage = Static<typeof WithdrawCoinPage>

/** GET api/withdraw/getWithdrawAddress: `chain` carries the coin's symbol, not a network. */
export const WithdrawAddressQuery = Type.Object({ chain: Text(40), coinId: Whole })
export type WithdrawAddressQuery = Static<typeof WithdrawAddressQuery>

/** A saved withdrawal address. */
export const SavedAddress = Type.Object({
  id: Type.Integer(),
  address: Type.String(),
  label: Type.String(),
  coinId: Type.Integer(),
  coinSymbol: Type.String(),
  chain: Type.String(),
})
export type SavedAddress = Static<typeof SavedAddress>
export const SavedAddressList = Type.Array(SavedAddress)

/** GET api/withdraw/detail. */
export const CoinQuery = Type.Object({ coinId: Whole })
export type CoinQuery = Static<typeof CoinQuery>

/** What a withdrawal of the coin from the funds account takes. */
export const WithdrawDetail = Type.Object({
  available: Type.String(),
  symbol: Type.String(),
  withdrawFee: Type.String(),
  withdrawMin: Type.String(),
})
export type WithdrawDetail = Static<typeof WithdrawDetail>

/** POST api/withdraw/apply: exactly the saved address and the amount; the fee is taken from it. */
export const WithdrawApplyRequest = Type.Object({ addressId: Whole, amount: AmountField })
export type WithdrawApplyRequest = Static<typeof WithdrawApplyRequest>

// ---- the address book ----------------------------------------------------------------------------

/** POST api/address/save: the coin's symbol must be that of `coinId`, `chain` one of its networks. */
export const SaveAddressRequest = Type.Object({
  address: Text(200),
  chain: Text(40),
  coinId: Whole,
  coinSymbol: Text(40),
  label: Type.Optional(Text(100)),
})
export type SaveAddressRequest = Static<typeof SaveAddressRequest>

// ---- transfers -----------------------------------------------------------------------------------

/** GET api/transfer/available: the coin's available balance in account `type`. */
export const AvailableQuery = Type.Object({ coinId: Whole, type: AccountType })
export type AvailableQuery = Static<typeof AvailableQuery>

/** The answer of api/transfer/available: a single decimal. */
export const AvailableAmount = Type.String()

/** POST api/transfer/apply: the amount as typed, between the two accounts. */
export const TransferRequest = Type.Object({
  amount: AmountField,
  coinId: Whole,
  fromType: AccountType,
  toType: AccountType,
})
export type TransferRequest = Static<typeof TransferRequest>

// ---- funding records -----------------------------------------------------------------------------

/** POST api/flow/page: `data` is the record kind. */
export const FlowPageRequest = Type.Object({
  data: Type.Union([OneOf([1, 2, 5]), OneOf(['1', '2', '5'])]),
  ...paging,
})
export type FlowPageRequest = Static<typeof FlowPageRequest>

/** One deposit, withdrawal or transfer, newest first. */
export const FlowRecord = Type.Object({
  id: Type.Integer(),
  coinName: Type.String(),
  /** 1 from or to a balance (transfers); 2 on-chain (deposits and withdrawals). */
  payType: Type.Integer(),
  /** 1 pending, 2 success, 3 failed. */
  status: Type.Integer(),
  fromType: Type.Integer(),
  toType: Type.Integer(),
  txHash: Type.String(),
  /** Epoch ms. */
  createTime: Type.Integer(),
  /** "add" for money in, "sub" for money out. */
  operationDir: Type.String(),
  qty: Type.String(),
})
export type FlowRecord = Static<typeof FlowRecord>
export const FlowPage = Page(FlowRecord)
export type FlowPage = Static<typeof FlowPage>
