/*
 * Registers the wallet's HTTP endpoints on the Fastify instance and keeps no state of its own
 * between requests. A handler takes a body or query that its schema has checked, turns loose
 * values into what the services expect (ids into numbers, account types into FUNDS or SPOT,
 * amounts into bigint units), calls the funding, valuation, balance or catalogue service, and
 * wraps the result with `ok`. The member comes from `request.memberId`, not from the body or
 * query. Requests that move money go through `amountOf` first, so a malformed amount is refused
 * before funding is called.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import { FUNDS, SPOT, type Account } from '../wallet/balances'
import { amountUnits, type RecordKind, type WalletCoin } from '../wallet/funding'
import { Answer, DECIMAL_PATTERN, Done } from '@contract/wire/common'
import { Categories } from '@contract/wire/market'
import {
  AccountPageRequest,
  AccountStatRequest,
  AccountStats,
  AvailableAmount,
  AvailableQuery,
  BalancePage,
  ChainsQuery,
  CoinQuery,
  CoinSearch,
  CurrencyStats,
  DepositAddressAnswer,
  DepositAddressRequest,
  DepositCoinList,
  FlowPage,
  FlowPageRequest,
  NetworkList,
  SaveAddressRequest,
  SavedAddressList,
  TokenList,
  TransferRequest,
  ValuationTotal,
  WithdrawAddressQuery,
  WithdrawApplyRequest,
  WithdrawCoinPage,
  WithdrawCoinsRequest,
  WithdrawDetail,
  type DepositCoin,
  type TokenRecord,
  type WithdrawCoinRow,
} from '@contract/wire/wallet'

const Empty = Type.Object({})

/**
 * There is no refusal here: whatever does not convert to the number FUNDS counts as SPOT,
 * including text that converts to NaN. A caller for whom a missing type means something else must
 * test for that first.
 */
const accountOf = (value: number | string): Account => (Number(value) === FUNDS ? FUNDS : SPOT)

/** The page asked for (the schema holds both within their range): the first of 20 rows when not said. */
function pageOf(request: { pageNum?: number; pageSize?: number }) {
  return { pageNum: request.pageNum ?? 1, pageSize: request.pageSize ?? 20 }
}

/**
 * Built once and shared by all requests; without a global flag, `test` keeps no position between
 * calls.
 */
const DECIMAL_TEXT = new RegExp(DECIMAL_PATTERN)

/**
 * An amount of a withdrawal or a transfer: a text only in the form the app writes a decimal, then
 * the wallet's own reading. A padded or signed text would let the signature, which joins values
 * without their names, read one body as another.
 */
function amountOf(value: number | string): bigint {
  // Only texts meet the pattern. A number goes straight to `amountUnits`, which is handed the same
  // refusal code, so both forms fail alike.
  if (typeof value === 'string' && !DECIMAL_TEXT.test(value)) throw new Refusal('WALLET_AMOUNT_INVALID')
  return amountUnits(value, 'WALLET_AMOUNT_INVALID')
}

/** Whether a coin's symbol or name holds the search text, whatever its letter case. */
function matches(coin: { symbol: string; name: string }, text: string | undefined): boolean {
  // No search text, or an empty one, keeps the coin, so a picker opened without a search shows the
  // full list.
  if (!text) return true
  const wanted = text.toLowerCase()
  return coin.symbol.toLowerCase().includes(wanted) || coin.name.toLowerCase().includes(wanted)
}

/** The wallet: valuations and balances, deposits, withdrawals, the address book, transfers, records. */
export async function walletRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // These services are read while the routes are being registered, so the wallet, market and
  // trading decorations must already be on the instance; otherwise the destructuring throws at
  // startup.
  const { funding, valuation } = app.wallet
  const { catalogue } = app.market
  const money = app.trading.exchange.balances

  // The wire record calls the id `id` where the wallet coin has `coinId`. `token` spreads this
  // record, so a field added here also appears in the address book's picker.
  const depositCoin = (c: WalletCoin): DepositCoin => ({
    id: c.coinId,
    name: c.name,
    symbol: c.symbol,
    logoUrl: c.logoUrl,
    status: c.status,
  })
  const token = (c: WalletCoin): TokenRecord => ({
    ...depositCoin(c),
    blockExplorer: c.blockExplorer,
    homepage: c.homepage,
  })
  // Exact and case-sensitive, unlike the search in `matches`, and limited to the wallet's own
  // coins. Both getChains routes turn an undefined result into an empty list.
  const coinNamed = (symbol: string) => funding.coins().find((c) => c.symbol === symbol)
  // Handed to `funding.records` to name coins. It looks in the whole catalogue rather than in the
  // wallet's coins, and an id not found there gets an empty name instead of failing the page.
  const coinName = (coinId: number) => catalogue.coins().find((c) => c.id === coinId)?.symbol ?? ''

  // ---- capital -------------------------------------------------------------------------------

  app.post(
    '/api/member/capital/account/stat',
    { schema: { body: AccountStatRequest, response: { 200: Answer(ValuationTotal) } } },
    async (request) => {
      // A missing or empty `type` must be caught before `accountOf`, which would read undefined as
      // SPOT; here it means that no single account was chosen.
      const { quoteSymbol, type } = request.body
      const account = type === undefined || type === '' ? undefined : accountOf(type)
      return ok(valuation.total(request.memberId, quoteSymbol, account))
    },
  )

  app.post(
    '/api/member/capital/account/stat/all',
    { schema: { body: Empty, response: { 200: Answer(CurrencyStats) } } },
    async (request) => ok({ list: valuation.perCurrency(request.memberId) }),
  )

  app.post(
    '/api/member/capital/account/stat/all/total',
    { schema: { body: Empty, response: { 200: Answer(AccountStats) } } },
    async (request) => ok(valuation.perAccount(request.memberId)),
  )

  app.get(
    '/index/trade/categories',
    { schema: { querystring: Empty, response: { 200: Answer(Categories) } } },
    async () => ok(valuation.currencies()),
  )

  app.post(
    '/api/member/capital/account',
    { schema: { body: AccountPageRequest, response: { 200: Answer(BalancePage) } } },
    async (request) => {
      const { pageNum, pageSize } = pageOf(request.body)
      const rows = valuation.balancesOf(request.memberId, accountOf(request.body.data))
      // `total` counts the rows of all pages, while `list` is the one asked for: page 2 of size 20
      // is slice(20, 40). A page past the end gives an empty list, not an error.
      return ok({ total: rows.length, list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize) })
    },
  )

  // ---- withdrawals ---------------------------------------------------------------------------

  app.post(
    '/api/withdraw',
    { schema: { body: WithdrawCoinsRequest, response: { 200: Answer(WithdrawCoinPage) } } },
    async (request) => {
      // The search text and account type sit under `data`, while the paging fields are on the body
      // itself.
      const { name, type } = request.body.data
      const account = accountOf(type)
      const { pageNum, pageSize } = pageOf(request.body)
      // Available amounts by coin id, for the chosen account only; a coin with no balance row
      // there is simply absent from the map.
      const held = new Map(
        money
          .list(request.memberId)
          .filter((b) => b.account === account)
          .map((b) => [b.coinId, b.available]),
      )
      // the wallet's coins first, then any other coin the account holds
      const listed: Array<{ coinId: number; symbol: string; name: string; logoUrl: string; status: number }> =
        [...funding.coins()]
      // The wallet's list was copied above, so these pushes leave the array of `funding.coins()`
      // alone. If the account holds coin 7 at '0' and coin 9 at '2.5', and the wallet lists
      // neither, only coin 9 is added.
      for (const c of catalogue.coins()) {
        if (!listed.some((l) => l.coinId === c.id) && held.has(c.id) && held.get(c.id) !== '0')
          listed.push({ coinId: c.id, symbol: c.symbol, name: c.name, logoUrl: '', status: 1 })
      }
      // The search runs after the two lists are joined, so it covers the added coins too, and
      // `total` below counts matches rather than all coins.
      const rows = listed
        .filter((c) => matches(c, name))
        .map((c): WithdrawCoinRow => {
          const available = held.get(c.coinId) ?? '0'
          return {
            coinId: c.coinId,
            name: c.name,
            symbol: c.symbol,
            logoUrl: c.logoUrl,
            available,
            value: valuation.usdtValue(c.symbol, available),
            status: c.status,
          }
        })
      // With 25 matches, page 3 of size 10 is slice(20, 30): five rows, with `total` still 25.
      return ok({ total: rows.length, list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize) })
    },
  )

  app.get(
    '/api/withdraw/getChains',
    { schema: { querystring: ChainsQuery, response: { 200: Answer(NetworkList) } } },
    async (request) => {
      const coin = coinNamed(request.query.name)
      // An unknown symbol is answered as a coin without networks, not as a refusal.
      if (!coin) return ok([])
      return ok(
        funding.networksOf(coin.coinId).map((n) => ({ id: n.id, chain: n.chain, platform: n.platform })),
      )
    },
  )

  app.get(
    '/api/withdraw/getWithdrawAddress',
    { schema: { querystring: WithdrawAddressQuery, response: { 200: Answer(SavedAddressList) } } },
    async (request) => {
      // `chain` carries the coin's symbol: the addresses filed under that coin
      const coinId = Number(request.query.coinId)
      const symbol = request.query.chain
      return ok(
        funding
          .savedAddresses(request.memberId)
          .filter((a) => a.coinId === coinId && a.coinSymbol === symbol),
      )
    },
  )

  app.get(
    '/api/withdraw/detail',
    { schema: { querystring: CoinQuery, response: { 200: Answer(WithdrawDetail) } } },
    async (request) => {
      const coin = funding.coinOf(Number(request.query.coinId))
      // The amount shown is the FUNDS balance, with no choice of account, unlike the coin list of
      // `/api/withdraw`, which follows the `type` it is sent.
      return ok({
        available: money.get(request.memberId, coin.coinId, FUNDS).available,
        symbol: coin.symbol,
        withdrawFee: coin.withdrawFee,
        withdrawMin: coin.withdrawMin,
      })
    },
  )

  app.post(
    '/api/withdraw/apply',
    { schema: { body: WithdrawApplyRequest, response: { 200: Done } } },
    async (request) => {
      const amount = amountOf(request.body.amount)
      // The destination is given as the id of an address, not as address text, and the member's id
      // goes with it.
      funding.applyWithdrawal(request.memberId, Number(request.body.addressId), amount, app.now())
      return ok(null)
    },
  )

  // ---- the coin pickers of deposits and of the address book ----------------------------------

  // one list of the wallet's coins, each picker in its own record: POST `path` keeps the coins
  // whose symbol or name holds the search text, GET `path/hot` the hot ones
  const coinLists = [
    { path: '/deposit/address', list: DepositCoinList, record: depositCoin },
    { path: '/api/address/tokens', list: TokenList, record: token },
  ]
  for (const { path, list, record } of coinLists) {
    // The coins are read anew on each request, not once at registration, so a picker shows what
    // `funding.coins()` returns at that moment.
    const coinsWhere = (wanted: (c: WalletCoin) => boolean) => ok(funding.coins().filter(wanted).map(record))
    app.post(path, { schema: { body: CoinSearch, response: { 200: Answer(list) } } }, async (request) =>
      coinsWhere((c) => matches(c, request.body.name)),
    )
    app.get(`${path}/hot`, { schema: { querystring: Empty, response: { 200: Answer(list) } } }, async () =>
      coinsWhere((c) => c.hot),
    )
  }

  // ---- deposits ------------------------------------------------------------------------------

  app.get(
    '/deposit/address/getChains',
    { schema: { querystring: ChainsQuery, response: { 200: Answer(NetworkList) } } },
    async (request) => {
      const coin = coinNamed(request.query.name)
      if (!coin) return ok([])
      return ok(
        funding.networksOf(coin.coinId).map((n) => ({ id: n.id, chain: n.chain, platform: n.platform })),
      )
    },
  )

  app.post(
    '/deposit/address/list',
    { schema: { body: DepositAddressRequest, response: { 200: Answer(DepositAddressAnswer) } } },
    async (request) => {
      // Network and address come from one call, so the minimum, the contract address and the
      // single deposit record all describe the same chain.
      const { network, address } = funding.depositAddressOf(
        request.memberId,
        Number(request.body.coinId),
        request.body.chain,
      )
      return ok({
        minDepositAmount: network.minDeposit,
        depositRecords: [{ address, chain: network.chain, networkId: network.id }],
        contractAddress: network.contractAddress,
      })
    },
  )

  // ---- the address book ----------------------------------------------------------------------

  app.get(
    '/api/address/list',
    { schema: { querystring: Empty, response: { 200: Answer(SavedAddressList) } } },
    async (request) => ok(funding.savedAddresses(request.memberId)),
  )

  app.post(
    '/api/address/save',
    { schema: { body: SaveAddressRequest, response: { 200: Done } } },
    async (request) => {
      // A missing label becomes an empty text. The coin id is passed on as a number, the type with
      // which getWithdrawAddress strictly compares saved ids.
      const { address, chain, coinId, coinSymbol, label = '' } = request.body
      funding.saveAddress(
        request.memberId,
        { address, chain, coinId: Number(coinId), coinSymbol, label },
        app.now(),
      )
      return ok(null)
    },
  )

  // ---- transfers -----------------------------------------------------------------------------

  app.get(
    '/api/transfer/available',
    { schema: { querystring: AvailableQuery, response: { 200: Answer(AvailableAmount) } } },
    async (request) =>
      ok(money.get(request.memberId, Number(request.query.coinId), accountOf(request.query.type)).available),
  )

  app.post(
    '/api/transfer/apply',
    { schema: { body: TransferRequest, response: { 200: Done } } },
    async (request) => {
      const { amount, coinId, fromType, toType } = request.body
      // The amount is read before the coin is looked up, so a request wrong in both is refused
      // with WALLET_AMOUNT_INVALID.
      const units = amountOf(amount)
      // Searches the catalogue, not the wallet's coins: an account can hold coins the wallet does
      // not list, and those can be named here too.
      const coin = catalogue.coins().find((c) => c.id === Number(coinId))
      if (!coin) throw new Refusal('WALLET_COIN_UNKNOWN')
      funding.transfer(request.memberId, coin.id, accountOf(fromType), accountOf(toType), units, app.now())
      return ok(null)
    },
  )

  // ---- funding records -----------------------------------------------------------------------

  app.post(
    '/api/flow/page',
    { schema: { body: FlowPageRequest, response: { 200: Answer(FlowPage) } } },
    async (request) => {
      const kind = Number(request.body.data) as RecordKind
      // Paging is left to `funding.records`, which receives the page and size; unlike the balance
      // lists, nothing is sliced here.
      const { pageNum, pageSize } = pageOf(request.body)
      return ok(funding.records(request.memberId, kind, pageNum, pageSize, coinName))
    },
  )
}
