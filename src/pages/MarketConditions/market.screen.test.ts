/*
 * Drives the market list screen in a mounted app against a fake service and compares the requests
 * sent with the rows, tabs and sort arrows drawn. Before each test a new client gets default
 * answers for the watchlist, the categories and the pairs; a test replaces them with `on()` before
 * the step whose request should see the change. Opening the screen sends the first requests, and a
 * tap is followed by a flush, so a check sees the settled screen. `held()` keeps an answer back
 * until `release()`, which lets a test order late answers by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initLocale } from '../../locale'
import { navigateBack, switchTab, topPage } from '../../platform/navigator'
import { held, ok, refused } from '../../test/fakeService'
import { flush, stackNames } from '../../test/harness'
import { listClient, type ListClient } from '../../test/listHarness'
import MarketConditions from './index.vue'

const FAVORITE = 'market/favorite'
/**
 * Neither this route nor the add has a default answer, so a test that empties the watchlist
 * registers what it needs.
 */
const NOT_FAVORITE = 'market/favorite/not/favorite'
const FAVORITE_ADD = 'market/favorite/add'
const CATEGORIES = 'market/categories'
const RANK = 'market/rank/page'

/**
 * The overrides are spread last, so a test can also pass `undefined` to take a default away, as
 * the cases without a price do. `marketId` is the name's length: names of equal length share an
 * id, and a test that looks at the id must set its own.
 */
const pair = (symbolName: string, fields: Record<string, unknown> = {}) => ({
  marketId: symbolName.length,
  symbol: symbolName.replace('/', ''),
  symbolName,
  lastPrice: '1.5',
  // a stable quote coin at par with the yuan keeps the turnover's figure as it is
  lastPriceCny: '1.5',
  quoteSymbol: 'USDT',
  changeRate24h: '1.2',
  volume24h: '150000000',
  turnover24h: '12345.678',
  ...fields,
})
const page = (...list: unknown[]) => ok({ list, total: list.length })

/**
 * Both are reassigned before each test; the helpers below read them when called and so see the
 * current app.
 */
let c: ListClient
let app: ListClient['app']

beforeEach(() => {
  initLocale('en')
  c = listClient('pages/MarketConditions/index', MarketConditions)
  app = c.app
  c.service
    .on(FAVORITE, ok([pair('ETH/USDT')]))
    .on(CATEGORIES, ok(['USDT', 'USDC', 'BTC']))
    .on(RANK, page(pair('BTC/USDT')))
})

/**
 * The lookups are functions because the elements change after each tap. They start from this
 * page's own element, so a page pushed on top adds no matches.
 */
const screen = () => app.find('[data-page="pages/MarketConditions/index"]')
const mainTabs = () => screen().findAll('.market__tabs [role="tab"]')
const categories = () => screen().findAll('.market__categories [role="tab"]')
const sorts = () => screen().findAll('.market__sort')
const rows = () => screen().findAll('.market-row')
/**
 * One array per row, in the order name, volume, turnover, price, change. The checks index into it:
 * `[0][1]` is the first row's volume and `[0][2]` its turnover.
 */
const rowTexts = () =>
  rows().map((r) => [
    r.find('.market-row__name').text(),
    ...r.findAll('.market-row__sub').map((s) => s.text()),
    r.find('.market-row__price').text(),
    r.find('.market-row__box').text(),
  ])
/**
 * States of name, last price and change, in that order: "0" is unsorted, "1" descending, "2"
 * ascending.
 */
const arrows = () => sorts().map((s) => s.find('.sort-arrows').attributes('data-state'))
const rankBodies = () => c.service.calls(RANK).map((r) => r.body)

/**
 * The flush lets the ready answers be drawn, while a held one stays pending, so this returns even
 * when the first list has not arrived.
 */
async function open() {
  await switchTab('/pages/MarketConditions/index')
  await flush()
}
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await flush()
}
/**
 * The screen opens on the watchlist, so its request goes out before the pairs are asked for. An
 * answer meant for the first spot list must be registered before this call, one for a later
 * request after it.
 */
async function openSpot() {
  await open()
  await tap(mainTabs()[1])
}

describe('market list: the turnover figure', () => {
  // The yuan rate comes from the row's two prices: 3515.8 / 0.0521 × 43.72 gives 2950302.80.
  // Without a CNY price there is no rate, so the figure stays 43.72 behind the coin's name, joined
  // by a no-break space that a plain space would not match.
  it.each([
    {
      name: 'a BTC pair: the CNY value after "¥"',
      row: { lastPrice: '0.0521', lastPriceCny: '3515.8', quoteSymbol: 'BTC', turnover24h: '43.72' },
      shown: '¥2950302.80',
    },
    {
      name: 'a BTC pair without a CNY price: the quote coin',
      row: { lastPrice: '0.0521', lastPriceCny: undefined, quoteSymbol: 'BTC', turnover24h: '43.72' },
      shown: 'BTC\u00a043.72',
    },
  ])('labels $name', async ({ row, shown }) => {
    c.service.on(FAVORITE, ok([pair('ETH/BTC', row)]))
    await open()
    expect(rowTexts()[0][2]).toBe(shown)
  })
})

describe('market list: the turnover label', () => {
  const turnover = () => rows()[0].find('.market-row__turnover')
  it.each([
    { lang: 'en', label: 'Turnover' },
    { lang: 'zh-Hans', label: '成交额' },
    { lang: 'zhHK', label: '成交額' },
  ])('says in $lang that the yuan figure under the price is the turnover', async ({ lang, label }) => {
    // Replaces the English set before each test, and comes before the screen opens so that its
    // first rows are drawn in this language.
    initLocale(lang)
    await open()
    expect(turnover().find('.market-row__turnover-label').text()).toBe(label)
    expect(turnover().find('.market-row__sub').text()).toBe('¥12345.68')
    // The block's text runs together without separators, which fixes the order price, label,
    // figure. Both prices are 1.5, a rate of 1, so 12345.678 is just rounded to 12345.68.
    expect(rows()[0].find('.market-row__middle').text()).toBe(`1.5${label}¥12345.68`)
  })
})

describe('market list: the watchlist tab', () => {
  it('loads the watchlist and the categories on show, asks for no pairs, and lists the rows', async () => {
    await open()
    expect(mainTabs().map((t) => t.text())).toEqual(['Watchlist', 'Spot'])
    // The limit travels in the query and is therefore text, unlike the numeric `pageSize` in the
    // body of the pairs request.
    expect(c.service.calls(FAVORITE).map((r) => r.query)).toEqual([{ limit: '6' }])
    expect(c.service.calls(CATEGORIES)).toHaveLength(1)
    expect(c.service.calls(RANK)).toEqual([])
    // The categories are already loaded here, but their tabs are not drawn while the watchlist is
    // selected.
    expect(categories()).toEqual([])
    expect(rowTexts()).toEqual([['ETH/USDT', '1.50亿', '¥12345.68', '1.5', '+1.20%']])
  })

  // `listVolumeText` swaps just the last character for this language: 150000000 is first written
  // "1.50亿", then cut to "1.50" and given 億.
  it('writes the volume\'s "亿" as 億 in Traditional Chinese', async () => {
    initLocale('zhHK')
    await open()
    expect(mainTabs().map((t) => t.text())).toEqual(['自選', '現貨'])
    expect(rowTexts()[0][1]).toBe('1.50億')
  })

  it('offers every suggestion ticked on an empty watchlist and adds them all', async () => {
    // Two watchlist answers are queued: the empty one brings up the suggestions, and the second
    // serves the reload after the add.
    c.service
      .on(FAVORITE, ok([]), ok([pair('SOL/USDT')]))
      .on(
        NOT_FAVORITE,
        ok([
          { baseCoinId: 7, symbolName: 'SOL/USDT', changeRate24h: '2.5' },
          { baseCoinId: 9, symbolName: 'XRP/USDT', changeRate24h: 0 },
        ]),
      )
      .on(FAVORITE_ADD, ok())
    await open()
    const cells = screen().findAll('.suggestion')
    expect(cells.map((cell) => cell.find('.suggestion__name').text())).toEqual(['SOL/USDT', 'XRP/USDT'])
    expect(cells.map((cell) => cell.find('.suggestion__tick').attributes('src'))).toEqual([
      '/static/yxz.png',
      '/static/yxz.png',
    ])
    // The trend picture rises for 2.5 but not for 0: an unchanged price gets the same picture as a
    // fall.
    expect(cells.map((cell) => cell.find('.suggestion__trend').attributes('src'))).toEqual([
      '/static/shan.png',
      '/static/xia.png',
    ])
    expect(cells.map((cell) => cell.find('.suggestion__change').text())).toEqual(['+2.50%', '0.00%'])
    expect(c.service.calls(NOT_FAVORITE).map((r) => r.query)).toEqual([{ limit: '6' }])

    await tap(screen().find('.suggestions__add'))
    // The body is the bare array of `baseCoinId` values, not an object around it, and holds both
    // because both start ticked.
    expect(c.service.calls(FAVORITE_ADD).map((r) => r.body)).toEqual([[7, 9]])
    expect(c.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['Added Successfully', 'none']])
    expect(rowTexts().map((r) => r[0])).toEqual(['SOL/USDT'])
    expect(screen().find('.suggestions').exists()).toBe(false)
  })

  it('sends one add for a double tap while the first is on its way', async () => {
    // The held answer keeps the first add in flight, so the second tap meets it unfinished. The
    // count is taken after the release and a flush, which would also catch a second add that had
    // merely been postponed.
    const pending = held(ok())
    c.service
      .on(FAVORITE, ok([]))
      .on(NOT_FAVORITE, ok([{ baseCoinId: 7, symbolName: 'SOL/USDT' }]))
      .on(FAVORITE_ADD, pending.route)
    await open()
    await tap(screen().find('.suggestions__add'))
    await tap(screen().find('.suggestions__add'))
    pending.release()
    await flush()
    expect(c.service.calls(FAVORITE_ADD)).toHaveLength(1)
  })

  // A `null` answer counts as no suggestions. The add button is still there to tap, but with
  // nothing ticked it ends in a toast instead of a request with an empty list.
  it('asks to tick something when there is no suggestion, and sends nothing', async () => {
    c.service.on(FAVORITE, ok([])).on(NOT_FAVORITE, ok(null))
    await open()
    expect(screen().findAll('.suggestion')).toEqual([])
    await tap(screen().find('.suggestions__add'))
    expect(c.service.calls(FAVORITE_ADD)).toEqual([])
    expect(c.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['Please check！', 'none']])
  })

  // The pairs answer holds BTC/USDT, so ETH/USDT staying on show proves that the answer to the
  // sort does not replace the watchlist. The request uses the first category, although its tabs
  // are not visible yet.
  it('asks for the spot list on a sort tap and keeps the watchlist rows as they are', async () => {
    await open()
    await tap(sorts()[0])
    expect(rankBodies()).toEqual([
      { data: { quoteSymbol: 'USDT', type: 'NAME', order: 'DESC' }, pageNum: 1, pageSize: 20 },
    ])
    expect(rowTexts().map((r) => r[0])).toEqual(['ETH/USDT'])
    expect(arrows()).toEqual(['1', '0', '0'])
  })

  it('pushes the search screen from the search box', async () => {
    await open()
    await tap(screen().find('.market__search'))
    expect(stackNames()).toEqual(['MarketConditions', 'Search'])
  })
})

describe('market list: the spot tab', () => {
  it('lists the first category with the service order, formats every column and colours the boxes', async () => {
    // The values sit on the formatting limits. A volume of exactly 100000000 loses its decimals
    // ("1亿"), 12345 becomes 1.23w, and 9999.9 stays below the w unit and is cut to 9999, not
    // rounded. A turnover or change that is not a number is shown as zero.
    c.service.on(
      RANK,
      page(
        pair('BTC/USDT', { changeRate24h: 0, volume24h: 100000000, turnover24h: 'n/a' }),
        pair('ETH/USDT', { changeRate24h: '0.5', volume24h: 12345, lastPrice: undefined }),
        pair('DOGE/USDT', { changeRate24h: 'x', volume24h: '9999.9' }),
      ),
    )
    await openSpot()
    expect(categories().map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['USDT', 'true'],
      ['USDC', 'false'],
      ['BTC', 'false'],
    ])
    expect(rankBodies()).toEqual([
      { data: { quoteSymbol: 'USDT', type: '', order: '' }, pageNum: 1, pageSize: 20 },
    ])
    expect(rowTexts()).toEqual([
      ['BTC/USDT', '1亿', '¥0.00', '1.5', '0.00%'],
      // no last price, so no rate to the yuan: the turnover stays in the quote coin
      ['ETH/USDT', '1.23w', 'USDT\u00a012345.68', '0', '+0.50%'],
      ['DOGE/USDT', '9999', '¥12345.68', '1.5', '0.00%'],
    ])
    // Only a change above zero gets the rising colour; the zero and the unreadable "x" do not.
    expect(rows().map((r) => r.find('.market-row__box').classes('market-row__box--rise'))).toEqual([
      false,
      true,
      false,
    ])
  })

  it('walks "Name" through descending, ascending and the default, then moves to "Last Price"', async () => {
    await openSpot()
    const seen: unknown[] = []
    // Three taps make one full cycle and end on the service's default order, which is asked for
    // with two empty texts.
    for (let i = 0; i < 3; i++) {
      await tap(sorts()[0])
      seen.push(arrows())
    }
    expect(seen).toEqual([
      ['1', '0', '0'],
      ['2', '0', '0'],
      ['0', '0', '0'],
    ])
    // Two taps leave "Name" ascending, so the tap on "Last Price" has to clear it: one column at
    // most is sorted, and a new column starts at descending.
    await tap(sorts()[0])
    await tap(sorts()[0])
    await tap(sorts()[1])
    expect(arrows()).toEqual(['0', '1', '0'])
    // Seven requests: one from opening the tab and one for each of the six taps. The return to the
    // default order asks the service again too.
    expect(rankBodies().map((b) => (b as { data: unknown }).data)).toEqual([
      { quoteSymbol: 'USDT', type: '', order: '' },
      { quoteSymbol: 'USDT', type: 'NAME', order: 'DESC' },
      { quoteSymbol: 'USDT', type: 'NAME', order: 'ASC' },
      { quoteSymbol: 'USDT', type: '', order: '' },
      { quoteSymbol: 'USDT', type: 'NAME', order: 'DESC' },
      { quoteSymbol: 'USDT', type: 'NAME', order: 'ASC' },
      { quoteSymbol: 'USDT', type: 'PRICE', order: 'DESC' },
    ])
    expect(sorts()[2].attributes('aria-sort')).toBe('none')
    expect(sorts()[1].attributes('aria-sort')).toBe('descending')
  })

  it('asks for the chosen category with the current sort and shows at most 20 rows', async () => {
    await openSpot()
    await tap(sorts()[2])
    // The service sends 25 rows although 20 were asked for, so the limit of 20 is checked on the
    // screen itself, not just in the request. The sort was chosen under USDT and has to carry over
    // to BTC.
    c.service.on(RANK, page(...Array.from({ length: 25 }, (_, i) => pair(`C${i}/BTC`))))
    await tap(categories()[2])
    expect(rankBodies().at(-1)).toEqual({
      data: { quoteSymbol: 'BTC', type: 'INDICATOR', order: 'DESC' },
      pageNum: 1,
      pageSize: 20,
    })
    expect(rows()).toHaveLength(20)
  })

  it('drops the answer of a category the member has already left', async () => {
    await openSpot()
    const late = held(page(pair('OLD/USDC')))
    // Registered after `openSpot()`, whose own request would otherwise take the held answer. USDC
    // now waits while BTC is answered at once, so the older answer arrives last and must not
    // overwrite the newer rows.
    c.service.on(RANK, late.route, page(pair('NEW/BTC')))
    await tap(categories()[1])
    await tap(categories()[2])
    late.release()
    await flush()
    expect(rowTexts().map((r) => r[0])).toEqual(['NEW/BTC'])
  })

  it('keeps the spot list when a watchlist answer arrives after the member moved to it', async () => {
    const late = held(ok([]))
    // An empty watchlist would normally lead to the suggestions. They have an answer ready here,
    // so a late request for them would show on the screen as well as in the calls.
    c.service.on(FAVORITE, late.route).on(NOT_FAVORITE, ok([{ baseCoinId: 1, symbolName: 'X/USDT' }]))
    await open()
    await tap(mainTabs()[1])
    late.release()
    await flush()
    expect(c.service.calls(NOT_FAVORITE)).toEqual([])
    expect(screen().find('.suggestions').exists()).toBe(false)
    expect(rowTexts().map((r) => r[0])).toEqual(['BTC/USDT'])
  })

  // Without a category there is no `quoteSymbol` to send, so neither opening the tab nor tapping a
  // sort asks for pairs.
  it('shows the sort header with no rows and asks nothing while there is no category', async () => {
    c.service.on(CATEGORIES, ok([]))
    await openSpot()
    expect(sorts()).toHaveLength(3)
    expect(rows()).toEqual([])
    await tap(sorts()[0])
    expect(c.service.calls(RANK)).toEqual([])
  })

  it('keeps the rows and shows the message when the service refuses', async () => {
    await openSpot()
    // Refused after the first list has loaded, so there are rows to keep: the USDC tab is tapped,
    // yet the USDT rows stay under the message.
    c.service.on(RANK, refused('busy'))
    await tap(categories()[1])
    expect(rowTexts().map((r) => r[0])).toEqual(['BTC/USDT'])
    expect(c.ui.toasts.at(-1)).toMatchObject({ title: 'busy', icon: 'none' })
  })

  it('opens the pair with its id and symbol encoded', async () => {
    // Put into the address as it is, "5&x=1" would be read as `marketId` 5 and a second key `x`;
    // the query of the opened page shows that the values survive whole.
    c.service.on(RANK, page(pair('A&B/USDT', { marketId: '5&x=1', symbol: 'A&B USDT' })))
    await openSpot()
    await tap(rows()[0])
    expect(stackNames()).toEqual(['MarketConditions', 'Klinechart'])
    expect(topPage()?.query).toEqual({ marketId: '5&x=1', symbol: 'A&B USDT' })
  })
})

describe('market list: answers that are not lists', () => {
  // The first case pairs a good page with an unusable category answer: with no tab there is
  // nothing to ask pairs for, so the count is still 0.
  it.each([
    { what: 'no categories list', categories: ok({ USDT: 1 }), rank: page(pair('BTC/USDT')), rows: 0 },
    { what: 'a page without a list', categories: ok(['USDT']), rank: ok({ list: 'x', total: 'y' }), rows: 0 },
    { what: 'no page at all', categories: ok(['USDT']), rank: ok(null), rows: 0 },
  ])('shows no rows for $what and does not fail', async ({ categories, rank, rows: count }) => {
    c.service
      .on(FAVORITE, ok({ not: 'a list' }))
      .on(NOT_FAVORITE, ok('x'))
      .on(CATEGORIES, categories)
      .on(RANK, rank)
    await open()
    expect(screen().findAll('.suggestion')).toEqual([])
    await tap(mainTabs()[1])
    // `count` is the table's `rows`, renamed so that it does not hide the `rows()` helper.
    expect(rows()).toHaveLength(count)
    expect(sorts()).toHaveLength(3)
  })
})

describe('market list: coming back', () => {
  it('keeps the tab, the category and the sort, and asks again for the pairs after the categories', async () => {
    await openSpot()
    await tap(categories()[1])
    await tap(sorts()[1])
    await tap(rows()[0])
    // Marks where the return begins, so the order below leaves out the requests of the first
    // visit. The pairs have to wait for the categories because the new list decides which index is
    // still valid, and the watchlist is not asked for while the spot tab is selected.
    const before = c.service.requests.length
    await navigateBack()
    await flush()
    const order = c.service.requests.slice(before).map((r) => r.path)
    expect(order).toEqual([CATEGORIES, RANK])
    expect(rankBodies().at(-1)).toEqual({
      data: { quoteSymbol: 'USDC', type: 'PRICE', order: 'DESC' },
      pageNum: 1,
      pageSize: 20,
    })
    expect(mainTabs()[1].attributes('aria-selected')).toBe('true')
    expect(arrows()).toEqual(['0', '1', '0'])
  })

  it('keeps the chosen category inside a shorter category list', async () => {
    await openSpot()
    await tap(categories()[2])
    await tap(rows()[0])
    // Changed while the pair is open, so the return finds two categories instead of three. The
    // chosen index 2 is clamped to 1, and the selected tab and the request both move to USDC.
    c.service.on(CATEGORIES, ok(['USDT', 'USDC']))
    await navigateBack()
    await flush()
    expect(categories().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(rankBodies().at(-1)).toMatchObject({ data: { quoteSymbol: 'USDC' } })
  })
})

describe('market list: before the first answer', () => {
  const skeletons = () => screen().findAll('[data-skeleton-row]').length
  const empty = () => screen().find('.market__empty').exists()

  it('shows that it is loading on the first open, then the watchlist rows', async () => {
    const watchlist = held(ok([pair('ETH/USDT')]))
    c.service.on(FAVORITE, watchlist.route)
    await open()
    // The number of skeleton rows is left open; what counts is that they stand in for the list
    // while its answer is pending.
    expect(skeletons()).toBeGreaterThan(0)
    expect(rows()).toHaveLength(0)
    watchlist.release()
    await flush()
    expect(skeletons()).toBe(0)
    expect(rowTexts().map((r) => r[0])).toEqual(['ETH/USDT'])
  })

  it('shows skeleton rows on the spot tab until the pairs answer, and "No Data" only after an empty answer', async () => {
    // The pairs are held but the watchlist is not, so these skeletons belong to the spot tab's own
    // first load. "No Data" needs an answer that really is empty.
    const pairs = held(page())
    c.service.on(RANK, pairs.route)
    await openSpot()
    expect(skeletons()).toBeGreaterThan(0)
    expect(empty()).toBe(false)
    pairs.release()
    await flush()
    expect(skeletons()).toBe(0)
    expect(empty()).toBe(true)
  })
})
