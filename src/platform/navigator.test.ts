/*
 * Drives the page stack through a mounted app and checks the order of life-cycle hooks, the stack,
 * the screens left in the DOM and the queries handed to them. Each test starts from a relaunched
 * Login screen with both records emptied. Reading the hook log also drains it, so an expectation
 * covers just what happened since the previous read, and a bare calls() throws away the steps of
 * the set-up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flush, freshClient, mountApp, stackNames } from '../test/harness'
import {
  buildTarget,
  decodeQueryValue,
  hideTabBar,
  nav,
  navigateBack,
  navigateTo,
  parseTarget,
  reLaunch,
  redirectTo,
  setNavigationBarTitle,
  setPageResolver,
  setTabBarItem,
  showTabBar,
  switchTab,
  systemBack,
  topPage,
  type Query,
} from './navigator'

let log: string[]
let loads: { page: string; query: Query }[]
let app: ReturnType<typeof mountApp>

/** The life-cycle calls since the last look. */
function calls(): string[] {
  // Empties the array in place: log is the same array the test pages hold, so assigning a new one
  // here would cut the link.
  return log.splice(0)
}

beforeEach(async () => {
  const pages = freshClient().pages
  log = pages.log
  loads = pages.loads
  app = mountApp()
  // The app has to be mounted first: screens register their hooks while being set up, and the
  // navigator waits one tick for that before it runs the load hooks.
  await reLaunch('/pages/Login/index')
  calls()
  loads.splice(0)
})

/** The screens the member can see (only the top one) and the ones kept mounted. */
const shown = () => app.findAll('section.page').filter((s) => s.isVisible())
/**
 * Includes covered screens and kept tabs, which stay in the DOM while hidden.
 */
const mounted = () => app.findAll('section.page').map((s) => s.attributes('data-page'))

describe('operations and the life cycle', () => {
  it('push hides the covered screen before the new one loads and shows', async () => {
    await navigateTo('/pages/Agreement/index?t=1')
    expect(calls()).toEqual(['Login:hide', 'Agreement:load', 'Agreement:show'])
    expect(stackNames()).toEqual(['Login', 'Agreement'])
    expect(shown().map((s) => s.attributes('data-page'))).toEqual(['pages/Agreement/index'])
    expect(mounted()).toEqual(['pages/Login/index', 'pages/Agreement/index'])
  })

  it('back closes the top screen, then shows the one under it', async () => {
    await navigateTo('/pages/Agreement/index')
    calls()
    await navigateBack()
    // Closing hides a visible screen before unloading it; the screen below is shown last, once the
    // stack has its final shape.
    expect(calls()).toEqual(['Agreement:hide', 'Agreement:unload', 'Login:show'])
    expect(mounted()).toEqual(['pages/Login/index'])
  })

  it('back N closes N screens and shows only the one left on top', async () => {
    await navigateTo('/pages/Agreement/index')
    await navigateTo('/pages/Search/index')
    await navigateTo('/pages/Ranking/index')
    calls()
    await navigateBack(2)
    // Search has no second hide here, since it was already hidden when Ranking covered it;
    // Agreement shows once, after both closings.
    expect(calls()).toEqual(['Ranking:hide', 'Ranking:unload', 'Search:unload', 'Agreement:show'])
    expect(stackNames()).toEqual(['Login', 'Agreement'])
  })

  it('back never closes the last screen', async () => {
    await navigateTo('/pages/Agreement/index')
    calls()
    // With two screens open the count is capped at stack length minus one, so 5 becomes 1. The
    // next call is capped at 0 and runs no hook, as Login is already visible.
    await navigateBack(5)
    expect(stackNames()).toEqual(['Login'])
    await navigateBack()
    expect(stackNames()).toEqual(['Login'])
    expect(calls()).toEqual(['Agreement:hide', 'Agreement:unload', 'Login:show'])
  })

  it('replace closes the current screen and opens the target in its place', async () => {
    await navigateTo('/pages/Agreement/index')
    calls()
    await redirectTo('/pages/Search/index')
    expect(calls()).toEqual(['Agreement:hide', 'Agreement:unload', 'Search:load', 'Search:show'])
    expect(stackNames()).toEqual(['Login', 'Search'])
  })

  it('switch to tab closes every screen that is not a tab and keeps tab instances', async () => {
    await navigateTo('/pages/Agreement/index')
    calls()
    await switchTab('/pages/index/index')
    // Screens close from the top down. Login was already covered, so it only unloads.
    expect(calls()).toEqual([
      'Agreement:hide',
      'Agreement:unload',
      'Login:unload',
      'index:load',
      'index:show',
    ])
    // Kept to compare by identity later: an equal but newly created instance would mean the tab
    // had lost its state.
    const home = topPage()
    await navigateTo('/pages/Search/index')
    await switchTab('/pages/MarketConditions/index')
    // The index hide comes from pushing Search. Switching tabs afterwards closes Search but leaves
    // index loaded, so no index unload appears.
    expect(calls()).toEqual([
      'index:hide',
      'Search:load',
      'Search:show',
      'Search:hide',
      'Search:unload',
      'MarketConditions:load',
      'MarketConditions:show',
    ])
    await switchTab('/pages/index/index')
    // the kept tab is shown again, not loaded again
    expect(calls()).toEqual(['MarketConditions:hide', 'index:show'])
    expect(topPage()).toBe(home)
    expect(stackNames()).toEqual(['index'])
    // The stack holds just the current tab, while the tab list keeps both in order of creation.
    expect(nav.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/MarketConditions/index'])
    expect(mounted()).toEqual(['pages/index/index', 'pages/MarketConditions/index'])
    // Switching to the tab already on top finds it visible, so no hook runs.
    await switchTab('/pages/index/index')
    expect(calls()).toEqual([])
  })

  it('relaunch closes every screen, tabs included, and opens the target anew', async () => {
    await switchTab('/pages/index/index')
    await switchTab('/pages/Assets/index')
    await navigateTo('/pages/Search/index')
    calls()
    await reLaunch('/pages/Login/index')
    // The stack is Assets then Search at this point, with index only in the tab list. Screens that
    // are not tabs go first, then the tabs in order of creation; both tabs are already hidden, so
    // neither hides again.
    expect(calls()).toEqual([
      'Search:hide',
      'Search:unload',
      'index:unload',
      'Assets:unload',
      'Login:load',
      'Login:show',
    ])
    expect(nav.tabs).toEqual([])
    expect(mounted()).toEqual(['pages/Login/index'])
    // The relaunch emptied the tab list, so index is created afresh and loads again.
    await switchTab('/pages/index/index')
    expect(calls()).toEqual(['Login:hide', 'Login:unload', 'index:load', 'index:show'])
  })

  it('relaunch to a tab keeps it as a tab', async () => {
    await reLaunch('/pages/Assets/index')
    await navigateTo('/pages/Search/index')
    await switchTab('/pages/Assets/index')
    // Assets loads once: the relaunch also put it in the tab list, where the later switch finds
    // it.
    expect(calls()).toEqual([
      'Login:hide',
      'Login:unload',
      'Assets:load',
      'Assets:show',
      'Assets:hide',
      'Search:load',
      'Search:show',
      'Search:hide',
      'Search:unload',
      'Assets:show',
    ])
  })

  it('replace on a tab screen hides the tab and keeps it', async () => {
    await switchTab('/pages/index/index')
    calls()
    await redirectTo('/pages/Search/index')
    // The tab leaves the stack but stays in the tab list, so it is hidden without an unload and
    // can be shown later without a load.
    expect(calls()).toEqual(['index:hide', 'Search:load', 'Search:show'])
    await switchTab('/pages/index/index')
    expect(calls()).toEqual(['Search:hide', 'Search:unload', 'index:show'])
  })

  it('keeps the state of a covered screen and of a kept tab', async () => {
    // The count lives in the component's setup, so it would fall back to 0 if the screen were
    // mounted again.
    const counter = (name: string) =>
      defineComponent({
        setup() {
          const clicks = ref(0)
          return () => h('button', { class: name, onClick: () => (clicks.value += 1) }, String(clicks.value))
        },
      })
    // Only the home tab's path, pages/index/index, contains "index/index"; Search, Ranking and
    // MarketConditions get the other button.
    setPageResolver(async (path) => counter(path.includes('index/index') ? 'home' : 'other'))
    await switchTab('/pages/index/index')
    await app.find('button.home').trigger('click')
    await navigateTo('/pages/Search/index')
    await app.find('[data-page="pages/Search/index"] button.other').trigger('click')
    await navigateTo('/pages/Ranking/index')
    await navigateBack()
    expect(app.find('[data-page="pages/Search/index"] button.other').text()).toBe('1')
    await switchTab('/pages/MarketConditions/index')
    await switchTab('/pages/index/index')
    await flush()
    expect(app.find('button.home').text()).toBe('1')
  })

  it.each([
    { name: 'push a tab screen', op: () => navigateTo('/pages/index/index') },
    { name: 'replace with a tab screen', op: () => redirectTo('/pages/Assets/index') },
    { name: 'switch to a screen that is no tab', op: () => switchTab('/pages/Search/index') },
    { name: 'open an unknown page', op: () => navigateTo('/pages/Nowhere/index') },
  ])('refuses to $name and changes nothing', async ({ op }) => {
    // Each refusal comes before anything is hidden or closed. The unknown page fails when its
    // entry is looked up, also ahead of any change to the stack.
    await expect(op()).rejects.toThrow()
    expect(stackNames()).toEqual(['Login'])
    expect(calls()).toEqual([])
  })

  it('runs operations one after another in the order asked', async () => {
    // All three start without waiting for one another. The queue makes each see the finished stack
    // of the one before, so Search lands on index and not on Login.
    const done = [
      switchTab('/pages/index/index'),
      navigateTo('/pages/Search/index'),
      navigateTo('/pages/Ranking/index'),
    ]
    await Promise.all(done)
    expect(stackNames()).toEqual(['index', 'Search', 'Ranking'])
  })
})

describe('system back', () => {
  it.each([
    {
      name: 'the login screen',
      open: async () => navigateTo('/pages/Search/index').then(() => reLaunch('/pages/Login/index')),
    },
    { name: 'a tab screen', open: async () => switchTab('/pages/MarketConditions/index') },
    {
      name: 'a tab screen with a kept tab under it',
      // The earlier tab is kept in the tab list, not in the stack, so there is one open screen and
      // nothing to go back to.
      open: async () => {
        await switchTab('/pages/index/index')
        await switchTab('/pages/Assets/index')
      },
    },
  ])('does nothing on $name', async ({ open }) => {
    await open()
    const before = stackNames()
    calls()
    expect(await systemBack()).toBe(false)
    expect(stackNames()).toEqual(before)
    expect(calls()).toEqual([])
  })

  it('closes any other screen', async () => {
    await switchTab('/pages/index/index')
    await navigateTo('/pages/Language/index')
    calls()
    expect(await systemBack()).toBe(true)
    expect(calls()).toEqual(['Language:hide', 'Language:unload', 'index:show'])
  })

  it("is the browser's back button", async () => {
    await navigateTo('/pages/Agreement/index')
    // The event handler gives no promise to await, hence the flush before looking at the stack.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flush()
    expect(stackNames()).toEqual(['Login'])
    // the app keeps its own history entry on top, so the next back stays in the app too
    expect(history.state).toEqual({ velmora: 'top' })
  })
})

describe('query', () => {
  it('gives the screen its query decoded once', async () => {
    // Holds separators, a percent sign, a plus and a non-ASCII character, each of which would be
    // damaged by a missing encoding or a second decoding.
    const name = 'a&b=c #%+中'
    await navigateTo(buildTarget('/pages/Agreement/index', { t: 1, name, skip: undefined }))
    // %2541 must stop at %41, as a second decoding would give A. The two malformed values come
    // back raw, and a name without "=" gets an empty string.
    await navigateTo('/pages/Search/index?v=%2541&bad=100%&worse=%E0%A4%A&flag')
    expect(loads).toEqual([
      { page: 'Agreement', query: { t: '1', name } },
      { page: 'Search', query: { v: '%41', bad: '100%', worse: '%E0%A4%A', flag: '' } },
    ])
  })

  // Covers leading slashes being stripped, empty parts between "&&" being skipped, and a split at
  // the first "=" only, so q=a=b gives a=b.
  it.each([
    { url: '/pages/Agreement/index', path: 'pages/Agreement/index', query: {} },
    { url: 'pages/Agreement/index?', path: 'pages/Agreement/index', query: {} },
    { url: '/pages/x/index?a=1&b=x%20y&&c=', path: 'pages/x/index', query: { a: '1', b: 'x y', c: '' } },
    { url: '/p?q=a=b', path: 'p', query: { q: 'a=b' } },
    { url: '/p?n%20ame=%E4%B8%AD', path: 'p', query: { 'n ame': '中' } },
    { url: '/p?x=%ZZ', path: 'p', query: { x: '%ZZ' } },
  ])('parses $url', ({ url, path, query }) => {
    expect(parseTarget(url)).toEqual({ path, query })
  })

  // %E4%B8 is a cut-off UTF-8 sequence, so it stays raw; a plus is not read as a space.
  it.each([
    { raw: '%41', value: 'A' },
    { raw: '%2541', value: '%41' },
    { raw: '100%', value: '100%' },
    { raw: '%E4%B8', value: '%E4%B8' },
    { raw: 'a+b', value: 'a+b' },
  ])('decodes $raw as $value', ({ raw, value }) => {
    expect(decodeQueryValue(raw)).toBe(value)
  })

  it('builds a target whose values come back unchanged', () => {
    const query = { symbol: 'BTC/USDT', text: 'a&b=c#d%e+f', none: null, n: 0, yes: false }
    const url = buildTarget('/pages/Klinechart/index', query)
    // Only null and undefined are left out; 0 and false are kept and come back as strings.
    expect(parseTarget(url).query).toEqual({ symbol: 'BTC/USDT', text: 'a&b=c#d%e+f', n: '0', yes: 'false' })
    expect(buildTarget('/pages/Search/index', {})).toBe('/pages/Search/index')
  })
})

describe('title and tab bar', () => {
  it('shows the tab bar only while a tab screen is on top, unless hidden', async () => {
    expect(app.find('nav.tab-bar').exists()).toBe(false)
    await switchTab('/pages/index/index')
    await flush()
    expect(app.findAll('.tab-bar__text').map((t) => t.text())).toEqual([
      '首页',
      '行情',
      '交易',
      '合约',
      '资产',
    ])
    hideTabBar()
    await flush()
    expect(app.find('nav.tab-bar').exists()).toBe(false)
    showTabBar()
    setTabBarItem(2, 'Trade')
    // Five texts give indexes 0 to 4, so 7 is ignored and adds no entry.
    setTabBarItem(7, 'ignored')
    await navigateTo('/pages/Search/index')
    // The bar is allowed again by now; it is missing because Search is no tab screen.
    expect(app.find('nav.tab-bar').exists()).toBe(false)
    await navigateBack()
    expect(app.findAll('.tab-bar__text').map((t) => t.text())).toEqual([
      '首页',
      '行情',
      'Trade',
      '合约',
      '资产',
    ])
  })

  it('switches tabs from the tab bar', async () => {
    await switchTab('/pages/index/index')
    await flush()
    // Counted from 0, so this is the fifth item, Assets.
    await app.findAll('.tab-bar__item')[4].trigger('click')
    await flush()
    expect(stackNames()).toEqual(['Assets'])
    expect(app.find('.tab-bar__item--on .tab-bar__text').text()).toBe('资产')
  })

  it('sets the title of the top screen only', async () => {
    await navigateTo('/pages/Agreement/index')
    setNavigationBarTitle('User Agreement')
    await flush()
    // The covered Login screen keeps the static title from its page entry.
    expect(nav.stack.map((p) => p.title)).toEqual(['登陆', 'User Agreement'])
    expect(app.find('[data-page="pages/Agreement/index"] .screen-header__title').text()).toBe(
      'User Agreement',
    )
    expect(document.title).toBe('User Agreement')
  })

  it('offers a back button on screens that can be left', async () => {
    await navigateTo('/pages/Agreement/index')
    await flush()
    await app.find('[data-page="pages/Agreement/index"] .screen-header__back').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['Login'])
  })
})
