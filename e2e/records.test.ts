// The funding records in a real browser against the real service, after 28 transfers and one
// withdrawal made through the service's own endpoints, signed as the app signs them: a tab tapped
// while the Transfer tab is scrolled down shows every row of that tab, newest first, each with its
// accounts; the withdrawal failed on the desk reads as failed, nothing deducted. English texts.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import en from '../src/locale/en'
import { signedFetch, type Answer } from '../service/test/sign'
import { DEMO, screenshots, seeText, tappable, useJourney, visibleText } from './harness'
import { DESK_PASSWORD } from './desk'
import { logInDemo, onTop, STEP, visible } from './phones'

const TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'
const TRANSFERS = 28
const FUNDS = 1
const SPOT = 2

/**
 * The demo member's records: transfers of 1 to 28 USDT from funds to spot, in that order, then a
 * withdrawal of 100 USDT to a saved address.
 */
async function makeRecords(serviceUrl: string): Promise<void> {
  const login = await signedFetch(serviceUrl, {
    method: 'POST',
    path: '/member/emailPasswordLogin',
    fields: { loginName: DEMO.email, password: DEMO.password },
  })
  const token: string = login.body.data.token
  const call = async (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) => {
    const { body } = await signedFetch(serviceUrl, { method, path, fields, token, lang: 'en-US' })
    expect(body?.code, `${path}: ${JSON.stringify(body)}`).toBe(200)
    return body.data as Answer
  }
  const coins = await call('POST', '/api/withdraw', {
    data: { name: 'USDT', type: FUNDS },
    pageNum: 1,
    pageSize: 20,
  })
  const coinId: number = coins.list.find((coin: Answer) => coin.symbol === 'USDT').coinId
  for (let amount = 1; amount <= TRANSFERS; amount++) {
    await call('POST', '/api/transfer/apply', {
      amount: String(amount),
      coinId,
      fromType: FUNDS,
      toType: SPOT,
    })
  }
  await call('POST', '/api/address/save', {
    address: TRON,
    chain: 'TRC20',
    coinId,
    coinSymbol: 'USDT',
    label: '',
  })
  const [address] = await call('GET', '/api/address/list')
  await call('POST', '/api/withdraw/apply', { addressId: address.id, amount: '100' })
}

const body = (page: Page) => page.locator('[data-page="pages/Record/index"] .page__body')
const rows = (page: Page) => visible(page, '.record')
const amounts = (page: Page) => visible(page, '.record__qty').allTextContents()
const recordsTab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true })

/** Scrolls the records to this position and waits until the screen has heard the scroll. */
const scrollTo = (page: Page, top: number) =>
  body(page).evaluate(
    (el, to) =>
      new Promise<void>((done) => {
        el.scrollTop = to
        requestAnimationFrame(() => requestAnimationFrame(() => done()))
      }),
    top,
  )

/**
 * The transfers' amounts as the screen shows them, newest first: "28" down to "1", without a sign:
 * the money stays the member's, and the row says between which accounts it went.
 */
const newestTransfers = (count: number) => Array.from({ length: count }, (_, i) => `${TRANSFERS - i}`)
const directions = (page: Page) => visible(page, '[data-test="direction"]').allTextContents()

/** Fails the member's pending withdrawal on the operator desk, as an operator does. */
async function failWithdrawalOnDesk(page: Page, serviceUrl: string): Promise<void> {
  const desk = await page.context().newPage()
  try {
    await desk.goto(serviceUrl + '/desk')
    if (await desk.getByLabel('Password').count()) {
      await desk.getByLabel('Password').fill(DESK_PASSWORD)
      await desk.locator('form[action="/desk/login"] button[type="submit"]').click()
      await desk.locator('.bar nav').waitFor()
    }
    await desk.goto(serviceUrl + '/desk/wallet')
    await desk.locator('article[id^="withdrawal-"]').first().getByRole('button', { name: 'Fail' }).click()
    await desk.getByText('The withdrawal was failed').waitFor()
  } finally {
    await desk.close()
  }
}

describe('the funding records after a tab tap while scrolled down', () => {
  const journey = useJourney({ lang: 'en' })
  const shot = screenshots('records')

  it('shows the withdrawal when Withdraw is tapped from the Transfer tab scrolled to 600 px', async () => {
    const { page, service } = journey()
    await makeRecords(service.url)
    await logInDemo(page, en)
    await tappable(page, en.assets).tap()
    await onTop(page, 'pages/Assets/index')
    await tappable(page, en.transfer).tap()
    await onTop(page, 'pages/Transfer/index')
    await page.getByRole('button', { name: en.records }).filter({ visible: true }).tap()
    await onTop(page, 'pages/Record/index')
    await seeText(page, en.no_data)

    await recordsTab(page, en.transfer).tap()
    await expect.poll(() => amounts(page), STEP).toEqual(newestTransfers(20))
    expect(await directions(page)).toEqual(Array(20).fill(`${en.funds} → ${en.spot_account}`))
    await scrollTo(page, 600)
    await shot(page, 'transfers-scrolled')

    await recordsTab(page, en.withdraw).tap()
    await expect.poll(() => rows(page).count(), STEP).toBe(1)
    const withdrawal = rows(page).first()
    expect(await withdrawal.locator('.record__qty').textContent()).toContain('-100')
    expect(await withdrawal.textContent()).toContain(en.pending)
    expect(await visibleText(page, en.loading_more).count()).toBe(0)
    await shot(page, 'withdrawal')
  })

  it('shows all 28 transfers, newest first, when Transfer is tapped again scrolled to 600 px', async () => {
    const { page } = journey()
    await recordsTab(page, en.transfer).tap()
    await expect.poll(() => amounts(page), STEP).toEqual(newestTransfers(20))
    await scrollTo(page, 600)

    await recordsTab(page, en.transfer).tap()
    await expect.poll(() => amounts(page), STEP).toEqual(newestTransfers(20))
    await seeText(page, en.pull_up_to_load)
    await shot(page, 'transfers-again')

    const pageTwo = page.waitForRequest(
      (r) => r.url().endsWith('/api/flow/page') && JSON.parse(r.postData() ?? '{}').pageNum === 2,
    )
    // away from the end and back, a frame apart, as a finger does
    await scrollTo(page, 0)
    await body(page)
      .evaluate((el) => el.scrollHeight)
      .then((end) => scrollTo(page, end))
    await pageTwo
    await expect.poll(() => amounts(page), STEP).toEqual(newestTransfers(TRANSFERS))
    await seeText(page, en.no_more_data)
    await body(page)
      .evaluate((el) => el.scrollHeight)
      .then((end) => scrollTo(page, end))
    await shot(page, 'transfers-all')
  })

  it('shows the withdrawal the desk failed as failed, its amount without a deduction sign', async () => {
    const { page, service } = journey()
    await failWithdrawalOnDesk(page, service.url)
    await recordsTab(page, en.withdraw).tap()
    const withdrawal = rows(page).first()
    await expect.poll(() => withdrawal.textContent(), STEP).toContain(en.failed)
    expect(await withdrawal.locator('.record__qty').textContent()).toBe('100')
    expect(await withdrawal.textContent()).not.toContain(en.pending)
    await shot(page, 'withdrawal-failed')
  })
})
