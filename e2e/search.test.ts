// The search screen in English and in Traditional Chinese, reached from the Market tab's search box:
// the hot list, a search for "bt" as the member types it, a pair opened from its name and back, the
// hot list again once the box is cleared, and a search without a match.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import en from '../src/locale/en'
import zhHK from '../src/locale/zhHK'
import { field, pageStack, screenshots, seeText, tappable, useJourney, waitForToast } from './harness'
import { logInDemo } from './phones'

const SEARCH_PATH = 'pages/Search/index'
const KLINE_PATH = 'pages/Klinechart/index'

/**
 * Keeps only elements that are shown, so hidden matches elsewhere in the document don't enter the
 * counts and lists below.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
/**
 * Reads the list as it stands, without waiting: no rows give an empty array, so callers poll or
 * wait first.
 */
const names = (page: Page) => visible(page, '.search-row__name').allTextContents()
/**
 * Drops the query, so 'pages/Klinechart/index?a=1' becomes 'pages/Klinechart/index' and can be
 * compared with toBe.
 */
const top = async (page: Page) => ((await pageStack(page)).at(-1) ?? '').split('?')[0]

// Each language gets a journey of its own, and its tests build on one another: the login, the open
// search screen and the typed text carry over from one to the next.
describe.each([
  { lang: 'en' as const, texts: en, loggedIn: 'Login Successful' },
  { lang: 'zhHK' as const, texts: zhHK, loggedIn: zhHK.login_successful },
])('the search screen in $lang', ({ lang, texts, loggedIn }) => {
  const journey = useJourney({ lang })
  const shot = screenshots(`search-${lang}`)

  it('shows the hot list when opened from the Market tab', async () => {
    const { page } = journey()
    await logInDemo(page, texts)
    await waitForToast(page, loggedIn)
    await expect.poll(() => top(page), { timeout: 10_000 }).toBe('pages/index/index')
    await tappable(page, texts.market).tap()
    await expect.poll(() => top(page), { timeout: 10_000 }).toBe('pages/MarketConditions/index')
    await tappable(page, texts.please_enter_keyword).tap()
    await expect.poll(() => top(page)).toBe(SEARCH_PATH)
    await seeText(page, texts.search)
    await seeText(page, texts.hot_search)
    await visible(page, '.search-row').first().waitFor()
    const ranks = await visible(page, '.search-row__rank').allTextContents()
    // The ranks must count up from 1 without a gap: three rows have to read 1, 2, 3.
    expect(ranks.map(Number)).toEqual(ranks.map((_, i) => i + 1))
    expect(ranks.length).toBeLessThanOrEqual(15)
    // the figures are the service's own, the change without "%" and green whatever its sign
    const change = visible(page, '.search-row__change').first()
    // '-1.25' and '0' pass; '+1.25' and '1.25%' do not.
    expect(await change.textContent()).toMatch(/^-?\d+(\.\d+)?$/)
    expect(await change.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(1, 187, 140)')
    await shot(page, 'hot')
  })

  it('searches as "bt" is typed and lists the matching pairs', async () => {
    const { page } = journey()
    const box = field(page, texts.please_enter_keyword_search)
    // Types key by key and presses no Enter or button, so results can only come from the typing
    // itself.
    await box.pressSequentially('bt')
    // Has to come before the next check, because `every` is true for an empty list.
    await expect.poll(async () => (await names(page)).length).toBeGreaterThan(0)
    // Polled because rows for 'b' alone, or the hot list, may still be showing when the first
    // names are read.
    await expect.poll(async () => (await names(page)).every((name) => /bt/i.test(name))).toBe(true)
    expect(await visible(page, '.search__title').count()).toBe(0)
    await shot(page, 'results')
  })

  it('opens a pair from its name and comes back to the same results', async () => {
    const { page } = journey()
    // These are the results the test before left on the screen.
    const before = await names(page)
    await visible(page, '.search-row__name').first().tap()
    // Compares the last two entries, so the search screen must still lie beneath the chart and not
    // have been replaced by it.
    await expect
      .poll(async () => (await pageStack(page)).map((entry) => entry.split('?')[0]).slice(-2))
      .toEqual([SEARCH_PATH, KLINE_PATH])
    await page.evaluate(() => history.back())
    await expect.poll(() => top(page)).toBe(SEARCH_PATH)
    expect(await field(page, texts.please_enter_keyword_search).inputValue()).toBe('bt')
    // Same names in the same order: a list that was reloaded differently or emptied on the way
    // back would fail.
    expect(await names(page)).toEqual(before)
  })

  it('shows the hot list again once the box is cleared', async () => {
    const { page } = journey()
    await page.getByRole('button', { name: texts.a11y_clear }).filter({ visible: true }).tap()
    await seeText(page, texts.hot_search)
    expect(await field(page, texts.please_enter_keyword_search).inputValue()).toBe('')
    // The heading alone doesn't prove the list is back; a rank does, as the numbered rows belong
    // to the hot list.
    await visible(page, '.search-row__rank').first().waitFor()
    await shot(page, 'cleared')
  })

  it('shows the empty state for a text without a match', async () => {
    const { page } = journey()
    await field(page, texts.please_enter_keyword_search).fill('qqqzzz')
    await seeText(page, texts.no_search_data)
    // Reads the attribute as written in the page, not the full address the browser resolves it to.
    expect(await visible(page, '.search__empty img').getAttribute('src')).toBe('/static/weituo-2.png')
    await shot(page, 'no-match')
  })
})
