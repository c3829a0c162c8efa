/*
 * Mounts the whole app and opens each coin list screen through the navigator, with the fake
 * service answering its two list calls, then reads the letter keys of the index bar. One set of
 * cases runs against both screens, since they share a design and differ only in page and service
 * paths.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initLocale } from '../locale'
import { navigateTo, reLaunch } from '../platform/navigator'
import { ok } from '../test/fakeService'
import { flush, freshClient, mountApp, realScreens, type Client } from '../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

const coin = (id: number, symbol: string) => ({ id, name: `${symbol} coin`, symbol, logoUrl: '', status: 1 })

beforeEach(() => {
  c = freshClient()
  realScreens()
  initLocale('en')
  app = mountApp()
})

describe.each([
  {
    kind: 'deposit',
    page: 'pages/OnchainRecharge/index',
    whole: 'deposit/address',
    hot: 'deposit/address/hot',
  },
  {
    kind: 'picker',
    page: 'pages/Currency/index',
    whole: 'api/address/tokens',
    hot: 'api/address/tokens/hot',
  },
])('the $kind coin list’s index bar', ({ page, whole, hot }) => {
  const screen = () => app.find(`[data-page="${page}"]`)
  const keys = () =>
    screen()
      .findAll('.coins__index .coins__key')
      .map((k) => k.text())

  // Both answers are registered before the page opens; the hot list stays empty, so the keys come
  // from the whole list alone.
  async function open(coins: object[]) {
    c.service.on(whole, ok(coins))
    c.service.on(hot, ok([]))
    await reLaunch('/pages/Assets/index')
    await navigateTo('/' + page)
    await flush()
  }

  it('shows the one key of a list with one group', async () => {
    await open([coin(1, 'USDT'), coin(2, 'uni')])
    expect(keys()).toEqual(['U'])
  })

  // "1inch" starts with no letter, so its "#" comes last, although a digit sorts before letters.
  it('shows every group key in the order of the groups', async () => {
    await open([coin(1, 'USDT'), coin(2, 'btc'), coin(3, '1inch')])
    expect(keys()).toEqual(['B', 'U', '#'])
  })

  it('has no bar while the list is empty', async () => {
    await open([])
    expect(screen().find('.coins__index').exists()).toBe(false)
  })
})
