/*
 * Runs the real home screen in the mounted app, with recording stubs for the other screens, a fake
 * service and a fake clock. The `beforeEach` gives each route that the home screen asks for a
 * quiet default answer; a test replaces the ones it cares about, opens the tab with `openHome`,
 * and checks the DOM, the recorded requests, the toasts and the navigation stack. `loads` collects
 * the query each stub was opened with, which is how encoding is checked. Replies made by `held`
 * let a test choose the order in which answers arrive, and `advance` moves the timers behind the
 * add-funds sheet and the recovery from an outage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { initLocale } from '../../locale'
import { onLoad } from '../../platform/lifecycle'
import {
  nav,
  navigateBack,
  navigateTo,
  setPageResolver,
  switchTab,
  systemBack,
  type Query,
} from '../../platform/navigator'
import { appStore } from '../../store'
import { useReachabilityProbe } from '../../platform/connectivity'
import { TransportError, useTransport } from '../../platform/http'
import { ok, refused, type Route } from '../../test/fakeService'
import { request } from '../../utils/request'
import {
  advance,
  flush,
  freshClient,
  mountApp,
  shortName,
  stackNames,
  toastTitles,
  useFakeClock,
  type Client,
} from '../../test/harness'
import { readUpdateRecord } from '../../utils/version'
import Home from './index.vue'

const FAVORITE = 'market/favorite'
const NOT_FAVORITE = 'market/favorite/not/favorite'
const ADD = 'market/favorite/add'
const BANNERS = 'v3/banner/getBannerList'
const NOTICES = 'client-api/announcement/page'
const UNREAD = 'api/cs/message/unread'
const VERSION = 'app/version/check'
const RANK = 'index/rank'

/**
 * A market as the watchlist and the rankings return it. `BTC/USDT` gets the symbol `BTCUSDT` and
 * the marketId 8, the length of its name, so two names of equal length share an id unless `fields`
 * sets one.
 */
const pair = (symbolName: string, fields: Record<string, unknown> = {}) => ({
  marketId: symbolName.length,
  symbol: symbolName.replace('/', ''),
  symbolName,
  lastPrice: '1.5',
  changeRate24h: '1.2',
  ...fields,
})
/**
 * `baseCoinId` is the value sent back when the suggestion is added to the watchlist.
 */
const suggestion = (baseCoinId: number, symbolName: string, changeRate24h: unknown = '2') => ({
  baseCoinId,
  symbolName,
  changeRate24h,
})

let c: Client
let app: ReturnType<typeof mountApp>
let loads: { page: string; query: Query }[]

/** The real home screen; every other screen is a stub that notes the query it was opened with. */
function screens() {
  // Cleared here so that a test sees only the screens it opened itself.
  loads = []
  const stubs = new Map<string, Component>()
  setPageResolver(async (path) => {
    if (path === 'pages/index/index') return Home
    // One component is kept for each path, so opening a screen again resolves to the same stub and
    // not to a new component type.
    if (!stubs.has(path)) {
      const name = shortName(path)
      stubs.set(
        path,
        defineComponent({
          setup() {
            // `onLoad` is registered during setup, so the stub notes the query as the screen
            // receives it, after decoding.
            onLoad((query) => void loads.push({ page: name, query }))
            return () => h('p', name)
          },
        }),
      )
    }
    return stubs.get(path)!
  })
}

beforeEach(() => {
  c = freshClient()
  screens()
  useFakeClock()
  app = mountApp()
  // The watchlist holds one pair by default, so its tab shows one BTC row and no suggestions
  // unless a test says otherwise.
  c.service
    .on(FAVORITE, ok([pair('BTC/USDT', { lastPrice: '65000.1', changeRate24h: '1.234' })]))
    .on(NOT_FAVORITE, ok([]))
    .on(ADD, ok())
    .on(BANNERS, ok([]))
    .on(NOTICES, ok({ list: [] }))
    .on(UNREAD, ok({ unreadCount: 0 }))
    .on(VERSION, ok({ hasUpdate: false }))
    .on(RANK, ok([]))
})

const home = () => app.find('[data-page="pages/index/index"]')
/**
 * The texts of a row's parts run together without separators, so expected values look like
 * `BTC/USDT65000.1+1.23%`.
 */
const rowTexts = () =>
  home()
    .findAll('[data-testid="price-row"]')
    .map((r) => r.text())
const cells = () => home().findAll('[data-testid="suggestion"]')
const tabs = () => home().findAll('[role="tab"]')
/**
 * Matches the whole label. When no button has it, the result is undefined despite the `!`, and the
 * test fails at its first use of it.
 */
const button = (text: string) =>
  home()
    .findAll('button')
    .find((b) => b.text() === text)!

async function openHome() {
  await switchTab('/pages/index/index')
  await flush()
}

/**
 * The order is watchlist 0, trending 1, new listings 2, top gainers 3, top losers 4.
 */
async function tapTab(index: number) {
  await tabs()[index].trigger('click')
  await flush()
}

/** A reply that waits until `release` is called, to let answers arrive out of order. */
function held(reply: ReturnType<typeof ok>) {
  // The promise runs its executor at once, so `release` is set before it is returned. The gate
  // stays open after the release: later calls to the same route get the reply without waiting.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const route: Route = async () => {
    await gate
    return reply
  }
  return { route, release }
}

describe('every show', () => {
  it('retitles the tab bar and asks for banners, watchlist, announcements and the unread count', async () => {
    initLocale('en')
    await openHome()
    expect(nav.tabBar.texts).toEqual(['Home', 'Market', 'Trade', 'Contract', 'Assets'])
    expect(tabs().map((t) => t.text())).toEqual([
      'Watchlist',
      'Trending',
      'New Listings',
      'Top Gainers',
      'Top Losers',
    ])
    // A GET carries its limit in the query, so it is compared as the string `6`; a POST body keeps
    // its numbers.
    expect(c.service.calls(FAVORITE).map((r) => [r.method, r.query])).toEqual([['GET', { limit: '6' }]])
    expect(c.service.calls(NOTICES).map((r) => [r.method, r.body])).toEqual([['POST', { pageSize: 50 }]])
    expect(c.service.calls(BANNERS)).toHaveLength(1)
    expect(c.service.calls(UNREAD).map((r) => r.method)).toEqual(['POST'])
  })

  it('checks the version once per load, with the installed version as 130', async () => {
    await openHome()
    await navigateTo('/pages/Search/index')
    await navigateBack()
    await flush()
    // Coming back from another screen shows the page again without loading it again: the watchlist
    // and the unread count are asked for twice, the version only once.
    expect(c.service.calls(FAVORITE)).toHaveLength(2)
    expect(c.service.calls(UNREAD)).toHaveLength(2)
    expect(c.service.calls(VERSION).map((r) => r.query)).toEqual([{ versionCode: '130' }])
  })

  it('comes back on the watchlist tab after a ranking tab', async () => {
    // The ranking answers with ETH and the watchlist with BTC, so the first row tells which list
    // is on screen after the return.
    c.service.on(RANK, ok([pair('ETH/USDT')]))
    await openHome()
    await tapTab(4)
    await home().find('[data-testid="price-row"]').trigger('click')
    await flush()
    await navigateBack()
    await flush()
    expect(tabs()[0].attributes('aria-selected')).toBe('true')
    expect(rowTexts()[0]).toContain('BTC/USDT')
  })
})

describe('the update dialog', () => {
  it('opens with the record encoded in obj, change log and address intact', async () => {
    c.service.on(
      VERSION,
      ok({
        hasUpdate: true,
        forceUpdate: true,
        updateLog: 'Fixes & 50% faster #2',
        downloadUrl: 'https://example.test/app?v=2&x=1',
        versionCode: 140,
        versionName: '1.4.0',
      }),
    )
    await openHome()
    const opened = loads.find((l) => l.page === 'UpdateDialog')!
    // The service's answer is translated into the dialog's own field names: `forceUpdate: true`
    // becomes `edition_force: 1`, and `versionCode` becomes `edition_number`. The log and the
    // address contain `&`, `%`, `#` and `?`, so they survive only if the record is encoded on its
    // way through the query.
    expect(readUpdateRecord(opened.query.obj)).toEqual({
      describe: 'Fixes & 50% faster #2',
      edition_url: 'https://example.test/app?v=2&x=1',
      edition_force: 1,
      package_type: 0,
      edition_issue: 0,
      edition_number: 140,
      edition_name: '1.4.0',
      edition_silence: 0,
    })
  })

  it.each([
    { answer: 'no update', reply: ok({ hasUpdate: false }), toast: undefined },
    { answer: 'a refusal', reply: refused('Version service down'), toast: 'Version service down' },
  ])('stays on the home tab after $answer', async ({ reply, toast }) => {
    c.service.on(VERSION, reply)
    await openHome()
    expect(stackNames()).toEqual(['index'])
    // With no toast at all, `at(-1)` gives undefined, which is what the first case expects.
    expect(toastTitles(c.ui).at(-1)).toBe(toast)
  })
})

describe('the header', () => {
  it.each([
    { avatarUrl: 'https://img.example.test/a.png', src: 'https://img.example.test/a.png' },
    { avatarUrl: '', src: '/static/ico.png' },
  ])('shows the avatar $avatarUrl as $src', async ({ avatarUrl, src }) => {
    // The profile is put in the store before the screen opens, and an empty address falls back to
    // the built-in picture.
    appStore().UPDATE_USERINFO({ avatarUrl })
    await openHome()
    expect(home().find('.home__avatar img').attributes('src')).toBe(src)
  })

  // A null badge means that the element is absent, not that it is empty. The count may also arrive
  // as a string, and 150 is capped at 99.
  it.each([
    { count: 0, badge: null },
    { count: 7, badge: '7' },
    { count: '150', badge: '99' },
  ])('shows $count unread messages as $badge', async ({ count, badge }) => {
    c.service.on(UNREAD, ok({ unreadCount: count }))
    await openHome()
    const el = home().find('[data-testid="unread-badge"]')
    expect(el.exists() ? el.text() : null).toBe(badge)
  })

  it.each([
    { target: '.home__avatar', page: 'user' },
    { target: '.home__search', page: 'Search' },
    { target: '.home__service', page: 'Tolva-chat/Tolva-chat' },
  ])('$target opens $page', async ({ target, page }) => {
    await openHome()
    await home().find(target).trigger('click')
    await flush()
    expect(stackNames()).toEqual(['index', page])
  })
})

describe('the watchlist tab', () => {
  it('shows the price rows with a change tag in its tone and 0 for a missing price', async () => {
    c.service.on(
      FAVORITE,
      ok([
        pair('BTC/USDT', { lastPrice: '65000.1', changeRate24h: '1.234' }),
        pair('ETH/USDT', { lastPrice: undefined, changeRate24h: -0.5 }),
        pair('XRP/USDT', { changeRate24h: 0 }),
        pair('DOGE/USDT', { changeRate24h: null }),
      ]),
    )
    await openHome()
    // The change is rounded to two decimals, and only a rise gets a plus sign: `1.234` becomes
    // `+1.23%`. Zero and null both read `0.00%`, so the XRP row is the default price `1.5`
    // followed directly by `0.00%`.
    expect(rowTexts()).toEqual([
      'BTC/USDT65000.1+1.23%',
      'ETH/USDT0-0.50%',
      'XRP/USDT1.50.00%',
      'DOGE/USDT1.50.00%',
    ])
    const tones = home()
      .findAll('.rows__tag')
      .map((t) => t.classes().find((k) => k.startsWith('rows__tag--')))
    // The tone follows the sign of the change, and a missing change is as neutral as zero.
    expect(tones).toEqual(['rows__tag--rise', 'rows__tag--fall', 'rows__tag--neutral', 'rows__tag--neutral'])
  })

  it('opens the pair once, with both values encoded, from the row or its tag', async () => {
    c.service.on(FAVORITE, ok([pair('A&B/USDT', { marketId: '7#1', symbol: 'A&B=USDT' })]))
    await openHome()
    // The two taps follow each other without a flush between them, as a quick double tap would,
    // and must open a single chart.
    await home().find('.rows__tag').trigger('click')
    await home().find('[data-testid="price-row"]').trigger('click')
    await flush()
    expect(loads).toEqual([{ page: 'Klinechart', query: { marketId: '7#1', symbol: 'A&B=USDT' } }])
  })

  it('"View More" switches to the Market tab', async () => {
    await openHome()
    await button('查看更多').trigger('click')
    await flush()
    // The home screen is gone from the stack, because this is a switch of tabs and not a push.
    expect(stackNames()).toEqual(['MarketConditions'])
  })

  it('keeps the rows it shows when the watchlist is refused on a return', async () => {
    await openHome()
    // Refused only from the second request on, so there is a row on screen that could be lost. A
    // reload on return leaves it in place, whereas a tap on the tab, in the next test, clears the
    // block before it asks.
    c.service.on(FAVORITE, refused('Busy'))
    await navigateTo('/pages/Search/index')
    await navigateBack()
    await flush()
    expect(toastTitles(c.ui).at(-1)).toBe('Busy')
    expect(rowTexts()).toHaveLength(1)
  })

  it('empties the block on a tap on the watchlist tab and leaves it empty after a refusal', async () => {
    await openHome()
    c.service.on(FAVORITE, refused('Busy'))
    await tapTab(0)
    expect(toastTitles(c.ui).at(-1)).toBe('Busy')
    expect(rowTexts()).toEqual([])
  })
})

describe('suggestions for an empty watchlist', () => {
  beforeEach(() => {
    // This runs after the outer `beforeEach` and so replaces its answers. The watchlist is empty
    // at first, which brings up the suggestions, and has two pairs when it is read again after
    // adding.
    c.service
      .on(FAVORITE, ok([]), ok([pair('BTC/USDT'), pair('ETH/USDT')]))
      .on(
        NOT_FAVORITE,
        ok([
          suggestion(11, 'BTC/USDT', '1.5'),
          suggestion(12, 'ETH/USDT', 0),
          suggestion(13, 'SOL/USDT', 'x'),
        ]),
      )
  })

  it('shows every suggestion ticked, with its trend and tone, and no "View More"', async () => {
    await openHome()
    expect(c.service.calls(NOT_FAVORITE).map((r) => r.query)).toEqual([{ limit: '6' }])
    expect(cells().map((cell) => cell.attributes('aria-checked'))).toEqual(['true', 'true', 'true'])
    // The picture and the tone are chosen separately: a change of 0 shares its picture with a fall
    // but has the plain tone. A value that is no number, here `x`, takes the picture and the tone
    // of a fall.
    expect(cells().map((cell) => cell.find('.grid__trend').attributes('src'))).toEqual([
      '/static/shan.png',
      '/static/xia.png',
      '/static/xia.png',
    ])
    expect(cells().map((cell) => cell.find('.grid__change').classes())).toEqual([
      ['grid__change', 'num', 'grid__change--rise'],
      ['grid__change', 'num', 'grid__change--plain'],
      ['grid__change', 'num', 'grid__change--fall'],
    ])
    expect(home().text()).not.toContain('查看更多')
  })

  it('adds the ticked ones in grid order, then shows the new watchlist', async () => {
    await openHome()
    // All suggestions start ticked, so this tap takes ETH out and leaves 11 and 13.
    await cells()[1].trigger('click')
    await button('加入自選').trigger('click')
    await flush()
    // The body is a bare array of coin ids, with no object around it.
    expect(c.service.calls(ADD).map((r) => r.body)).toEqual([[11, 13]])
    expect(toastTitles(c.ui)).toEqual(['新增成功'])
    expect(c.ui.toasts[0].icon).toBe('none')
    expect(rowTexts()).toHaveLength(2)
  })

  it('asks to tick one and sends nothing when none is ticked', async () => {
    await openHome()
    // A tap on each cell unticks it, since all of them start ticked.
    for (const cell of cells()) await cell.trigger('click')
    await button('加入自選').trigger('click')
    await flush()
    expect(toastTitles(c.ui)).toEqual(['請勾選！'])
    expect(c.service.calls(ADD)).toEqual([])
  })

  it('shows an empty grid when the suggestions are not a list', async () => {
    // The answer is an object and not an array. It counts as no suggestions, and the button stays
    // on the screen.
    c.service.on(NOT_FAVORITE, ok({ rows: [] }))
    await openHome()
    expect(cells()).toHaveLength(0)
    expect(button('加入自選').exists()).toBe(true)
  })
})

describe('the ranking tabs', () => {
  it.each([
    { index: 1, type: 'HOT' },
    { index: 2, type: 'NEW' },
    { index: 3, type: 'GAIN' },
    { index: 4, type: ' LOSS' },
  ])('tab $index asks for $type', async ({ index, type }) => {
    await openHome()
    await tapTab(index)
    expect(c.service.calls(RANK).map((r) => r.body)).toEqual([{ limit: 6, type }])
  })

  it('"View More" pushes the ranking screen without a tab', async () => {
    c.service.on(RANK, ok([pair('ETH/USDT')]))
    await openHome()
    await tapTab(2)
    await button('查看更多').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['index', 'Ranking'])
    // The empty query shows that the ranking screen is not told which tab the member came from.
    expect(loads.at(-1)).toEqual({ page: 'Ranking', query: {} })
  })

  it('lets no late answer fill the tab chosen after it', async () => {
    const losers = held(ok([pair('LOSE/USDT')]))
    // The first ranking request gets the held reply and the second answers at once, so the losers
    // arrive after the gainers are already shown.
    c.service.on(RANK, losers.route, ok([pair('GAIN/USDT')]))
    await openHome()
    await tapTab(4)
    await tapTab(3)
    losers.release()
    await flush()
    expect(rowTexts().map((r) => r.split('/')[0])).toEqual(['GAIN'])
  })

  it('lets no late ranking answer replace the watchlist', async () => {
    const hot = held(ok([pair('HOT/USDT')]))
    c.service.on(RANK, hot.route)
    await openHome()
    await tapTab(1)
    await tapTab(0)
    hot.release()
    await flush()
    // The dropped answer must not spoil the tab for later. The gate is open by now, so this tap
    // asks again and shows HOT, and the last tap brings the watchlist back.
    await tapTab(1)
    expect(rowTexts().map((r) => r.split('/')[0])).toEqual(['HOT'])
    await tapTab(0)
    expect(rowTexts().map((r) => r.split('/')[0])).toEqual(['BTC'])
  })
})

describe('the shortcuts', () => {
  // Shortcut 2 leads to a tab, so it replaces the stack; 0 and 1 push a screen on top of the home
  // tab. Shortcuts 3 and 4 go nowhere and only show a toast.
  it.each([
    { index: 0, stack: ['index', 'Node'], toast: [] },
    { index: 1, stack: ['index', 'InvitationReward'], toast: [] },
    { index: 2, stack: ['Transaction'], toast: [] },
    { index: 3, stack: ['index'], toast: ['開發中'] },
    { index: 4, stack: ['index'], toast: ['開發中'] },
  ])('shortcut $index leads to $stack', async ({ index, stack, toast }) => {
    await openHome()
    await home().findAll('.home__shortcut')[index].trigger('click')
    await flush()
    expect(stackNames()).toEqual(stack)
    expect(toastTitles(c.ui)).toEqual(toast)
  })
})

describe('the add-funds sheet', () => {
  // Looking for the sheet alone is not enough: a closed popup can remain in the document, hidden
  // with `display: none`.
  const sheetShown = () =>
    !!document.querySelector('.sheet') &&
    (document.querySelector('.van-popup') as HTMLElement)?.style.display !== 'none'

  it('opens 200 ms after hiding the tab bar and brings the bar back 600 ms after closing', async () => {
    await openHome()
    await button('新增資產').trigger('click')
    expect(nav.tabBar.hidden).toBe(true)
    // Stopping one millisecond short and then taking the last step pins the delay to exactly 200
    // ms; the 599 and 1 below do the same for the return of the bar.
    await advance(199)
    expect(sheetShown()).toBe(false)
    await advance(1)
    expect(sheetShown()).toBe(true)

    ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await flush()
    expect(sheetShown()).toBe(false)
    await advance(599)
    expect(nav.tabBar.hidden).toBe(true)
    await advance(1)
    expect(nav.tabBar.hidden).toBe(false)
  })

  it('closes on the system back and brings the tab bar back, the home tab staying', async () => {
    await openHome()
    await button('新增資產').trigger('click')
    await advance(200)
    // True means that the back was used up, here by closing the sheet. Once nothing is open, the
    // same call gives false.
    expect(await systemBack()).toBe(true)
    await flush()
    expect(sheetShown()).toBe(false)
    expect(stackNames()).toEqual(['index'])
    await advance(600)
    expect(nav.tabBar.hidden).toBe(false)
    expect(await systemBack()).toBe(false)
  })

  it('on-chain deposit closes the sheet, shows the tab bar at once and pushes the deposit screen', async () => {
    await openHome()
    await button('新增資產').trigger('click')
    await advance(200)
    const entries = document.querySelectorAll<HTMLElement>('.sheet__entry')
    entries[0].click()
    await flush()
    // Checked without moving the clock: leaving for the deposit does not wait for the 600 ms that
    // an ordinary close takes.
    expect(nav.tabBar.hidden).toBe(false)
    expect(stackNames()).toEqual(['index', 'OnchainRecharge'])
    // The home tab is kept under the deposit screen, so the sheet must not still be open when the
    // member returns to it.
    await navigateBack()
    await flush()
    expect(sheetShown()).toBe(false)
  })

  it('C2C shows "under development" and the sheet stays', async () => {
    await openHome()
    await button('新增資產').trigger('click')
    await advance(200)
    document.querySelectorAll<HTMLElement>('.sheet__entry')[1].click()
    await flush()
    expect(toastTitles(c.ui)).toEqual(['開發中'])
    expect(sheetShown()).toBe(true)
    expect(nav.tabBar.hidden).toBe(true)
  })

  it('never leaves the tab bar hidden when the member leaves while the sheet closes', async () => {
    await openHome()
    await button('新增資產').trigger('click')
    await advance(200)
    ;(document.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await flush()
    // The member leaves inside the 600 ms before the bar is due back. It has to show at once, and
    // letting the delay run out afterwards must change nothing.
    await switchTab('/pages/MarketConditions/index')
    await flush()
    expect(nav.tabBar.hidden).toBe(false)
    await advance(600)
    expect(nav.tabBar.hidden).toBe(false)
  })
})

describe('banners and announcements', () => {
  it('shows no carousel without banners and one picture per banner otherwise', async () => {
    await openHome()
    expect(home().find('.home__banners').exists()).toBe(false)
    // Banners are asked for at every show, so going away and coming back is enough to fetch the
    // new answer.
    c.service.on(BANNERS, ok([{ image: '/banners/a.png' }, { image: '/banners/b.png' }]))
    await navigateTo('/pages/Search/index')
    await navigateBack()
    await flush()
    expect(
      home()
        .findAll('.home__banner')
        .map((img) => img.attributes('src')),
    ).toEqual(['/banners/a.png', '/banners/b.png'])
  })

  it.each([
    { answer: ok([{ image: '/banners/a.png' }]), after: 'the carousel', carousel: true },
    { answer: ok([]), after: 'nothing', carousel: false },
    { answer: refused('down'), after: 'nothing', carousel: false },
  ])('keeps the banners’ place until they answer, then shows $after there', async ({ answer, carousel }) => {
    // the list under the banners is drawn where it stays: they do not push it down when they come
    const banners = held(answer)
    // All three outcomes are held back first. A refusal has to remove the placeholder just as an
    // answer does, or the space would stay reserved for good.
    c.service.on(BANNERS, banners.route)
    await openHome()
    expect(home().findAll('.home__banners--waiting')).toHaveLength(1)
    banners.release()
    await flush()
    expect(home().find('.home__banners--waiting').exists()).toBe(false)
    expect(home().find('.home__banner').exists()).toBe(carousel)
  })

  it('lists the announcements under the fixed title, with local times, and opens one by its encoded id', async () => {
    // The first time is built from local parts, where month 4 is May, and the second has no offset
    // and is read as local time. The expected texts therefore hold in any time zone; the seconds
    // are dropped, so 07:08:09 shows as 07:08.
    c.service.on(
      NOTICES,
      ok({
        list: [
          { id: 'a/../b', title: 'Maintenance', publishTime: new Date(2024, 4, 6, 7, 8, 9).getTime() },
          { id: 2, title: 'Listing', publishTime: '2024-05-07T10:00:00' },
        ],
      }),
    )
    await openHome()
    expect(home().find('.home__notice-title--on').text()).toBe('公告')
    expect(
      home()
        .findAll('.home__notice')
        .map((n) => n.text()),
    ).toEqual(['Maintenance2024-05-06 07:08', 'Listing2024-05-07 10:00'])
    await home().find('.home__notice').trigger('click')
    await flush()
    // The id contains slashes and dots, and must arrive as one untouched value.
    expect(loads.at(-1)).toEqual({ page: 'Notice', query: { id: 'a/../b' } })
  })

  it('shows the empty state when there are no announcements', async () => {
    await openHome()
    expect(home().find('.home__empty').text()).toBe('暫無數據')
    expect(home().find('.home__notice-title').text()).toBe('公告')
  })
})

describe('before the first answers', () => {
  const skeletons = () => home().findAll('[data-skeleton-row]').length
  const emptyNotes = () => home().findAll('.home__empty').length

  it('shows skeleton rows for the watchlist and the announcements, and no empty state, until they answer', async () => {
    const watchlist = held(ok([pair('BTC/USDT')]))
    const notices = held(ok({ list: [] }))
    c.service.on(FAVORITE, watchlist.route).on(NOTICES, notices.route)
    await openHome()
    // Five rows stand in for the watchlist and four for the announcements. The two blocks wait
    // separately, so releasing one leaves the other's rows in place.
    expect(skeletons()).toBe(5 + 4)
    expect(emptyNotes()).toBe(0)
    expect(rowTexts()).toEqual([])

    watchlist.release()
    await flush()
    expect(rowTexts().map((r) => r.split('/')[0])).toEqual(['BTC'])
    expect(skeletons()).toBe(4)

    notices.release()
    await flush()
    expect(skeletons()).toBe(0)
    // The one empty note belongs to the announcements; the watchlist has its BTC row.
    expect(emptyNotes()).toBe(1)
  })

  it('shows skeleton rows for a ranking tab until its own answer, not the rows of another tab', async () => {
    c.service.on(RANK, ok([pair('SOL/USDT')]))
    await openHome()
    await tapTab(1)
    expect(rowTexts().map((r) => r.split('/')[0])).toEqual(['SOL'])
    const gainers = held(ok([pair('XRP/USDT')]))
    // Held only after the trending tab has loaded, so SOL rows exist that could wrongly stay on
    // screen while the gainers are awaited.
    c.service.on(RANK, gainers.route)
    await tapTab(3)
    expect(rowTexts()).toEqual([])
    expect(skeletons()).toBe(5)
    gainers.release()
    await flush()
    expect(rowTexts().map((r) => r.split('/')[0])).toEqual(['XRP'])
    expect(skeletons()).toBe(0)
  })
})

describe('an outage of the service', () => {
  it('keeps the home tab while nothing answers, and fills it by itself once the service is back', async () => {
    let down = true
    // The flag is read at each request, so setting `down` to false later brings the service back
    // without installing another transport.
    useTransport((req) => (down ? Promise.reject(new TransportError('down')) : c.service.transport(req)))
    // The probe goes through the same transport as the other requests, so it fails during the
    // outage and succeeds as soon as the flag is turned.
    useReachabilityProbe(() => request.get('market/categories', undefined, { noVerify: true }))
    c.service.on('market/categories', ok([]))
    await openHome()
    await advance(5000)
    expect(stackNames()).toEqual(['index'])
    expect(rowTexts()).toEqual([])

    down = false
    // The default list of announcements is empty, so the text `Back` can only come from a request
    // made after the recovery.
    c.service.on(NOTICES, ok({ list: [{ id: 1, title: 'Back', publishTime: '2024-05-06 07:08:09' }] }))
    // Only time passes here: no tap and no navigation, so the screen must have asked for its
    // content again on its own.
    await advance(5000)
    expect(rowTexts().map((r) => r.split('/')[0])).toEqual(['BTC'])
    expect(home().find('.home__notice-text').text()).toBe('Back')
    expect(stackNames()).toEqual(['index'])
  })
})
