// The ranking screen in English and in Traditional Chinese, reached by "View More" on a ranking tab
// of the home screen: the six rankings, each asked for as the service expects, the market-cap sort
// with its arrows, and the turnover ranking loaded again after a visit to a pair.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import en from '../src/locale/en'
import zhHK from '../src/locale/zhHK'
import { pageStack, screenshots, seeText, tappable, useJourney, waitForToast } from './harness'
import { logInDemo } from './phones'

const RANKING_PATH = 'pages/Ranking/index'
/**
 * getComputedStyle gives colours in the rgb() form, so these constants must be written that way,
 * not as hex. DARK marks the direction in use; a column with both arrows GREY is not the one
 * sorted by.
 */
const DARK = 'rgb(0, 0, 0)'
const GREY = 'rgb(186, 186, 186)'

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
/**
 * The path of the screen on top, without its query: 'a/b?c=1' gives 'a/b'. An empty stack gives
 * '', so a poll on it goes on waiting instead of throwing.
 */
const top = async (page: Page) => ((await pageStack(page)).at(-1) ?? '').split('?')[0]
/**
 * Call this before the tap that causes the request, because waitForRequest does not see requests
 * already sent. endsWith keeps '/index/rank' from matching '/index/rankTurnover'.
 */
const asked = (page: Page, path: string) => page.waitForRequest((req) => req.url().endsWith(path))
/**
 * A request without a body reads as {}, which then fails the comparison with the expected fields.
 */
const body = (req: Request) => JSON.parse(req.postData() ?? '{}')

/**
 * Answers [up, down]. Both fills are read in one call inside the page, so the pair belongs to the
 * same moment. A column without one of the arrows makes the call throw.
 */
async function arrowColours(column: Locator): Promise<[string, string]> {
  return column.evaluate((el) => {
    const fill = (selector: string) => getComputedStyle(el.querySelector(selector)!).fill
    return [fill('.sort-arrows__up'), fill('.sort-arrows__down')] as [string, string]
  })
}

// hundredMillion is the unit put into the patterns for amounts. The English one starts with a
// non-breaking space, so an ordinary space there would not match.
describe.each([
  { lang: 'en' as const, texts: en, loggedIn: 'Login Successful', hundredMillion: '\u00a0100M' },
  { lang: 'zhHK' as const, texts: zhHK, loggedIn: zhHK.login_successful, hundredMillion: '億' },
])('the ranking screen in $lang', ({ lang, texts, loggedIn, hundredMillion }) => {
  // The tests of this block build on each other: only the first logs in and opens the ranking
  // screen, and the later ones carry on from there. They must run in this order, and none of them
  // can run alone.
  const journey = useJourney({ lang })
  const shot = screenshots(`ranking-${lang}`)
  // The home screen has a tab with the same name as one here, and a screen underneath can stay in
  // the document while hidden, so only visible tabs count.
  const tab = (page: Page, key: keyof typeof texts) =>
    page.getByRole('tab', { name: texts[key], exact: true }).filter({ visible: true })

  it('opens from "View More" on the trending tab of the home screen', async () => {
    const { page } = journey()
    await logInDemo(page, texts)
    await waitForToast(page, loggedIn)
    await tab(page, 'trending').tap()
    await tappable(page, texts.view_more).tap()
    await expect.poll(() => top(page)).toBe(RANKING_PATH)
    await seeText(page, texts.ranking)
    const names = await visible(page, '[role="tab"]').allTextContents()
    // Comparing the whole list checks the order of the tabs as well, and that there is no seventh.
    expect(names.map((n) => n.trim())).toEqual([
      texts.trending,
      texts.gainers,
      texts.losers,
      texts.new_listing,
      texts['24h_turnover'],
      texts.market_cap,
    ])
    await visible(page, '.ranking-row').first().waitFor()
    // The tab chosen on the home screen must still be the selected one here.
    expect(await tab(page, 'trending').getAttribute('aria-selected')).toBe('true')
    await shot(page, 'trending')
  })

  // The type strings are compared exactly as they stand, the leading space in ' LOSS' included.
  it.each([
    { key: 'gainers' as const, type: 'GAIN' },
    { key: 'losers' as const, type: ' LOSS' },
    { key: 'new_listing' as const, type: 'NEW' },
  ])('lists the $key ranking', async ({ key, type }) => {
    const { page } = journey()
    const request = asked(page, '/index/rank')
    await tab(page, key).tap()
    expect(body(await request)).toEqual({ limit: 50, type })
    await visible(page, '.ranking-row').first().waitFor()
    // The change has an optional sign and exactly two decimals: '+1.25%' passes, '1.2%' does not.
    expect((await visible(page, '.ranking-row__button').first().textContent())?.trim()).toMatch(
      /^[+-]?\d+\.\d{2}%$/,
    )
    await shot(page, key)
  })

  it('lists the turnover ranking with the unit text, and loads it again after a pair', async () => {
    const { page } = journey()
    let request = asked(page, '/index/rankTurnover')
    await tab(page, '24h_turnover').tap()
    expect(body(await request)).toEqual({ limit: 50 })
    await visible(page, '.ranking-row').first().waitFor()
    const turnover = visible(page, '.ranking-row__right .ranking-row__main').first()
    // Four decimals, then W, the language's unit or nothing: '12.3456W' passes, '12.34' does not.
    // Backslashes are doubled because the pattern is built from a string.
    expect(await turnover.textContent()).toMatch(new RegExp(`^-?\\d+\\.\\d{4}(W|${hundredMillion})?$`))
    await shot(page, 'turnover')

    await visible(page, '.ranking-row').first().tap()
    await expect.poll(() => top(page)).toBe('pages/Klinechart/index')
    // The wait is set up anew once the pair screen is on top and before going back, so the first
    // load's request cannot satisfy it.
    request = asked(page, '/index/rankTurnover')
    await page.evaluate(() => history.back())
    await expect.poll(() => top(page)).toBe(RANKING_PATH)
    expect(body(await request)).toEqual({ limit: 50 })
    expect(await tab(page, '24h_turnover').getAttribute('aria-selected')).toBe('true')
  })

  it('sorts the market-cap ranking by price, price again, then by capitalisation', async () => {
    const { page } = journey()
    let request = asked(page, '/index/marketValue')
    await tab(page, 'market_cap').tap()
    // Empty type and order mean that no column has been chosen yet, the state from which the taps
    // below start.
    expect(body(await request)).toEqual({ limit: 50, type: '', order: '' })
    await visible(page, '.ranking-row').first().waitFor()
    expect(await visible(page, '.ranking-row__right .ranking-row__main').first().textContent()).toMatch(
      new RegExp(`^¥-?\\d+\\.\\d{4}(W|${hundredMillion})?$`),
    )
    await shot(page, 'market-cap')

    const [price, cap] = [visible(page, '.ranking__sort').nth(0), visible(page, '.ranking__sort').nth(1)]
    // The steps are cumulative. A second tap on price turns DESC into ASC, and the tap on
    // capitalisation starts at DESC again while both price arrows return to grey. Each arrows
    // entry lists price first, then capitalisation, as [up, down]; DESC darkens the up arrow.
    const steps = [
      {
        column: price,
        type: 'PRICE',
        order: 'DESC',
        arrows: [
          [DARK, GREY],
          [GREY, GREY],
        ],
      },
      {
        column: price,
        type: 'PRICE',
        order: 'ASC',
        arrows: [
          [GREY, DARK],
          [GREY, GREY],
        ],
      },
      {
        column: cap,
        type: 'MARKETVALUE',
        order: 'DESC',
        arrows: [
          [GREY, GREY],
          [DARK, GREY],
        ],
      },
    ]
    for (const [i, step] of steps.entries()) {
      request = asked(page, '/index/marketValue')
      await step.column.tap()
      expect(body(await request)).toEqual({ limit: 50, type: step.type, order: step.order })
      // Both columns are compared together, so a column that keeps its dark arrow after the other
      // is chosen fails the step. The poll allows for arrows that change colour only after the
      // request has gone out.
      await expect.poll(async () => [await arrowColours(price), await arrowColours(cap)]).toEqual(step.arrows)
      await shot(page, `market-cap-sort-${i + 1}`)
    }
  })
})
