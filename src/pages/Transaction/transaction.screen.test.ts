/*
 * Drives the trade screen through a mounted app with a faked service and a faked clock, checking
 * both what is drawn and which requests go out. The setup before each test signs in and gives the
 * paths a default answer; a test then replaces answers, shows the screen, and acts on it through
 * small helpers that type, tap, leave a field or submit. Answers land when pending work is
 * flushed, while the cuts, refreshes, sheets and the confirm button's waiting time move only as
 * the clock is advanced. An answer meant for the first load must therefore be set before the
 * screen is shown, and one meant for a refresh after it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { initLocale } from '../../locale'
import { onLoad } from '../../platform/lifecycle'
import { nav, setPageResolver, switchTab, systemBack } from '../../platform/navigator'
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
import Trade from './index.vue'
import { CONFIRM_READY_MS } from './useOrderSubmit'

/**
 * These paths serve twice: as the key an answer is registered under and as the key recorded calls
 * are looked up by, so a changed path has to change here once.
 */
const TOKENS = 'spot/tokens'
const DEPTH = 'spot/depth'
const OPEN = 'spot/orders/open'
const HISTORY = 'spot/orders/history'
const HOLDINGS = 'spot/trading-pairs'
const CATEGORIES = 'spot/trade/categories'
const RANK = 'spot/rank'
const ORDER = 'spot/order'
const CANCEL = 'spot/order/cancel'
const CANCEL_ALL = 'spot/orders/cancel-all'
const FAV_ADD = 'market/favorite/add'
/** The cancel of the picker's ETH/USDT row (its market id is 8). */
const FAV_CANCEL = 'market/favorite/8'

/**
 * Builds a pair answer from its display name: "ETH/USDT" gives base ETH, quote USDT and symbol
 * "ETHUSDT". The overrides are spread last, so they win over the defaults. No tick or lot size is
 * set by default, which leaves the screen to work out the places from the price.
 */
const pair = (symbolName: string, fields: Record<string, unknown> = {}) => {
  const [base, quote] = symbolName.split('/')
  return {
    marketId: 1,
    symbol: base + quote,
    symbolName,
    baseCoinId: 1,
    baseSymbol: base,
    quoteSymbol: quote,
    productId: '11',
    lastPrice: '65000.12345',
    changeRate24h: '1.5',
    isFavorite: 0,
    cnyPrice: '468000.456',
    takerFeeRate: '0.001',
    mainCoinAvailable: '2',
    quoteCoinAvailable: '10000',
    ...fields,
  }
}
/**
 * The default answer. Its last price has five decimals on purpose for the checks: the form shows
 * four, so 65000.12345 has to read 65000.1235.
 */
const BTC = pair('BTC/USDT')
/**
 * Differs from BTC in coin id and product id, so a request shows which pair it was built from. The
 * market id stays 1, and the price of 3 keeps the divisions in the tests easy to follow.
 */
const ETH = pair('ETH/USDT', { baseCoinId: 2, productId: '12', lastPrice: '3', symbol: 'ETHUSDT' })
/** A low-priced pair that sends its steps: prices in 0.00001, whole coins. */
const DOGE = pair('DOGE/USDT', {
  baseCoinId: 6,
  productId: '16',
  lastPrice: '0.12096',
  cnyPrice: '0.87',
  tickSize: '0.00001',
  lotSize: '1',
})

const level = (id: number, price: string, amount: string) => ({ id, price, amount })
/**
 * An open limit buy by default. With no parent order it can be cancelled, and with no trigger
 * price its row in the open list shows no status; tests override just the fields that change one
 * of these outcomes.
 */
const order = (orderNo: string, fields: Record<string, unknown> = {}) => ({
  orderNo,
  symbol: 'BTCUSDT',
  symbolName: 'BTC/USDT',
  side: 1,
  price: '60000',
  amount: '0.1',
  filledValue: '0',
  triggerPrice: null,
  status: 1,
  quoteCurrency: 'USDT',
  baseCurrency: 'BTC',
  createdAt: '2024-05-06 07:08:09',
  parentOrderId: null,
  iceberg: 0,
  ...fields,
})
/**
 * The market id is the length of the name, so "ETH/USDT" gets 8, the number in the watchlist
 * cancel path. Names of equal length share an id, which matters if a test puts two such rows into
 * one list.
 */
const rankRow = (symbolName: string, fields: Record<string, unknown> = {}) => ({
  marketId: symbolName.length,
  symbol: symbolName.replace('/', ''),
  symbolName,
  isSelected: 0,
  turnover: '123456789',
  lastPrice: '3.123456',
  changeRate24h: '-0.5',
  ...fields,
})

/**
 * Both are replaced before each test, so recorded calls, toasts and the mounted tree do not carry
 * over. Helpers must read them when called rather than keep a copy.
 */
let c: Client
let app: VueWrapper

/**
 * Gives the navigator the real trade screen and a stand-alone stub for any other path, so that
 * leaving the tab or opening a further screen works without mounting that screen's own code. A
 * stub renders just its short name.
 */
function screens() {
  const stubs = new Map<string, Component>()
  setPageResolver(async (path) => {
    if (path === 'pages/Transaction/index') return Trade
    // Kept per path, so that resolving a path again yields the same component instead of a new
    // one.
    if (!stubs.has(path)) {
      const name = shortName(path)
      stubs.set(
        path,
        defineComponent({
          setup() {
            onLoad(() => undefined)
            return () => h('p', name)
          },
        }),
      )
    }
    return stubs.get(path)!
  })
}

// The client, the page resolver, the clock and the sign-in come before the mount, so the app
// starts with them in place. The answers can follow the mount because the trade screen is shown
// later, by open().
beforeEach(() => {
  initLocale('en')
  c = freshClient()
  screens()
  useFakeClock()
  appStore().LOGIN({ token: 'tok' })
  app = mountApp()
  // Default answers for an uneventful screen: one level per side, no orders, no holdings. A single
  // answer serves repeated calls, and registering a path again replaces what it answers from then
  // on.
  c.service
    .on(TOKENS, ok(BTC))
    .on(DEPTH, ok({ asks: [level(1, '65010.5', '0.123456')], bids: [level(1, '64990.25', '1')] }))
    .on(OPEN, ok({ list: [], total: 0 }))
    .on(HISTORY, ok({ list: [], total: 0 }))
    .on(HOLDINGS, ok([]))
    .on(CATEGORIES, ok(['USDT', 'BTC']))
    .on(
      RANK,
      ok({ marketRankExchangeVos: [rankRow('BTC/USDT', { isSelected: 1 })], quoteMarketRankExchangeVos: [] }),
    )
    .on(ORDER, ok(order('9')))
    .on(CANCEL, ok(order('9', { status: 3 })))
    .on(FAV_ADD, ok())
})

/**
 * Looked up afresh at each call, so a redraw does not leave a test holding an outdated element,
 * and limited to the trade page so that other mounted pages do not match.
 */
const screen = () => app.find('[data-page="pages/Transaction/index"]')
/**
 * Searches the whole document instead of the app's wrapper, for overlays and sheets. It gives null
 * when nothing matches, which some tests use as the proof that a sheet has not been opened yet.
 */
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null
const input = (field: string) => screen().find(`[data-field="${field}"] input`)
/**
 * Reads the element's live value, since the attribute would not follow what is typed or what the
 * form writes back.
 */
const value = (field: string) => (input(field).element as HTMLInputElement).value
/**
 * Matches the full text and takes the first hit. A missing button throws with its text, so the
 * failure names the button instead of surfacing later as a tap on undefined.
 */
const button = (text: string) =>
  app.findAll('button').find((b) => b.text() === text) ??
  (() => {
    throw new Error(`no button "${text}"`)
  })()
/** A sheet entry: its title followed by its description. */
const entry = (title: string) => app.findAll('button').find((b) => b.text().startsWith(title))!
const bodies = (path: string) => c.service.calls(path).map((r) => r.body)

/**
 * Shows the tab and lets the first answers land. Calling it again after leaving the tab counts as
 * another show, with another round of loads.
 */
async function open() {
  await switchTab('/pages/Transaction/index')
  await flush()
}
/**
 * Flushes after the click, so whatever the tap requested has been answered and drawn when it
 * returns, unless that answer is held back.
 */
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await flush()
}
/**
 * Changes the field without leaving it: the 400 ms cut is now due, but the other fields are not
 * linked until leave() sends the blur.
 */
async function type(field: string, text: string) {
  await input(field).setValue(text)
}
async function leave(field: string) {
  await input(field).trigger('blur')
  await flush()
}
/**
 * Finds the stepper button by the end of its label, a space and the sign, so it works whatever the
 * field is called in front of it.
 */
async function step(field: string, sign: '+' | '-') {
  await tap(screen().find(`[data-field="${field}"] button[aria-label$=" ${sign}"]`))
}
/** The message under a field, "" when it shows none. */
const note = (field: string) => {
  const shown = screen().find(`[data-field="${field}"] .field-note`)
  return shown.exists() ? shown.text() : ''
}
const fact = (name: string) => screen().find(`[data-fact="${name}"] dd`).text()
/**
 * Sends the form's submit event directly instead of clicking the button, then flushes so that
 * either the toast or the confirmation is there to check.
 */
const submit = async () => {
  await screen().find('form').trigger('submit')
  await flush()
}

describe('showing the screen', () => {
  // Covers the first show from one set of answers: header, price field, book, balance and the
  // requests behind them.
  it('loads the default pair, fills the price with the last price and loads the book and open orders', async () => {
    await open()
    expect(c.service.calls(TOKENS).map((r) => r.query)).toEqual([{ symbolName: '' }])
    expect(screen().find('.trade__symbol').text()).toBe('BTC/USDT')
    expect(screen().find('.trade__tag').text()).toBe('+1.500000%')
    expect(screen().find('.trade__tag').classes()).toContain('trade__tag--rise')
    // Rounded, not cut: 65000.12345 to four places ends in 5 and goes up to 65000.1235.
    expect(value('Price')).toBe('65000.1235')
    // Six levels per side is the request that goes with layout 1, which draws both sides.
    expect(bodies(DEPTH)).toEqual([{ symbol: 'BTCUSDT', productId: '11', limit: 6 }])
    // `data` carries the pair's base coin id, 1 for BTC; the picker test sees 2 for ETH.
    expect(bodies(OPEN)).toEqual([{ data: 1, pageSize: 20, pageNum: 1 }])
    // Price and amount run together in the text: 65010.5 to three places is "65010.500", and
    // 0.123456 to five is "0.12346".
    expect(screen().find('.book__side--asks').text()).toBe('65010.5000.12346')
    // the last price to the pair's places, and beside it the spread between 65010.5 and 64990.25
    expect(screen().find('.book__middle').text()).toBe('65000.1235Spread 20.2500≈ ¥468000.46')
    expect(screen().find('.book__spread').text()).toBe('20.2500')
    // A buy spends the quote coin, so the available figure is the USDT balance. The fee is in the
    // coin bought and reads "--" while there is no quantity to charge it on.
    expect(fact('available')).toBe('10000.00000（USDT）')
    expect(fact('fee')).toBe('--（BTC）')
    expect(screen().find('.order-form__submit').text()).toBe('BuyBTC')
  })

  // The stored record names a side and a pair: `inx` 2 selects the sell side, and `symbol`
  // replaces the empty name in the first pair request. The record outlives the load and is removed
  // by a timer, hence the check on both sides of the 500 ms.
  it('takes the hand-over from the K-line screen on the sell side and removes it 500 ms later', async () => {
    setStorage('Interaction', { inx: 2, symbol: 'ETHUSDT' })
    c.service.on(TOKENS, ok(ETH))
    await open()
    expect(c.service.calls(TOKENS)[0].query).toEqual({ symbolName: 'ETHUSDT' })
    expect(screen().find('.order-form__submit').text()).toBe('SellETH')
    expect(value('Price')).toBe('3')
    expect(getStorage('Interaction')).not.toBeNull()
    await advance(500)
    expect(getStorage('Interaction')).toBeNull()
  })

  // A bare string and a record whose `inx` is 9 both fail to name a side, so the screen falls back
  // to the empty symbol name, which loads the default pair.
  it.each([{ stored: 'ETHUSDT' }, { stored: { inx: 9, symbol: 'ETHUSDT' } }])(
    'treats $stored under "Interaction" as no hand-over',
    async ({ stored }) => {
      setStorage('Interaction', stored)
      await open()
      expect(c.service.calls(TOKENS)[0].query).toEqual({ symbolName: '' })
    },
  )

  // Counts requests to pin down the refresh: the pair and the book are loaded again, the open
  // orders are not, and the price field is left to the member even though the last price moves.
  it('refreshes the pair and the book every 10 s while shown, never the open orders nor a typed price', async () => {
    await open()
    await type('Price', '60000')
    // Lets the cut of the typed price run before the refresh, so a later change of the field could
    // come only from the refresh.
    await advance(400)
    c.service.on(TOKENS, ok({ ...BTC, lastPrice: '66000', changeRate24h: '-2' }))
    await advance(10_000)
    expect(c.service.calls(TOKENS)).toHaveLength(2)
    expect(c.service.calls(DEPTH)).toHaveLength(2)
    expect(c.service.calls(OPEN)).toHaveLength(1)
    expect(value('Price')).toBe('60000')
    expect(screen().find('.trade__tag').text()).toBe('-2.000000%')

    // Three periods pass on another tab without a request, so leaving the screen stops the timer.
    // Coming back adds one load for the show and one for the next period: 2 + 1 + 1 = 4.
    await switchTab('/pages/index/index')
    await advance(30_000)
    expect(c.service.calls(TOKENS)).toHaveLength(2)
    await open()
    await advance(10_000)
    // one show, one refresh: the intervals were not doubled
    expect(c.service.calls(TOKENS)).toHaveLength(4)
  })

  // Guards the race between a slow refresh and a change of pair. The answer that was asked for
  // first arrives last and must not bring the old pair back.
  it('drops a refresh answer for a pair the member has left', async () => {
    await open()
    const late = held(ok(BTC))
    // The two answers are used in turn: the refresh takes the held one, and the load caused by the
    // choice in the picker takes ETH.
    c.service.on(TOKENS, late.route as Route, ok(ETH))
    await advance(10_000)
    await screen().find('.trade__pair').trigger('click')
    await flush()
    // The row tapped is the default BTC/USDT one; the header turns to ETH/USDT because the pair on
    // screen is taken from the pair answer, not from the row.
    await tap(app.find('.picker__pair'))
    expect(screen().find('.trade__symbol').text()).toBe('ETH/USDT')
    late.release()
    await flush()
    expect(screen().find('.trade__symbol').text()).toBe('ETH/USDT')
    // Sends an order as well, since a right header alone would not prove that the state an order
    // is built from was also protected.
    await submitMarketBuy()
    expect(bodies(ORDER).at(-1)).toMatchObject({ symbol: 'ETHUSDT' })
  })

  // A failed refresh is reported but changes nothing: the pair loaded earlier stays usable.
  it('shows a refused pair load as its message and keeps the pair', async () => {
    await open()
    c.service.on(TOKENS, refused('pair closed'))
    await advance(10_000)
    expect(toastTitles(c.ui).at(-1)).toBe('pair closed')
    expect(screen().find('.trade__symbol').text()).toBe('BTC/USDT')
  })
})

/**
 * Goes the whole way of a market buy, entered as 30 USDT to spend. The wait before the confirm tap
 * is required, because the dialog ignores taps until CONFIRM_READY_MS have passed.
 */
async function submitMarketBuy() {
  await chooseType('Market Order')
  await type('Amount', '30')
  await leave('Amount')
  await submit()
  await advance(CONFIRM_READY_MS)
  await tap(button('Confirm'))
}

/**
 * The sheet appears 200 ms after the tap, so its entries cannot be found earlier. An entry's text
 * continues with its description, hence the match on its beginning.
 */
async function chooseType(name: string) {
  await tap(screen().find('.order-form__type'))
  await advance(200)
  await tap(app.findAll('.type-sheet .sheet__entry').find((b) => b.text().startsWith(name))!)
}

describe('the field handlers', () => {
  // Each chip turns a share of the balance into a quantity and a total: a buy divides the USDT
  // balance by the price, a sell takes the share of the coins held.
  it('fills a share of the balance from the chips, cut to the lot; says why it cannot', async () => {
    const chip = (share: number) => screen().find(`[data-share="${share}"]`)
    await open()
    // a buy: 50 % of 10000 USDT at the typed price, in whole millionths of a coin
    await tap(chip(50))
    // 5000 ÷ 65000.1235 is 0.0769229…, cut to 0.076922. The total is then worked out from the cut
    // quantity, 4999.939499…, and cut in its turn to 4999.93949, so it stays within the share.
    expect([value('Quantity'), value('Amount')]).toEqual(['0.076922', '4999.93949'])
    await tap(screen().find('.order-form__side--sell'))
    await tap(chip(100))
    // Selling everything: 2 BTC × 65000.1235 = 130000.247.
    expect([value('Quantity'), value('Amount')]).toEqual(['2', '130000.247'])
    await chooseType('Market Order')
    await tap(screen().find('.order-form__side--buy'))
    await tap(chip(100))
    // A market buy keeps the full 10000 to spend as its total. The quantity beside it is 10000
    // divided by the last price, 0.153845…, cut to five places.
    expect([value('Quantity'), value('Amount')]).toEqual(['0.15384', '10000'])
    await chooseType('Limit Order')
    // Without a price a limit buy has nothing to divide by, so the chip leaves the quantity empty
    // and puts the reason under the price field.
    await type('Price', '')
    await tap(chip(25))
    expect(note('Price')).toBe('Please enter price')
    expect(value('Quantity')).toBe('')
  })

  // Typing schedules a cut 400 ms later, and a further change schedules its own without cancelling
  // the earlier one. A cut works on the field's content at the time it runs, not on the text that
  // scheduled it.
  it('cuts a typed value 400 ms later on its decimal text, each change with its own cut', async () => {
    // a pair whose quantities go in tenths
    c.service.on(TOKENS, ok({ ...BTC, lotSize: '0.1' }))
    await open()
    // In steps of 0.1 the figure 0.29 is cut down to 0.2, not rounded to 0.3. The fee follows the
    // cut quantity: 0.2 × 0.001 = 0.0002.
    await type('Quantity', '0.29')
    await advance(399)
    expect(value('Quantity')).toBe('0.29')
    await advance(1)
    expect(value('Quantity')).toBe('0.2')
    expect(fact('fee')).toBe('0.0002（BTC）')
    // The cut scheduled by 0.15 falls due 200 ms after 0.05 was typed, finds 0.05, and leaves 0,
    // as that is less than one step of 0.1.
    await type('Quantity', '0.15')
    await advance(200)
    await type('Quantity', '0.05')
    await advance(200)
    // the first change's cut ran on what the field held by then
    expect(value('Quantity')).toBe('0')
    await type('Price', '0.29')
    await advance(400)
    expect(value('Price')).toBe('0.29')
    // A price field emptied by hand turns into "0" when its cut runs, unlike one the form empties
    // itself after an order.
    await type('Price', '')
    await advance(400)
    expect(value('Price')).toBe('0')
  })

  // Leaving the quantity computes the total, 3.5 × 2 = 7; leaving the total computes the quantity
  // the other way round.
  it('links price, quantity and total on leaving a field', async () => {
    await open()
    await type('Price', '3.5')
    await type('Quantity', '2')
    await leave('Quantity')
    expect(value('Amount')).toBe('7')
    // the cuts of what was typed so far run first: each reads its field when it runs
    await advance(400)
    await type('Price', '3')
    await type('Amount', '100')
    await leave('Amount')
    // 100 ÷ 3 is cut to 33.33333. Once the pending cuts have run, the total is recomputed from
    // that quantity, 99.99999, so the two agree, and the fee is a thousandth of the quantity.
    expect(value('Quantity')).toBe('33.33333')
    await advance(400)
    expect(value('Amount')).toBe('99.99999')
    expect(fact('fee')).toBe('0.03333333（BTC）')
  })

  // A step acts at once, without the 400 ms wait, and brings the total and the fee along.
  it('steps the price and the quantity, and recomputes the total and the fee', async () => {
    await open()
    await type('Price', '')
    // Stepping up from empty counts from zero by one price step, 0.0001. Stepping down stops at 0,
    // and a further step down empties the field instead of going negative.
    await step('Price', '+')
    expect(value('Price')).toBe('0.0001')
    await step('Price', '-')
    expect(value('Price')).toBe('0')
    await step('Price', '-')
    expect(value('Price')).toBe('')
    await type('Price', '10')
    // With no lot size the quantity moves by 0.1 per step: two steps give 0.2, a total of 10 × 0.2
    // = 2 and a fee of 0.0002.
    await step('Quantity', '+')
    await step('Quantity', '+')
    expect(value('Quantity')).toBe('0.2')
    expect(value('Amount')).toBe('2')
    expect(fact('fee')).toBe('0.0002（BTC）')
  })

  // A market order has no price field, so the last price of 3 links its quantity and total: 100 ÷
  // 3 one way, 2 × 3 = 6 the other.
  it("computes a market order from the last price, the quantity to the pair's places", async () => {
    c.service.on(TOKENS, ok(ETH))
    await open()
    await chooseType('Market Order')
    await type('Amount', '100')
    await leave('Amount')
    // without a lot size, at 3 USDT a step of 0.01 is worth well under one USDT
    expect(value('Quantity')).toBe('33.33')
    await type('Quantity', '2')
    await advance(400)
    // typing a market quantity cuts nothing
    expect(value('Quantity')).toBe('2')
    await leave('Quantity')
    expect(value('Amount')).toBe('6')
    expect(fact('fee')).toBe('0.002（ETH）')
  })

  // Separates what survives a switch from what does not: the tick and the trigger price stay,
  // while quantity, iceberg size and a typed price go. A limit order gets the last price filled in
  // again; a Limit TP/SL order starts with an empty price.
  it('keeps the trigger and the iceberg tick across side and type switches, emptying the rest', async () => {
    await open()
    await tap(screen().find('.order-form__tick'))
    await type('Iceberg', '0.5')
    await type('Quantity', '1')
    await chooseType('Market Order')
    await chooseType('Limit Order')
    expect(screen().find('.order-form__tick').attributes('aria-checked')).toBe('true')
    expect(value('Iceberg')).toBe('')
    expect(value('Quantity')).toBe('')
    expect(value('Price')).toBe('65000.1235')
    await chooseType('Limit TP/SL')
    expect(value('Price')).toBe('')
    await type('Trigger', '70000')
    await type('Price', '69000')
    await tap(screen().find('.order-form__side--sell'))
    expect(value('Trigger')).toBe('70000')
    expect(value('Price')).toBe('')
  })

  // Picking a level replaces the price and relinks at once: 64990.25 × 2 = 129980.5. The field
  // takes the price without the zeros that pad it in the book.
  it('puts a tapped book price into the price field of a limit order and the total follows', async () => {
    await open()
    await type('Quantity', '2')
    await tap(screen().find('.book__side--bids .book__level'))
    expect(value('Price')).toBe('64990.25')
    expect(value('Amount')).toBe('129980.5')
  })

  // Without a lot size BTC is cut at six decimals, so 0.05 passes untouched and 0.1234567 loses
  // its last digit. The note appears when a cut removed something and goes with the next step.
  it("cuts to the places a pair's price gives when it sends no lot: 0.05 BTC stays", async () => {
    await open()
    await type('Quantity', '0.05')
    await advance(400)
    expect(value('Quantity')).toBe('0.05')
    expect(note('Quantity')).toBe('')
    await type('Quantity', '0.1234567')
    await advance(400)
    expect(value('Quantity')).toBe('0.123456')
    expect(note('Quantity')).toBe("Cut to the pair's smallest step")
    // The button adds 0.1 while the cut works at 0.000001, so the finer digits already in the
    // field are kept.
    await step('Quantity', '+')
    expect(value('Quantity')).toBe('0.223456')
    expect(note('Quantity')).toBe('')
  })

  // Where the pair sends its steps, they decide both cut and stepping: 0.11925 is a whole number
  // of ticks and stays, 1250.7 loses its fraction. One step up on each gives 0.11926 × 1251 =
  // 149.19426.
  it("cuts and steps a low-priced pair's price by its tick and its quantity by its lot", async () => {
    c.service.on(TOKENS, ok(DOGE))
    await open()
    expect(value('Price')).toBe('0.12096')
    await type('Price', '0.11925')
    await type('Quantity', '1250.7')
    await advance(400)
    expect(value('Price')).toBe('0.11925')
    expect(value('Quantity')).toBe('1250')
    expect(note('Quantity')).toBe("Cut to the pair's smallest step")
    await step('Price', '+')
    await step('Quantity', '+')
    expect([value('Price'), value('Quantity'), value('Amount')]).toEqual(['0.11926', '1251', '149.19426'])
    await type('Amount', '100')
    await leave('Amount')
    // whole coins only: 100 ÷ 0.11926 is 838.5…
    expect(value('Quantity')).toBe('838')
  })

  // Pasted figures may carry thousands separators, plain spaces, no-break spaces or wide spaces.
  // They are read out on blur, without waiting for the cut.
  it.each([
    { field: 'Quantity', pasted: ' 1,000 ', read: '1000' },
    { field: 'Price', pasted: '64,000.5', read: '64000.5' },
    { field: 'Quantity', pasted: '\u00a02 500\u3000', read: '2500' },
  ])('reads a pasted "$pasted" as $read, at once on leaving', async ({ field, pasted, read }) => {
    await open()
    // The total needs both factors. The price is filled in from the last price, so only the price
    // case has to supply a quantity for the check that linking took place.
    if (field === 'Price') await type('Quantity', '2')
    await type(field, pasted)
    await leave(field)
    expect(value(field)).toBe(read)
    expect(value('Amount')).not.toBe('')
    // The cut scheduled by the paste is still due; it must find a figure already in order and
    // change nothing, nor leave a note.
    await advance(400)
    expect(value(field)).toBe(read)
    expect(note(field)).toBe('')
  })

  // Text that cannot be read as a plain figure is left for the member to correct rather than
  // replaced. It counts as no figure, so leaving the field computes no total.
  it('keeps a refused text with its reason under the field, links nothing and refuses the order', async () => {
    await open()
    await type('Quantity', '1e3')
    await advance(400)
    expect(value('Quantity')).toBe('1e3')
    expect(note('Quantity')).toBe('Write the figure out in full, without e')
    expect(input('Quantity').attributes('aria-invalid')).toBe('true')
    await leave('Quantity')
    expect(value('Amount')).toBe('')
    await type('Price', '-5')
    await advance(400)
    expect([value('Price'), note('Price')]).toEqual(['-5', 'Enter the figure without a sign'])
    // Price and quantity are both refused by now. The toast gives the price's reason, so the price
    // is checked ahead of the quantity, and no request goes out.
    await submit()
    expect(toastTitles(c.ui)).toEqual(['Enter the figure without a sign！'])
    expect(c.service.calls(ORDER)).toHaveLength(0)
    await type('Price', '60000')
    // Correcting the price clears its note, while a quantity of 17 digits is refused for its
    // length instead of its notation.
    await type('Quantity', '12345678901234567')
    await advance(400)
    expect([note('Price'), note('Quantity')]).toEqual(['', 'Too many digits'])
  })
})

describe('submitting', () => {
  // The checks made before the dialog opens. The price is filled in on load, so the first case has
  // to empty it; the last asks for 10000 × 2 = 20000 USDT against 10000 available.
  it.each([
    { case: 'an empty price', fill: { Price: '' }, toast: 'Please enter price！' },
    { case: 'no quantity', fill: { Price: '10' }, toast: 'Please enter quantity！' },
    {
      case: 'a total above the balance',
      fill: { Price: '10000', Quantity: '2', Amount: '20000' },
      toast: 'USDTInsufficient Balance！',
    },
  ])('refuses $case with "$toast" and sends nothing', async ({ fill, toast }) => {
    await open()
    for (const [field, text] of Object.entries(fill)) await type(field, text)
    await submit()
    expect(toastTitles(c.ui)).toEqual([toast])
    // The dialog has not been opened at all here, so it is absent from the page. After a first
    // opening it stays in place and is merely hidden.
    expect(app.find('.confirm').exists()).toBe(false)
    expect(c.service.calls(ORDER)).toHaveLength(0)
  })

  // Follows one limit order from the form through the dialog to the request and the emptied form.
  // The figures to expect are 60000 × 0.1 = 6000 for the total and 0.1 × 0.001 = 0.0001 for the
  // fee.
  it('confirms the order line by line, sends all nine fields once, and empties the form', async () => {
    await open()
    await type('Price', '60000')
    await type('Quantity', '0.1')
    await leave('Quantity')
    await tap(screen().find('.order-form__tick'))
    await type('Iceberg', '0.05')
    // Runs the cuts still due, so the dialog shows the figures as they will be sent.
    await advance(400)
    await submit()
    expect(app.find('.confirm__title').text()).toBe('BTC/USDT')
    expect(app.find('.confirm__heading').text()).toBe('Limit Order/Buy')
    expect(app.findAll('.confirm__line').map((l) => l.text())).toEqual([
      'Order Price60000 USDT',
      'Amount0.1 BTC',
      'Iceberg Qty0.05',
      'Total6000 USDT',
      'Est. Fee0.0001 BTC',
    ])
    await advance(CONFIRM_READY_MS)
    // Both clicks go to the same element before the answer is flushed in. One recorded order shows
    // that a second tap does not send it again.
    const confirm = button('Confirm')
    await confirm.trigger('click')
    await confirm.trigger('click')
    await flush()
    // Fields that do not apply to a limit order are sent as null instead of being left out: no
    // amount to spend in the quote coin, and no trigger price.
    expect(bodies(ORDER)).toEqual([
      {
        symbol: 'BTCUSDT',
        type: 1,
        side: 1,
        price: '60000',
        amount: '0.1',
        quoteAmount: null,
        iceberg: 1,
        displayQty: '0.05',
        triggerPrice: null,
      },
    ])
    expect(toastTitles(c.ui)).toEqual(['Submitted'])
    expect(value('Quantity')).toBe('')
    expect(value('Amount')).toBe('')
    expect(value('Iceberg')).toBe('')
    expect(value('Price')).toBe('65000.1235')
    // One load from the first show and one after the order, for the pair and the open orders
    // alike, so balance and list catch up with what was sent.
    expect(c.service.calls(TOKENS)).toHaveLength(2)
    expect(c.service.calls(OPEN)).toHaveLength(2)
  })

  // Closing hides the dialog through its style and leaves it in the page, so the test looks at
  // `display`; checking whether it exists would not tell the two states apart.
  it('closes the dialog on a tap outside and keeps the form', async () => {
    await open()
    await type('Quantity', '0.1')
    await leave('Quantity')
    await submit()
    q('.van-overlay')!.click()
    await flush()
    expect((q('.confirm-dialog') as HTMLElement).style.display).toBe('none')
    expect(c.service.calls(ORDER)).toHaveLength(0)
    expect(value('Quantity')).toBe('0.1')
  })

  // Pins the exact end of the waiting time. After 120 ms and then CONFIRM_READY_MS − 121 ms the
  // dialog has been open one millisecond too short, so both taps are ignored and it stays open;
  // one more millisecond and the tap counts.
  it('takes no tap on the confirm button until the dialog has been open a moment', async () => {
    await open()
    await type('Quantity', '0.1')
    await leave('Quantity')
    await submit()
    // the second tap of a double tap on the submit button lands where the confirm button is
    await advance(120)
    await tap(button('Confirm'))
    await advance(CONFIRM_READY_MS - 121)
    await tap(button('Confirm'))
    expect(c.service.calls(ORDER)).toHaveLength(0)
    expect((q('.confirm-dialog') as HTMLElement).style.display).not.toBe('none')
    await advance(1)
    await tap(button('Confirm'))
    expect(c.service.calls(ORDER)).toHaveLength(1)
  })

  // The waiting time belongs to an opening, not to the dialog: having become ready once, the
  // button has to wait again after a close and a new submit.
  it('opens the next confirmation with its button waiting again', async () => {
    await open()
    await type('Quantity', '0.1')
    await leave('Quantity')
    await submit()
    await advance(CONFIRM_READY_MS)
    q('.van-overlay')!.click()
    await flush()
    await submit()
    await tap(button('Confirm'))
    expect(c.service.calls(ORDER)).toHaveLength(0)
    await advance(CONFIRM_READY_MS)
    await tap(button('Confirm'))
    expect(c.service.calls(ORDER)).toHaveLength(1)
  })

  // Holding the answer keeps the order under way long enough to look at the button. It must be
  // disabled as well as look busy, and return to its normal text once the answer is in.
  it('shows the submit button busy while the order is on its way', async () => {
    const answer = held(ok(order('9')))
    c.service.on(ORDER, answer.route as Route)
    await open()
    await type('Quantity', '0.1')
    await leave('Quantity')
    await submit()
    await advance(CONFIRM_READY_MS)
    await tap(button('Confirm'))
    const submitButton = () => screen().find('.order-form__submit')
    expect(submitButton().classes()).toContain('van-button--loading')
    expect(submitButton().attributes('disabled')).toBeDefined()
    expect(submitButton().attributes('aria-busy')).toBe('true')
    answer.release()
    await flush()
    expect(toastTitles(c.ui)).toEqual(['Submitted'])
    expect(submitButton().classes()).not.toContain('van-button--loading')
    expect(submitButton().attributes('disabled')).toBeUndefined()
    expect(submitButton().text()).toBe('BuyBTC')
  })

  // A cut can still be due when the form is emptied after the order. It must leave the empty
  // fields alone instead of writing a "0" into them, and the fee has to go back to "--".
  it('leaves the emptied fields empty when a cut typed before the order runs after it', async () => {
    await open()
    await chooseType('Limit TP/SL')
    await type('Trigger', '70000')
    await type('Price', '69000')
    await type('Quantity', '0.1')
    await leave('Quantity')
    await submit()
    await advance(CONFIRM_READY_MS)
    await tap(button('Confirm'))
    await advance(400)
    expect([value('Trigger'), value('Quantity'), value('Amount')]).toEqual(['', '', ''])
    expect(fact('fee')).toBe('--（BTC）')
  })

  // A refusal leaves the figures in place, so the member can correct and resend them: quantity 5
  // and its total of 69000 × 5 = 345000.
  it('keeps the form after a refused order and shows the message', async () => {
    c.service.on(ORDER, refused('Insufficient balance'))
    await open()
    await chooseType('Limit TP/SL')
    await type('Trigger', '70000')
    await type('Price', '69000')
    await type('Quantity', '5')
    await leave('Quantity')
    await submit()
    await advance(CONFIRM_READY_MS)
    await tap(button('Confirm'))
    expect(toastTitles(c.ui).at(-1)).toBe('Insufficient balance')
    // Type 3 is the Limit TP/SL order, the kind that sends its trigger price. The untouched
    // iceberg tick goes out as 0.
    expect(bodies(ORDER)[0]).toMatchObject({
      type: 3,
      triggerPrice: '70000',
      price: '69000',
      amount: '5',
      iceberg: 0,
    })
    expect(value('Quantity')).toBe('5')
    expect(value('Amount')).toBe('345000')
  })
})

describe('the book panel', () => {
  // Reads the ask rows from top to bottom as price, amount and bar, so one comparison covers
  // order, formatting and depth together.
  const levels = () =>
    screen()
      .findAll('.book__side--asks .book__level')
      .map((row) => [
        row.find('.book__price').text(),
        row.find('.book__amount').text(),
        row.find('.book__bar').attributes('style'),
      ])

  // Bars are shares of the cumulative depth. At first the best level holds 0.5 of 1.5, rounded to
  // 0.33; once the other grows to 2 it holds 0.5 of 2.5, which is 0.2, although its own figures
  // have not moved.
  it('redraws on a refresh the levels whose figures moved, their bars and the coin names', async () => {
    c.service.on(DEPTH, ok({ asks: [level(1, '65010.5', '0.5'), level(2, '65020', '1')], bids: [] }))
    await open()
    // the best ask at the bottom, next to the middle block, its bar the depth standing up to it
    expect(levels()).toEqual([
      ['65020.000', '1.00000', 'transform: scaleX(1);'],
      ['65010.500', '0.50000', 'transform: scaleX(0.33);'],
    ])
    // the worse level grows: the best keeps its figures, its bar shrinks beside the new depth
    c.service
      .on(DEPTH, ok({ asks: [level(1, '65010.5', '0.5'), level(2, '65020', '2')], bids: [] }))
      .on(TOKENS, ok({ ...BTC, symbolName: 'BTC/USDC', quoteSymbol: 'USDC' }))
    await advance(10_000)
    expect(levels()).toEqual([
      ['65020.000', '2.00000', 'transform: scaleX(1);'],
      ['65010.500', '0.50000', 'transform: scaleX(0.2);'],
    ])
    // The refresh also renames the quote coin, which has to reach the book's titles and the label
    // of the price field, not just the header.
    expect(screen().find('.book__titles').text()).toContain('(USDC)')
    expect(screen().find('[data-field="Price"] .stepper__label').text()).toBe('Price(USDC)')
  })

  // Tick size sets the finest grouping, and the two others are ten and a hundred times as coarse.
  // The same tick gives the places for the level prices and the last price.
  it("shows a low-priced pair's levels to its tick and offers the tick and two coarser groupings", async () => {
    c.service
      .on(TOKENS, ok(DOGE))
      .on(DEPTH, ok({ asks: [level(1, '0.12101', '500'), level(2, '0.12099', '800')], bids: [] }))
    await open()
    // drawn worst first down to the best ask, whatever order the answer brings
    expect(levels().map(([price]) => price)).toEqual(['0.12101', '0.12099'])
    // the last price to the pair's own tick, not to four places (0.1210)
    expect(screen().find('.book__last').text()).toBe('0.12096')
    expect(screen().find('.book__precision').text()).toBe('0.00001')
    await tap(screen().find('.book__precision'))
    const choices = [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)
    expect(choices).toEqual(['0.00001', '0.0001', '0.001'])
  })

  // Levels loaded for the former layout are cleared on the press, so the panel does not show them
  // under the new one while the answer is under way.
  it('cycles the layouts with 12, 12 and 6 levels, emptied between press and answer', async () => {
    await open()
    const late = held(ok({ asks: [level(1, '1', '1')], bids: [] }))
    c.service.on(DEPTH, late.route as Route)
    await tap(screen().find('.book__layout'))
    expect(screen().find('.book').attributes('data-layout')).toBe('2')
    expect(screen().findAll('.book__level')).toHaveLength(0)
    late.release()
    await flush()
    expect(screen().findAll('.book__level')).toHaveLength(1)
    await tap(screen().find('.book__layout'))
    await tap(screen().find('.book__layout'))
    // The first 6 comes from showing the screen, then 12 for asks only, 12 for bids only, and 6
    // again on the return to both sides.
    expect(bodies(DEPTH).map((b) => (b as { limit: number }).limit)).toEqual([6, 12, 12, 6])
  })
})

describe('the pair picker', () => {
  const openPicker = async () => {
    await tap(screen().find('.trade__pair'))
  }

  // The categories are loaded before the picker opens, since they supply its tabs. When they are
  // refused there is nothing to open, and the list request that would follow is not sent.
  it('stays closed when the categories are refused', async () => {
    c.service.on(CATEGORIES, refused('busy'))
    await open()
    await openPicker()
    expect(toastTitles(c.ui).at(-1)).toBe('busy')
    expect(app.find('.picker').exists()).toBe(false)
    expect(c.service.calls(RANK)).toHaveLength(0)
  })

  // Follows the list request through tabs, sorting and search. The watchlist sends an empty quote
  // coin; a header goes through descending, ascending and unsorted, and tapping another one starts
  // that column at descending.
  it('lists the watchlist, sorts by name three times and by turnover, and searches with the text alone', async () => {
    await open()
    await openPicker()
    expect(app.findAll('.picker__tab').map((t) => t.text())).toEqual(['Watchlist', 'USDT', 'BTC'])
    // 123456789 is shown in units of a hundred million, 1.2345… shortened to 1.23, with a no-break
    // space before the unit.
    expect(app.find('.picker__row').text()).toContain('1.23\u00a0100M')
    expect(app.find('.picker__row').text()).toContain('-0.5%')
    await tap(app.findAll('.picker__tab')[1])
    const name = app.find('.picker__arrows')
    await tap(name)
    await tap(name)
    await tap(name)
    await tap(app.findAll('.picker__sort')[0])
    await app.find('.picker__search input').setValue('eth')
    await flush()
    // The third tap on the name sends the unsorted request again. The search puts the typed text
    // in `quoteSymbol` and leaves out type and order, so neither the tab nor the turnover sort
    // narrows it.
    expect(bodies(RANK)).toEqual([
      { quoteSymbol: '', type: '', order: '' },
      { quoteSymbol: 'USDT', type: '', order: '' },
      { quoteSymbol: 'USDT', type: 'NAME', order: 'DESC' },
      { quoteSymbol: 'USDT', type: 'NAME', order: 'ASC' },
      { quoteSymbol: 'USDT', type: '', order: '' },
      { quoteSymbol: 'USDT', type: 'TURNOVER', order: 'DESC' },
      { quoteSymbol: 'eth' },
    ])
    expect(app.find('.picker__empty').text()).toBe('No search data found')
  })

  // The rows of a coin tab come from `quoteMarketRankExchangeVos`, whereas the watchlist tab shows
  // those of the other list, so the answer here fills the former.
  it('stars a row without a toast, and a choice makes that pair the current one', async () => {
    await open()
    c.service.on(RANK, ok({ marketRankExchangeVos: [], quoteMarketRankExchangeVos: [rankRow('ETH/USDT')] }))
    await openPicker()
    await tap(app.findAll('.picker__tab')[1])
    await tap(app.find('.picker__star'))
    // The body is itself a list of market ids, here [8], inside the list of recorded bodies.
    expect(bodies(FAV_ADD)).toEqual([[8]])
    expect(toastTitles(c.ui)).toEqual([])
    c.service.on(TOKENS, ok(ETH))
    await tap(app.find('.picker__pair'))
    // The choice loads the pair by the row's symbol; the book, open orders and price field then
    // follow from the ETH answer, with its product id 12 and coin id 2.
    expect(c.service.calls(TOKENS).at(-1)!.query).toEqual({ symbolName: 'ETHUSDT' })
    expect(screen().find('.trade__symbol').text()).toBe('ETH/USDT')
    expect(bodies(DEPTH).at(-1)).toEqual({ symbol: 'ETHUSDT', productId: '12', limit: 6 })
    expect(bodies(OPEN).at(-1)).toEqual({ data: 2, pageSize: 20, pageNum: 1 })
    expect(value('Price')).toBe('3')
  })

  // A star stays locked from the tap until the reloaded rows are drawn, not just until the change
  // is answered. In between it still shows the old state, and a tap would send the same change
  // again.
  it('sends one change for taps on a star until its rows come back', async () => {
    await open()
    c.service.on(RANK, ok({ marketRankExchangeVos: [], quoteMarketRankExchangeVos: [rankRow('ETH/USDT')] }))
    await openPicker()
    await tap(app.findAll('.picker__tab')[1])
    const added = held(ok(null))
    c.service.on(FAV_ADD, added.route as Route)
    await tap(app.find('.picker__star'))
    await tap(app.find('.picker__star'))
    expect(bodies(FAV_ADD)).toEqual([[8]])
    const rows = held(
      ok({ marketRankExchangeVos: [], quoteMarketRankExchangeVos: [rankRow('ETH/USDT', { isSelected: 1 })] }),
    )
    // Set after the tab's own load, so the held rows answer the reload that follows the change.
    c.service.on(RANK, rows.route as Route)
    added.release()
    await flush()
    // the answer is in, the rows are not: the star still reads as before
    await tap(app.find('.picker__star'))
    expect(bodies(FAV_ADD)).toEqual([[8]])
    rows.release()
    await flush()
    // The new rows mark the pair as selected, so the same star now sends the cancel, which also
    // proves that the lock has been lifted.
    c.service.on(FAV_CANCEL, ok(null))
    await tap(app.find('.picker__star'))
    expect(c.service.calls(FAV_CANCEL)).toHaveLength(1)
  })
})

describe('the order lists', () => {
  // Order 1 has a parent and is no iceberg, so it is a slice and gets no button; order 2 has a
  // parent but is an iceberg, and order 100 has no parent, so both get one. The slice keeps its
  // own row because its parent, 7, is not in the list.
  it('shows the cancel button only where an order can be cancelled, and the first 20 orders', async () => {
    const many = Array.from({ length: 25 }, (_, i) => order(String(100 + i)))
    c.service.on(
      OPEN,
      ok({
        list: [order('1', { parentOrderId: 7 }), order('2', { parentOrderId: 7, iceberg: 1 }), ...many],
        total: 27,
      }),
    )
    await open()
    const rows = screen().findAll('.order-row')
    expect(rows).toHaveLength(20)
    expect(rows.slice(0, 3).map((r) => r.find('.order-row__cancel').exists())).toEqual([false, true, true])
    expect(rows[0].text()).toContain('Order Price(USDT)： 60000')
    expect(rows[0].text()).toContain('Order Qty（BTC）：0.1')
    expect(rows[0].find('[data-line="status"]').exists()).toBe(false)
  })

  // Declining sends nothing. Accepting sends the order number with its symbol and reloads the
  // list, while a refusal of a single cancel reports the message without a reload.
  it('cancels after the confirmation and reloads the open orders; a refusal shows its message', async () => {
    c.service.on(OPEN, ok({ list: [order('5', { triggerPrice: '70000', status: 0 })], total: 1 }))
    await open()
    expect(screen().find('[data-line="status"]').text()).toBe('Status：Not Triggered')
    // Answers the next question with no. The later taps queue no answer and are taken as accepted.
    c.ui.answers.push(false)
    await tap(screen().find('.order-row__cancel'))
    expect(c.service.calls(CANCEL)).toHaveLength(0)
    await tap(screen().find('.order-row__cancel'))
    expect(bodies(CANCEL)).toEqual([{ orderNo: '5', symbol: 'BTCUSDT' }])
    expect(toastTitles(c.ui)).toEqual(['Cancelled'])
    expect(c.service.calls(OPEN)).toHaveLength(2)
    c.service.on(CANCEL, refused('already filled'))
    await tap(screen().find('.order-row__cancel'))
    expect(toastTitles(c.ui).at(-1)).toBe('already filled')
    expect(c.service.calls(OPEN)).toHaveLength(2)
  })

  // The toast tells apart a full, a partial and a failed cancel by the two counts of the answer,
  // and shows its success icon only when nothing failed.
  it.each([
    { answer: { cancelled: 2, failed: 0 }, toast: 'All 2 orders cancelled', tick: true },
    {
      answer: { cancelled: 1, failed: 1 },
      toast: '1 cancelled; 1 could not be cancelled and are still open',
      tick: false,
    },
    {
      answer: { cancelled: 0, failed: 2 },
      toast: 'No order could be cancelled; all 2 are still open',
      tick: false,
    },
  ])("cancels all the pair's orders after one confirmation: $toast", async ({ answer, toast, tick }) => {
    // two orders, one of them an iceberg with its slice in the book
    const rows = [order('6', { iceberg: 1 }), order('7', { parentOrderId: 6 }), order('5')]
    // Three rows make two orders: number 7 is a slice of iceberg 6 and goes with it, so the
    // question has to say 2 and not the total of 3.
    c.service.on(OPEN, ok({ list: rows, total: 3 })).on(CANCEL_ALL, ok(answer))
    await open()
    await tap(button('Cancel All'))
    expect(q('.confirm-dialog[aria-label="Cancel All"]')?.textContent).toContain(
      'Cancel all 2 open orders of BTC/USDT?',
    )
    // the tap that opened it does not accept it
    await tap(button('Confirm'))
    expect(c.service.calls(CANCEL_ALL)).toHaveLength(0)
    await advance(CONFIRM_READY_MS)
    await tap(button('Confirm'))
    expect(bodies(CANCEL_ALL)).toEqual([{ symbol: 'BTCUSDT' }])
    expect(toastTitles(c.ui)).toEqual([toast])
    expect(c.ui.toasts.at(-1)!.icon === 'none').toBe(!tick)
    // The list is reloaded in all three cases, as the service may have left some orders open.
    expect(c.service.calls(OPEN)).toHaveLength(2)
  })

  // An empty list offers no button. Once the list holds an order and the button is used, even a
  // refusal is followed by a reload, unlike the refusal of a single cancel.
  it('offers no cancel of all where nothing can be cancelled, and reloads the list after a refusal', async () => {
    await open()
    expect(app.findAll('button').some((b) => b.text() === 'Cancel All')).toBe(false)
    c.service.on(OPEN, ok({ list: [order('5')], total: 1 })).on(CANCEL_ALL, refused('pair closed'))
    // Tapping the tab that is already selected loads its list again, which brings in the order
    // just set up.
    await tap(screen().findAll('.lists__tab')[0])
    await tap(button('Cancel All'))
    await advance(CONFIRM_READY_MS)
    await tap(button('Confirm'))
    expect(toastTitles(c.ui).at(-1)).toBe('pair closed')
    expect(c.service.calls(OPEN).length).toBeGreaterThan(2)
  })

  // With holdings of group 2 alone, the pair heading and the divider between the groups must both
  // be absent, and so must the empty state. The request names the pair's base coin id as text.
  it('loads the selected tab after a pair load, and shows holdings in their two groups', async () => {
    c.service.on(
      HOLDINGS,
      ok([
        {
          assetGroup: 2,
          symbol: 'ETH',
          name: 'Ether',
          available: '1',
          cnyValue: '0',
          changeRate24h: '1',
          todayPnl: '2',
          todayPnlRate: '0.5',
          quoteSymbol: 'USDT',
        },
      ]),
    )
    // Two history records, one with a fee and its coin and one with neither; the second must read
    // "--", which is different from a fee of zero.
    c.service.on(
      HISTORY,
      ok({
        list: [
          order('8', { status: 2, filledAmount: '0.1', fee: '0.0001', feeCurrency: 'BTC' }),
          // a service whose order records carry no fee
          order('7', { status: 3 }),
        ],
        total: 2,
      }),
    )
    await open()
    await tap(screen().findAll('.lists__tab')[1])
    expect(c.service.calls(HOLDINGS).map((r) => r.query)).toEqual([{ coinId: '1' }])
    expect(screen().find('[data-empty="holdings"]').exists()).toBe(false)
    expect(screen().find('.holdings').text()).not.toContain('Pair Assets')
    expect(screen().find('.holdings').text()).toContain('Other Non-zero Assets')
    expect(screen().find('.holding-row').text()).toContain('¥0.00')
    expect(screen().find('.holding-row').text()).toContain('2 USDT (+0.500000%)')
    expect(screen().find('.holdings__divider').exists()).toBe(false)

    await tap(screen().findAll('.lists__tab')[2])
    expect(screen().findAll('.order-row')).toHaveLength(2)
    expect(
      screen()
        .findAll('[data-line="fee"]')
        .map((line) => line.text()),
    ).toEqual(['Fee： 0.0001 BTC', 'Fee： --'])
    expect(screen().find('.order-row__cancel').exists()).toBe(false)
    // The history was loaded once, on selecting its tab. A refresh period later the count is still
    // one.
    await advance(10_000)
    // the refresh reloads none of the lists
    expect(c.service.calls(HISTORY)).toHaveLength(1)
  })
})

describe('the strip, the header and the sheets', () => {
  it('answers a tap on C2C with a toast, Spot staying selected', async () => {
    await open()
    await tap(screen().findAll('.trade__strip-tab')[1])
    expect(toastTitles(c.ui)).toEqual(['Under Development'])
    expect(
      screen()
        .findAll('.trade__strip-tab')
        .map((t) => t.attributes('aria-selected')),
    ).toEqual(['true', 'false'])
  })

  // The market id is a number in the pair answer but text in the target screen's query, as values
  // passed in an address are.
  it('opens the K-line screen of the pair with its values encoded', async () => {
    await open()
    await tap(screen().find('[aria-label="K-line"]'))
    expect(stackNames()).toEqual(['Transaction', 'Klinechart'])
    expect(nav.stack.at(-1)!.query).toEqual({ marketId: '1', symbol: 'BTCUSDT' })
  })

  // The menu waits 200 ms after the tab bar is hidden, and the bar comes back 600 ms after the
  // menu closes. Checking at 599 and again one millisecond later fixes that limit exactly.
  it('hides the tab bar, opens the menu 200 ms later and shows the bar 600 ms after it closes', async () => {
    await open()
    await tap(screen().find('[aria-label="More"]'))
    expect(nav.tabBar.hidden).toBe(true)
    expect(q('.menu')).toBeNull()
    await advance(200)
    expect(q('.menu')).not.toBeNull()
    q('.menu-sheet .van-popup__close-icon')!.click()
    await flush()
    await advance(599)
    expect(nav.tabBar.hidden).toBe(true)
    await advance(1)
    expect(nav.tabBar.hidden).toBe(false)
  })

  // Back closes one open sheet at a time and returns true for having used the press. With nothing
  // left to close it returns false, and the screen remains the only one on the stack.
  it('closes the menu and then the pair picker on the system back before leaving the tab', async () => {
    await open()
    await tap(screen().find('[aria-label="More"]'))
    await advance(200)
    expect(await systemBack()).toBe(true)
    await flush()
    expect(q('.menu-sheet')!.style.display).toBe('none')
    // Lets the tab bar return from the closed menu before the picker is opened.
    await advance(600)
    expect(nav.tabBar.hidden).toBe(false)
    await tap(screen().find('.trade__pair'))
    expect(await systemBack()).toBe(true)
    await flush()
    expect(q('.picker-sheet')!.style.display).toBe('none')
    expect(await systemBack()).toBe(false)
    expect(stackNames()).toEqual(['Transaction'])
  })

  // The same change as the picker's star, but from here it is confirmed by a toast. The pair is
  // loaded again afterwards, hence the second request.
  it('toggles the watchlist from the menu with its toast, keeping the menu open', async () => {
    await open()
    await tap(screen().find('[aria-label="More"]'))
    await advance(200)
    await tap(button('Watchlist'))
    expect(bodies(FAV_ADD)).toEqual([[1]])
    expect(toastTitles(c.ui)).toEqual(['Added to Watchlist'])
    expect(c.service.calls(TOKENS)).toHaveLength(2)
    expect((q('.menu-sheet') as HTMLElement).style.display).not.toBe('none')
  })

  // One sheet replaces another, so the tab bar must not flash up in between. An entry that only
  // shows a toast leaves the sheet open for the next tap, and going on to the deposit screen
  // brings the bar back.
  it('moves from the menu to the add-funds sheet with the tab bar still hidden, then to the deposit screen', async () => {
    await open()
    await tap(screen().find('[aria-label="More"]'))
    await advance(200)
    await tap(button('Deposit'))
    await advance(200)
    expect(nav.tabBar.hidden).toBe(true)
    await tap(entry('C2C Trade'))
    expect(toastTitles(c.ui)).toEqual(['Under Development'])
    await tap(entry('On-Chain Deposit'))
    expect(nav.tabBar.hidden).toBe(false)
    expect(stackNames()).toEqual(['Transaction', 'OnchainRecharge'])
  })

  // No time is advanced after the tap: leaving for another screen restores the tab bar at once
  // instead of after the 600 ms that follow a plain close.
  it('opens the records screen from the menu with the tab bar back', async () => {
    await open()
    await tap(screen().find('[aria-label="More"]'))
    await advance(200)
    await tap(button('Records'))
    expect(nav.tabBar.hidden).toBe(false)
    expect(stackNames()).toEqual(['Transaction', 'Record'])
  })
})
