/*
 * Runs the deposit coin list and the currency picker through one shared table of expectations,
 * then checks separately where a tapped coin leads on each. beforeEach gives every test a fresh
 * client and a newly mounted app. Within a test the order matters: answers are registered on the
 * fake service first, the page is opened next, and only then is its element read or clicked,
 * because the list is requested on opening. The shared cases look inside the element whose
 * data-page matches the screen under test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initLocale } from '../../locale'
import { nav, navigateTo, reLaunch } from '../../platform/navigator'
import { getStorage } from '../../platform/storage'
import { ok, type Route } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, stackNames, type Client } from '../../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

const coin = (id: number, symbol: string, fields: object = {}) => ({
  id,
  name: `${symbol} coin`,
  symbol,
  logoUrl: '',
  status: 1,
  ...fields,
})
/**
 * Symbols and statuses are picked to hit the edges: a lower-case symbol, one starting with a
 * digit, and two statuses other than 1 (2 and 0).
 */
const COINS = [
  coin(1, 'USDT'),
  coin(2, 'btc'),
  coin(3, '1inch', { status: 2 }),
  coin(4, 'DOGE', { status: 0 }),
]

const SCREENS = [
  {
    name: 'the deposit coin list',
    page: 'pages/OnchainRecharge/index',
    whole: 'deposit/address',
    hot: 'deposit/address/hot',
    label: 'Deposit Suspended',
    dialog: 'DOGE coin Deposits are currently suspended',
  },
  {
    name: 'the currency picker',
    page: 'pages/Currency/index',
    whole: 'api/address/tokens',
    hot: 'api/address/tokens/hot',
    label: 'Network Suspended',
    dialog: 'DOGE coin Network is suspended',
  },
]

beforeEach(() => {
  c = freshClient()
  realScreens()
  initLocale('en')
  app = mountApp()
})

describe.each(SCREENS)('$name', ({ page, whole, hot, label, dialog }) => {
  const screen = () => app.find(`[data-page="${page}"]`)
  // List and search share one path, so the body decides: a non-empty `name` gets the search route,
  // anything else the four coins. A search route given as a function is called with the request,
  // which lets a test hold its answer back.
  function answer(search: Route = ok([])) {
    c.service.on(whole, (req) =>
      (req.body as { name?: string }).name
        ? typeof search === 'function'
          ? search(req)
          : search
        : ok(COINS),
    )
    c.service.on(hot, ok([coin(1, 'USDT')]))
  }
  async function open() {
    await reLaunch('/pages/Assets/index')
    await navigateTo('/' + page)
    await flush()
  }
  async function type(text: string) {
    await screen().find('input').setValue(text)
    await flush()
  }

  it('groups the whole list, "#" last, and labels every coin whose status is not 1', async () => {
    answer()
    await open()
    // The first load sends no `name` at all, which is why `answer` treats it as the whole list.
    expect(c.service.calls(whole)[0].body).toEqual({})
    expect(c.service.calls(hot)[0].query).toEqual({})
    // 'btc' is filed under a capital B, and '1inch' falls under "#" because it starts with no
    // letter.
    expect(
      screen()
        .findAll('.coins__anchor')
        .map((a) => a.text()),
    ).toEqual(['B', 'D', 'U', '#'])
    // Two labels come from 1inch (status 2) and DOGE (status 0); both statuses read the same in
    // the list.
    expect(
      screen()
        .findAll('.coins__label')
        .map((l) => l.text()),
    ).toEqual([label, label])
    expect(
      screen()
        .findAll('.coins__chip')
        .map((b) => b.text()),
    ).toEqual(['USDT'])
  })

  it('opens the dialog for a coin of status 0 and goes nowhere', async () => {
    answer()
    await open()
    const doge = screen()
      .findAll('.coins__row')
      .find((r) => r.text().includes('DOGE'))!
    await doge.trigger('click')
    await flush()
    // Looked up in the whole document, so the check holds even if the dialog is mounted outside
    // the page's element.
    expect(document.querySelector('.dialog__text')?.textContent).toBe(dialog)
    expect(nav.stack.at(-1)?.path).toBe(page)
  })

  it('searches on every change, shows the results, and goes back to the list without a call when cleared', async () => {
    answer(ok([coin(2, 'btc')]))
    await open()
    await type('b')
    expect(c.service.calls(whole).at(-1)?.body).toEqual({ name: 'b' })
    expect(
      screen()
        .findAll('.coins__row')
        .map((r) => r.find('.coins__symbol').text()),
    ).toEqual(['btc'])
    // Counted after the search and compared after clearing, so an extra request for the list would
    // show up here.
    const calls = c.service.calls(whole).length
    await type('')
    expect(c.service.calls(whole)).toHaveLength(calls)
    expect(screen().findAll('.coins__anchor')).toHaveLength(4)
  })

  it('shows "No results found" for an empty answer', async () => {
    answer(ok([]))
    await open()
    await type('zzz')
    expect(screen().text()).toContain('No results found')
  })

  it('drops a search answer for a text the box no longer holds', async () => {
    // Assigned only when the search route runs, that is during type('l'); calling it before that
    // would fail.
    let release!: () => void
    answer(() => new Promise((r) => (release = () => r(ok([coin(9, 'LATE')])))))
    await open()
    // The request for 'l' stays pending while the box is emptied, and its answer arrives last. If
    // it were applied, LATE would replace the four groups.
    await type('l')
    await type('')
    release()
    await flush()
    expect(screen().text()).not.toContain('LATE')
    expect(screen().findAll('.coins__anchor')).toHaveLength(4)
  })
})

describe('choosing a coin', () => {
  it('opens the deposit address screen with the coin in an encoded query', async () => {
    // "&", "#", "+", "%" and the space each have a meaning in a URL. Unencoded, the symbol 'A&B'
    // would be cut to 'A'.
    c.service.on('deposit/address', ok([coin(7, 'A&B', { name: 'Odd #1 + 50%' })]))
    c.service.on('deposit/address/hot', ok([]))
    c.service.on('deposit/address/getChains', ok([]))
    await reLaunch('/pages/Assets/index')
    await navigateTo('/pages/OnchainRecharge/index')
    await flush()
    await app.find('.coins__row').trigger('click')
    await flush()
    // The number 7 comes back as '7', since a query carries only text.
    expect(nav.stack.at(-1)?.query).toEqual({ id: '7', name: 'Odd #1 + 50%', symbol: 'A&B' })
  })

  it('hands the picker’s record to storage and goes back', async () => {
    // The two extra fields show that the stored record keeps more than the id and symbol the list
    // needs.
    c.service.on('api/address/tokens', ok([coin(2, 'BTC', { blockExplorer: 'x', homepage: 'y' })]))
    c.service.on('api/address/tokens/hot', ok([]))
    await reLaunch('/pages/Assets/index')
    await navigateTo('/pages/Currency/index')
    await flush()
    await app.find('.coins__row').trigger('click')
    await flush()
    expect(getStorage('tokenList')).toMatchObject({ id: 2, symbol: 'BTC', blockExplorer: 'x', homepage: 'y' })
    expect(stackNames()).toEqual(['Assets'])
  })
})
