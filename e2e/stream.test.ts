// The live market stream in English: a trade made at the engine moves the price on the home list, the
// K-line header and the trade tab with no refresh of theirs (the page's clock stands still), a covered
// home tab receives none of its frames, a member's resting order that the market reaches moves to the
// history with a short notice of its fill, and with the stream's socket closed the trade tab still
// follows the market by its own refresh. Prices move with the simulator too, so each price traded at
// is read off the screen first and set a step away from it.
import { describe, expect, it } from 'vitest'
import type { Page, WebSocket } from 'playwright-core'
import en from '../src/locale/en'
import { TRADE_REFRESH_MS } from '../src/pages/Transaction/orderForm'
import { driveClock, nextRefresh } from './clock'
import {
  builtWithStream,
  pageStack,
  screenshots,
  tappable,
  toastMark,
  toasts,
  tradeAt,
  useJourney,
  waitForToast,
} from './harness'
import { logInDemo } from './phones'

const KLINE_PATH = 'pages/Klinechart/index'
const TRADE_PATH = 'pages/Transaction/index'
const texts = en

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const numberIn = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))
const top = async (page: Page) => (await pageStack(page)).at(-1)
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 })

/** A price two per cent away from the one shown, in two places: no simulator step lands on it. */
const awayFrom = (shown: number, up = true) => (shown * (up ? 1.02 : 0.98)).toFixed(2)

interface StreamFrame {
  type?: string
  topic?: string
  topics?: string[]
}

/** Every frame the market stream's sockets bring to the page, in order. */
function framesOf(page: Page): StreamFrame[] {
  const frames: StreamFrame[] = []
  page.on('websocket', (ws: WebSocket) => {
    if (!ws.url().includes('/ws/market')) return
    ws.on('framereceived', ({ payload }) => {
      try {
        frames.push(JSON.parse(String(payload)) as StreamFrame)
      } catch {
        // not a frame of the stream's
      }
    })
  })
  return frames
}

describe('the live market stream in English', () => {
  const journey = useJourney({ lang: 'en' })
  const shot = screenshots('stream-en')
  let frames: StreamFrame[] = []
  // built without a stream, only the screens' own refresh is left to look at
  const live = builtWithStream()

  it.skipIf(!live)('moves a home list price with a trade, with no refresh of the tab', async () => {
    const { page } = journey()
    frames = framesOf(page)
    await driveClock(page)
    await logInDemo(page, texts)
    await page.getByRole('tab', { name: texts.trending }).filter({ visible: true }).tap()
    const row = visible(page, '[data-testid="price-row"]').filter({ hasText: 'BTC' }).first()
    await row.waitFor()
    const price = awayFrom(numberIn(await row.locator('.rows__price').textContent()))
    await tradeAt(journey(), 'BTCUSDT', price)
    await poll(async () => numberIn(await row.locator('.rows__price').textContent())).toBe(Number(price))
    await shot(page, 'home')
  })

  it.skipIf(!live)(
    'moves the K-line header with a trade, and the covered home tab receives none of its frames',
    async () => {
      const { page } = journey()
      await visible(page, '[data-testid="price-row"]').filter({ hasText: 'BTC' }).first().tap()
      await poll(() => top(page)).toBe(KLINE_PATH)
      const header = visible(page, '.figures__price').first()
      await poll(async () => numberIn(await header.textContent())).toBeGreaterThan(0)
      // the home tab gave its list up when the K-line screen covered it
      await poll(() =>
        frames.some((f) => f.type === 'unsubscribed' && f.topics?.some((t) => t.startsWith('tickers:'))),
      ).toBe(true)
      const covered = frames.length
      const price = awayFrom(numberIn(await header.textContent()), false)
      await tradeAt(journey(), 'BTCUSDT', price)
      await poll(async () => numberIn(await header.textContent())).toBe(Number(price))
      expect(frames.slice(covered).filter((f) => f.topic?.startsWith('tickers:'))).toEqual([])
      expect(frames.slice(covered).some((f) => f.topic === 'ticker:BTCUSDT')).toBe(true)
      await shot(page, 'kline')
    },
  )

  it.skipIf(!live)(
    'moves the trade tab’s price, and a resting order the market reaches leaves the open list with a notice',
    async () => {
      const { page } = journey()
      await visible(page, '.kline__trade--buy').first().tap()
      await poll(() => top(page)).toBe(TRADE_PATH)
      const last = visible(page, '.book__last').first()
      await poll(async () => numberIn(await last.textContent())).toBeGreaterThan(0)
      const price = awayFrom(numberIn(await last.textContent()))
      await tradeAt(journey(), 'BTCUSDT', price)
      await poll(async () => numberIn(await last.textContent())).toBe(Number(price))

      // a limit buy below the market rests in the book, then the market comes down to it
      const resting = (Number(price) * 0.95).toFixed(2)
      const field = (name: string) => visible(page, `.trade [data-field="${name}"] input`).first()
      // the pair's own answer fills the price field when it comes: typed before it, the price is lost
      await poll(() => field('Price').inputValue()).not.toBe('')
      await field('Price').fill(resting)
      await field('Quantity').fill('0.01')
      await field('Quantity').blur()
      await visible(page, '.order-form__submit').first().tap()
      await visible(page, '.confirm__button').first().waitFor()
      const placed = await toastMark(page)
      await visible(page, '.confirm__button').first().tap()
      await waitForToast(page, texts.submit_success, placed)
      await poll(() => visible(page, '.order-row').count()).toBe(1)
      await shot(page, 'trade-resting')

      const filled = await toastMark(page)
      await tradeAt(journey(), 'BTCUSDT', resting)
      const notice = /^Filled 0\.010* BTC at [\d.]+ USDT$/
      await poll(async () => (await toasts(page)).slice(filled).some((text) => notice.test(text))).toBe(true)
      await poll(() => visible(page, '.order-row').count()).toBe(0)
      await shot(page, 'trade-filled')
    },
  )

  it('follows the market by the trade tab’s own refresh when the stream’s socket is closed', async () => {
    const { page } = journey()
    await page.routeWebSocket(/\/ws\/market/, (ws) => ws.close())
    if (live) await page.reload()
    else {
      await driveClock(page)
      await logInDemo(page, texts)
    }
    await tappable(page, texts.trade).tap()
    await poll(() => top(page)).toBe(TRADE_PATH)
    const last = visible(page, '.book__last').first()
    await poll(async () => numberIn(await last.textContent())).toBeGreaterThan(0)
    const price = awayFrom(numberIn(await last.textContent()))
    await tradeAt(journey(), 'BTCUSDT', price)
    await nextRefresh(page, TRADE_REFRESH_MS, '/spot/tokens')
    await poll(async () => numberIn(await last.textContent())).toBe(Number(price))
    await shot(page, 'trade-polled')
  })
})
