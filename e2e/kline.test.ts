// The K-line screen of BTC/USDT in English and in Traditional Chinese: opened from the market list,
// the 24-hour figures and the candles with the last 28 in view, another period, the overlays and the
// lower panes, the switches kept over a reload; a tapped candle's tooltip and readouts, pinch and
// drag; the star and the home watchlist; the order book, the trades and the introduction with its
// links; the share picture saved as a PNG; Buy handing the pair over to the trade tab. Prices move
// with the simulator, so the figures are compared with the service's own answers, not with numbers
// written here.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import en from '../src/locale/en'
import zhHans from '../src/locale/zh-Hans'
import zhHK from '../src/locale/zhHK'
import { KLINE_REFRESH_MS } from '../src/pages/Klinechart/klineScreen'
import { signedFetch } from '../service/test/sign'
import { driveClock, nextRefresh } from './clock'
import {
  field,
  pageStack,
  readMailbox,
  screenshots,
  seeText,
  tappable,
  toastMark,
  useJourney,
  waitForToast,
  type Lang,
} from './harness'

const KLINE_PATH = 'pages/Klinechart/index'
const MARKET_PATH = 'pages/MarketConditions/index'
const TRADE_PATH = 'pages/Transaction/index'
const PASSWORD = 'Passw0rd!'
const PAIR = 'BTC/USDT'

type Texts = typeof en

/** Registers a member through the service's own endpoints, signed as the app signs them. */
async function registerMember(serviceUrl: string, email: string): Promise<void> {
  await signedFetch(serviceUrl, { method: 'GET', path: '/member/email/sendCode', fields: { email } })
  const code = (await readMailbox(serviceUrl)).find((mail) => mail.email === email)?.code
  expect(code, `no code for ${email} in the mailbox`).toBeTruthy()
  const res = await signedFetch(serviceUrl, {
    method: 'POST',
    path: '/member/emailRegister',
    fields: { email, code, password: PASSWORD, inviteCode: '' },
  })
  expect(res.body?.code, JSON.stringify(res.body)).toBe(200)
}

/** Waits for a value as a person would wait for the screen: up to 15 s, the step time-out of the journeys. */
const poll = <T>(fn: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 15_000, ...options })

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const chartBox = (page: Page) => visible(page, '.kline-chart')
const top = async (page: Page) => (await pageStack(page)).at(-1)
/** Moves on to the screen's next refresh, which loads the candles again; returns the candles it got. */
async function refreshedCandles(page: Page): Promise<Record<string, number>[]> {
  const answer = await nextRefresh(page, KLINE_REFRESH_MS, '/spot/kline/recent')
  return (await answer.json()).data
}

/** What the chart box says the drawn chart holds. */
async function drawnChart(page: Page) {
  return chartBox(page).evaluate((el: HTMLElement) => ({
    candles: Number(el.dataset.candles ?? 0),
    window: (el.dataset.window ?? '').split('-').map(Number),
    series: (el.dataset.series ?? '').split(',').filter(Boolean),
    panes: Number(el.dataset.panes ?? 0),
  }))
}
const span = (window: number[]) => window[1] - window[0] + 1

/** Waits until the chart is drawn with `series` (and, when given, this many panes). */
async function waitForSeries(page: Page, series: string[], panes?: number) {
  await poll(async () => {
    const drawn = await drawnChart(page)
    return { series: drawn.series, panes: panes === undefined ? undefined : drawn.panes }
  }).toEqual({ series, panes })
}

/** Logs in and opens the pair from the market list's spot tab; answers the first candles answer. */
async function openPairFromMarket(page: Page, texts: Texts) {
  await tappable(page, texts.market).tap()
  await poll(() => top(page)).toBe(MARKET_PATH)
  await page.getByRole('tab', { name: texts.spot }).filter({ visible: true }).tap()
  const row = visible(page, '.market-row').filter({ has: page.getByText(PAIR, { exact: true }) })
  await row.first().waitFor()
  const candles = page.waitForResponse((res) => res.url().endsWith('/spot/kline/recent'))
  await row.first().tap()
  await poll(() => top(page)).toBe(KLINE_PATH)
  const answer = await (await candles).json()
  await poll(async () => (await drawnChart(page)).candles).toBeGreaterThan(0)
  return answer.data as Record<string, number>[]
}

/** A finger's tap at a point of the chart box, as a phone sends it. */
async function tapChart(page: Page, xShare: number, y: number) {
  const box = (await chartBox(page).boundingBox())!
  await page.touchscreen.tap(box.x + box.width * xShare, box.y + y)
}

/**
 * A one- or two-finger gesture over the chart box through the browser's touch input: six moves a frame
 * apart, then the fingers rest before they lift. Fingers lifted while still moving start a fling in
 * the browser, and the next tap anywhere, which only stops the fling, gives no click. The events carry
 * their own times, ending now, so the rest takes no waiting.
 */
async function gesture(cdp: CDPSession, from: { x: number; y: number }[], to: { x: number; y: number }[]) {
  const FRAME_S = 0.016
  const start = Date.now() / 1000 - 10 * FRAME_S
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number }[],
    frames: number,
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: start + frames * FRAME_S })
  await touch('touchStart', from, 0)
  for (let step = 1; step <= 6; step++) {
    const at = from.map((p, i) => ({
      x: p.x + ((to[i].x - p.x) * step) / 6,
      y: p.y + ((to[i].y - p.y) * step) / 6,
    }))
    await touch('touchMove', at, step)
  }
  // four frames later and a pixel on: the browser takes the fingers to have stopped
  const resting = to.map((p) => ({ x: p.x + 1, y: p.y }))
  await touch('touchMove', resting, 10)
  await touch('touchEnd', [], 10)
}

/**
 * The price labels stand right of the candles: in the margin the chart leaves for them, the candles'
 * colours show only in the last price's label, one box of 10 px type high, never in a candle.
 */
async function labelsClearOfCandles(page: Page) {
  const { room, rows, labelText } = await chartBox(page).evaluate((el: HTMLElement) => {
    const canvas = el.querySelector('canvas')!
    const scale = canvas.width / el.clientWidth
    const margin = Number(el.dataset.labelRoom ?? 0)
    // the newest candle stands on the pane's edge, at most half its 8 px over it
    const from = Math.ceil((el.clientWidth - margin + 5) * scale)
    const data = canvas.getContext('2d')!.getImageData(from, 0, canvas.width - from, canvas.height).data
    const width = canvas.width - from
    const coloured = new Set<number>()
    for (let i = 0; i < data.length; i += 4) {
      const up = data[i] === 0 && data[i + 1] === 0xda && data[i + 2] === 0x3c
      const down = data[i] === 0xec && data[i + 1] === 0 && data[i + 2] === 0
      if (up || down) coloured.add(Math.floor(i / 4 / width))
    }
    const ys = [...coloured]
    return {
      room: margin,
      rows: ys.length ? (Math.max(...ys) - Math.min(...ys) + 1) / scale : 0,
      labelText: 10,
    }
  })
  expect(room).toBeGreaterThan(30)
  expect(rows).toBeGreaterThan(0)
  expect(rows).toBeLessThanOrEqual(labelText + 8)
}

/** Notes every value the app writes under "Interaction", before the trade tab can take it. */
function recordHandOvers() {
  const w = window as unknown as { __handOvers?: string[] }
  w.__handOvers = []
  const set = Storage.prototype.setItem
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key === 'Interaction') w.__handOvers!.push(value)
    return set.call(this, key, value)
  }
}

describe.each([
  { lang: 'en' as const, texts: en },
  { lang: 'zhHK' as const, texts: zhHK },
])('the K-line screen in $lang', ({ lang, texts }) => {
  const journey = useJourney({ lang })
  const shot = screenshots(`kline-${lang}`)
  const email = `kline.${lang.toLowerCase()}.${Date.now()}@velmora.test`
  let first: Record<string, number>[] = []

  it('(a) opens BTC/USDT from the market list with its figures and the last 28 of its 1m candles', async () => {
    const { page, service, context } = journey()
    await context.addInitScript(recordHandOvers)
    // these steps hold the chart's figures against the answers the screen was given; the live stream
    // moves the forming candle in between (stream.test.ts drives it), so here the screen has only its
    // own refresh, as it has whenever the stream is down
    await context.routeWebSocket(/\/ws\/market/, (socket) => socket.close())
    // the refreshes the later steps look at come when they ask for them
    await driveClock(page)
    await registerMember(service.url, email)
    await field(page, texts.please_enter_email).fill(email)
    await field(page, texts.please_enter_password).fill(PASSWORD)
    await tappable(page, texts.login).tap()
    await poll(() => top(page)).toBe('pages/index/index')

    const detail = page.waitForResponse((res) => new URL(res.url()).pathname.endsWith('/spot/market/detail'))
    first = await openPairFromMarket(page, texts)
    const pairAnswer = (await (await detail).json()).data[0]
    expect(first.length).toBeGreaterThan(28)
    await seeText(page, PAIR)
    const drawn = await drawnChart(page)
    expect(drawn).toMatchObject({ candles: first.length, series: ['DailyK'], panes: 1 })
    // the window starts at 100 − 2800 / n %: the last 28 candles, give or take the rounding to a candle
    expect(drawn.window[1]).toBe(first.length - 1)
    expect(span(drawn.window)).toBeGreaterThanOrEqual(28)
    expect(span(drawn.window)).toBeLessThanOrEqual(29)

    // the header figures, as the screen writes them
    await seeText(page, `${texts['24h_volume']}(BTC)`)
    await seeText(page, `${texts['24h_turnover']}(USDT)`)
    expect(await visible(page, '.figures__price').textContent()).toMatch(/^\d+(\.\d+)?$/)
    expect((await visible(page, '.figures__change').textContent())?.trim()).toMatch(/^[+-]?\d+\.\d{2}%$/)
    expect(await visible(page, '.figures__column dd').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\d+\.\d{4}(W|\u00a0100M|億)?$/)]),
    )
    expect(await visible(page, '.kline__period--on').textContent()).toContain(texts['1m'])
    // the high and the low are prices in the pair's places, never in the unit of the volumes
    const [high, low] = (await visible(page, '.figures__column dd').allTextContents()).map((t) => t.trim())
    const places = pairAnswer.pricePrecision as number
    expect([high, low]).toEqual([
      Number(pairAnswer.highPrice24h).toFixed(places),
      Number(pairAnswer.lowPrice24h).toFixed(places),
    ])
    await labelsClearOfCandles(page)

    // the candles are drawn in their colours: rising green #00da3c, falling red #ec0000
    const colours = await chartBox(page).evaluate((el) => {
      const canvas = el.querySelector('canvas')!
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      let up = 0
      let down = 0
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] === 0 && data[i + 1] === 0xda && data[i + 2] === 0x3c) up++
        if (data[i] === 0xec && data[i + 1] === 0 && data[i + 2] === 0) down++
      }
      return { up, down }
    })
    expect(colours.up + colours.down).toBeGreaterThan(0)
    await shot(page, 'market-1m')
  })

  it('(a) switches to 1h, turns on the overlays and the lower panes, and keeps them over a reload', async () => {
    const { page } = journey()
    const asked = page.waitForRequest((req) => req.url().endsWith('/spot/kline/recent'))
    await tappable(page, texts['1h']).tap()
    expect(JSON.parse((await asked).postData() ?? '{}')).toMatchObject({
      klineInterval: '1h',
      symbol: 'BTCUSDT',
    })
    await poll(async () => (await visible(page, '.kline__period--on').textContent())?.trim()).toBe(
      texts['1h'],
    )

    for (const key of ['MA', 'EMA', 'BOLL']) await tappable(page, key).tap()
    const lines = ['MA5', 'MA10', 'MA20', 'EMA12', 'EMA26', 'BOLL', 'UB', 'LB']
    await waitForSeries(page, ['DailyK', ...lines], 1)
    await seeText(page, /^MA5:/)
    await seeText(page, /^UB:/)
    await shot(page, 'overlays')

    await tappable(page, 'VOL').tap()
    await waitForSeries(page, ['DailyK', ...lines, 'VOL', 'MA5', 'MA10'], 2)
    await seeText(page, /^VOL:/)
    await shot(page, 'volume')
    await tappable(page, 'KDJ').tap()
    await waitForSeries(page, ['DailyK', ...lines, 'K', 'D', 'J'], 2)
    await seeText(page, /^K:/)
    await shot(page, 'kdj')
    await tappable(page, 'KDJ').tap()
    await waitForSeries(page, ['DailyK', ...lines], 1)

    await page.reload()
    // the remembered login brings the member back to the K-line screen of the same pair
    await poll(() => top(page), { timeout: 20_000 }).toBe('pages/Klinechart/index')
    await seeText(page, PAIR)
    const on = await visible(page, '.indicators__button--on').allTextContents()
    expect(on.map((t) => t.trim())).toEqual(['MA', 'EMA', 'BOLL'])
    await waitForSeries(page, ['DailyK', ...lines], 1)
    await shot(page, 'after-reload')
  })

  it('(b) shows the tapped candle in the tooltip on the far side, its readouts and the last bands', async () => {
    const { page } = journey()
    await tappable(page, 'VOL').tap()
    // the refresh replaces the chart every 10 s; its answer is what the readouts come from, and the
    // next one is 10 s away
    const candles = await refreshedCandles(page)
    await poll(async () => (await drawnChart(page)).candles).toBe(candles.length)
    const { window } = await drawnChart(page)
    const box = (await chartBox(page).boundingBox())!

    const bandsBefore = await visible(page, '.kline__readout span').allTextContents()
    await tapChart(page, 0.2, 150)
    const tooltip = visible(page, '.kline-tooltip')
    await tooltip.waitFor()
    const lines = await tooltip.locator('.kline-tooltip__line').allTextContents()
    expect(lines).toHaveLength(6)
    const [time, open, high, low, close, volume] = lines
    expect(time.startsWith(`${texts.time}: `)).toBe(true)
    for (const [line, key] of [
      [open, 'open'],
      [high, 'high'],
      [low, 'low'],
      [close, 'close'],
      [volume, 'volume'],
    ] as const)
      expect(line).toMatch(new RegExp(`^${texts[key]}: -?\\d+(\\.\\d{1,4})?$`))
    // a tap in the left half puts the box at the right edge, 30 px from it
    const tip = (await tooltip.boundingBox())!
    expect(Math.round(box.x + box.width - (tip.x + tip.width))).toBeGreaterThanOrEqual(28)
    expect(Math.round(box.x + box.width - (tip.x + tip.width))).toBeLessThanOrEqual(32)
    expect(Math.round(tip.y - box.y)).toBe(10)
    await shot(page, 'tooltip-left-tap')

    // the readouts are the tapped candle's; UB and LB stay the last candle's
    const tapped = candles.findIndex(
      (_, i) =>
        i >= window[0] &&
        i <= window[1] &&
        open === `${texts.open}: ${cut(candles[i].openPrice)}` &&
        close === `${texts.close}: ${cut(candles[i].closePrice)}`,
    )
    expect(tapped).toBeGreaterThan(0)
    const readouts = await visible(page, '.kline__readout span').allTextContents()
    const last = candles.at(-1)!
    expect(readouts.map((r) => r.trim())).toEqual(
      expect.arrayContaining([
        `MA5:${candles[tapped].ma5}`,
        `VOL:${candles[tapped].volume}`,
        `UB:${last.bollUpper}`,
        `LB:${last.bollLower}`,
      ]),
    )
    expect(bandsBefore.map((r) => r.trim())).toEqual(expect.arrayContaining([`UB:${last.bollUpper}`]))

    await tapChart(page, 0.8, 150)
    await poll(async () => Math.round((await tooltip.boundingBox())!.x - box.x)).toBeGreaterThanOrEqual(28)
    expect(Math.round((await tooltip.boundingBox())!.x - box.x)).toBeLessThanOrEqual(32)
    await shot(page, 'tooltip-right-tap')
  })

  it('(b) zooms with a pinch and pans with a drag once the fingers are lifted, every pane following', async () => {
    const { page, context } = journey()
    const cdp = await context.newCDPSession(page)
    const box = (await chartBox(page).boundingBox())!
    const y = box.y + 150
    // the fingers stay clear of the screen's left edge, where a swipe goes back
    const left = box.x + 50
    const right = box.x + box.width - 50
    const middle = box.x + box.width / 2
    /** Moves on to the 10 s refresh, which replaces the chart whole, so a gesture has the next 10 s to itself. */
    const refreshed = async () => {
      await refreshedCandles(page)
      await poll(async () => span((await drawnChart(page)).window)).toBeLessThanOrEqual(29)
    }

    // spreading two fingers shows fewer candles, never under 10; the chart moves only when they lift
    await refreshed()
    const before = (await drawnChart(page)).window
    await gesture(
      cdp,
      [
        { x: middle - 20, y },
        { x: middle + 20, y },
      ],
      [
        { x: left, y },
        { x: right, y },
      ],
    )
    await poll(async () => span((await drawnChart(page)).window)).toBeLessThan(span(before))
    expect(span((await drawnChart(page)).window)).toBeGreaterThanOrEqual(10)
    expect((await drawnChart(page)).panes).toBe(2)
    await shot(page, 'zoomed-in')

    // pinching hard shows more, never over 100
    await refreshed()
    for (let i = 0; i < 2; i++)
      await gesture(
        cdp,
        [
          { x: left, y },
          { x: right, y },
        ],
        [
          { x: middle - 8, y },
          { x: middle + 8, y },
        ],
      )
    await poll(async () => span((await drawnChart(page)).window)).toBe(100)
    await shot(page, 'zoomed-out')

    // a drag to the right shows older candles
    const wide = (await drawnChart(page)).window
    await gesture(cdp, [{ x: left, y }], [{ x: right, y }])
    await poll(async () => (await drawnChart(page)).window[0]).toBeLessThan(wide[0])
    await shot(page, 'dragged')

    // the next refresh brings the last 28 candles back
    await refreshed()
    expect((await drawnChart(page)).window[1]).toBe((await drawnChart(page)).candles - 1)
  })

  it('(c) stars the pair, finds it in the home watchlist, and unstars it', async () => {
    const { page } = journey()
    const mark = await toastMark(page)
    await visible(page, '.pair-header__star--outlined').tap()
    await waitForToast(page, texts.add_favorite_success, mark)
    await visible(page, '.pair-header__star--filled').waitFor()
    await shot(page, 'starred')

    await visible(page, '.screen-header__back').tap()
    await tappable(page, texts.home).tap()
    await poll(() => top(page)).toBe('pages/index/index')
    const row = visible(page, '[data-testid="price-row"]').filter({ hasText: PAIR }).first()
    await row.waitFor()
    await shot(page, 'home-watchlist')

    await row.tap()
    await poll(() => top(page)).toBe(KLINE_PATH)
    const unmark = await toastMark(page)
    await visible(page, '.pair-header__star--filled').tap()
    await waitForToast(page, texts.remove_favorite_success, unmark)
    await visible(page, '.pair-header__star--outlined').waitFor()
  })

  it('(d) shows the order book in 20 numbered rows, the trades, and the introduction with its links', async () => {
    const { page, context } = journey()
    const rows = visible(page, '.book__row')
    await poll(() => rows.count()).toBe(20)
    const indexes = await visible(page, '.book__half--bid .book__index').allTextContents()
    expect(indexes).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)))
    expect(await visible(page, '.book__price--bid').first().textContent()).toMatch(/^\d+\.\d{4}$/)
    expect(await visible(page, '.book__half--bid .book__amount').first().textContent()).toMatch(
      /^\d+\.\d{6}$/,
    )
    // a level the book does not have reads "--", never as a zero price
    for (const figure of await visible(page, '.book__half > span:not(.book__index)').allTextContents())
      expect(figure.trim()).toMatch(/^(\d+\.\d{4,6}|--)$/)
    await visible(page, '.book').scrollIntoViewIfNeeded()
    await shot(page, 'order-book')

    const asked = page.waitForRequest((req) => req.url().includes('/spot/market/trade'))
    await page.getByRole('tab', { name: texts.trades, exact: true }).filter({ visible: true }).tap()
    expect(new URL((await asked).url()).searchParams.get('limit')).toBe('20')
    await visible(page, '.trades__row--head').waitFor()
    await shot(page, 'trades')

    const info = page.waitForResponse((res) => res.url().includes('/spot/market/info'))
    await page.getByRole('tab', { name: texts.introduction, exact: true }).filter({ visible: true }).tap()
    const homepage = (await (await info).json()).data[0].homepage as string
    expect(homepage).toMatch(/^https:\/\//)
    await seeText(page, texts.security_assessment)
    await seeText(page, texts.data_from_third_party)
    await seeText(page, texts.profile_introduction)
    await seeText(page, texts.market_cap_ranking)
    expect(Number(await visible(page, '.half-gauge__score').textContent())).toBeGreaterThan(0)
    // the market cap grouped in thousands, then its coin
    const marketCap = visible(page, '.intro__fact').filter({
      has: page.getByText(texts.market_cap, { exact: true }),
    })
    expect((await marketCap.locator('dd').textContent())?.trim()).toMatch(
      /^\d{1,3}(,\d{3})+(\.\d+)?\u00a0USD$/,
    )
    await shot(page, 'introduction')

    // the link opens the coin's website in a browser window of its own (the journey lets no request
    // leave 127.0.0.1, so it is only asked for)
    const popup = page.waitForEvent('popup')
    const website = context.waitForEvent('request', (req) => req.url().startsWith(homepage))
    await visible(page, '[data-link="homepage"]').tap()
    await website
    await (await popup).close()
    await visible(page, '[data-link="homepage"]').scrollIntoViewIfNeeded()
    await shot(page, 'introduction-links')
    await page.getByRole('tab', { name: texts.market, exact: true }).filter({ visible: true }).tap()
    await poll(async () => (await drawnChart(page)).candles).toBeGreaterThan(0)
  })

  it('(e) draws the screen into a picture, previews it over the veil and saves it as a PNG', async () => {
    const { page } = journey()
    await visible(page, '.pair-header__share').tap()
    const picture = visible(page, '.share-preview__picture')
    await picture.waitFor()
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    const size = await picture.evaluate((img: HTMLImageElement) => ({
      w: img.naturalWidth,
      h: img.naturalHeight,
    }))
    expect(size.w).toBeGreaterThan(300)
    expect(size.h).toBeGreaterThan(size.w)
    // the underline is back once the picture is made
    expect(await visible(page, '.kline__underline').evaluate((el) => getComputedStyle(el).height)).toBe('3px')
    await shot(page, 'share-preview')

    const mark = await toastMark(page)
    const download = page.waitForEvent('download')
    await tappable(page, texts.save_image_to_local).tap()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^kline-BTCUSDT-\d{8}-\d{6}\.png$/)
    const stream = await file.createReadStream()
    const chunks: Buffer[] = []
    for await (const chunk of stream) chunks.push(chunk as Buffer)
    expect(Buffer.concat(chunks).subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    await waitForToast(page, texts.saved_to_album_status, mark)
    await visible(page, '.share-preview').waitFor({ state: 'hidden' })
  })

  it('(f) Buy stores the pair and the side for the trade tab and shows it', async () => {
    const { page } = journey()
    // the bar's button, not a trade row's direction
    await visible(page, '.kline__trade--buy').tap()
    await poll(() => top(page)).toBe(TRADE_PATH)
    const handOvers = await page.evaluate(
      () => (window as unknown as { __handOvers?: string[] }).__handOvers ?? [],
    )
    expect(handOvers.map((v) => JSON.parse(v))).toEqual([{ inx: 1, symbol: 'BTCUSDT' }])
    await shot(page, 'trade-tab')
  })
})

/** The tooltip's cut of a figure: at most 4 decimals, never rounded up. */
function cut(value: number): string {
  const [whole, part = ''] = String(value).split('.')
  const kept = part.slice(0, 4).replace(/0+$/, '')
  return kept ? `${whole}.${kept}` : whole
}

describe.each([
  { lang: 'zh-Hans' as Lang, texts: zhHans as unknown as Texts },
  { lang: 'en' as Lang, texts: en },
  { lang: 'zhHK' as Lang, texts: zhHK as unknown as Texts },
])('the K-line screen at 320 px in $lang', ({ lang, texts }) => {
  const journey = useJourney({ lang })
  const shot = screenshots(`kline-320-${lang}`)

  it('fits the figures, the chart, the book and the introduction into a narrow phone', async () => {
    const { page, service } = journey()
    const email = `kline.narrow.${lang.toLowerCase()}.${Date.now()}@velmora.test`
    await page.setViewportSize({ width: 320, height: 640 })
    // the screen is looked at again after its refresh, which comes when the journey asks for it
    await driveClock(page)
    await registerMember(service.url, email)
    await field(page, texts.please_enter_email).fill(email)
    await field(page, texts.please_enter_password).fill(PASSWORD)
    await tappable(page, texts.login).tap()
    await poll(() => top(page)).toBe('pages/index/index')
    await openPairFromMarket(page, texts)
    for (const key of ['MA', 'BOLL', 'VOL']) await tappable(page, key).tap()
    await seeText(page, /^VOL:/)
    // nothing wider than the phone
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    await visible(page, '.kline__scroll').evaluate((el) => el.scrollTo(0, 0))
    await labelsClearOfCandles(page)
    await shot(page, 'market')
    // the refresh draws the chart first and the book's rows in the frames after it
    const book = page.waitForResponse((res) => new URL(res.url()).pathname.endsWith('/spot/depth'))
    await refreshedCandles(page)
    await book
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    )
    await poll(() => visible(page, '.book__row').count()).toBe(20)
    await labelsClearOfCandles(page)
    await shot(page, 'market-after-refresh')
    await visible(page, '.book').scrollIntoViewIfNeeded()
    await shot(page, 'order-book')
    await page.getByRole('tab', { name: texts.introduction, exact: true }).filter({ visible: true }).tap()
    await seeText(page, texts.profile_introduction)
    await shot(page, 'introduction')
  })
})

describe('the K-line screen when the chart library cannot be loaded', () => {
  const journey = useJourney({ lang: 'en' })
  const shot = screenshots('kline-no-chart-en')

  it('draws no chart and shows no readouts, and the rest of the screen works', async () => {
    const { page, service, context } = journey()
    await context.route(/echartsSetup-[^/]*\.js$/, (route) => route.abort('failed'))
    const email = `kline.nochart.${Date.now()}@velmora.test`
    await registerMember(service.url, email)
    await field(page, en.please_enter_email).fill(email)
    await field(page, en.please_enter_password).fill(PASSWORD)
    await tappable(page, en.login).tap()
    await poll(() => top(page)).toBe('pages/index/index')
    await tappable(page, en.market).tap()
    await page.getByRole('tab', { name: en.spot }).filter({ visible: true }).tap()
    await visible(page, '.market-row')
      .filter({ has: page.getByText(PAIR, { exact: true }) })
      .first()
      .tap()
    await poll(() => top(page)).toBe(KLINE_PATH)

    await poll(() => visible(page, '.book__row').count()).toBe(20)
    await tappable(page, 'MA').tap()
    expect(await visible(page, '.kline-chart canvas').count()).toBe(0)
    expect(await visible(page, '.kline__readout').count()).toBe(0)
    const asked = page.waitForRequest((req) => req.url().endsWith('/spot/kline/recent'))
    await tappable(page, en['4h']).tap()
    expect(JSON.parse((await asked).postData() ?? '{}')).toMatchObject({ klineInterval: '4h' })
    await page.getByRole('tab', { name: en.introduction, exact: true }).filter({ visible: true }).tap()
    await seeText(page, en.profile_introduction)
    await page.getByRole('tab', { name: en.market, exact: true }).filter({ visible: true }).tap()
    await shot(page, 'market')
  })
})
