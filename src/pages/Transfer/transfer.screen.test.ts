/*
 * Runs the transfer screen inside the mounted app against a scripted service and checks what it
 * shows, what it sends and how it moves through the page stack. The setup before each test makes a
 * new client, registers default answers and then mounts the app. A test may replace an answer
 * afterwards, but must do so before the step that makes the request. The tests open the screen
 * above Assets, act through its data-test elements, and read the result back from the recorded
 * calls, the toasts, the storage and the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initLocale } from '../../locale'
import { nav, navigateBack, navigateTo, reLaunch, topPage } from '../../platform/navigator'
import { getStorage } from '../../platform/storage'
import { ok, refused } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, stackNames, type Client } from '../../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

const balance = (coinSymbol: string, coinId: number) => ({
  coinSymbol,
  coinId,
  available: '1',
  frozen: '0',
  todayPnl: '0',
  todayPnlRate: '0',
  quoteSymbol: 'USDT',
})

beforeEach(() => {
  c = freshClient()
  realScreens()
  initLocale('en')
  // The requested account decides the coin: `data` 1 answers USDT with id 19, anything else BTC
  // with id 1. The coin on the screen therefore tells which account was asked for.
  c.service.on('api/member/capital/account', (req) =>
    ok({
      total: 1,
      list: [(req.body as { data: number }).data === 1 ? balance('USDT', 19) : balance('BTC', 1)],
    }),
  )
  // Query values arrive as text, so the type is compared with '1', while the account request above
  // carries a number in its body.
  c.service.on('api/transfer/available', (req) => ok(req.query.type === '1' ? '2000' : '0.5'))
  c.service.on('api/transfer/apply', ok())
  c.service.on('api/withdraw', ok({ total: 0, list: [] }))
  app = mountApp()
})

const screens = () => app.findAll('[data-page="pages/Transfer/index"]')
/**
 * Two transfer screens can stand in the stack at once; the last match is the newer one. The lookup
 * runs again on each call, so after a step back it finds the older screen.
 */
const screen = () => screens().at(-1)!
const toasts = () => c.ui.toasts.map((t) => t.title)
const amount = () => screen().find<HTMLInputElement>('[data-test="amount"]')

async function open() {
  await reLaunch('/pages/Assets/index')
  await navigateTo('/pages/Transfer/index')
  await flush()
}
async function confirm() {
  await screen().find('[data-test="confirm"]').trigger('click')
  await flush()
}

describe('a fresh transfer', () => {
  it('goes from Funds to Spot Account with the first coin of the funds account and its balance', async () => {
    await open()
    expect(screen().find('[data-test="from"]').text()).toBe('FromFunds')
    expect(screen().find('[data-test="to"]').text()).toBe('Spot Account')
    expect(c.service.calls('api/member/capital/account')[0].body).toEqual({
      data: 1,
      pageNum: 1,
      pageSize: 20,
    })
    // The id 19 comes from the account answer, so this request can't go out before that one has
    // been answered.
    expect(c.service.calls('api/transfer/available')[0].query).toEqual({ coinId: '19', type: '1' })
    expect(screen().find('[data-test="available"]').text()).toBe('Available 2000 USDT')
  })

  it('swaps to the spot account’s first coin and sends the transfer that way', async () => {
    await open()
    await screen().find('[data-test="swap"]').trigger('click')
    await flush()
    expect(screen().find('[data-test="from"]').text()).toBe('FromSpot Account')
    expect(screen().find('[data-test="coin"]').text()).toBe('BTC')
    // Spot has 0.5 available, so 5 is well above the balance.
    await amount().setValue('5')
    await confirm()
    // more than available goes out unchanged: the service decides
    expect(c.service.calls('api/transfer/apply')[0].body).toEqual({
      amount: '5',
      coinId: 1,
      fromType: 2,
      toType: 1,
    })
  })

  it.each(['', '0', '0.00'])('asks for a quantity for %j and sends nothing', async (typed) => {
    await open()
    await amount().setValue(typed)
    await confirm()
    expect(toasts()).toEqual(['Please enter quantity！'])
    expect(c.service.calls('api/transfer/apply')).toEqual([])
  })

  it('empties the field and reloads the balance after a success, keeps it after a refusal', async () => {
    await open()
    await screen().find('.transfer__max').trigger('click')
    expect(amount().element.value).toBe('2000')
    // The answers are used in order: the first confirm is refused, the second accepted.
    c.service.on('api/transfer/apply', refused('Insufficient balance'), ok())
    await confirm()
    expect(toasts().at(-1)).toBe('Insufficient balance')
    expect(amount().element.value).toBe('2000')
    await confirm()
    expect(toasts().at(-1)).toBe('Transfer Successful')
    expect(amount().element.value).toBe('')
    // One read comes from opening the screen and one from the success. A reload after the refusal
    // would make it three.
    expect(c.service.calls('api/transfer/available')).toHaveLength(2)
  })

  it('asks for a coin when the source account holds none', async () => {
    // Replaced before `open`, because the screen asks for its account's coins while it opens.
    c.service.on('api/member/capital/account', ok({ total: 0, list: [] }))
    await open()
    expect(screen().find('[data-test="available"]').text()).toBe('Available 0')
    await amount().setValue('1')
    await confirm()
    // The amount 1 is valid, so the missing coin is what stops the transfer.
    expect(toasts()).toEqual(['Select Token！'])
  })
})

describe('picking the coin', () => {
  it('hands the accounts to a new transfer screen through the coin list, which the old one stands under', async () => {
    c.service.on(
      'api/withdraw',
      ok({
        total: 1,
        list: [
          { coinId: 1, name: 'Bitcoin', symbol: 'BTC', logoUrl: '', available: '0.5', value: '1', status: 1 },
        ],
      }),
    )
    await open()
    await screen().find('[data-test="swap"]').trigger('click')
    await flush()
    await screen().find('[data-test="coin"]').trigger('click')
    await flush()
    // `type` 2 marks a coin list opened for a transfer, and `tokt` carries the source account,
    // here spot after the swap.
    expect(topPage()?.query).toEqual({ type: '2', tokt: '2' })
    expect(getStorage('Atoken')).toEqual({ id: 2, name: 'Spot Account' })
    await app.find('[data-page="pages/Withdrawal/index"] .coins__row').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['Assets', 'Transfer', 'Transfer'])
    // The new screen has taken the stored source account and removed it, so a later fresh transfer
    // does not start from it.
    expect(getStorage('Atoken')).toBeNull()
    expect(screen().find('[data-test="from"]').text()).toBe('FromSpot Account')
    expect(c.service.calls('api/transfer/available').at(-1)?.query).toEqual({ coinId: '1', type: '2' })
    await navigateBack(1)
    await flush()
    expect(nav.stack).toHaveLength(2)
    // The older screen kept its own state under the list: still the spot account's coin, not the
    // USDT of a fresh start.
    expect(screen().find('[data-test="coin"]').text()).toBe('BTC')
  })
})
