// Traditional Chinese, the language a member who saved none gets, written in Traditional characters
// on every main screen: home, the market list, the trade tab with its cancel-order dialog, the assets
// tab, and the tab bar after a reload onto a tab other than home. Each screen's visible text is
// scanned for the characters only Simplified Chinese writes, at 390 and 320 px.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { simplifiedCharacters } from '../contract/messages/simplifiedOnly'
import zhHK from '../src/locale/zhHK'
import { screenshots, seeText, tappable, toastMark, useJourney, waitForToast } from './harness'
import { logInDemo, onTop, STEP, useWidth, visible, WIDTHS } from './phones'

const HOME_PATH = 'pages/index/index'
const MARKET_PATH = 'pages/MarketConditions/index'
const TRADE_PATH = 'pages/Transaction/index'
const ASSETS_PATH = 'pages/Assets/index'

/** The Simplified-only characters of what the page shows now (hidden screens and sheets excluded). */
const simplifiedShown = async (page: Page) => simplifiedCharacters(await page.locator('body').innerText())

/** Every one of the tab bar's five texts, as shown. */
const tabTexts = async (page: Page) =>
  (await visible(page, '.tab-bar__text').allTextContents()).map((text) => text.trim())

const TAB_TEXTS = [zhHK.home, zhHK.market, zhHK.trade, zhHK.contract, zhHK.assets]

/** Waits until the screen on top has had its first answers: it shows no skeleton rows. */
async function loaded(page: Page) {
  await expect.poll(() => visible(page, '[data-skeleton-row]').count(), STEP).toBe(0)
}

async function openTab(page: Page, text: string, path: string) {
  await visible(page, '.tab-bar__text').filter({ hasText: text }).first().tap()
  await onTop(page, path)
}

describe('Traditional Chinese with no language saved', () => {
  // no `lang`: nothing is saved, so the app starts in its default, on a zh-HK browser
  const journey = useJourney()
  const shot = screenshots('traditional-texts')

  it('logs in, and home reads in Traditional characters', async () => {
    const { page } = journey()
    await logInDemo(page, zhHK)
    await seeText(page, zhHK.add_asset)
    await loaded(page)
    expect(await simplifiedShown(page)).toEqual([])
  })

  it.each(WIDTHS)('at %i px: home, the market list and the assets tab', async (width) => {
    const { page } = journey()
    await useWidth(page, width)
    await openTab(page, zhHK.home, HOME_PATH)
    await seeText(page, zhHK.add_asset)
    await loaded(page)
    expect(await simplifiedShown(page)).toEqual([])
    await shot(page, `${width}-home`)

    await openTab(page, zhHK.market, MARKET_PATH)
    await tappable(page, zhHK.spot).tap()
    await visible(page, '.market-row').first().waitFor(STEP)
    await expect
      .poll(() => visible(page, '.market-row__turnover-label').first().textContent())
      .toBe(zhHK.turnover)
    expect(await simplifiedShown(page)).toEqual([])
    // the turnover figure is shown whole beside or under its label
    const figureWhole = await visible(page, '.market-row__turnover .market-row__sub')
      .first()
      .evaluate((figure) => figure.scrollWidth <= figure.clientWidth)
    expect(figureWhole).toBe(true)
    await shot(page, `${width}-market`)

    await openTab(page, zhHK.assets, ASSETS_PATH)
    await seeText(page, zhHK.overview)
    await loaded(page)
    expect(await simplifiedShown(page)).toEqual([])
    await shot(page, `${width}-assets`)
  })

  it('the trade tab and its cancel-order dialog', async () => {
    const { page } = journey()
    await useWidth(page, 390)
    await openTab(page, zhHK.trade, TRADE_PATH)
    const field = (name: string) => visible(page, `.trade [data-field="${name}"] input`).first()
    await expect.poll(() => field('Price').inputValue(), STEP).not.toBe('')
    expect(await simplifiedShown(page)).toEqual([])

    // an order far below the market stays open, so it can be cancelled
    const last = Number((await visible(page, '.book__last').first().textContent())?.trim())
    await field('Price').fill(String(Math.floor(last * 0.5)))
    await field('Quantity').fill('0.1')
    await field('Quantity').blur()
    await visible(page, '.order-form__submit').first().tap()
    const confirm = visible(page, '.confirm__button')
    await confirm.waitFor(STEP)
    expect(await simplifiedShown(page)).toEqual([])
    const placed = await toastMark(page)
    // the confirmation takes no tap until it has opened: tap until it closes
    await expect
      .poll(async () => {
        if (await confirm.count()) await confirm.tap({ timeout: 2_000 }).catch(() => undefined)
        return confirm.count()
      }, STEP)
      .toBe(0)
    await waitForToast(page, zhHK.submit_success, placed)

    const row = visible(page, '.order-row').first()
    await row.getByRole('button', { name: zhHK.cancel_order }).tap()
    await seeText(page, zhHK.confirm_cancel_title)
    const dialog = visible(page, '.van-dialog')
    expect((await dialog.locator('.van-dialog__cancel').textContent())?.trim()).toBe(zhHK.cancel)
    expect((await dialog.locator('.van-dialog__confirm').textContent())?.trim()).toBe(zhHK.confirm)
    expect(await simplifiedShown(page)).toEqual([])
    await shot(page, '390-cancel-dialog')
    const cancelled = await toastMark(page)
    await dialog.locator('.van-dialog__confirm').tap()
    await waitForToast(page, zhHK.cancel_completed, cancelled)
    await expect.poll(() => visible(page, '.order-row').count(), STEP).toBe(0)
  })

  it.each(WIDTHS)(
    'at %i px: a reload onto the market tab keeps the tab bar in Traditional',
    async (width) => {
      const { page } = journey()
      await useWidth(page, width)
      await openTab(page, zhHK.market, MARKET_PATH)
      expect(await page.evaluate(() => localStorage.getItem('lang'))).toBeNull()
      await page.reload()
      await onTop(page, MARKET_PATH)
      await expect.poll(() => tabTexts(page), STEP).toEqual(TAB_TEXTS)
      await seeText(page, zhHK.watchlist)
      await loaded(page)
      expect(await simplifiedShown(page)).toEqual([])
      await shot(page, `${width}-reloaded-market`)
    },
  )
})
