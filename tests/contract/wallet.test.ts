// The wallet's endpoints against the sandbox service over real HTTP: the client's six wallet modules,
// the service's journal and balances, the same paths, fields and signatures on both sides.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../../service/db/index'
import { refusalMessage } from '../../service/http/errors'
import { auditJournal } from '../../service/wallet/journal'
import { addressFits } from '../../service/wallet/networks'
import { openSandbox, type Sandbox } from './sandbox'

/**
 * A type-only import leaves no load behind at run time, so the ui module is still first evaluated
 * by the dynamic import in beforeAll.
 */
type Ui = ReturnType<typeof import('../../src/platform/ui').recordingUi>

/**
 * One sandbox, one login and one member's balances serve the whole file, so what a test moves
 * stays moved for the tests after it.
 */
let sandbox: Sandbox
let ui: Ui
let capital: typeof import('../../src/api/capital')
let withdrawal: typeof import('../../src/api/withdrawal')
let deposit: typeof import('../../src/api/deposit')
let address: typeof import('../../src/api/address')
let transfer: typeof import('../../src/api/transfer')
let flow: typeof import('../../src/api/flow')
let usdt: number

const TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'

// The order matters: the sandbox opens before any client module is imported, which static imports
// could not ensure because they run ahead of this hook. The recording kit goes in before the first
// API call, and the login comes before the wallet calls, none of which passes a token itself.
beforeAll(async () => {
  sandbox = await openSandbox()
  const platformUi = await import('../../src/platform/ui')
  ui = platformUi.recordingUi()
  platformUi.useUiKit(ui)
  ;[capital, withdrawal, deposit, address, transfer, flow] = await Promise.all([
    import('../../src/api/capital'),
    import('../../src/api/withdrawal'),
    import('../../src/api/deposit'),
    import('../../src/api/address'),
    import('../../src/api/transfer'),
    import('../../src/api/flow'),
  ])
  const { emailPasswordLogin } = await import('../../src/api/member')
  const { appStore } = await import('../../src/store')
  const login = await emailPasswordLogin({ loginName: DEMO_MEMBER.email, password: DEMO_MEMBER.password })
  appStore().LOGIN({ token: login.data.token })
  // The coin ids come from the running service's catalogue, so the requests below hold no fixed
  // id.
  usdt = sandbox.service.app.market.catalogue.coinBySymbol('USDT')!.id
})
afterAll(async () => {
  // Runs after the withdrawal, transfer and deposits below, so the audit covers every movement
  // they made. The guard keeps a failed openSandbox from raising a second error here.
  if (sandbox)
    expect(auditJournal(sandbox.service.app.store.db)).toEqual({ unbalancedCoins: [], mismatches: [] })
  await sandbox?.close()
})
// Setting the length to 0 empties the same array the kit holds. The void makes the hook return
// nothing, since Vitest treats a function returned from beforeEach as a cleanup.
beforeEach(() => void (ui.toasts.length = 0))

/**
 * Unwraps an answer that must succeed. A refusal resolves with code 500 instead of rejecting, so
 * tests that expect one await the call directly. The comparison is strict: a code of '200' as text
 * would fail.
 */
const ok = async <T>(answer: Promise<{ code: number | string; data: T }>): Promise<T> => {
  const a = await answer
  expect(a.code).toBe(200)
  return a.data
}

describe('capital', () => {
  it('answers the valuation, the statistics, the currencies and a page of balances', async () => {
    const total = await ok(capital.valuationTotal({ quoteSymbol: '', type: '' }))
    expect(total.coinSymbol).toBe('USDT')
    expect((await ok(capital.valuationTotal({ quoteSymbol: 'BTC', type: 2 }))).coinSymbol).toBe('BTC')
    expect((await ok(capital.currencyStats())).list.length).toBeGreaterThan(0)
    expect((await ok(capital.accountStats())).every((r) => r.type === 1 || r.type === 2)).toBe(true)
    expect(await ok(capital.valuationCurrencies())).toContain('USDT')
    const spot = await ok(capital.accountBalances({ data: 2, pageNum: 1, pageSize: 20 }))
    // Amounts are compared as decimal text. This exact figure relies on running before the
    // transfer test further down.
    expect(spot.list.find((r) => r.coinSymbol === 'USDT')?.available).toBe('10000')
  })
})

describe('deposit', () => {
  it('lists the coins, the popular ones and the networks, and gives one address per network', async () => {
    const coins = await ok(deposit.depositCoins())
    expect(coins.map((c) => c.symbol)).toEqual(expect.arrayContaining(['USDT', 'BTC', 'ETH', 'DOGE']))
    // The fragment sits inside "Ethereum" but not in the symbol ETH, so a match shows the search
    // looks at the coin's name.
    expect((await ok(deposit.depositCoins({ name: 'ereum' }))).map((c) => c.symbol)).toEqual(['ETH'])
    expect((await ok(deposit.hotDepositCoins())).length).toBeGreaterThan(0)
    const chains = await ok(deposit.depositNetworks({ name: 'USDT' }))
    // Promise.all keeps the input order, so trc belongs to the first network and erc to the
    // second; the format checks below depend on the service listing them that way.
    const [trc, erc] = await Promise.all(
      [chains[0], chains[1]].map((n) => ok(deposit.depositAddress({ chain: n.chain, coinId: usdt }))),
    )
    expect(addressFits('tron', trc.depositRecords[0].address)).toBe(true)
    expect(addressFits('evm', erc.depositRecords[0].address)).toBe(true)
    expect(trc.depositRecords[0].networkId).toBe(chains[0].id)
  })

  it('shows the service’s message for a suspended coin', async () => {
    const doge = sandbox.service.app.market.catalogue.coinBySymbol('DOGE')!.id
    const answer = await deposit.depositAddress({ chain: 'DOGE', coinId: doge })
    expect(answer).toMatchObject({ code: 500, msg: refusalMessage('DEPOSIT_SUSPENDED', 'zh-HK') })
    // The refusal reaches the caller in the answer and the user as a toast, with the same text in
    // both.
    expect(ui.toasts.at(-1)?.title).toBe(refusalMessage('DEPOSIT_SUSPENDED', 'zh-HK'))
  })
})

describe('address book, withdrawal and records', () => {
  it('saves an address, lists it both ways, applies, and the record is pending until the desk settles it', async () => {
    expect((await ok(address.addressCoins())).map((t) => t.symbol)).toContain('USDT')
    expect((await ok(address.hotAddressCoins())).length).toBeGreaterThan(0)
    // The coin id is USDT's while the symbol says BTC, and the address is not in ERC20's format
    // either. The expected message fixes which of the two refusals is given.
    const mismatch = await address.saveAddress({
      address: TRON,
      chain: 'ERC20',
      coinId: usdt,
      coinSymbol: 'BTC',
      label: '',
    })
    expect(mismatch).toMatchObject({ code: 500, msg: refusalMessage('ADDRESS_COIN_MISMATCH', 'zh-HK') })
    const networks = await ok(withdrawal.withdrawalNetworks({ name: 'USDT' }))
    await ok(
      address.saveAddress({
        address: TRON,
        chain: networks[0].chain,
        coinId: usdt,
        coinSymbol: 'USDT',
        label: 'cold',
      }),
    )
    const saved = await ok(address.savedAddresses())
    // Here chain carries the coin's symbol, not a network, and the answer must equal the address
    // book entry for entry.
    expect(await ok(withdrawal.withdrawalAddresses({ chain: 'USDT', coinId: usdt }))).toEqual(saved)

    const coins = await ok(
      withdrawal.withdrawalCoins({ data: { name: '', type: 1 }, pageNum: 1, pageSize: 20 }),
    )
    expect(coins.list[0]).toMatchObject({ symbol: 'USDT', available: '2000' })
    expect(await ok(withdrawal.withdrawalDetail({ coinId: usdt }))).toMatchObject({
      withdrawMin: '10',
      withdrawFee: '1',
    })
    // 5 is under the minimum of 10 read above, and that minimum is filled into the message. The
    // refused request must not appear as the newest record, which is checked next with a quantity
    // of 100.
    const below = await withdrawal.applyWithdrawal({ addressId: saved[0].id, amount: '5' })
    expect(below).toMatchObject({ code: 500, msg: refusalMessage('WITHDRAW_BELOW_MINIMUM', 'zh-HK', '10') })
    await ok(withdrawal.applyWithdrawal({ addressId: saved[0].id, amount: '100' }))
    const pending = await ok(flow.fundingRecords({ data: 2, pageNum: 1, pageSize: 20 }))
    expect(pending.list[0]).toMatchObject({ status: 1, qty: '100', txHash: '' })

    // The desk's step is made directly on the service, with the id the client was given, so the
    // second read shows the same record going from status 1 to 2 and gaining its hash.
    sandbox.service.app.wallet.funding.completeWithdrawal(pending.list[0].id, 'feed01', Date.now())
    const done = await ok(flow.fundingRecords({ data: 2, pageNum: 1, pageSize: 20 }))
    expect(done.list[0]).toMatchObject({ status: 2, txHash: 'feed01' })
  })

  it('transfers between the accounts and the records show it', async () => {
    // The balance is read first and compared by difference, so earlier tests may change it without
    // breaking this one.
    const before = await ok(transfer.availableBalance({ coinId: usdt, type: 2 }))
    await ok(transfer.applyTransfer({ amount: '100', coinId: usdt, fromType: 1, toType: 2 }))
    expect(Number(await ok(transfer.availableBalance({ coinId: usdt, type: 2 })))).toBe(Number(before) + 100)
    const records = await ok(flow.fundingRecords({ data: 5, pageNum: 1, pageSize: 20 }))
    expect(records.list[0]).toMatchObject({ fromType: 1, toType: 2, qty: '100', payType: 1 })
  })

  it('pages 45 deposits as 20, 20 and 5', async () => {
    const { funding } = sandbox.service.app.wallet
    const member = sandbox.service.app.store.members.byEmail(DEMO_MEMBER.email)!
    // Each deposit gets its own reference, p0 to p44.
    for (let i = 0; i < 45; i++) funding.deposit(member.id, usdt, 'TRC20', 10n ** 18n, `p${i}`, Date.now())
    const pages = await Promise.all(
      [1, 2, 3].map((pageNum) => ok(flow.fundingRecords({ data: 1, pageNum, pageSize: 20 }))),
    )
    // Every page repeats the full total, and the last holds the remainder: 45 - 2 × 20 = 5. A
    // deposit made for this member by an earlier test would change these figures.
    expect(pages.map((p) => [p.total, p.list.length])).toEqual([
      [45, 20],
      [45, 20],
      [45, 5],
    ])
  })
})
