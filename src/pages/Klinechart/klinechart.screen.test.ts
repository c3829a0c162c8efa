// The whole screen's journeys in one file past 400 lines: they share the fakes below (the chart box,
// the picture capture, the album and the browser are module mocks, set once per file) and the
// sandbox's answers for one pair.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { initLocale } from '../../locale'
import { onLoad } from '../../platform/lifecycle'
import {
  buildTarget,
  navigateBack,
  navigateTo,
  reLaunch,
  setPageResolver,
  systemBack,
  topPage,
} from '../../platform/navigator'
import { getStorage, setStorage } from '../../platform/storage'
import { appStore } from '../../store'
import { held, ok, refused, type Route } from '../../test/fakeService'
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
import type { Describe } from './KlineChart.vue'
import Kline from './index.vue'

// jsdom has no canvas: the chart box is a stub that records what it was asked to draw (drawing, the
// tooltip and the zoom are checked in the browser journey), and the album, the browser and the
// picture capture are fakes
const drawn = vi.hoisted(() => ({
  calls: [] as { box: number; mode: 'draw' | 'update' | 'dispose'; candles?: number }[],
  describe: null as Describe | null,
  fail: false,
  tap: null as ((index: number) => void) | null,
  boxes: 0,
}))
vi.mock('./KlineChart.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      emits: ['tap', 'failed'],
      setup(_props, { emit, expose }) {
        const box = ++drawn.boxes
        drawn.tap = (index) => emit('tap', index)
        const record = (mode: 'draw' | 'update', describe: Describe, candles: number) => {
          drawn.calls.push({ box, mode, candles })
          drawn.describe = describe
          if (drawn.fail) emit('failed')
          return Promise.resolve(!drawn.fail)
        }
        expose({
          draw: (d: Describe, n: number) => record('draw', d, n),
          update: (d: Describe, n: number) => record('update', d, n),
          dispose: () => void drawn.calls.push({ box, mode: 'dispose' }),
        })
        return () => h('div', { class: 'kline-chart-stub' })
      },
    }),
  }
})
const picture = vi.hoisted(() => ({ captured: 0, failCapture: false }))
vi.mock('./sharePicture', async (original) => ({
  ...(await original<typeof import('./sharePicture')>()),
  captureScreen: vi.fn(async () => {
    if (picture.failCapture) throw new Error('no picture')
    picture.captured++
    return 'data:image/png;base64,iVBORw0KGgo='
  }),
}))
const album = vi.hoisted(() => ({ saved: [] as { name: string; type: string }[], refuse: false }))
vi.mock('../../platform/album', () => ({
  savePicture: vi.fn(async (file: Blob, name: string) => {
    if (album.refuse) throw new DOMException('denied', 'NotAllowedError')
    album.saved.push({ name, type: file.type })
  }),
}))
const browser = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('../../platform/browser', () => ({
  openInBrowser: vi.fn((url: string) => {
    browser.opened.push(url)
    return true
  }),
}))

const DETAIL = 'spot/market/detail'
const RECENT = 'spot/kline/recent'
const DEPTH = 'spot/depth'
const TRADES = 'spot/market/trade'
const INFO = 'spot/market/info'
const ADD = 'market/favorite/add'
const KLINE = 'pages/Klinechart/index'

const pairDetail = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  marketId: 7,
  symbol: 'BTCUSDT',
  symbolName: 'BTC/USDT',
  productId: '10001',
  pricePrecision: 2,
  amountPrecision: 6,
  lastPrice: '65000.00',
  lastPriceCny: '468000.00',
  highPrice24h: '98000',
  lowPrice24h: '12.3',
  volume24h: '1107.577758',
  turnover24h: '250000000',
  changeRate24h: '1.81',
  tradeCount: 28547,
  isFavorite: 0,
  ...fields,
})
const T0 = new Date(2024, 4, 6, 7, 0).getTime()
const candle = (i: number, fields: Record<string, unknown> = {}) => ({
  openTime: T0 + i * 60_000,
  openPrice: 100 + i,
  closePrice: 101 + i,
  lowPrice: 99 + i,
  highPrice: 102 + i,
  volume: 5 + i,
  ma5: 10 + i,
  ma10: 20 + i,
  ma20: 30 + i,
  bollUpper: 40 + i,
  bollLower: 50 + i,
  k: 60 + i,
  ...fields,
})
const candles = (n: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => candle(i, fields))
const level = (price: string, amount: string) => ({ price, amount })
const intro = (fields: Record<string, unknown> = {}) => ({
  symbol: 'BTC',
  securityScore: 96,
  descriptionEn: 'Bitcoin is the first coin.',
  descriptionZh: '比特币是第一种币。',
  marketCapRank: 1,
  genesisDate: '2009-01-03',
  totalSupply: '0',
  marketCapUsd: '1280000000000',
  homepage: 'https://bitcoin.org',
  blockExplorer: 'javascript:alert(1)',
  twitter: '',
  logoUrl: '',
  ...fields,
})

let c: Client
let app: ReturnType<typeof mountApp>
let loads: { page: string; query: Record<string, string> }[]

/** The real K-line screen; every other screen is a stub that notes the query it was opened with. */
function screens() {
  loads = []
  const stubs = new Map<string, Component>()
  setPageResolver(async (path) => {
    if (path === KLINE) return Kline
    if (!stubs.has(path)) {
      const name = shortName(path)
      stubs.set(
        path,
        defineComponent({
          setup() {
            onLoad((query) => void loads.push({ page: name, query }))
            return () => h('p', name)
          },
        }),
      )
    }
    return stubs.get(path)!
  })
}

/** The service's answers by path; a list answers the calls in turn, its last one every later call. */
function answer(routes: Partial<Record<string, Route | Route[]>> = {}) {
  const table: Record<string, Route | Route[]> = {
    [DETAIL]: ok([pairDetail()]),
    [RECENT]: ok(candles(3)),
    [DEPTH]: ok({ asks: [level('65032.5', '0.023076')], bids: [level('64967.5', '0.5')] }),
    [TRADES]: ok([{ id: 1, createdAt: T0 + 5000, takerSide: 1, price: '65000.1', amount: '0.5' }]),
    [INFO]: ok([intro()]),
    [ADD]: ok(null),
    'market/favorite/7': ok(null),
    ...routes,
  }
  for (const path of Object.keys(table)) {
    const route = table[path]
    c.service.on(path, ...((Array.isArray(route) ? route : [route]) as Route[]))
  }
}

beforeEach(() => {
  c = freshClient()
  screens()
  initLocale('en')
  appStore().LOGIN({ token: 'tok' })
  drawn.calls = []
  drawn.describe = null
  drawn.fail = false
  drawn.boxes = 0
  picture.captured = 0
  picture.failCapture = false
  album.saved = []
  album.refuse = false
  browser.opened = []
  answer()
  app = mountApp()
})

const screen = () => app.findAll(`[data-page="${KLINE}"]`).at(-1)!
const find = (selector: string) => screen().find(selector)
const findAll = (selector: string) => screen().findAll(selector)
const byText = (selector: string, text: string) => findAll(selector).find((el) => el.text() === text)!
const calls = (path: string) => c.service.calls(path)
const bodies = (path: string) => calls(path).map((r) => (r.method === 'GET' ? r.query : r.body))
const texts = (selector: string) => findAll(selector).map((el) => el.text())
/** The description last given to the chart box, for its width and no gesture window. */
const lastOption = () => drawn.describe!({ width: 375 }) as { series: { name: string }[]; grid: unknown[] }
const seriesNames = () => lastOption().series.map((s) => s.name)

async function open(query: Record<string, string> = { marketId: '7', symbol: 'BTCUSDT' }) {
  // the screen is pushed above a tab, as every list of pairs pushes it
  if (stackNames().length === 0) await reLaunch('/pages/index/index')
  await navigateTo(buildTarget('/pages/Klinechart/index', query))
  await flush()
}
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await flush()
}
const tapText = (selector: string, text: string) => tap(byText(selector, text))
/** Covers the screen with another one and comes back. */
async function coverAndReturn() {
  await navigateTo('/pages/Search/index')
  await flush()
  await navigateBack()
  await flush()
}

describe('opening the screen', () => {
  it('loads the pair of its query, then its book and its 1m candles in first-draw mode', async () => {
    await open()
    expect(bodies(DETAIL)).toEqual([{ name: 'BTCUSDT' }])
    expect(bodies(DEPTH)).toEqual([{ limit: 20, productId: '10001', symbol: 'BTCUSDT' }])
    expect(bodies(RECENT)).toEqual([{ symbol: 'BTCUSDT', marketId: '7', klineInterval: '1m' }])
    expect(drawn.calls).toEqual([{ box: 1, mode: 'draw', candles: 3 }])
    expect(seriesNames()).toEqual(['DailyK'])
    expect(find('.screen-header__title').text()).toBe('BTC/USDT')
    expect(texts('.kline__tab')).toEqual(['Market', 'Introduction'])
    expect(texts('.kline__period')).toEqual(['1m', '15m', '1H', '4H', '1D', '1W'])
    expect(find('.kline__period--on').text()).toBe('1m')
  })

  it('shows the high and low as prices, the volume and turnover with their unit texts', async () => {
    await open()
    expect(find('.figures__price').text()).toBe('65000.00')
    expect(find('.figures__change').text()).toBe('+1.81%')
    expect(find('.figures__change').classes()).toContain('figures__change--rise')
    expect(find('.figures__cny').text()).toBe('¥468000.00')
    expect(find('.figures__count').element.textContent).toBe(' 24H 28547')
    expect(texts('.figures__column dt')).toEqual([
      '24H High',
      '24H Low',
      '24H Volume(BTC)',
      '24H Turnover(USDT)',
    ])
    expect(texts('.figures__column dd')).toEqual(['98000.00', '12.30', '1107.5778', '2.5000\u00a0100M'])
  })

  it.each([
    { change: '-0.5', style: 'figures__change--fall' },
    { change: 'n/a', style: 'figures__change--rise' },
    { change: '0', style: null },
  ])('styles a change of $change as $style', async ({ change, style }) => {
    answer({ [DETAIL]: ok([pairDetail({ changeRate24h: change })]) })
    await open()
    const classes = find('.figures__change').classes()
    if (style) expect(classes).toContain(style)
    else expect(classes.filter((k) => k.startsWith('figures__change--'))).toEqual([])
  })

  it('loads nothing and starts no timer without a market id', async () => {
    useFakeClock()
    await open({ symbol: 'BTCUSDT' })
    await advance(30_000)
    expect(c.service.requests).toEqual([])
    expect(drawn.calls).toEqual([])
  })

  it('keeps the figures and loads neither book nor candles when detail has no pair', async () => {
    answer({ [DETAIL]: ok([]) })
    await open()
    expect(toastTitles(c.ui)).toEqual(['No Data'])
    expect(calls(DEPTH)).toEqual([])
    expect(calls(RECENT)).toEqual([])
    expect(find('.screen-header__title').text()).toBe('')
  })

  it('shows the message and keeps what it shows when the service refuses the pair', async () => {
    answer({ [DETAIL]: refused('pair closed') })
    await open()
    expect(c.ui.toasts.at(-1)).toMatchObject({ title: 'pair closed', icon: 'none' })
    expect(calls(RECENT)).toEqual([])
  })
})

describe('the favourite star', () => {
  it('adds the pair with its market id, says so and loads the pair again', async () => {
    answer({ [DETAIL]: [ok([pairDetail({ isFavorite: 0 })]), ok([pairDetail({ isFavorite: 1 })])] })
    await open()
    expect(find('.pair-header__star--outlined').exists()).toBe(true)
    await tap(find('.pair-header__star--outlined'))
    expect(bodies(ADD)).toEqual([['7']])
    expect(toastTitles(c.ui)).toEqual(['Added to Watchlist'])
    expect(calls(DETAIL)).toHaveLength(2)
    expect(find('.pair-header__star--filled').exists()).toBe(true)
    // loading the pair again draws the chart anew
    expect(drawn.calls.map((d) => d.mode)).toEqual(['draw', 'draw'])
  })

  it('removes a favourite with the id in the path', async () => {
    answer({ [DETAIL]: [ok([pairDetail({ isFavorite: 1 })]), ok([pairDetail({ isFavorite: 0 })])] })
    await open()
    await tap(find('.pair-header__star--filled'))
    expect(calls('market/favorite/7').map((r) => r.method)).toEqual(['DELETE'])
    expect(toastTitles(c.ui)).toEqual(['Removed from Watchlist'])
    expect(find('.pair-header__star--outlined').exists()).toBe(true)
  })

  it('keeps the star and shows the message when the service refuses', async () => {
    answer({ [ADD]: refused('watchlist full') })
    await open()
    await tap(find('.pair-header__star--outlined'))
    expect(toastTitles(c.ui).at(-1)).toBe('watchlist full')
    expect(calls(DETAIL)).toHaveLength(1)
  })

  it('sends one request for two quick taps', async () => {
    const slow = held(ok(null))
    answer({ [ADD]: slow.route })
    await open()
    const star = find('.pair-header__star--outlined')
    await star.trigger('click')
    await star.trigger('click')
    slow.release()
    await flush()
    expect(calls(ADD)).toHaveLength(1)
  })

  it.each([{ isFavorite: undefined }, { isFavorite: 3 }])(
    'shows no star for isFavorite $isFavorite',
    async ({ isFavorite }) => {
      answer({ [DETAIL]: ok([pairDetail({ isFavorite })]) })
      await open()
      expect(find('[class*="pair-header__star"]').exists()).toBe(false)
      expect(find('.pair-header__share').exists()).toBe(true)
    },
  )
})

describe('periods and indicator switches', () => {
  it('loads the candles of a tapped period in update mode and keeps the tapped candle', async () => {
    await open()
    drawn.tap!(1)
    await flush()
    await tapText('.kline__period', '1H')
    expect(bodies(RECENT).at(-1)).toEqual({ symbol: 'BTCUSDT', marketId: '7', klineInterval: '1h' })
    expect(drawn.calls.at(-1)).toMatchObject({ mode: 'update' })
    expect(find('.kline__period--on').text()).toBe('1H')
    await tapText('.indicators__button', 'KDJ')
    expect(texts('.kline__readout--lower span')).toEqual(['K:61', 'D:0', 'J:0'])
  })

  it('flips an overlay, stores only its own key and redraws from the candles at hand', async () => {
    await open()
    await tapText('.indicators__button', 'MA')
    expect(getStorage('MA')).toBe(1)
    expect(getStorage('VOL')).toBeNull()
    expect(calls(RECENT)).toHaveLength(1)
    expect(drawn.calls.at(-1)).toMatchObject({ mode: 'update' })
    expect(seriesNames()).toEqual(['DailyK', 'MA5', 'MA10', 'MA20'])
    expect(find('.indicators__button--on').text()).toBe('MA')
    await tapText('.indicators__button', 'MA')
    expect(getStorage('MA')).toBe(0)
    expect(seriesNames()).toEqual(['DailyK'])
  })

  it('stores all four lower-pane keys; KDJ replaces VOL and a second tap leaves the price pane alone', async () => {
    await open()
    await tapText('.indicators__button', 'VOL')
    expect(seriesNames()).toEqual(['DailyK', 'VOL', 'MA5', 'MA10'])
    await tapText('.indicators__button', 'KDJ')
    expect(['VOL', 'KDJ', 'RSI', 'WR'].map((k) => getStorage(k))).toEqual([0, 1, 0, 0])
    expect(seriesNames()).toEqual(['DailyK', 'K', 'D', 'J'])
    expect(lastOption().grid).toHaveLength(2)
    await tapText('.indicators__button', 'KDJ')
    expect(['VOL', 'KDJ', 'RSI', 'WR'].map((k) => getStorage(k))).toEqual([0, 0, 0, 0])
    // the right margin is the price labels' room: "109.00" at most for these candles
    expect(lastOption().grid).toEqual([{ top: '18%', height: '75%', left: 0, right: 43 }])
  })

  it('switches on what was stored as 1 on every show, and leaves the others', async () => {
    setStorage('MA', 1)
    setStorage('BOLL', '1')
    setStorage('RSI', 1)
    await open()
    expect(texts('.indicators__button--on')).toEqual(['MA', 'BOLL', 'RSI'])
    await tapText('.indicators__button', 'EMA')
    setStorage('EMA', 0)
    // another pair's screen chose WR since, storing all four lower-pane keys
    for (const [key, value] of Object.entries({ VOL: 0, KDJ: 0, RSI: 0, WR: 1 })) setStorage(key, value)
    await coverAndReturn()
    expect(texts('.indicators__button--on')).toEqual(['MA', 'EMA', 'BOLL', 'WR'])
  })

  it('shows the readouts of the tapped candle, the last candle for the first, and the last bands', async () => {
    setStorage('MA', 1)
    setStorage('BOLL', 1)
    setStorage('VOL', 1)
    await open()
    const price = () =>
      findAll('.kline__readout:not(.kline__readout--lower)').map((p) =>
        p
          .findAll('span')
          .map((item) => item.text())
          .join(' '),
      )
    expect(price()).toEqual(['MA5:12 MA10:22 MA20:32', 'BOLL:0 UB:42 LB:52'])
    expect(texts('.kline__readout--lower span')).toEqual(['VOL:7', 'MA5:0', 'MA10:0'])
    drawn.tap!(1)
    await flush()
    expect(price()).toEqual(['MA5:11 MA10:21 MA20:31', 'BOLL:0 UB:42 LB:52'])
    drawn.tap!(0)
    await flush()
    expect(price()[0]).toBe('MA5:12 MA10:22 MA20:32')
    expect(find('.kline__readout--lower').attributes('style')).toContain('top: 256px')
  })

  it('reads 0 where an indicator came as a text, and shows the last candle past the end of a shorter list', async () => {
    setStorage('KDJ', 1)
    answer({ [RECENT]: [ok(candles(5)), ok([candle(0), candle(1, { k: '61' })])] })
    await open()
    drawn.tap!(4)
    await flush()
    expect(texts('.kline__readout--lower span')[0]).toBe('K:64')
    await tapText('.kline__period', '15m')
    expect(texts('.kline__readout--lower span')[0]).toBe('K:0')
  })

  it('hides the readouts when the chart cannot be drawn, and the rest of the screen works', async () => {
    drawn.fail = true
    setStorage('MA', 1)
    await open()
    expect(findAll('.kline__readout')).toEqual([])
    expect(findAll('.book__row')).toHaveLength(20)
    await tapText('.kline__period', '4H')
    expect(bodies(RECENT).at(-1)).toMatchObject({ klineInterval: '4h' })
  })
})

describe('the refresh', () => {
  // jsdom draws its frames on the real clock: here a frame is 16 ms of the fake one, which the book
  // waits for after the chart
  beforeEach(() => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) =>
      Number(setTimeout(() => fn(Date.now()), 16)),
    )
  })
  afterEach(() => vi.restoreAllMocks())

  it('loads the book and the candles every 10 s in update mode, never the trades', async () => {
    useFakeClock()
    await open()
    await tapText('.book-trades__tab', 'Trades')
    expect(calls(TRADES)).toHaveLength(1)
    await advance(10_000)
    // the book follows the chart by a frame
    await advance(20)
    expect(calls(DEPTH)).toHaveLength(2)
    expect(calls(RECENT)).toHaveLength(2)
    expect(drawn.calls.at(-1)).toMatchObject({ mode: 'update' })
    await advance(10_000)
    expect([calls(DEPTH).length, calls(RECENT).length, calls(TRADES).length]).toEqual([3, 3, 1])
  })

  it.each([
    ['once the chart is drawn', (late: { release(): void }) => (late.release(), advance(20))],
    ['a second after the tick when the candles are slow to answer', () => advance(1_020)],
  ])('asks for the candles alone, and for the book %s', async (_, chartOrTime) => {
    useFakeClock()
    const late = held(ok(candles(4)))
    answer({
      [RECENT]: [ok(candles(3)), late.route],
      [DEPTH]: [
        ok({ asks: [level('65032.5', '1')], bids: [level('64967.5', '1')] }),
        ok({ asks: [level('65100', '2')], bids: [level('64900', '2')] }),
      ],
    })
    await open()
    const bid = () => find('.book__price--bid').text()
    await advance(10_000)
    expect([calls(RECENT).length, calls(DEPTH).length]).toEqual([2, 1])
    await chartOrTime(late)
    expect([calls(RECENT).length, calls(DEPTH).length]).toEqual([2, 2])
    expect(bid()).toBe('64900.0000')
  })

  it('stops when the screen is first hidden and does not start again on its return', async () => {
    useFakeClock()
    await open()
    await coverAndReturn()
    await advance(30_000)
    expect(calls(DEPTH)).toHaveLength(1)
    expect(calls(RECENT)).toHaveLength(1)
  })

  it('stops when the screen is closed, and the chart goes with it', async () => {
    useFakeClock()
    await open()
    await navigateBack()
    await flush()
    await advance(30_000)
    expect(calls(RECENT)).toHaveLength(1)
  })

  it('leaves one chart and one timer running when a second pair opens above the first', async () => {
    useFakeClock()
    await open()
    await open({ marketId: '8', symbol: 'ETHUSDT' })
    expect(stackNames()).toEqual(['index', 'Klinechart', 'Klinechart'])
    // the covered screen gave up its chart
    expect(drawn.calls.filter((d) => d.box === 1).map((d) => d.mode)).toEqual(['draw', 'dispose'])
    await advance(10_000)
    expect(bodies(RECENT).map((b) => (b as { symbol: string }).symbol)).toEqual([
      'BTCUSDT',
      'ETHUSDT',
      'ETHUSDT',
    ])
    await navigateBack()
    await flush()
    // back on the first pair: its chart is drawn again from its candles, and its timer stays stopped
    expect(drawn.calls.filter((d) => d.box === 1).map((d) => d.mode)).toEqual(['draw', 'dispose', 'draw'])
    await advance(30_000)
    expect(calls(RECENT)).toHaveLength(3)
  })

  it('keeps the candles that answer after the screen was covered, and draws them on its return', async () => {
    const late = held(ok(candles(40)))
    answer({ [RECENT]: [ok(candles(3)), late.route, ok(candles(5))] })
    await open()
    await tapText('.kline__period', '15m')
    await open({ marketId: '8', symbol: 'ETHUSDT' })
    late.release()
    await flush()
    expect(drawn.calls.filter((d) => d.box === 1)).toEqual([
      { box: 1, mode: 'draw', candles: 3 },
      { box: 1, mode: 'dispose' },
    ])
    await navigateBack()
    await flush()
    expect(drawn.calls.filter((d) => d.box === 1).at(-1)).toEqual({ box: 1, mode: 'draw', candles: 40 })
  })
})

describe('stale answers', () => {
  it('drops the candles of a period the member has already left', async () => {
    const late = held(ok(candles(40)))
    answer({ [RECENT]: [ok(candles(3)), late.route, ok(candles(2))] })
    await open()
    await tapText('.kline__period', '15m')
    await tapText('.kline__period', '1H')
    late.release()
    await flush()
    expect(drawn.calls.map((d) => d.candles)).toEqual([3, 2])
  })

  it('drops a pair answer overtaken by a later one', async () => {
    const late = held(ok([pairDetail({ lastPrice: 'old' })]))
    answer({ [DETAIL]: [ok([pairDetail()]), late.route, ok([pairDetail({ lastPrice: '70000' })])] })
    await open()
    await tapText('.kline__tab', 'Introduction')
    await tapText('.kline__tab', 'Market')
    await tapText('.kline__tab', 'Market')
    late.release()
    await flush()
    expect(find('.figures__price').text()).toBe('70000')
  })
})

describe('the order book and the trades', () => {
  it('shows 20 numbered rows: bids on the left, asks on the right, empty levels as "--"', async () => {
    await open()
    const rows = findAll('.book__row')
    expect(rows).toHaveLength(20)
    const cells = (i: number) => rows[i].findAll('.book__half > span').map((s) => s.text())
    expect(cells(0)).toEqual(['1', '0.500000', '64967.5000', '65032.5000', '0.023076', '1'])
    expect(cells(19)).toEqual(['20', '--', '--', '--', '--', '20'])
    expect(texts('.book__head > span')).toEqual(['BidsQuantity(BTC)', 'Price(USDT)', 'Quantity(BTC)Asks'])
  })

  it('loads the trades when their tab is chosen and keeps the tab over a visit to the introduction', async () => {
    await open()
    await tapText('.book-trades__tab', 'Trades')
    expect(bodies(TRADES)).toEqual([{ limit: '20', marketId: '7' }])
    const row = findAll('.trades__row')[1]
    expect(row.findAll('span').map((s) => s.text())).toEqual(['07:00:05', 'Buy', '65000.100000', '0.5000'])
    expect(row.find('.trades__side--buy').exists()).toBe(true)
    await tapText('.kline__tab', 'Introduction')
    await tapText('.kline__tab', 'Market')
    expect(find('.book-trades__tab--on').text()).toBe('Trades')
    await tapText('.book-trades__tab', 'Open Orders')
    expect(calls(DEPTH).length).toBeGreaterThanOrEqual(3)
  })

  it.each([
    { takerSide: 2, side: 'Sell', style: 'trades__side--sell' },
    { takerSide: 3, side: '', style: 'trades__side--none' },
  ])('shows a trade with taker side $takerSide as "$side"', async ({ takerSide, side, style }) => {
    answer({ [TRADES]: ok([{ id: 1, createdAt: T0, takerSide, price: 'x', amount: null }]) })
    await open()
    await tapText('.book-trades__tab', 'Trades')
    const spans = findAll('.trades__row')[1].findAll('span')
    expect(spans.map((s) => s.text())).toEqual(['07:00:00', side, '0.000000', '0.0000'])
    expect(spans[1].classes()).toContain(style)
  })

  it('shows 20 empty rows for a book whose sides are not lists', async () => {
    answer({ [DEPTH]: ok({ asks: null, bids: 'none' }) })
    await open()
    expect(findAll('.book__row')).toHaveLength(20)
    expect(findAll('.book__price').every((p) => p.text() === '--')).toBe(true)
  })
})

describe('the introduction', () => {
  it('loads the coin each time its tab is chosen and shows the gauge, both descriptions and the facts', async () => {
    await open()
    await tapText('.kline__tab', 'Introduction')
    expect(bodies(INFO)).toEqual([{ marketId: '7' }])
    expect(find('.intro__logo').attributes('src')).toBe('/static/Default-ico.png')
    expect(find('.half-gauge__score').text()).toBe('96')
    expect(find('.half-gauge__caption').text()).toBe('Security Assessment')
    expect(find('.intro__note').text()).toBe('Data provided by third party')
    expect(texts('.intro__text')).toEqual(['Bitcoin is the first coin.', '比特币是第一种币。'])
    expect(findAll('.intro__fact').map((f) => [f.find('dt').text(), f.find('dd').text()])).toEqual([
      ['Market Cap Rank', '1'],
      ['Issue Time', '2009-01-03'],
      ['Market Cap', '1,280,000,000,000\u00a0USD'],
    ])
    await tapText('.kline__tab', 'Market')
    await tapText('.kline__tab', 'Introduction')
    expect(calls(INFO)).toHaveLength(2)
  })

  it('shows neither gauge nor note for a score of 0, and keeps the blank coin for an empty answer', async () => {
    answer({ [INFO]: [ok([intro({ securityScore: 0 })]), ok([])] })
    await open()
    await tapText('.kline__tab', 'Introduction')
    expect(find('.half-gauge').exists()).toBe(false)
    expect(find('.intro__note').exists()).toBe(false)
    await tapText('.kline__tab', 'Market')
    await tapText('.kline__tab', 'Introduction')
    expect(find('.intro__symbol').text()).toBe('BTC')
    expect(c.ui.toasts).toEqual([])
  })

  it('opens only an http or https address; any other shows the link’s toast', async () => {
    await open()
    await tapText('.kline__tab', 'Introduction')
    await tap(find('[data-link="homepage"]'))
    await tap(find('[data-link="blockExplorer"]'))
    await tap(find('[data-link="twitter"]'))
    expect(browser.opened).toEqual(['https://bitcoin.org/'])
    expect(toastTitles(c.ui)).toEqual(['No Block Explorer', 'No Twitter'])
    expect(find('[data-link="twitter"]').text()).toBe('')
  })
})

describe('Buy and Sell', () => {
  it.each([
    { button: 'Buy', inx: 1 },
    { button: 'Sell', inx: 2 },
  ])('$button hands the pair and side $inx over and shows the trade tab', async ({ button, inx }) => {
    await open()
    await tapText('.kline__trade', button)
    await flush()
    expect(getStorage('Interaction')).toEqual({ inx, symbol: 'BTCUSDT' })
    expect(topPage()?.path).toBe('pages/Transaction/index')
    expect(stackNames()).toEqual(['Transaction'])
    expect(loads.map((l) => l.page)).toEqual(['index', 'Transaction'])
  })

  it('hands over the query’s pair while detail has not answered', async () => {
    const slow = held(ok([pairDetail()]))
    answer({ [DETAIL]: slow.route })
    await open({ marketId: '8', symbol: 'ETHUSDT' })
    await tapText('.kline__trade', 'Sell')
    expect(getStorage('Interaction')).toEqual({ inx: 2, symbol: 'ETHUSDT' })
    slow.release()
  })
})

describe('the share picture', () => {
  it('takes the underline away, draws the screen 500 ms later, shows the preview and saves it', async () => {
    useFakeClock()
    await open()
    const underline = () => find('.kline__underline').attributes('style')
    await tap(find('.pair-header__share'))
    expect(underline()).toContain('height: 0px')
    await advance(499)
    expect(picture.captured).toBe(0)
    await advance(1)
    expect(picture.captured).toBe(1)
    expect(underline()).toContain('height: 3px')
    expect(find('.share-preview__picture').attributes('src')).toBe('data:image/png;base64,iVBORw0KGgo=')
    expect(find('.share-preview__save').text()).toBe('Save Image to Local')
    await tap(find('.share-preview__save'))
    expect(c.ui.loading).toEqual(['Saving...', null])
    expect(album.saved).toEqual([
      { name: expect.stringMatching(/^kline-BTCUSDT-\d{8}-\d{6}\.png$/), type: 'image/png' },
    ])
    expect(c.ui.toasts).toMatchObject([{ title: 'Saved to Album', icon: 'success' }])
    expect(find('.share-preview').exists()).toBe(false)
  })

  it('keeps the preview open and says so when the picture cannot be saved', async () => {
    useFakeClock()
    album.refuse = true
    await open()
    await tap(find('.pair-header__share'))
    await advance(500)
    await tap(find('.share-preview__save'))
    expect(c.ui.loading).toEqual(['Saving...', null])
    expect(c.ui.toasts).toMatchObject([{ title: 'Save Failed', icon: 'none' }])
    expect(find('.share-preview').exists()).toBe(true)
  })

  it('closes the preview on the system back before the screen', async () => {
    useFakeClock()
    await open()
    await tap(find('.pair-header__share'))
    await advance(500)
    expect(find('.share-preview').exists()).toBe(true)
    expect(await systemBack()).toBe(true)
    await flush()
    expect(find('.share-preview').exists()).toBe(false)
    expect(stackNames()).toEqual(['index', 'Klinechart'])
  })

  it('puts the chart over the whole screen, with its periods and indicators; back leaves it first', async () => {
    useFakeClock()
    await open()
    const full = () => document.body.querySelector(':scope > .kline__chart--full')
    await tap(find('[aria-label="Full-screen chart"]'))
    expect(full()?.querySelector('.kline-chart-stub')).not.toBeNull()
    expect(full()?.querySelectorAll('.kline__period')).toHaveLength(6)
    expect(full()?.querySelector('.indicators')).not.toBeNull()
    // a period chosen over the whole screen loads as it does on the screen
    full()!.querySelectorAll<HTMLElement>('.kline__period')[2].click()
    await flush()
    expect(full()!.querySelectorAll('.kline__period')[2].getAttribute('aria-pressed')).toBe('true')
    expect(await systemBack()).toBe(true)
    await flush()
    expect(full()).toBeNull()
    expect(find('.kline__chart .kline-chart-stub').exists()).toBe(true)
    expect(stackNames()).toEqual(['index', 'Klinechart'])
    // the chart stayed the one chart it was, moved and moved back
    expect(drawn.boxes).toBe(1)
    await tap(find('[aria-label="Full-screen chart"]'))
    full()!.querySelector<HTMLElement>('[aria-label="Leave full screen"]')!.click()
    await flush()
    expect(full()).toBeNull()
  })

  it('restores the underline and shows no preview when the screen cannot be drawn into a picture', async () => {
    useFakeClock()
    picture.failCapture = true
    await open()
    await tap(find('.pair-header__share'))
    await advance(500)
    expect(find('.share-preview').exists()).toBe(false)
    expect(find('.kline__underline').attributes('style')).toContain('height: 3px')
    expect(toastTitles(c.ui)).toEqual(['Save Failed'])
  })
})
