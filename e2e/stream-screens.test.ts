// The live market stream on the other screens, in English: the market list's and the ranking's rows
// move with a trade at the engine while the page's clock stands still; a deposit credited at the desk
// shows on the open assets tab and at the top of the open funding records; and with the stream's
// socket closed the K-line screen's book still follows by its own refresh, while a screen with no
// refresh says its prices are not live.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import en from '../src/locale/en'
import { KLINE_REFRESH_MS } from '../src/pages/Klinechart/klineScreen'
import { driveClock, nextRefresh } from './clock'
import { builtWithStream, pageStack, screenshots, tappable, tradeAt, useJourney } from './harness'
import { deskSession } from './desk'
import { logInDemo } from './phones'

const texts = en

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const numberIn = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))
const top = async (page: Page) => (await pageStack(page)).at(-1)
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 })
const awayFrom = (shown: number, up = true) => (shown * (up ? 1.02 : 0.98)).toFixed(2)

/** The row of BTC/USDT among `rows`, and the price it shows. */
function btcRow(page: Page, rows: string) {
  return visible(page, rows).filter({ hasText: 'BTC' }).first()
}

describe('the live market stream on the lists and the funds, in English', () => {
  const journey = useJourney({ lang: 'en' })
  const shot = screenshots('stream-screens-en')
  // built without a stream, only the screens' own refresh is left to look at
  const live = builtWithStream()

  it.skipIf(!live)('moves the market list’s spot rows with a trade', async () => {
    const { page } = journey()
    await driveClock(page)
    await logInDemo(page, texts)
    await tappable(page, texts.market).tap()
    await page.getByRole('tab', { name: texts.spot }).filter({ visible: true }).tap()
    const price = btcRow(page, '.market-row').locator('.market-row__price')
    await poll(async () => numberIn(await price.textContent())).toBeGreaterThan(0)
    const target = awayFrom(numberIn(await price.textContent()))
    await tradeAt(journey(), 'BTCUSDT', target)
    await poll(async () => numberIn(await price.textContent())).toBe(Number(target))
    await shot(page, 'market')
  })

  it.skipIf(!live)('moves the ranking’s rows with a trade', async () => {
    const { page } = journey()
    await tappable(page, texts.home).tap()
    await page.getByRole('tab', { name: texts.trending }).filter({ visible: true }).tap()
    await visible(page, '[data-testid="price-row"]').first().waitFor()
    await tappable(page, texts.view_more).tap()
    await poll(() => top(page)).toBe('pages/Ranking/index')
    const price = btcRow(page, '.ranking-row').locator('.ranking-row__main').first()
    await poll(async () => numberIn(await price.textContent())).toBeGreaterThan(0)
    const target = awayFrom(numberIn(await price.textContent()), false)
    await tradeAt(journey(), 'BTCUSDT', target)
    await poll(async () => numberIn(await price.textContent())).toBe(Number(target))
    await shot(page, 'ranking')
    await page.goBack()
  })

  it.skipIf(!live)(
    'shows a deposit credited at the desk on the open assets tab and in the open records',
    async () => {
      const { page, service } = journey()
      await tappable(page, texts.assets).tap()
      await poll(() => top(page)).toBe('pages/Assets/index')
      const usdt = visible(page, '.asset-row')
        .filter({ has: page.locator('.asset-row__symbol', { hasText: /^USDT$/ }) })
        .first()
      await usdt.waitFor()
      const before = await usdt.textContent()
      await (await deskSession(service.url)).credit('123.45')
      await poll(() => usdt.textContent()).not.toBe(before)
      await shot(page, 'assets')

      // the records through the trade tab's menu
      await tappable(page, texts.trade).tap()
      await poll(() => top(page)).toBe('pages/Transaction/index')
      await page.getByRole('button', { name: texts.more }).filter({ visible: true }).tap()
      await visible(page, '.menu__entry').filter({ hasText: texts.records }).first().tap()
      await poll(() => top(page)).toBe('pages/Record/index')
      const first = visible(page, '.record').first()
      await first.waitFor()
      await (await deskSession(service.url)).credit('67.89')
      await poll(() => first.textContent()).toContain('+67.89')
      await shot(page, 'records')
    },
  )

  it('keeps the K-line book on its refresh with the stream’s socket closed, and says the market list is not live', async () => {
    const { page, service } = journey()
    await page.routeWebSocket(/\/ws\/market/, (ws) => ws.close())
    if (live) await page.goto(service.url + '/')
    else {
      await driveClock(page)
      await logInDemo(page, texts)
    }
    await poll(() => top(page)).toBe('pages/index/index')
    await tappable(page, texts.market).tap()
    await page.getByRole('tab', { name: texts.spot }).filter({ visible: true }).tap()
    await btcRow(page, '.market-row').waitFor()
    // no refresh of its own: a quiet line says so once the stream has not come for a while; with no
    // stream built in, the list is as it always was
    await page.clock.fastForward(5_000)
    const notLive = visible(page, '[data-testid="prices-not-live"]').filter({
      hasText: texts.prices_not_live,
    })
    if (live) await notLive.waitFor()
    else expect(await notLive.count()).toBe(0)
    await shot(page, 'market-not-live')

    await btcRow(page, '.market-row').tap()
    await poll(() => top(page)).toBe('pages/Klinechart/index')
    const book = visible(page, '.book-trades .book').first()
    await visible(page, '.book-trades .book__row')
      .filter({ hasText: /\d\.\d/ })
      .first()
      .waitFor()
    const bookBefore = await book.textContent()
    // the market climbs through the asks: the book the screen shows changes only with its refresh
    await tradeAt(
      journey(),
      'BTCUSDT',
      awayFrom(numberIn(await visible(page, '.figures__price').textContent())),
    )
    const answer = await nextRefresh(page, KLINE_REFRESH_MS, '/spot/depth')
    expect(answer.status()).toBe(200)
    await poll(() => book.textContent()).not.toBe(bookBefore)
    await shot(page, 'kline-polled')
  })
})
