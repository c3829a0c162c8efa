// The member's appearance: a start in the dark theme paints dark from its first frame, and a rise
// colour chosen on the appearance screen swaps rise and fall on every place that shows them (the
// trade tab's buttons and book, the market list's change boxes, the suggestions' changes and trend
// pictures, the assets' P&L, the K-line screen's change, buttons, book and trades, and the candles),
// at once on the screens already open and from the first frame of the next start.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import en from '../src/locale/en'
import { openByAddress, settle } from './accessibility.journey'
import { openJourney, screenshots, tappable, useJourney } from './harness'
import { logInDemo, onTop, STEP, top, visible } from './phones'

const shot = screenshots('appearance')

const GREEN = 'rgb(1, 187, 140)'
const RED = 'rgb(238, 59, 63)'
/** The trade list's own green, a teal. */
const TRADE_GREEN = 'rgb(47, 192, 175)'
const CANDLE_GREEN = '#00da3c'
const CANDLE_RED = '#ec0000'

type Role = 'rise' | 'fall'
interface Place {
  screen: string
  selector: string
  property: 'color' | 'backgroundColor'
  role: Role
}

const PLACES: Place[] = [
  {
    screen: 'pages/Transaction/index',
    selector: '.order-form__submit--buy',
    property: 'backgroundColor',
    role: 'rise',
  },
  {
    screen: 'pages/Transaction/index',
    selector: '.book__side--bids .book__price',
    property: 'color',
    role: 'rise',
  },
  {
    screen: 'pages/Transaction/index',
    selector: '.book__side--asks .book__price',
    property: 'color',
    role: 'fall',
  },
  {
    screen: 'pages/MarketConditions/index',
    selector: '.market-row__box--rise',
    property: 'backgroundColor',
    role: 'rise',
  },
  {
    screen: 'pages/MarketConditions/index',
    selector: '.market-row__box--fall',
    property: 'backgroundColor',
    role: 'fall',
  },
  {
    screen: 'pages/index/index',
    selector: '.grid__change--rise, .suggestion__change--rise',
    property: 'color',
    role: 'rise',
  },
  {
    screen: 'pages/index/index',
    selector: '.grid__change--fall, .suggestion__change--fall',
    property: 'color',
    role: 'fall',
  },
  { screen: 'pages/Assets/index', selector: '.asset-row__pnl.tone-rise', property: 'color', role: 'rise' },
  { screen: 'pages/Assets/index', selector: '.asset-row__pnl.tone-fall', property: 'color', role: 'fall' },
  {
    screen: 'pages/Klinechart/index',
    selector: '.kline__trade--buy',
    property: 'backgroundColor',
    role: 'rise',
  },
  {
    screen: 'pages/Klinechart/index',
    selector: '.kline__trade--sell',
    property: 'backgroundColor',
    role: 'fall',
  },
  { screen: 'pages/Klinechart/index', selector: '.book__price--bid', property: 'color', role: 'rise' },
  { screen: 'pages/Klinechart/index', selector: '.book__price--ask', property: 'color', role: 'fall' },
]

const swapped = (role: Role): Role => (role === 'rise' ? 'fall' : 'rise')

/** The colour each place shows, and the colour a rise or a fall should show there. */
async function colours(page: Page, places: Place[], redUp: boolean) {
  const shown: string[] = []
  const wanted: string[] = []
  for (const place of places) {
    const element = visible(page, place.selector).first()
    await element.waitFor(STEP)
    shown.push(
      `${place.selector}: ${await element.evaluate((el, p) => getComputedStyle(el)[p], place.property)}`,
    )
    const palette = { rise: GREEN, fall: RED }
    // red up: a rise wears the colour a fall wears in green up
    wanted.push(`${place.selector}: ${palette[redUp ? swapped(place.role) : place.role]}`)
  }
  return { shown, wanted }
}

/** The trend pictures the screen shows, as drawn (the red-up pair is swapped in by the theme). */
async function trendPictures(page: Page): Promise<string[]> {
  return visible(page, 'img[src$="/static/shan.png"], img[src$="/static/xia.png"]').evaluateAll((imgs) =>
    imgs.map((img) => {
      const content = getComputedStyle(img).content
      const drawn = content.startsWith('url(') ? content : (img as HTMLImageElement).src
      return `${img.getAttribute('src')} → ${drawn.replace(/^.*\/static\/([^")]+).*$/, '$1')}`
    }),
  )
}

async function candleColours(page: Page): Promise<string> {
  const chart = visible(page, '.kline-chart').first()
  await expect.poll(() => chart.getAttribute('data-candle-colours'), STEP).toMatch(/#/)
  return (await chart.getAttribute('data-candle-colours')) ?? ''
}

describe('a start in the dark theme', () => {
  it('paints dark from its first frame, with the browser bar in the dark ground', async () => {
    const journey = await openJourney({ appearance: { theme: 'dark' } })
    try {
      const { context, service } = journey
      const page = await context.newPage()
      // what the page looks like in the first frame it draws, and when the theme was put on
      await page.addInitScript(() => {
        const seen = window as unknown as Record<string, unknown>
        new MutationObserver(() => {
          seen.themedAt ??= performance.now()
          // the root element does not exist yet when this runs: watch the whole document
        }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-theme'] })
        requestAnimationFrame(() => {
          seen.firstFrame = {
            theme: document.documentElement.dataset.theme ?? '',
            background: getComputedStyle(document.documentElement).backgroundColor,
            themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
            at: performance.now(),
          }
        })
      })
      // the worst order for a first frame: the first script arrives only after the style sheet,
      // so the page could be painted in between if nothing held the paint for the script
      let styleServed = () => {}
      const styleHere = new Promise<void>((resolve) => (styleServed = resolve))
      page.on('requestfinished', (request) => {
        if (request.url().endsWith('.css')) styleServed()
      })
      await page.route(/\/assets\/early-[^/]*\.js$/, async (route) => {
        await styleHere
        await route.continue()
      })
      await page.goto(service.url + '/')
      await visible(page, '.login').waitFor(STEP)
      const seen = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>
        const paint = performance.getEntriesByName('first-paint')[0]
        return { firstFrame: w.firstFrame, themedAt: w.themedAt as number, firstPaint: paint?.startTime }
      })
      expect(seen.firstFrame).toEqual({
        theme: 'dark',
        background: 'rgb(10, 12, 16)',
        themeColour: '#12151c',
        at: expect.any(Number),
      })
      expect(seen.firstPaint).toBeGreaterThan(seen.themedAt)
      await shot(page, 'dark-start')
    } finally {
      await journey.close()
    }
  })
})

describe('the rise colour', () => {
  const journey = useJourney({ lang: 'en' })
  let klineAddress = ''

  it('is green up at first: a rise in green, a fall in red, everywhere', async () => {
    const { page } = journey()
    await logInDemo(page, en)
    await tappable(page, en.market).tap()
    await onTop(page, 'pages/MarketConditions/index')
    await page.getByRole('tab', { name: en.spot }).filter({ visible: true }).tap()
    const market = await colours(
      page,
      PLACES.filter((p) => p.screen === 'pages/MarketConditions/index'),
      false,
    )
    expect(market.shown).toEqual(market.wanted)
    await visible(page, '.market-row').first().tap()
    await expect.poll(() => top(page), STEP).toBe('pages/Klinechart/index')
    klineAddress = new URL(page.url()).pathname.slice(1) + new URL(page.url()).search
    await checkEverywhere(page, false)
  })

  it('swaps on the trade tab at once when red up is chosen on the appearance screen', async () => {
    const { page, service } = journey()
    await openByAddress(page, service.url, 'pages/Transaction/index')
    // the profile centre from the home tab, as a member goes there; the trade tab stays open below
    await tappable(page, en.home).tap()
    await onTop(page, 'pages/index/index')
    await openProfileAppearance(page)
    await page.getByRole('radio', { name: en.rise_red }).tap()
    await expect
      .poll(() => page.getByRole('radio', { name: en.rise_red }).getAttribute('aria-checked'), STEP)
      .toBe('true')
    await shot(page, 'appearance-red-up')
    await page.goBack()
    await page.goBack()
    await onTop(page, 'pages/index/index')
    await tappable(page, en.trade).tap()
    await onTop(page, 'pages/Transaction/index')
    const trade = await colours(
      page,
      PLACES.filter((p) => p.screen === 'pages/Transaction/index'),
      true,
    )
    expect(trade.shown).toEqual(trade.wanted)
  })

  it('is red up on every place after a new start, the candles too', async () => {
    const { page, service } = journey()
    await page.goto(service.url + '/')
    await onTop(page, 'pages/index/index')
    await checkEverywhere(page, true)
    await openByAddress(page, service.url, 'pages/MarketConditions/index')
    await page.getByRole('tab', { name: en.spot }).filter({ visible: true }).tap()
    const market = await colours(
      page,
      PLACES.filter((p) => p.screen === 'pages/MarketConditions/index'),
      true,
    )
    expect(market.shown).toEqual(market.wanted)
  })

  async function openProfileAppearance(page: Page) {
    await page.getByRole('button', { name: en.personal_center }).filter({ visible: true }).tap()
    await onTop(page, 'pages/user/index')
    await tappable(page, en.appearance).tap()
    await onTop(page, 'pages/Appearance/index')
    await settle(page)
  }

  /** The trade tab, the home tab, the assets tab and the K-line screen with its chart and trades. */
  async function checkEverywhere(page: Page, redUp: boolean) {
    const { service } = journey()
    const name = redUp ? 'red-up' : 'green-up'
    for (const screen of ['pages/Transaction/index', 'pages/index/index', 'pages/Assets/index']) {
      await openByAddress(page, service.url, screen)
      await shot(page, `${name}-${screen.split('/')[1]}`)
      const here = await colours(
        page,
        PLACES.filter((p) => p.screen === screen),
        redUp,
      )
      expect(here.shown).toEqual(here.wanted)
    }
    // the assets tab's rows and the home suggestions draw their trend in the pictures of the pair
    const pictures = await trendPictures(page)
    expect(pictures.length).toBeGreaterThan(0)
    for (const picture of pictures) {
      const src = picture.split(' → ')[0]
      const rising = src.endsWith('shan.png')
      const wanted = redUp ? (rising ? 'shan-red.png' : 'xia-green.png') : rising ? 'shan.png' : 'xia.png'
      expect(picture).toBe(`${src} → ${wanted}`)
    }
    await openByAddress(page, service.url, klineAddress)
    const kline = await colours(
      page,
      PLACES.filter((p) => p.screen === 'pages/Klinechart/index'),
      redUp,
    )
    expect(kline.shown).toEqual(kline.wanted)
    expect(await candleColours(page)).toBe(
      redUp ? `${CANDLE_RED},${CANDLE_GREEN}` : `${CANDLE_GREEN},${CANDLE_RED}`,
    )
    await shot(page, `${name}-Klinechart`)
    await tappable(page, en.trades).tap()
    // the trade list: every buy in the rise colour (its own teal for green), every sell in the fall
    const sides = visible(page, '.trades__side--buy, .trades__side--sell')
    await sides.first().waitFor(STEP)
    const shown = await sides.evaluateAll((els) =>
      els.map((el) => `${el.className.includes('buy') ? 'buy' : 'sell'}: ${getComputedStyle(el).color}`),
    )
    const wantedSide = (side: string) => `${side}: ${(side === 'buy') === redUp ? RED : TRADE_GREEN}`
    expect(shown).toEqual(shown.map((line) => wantedSide(line.split(':')[0])))
  }
})

describe('the K-line share picture in the dark theme', () => {
  const journey = useJourney({ lang: 'en', appearance: { theme: 'dark' } })

  it('is drawn light, a picture for others, and the screen stays dark around it', async () => {
    const { page } = journey()
    await logInDemo(page, en)
    await tappable(page, en.market).tap()
    await page.getByRole('tab', { name: en.spot }).filter({ visible: true }).tap()
    await visible(page, '.market-row').first().tap()
    await expect.poll(() => top(page), STEP).toBe('pages/Klinechart/index')
    await candleColours(page)
    await visible(page, '.pair-header__share').tap()
    const picture = visible(page, '.share-preview__picture')
    await picture.waitFor(STEP)
    await shot(page, 'dark-share-preview')
    // the picture's mean lightness, from its pixels
    const lightness = await picture.evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
      let sum = 0
      for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3
      return sum / (data.length / 4) / 255
    })
    expect(lightness).toBeGreaterThan(0.8)
    expect(await page.evaluate(() => document.querySelectorAll('[data-theme]').length)).toBe(1)
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark')
  })
})
