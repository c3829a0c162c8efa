/*
 * Drives the withdrawal coin list and the withdrawal form through the mounted app, against a fake
 * service with scripted answers. A test navigates, flushes the pending work, acts on the DOM, and
 * then checks the recorded request bodies, the toasts and the navigation stack. The client `c` and
 * the wrapper `app` are made anew before each test, and the helpers read them when called. The
 * defaults are registered first, so a test changes an answer by registering its route again before
 * the request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initLocale } from '../../locale'
import { nav, navigateTo, reLaunch, topPage } from '../../platform/navigator'
import { getStorage, setStorage } from '../../platform/storage'
import { ok, refused } from '../../test/fakeService'
import {
  advance,
  flush,
  freshClient,
  mountApp,
  realScreens,
  stackNames,
  useFakeClock,
  type Client,
} from '../../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

/**
 * The spread comes last, so `fields` wins over the defaults: `row(1, 'BTC', { status: 2 })` is the
 * suspended coin, while a plain row has status 1.
 */
const row = (coinId: number, symbol: string, fields: object = {}) => ({
  coinId,
  name: `${symbol} coin`,
  symbol,
  logoUrl: '',
  available: '100',
  value: '100.00',
  status: 1,
  ...fields,
})
const TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'
const address = { id: 5, address: TRON, label: '', coinId: 19, coinSymbol: 'USDT', chain: 'TRC20' }

beforeEach(() => {
  c = freshClient()
  realScreens()
  initLocale('en')
  // USDT stands first on purpose: a plain `find` in the list returns the first match, so the
  // default tests act on coin 19.
  c.service.on('api/withdraw', ok({ total: 2, list: [row(19, 'USDT'), row(1, 'BTC', { status: 2 })] }))
  c.service.on(
    'api/withdraw/detail',
    ok({ available: '250', symbol: 'USDT', withdrawFee: '1', withdrawMin: '10' }),
  )
  c.service.on('api/withdraw/getWithdrawAddress', ok([address]))
  c.service.on('api/withdraw/apply', ok())
  app = mountApp()
})
// Only the test that waits for the return to the assets turns on the fake clock. Restoring real
// timers after each test keeps that clock out of the next one.
afterEach(() => vi.useRealTimers())

/**
 * Looked up at every call, because the page is not in the DOM until its navigation is flushed and
 * `app` changes from test to test.
 */
const list = () => app.find('[data-page="pages/Withdrawal/index"]')
const form = () => app.find('[data-page="pages/Withdrawal2/index"]')
const toasts = () => c.ui.toasts.map((t) => t.title)

describe('the withdrawal coin list', () => {
  // With type=2 the account comes from `tokt`: `?type=2&tokt=1` asks for type 1, just as a plain
  // `?type=1` does.
  it.each([
    { query: '?type=1', type: 1 },
    { query: '?type=2&tokt=2', type: 2 },
    { query: '?type=2&tokt=1', type: 1 },
  ])('lists the account of $query', async ({ query, type }) => {
    await reLaunch('/pages/Assets/index')
    await navigateTo('/pages/Withdrawal/index' + query)
    await flush()
    expect(c.service.calls('api/withdraw')[0].body).toEqual({
      data: { name: '', type },
      pageNum: 1,
      pageSize: 20,
    })
    expect(list().find('.pick__value').text()).toBe('≈100.00')
  })

  it('keeps the choice at the front of the history before it opens the form with an encoded query', async () => {
    // The stored USDT entry has coinId 19, like the row tapped below. Its disappearance from the
    // history, although the symbols differ, shows that a coin is recognised by its id and kept
    // once.
    setStorage('historyK', [row(1, 'BTC'), row(19, 'USDT')])
    // These characters break a query that is not encoded: `&` would cut the symbol to `US`, and
    // `#` would end the query inside the name.
    c.service.on('api/withdraw', ok({ total: 1, list: [row(19, 'US&DT', { name: 'Tether #1 + 5%' })] }))
    await reLaunch('/pages/Assets/index')
    await navigateTo('/pages/Withdrawal/index?type=1')
    await flush()
    expect(
      list()
        .findAll('.coins__chip')
        .map((b) => b.text()),
    ).toEqual(['BTC', 'USDT'])
    await list().find('.coins__row').trigger('click')
    await flush()
    expect((getStorage('historyK') as { symbol: string }[]).map((r) => r.symbol)).toEqual(['US&DT', 'BTC'])
    expect(topPage()?.query).toEqual({ coinId: '19', name: 'Tether #1 + 5%', symbol: 'US&DT' })
  })

  it('labels suspended coins among the search results and still takes them', async () => {
    await reLaunch('/pages/Assets/index')
    await navigateTo('/pages/Withdrawal/index?type=2&tokt=1')
    await flush()
    // Registered only after the first list has loaded, so the suspended BTC row can come from
    // nowhere but the search.
    c.service.on('api/withdraw', ok({ total: 1, list: [row(1, 'BTC', { status: 2 })] }))
    await list().find('input').setValue('b')
    await flush()
    // The search is the latest call. It starts again at page 1 and keeps the account worked out
    // from `tokt`, here type 1.
    expect(c.service.calls('api/withdraw').at(-1)?.body).toEqual({
      data: { name: 'b', type: 1 },
      pageNum: 1,
      pageSize: 20,
    })
    expect(list().find('.coins__label').text()).toBe('Network Suspended')
    await list().find('.coins__row').trigger('click')
    await flush()
    // the transfer gets the coin through a new screen in the list's place
    expect(stackNames()).toEqual(['Assets', 'Transfer'])
    // Unlike the withdrawal form, the transfer gets no `name` in its query.
    expect(topPage()?.query).toEqual({ coinId: '1', symbol: 'BTC' })
  })
})

describe('the withdrawal form', () => {
  async function open() {
    await reLaunch('/pages/Assets/index')
    await navigateTo('/pages/Withdrawal2/index?coinId=19&name=Tether&symbol=USDT')
    await flush()
  }
  const amount = () => form().find<HTMLInputElement>('[data-test="amount"]')
  // The form must be open already. The sheet is sought in `document` because it is not looked for
  // inside the page's own element, and the first address in it is taken.
  async function chooseAddress() {
    await form().find('[data-test="open-addresses"]').trigger('click')
    await flush()
    document.querySelector<HTMLButtonElement>('.address-sheet .sheet__address')!.click()
    await flush()
  }
  async function submit() {
    await form().find('[data-test="submit"]').trigger('click')
    await flush()
  }

  it('titles itself after the detail, and sends for the coin’s addresses with its symbol in `chain`', async () => {
    await open()
    expect(topPage()?.title).toBe('Transfer FundsUSDT')
    expect(amount().attributes('placeholder')).toBe('Withdraw Amount (Min:10')
    await chooseAddress()
    expect(c.service.calls('api/withdraw/getWithdrawAddress')[0].query).toEqual({
      chain: 'USDT',
      coinId: '19',
    })
    // The field shows the chain of the chosen address, TRC20, and not the symbol that the request
    // carried as `chain`.
    expect(form().find<HTMLInputElement>('[data-test="chain"]').element.value).toBe('TRC20')
  })

  it('asks for an address first, even without an amount', async () => {
    await open()
    await submit()
    // Comparing the whole list proves that the checks stop at the first failure: the empty amount
    // adds no second toast.
    expect(toasts()).toEqual(['Select Address！'])
  })

  // An empty amount and `0.00` both count as no quantity, so neither reaches the minimum check;
  // 9.99 does, and falls just short of 10. Where `ms` is undefined, the toast sets no duration of
  // its own.
  it.each([
    { typed: 'abc', toast: 'Please enter a valid amount', ms: 1500 },
    { typed: '9.99', toast: 'Min. Input 10', ms: 2000 },
    { typed: '', toast: 'Please enter quantity！', ms: undefined },
    { typed: '0.00', toast: 'Please enter quantity！', ms: undefined },
  ])('checks $typed on submit without a blur: $toast, nothing sent', async ({ typed, toast, ms }) => {
    await open()
    await chooseAddress()
    await amount().setValue(typed)
    await submit()
    expect(c.ui.toasts.at(-1)).toMatchObject({ title: toast, duration: ms })
    expect(c.service.calls('api/withdraw/apply')).toEqual([])
  })

  it('reads 12abc as 12 on blur and shows what arrives, in decimal', async () => {
    await open()
    await amount().setValue('12abc')
    await amount().trigger('blur')
    expect(amount().element.value).toBe('12')
    // The estimate is the amount less the fee of 1: 12 gives 11, and the whole balance of 250
    // gives 249.
    expect(form().find('[data-test="estimate"]').text()).toBe('11USDT')
    await form().find('.withdraw__all').trigger('click')
    expect(amount().element.value).toBe('250')
    expect(form().find('[data-test="estimate"]').text()).toBe('249USDT')
  })

  it('shows the review sheet, sends exactly the address and the checked amount once, then goes to the assets', async () => {
    // Turned on before the form opens, so that the delayed return to the assets is run by
    // `advance` below.
    useFakeClock()
    c.service.on(
      'api/member/capital/account/stat',
      ok({ total: '0', coinSymbol: 'USDT', coinId: '', todayPnl: '0', todayPnlRate: '0' }),
    )
    c.service.on('api/member/capital/account/stat/all', ok({ list: [] }))
    await open()
    await chooseAddress()
    await amount().setValue('12abc')
    await submit()
    // Submitting only opens the review; the request waits for the confirmation.
    expect(c.service.calls('api/withdraw/apply')).toEqual([])
    const review = document.querySelector('.review')!
    // The emphasised part is the first six characters of the address.
    expect(review.querySelector('[data-test="review-address"] strong')?.textContent).toBe('TJRabP')
    expect(review.textContent).toContain('11 USDT')
    const confirm = review.querySelector<HTMLButtonElement>('[data-test="review-confirm"]')!
    // Both clicks run in one go, before Vue can render the button again. A disabled attribute
    // alone would come too late, so the sending itself has to refuse the second.
    confirm.click()
    confirm.click()
    await flush()
    // The amount goes out as the string `12`, cleaned from `12abc` although the field was never
    // blurred, and the address only as its id.
    expect(c.service.calls('api/withdraw/apply').map((r) => r.body)).toEqual([{ addressId: 5, amount: '12' }])
    expect(toasts()).toEqual(['Withdrawal Submitted'])
    await advance(1000)
    expect(stackNames()).toEqual(['Assets'])
  })

  it('keeps the form filled when the service refuses', async () => {
    c.service.on('api/withdraw/apply', refused('Insufficient balance'))
    await open()
    await chooseAddress()
    await amount().setValue('200')
    await submit()
    document.querySelector<HTMLButtonElement>('[data-test="review-confirm"]')!.click()
    await flush()
    expect(toasts().at(-1)).toBe('Insufficient balance')
    // A refusal neither clears the amount nor leaves the form, so the member can correct it and
    // submit again.
    expect(amount().element.value).toBe('200')
    expect(nav.stack.at(-1)?.path).toBe('pages/Withdrawal2/index')
  })

  it('does not open the address sheet when the addresses are refused, and says so when there are none', async () => {
    // The answers are used in order: the first tap gets the refusal, the second the empty list.
    c.service.on('api/withdraw/getWithdrawAddress', refused('busy'), ok([]))
    await open()
    await form().find('[data-test="open-addresses"]').trigger('click')
    await flush()
    expect(document.querySelector('.address-sheet .sheet')).toBeNull()
    await form().find('[data-test="open-addresses"]').trigger('click')
    await flush()
    expect(document.querySelector('.address-sheet')?.textContent).toContain('Add a withdrawal address now!')
    document.querySelector<HTMLButtonElement>('.address-sheet .sheet__add')!.click()
    await flush()
    expect(nav.stack.at(-1)?.path).toBe('pages/WithdrawalAddress/index')
  })
})
