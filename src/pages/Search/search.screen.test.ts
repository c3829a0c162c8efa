/*
 * Drives the search screen against a fake service: the hot list shows while the box is empty,
 * search results once it holds text. Each test gets a new client with default answers for both
 * paths, which a test replaces before opening the screen. Typing flushes pending work, so rows can
 * be checked straight after it. Held answers let a test deliver an older response after a newer
 * action.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initLocale } from '../../locale'
import { navigateBack, navigateTo, topPage } from '../../platform/navigator'
import { held, ok, refused } from '../../test/fakeService'
import { flush, stackNames } from '../../test/harness'
import { listClient, type ListClient } from '../../test/listHarness'
import Search from './index.vue'

const HOT = 'search/hot'
const SEARCH = 'search/pairs'

/**
 * `marketId` is the length of the name, so pairs with names of equal length share it: all four hot
 * pairs get 8.
 */
const pair = (symbolName: string, lastPrice: unknown, changeRate24h: unknown) => ({
  marketId: symbolName.length,
  symbol: symbolName.replace('/', ''),
  symbolName,
  lastPrice,
  changeRate24h,
})
/**
 * Prices run from "100.5" down to "97.5". The second pair's rate is a number and the others are
 * texts, so both forms are rendered.
 */
const HOT_LIST = ['BTC/USDT', 'ETH/USDT', 'SOL/USDT', 'XRP/USDT'].map((name, i) =>
  pair(name, `${100 - i}.5`, i === 1 ? -3.2 : '1.25'),
)

let c: ListClient

beforeEach(() => {
  initLocale('en')
  c = listClient('pages/Search/index', Search)
  c.service.on(HOT, ok(HOT_LIST)).on(SEARCH, ok([pair('BTC/USDT', '65000.1', '-0.5')]))
})

const screen = () => c.app.find('[data-page="pages/Search/index"]')
const input = () => screen().find<HTMLInputElement>('input')
const rows = () => screen().findAll('.search-row')
const rowTexts = () =>
  rows().map((r) => [
    r.find('.search-row__name').text(),
    r.find('.search-row__price').text(),
    r.find('.search-row__change').text(),
  ])
const searches = () => c.service.calls(SEARCH).map((r) => r.query)

async function open() {
  await navigateTo('/pages/Search/index')
  await flush()
}
async function type(text: string) {
  await input().setValue(text)
  await flush()
}

describe('search screen: the hot list', () => {
  it('titles itself and loads the 15 most searched pairs, shown as the service sends them', async () => {
    await open()
    expect(topPage()?.title).toBe('Search')
    // The query is compared as texts, hence "15" and not 15.
    expect(c.service.calls(HOT).map((r) => r.query)).toEqual([{ limit: '15', type: 'HOT' }])
    expect(screen().find('.search__title').text()).toBe('Hot Search')
    expect(input().attributes('placeholder')).toBe('Search keywords')
    expect(rowTexts()).toEqual([
      ['BTC/USDT', '100.5', '1.25'],
      ['ETH/USDT', '99.5', '-3.2'],
      ['SOL/USDT', '98.5', '1.25'],
      ['XRP/USDT', '97.5', '1.25'],
    ])
    // Only the first three ranks are highlighted; the fourth pair is there to show where that
    // stops.
    expect(rows().map((r) => r.find('.search-row__rank').classes('search-row__rank--top'))).toEqual([
      true,
      true,
      true,
      false,
    ])
  })

  it('loads the hot list again on every show and keeps the typed text and the results', async () => {
    await open()
    await type('bt')
    // Leaving through a result and coming back makes the screen show a second time without being
    // opened anew.
    await rows()[0].find('.search-row__name').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['Search', 'Klinechart'])
    await navigateBack()
    await flush()
    expect(c.service.calls(HOT)).toHaveLength(2)
    expect(input().element.value).toBe('bt')
    // The second hot answer must not replace the results while the box still holds text.
    expect(rowTexts()).toEqual([['BTC/USDT', '65000.1', '-0.5']])
  })

  it('opens a pair from its name only, with the values encoded', async () => {
    // Unencoded, the "&" in the symbol would split the query in two, so the values only arrive
    // whole if they are encoded.
    c.service.on(HOT, ok([{ ...HOT_LIST[0], marketId: '1/2', symbol: 'A&B' }]))
    await open()
    // Neither the row itself nor its figures open the pair, so the stack stays at one screen until
    // the name is clicked.
    await rows()[0].trigger('click')
    await rows()[0].find('.search-row__figures').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['Search'])
    await rows()[0].find('.search-row__name').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['Search', 'Klinechart'])
    expect(topPage()?.query).toEqual({ marketId: '1/2', symbol: 'A&B' })
  })
})

describe('search screen: searching', () => {
  it('searches at once on every change and shows the hot list again once the box is empty', async () => {
    // One answer per search, in turn, so the rows reveal which request they came from.
    c.service.on(SEARCH, ok([pair('BTC/USDT', '1', '2')]), ok([pair('BTC/USDC', '3', '4')]))
    await open()
    await type('b')
    expect(rowTexts()).toEqual([['BTC/USDT', '1', '2']])
    await type('bt')
    expect(rowTexts()).toEqual([['BTC/USDC', '3', '4']])
    await type('')
    // Emptying the box sends no third search; the hot list returns without one.
    expect(searches()).toEqual([
      { quoteSymbol: 'b', limit: '20' },
      { quoteSymbol: 'bt', limit: '20' },
    ])
    expect(screen().find('.search__title').exists()).toBe(true)
    expect(rowTexts()[0]).toEqual(['BTC/USDT', '100.5', '1.25'])
  })

  it('clears the box with the clear button', async () => {
    await open()
    await type('bt')
    await screen().find('button[aria-label="Clear"]').trigger('click')
    await flush()
    expect(input().element.value).toBe('')
    expect(screen().find('.search__title').exists()).toBe(true)
    // The clear button is only there while the box holds text.
    expect(screen().find('button[aria-label="Clear"]').exists()).toBe(false)
  })

  it('shows the picture and "No search data found" when nothing matches', async () => {
    c.service.on(SEARCH, ok([]))
    await open()
    await type('zzz')
    expect(rows()).toEqual([])
    expect(screen().find('.search__empty img').attributes('src')).toBe('/static/weituo-2.png')
    expect(screen().find('.search__empty').text()).toBe('No search data found')
  })

  it('drops an answer for an older text that arrives after the newer one', async () => {
    // The first search gets the held answer and the second is answered at once, so the older
    // response lands last.
    const late = held(ok([pair('OLD/USDT', '1', '1')]))
    c.service.on(SEARCH, late.route, ok([pair('NEW/USDT', '2', '2')]))
    await open()
    await type('b')
    await type('bt')
    late.release()
    await flush()
    expect(rowTexts()).toEqual([['NEW/USDT', '2', '2']])
  })

  it('drops an answer that arrives after the box was cleared', async () => {
    const late = held(ok([pair('OLD/USDT', '1', '1')]))
    c.service.on(SEARCH, late.route)
    await open()
    await type('b')
    // Clearing sends no newer search that could supersede the held one, so the clearing itself
    // must make that answer outdated.
    await type('')
    late.release()
    await flush()
    expect(screen().find('.search__title').exists()).toBe(true)
    expect(rowTexts().map((r) => r[0])).toEqual(HOT_LIST.map((p) => p.symbolName))
  })

  it('shows no rows, and does not fail, for answers that are not lists', async () => {
    // One answer is an object with the list inside, the other a plain text. Both must count as an
    // empty list, and the search then shows its empty state.
    c.service.on(HOT, ok({ list: HOT_LIST })).on(SEARCH, ok('nothing'))
    await open()
    expect(rows()).toEqual([])
    await type('b')
    expect(screen().find('.search__empty').exists()).toBe(true)
  })

  it('keeps the results and shows the message when the service refuses', async () => {
    c.service.on(SEARCH, ok([pair('BTC/USDT', '1', '2')]), refused('try later'))
    await open()
    await type('b')
    await type('bt')
    // The rows still belong to "b" although the box now reads "bt": a refusal leaves the last good
    // results in place and only adds a toast.
    expect(rowTexts()).toEqual([['BTC/USDT', '1', '2']])
    expect(c.ui.toasts.at(-1)).toMatchObject({ title: 'try later', icon: 'none' })
  })
})

describe('the hot list before its first answer', () => {
  it('shows skeleton rows until the hot list answers', async () => {
    // Holding the answer keeps the screen in its first loading state long enough to be checked.
    const hot = held(
      ok([{ marketId: 1, symbol: 'BTCUSDT', symbolName: 'BTC/USDT', lastPrice: '1', changeRate24h: '2' }]),
    )
    c.service.on(HOT, hot.route)
    await open()
    expect(screen().findAll('[data-skeleton-row]').length).toBeGreaterThan(0)
    hot.release()
    await flush()
    // The skeleton rows must be gone once the answer is in, leaving just the one real row.
    expect(screen().findAll('[data-skeleton-row]')).toHaveLength(0)
    expect(screen().findAll('.search-row')).toHaveLength(1)
  })
})
