// The Trade tab against the real sandbox: a limit buy of the whole balance from the 100 % chip and
// a sell of a quarter of the coin, both accepted; then the pair's open orders cancelled all at once
// after one confirmation that the tap which opened it cannot accept. In English and in Traditional
// Chinese, at 390 and 320 px. Prices move with the simulator, so each is read from the screen.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import en from '../src/locale/en'
import zhHK from '../src/locale/zhHK'
import { screenshots, tappable, toastMark, useJourney, waitForToast, pageStack } from './harness'
import { logInDemo } from './phones'

const TRADE_PATH = 'pages/Transaction/index'

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const input = (page: Page, name: string) => visible(page, `.trade [data-field="${name}"] input`).first()
const valueOf = (page: Page, name: string) => input(page, name).inputValue()
const numberIn = (text: string) => Number(text.replace(/[^\d.]/g, ''))
const available = async (page: Page) =>
  numberIn((await visible(page, '.trade [data-fact="available"] dd').first().textContent()) ?? '')
const lastPrice = async (page: Page) =>
  Number((await visible(page, '.book__last').first().textContent())?.trim() ?? 'NaN')
const orderRows = (page: Page) => visible(page, '.order-row')

/** The dialog has opened and its opening animation has ended, so a tap lands where it is drawn. */
async function dialogSettled(page: Page) {
  await visible(page, '.confirm').waitFor()
  await expect
    .poll(() => page.locator('.confirm-dialog[class*="-enter-"], .van-overlay[class*="-enter-"]').count())
    .toBe(0)
}

async function middleOf(page: Page, selector: string) {
  const box = (await visible(page, selector).first().boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function typePrice(page: Page, price: string) {
  const box = input(page, 'Price')
  await box.fill('')
  await box.pressSequentially(price)
  await box.blur()
  await expect.poll(() => valueOf(page, 'Price')).toBe(price)
}

async function confirmOrder(page: Page, texts: typeof en) {
  await visible(page, '.order-form__submit').first().tap()
  await dialogSettled(page)
  const mark = await toastMark(page)
  await visible(page, '.confirm__button').tap()
  await waitForToast(page, texts.submit_success, mark)
}

function journeyIn(lang: 'en' | 'zhHK', texts: typeof en, loggedIn: string) {
  const journey = useJourney({ lang })
  const shot = screenshots(`trade-balance-${lang}`)

  it('buys with the whole balance from the 100 % chip, and the service takes it', async () => {
    const { page } = journey()
    const mark = await toastMark(page)
    await logInDemo(page, texts)
    await waitForToast(page, loggedIn, mark)
    await tappable(page, texts.trade).tap()
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(TRADE_PATH)
    await expect.poll(() => valueOf(page, 'Price')).not.toBe('')
    await visible(page, '.book__last').first().waitFor()

    const balance = await available(page)
    expect(balance).toBeGreaterThan(0)
    // below the book, so the order rests and holds all of it
    const price = String(Math.floor((await lastPrice(page)) * 0.9))
    await typePrice(page, price)
    await visible(page, '.shares__chip[data-share="100"]').first().tap()
    await expect.poll(() => valueOf(page, 'Quantity')).not.toBe('')
    const quantity = Number(await valueOf(page, 'Quantity'))
    const total = Number(await valueOf(page, 'Amount'))
    expect(total).toBeLessThanOrEqual(balance)
    // less than one lot's worth is left over
    expect(balance - quantity * Number(price)).toBeLessThan(Number(price) * 0.000001 + 1e-9)
    await shot(page, 'share-100')
    await confirmOrder(page, texts)
    await expect.poll(() => orderRows(page).count()).toBe(1)
    await expect.poll(() => available(page)).toBeLessThan(Number(price) * 0.000001 + 1e-6)
  })

  it('sells a quarter of the coin from the 25 % chip, above the book', async () => {
    const { page } = journey()
    // the buy's toast has gone: the same text shown again while it stands would be no new toast
    await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' })
    await visible(page, '.order-form__side--sell').first().tap()
    const coins = await available(page)
    expect(coins).toBeGreaterThan(0)
    await typePrice(page, String(Math.ceil((await lastPrice(page)) * 1.1)))
    await visible(page, '.shares__chip[data-share="25"]').first().tap()
    await expect.poll(() => valueOf(page, 'Quantity')).not.toBe('')
    const quantity = Number(await valueOf(page, 'Quantity'))
    expect(quantity).toBeLessThanOrEqual(coins / 4)
    expect(quantity).toBeGreaterThan(coins / 4 - 0.000001 - 1e-12)
    await confirmOrder(page, texts)
    await expect.poll(() => orderRows(page).count()).toBe(2)
  })

  it('cancels both at once at 320 px: the opening tap does nothing, the confirm does', async () => {
    const { page } = journey()
    const wide = page.viewportSize()!
    await page.setViewportSize({ width: 320, height: wide.height })
    try {
      await visible(page, '.shares__chip').first().waitFor()
      await shot(page, 'narrow-form')
      // the chips stand two by two in the narrow form, each its full tap area
      const chips = await visible(page, '.shares__chip').evaluateAll((all) =>
        all.map((chip) => chip.getBoundingClientRect()).map((r) => ({ w: r.width, h: r.height })),
      )
      for (const chip of chips) expect(Math.min(chip.w, chip.h)).toBeGreaterThanOrEqual(44)

      const cancelAll = visible(page, '.lists__cancel-all')
      await cancelAll.scrollIntoViewIfNeeded()
      await shot(page, 'narrow-cancel-all')
      // a double tap: the second lands where the dialog's button comes, and is not taken
      const opener = await middleOf(page, '.lists__cancel-all')
      await page.touchscreen.tap(opener.x, opener.y)
      await visible(page, '.confirm__button').waitFor()
      const confirmButton = await middleOf(page, '.confirm__button')
      await page.touchscreen.tap(confirmButton.x, confirmButton.y)
      await dialogSettled(page)
      expect(await visible(page, '.confirm').count()).toBe(1)
      await expect(visible(page, '.confirm__heading').first().textContent()).resolves.toBe(
        texts.cancel_all_title.replace('{count}', '2').replace('{pair}', 'BTC/USDT'),
      )
      await shot(page, 'narrow-cancel-all-confirm')
      const mark = await toastMark(page)
      await visible(page, '.confirm__button').tap()
      await waitForToast(page, texts.cancel_all_done.replace('{count}', '2'), mark)
      await expect.poll(() => orderRows(page).count()).toBe(0)
      await expect.poll(() => visible(page, '.lists__cancel-all').count()).toBe(0)
      await shot(page, 'narrow-cancelled')
    } finally {
      await page.setViewportSize(wide)
    }
  })
}

describe('a share of the balance and cancel all, in English', () => {
  journeyIn('en', en, 'Login Successful')
})

describe('a share of the balance and cancel all, in Traditional Chinese', () => {
  journeyIn('zhHK', zhHK as unknown as typeof en, zhHK.login_successful)
})
