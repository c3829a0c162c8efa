// The Market tab in English and in Traditional Chinese: the spot tab, a category, three taps on "Name"
// (descending, ascending, the service's own order, with the arrows following), and a row that opens
// the pair screen. Prices move with the simulator, so nothing here depends on a figure.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import en from '../src/locale/en'
import zhHK from '../src/locale/zhHK'
import {
  pageStack,
  pageStackWithQuery,
  screenshots,
  seeText,
  tappable,
  useJourney,
  waitForToast,
} from './harness'
import { logInDemo } from './phones'

const MARKET_PATH = 'pages/MarketConditions/index'
const KLINE_PATH = 'pages/Klinechart/index'

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const rowNames = (page: Page) => visible(page, '.market-row__name').allTextContents()
const DARK = 'rgb(0, 0, 0)'
const GREY = 'rgb(186, 186, 186)'

/** The fill of the up and down arrows of a sort column. */
async function arrowColours(column: Locator): Promise<[string, string]> {
  return column.evaluate((el) => {
    const fill = (selector: string) => getComputedStyle(el.querySelector(selector)!).fill
    return [fill('.sort-arrows__up'), fill('.sort-arrows__down')] as [string, string]
  })
}

// the service sorts names by their code points, as JavaScript's < does
const byName = (names: string[], direction: 1 | -1) =>
  [...names].sort((a, b) => (a < b ? -direction : a > b ? direction : 0))

describe.each([
  { lang: 'en' as const, texts: en, loggedIn: 'Login Successful' },
  { lang: 'zhHK' as const, texts: zhHK, loggedIn: zhHK.login_successful },
])('the Market tab in $lang', ({ lang, texts, loggedIn }) => {
  const journey = useJourney({ lang })
  const shot = screenshots(`market-${lang}`)

  it('opens on the watchlist tab after login', async () => {
    const { page } = journey()
    await logInDemo(page, texts)
    await waitForToast(page, loggedIn)
    await tappable(page, texts.market).tap()
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(MARKET_PATH)
    await page.getByRole('tab', { name: texts.watchlist, selected: true }).filter({ visible: true }).waitFor()
    await seeText(page, texts.please_enter_keyword)
    // the watchlist shows either its rows or the suggestions to add
    await visible(page, '.market-row, .suggestions').first().waitFor()
    await shot(page, 'watchlist')
  })

  it('lists the pairs of a category on the spot tab', async () => {
    const { page } = journey()
    await page.getByRole('tab', { name: texts.spot }).filter({ visible: true }).tap()
    const first = visible(page, '.market__category').first()
    await first.waitFor()
    expect(await first.getAttribute('aria-selected')).toBe('true')
    await visible(page, '.market-row').first().waitFor()
    await shot(page, 'spot')

    const categories = await visible(page, '.market__category').allTextContents()
    expect(categories.length).toBeGreaterThan(1)
    const chosen = categories[1].trim()
    const asked = page.waitForRequest((req) => req.url().endsWith('/market/rank/page'))
    await page.getByRole('tab', { name: chosen, exact: true }).filter({ visible: true }).tap()
    expect(JSON.parse((await asked).postData() ?? '{}')).toEqual({
      data: { quoteSymbol: chosen, type: '', order: '' },
      pageNum: 1,
      pageSize: 20,
    })
    await expect
      .poll(async () => (await rowNames(page)).every((name) => name.endsWith('/' + chosen)))
      .toBe(true)
    const rows = visible(page, '.market-row')
    expect(await rows.count()).toBeGreaterThan(1)
    // the volume, the "¥" turnover and the change box read as this screen writes them
    expect(await visible(page, '.market-row__left .market-row__sub').first().textContent()).toMatch(
      /^-?\d+(\.\d{2})?(亿|w)?$/,
    )
    expect(await visible(page, '.market-row__middle .market-row__sub').first().textContent()).toMatch(
      /^¥-?\d+\.\d{2}$/,
    )
    expect((await visible(page, '.market-row__box').first().textContent())?.trim()).toMatch(
      /^[+-]?\d+\.\d{2}%$/,
    )
    await shot(page, 'category')
  })

  it('sorts by name descending, ascending, then in the service order, with the arrows following', async () => {
    const { page } = journey()
    const name = page.getByRole('columnheader', { name: texts.name, exact: true }).filter({ visible: true })
    const price = page
      .getByRole('columnheader', { name: texts.latest_price, exact: true })
      .filter({ visible: true })
    const unsorted = await rowNames(page)
    expect(await arrowColours(name)).toEqual([GREY, GREY])

    const steps = [
      { order: 'DESC', type: 'NAME', names: byName(unsorted, -1), arrows: [DARK, GREY], aria: 'descending' },
      { order: 'ASC', type: 'NAME', names: byName(unsorted, 1), arrows: [GREY, DARK], aria: 'ascending' },
      { order: '', type: '', names: unsorted, arrows: [GREY, GREY], aria: 'none' },
    ]
    for (const [i, step] of steps.entries()) {
      const asked = page.waitForRequest((req) => req.url().endsWith('/market/rank/page'))
      await name.tap()
      const body = JSON.parse((await asked).postData() ?? '{}')
      expect(body.data).toMatchObject({ type: step.type, order: step.order })
      await expect.poll(() => rowNames(page)).toEqual(step.names)
      expect(await name.getAttribute('aria-sort')).toBe(step.aria)
      expect(await arrowColours(name)).toEqual(step.arrows)
      expect(await arrowColours(price)).toEqual([GREY, GREY])
      await shot(page, `name-sort-${i + 1}`)
    }
  })

  it('opens the pair screen from a row', async () => {
    const { page } = journey()
    const row = visible(page, '.market-row').first()
    const pair = (await row.locator('.market-row__name').textContent())?.trim() ?? ''
    expect(pair).toMatch(/^[A-Z0-9]+\/[A-Z0-9]+$/)
    await row.tap()
    await expect
      .poll(async () => (await pageStack(page)).map((entry) => entry.split('?')[0]))
      .toEqual([MARKET_PATH, KLINE_PATH])
    // the K-line screen's title is the pair it was opened with
    await seeText(page, pair)
    // the pair screen was opened with the row's pair
    const top = (await pageStackWithQuery(page)).at(-1) ?? ''
    const query = new URLSearchParams(top.slice(top.indexOf('?') + 1))
    expect(query.get('symbol')).toBe(pair.replace('/', ''))
    expect(query.get('marketId')).toMatch(/^\d+$/)
    await shot(page, 'pair')
    // the pair screen draws its own header; the system back closes it
    await page.evaluate(() => history.back())
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(MARKET_PATH)
    // the spot tab and the chosen category are still selected after the visit
    expect(
      await page
        .getByRole('tab', { name: texts.spot })
        .filter({ visible: true })
        .getAttribute('aria-selected'),
    ).toBe('true')
  })
})
