// The Trade tab against the real sandbox: a limit buy below the market and its cancellation, a market
// buy by total, a stop-limit sell that the market reaches (driven by the development lever), an iceberg
// order in the book, the pair picker, the hand-over from the K-line screen and a refused balance.
// Prices move with the simulator, so every figure is read from the screen before it is used.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import en from '../src/locale/en'
import zhHans from '../src/locale/zh-Hans'
import zhHK from '../src/locale/zhHK'
import { TRADE_REFRESH_MS } from '../src/pages/Transaction/orderForm'
import { driveClock, nextRefresh } from './clock'
import {
  pageStack,
  screenshots,
  seeText,
  tappable,
  toastMark,
  tradeAt,
  useJourney,
  waitForToast,
} from './harness'
import { logInDemo } from './phones'

/**
 * Drives the Trade tab through real orders and checks the form, the book, the balance and the
 * order lists after each. The three groups each have their own journey; inside the English group
 * the tests build on one another, since the chosen pair, side, order type, list tab and open
 * orders carry over from one to the next. Inputs and figures are found by their data-field and
 * data-fact names, and the orders that are really placed all pass through confirmOrder. Expected
 * amounts are worked out from prices read off the screen just before.
 */
const TRADE_PATH = 'pages/Transaction/index'
const KLINE_PATH = 'pages/Klinechart/index'

/**
 * Limits a selector to elements that are shown, so hidden matches are neither counted nor tapped.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const input = (page: Page, name: string) => visible(page, `.trade [data-field="${name}"] input`).first()
const valueOf = (page: Page, name: string) => input(page, name).inputValue()
/**
 * The trimmed text of a figure, unit included, such as "0.0001（USDT）"; numberIn turns it into a
 * number where one is needed.
 */
const factOf = async (page: Page, name: string) =>
  ((await visible(page, `.trade [data-fact="${name}"] dd`).first().textContent()) ?? '').trim()
/**
 * Keeps digits and dots only: "1,234.5 USDT" becomes 1234.5. A minus sign is lost, and a text
 * without digits gives 0, not NaN.
 */
const numberIn = (text: string) => Number(text.replace(/[^\d.]/g, ''))

async function logIn(page: Page, texts: typeof en, loggedIn: string) {
  const mark = await toastMark(page)
  await logInDemo(page, texts)
  await waitForToast(page, loggedIn, mark)
}

async function openTrade(page: Page, texts: typeof en) {
  await tappable(page, texts.trade).tap()
  await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(TRADE_PATH)
  await expect.poll(() => valueOf(page, 'Price')).not.toBe('')
}

/** Types as a person does: key by key, then leaves the field. */
/** In the page: the figure's text lies inside its fixed box, and the box inside `within`. */
function shownWhole(figure: Element, within: string) {
  // Playwright runs this function inside the page, so it can use nothing but its arguments and the
  // browser's globals; a constant or helper of this module would be undefined there.
  const box = figure.getBoundingClientRect()
  const range = document.createRange()
  // A range measures the text itself. Text that overflows leaves the element's own box unchanged,
  // so comparing boxes alone would miss it.
  range.selectNodeContents(figure)
  const text = range.getBoundingClientRect()
  // The text gets half a pixel of slack for fractional widths: with the box starting at 100, text
  // starting at 99.6 passes and at 99.4 fails. The box gets none against this outer element.
  const outer = figure.closest(within)!.getBoundingClientRect()
  return (
    text.left >= box.left - 0.5 &&
    text.right <= box.right + 0.5 &&
    box.left >= outer.left &&
    box.right <= outer.right
  )
}

/**
 * Clears the field first, because key presses add to what is already there. With leave set to
 * false the focus stays, so a test can watch what the form does while the field is still being
 * edited.
 */
async function typeInto(page: Page, name: string, text: string, leave = true) {
  const box = input(page, name)
  await box.fill('')
  await box.pressSequentially(text)
  if (leave) await box.blur()
}

async function chooseType(page: Page, title: string) {
  await visible(page, '.order-form__type').first().tap()
  // hasText matches part of a text, so the first hit could be an entry that merely contains the
  // title. The exact comparison of the chosen name below catches that.
  const cell = visible(page, '.type-sheet .sheet__entry').filter({ hasText: title }).first()
  await cell.tap()
  await expect
    .poll(async () => (await visible(page, '.order-form__type-name').first().textContent())?.trim())
    .toBe(title)
}

/** The dialog has opened and its opening animation has ended, so a tap lands where it is drawn. */
async function dialogSettled(page: Page) {
  // This wait has to come first: before the dialog exists nothing carries an "-enter-" class
  // either, and the count below would be 0 too early.
  await visible(page, '.confirm').waitFor()
  await expect
    .poll(() => page.locator('.confirm-dialog[class*="-enter-"], .van-overlay[class*="-enter-"]').count())
    .toBe(0)
}

/**
 * Submits the filled form and resolves once the success toast is seen. The optional callback takes
 * its screenshot while the dialog is open and at rest.
 */
async function confirmOrder(page: Page, texts: typeof en, shot?: () => Promise<void>) {
  await visible(page, '.order-form__submit').first().tap()
  await dialogSettled(page)
  await shot?.()
  // Taken once, before the first tap, so it covers the toast whichever of the two taps sends the
  // order.
  const mark = await toastMark(page)
  // a person whose tap did not register taps again; the screen sends one order either way, as a
  // second tap while the first order is on its way sends nothing and the dialog closes on the first
  for (let tries = 0; tries < 2; tries++) {
    const button = visible(page, '.confirm__button')
    if ((await button.count()) === 0) break
    await button.tap()
    // A timeout here is an answer, not a failure: it becomes false and leads to the second tap. If
    // the dialog is still open after both, the toast wait below decides the outcome.
    const closed = await button
      .waitFor({ state: 'hidden', timeout: 3_000 })
      .then(() => true)
      .catch(() => false)
    if (closed) break
  }
  await waitForToast(page, texts.submit_success, mark)
}

/** Where a tap lands on a drawn box: its middle. */
async function middleOf(page: Page, selector: string) {
  const box = (await visible(page, selector).first().boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * A double tap: the submit button, then at once the place of the dialog's confirm button as soon as
 * it is drawn, while the dialog is still opening: the dialog stays open and nothing is sent; a later
 * tap confirms.
 */
async function doubleTapThenConfirm(page: Page, texts: typeof en, shot?: () => Promise<void>) {
  const submit = await middleOf(page, '.order-form__submit')
  await page.touchscreen.tap(submit.x, submit.y)
  await visible(page, '.confirm__button').waitFor()
  const confirmButton = await middleOf(page, '.confirm__button')
  await page.touchscreen.tap(confirmButton.x, confirmButton.y)
  await dialogSettled(page)
  // an accepted tap closes the dialog at once: a dialog still shown and not on its way out took none
  expect(await visible(page, '.confirm').count()).toBe(1)
  expect(await page.locator('.confirm-dialog[class*="-leave-"]').count()).toBe(0)
  await shot?.()
  const mark = await toastMark(page)
  await visible(page, '.confirm__button').tap()
  await waitForToast(page, texts.submit_success, mark)
}

/** The places the book shows its prices with: those of the chosen precision ("0.01" shows 2). */
async function bookPlaces(page: Page) {
  const chosen = ((await visible(page, '.book__precision').first().textContent()) ?? '').trim()
  return chosen.includes('.') ? chosen.length - chosen.indexOf('.') - 1 : 0
}

/** Chooses DOGE/USDT through the pair picker's search and waits for its price. */
async function chooseDoge(page: Page) {
  await visible(page, '.trade__pair').first().tap()
  const search = visible(page, '.picker__search input').first()
  await search.fill('')
  await search.pressSequentially('doge')
  await visible(page, '.picker__row').filter({ hasText: 'DOGE/USDT' }).first().locator('.picker__pair').tap()
  await expect
    .poll(async () => (await visible(page, '.trade__symbol').first().textContent())?.trim())
    .toBe('DOGE/USDT')
  await expect.poll(() => valueOf(page, 'Price')).toMatch(/^0\.\d+$/)
}

const noteOf = (page: Page, name: string) =>
  visible(page, `.trade [data-field="${name}"] .field-note`).first()

/**
 * A low-priced pair: its levels read apart at its tick, a price keeps its five places, a pasted
 * grouped quantity is read as the figure it shows, and a refused one stays with its reason under the
 * field, at 390 and at 320 px.
 */
async function lowPricedPair(
  page: Page,
  texts: typeof en,
  shot: (page: Page, name: string) => Promise<void>,
) {
  await chooseDoge(page)
  const prices = visible(page, '.book__side--asks .book__price')
  await expect.poll(() => prices.count()).toBeGreaterThan(1)
  await expect
    .poll(async () => (await visible(page, '.book__precision').first().textContent())?.trim())
    .toBe('0.00001')
  const shown = (await prices.allTextContents()).map((text) => text.trim())
  for (const price of shown) expect(price).toMatch(/^0\.\d{5}$/)
  expect(new Set(shown).size).toBeGreaterThan(1)

  await chooseType(page, texts.limit_order)
  await typeInto(page, 'Price', '0.119257', false)
  await expect.poll(() => valueOf(page, 'Price')).toBe('0.11925')
  // pasted, as a whole, with its blanks and grouping comma
  await input(page, 'Quantity').fill(' 1,000 ')
  await input(page, 'Quantity').blur()
  await expect.poll(() => valueOf(page, 'Quantity')).toBe('1000')
  await expect.poll(() => valueOf(page, 'Amount')).toBe('119.25')
  await shot(page, 'doge-pasted')

  await input(page, 'Quantity').fill('1e3')
  await expect
    .poll(async () => (await noteOf(page, 'Quantity').textContent())?.trim())
    .toBe(texts.figure_no_exponent)
  expect(await valueOf(page, 'Quantity')).toBe('1e3')
  await shot(page, 'doge-refused')
  const wide = page.viewportSize()!
  await page.setViewportSize({ width: 320, height: wide.height })
  await shot(page, 'narrow-doge-refused')
  const note = (await noteOf(page, 'Quantity').boundingBox())!
  const form = (await visible(page, '.order-form').first().boundingBox())!
  expect(note.x + note.width).toBeLessThanOrEqual(form.x + form.width + 0.5)
  await page.setViewportSize(wide)
  await input(page, 'Quantity').fill('')
  await expect.poll(() => noteOf(page, 'Quantity').count()).toBe(0)
}

/** One side's levels as drawn, top to bottom: price, row box, tap area's row at its edges, bar width. */
const bookSide = (page: Page, side: 'asks' | 'bids') =>
  page.evaluate((side) => {
    const rows = [...document.querySelectorAll<HTMLElement>(`.book__side--${side} .book__level-row`)]
    return rows
      .filter((row) => row.getClientRects().length > 0)
      .map((row) => {
        const box = row.getBoundingClientRect()
        const x = box.left + box.width / 2
        const rowAt = (y: number) => document.elementFromPoint(x, y)?.closest('.book__level-row') === row
        return {
          price: Number(row.querySelector('.book__price')?.textContent),
          top: box.top,
          height: box.height,
          x,
          // the tap area reaches 6 px past the row, and the row's own drawn edges are its own
          reach: [rowAt(box.top - 5), rowAt(box.bottom + 5)],
          edges: [rowAt(box.top + 1), rowAt(box.bottom - 1)],
          bar: row.querySelector('.book__bar')!.getBoundingClientRect().width,
        }
      })
  }, side)

/**
 * The book the right way up: both sides fall from top to bottom, so the lowest ask and the highest
 * bid meet at the middle block, which shows the spread between them beside the last price; each
 * side's depth bar grows away from the middle; rows of 32 px whose tap areas reach 44 px, and a tap
 * on a level, even just past its row, puts its price in the form.
 */
async function bookTheRightWayUp(page: Page, shot: () => Promise<void>) {
  await expect.poll(async () => (await bookSide(page, 'asks')).length).toBeGreaterThan(1)
  await expect.poll(async () => (await bookSide(page, 'bids')).length).toBeGreaterThan(1)
  const asks = await bookSide(page, 'asks')
  const bids = await bookSide(page, 'bids')
  const falling = (rows: { price: number }[]) =>
    rows.every((row, i) => i === 0 || row.price < rows[i - 1].price)
  expect(falling(asks), 'asks fall to the best').toBe(true)
  expect(falling(bids), 'bids fall from the best').toBe(true)
  const bestAsk = asks.at(-1)!
  const bestBid = bids[0]
  expect(bestAsk.price).toBeGreaterThan(bestBid.price)
  const middle = (await visible(page, '.book__middle').first().boundingBox())!
  expect(bestAsk.top + bestAsk.height).toBeLessThanOrEqual(middle.y + 0.5)
  expect(bestBid.top).toBeGreaterThanOrEqual(middle.y + middle.height - 0.5)
  const spread = Number(await visible(page, '.book__spread').first().textContent())
  expect(spread).toBeCloseTo(bestAsk.price - bestBid.price, 6)
  // the depth standing behind each level grows away from the middle block
  expect(asks.every((row, i) => i === 0 || row.bar <= asks[i - 1].bar + 0.5)).toBe(true)
  expect(bids.every((row, i) => i === 0 || row.bar >= bids[i - 1].bar - 0.5)).toBe(true)
  for (const row of [...asks, ...bids]) {
    expect(row.height).toBeGreaterThanOrEqual(32)
    expect(row.edges).toEqual([true, true])
  }
  // past the outer rows nothing else takes the tap: the reach there is the level's own
  expect([asks[0].reach[0], bestAsk.reach[1], bestBid.reach[0], bids.at(-1)!.reach[1]]).toEqual([
    true,
    true,
    true,
    true,
  ])
  await shot()

  await page.touchscreen.tap(bestBid.x, bestBid.top - 4)
  await expect.poll(async () => Number(await valueOf(page, 'Price'))).toBe(bestBid.price)
  await visible(page, '.book__side--asks .book__level').last().tap()
  await expect.poll(async () => Number(await valueOf(page, 'Price'))).toBe(bestAsk.price)
}

async function listTab(page: Page, name: string) {
  await page.getByRole('tab', { name, exact: true }).filter({ visible: true }).tap()
}

const orderRows = (page: Page) => visible(page, '.order-row')
/**
 * The last price as shown in the book. Missing text gives NaN rather than 0, so it cannot pass for
 * a price.
 */
const lastPrice = async (page: Page) =>
  Number((await visible(page, '.book__last').first().textContent())?.trim() ?? 'NaN')

describe('the Trade tab in English', () => {
  const journey = useJourney({ lang: 'en' })
  const shot = screenshots('trade-en')
  const texts = en

  it('opens on the default pair with its price, book and open orders', async () => {
    const { page } = journey()
    // the refresh that (a) looks at comes when it asks for it
    await driveClock(page)
    await logIn(page, texts, 'Login Successful')
    await openTrade(page, texts)
    await seeText(page, 'BTC/USDT')
    expect(await visible(page, '.trade__tag').first().textContent()).toMatch(/^[+-]?\d+\.\d{6}%$/)
    await visible(page, '.book__side--asks .book__level').first().waitFor()
    expect(await visible(page, '.order-form__submit').first().textContent()).toBe('BuyBTC')
    await seeText(page, texts.no_order_data)
    await shot(page, 'trade')
  })

  it('draws the book the right way up and fills the price from a tapped level, at 390 and 320 px', async () => {
    const { page } = journey()
    await bookTheRightWayUp(page, () => shot(page, 'book'))
    const wide = page.viewportSize()!
    await page.setViewportSize({ width: 320, height: wide.height })
    await bookTheRightWayUp(page, () => shot(page, 'narrow-book'))
    await page.setViewportSize(wide)
  })

  it('(a) places a limit buy below the market, lists it, cancels it, and the balance comes back', async () => {
    const { page } = journey()
    const before = numberIn(await factOf(page, 'available'))
    const price = String(Math.floor((await lastPrice(page)) * 0.9))
    await typeInto(page, 'Price', price)
    // seven places typed into the quantity: cut to the pair's lot of six, 400 ms later, on the
    // decimal text
    await typeInto(page, 'Quantity', '0.1000009', false)
    await expect.poll(() => valueOf(page, 'Quantity')).toBe('0.1')
    await input(page, 'Quantity').blur()
    // a tenth of a whole price, exactly: × 0.1 in binary floating point gives 5852.900000000001
    const total = String(Number(price) / 10)
    await expect.poll(() => valueOf(page, 'Amount')).toBe(total)
    expect(await factOf(page, 'fee')).toBe('0.0001（BTC）')
    await shot(page, 'limit-typed')

    await doubleTapThenConfirm(page, texts, () => shot(page, 'limit-confirm'))
    await expect.poll(() => visible(page, '.confirm').count()).toBe(0)
    await expect.poll(() => orderRows(page).count()).toBe(1)
    const row = orderRows(page).first()
    expect(await row.textContent()).toContain(`Order Price(USDT)： ${price}`)
    await expect
      .poll(async () => numberIn(await factOf(page, 'available')))
      .toBeCloseTo(before - Number(total), 5)
    await shot(page, 'limit-open')

    await row.getByRole('button', { name: texts.cancel_order }).tap()
    await seeText(page, texts.confirm_cancel_title)
    const mark = await toastMark(page)
    await page.locator('.van-dialog__confirm').tap()
    await waitForToast(page, texts.cancel_completed, mark)
    await expect.poll(() => orderRows(page).count()).toBe(0)
    // the balance follows at the next pair load: the refresh
    await nextRefresh(page, TRADE_REFRESH_MS, '/spot/tokens')
    await expect.poll(async () => numberIn(await factOf(page, 'available'))).toBeCloseTo(before, 5)
  })

  it('(b) buys at the market by total: filled, in the holdings and in the order history', async () => {
    const { page } = journey()
    await chooseType(page, texts.market_order)
    await typeInto(page, 'Amount', '100')
    await expect.poll(() => valueOf(page, 'Quantity')).not.toBe('')
    await confirmOrder(page, texts, () => shot(page, 'market-confirm'))

    await listTab(page, texts.held_currencies)
    await seeText(page, texts.current_pair_assets)
    await seeText(page, texts.other_non_zero_assets)
    await expect.poll(() => visible(page, '.holding-row').count()).toBeGreaterThan(0)
    await shot(page, 'holdings')

    await listTab(page, texts.history_orders)
    await expect.poll(() => orderRows(page).count()).toBeGreaterThan(0)
    const row = orderRows(page).first()
    expect(numberIn((await row.locator('.order-row__line').nth(1).textContent()) ?? '')).toBeGreaterThan(0)
    // every row of the history says what became of its order: this buy filled, (a)'s buy was cancelled
    expect(await row.locator('[data-line="status"]').textContent()).toBe(
      `${texts.status}：${texts.fully_filled}`,
    )
    await orderRows(page)
      .filter({
        has: page.locator('[data-line="status"]', { hasText: `${texts.status}：${texts.cancelled}` }),
      })
      .first()
      .waitFor()
    expect(numberIn((await row.locator('[data-line="average"] b').textContent()) ?? '')).toBeGreaterThan(0)
    await shot(page, 'history')
  })

  it('(c) lists a stop-limit sell as not triggered, and it fills when the market reaches the trigger', async () => {
    const { page } = journey()
    await listTab(page, texts.current_orders)
    await chooseType(page, texts.limit_tp_sl)
    await visible(page, '.order-form__side--sell').first().tap()
    const last = await lastPrice(page)
    const trigger = (Math.round(last * 1.01 * 10) / 10).toFixed(1)
    const price = String(Math.floor(last * 0.99))
    await typeInto(page, 'Trigger', trigger)
    await typeInto(page, 'Price', price)
    await typeInto(page, 'Quantity', '0.1')
    await confirmOrder(page, texts, () => shot(page, 'stop-confirm'))
    const row = orderRows(page).filter({ hasText: texts.not_triggered })
    await row.first().waitFor()
    // the service writes a price without its trailing zeros: a trigger typed as 65650.0 reads 65650
    const triggerLine = `${texts.trigger_price_label}(USDT)： ${String(Number(trigger))}`
    const rowText = (await row.first().textContent()) ?? ''
    expect(rowText).toContain(triggerLine)
    expect(rowText.charAt(rowText.indexOf(triggerLine) + triggerLine.length)).not.toMatch(/[\d.]/)
    await shot(page, 'stop-waiting')

    await tradeAt(journey(), 'BTCUSDT', trigger)
    await listTab(page, texts.history_orders)
    await visible(page, '.order-row').filter({ hasText: texts.fully_filled }).first().waitFor()
    await shot(page, 'stop-filled')
  })

  it('(d) shows only the visible part of an iceberg order in the book', async () => {
    const { page } = journey()
    await listTab(page, texts.current_orders)
    await chooseType(page, texts.limit_order)
    await visible(page, '.order-form__side--sell').first().tap()
    // the best ask: the last drawn, next to the middle block
    const best = Number(await visible(page, '.book__side--asks .book__price').last().textContent())
    const price = (best + 0.7).toFixed(1)
    await typeInto(page, 'Price', price)
    await typeInto(page, 'Quantity', '0.3')
    await visible(page, '.order-form__tick').first().tap()
    await typeInto(page, 'Iceberg', '0.05')
    await confirmOrder(page, texts, () => shot(page, 'iceberg-confirm'))
    const level = visible(page, '.book__side--asks .book__level').filter({
      hasText: Number(price).toFixed(await bookPlaces(page)),
    })
    await expect
      .poll(async () => (await level.first().locator('.book__amount').textContent())?.trim(), {
        timeout: 15_000,
      })
      .toBe('0.05000')
    // the parent can be cancelled; its visible slice cannot on its own
    await expect.poll(() => orderRows(page).count()).toBeGreaterThan(0)
    await shot(page, 'iceberg-book')
  })

  it('(e) finds, sorts, searches, stars and chooses a pair; the form, book and orders follow', async () => {
    const { page } = journey()
    await visible(page, '.trade__pair').first().tap()
    await page.getByRole('tab', { name: texts.watchlist }).filter({ visible: true }).waitFor()
    const usdt = page.getByRole('tab', { name: 'USDT', exact: true }).filter({ visible: true })
    await usdt.tap()
    await expect.poll(() => visible(page, '.picker__row').count()).toBeGreaterThan(1)
    const name = visible(page, '.picker__arrows').first()
    for (const order of ['DESC', 'ASC', '']) {
      const asked = page.waitForRequest((req) => req.url().endsWith('/spot/rank'))
      await name.tap()
      expect(JSON.parse((await asked).postData() ?? '{}')).toEqual({
        quoteSymbol: 'USDT',
        type: order ? 'NAME' : '',
        order,
      })
    }
    await shot(page, 'picker')
    const searched = page.waitForRequest((req) => req.url().endsWith('/spot/rank'))
    await visible(page, '.picker__search input').first().pressSequentially('eth')
    await searched
    const eth = visible(page, '.picker__row').filter({ hasText: 'ETH/USDT' }).first()
    await eth.waitFor()
    const star = eth.locator('.picker__star')
    const starred = await star.getAttribute('aria-pressed')
    await star.tap()
    await expect.poll(() => star.getAttribute('aria-pressed')).not.toBe(starred)
    await shot(page, 'search')
    await eth.locator('.picker__pair').tap()
    await expect
      .poll(async () => (await visible(page, '.trade__symbol').first().textContent())?.trim())
      .toBe('ETH/USDT')
    await expect
      .poll(async () => (await visible(page, '.book__titles').first().textContent()) ?? '')
      .toContain('(ETH)')
    await expect.poll(() => valueOf(page, 'Price')).not.toBe('')
    await expect
      .poll(async () => (await visible(page, '.order-form__submit').first().textContent())?.trim())
      .toMatch(/ETH$/)
    await seeText(page, texts.no_order_data)
    await shot(page, 'eth')
  })

  it('(f) comes back from the K-line screen on the sell side of that pair', async () => {
    const { page } = journey()
    // The form was last used for a sell. Going back to buy first means that "SellETH" below can
    // only come from the K-line screen's sell button.
    await visible(page, '.order-form__side--buy').first().tap()
    await page.getByRole('button', { name: 'K-line' }).filter({ visible: true }).tap()
    await expect.poll(async () => (await pageStack(page)).at(-1)?.split('?')[0]).toBe(KLINE_PATH)
    await visible(page, '.kline__trade--sell').first().tap()
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(TRADE_PATH)
    await expect
      .poll(async () => (await visible(page, '.order-form__submit').first().textContent())?.trim())
      .toBe('SellETH')
    await seeText(page, 'ETH/USDT')
    await shot(page, 'from-kline')
  })

  it('(g) refuses a limit buy above the balance with the quote coin and "Insufficient Balance！"', async () => {
    const { page } = journey()
    await chooseType(page, texts.limit_order)
    await visible(page, '.order-form__side--buy').first().tap()
    await expect.poll(() => valueOf(page, 'Price')).not.toBe('')
    // the iceberg tick of (d) stays through the type switches
    const tick = visible(page, '.order-form__tick').first()
    if ((await tick.getAttribute('aria-checked')) === 'true') await tick.tap()
    await typeInto(page, 'Quantity', '100000')
    const mark = await toastMark(page)
    await visible(page, '.order-form__submit').first().tap()
    await waitForToast(page, 'USDTInsufficient Balance！', mark)
    expect(await visible(page, '.confirm').count()).toBe(0)
    await shot(page, 'insufficient')
  })

  it('(h) reads a low-priced pair at its tick and a pasted quantity as the figure it shows', async () => {
    const { page } = journey()
    await lowPricedPair(page, texts, shot)
  })

  it('stays usable at 320 px', async () => {
    const { page } = journey()
    await page.setViewportSize({ width: 320, height: 720 })
    await chooseType(page, texts.limit_tp_sl)
    // Lets the toast of an earlier step go away first, so it does not cover the form in the
    // screenshot.
    await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' })
    await shot(page, 'narrow-stop-limit')
    const form = await visible(page, '.order-form').first().boundingBox()
    const book = await visible(page, '.book').first().boundingBox()
    // The form's right edge may touch the book's left edge but not cross it; the next line keeps
    // the book's right edge on the screen.
    expect(form!.x + form!.width).toBeLessThanOrEqual(book!.x)
    expect(book!.x + book!.width).toBeLessThanOrEqual(320)
  })
})

describe('the Trade tab in Simplified Chinese at 320 px', () => {
  const journey = useJourney({ lang: 'zh-Hans' })
  const shot = screenshots('trade-zh-Hans')

  it('fits the form and the book side by side', async () => {
    const { page } = journey()
    await page.setViewportSize({ width: 320, height: 720 })
    await logIn(page, zhHans as unknown as typeof en, zhHans.login_successful)
    await openTrade(page, zhHans as unknown as typeof en)
    await visible(page, '.book__side--bids .book__level').first().waitFor()
    await shot(page, 'narrow-trade')
    const submit = await visible(page, '.order-form__submit').first().boundingBox()
    expect(submit!.width).toBeGreaterThan(100)

    // the fee's and the change's figures have boxes of their own size: shown whole, inside their own
    await typeInto(page, 'Quantity', '98765.4')
    await expect.poll(() => factOf(page, 'fee')).toBe('98.7654（BTC）')
    await shot(page, 'narrow-long-fee')
    for (const [figure, within] of [
      ['.trade [data-fact="fee"] .figure-box', '.order-form'],
      ['.trade__tag .figure-box', '.trade__tag'],
    ])
      expect(await visible(page, figure).first().evaluate(shownWhole, within), figure).toBe(true)
  })
})

describe('the Trade tab in Traditional Chinese', () => {
  const journey = useJourney({ lang: 'zhHK' })
  const shot = screenshots('trade-zhHK')
  const texts = zhHK as unknown as typeof en

  it('shows the form, the order types, the picker and the confirmation', async () => {
    const { page } = journey()
    await logIn(page, texts, zhHK.login_successful)
    await openTrade(page, texts)
    await visible(page, '.book__side--bids .book__level').first().waitFor()
    await shot(page, 'trade')
    await visible(page, '.order-form__type').first().tap()
    await visible(page, '.type-sheet .sheet__entry').first().waitFor()
    await shot(page, 'order-types')
    await visible(page, '.type-sheet .sheet__entry').filter({ hasText: texts.limit_tp_sl }).first().tap()
    await typeInto(page, 'Trigger', '1')
    await typeInto(page, 'Price', '1')
    await typeInto(page, 'Quantity', '0.1')
    await visible(page, '.order-form__submit').first().tap()
    await visible(page, '.confirm').waitFor()
    await shot(page, 'confirm')
    await page
      .locator('.van-overlay')
      .filter({ visible: true })
      .last()
      .tap({ position: { x: 10, y: 10 } })
    await expect.poll(() => visible(page, '.confirm').count()).toBe(0)
    await visible(page, '.trade__pair').first().tap()
    await page.getByRole('tab', { name: 'USDT', exact: true }).filter({ visible: true }).tap()
    await expect.poll(() => visible(page, '.picker__row').count()).toBeGreaterThan(1)
    await shot(page, 'picker')
    await page.locator('.picker-sheet .van-popup__close-icon').tap()
    await expect.poll(() => visible(page, '.picker').count()).toBe(0)
    await lowPricedPair(page, texts, shot)

    await page.getByRole('button', { name: texts.more }).filter({ visible: true }).tap()
    await visible(page, '.menu').waitFor()
    await shot(page, 'menu')
    await tappable(page, texts.deposit).tap()
    await seeText(page, texts.add_funds)
    await shot(page, 'add-funds')
  })
})
