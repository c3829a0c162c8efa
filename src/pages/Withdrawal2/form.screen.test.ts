/*
 * Checks how the withdrawal form treats amounts around the available balance, and how it behaves
 * while an application is unanswered. `open` brings the form to the point where only the amount is
 * left to enter, with an address already chosen. The apply route is tied to `application`, so a
 * confirmed withdrawal stays pending until a test calls `release`, which gives time to look at the
 * busy state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initLocale } from '../../locale'
import { navigateTo, reLaunch } from '../../platform/navigator'
import { held, ok } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, type Client } from '../../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

const TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'
const address = { id: 5, address: TRON, label: '', coinId: 19, coinSymbol: 'USDT', chain: 'TRC20' }
/** The application's answer, held until the test lets it go. */
let application: ReturnType<typeof held>

beforeEach(() => {
  c = freshClient()
  realScreens()
  // Made anew for each test, before its route is registered, so a release in one test cannot
  // answer a request of the next.
  application = held(ok())
  c.service.on(
    'api/withdraw/detail',
    ok({ available: '2123.45', symbol: 'USDT', withdrawFee: '1', withdrawMin: '10' }),
  )
  c.service.on('api/withdraw/getWithdrawAddress', ok([address]))
  c.service.on('api/withdraw/apply', application.route)
  app = mountApp()
})

const form = () => app.find('[data-page="pages/Withdrawal2/index"]')
const amount = () => form().find<HTMLInputElement>('[data-test="amount"]')
const submitButton = () => form().find('[data-test="submit"]')
const review = () => document.querySelector('.review')

/**
 * The locale is set before the screens open, so their texts are in the language under test.
 * Choosing an address is part of opening because a submit without one stops at the address check
 * and never reaches the amount.
 */
async function open(lang: 'en' | 'zh-Hans' | 'zhHK' = 'en') {
  initLocale(lang)
  await reLaunch('/pages/Assets/index')
  await navigateTo('/pages/Withdrawal2/index?coinId=19&name=Tether&symbol=USDT')
  await flush()
  await form().find('[data-test="open-addresses"]').trigger('click')
  await flush()
  document.querySelector<HTMLButtonElement>('.address-sheet .sheet__address')!.click()
  await flush()
}

describe('an amount above the available balance', () => {
  // The service sends 2123.45; the toast groups the thousands in the same way in all three
  // languages.
  it.each([
    { lang: 'en', toast: 'Insufficient balance: 2,123.45 USDT available' },
    { lang: 'zh-Hans', toast: '余额不足：可用 2,123.45 USDT' },
    { lang: 'zhHK', toast: '餘額不足：可用 2,123.45 USDT' },
  ] as const)('is refused before the review, naming the balance ($lang)', async ({ lang, toast }) => {
    await open(lang)
    await amount().setValue('99999999')
    await submitButton().trigger('click')
    await flush()
    expect(c.ui.toasts.at(-1)?.title).toBe(toast)
    expect(review()).toBeNull()
    expect(c.service.calls('api/withdraw/apply')).toEqual([])
    // what was typed stays to be corrected, and nothing is said to arrive
    expect(amount().element.value).toBe('99999999')
    expect(form().find('[data-test="estimate"]').text()).toBe('0USDT')
  })

  it('is refused on leaving the field too; the whole balance is taken', async () => {
    await open()
    // One hundredth above the balance of 2123.45 is already refused. The balance itself passes,
    // and the review shows 2123.45 − 1 = 2122.45: the fee comes out of the amount and is not added
    // on top of it.
    await amount().setValue('2123.46')
    await amount().trigger('blur')
    expect(c.ui.toasts.at(-1)?.title).toBe('Insufficient balance: 2,123.45 USDT available')
    await amount().setValue('2123.45')
    await submitButton().trigger('click')
    await flush()
    expect(review()?.textContent).toContain('2122.45 USDT')
  })
})

describe('the withdrawal on its way', () => {
  it('shows both buttons busy until the answer, and sends once', async () => {
    await open()
    await amount().setValue('100')
    await submitButton().trigger('click')
    await flush()
    const confirm = document.querySelector<HTMLButtonElement>('[data-test="review-confirm"]')!
    // The open review does not make the form busy; that begins with the confirmation.
    expect(submitButton().attributes('aria-busy')).toBe('false')
    confirm.click()
    await flush()
    expect(submitButton().attributes('aria-busy')).toBe('true')
    expect(submitButton().find('.spinner').exists()).toBe(true)
    expect(confirm.getAttribute('aria-busy')).toBe('true')
    // Both ways of sending are tried again while the first application is pending, and the count
    // below must stay at one.
    await submitButton().trigger('click')
    confirm.click()
    await flush()
    expect(c.service.calls('api/withdraw/apply')).toHaveLength(1)
    // Only the answer ends the busy state and brings the success toast.
    application.release()
    await flush()
    expect(submitButton().attributes('aria-busy')).toBe('false')
    expect(c.ui.toasts.at(-1)?.title).toBe('Withdrawal Submitted')
  })
})
