/*
 * Drives the ranking screen in a mounted app against a fake service and checks what each tab asks
 * for and how the answer is drawn. Before each test the three routes get one pair apiece under
 * different names, so the name on show tells which answer the rows came from. The tests then
 * replace answers, hold them back or refuse them to cover late, empty and failed loads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initLocale, type LangCode } from '../../locale'
import { navigateBack, navigateTo, topPage } from '../../platform/navigator'
import { held, ok, refused } from '../../test/fakeService'
import { flush, stackNames } from '../../test/harness'
import { listClient, type ListClient } from '../../test/listHarness'
import Ranking from './index.vue'

const RANK = 'index/rank'
const TURNOVER = 'index/rankTurnover'
const MARKET_VALUE = 'index/marketValue'

/**
 * The two prices give a rate of 7.2 yuan (468003.6 / 65000.5), on which the converted figures
 * below rest.
 */
const pair = (symbolName: string, fields: Record<string, unknown> = {}) => ({
  marketId: symbolName.length,
  symbol: symbolName.replace('/', ''),
  symbolName,
  lastPrice: '65000.5',
  lastPriceCny: '468003.6',
  changeRate24h: '1.234',
  turnover24h: '45000',
  marketValue: '250000000',
  ...fields,
})

let c: ListClient

beforeEach(() => {
  initLocale('en')
  c = listClient('pages/Ranking/index', Ranking)
  c.service
    .on(RANK, ok([pair('BTC/USDT')]))
    .on(TURNOVER, ok([pair('ETH/USDT')]))
    .on(MARKET_VALUE, ok([pair('SOL/USDT')]))
})

const screen = () => c.app.find('[data-page="pages/Ranking/index"]')
const tabs = () => screen().findAll('[role="tab"]')
const head = () =>
  screen()
    .findAll('[role="columnheader"]')
    .map((h) => h.text())
const rows = () => screen().findAll('.ranking-row')
/**
 * One array per row, one text per column. A column built of child spans has their texts joined
 * with " | "; one without gives an empty join and falls back to its own text, as the change button
 * does.
 */
const cells = () =>
  rows().map((r) =>
    r.findAll(':scope > span').map(
      (s) =>
        s
          .findAll(':scope > span')
          .map((x) => x.text())
          .join(' | ') || s.text(),
    ),
  )
const sortButtons = () => screen().findAll('.ranking__sort')
/**
 * On the market-cap tab, the states of price and capitalisation: "0" unsorted, "1" descending, "2"
 * ascending.
 */
const arrows = () => sortButtons().map((b) => b.find('.sort-arrows').attributes('data-state'))
const bodies = (path: string) => c.service.calls(path).map((r) => r.body)

async function open() {
  await navigateTo('/pages/Ranking/index')
  await flush()
}
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await flush()
}

describe('ranking screen', () => {
  it('titles itself, lists the six tabs and loads the trending ranking', async () => {
    await open()
    expect(topPage()?.title).toBe('Ranking')
    expect(tabs().map((t) => t.text())).toEqual([
      'Trending',
      'Top Gainers',
      'Top Losers',
      'New Listing',
      '24H Turnover',
      'Market Cap',
    ])
    expect(bodies(RANK)).toEqual([{ limit: 50, type: 'HOT' }])
    expect(head()).toEqual(['Name', 'Last Price', '(24h)Change %'])
    expect(cells()).toEqual([['BTC/USDT', '65000.5 | ¥468003.6', '+1.23%']])
  })

  it('asks each tab for its own ranking, the losers with the leading blank', async () => {
    await open()
    // Starts at 1 because opening the screen has already loaded tab 0. The first four tabs share
    // one path and differ in `type`; the last two have paths of their own.
    for (const i of [1, 2, 3, 4, 5]) await tap(tabs()[i])
    expect(bodies(RANK)).toEqual([
      { limit: 50, type: 'HOT' },
      { limit: 50, type: 'GAIN' },
      { limit: 50, type: ' LOSS' },
      { limit: 50, type: 'NEW' },
    ])
    expect(bodies(TURNOVER)).toEqual([{ limit: 50 }])
    expect(bodies(MARKET_VALUE)).toEqual([{ limit: 50, type: '', order: '' }])
  })

  // Zero and an unreadable value have tones of their own here. The missing last price is written
  // as 0, while the CNY price beside it is still shown.
  it.each([
    { value: '2.5', tone: 'rise' },
    { value: -1, tone: 'fall' },
    { value: 0, tone: 'flat' },
    { value: 'x', tone: 'unknown' },
  ])('colours the change button $tone for $value', async ({ value, tone }) => {
    c.service.on(RANK, ok([pair('BTC/USDT', { changeRate24h: value, lastPrice: undefined })]))
    await open()
    const button = rows()[0].find('.ranking-row__button')
    expect(button.classes()).toContain(`ranking-row__button--${tone}`)
    expect(cells()[0][1]).toBe('0 | ¥468003.6')
  })

  // the market-cap tab shows the price and the turnover in CNY: 65000.5 at ¥468003.6 is a rate of
  // 7.2, so a turnover of 45000 is ¥324000
  it.each<{ lang: LangCode; cap: string; turnover: string }>([
    { lang: 'en', cap: '¥2.5000\u00a0100M', turnover: '¥32.4000W' },
    { lang: 'zhHK', cap: '¥2.5000億', turnover: '¥32.4000W' },
    { lang: 'zh-Hans', cap: '¥2.5000亿', turnover: '¥32.4000W' },
  ])('shows the turnover and market-cap unit texts in $lang', async ({ lang, cap, turnover }) => {
    initLocale(lang)
    c.service.on(MARKET_VALUE, ok([pair('SOL/USDT', { changeRate24h: 0 })]))
    await open()
    await tap(tabs()[4])
    // The turnover tab shows the figure as received, 45000 / 10000 = 4.5000W, without the yuan
    // rate that the market-cap tab applies.
    expect(cells()).toEqual([['ETH/USDT', '65000.5 | ¥468003.6', '4.5000W']])
    await tap(tabs()[5])
    expect(cells()).toEqual([['SOL/USDT', '¥468003.6 | 0.00%', `${cap} | ${turnover}`]])
    // The second span of the middle column is the change; at zero it carries the falling colour on
    // this tab.
    expect(rows()[0].find('.ranking-row__middle > span + span').classes()).toContain('ranking-row--fall')
  })

  it("labels the market-cap tab's price and turnover with the quote coin when no CNY price is known", async () => {
    // An empty CNY price leaves no rate, so price and turnover keep the coin's name. The
    // capitalisation does not depend on the rate and stays in yuan.
    c.service.on(
      MARKET_VALUE,
      ok([
        pair('SOL/BTC', { lastPrice: '0.0021', lastPriceCny: '', turnover24h: '12.5', quoteSymbol: 'BTC' }),
      ]),
    )
    await open()
    await tap(tabs()[5])
    expect(cells()).toEqual([['SOL/BTC', 'BTC\u00a00.0021 | +1.23%', '¥2.5000\u00a0100M | BTC\u00a012.5000']])
  })

  it('sorts the market-cap ranking: price, price, capitalisation', async () => {
    await open()
    await tap(tabs()[5])
    expect(arrows()).toEqual(['0', '0'])
    const seen: unknown[] = []
    // Two taps take the price to descending and ascending; the tap on capitalisation then clears
    // the price and starts at descending.
    for (const i of [0, 0, 1]) {
      await tap(sortButtons()[i])
      seen.push(arrows())
    }
    expect(seen).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['0', '1'],
    ])
    expect(bodies(MARKET_VALUE)).toEqual([
      { limit: 50, type: '', order: '' },
      { limit: 50, type: 'PRICE', order: 'DESC' },
      { limit: 50, type: 'PRICE', order: 'ASC' },
      { limit: 50, type: 'MARKETVALUE', order: 'DESC' },
    ])
  })

  it('keeps the market-cap sort while the member visits other tabs', async () => {
    await open()
    await tap(tabs()[5])
    // Two taps set capitalisation to ascending, a state that could not come from a reset. The last
    // request shows that the sort is sent again, not just drawn.
    await tap(sortButtons()[1])
    await tap(sortButtons()[1])
    await tap(tabs()[0])
    await tap(tabs()[5])
    expect(arrows()).toEqual(['0', '2'])
    expect(bodies(MARKET_VALUE).at(-1)).toEqual({ limit: 50, type: 'MARKETVALUE', order: 'ASC' })
  })

  it('reloads the same tab when the member comes back from a pair, which opens encoded', async () => {
    c.service.on(TURNOVER, ok([pair('A&B/USDT', { marketId: '9#', symbol: 'A&B' })]))
    await open()
    await tap(tabs()[4])
    await tap(rows()[0])
    expect(stackNames()).toEqual(['Ranking', 'Klinechart'])
    expect(topPage()?.query).toEqual({ marketId: '9#', symbol: 'A&B' })
    await navigateBack()
    await flush()
    // One request from the tap on the tab and one from the return.
    expect(bodies(TURNOVER)).toHaveLength(2)
    expect(tabs()[4].attributes('aria-selected')).toBe('true')
  })

  it('drops the answer of a tab the member has already left', async () => {
    const late = held(ok([pair('OLD/USDT')]))
    // The first answer serves the opening; the held one goes to "Top Gainers", which uses the same
    // path. It is released after the turnover rows are on show and must not replace them.
    c.service.on(RANK, ok([pair('BTC/USDT')]), late.route)
    await open()
    await tap(tabs()[1])
    await tap(tabs()[4])
    late.release()
    await flush()
    expect(cells().map((r) => r[0])).toEqual(['ETH/USDT'])
  })

  it('shows the empty note, and does not fail, for an answer that is not a list', async () => {
    // The pair sits inside an object, so it is not picked out and the screen counts as empty.
    c.service.on(RANK, ok({ list: [pair('BTC/USDT')] }))
    await open()
    expect(rows()).toEqual([])
    expect(screen().find('.ranking__empty').text()).toBe('No Data')
  })

  it('keeps the rows and shows the message when the service refuses', async () => {
    c.service.on(TURNOVER, refused('later'))
    await open()
    await tap(tabs()[4])
    // The turnover tab was tapped, but its load failed, so the trending rows stay.
    expect(cells().map((r) => r[0])).toEqual(['BTC/USDT'])
    expect(c.ui.toasts.at(-1)).toMatchObject({ title: 'later', icon: 'none' })
  })
})

describe('before the first answer', () => {
  it('shows skeleton rows, and "No Data" only after an empty answer', async () => {
    // Held back so that the screen can be seen before any answer: skeleton rows and no empty note,
    // then the reverse once the empty list arrives.
    const first = held(ok([]))
    c.service.on(RANK, first.route)
    await open()
    expect(screen().findAll('[data-skeleton-row]').length).toBeGreaterThan(0)
    expect(screen().find('.ranking__empty').exists()).toBe(false)
    first.release()
    await flush()
    expect(screen().findAll('[data-skeleton-row]')).toHaveLength(0)
    expect(screen().find('.ranking__empty').text()).toBe('No Data')
  })
})
