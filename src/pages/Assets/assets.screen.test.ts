/*
 * Runs the assets screen in the mounted app against a fake service and checks both what it shows
 * and which requests it sends, in what order. Before each test a new client gets default answers
 * for the endpoints used here; a test then replaces single answers, before or between taps, to
 * make a reload, a refusal or a late answer visible. The cases follow the summary card, the tabs
 * with their sub-tabs, and the deposit and withdrawal sheets. Some cases hold an answer back and
 * release it by hand, to prove that a superseded request cannot overwrite newer rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initLocale } from '../../locale'
import { nav, reLaunch, switchTab } from '../../platform/navigator'
import { getStorage, setStorage } from '../../platform/storage'
import { ok, refused, type Route } from '../../test/fakeService'
import {
  advance,
  flush,
  freshClient,
  mountApp,
  realScreens,
  stackNames,
  useFakeClock,
  type Client,
} from '../../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

/**
 * More decimals than the card shows, so the formatting is tested too: at four places 12345.678912
 * becomes 12345.6789, and the rate -0.1 becomes -0.10%.
 */
const total = (fields: object = {}) => ({
  total: '12345.678912',
  coinSymbol: 'USDT',
  coinId: '19',
  todayPnl: '-12.5',
  todayPnlRate: '-0.1',
  ...fields,
})
/**
 * The figures are chosen to round: 1.23456 shows as 1.2346, 3.456 as 3.46 and 1.234 as +1.23%.
 */
const balance = (coinSymbol: string, fields: object = {}) => ({
  coinSymbol,
  coinId: coinSymbol.length,
  available: '1.23456',
  frozen: '0',
  todayPnl: '3.456',
  todayPnlRate: '1.234',
  quoteSymbol: 'USDT',
  ...fields,
})
/**
 * The type decides the account a row lands in: 2 is spot, 1 is funds, and another number is
 * dropped by splitAccountStats.
 */
const stat = (type: number, symbol: string, fields: object = {}) => ({
  type,
  symbol,
  totalValue: '2',
  frozen: '0',
  todayPnl: '0',
  todayPnlRate: '0',
  quoteSymbol: 'USDT',
  ...fields,
})

function routes(over: Record<string, Route> = {}) {
  const table: Record<string, Route> = {
    'api/member/capital/account/stat': ok(total()),
    'api/member/capital/account/stat/all': ok({
      list: [
        {
          symbol: 'BTC',
          name: 'Bitcoin',
          totalValue: '1000.456',
          todayPnl: '5',
          todayPnlRate: '0.5',
          quoteSymbol: 'USDT',
        },
      ],
    }),
    'api/member/capital/account/stat/all/total': ok([
      stat(2, 'BTC', { frozen: '0.5' }),
      stat(3, 'X'),
      stat(2, 'ETH'),
    ]),
    'api/member/capital/account': ok({ total: 1, list: [balance('USDT')] }),
    'index/trade/categories': ok(['USDT', 'BTC']),
    ...over,
  }
  // Registers on the client that c holds at this moment, so routes() has to run after c is
  // assigned, also where a test replaces the client itself.
  for (const [path, route] of Object.entries(table)) c.service.on(path, route)
}

// The answers and the English locale are in place before the app mounts; the assertions below
// compare English texts.
beforeEach(() => {
  c = freshClient()
  realScreens()
  initLocale('en')
  routes()
  app = mountApp()
})
// The sheet tests switch to a fake clock; without this it would stay installed for the tests that
// follow.
afterEach(() => vi.useRealTimers())

const screen = () => app.find('[data-page="pages/Assets/index"]')
const tabs = () => screen().findAll('.assets__tab')
/**
 * Takes the body where a request has one and the query otherwise, so the tests can compare
 * parameters without caring how they were sent.
 */
const bodies = (path: string) => c.service.calls(path).map((r) => r.body ?? r.query)

async function open() {
  await reLaunch('/pages/Assets/index')
  await flush()
}

describe('the summary card', () => {
  it('masks the total until the eye is tapped, and keeps the choice for the next start', async () => {
    await open()
    expect(screen().find('[data-test="total"]').text()).toBe('******')
    expect(bodies('api/member/capital/account/stat')).toEqual([{ quoteSymbol: '', type: '' }])
    expect(bodies('api/member/capital/account/stat/all')).toEqual([{}])
    await screen().find('.card__eye').trigger('click')
    expect(screen().find('[data-test="total"]').text()).toBe('12345.6789')
    expect(getStorage('eyeBoos')).toBe(true)
    expect(screen().find('.card__pnl').text()).toContain('-12.5000 USDT')
    expect(screen().find('.card__pnl').text()).toContain('-0.10%')
  })

  it.each([{ stored: true }, { stored: 'true' }])(
    'opens with the total shown for a stored $stored',
    async ({ stored }) => {
      setStorage('eyeBoos', stored)
      await open()
      expect(screen().find('[data-test="total"]').text()).toBe('12345.6789')
    },
  )

  it('values in the currency confirmed on the picker, keeps it, and asks with it after a restart', async () => {
    await open()
    await screen().find('.card__currency').trigger('click')
    await flush()
    expect(bodies('index/trade/categories')).toEqual([{}])
    // Must be replaced before the confirm: loadTotal takes over the whole answer, so the default
    // USDT one would put the card back to USDT.
    c.service.on('api/member/capital/account/stat', ok(total({ coinSymbol: 'BTC', coinId: '1' })))
    await app.findComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedValues: ['BTC'] })
    await flush()
    expect(bodies('api/member/capital/account/stat').at(-1)).toEqual({ quoteSymbol: 'BTC', type: '' })
    // confirmCurrency first stores BTC without its id; loadTotal then finds the same symbol in the
    // answer and adds the id 1 to the kept record.
    expect(getStorage('token_key')).toEqual({ coinSymbol: 'BTC', coinId: '1' })
    expect(screen().find('.card__currency').text()).toBe('BTC')

    // Stands for a restart: a new client and a new mount, with the kept choice written to storage
    // again before the screen opens.
    app.unmount()
    c = freshClient()
    realScreens()
    routes()
    setStorage('token_key', { coinSymbol: 'BTC', coinId: '1' })
    app = mountApp()
    await open()
    // The first request is the one that counts here: the kept currency has to be restored before
    // the total is loaded, not after.
    expect(bodies('api/member/capital/account/stat')[0]).toEqual({ quoteSymbol: 'BTC', type: '' })
  })

  it('does not open the picker when the currencies are refused', async () => {
    c.service.on('index/trade/categories', refused('busy'))
    await open()
    await screen().find('.card__currency').trigger('click')
    await flush()
    expect(c.ui.toasts.at(-1)?.title).toBe('busy')
    // A refused call gives openCurrencies no answer to work with, so it returns before the picker
    // is opened.
    expect(app.findComponent({ name: 'VanPicker' }).exists()).toBe(false)
  })
})

describe('the tabs', () => {
  // Tab positions and account types run crosswise: tab 1 asks with type 2, tab 2 with type 1.
  it.each([
    { tab: 1, type: 2, heading: 'Spot' },
    { tab: 2, type: 1, heading: 'Funds' },
  ])('asks tab $tab’s valuation with type $type and its balances', async ({ tab, type, heading }) => {
    await open()
    await tabs()[tab].trigger('click')
    await flush()
    // USDT was never chosen here; it comes from the answer to the overview's first load, whose
    // currency the next request repeats.
    expect(bodies('api/member/capital/account/stat').at(-1)).toEqual({ quoteSymbol: 'USDT', type })
    expect(bodies('api/member/capital/account')).toEqual([{ data: type, pageNum: 1, pageSize: 20 }])
    expect(screen().find('.rows__heading').text()).toBe(heading)
    expect(screen().find('.asset-row__amount').text()).toBe('1.2346')
    expect(screen().find('.asset-row__pnl').text()).toBe('3.46USDT (+1.23%)')
  })

  it('writes the P&L amount of the Currency and Account rows straight into its coin', async () => {
    await open()
    expect(screen().find('.asset-row__pnl').text()).toBe('5.00USDT (+0.50%)')
    await screen().findAll('.rows__subtab')[1].trigger('click')
    await flush()
    // Two rows from three statistics, as type 3 is left out; a change of zero gets no plus sign.
    expect(
      screen()
        .findAll('.asset-row__pnl')
        .map((p) => p.text()),
    ).toEqual(['0.00USDT (0.00%)', '0.00USDT (0.00%)'])
  })

  it('shows the empty state on an account without balances', async () => {
    // An answered but empty list is what brings up the empty state; while the first answer is
    // pending, loaded is still false.
    c.service.on('api/member/capital/account', ok({ total: 0, list: [] }))
    await open()
    await tabs()[1].trigger('click')
    await flush()
    expect(screen().text()).toContain('Add Assets Now')
  })

  it('loads the account statistics on the Account sub-tab, then the valuation, and hides type 3', async () => {
    await open()
    await screen().findAll('.rows__subtab')[1].trigger('click')
    await flush()
    // The last two requests prove the sequence: changeOverviewView awaits the list and only then
    // asks for the total.
    const order = c.service.requests.map((r) => r.path).slice(-2)
    expect(order).toEqual(['api/member/capital/account/stat/all/total', 'api/member/capital/account/stat'])
    // The funds group has no rows in this answer, so its heading must not appear.
    expect(
      screen()
        .findAll('.rows__heading')
        .map((h) => h.text()),
    ).toEqual(['Spot'])
    expect(
      screen()
        .findAll('.asset-row__symbol')
        .map((s) => s.text()),
    ).toEqual(['BTC', 'ETH'])
    // Only BTC has a frozen amount, 0.5; for ETH the text "0" is zero by value and hides the line.
    expect(screen().findAll('.asset-row__freeze')).toHaveLength(1)
  })

  it('comes back to the Currency sub-tab on the Overview, and reloads the currency statistics on show', async () => {
    await open()
    await screen().findAll('.rows__subtab')[1].trigger('click')
    await flush()
    await switchTab('/pages/index/index')
    await switchTab('/pages/Assets/index')
    await flush()
    // One load at the opening and one on the return. The return reloads the currencies even though
    // the Account view was left open, so the account statistics stay at one call.
    expect(c.service.calls('api/member/capital/account/stat/all')).toHaveLength(2)
    expect(c.service.calls('api/member/capital/account/stat/all/total')).toHaveLength(1)
    // Leaving for another tab and coming back runs changeTab(0), which resets the view to
    // Currency.
    await tabs()[1].trigger('click')
    await tabs()[0].trigger('click')
    await flush()
    expect(screen().find('.rows__subtab--on').text()).toBe('Currency')
  })

  it('reloads the Overview on a tap on it while it is shown, back on the Currency sub-tab', async () => {
    await open()
    await screen().findAll('.rows__subtab')[1].trigger('click')
    await flush()
    // A different coin in the second answer tells freshly loaded rows from the BTC row of the
    // first load.
    c.service.on(
      'api/member/capital/account/stat/all',
      ok({ list: [{ symbol: 'ETH', name: 'Ether', totalValue: '7', quoteSymbol: 'USDT' }] }),
    )
    await tabs()[0].trigger('click')
    await flush()
    expect(c.service.calls('api/member/capital/account/stat/all')).toHaveLength(2)
    // Three totals: the opening, the move to the Account sub-tab, and the tap on the Overview tab.
    expect(c.service.calls('api/member/capital/account/stat')).toHaveLength(3)
    expect(screen().find('.rows__subtab--on').text()).toBe('Currency')
    expect(
      screen()
        .findAll('.asset-row__symbol')
        .map((s) => s.text()),
    ).toEqual(['ETH'])
  })

  it.each([
    { n: 0, view: 'Currency', path: 'api/member/capital/account/stat/all' },
    { n: 1, view: 'Account', path: 'api/member/capital/account/stat/all/total' },
  ])(
    'loads the $view sub-tab again on a tap on it while it is shown, then the valuation',
    async ({ n, path }) => {
      await open()
      await screen().findAll('.rows__subtab')[n].trigger('click')
      await flush()
      // Counted after the first tap, since that tap already loads; for Currency, shown from the
      // start, it is itself a reload. Only the second tap is measured.
      const before = c.service.calls(path).length
      const totals = c.service.calls('api/member/capital/account/stat').length
      await screen().findAll('.rows__subtab')[n].trigger('click')
      await flush()
      expect(c.service.calls(path)).toHaveLength(before + 1)
      expect(c.service.requests.map((r) => r.path).slice(-2)).toEqual([
        path,
        'api/member/capital/account/stat',
      ])
      expect(c.service.calls('api/member/capital/account/stat')).toHaveLength(totals + 1)
    },
  )

  it('loads the balances again on a tap on the Spot tab while it is shown, keeping the rows meanwhile', async () => {
    await open()
    await tabs()[1].trigger('click')
    await flush()
    // Assigned when the request reaches the route, so it can be called only after the tap that
    // sends it.
    let release!: () => void
    c.service.on(
      'api/member/capital/account',
      () => new Promise((r) => (release = () => r(ok({ total: 1, list: [balance('NEWCOIN')] })))),
    )
    await tabs()[1].trigger('click')
    await flush()
    expect(bodies('api/member/capital/account')).toEqual([
      { data: 2, pageNum: 1, pageSize: 20 },
      { data: 2, pageNum: 1, pageSize: 20 },
    ])
    // The second answer is still held back. The tab did not change, so changeTab leaves the old
    // rows in place instead of emptying the list.
    expect(screen().find('.asset-row__symbol').text()).toBe('USDT')
    release()
    await flush()
    expect(screen().find('.asset-row__symbol').text()).toBe('NEWCOIN')
  })

  it('drops the account statistics of an earlier tap on the Account sub-tab that answer late', async () => {
    let release!: () => void
    c.service.on(
      'api/member/capital/account/stat/all/total',
      () => new Promise((r) => (release = () => r(ok([stat(2, 'LATECOIN')])))),
    )
    await open()
    await screen().findAll('.rows__subtab')[1].trigger('click')
    const releaseFirst = release
    // Set between the two taps: the first request keeps waiting on the held answer, while the
    // second gets NEWCOIN at once.
    c.service.on('api/member/capital/account/stat/all/total', ok([stat(2, 'NEWCOIN')]))
    await screen().findAll('.rows__subtab')[1].trigger('click')
    await flush()
    // The older answer arrives last. Both loads share the 'rows' key, so only the newer one may
    // fill the list.
    releaseFirst()
    await flush()
    expect(
      screen()
        .findAll('.asset-row__symbol')
        .map((s) => s.text()),
    ).toEqual(['NEWCOIN'])
  })

  it('drops the balances of a tab the member has left before they came', async () => {
    let release!: () => void
    c.service.on(
      'api/member/capital/account',
      () => new Promise((r) => (release = () => r(ok({ total: 1, list: [balance('SPOTCOIN')] })))),
    )
    await open()
    await tabs()[1].trigger('click')
    // The overview loads its currencies under the same 'rows' key as the pending balances, so it
    // supersedes them although it calls another endpoint.
    await tabs()[0].trigger('click')
    await flush()
    release()
    await flush()
    await tabs()[2].trigger('click')
    c.service.on('api/member/capital/account', ok({ total: 1, list: [balance('FUNDCOIN')] }))
    await flush()
    expect(screen().text()).not.toContain('SPOTCOIN')
  })
})

describe('the sheets', () => {
  it('hides the tab bar, opens 200 ms later, and an on-chain deposit pushes the coin list', async () => {
    // Installed before the screen opens, so that the sheet's delay runs on the clock that
    // advance() moves.
    useFakeClock()
    await open()
    await screen().findAll('.card__button')[0].trigger('click')
    // The tab bar goes at once; the sheet itself follows after the 200 ms advanced next.
    expect(nav.tabBar.hidden).toBe(true)
    await advance(200)
    // Searched in the whole document, not within the page element, and queried afresh at each
    // call.
    const entries = () => document.querySelectorAll<HTMLButtonElement>('.method-sheet .sheet__entry')
    expect(entries()).toHaveLength(2)
    entries()[1].click()
    await flush()
    // The second entry only shows a toast and leaves the sheet open, so the first can still be
    // tapped.
    expect(c.ui.toasts.map((t) => t.title)).toEqual(['Under Development'])
    entries()[0].click()
    await advance(0)
    // Choosing an entry brings the tab bar back directly, without the 600 ms that closeSheet
    // waits.
    expect(nav.tabBar.hidden).toBe(false)
    expect(stackNames()).toEqual(['Assets', 'OnchainRecharge'])
  })

  it('pushes the withdrawal coin list from the withdrawal sheet', async () => {
    useFakeClock()
    await open()
    await screen().findAll('.card__button')[2].trigger('click')
    await advance(200)
    document.querySelectorAll<HTMLButtonElement>('.method-sheet .sheet__entry')[0].click()
    await advance(0)
    expect(nav.stack.at(-1)?.path).toBe('pages/Withdrawal/index')
    // The type is written into the page's address, so it arrives as the text "1", not as a number.
    expect(nav.stack.at(-1)?.query).toEqual({ type: '1' })
  })
})
