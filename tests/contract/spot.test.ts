// The trade tab's endpoints against the sandbox service over real HTTP: the client's api/spot
// functions, the service's matching engine and balances, the same fields on both sides.
import Big from 'big.js'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER } from '../../service/db/index'
import { refusalMessage } from '../../service/http/errors'
import type { RefusalName } from '../../service/refusal'
import { openSandbox, type Sandbox } from './sandbox'

type Spot = typeof import('../../src/api/spot')
type OrderRequest = import('../../src/api/spot').OrderRequest
type Ui = ReturnType<typeof import('../../src/platform/ui').recordingUi>

let sandbox: Sandbox
let spot: Spot
let ui: Ui
let login: (token: string) => void
/**
 * Both tokens are fetched once in beforeAll. Tests switch between the two members by passing one
 * of them to login.
 */
let demoToken: string
let otherToken: string

/** The app's default language is Traditional Chinese; refusals come in it. */
const refusal = (name: RefusalName, detail = '') => refusalMessage(name, 'zh-HK', detail)

/**
 * Only fetches a token and leaves the store as it is; the caller decides when to log in with it.
 */
async function tokenOf(loginName: string, password: string): Promise<string> {
  const { emailPasswordLogin } = await import('../../src/api/member')
  const answer = await emailPasswordLogin({ loginName, password })
  expect(answer.code).toBe(200)
  return answer.data.token
}

/**
 * Registers through the same steps as the app: the code has to be requested before codeFor can
 * find it in the mailbox, and the account must exist before tokenOf signs in.
 */
async function registered(email: string, password: string): Promise<string> {
  const member = await import('../../src/api/member')
  expect((await member.sendCode({ email })).code).toBe(200)
  const code = await sandbox.codeFor(email, 'register')
  expect((await member.emailRegister({ code, email, inviteCode: '', password })).code).toBe(200)
  return tokenOf(email, password)
}

// openSandbox has to finish before the first client import, because the modules take the service's
// address as they load. The recorder is installed before the first API call, so messages from the
// sign-ins land in it too.
beforeAll(async () => {
  sandbox = await openSandbox()
  const platformUi = await import('../../src/platform/ui')
  spot = await import('../../src/api/spot')
  const { appStore } = await import('../../src/store')
  ui = platformUi.recordingUi()
  platformUi.useUiKit(ui)
  login = (token) => appStore().LOGIN({ token })
  demoToken = await tokenOf(DEMO_MEMBER.email, DEMO_MEMBER.password)
  otherToken = await registered(`spot.${Date.now()}@velmora.test`, 'Passw0rd!')
})

afterAll(async () => {
  await sandbox?.close()
})

beforeEach(() => {
  ui.toasts.length = 0
  // Every test starts as the demo member, even when the previous one failed while the other member
  // was logged in.
  login(demoToken)
})

/**
 * Starts from a limit buy on BTCUSDT with its figures null. The given fields are spread last and
 * so win; whatever a test omits is sent as null, which the refusal case without a price relies on.
 */
const order = (fields: Partial<OrderRequest>): OrderRequest => ({
  symbol: 'BTCUSDT',
  type: 1,
  side: 1,
  price: null,
  amount: null,
  quoteAmount: null,
  iceberg: 0,
  displayQty: null,
  triggerPrice: null,
  ...fields,
})

/**
 * Runs the call with the clock (the device's and the service's, one process) standing at the start of
 * the next second: the app's time stamps count whole seconds.
 */
async function inNextSecond<T>(call: () => Promise<T>): Promise<T> {
  // At 12:00:05.300 this sets the clock to 12:00:06.000. Since fake timers are not switched on,
  // only the date is replaced; real timers keep running, and the HTTP call inside can finish.
  vi.setSystemTime(Math.floor(Date.now() / 1000) * 1000 + 1000)
  try {
    return await call()
  } finally {
    // Runs on failure as well, so a rejected call cannot leave later tests with a frozen clock.
    vi.useRealTimers()
  }
}

/**
 * The answer also carries the logged-in member's available balances, so the tests call this before
 * and after an action to measure what it moved.
 */
async function pair(symbolName = 'BTCUSDT') {
  const answer = await spot.tradingPair({ symbolName })
  expect(answer.code).toBe(200)
  return answer.data
}

async function book() {
  // The pair is asked for first because the book request needs its productId as well as its
  // symbol.
  const p = await pair()
  const answer = await spot.orderBook({ symbol: p.symbol, productId: p.productId, limit: 6 })
  expect(answer.code).toBe(200)
  return answer.data
}

async function openOrders(pairId = 1) {
  // The id is sent bare as `data`, not wrapped in an object. Only the first 20 rows come back, so
  // a test that searches this list relies on its order being among them.
  const answer = await spot.openOrders({ data: pairId, pageSize: 20, pageNum: 1 })
  expect(answer.code).toBe(200)
  return answer.data
}

async function history(pairId = 1) {
  const answer = await spot.orderHistory({ data: pairId, pageSize: 20, pageNum: 1 })
  expect(answer.code).toBe(200)
  return answer.data
}

describe('the pair and the book', () => {
  it('answers the default pair BTC/USDT with the member balances and the fee rate for the empty text', async () => {
    const p = await pair('')
    expect(p).toMatchObject({
      symbol: 'BTCUSDT',
      symbolName: 'BTC/USDT',
      baseSymbol: 'BTC',
      quoteSymbol: 'USDT',
      takerFeeRate: '0.001',
      isFavorite: 0,
    })
    expect(p.baseCoinId).toEqual(expect.any(Number))
    // Prices and balances travel as strings; Big compares them as decimals, without the rounding
    // of binary floating point.
    expect(new Big(p.lastPrice).gt(0)).toBe(true)
    expect(new Big(p.cnyPrice).gt(p.lastPrice)).toBe(true)
    expect(new Big(p.quoteCoinAvailable).gt(0)).toBe(true)
    expect(new Big(p.mainCoinAvailable).gt(0)).toBe(true)
  })

  it.each([
    { symbolName: 'BTCUSDT', tickSize: '0.01', lotSize: '0.000001' },
    { symbolName: 'DOGEUSDT', tickSize: '0.00001', lotSize: '1' },
    { symbolName: 'XRP/BTC', tickSize: '0.00000001', lotSize: '1' },
  ])('sends $symbolName with its price step $tickSize and quantity step $lotSize', async (c) => {
    const p = await pair(c.symbolName)
    expect({ tickSize: p.tickSize, lotSize: p.lotSize }).toEqual({ tickSize: c.tickSize, lotSize: c.lotSize })
    // the last price is a whole number of ticks
    expect(new Big(p.lastPrice).mod(c.tickSize).eq(0)).toBe(true)
  })

  it('takes a limit buy of a quantity finer than a tenth, at the lot size', async () => {
    const p = await pair('BTCUSDT')
    // Half the last price is far enough below the book for the order to rest. Rounding down to two
    // places fits the 0.01 tick: 60001.01 gives 30000.505, then 30000.5.
    const price = new Big(p.lastPrice).times('0.5').round(2, Big.roundDown).toFixed()
    const placed = await inNextSecond(() =>
      spot.placeOrder(order({ type: 1, side: 1, price, amount: '0.000001' })),
    )
    expect(placed.code).toBe(200)
    const listed = (await openOrders()).list.find((o) => o.orderNo === placed.data.orderNo)
    expect(listed?.amount).toBe('0.000001')
    expect((await spot.cancelOrder({ orderNo: placed.data.orderNo, symbol: 'BTCUSDT' })).code).toBe(200)
  })

  it('refuses an unknown pair with a message the client shows', async () => {
    const answer = await spot.tradingPair({ symbolName: 'NOPEUSDT' })
    expect(answer).toMatchObject({ code: 500, msg: refusal('PAIR_UNKNOWN') })
    // The whole list is compared, so the refusal must be shown once and nothing else beside it.
    expect(ui.toasts.map((t) => t.title)).toEqual([refusal('PAIR_UNKNOWN')])
  })

  it('answers a book that is never empty, levels best first, at most `limit` a side', async () => {
    const { asks, bids } = await book()
    expect(asks.length).toBeGreaterThan(0)
    expect(asks.length).toBeLessThanOrEqual(6)
    expect(bids.length).toBeGreaterThan(0)
    // toEqual allows no further fields on a level, and ids start at 1 with the best one.
    expect(asks[0]).toEqual({ id: 1, price: expect.any(String), amount: expect.any(String) })
    const prices = (levels: { price: string }[]) => levels.map((l) => Number(l.price))
    // sort works in place, so each list is copied first; otherwise it would be compared with
    // itself and always match. The numeric comparator is needed because the default one sorts as
    // text, where "100" comes before "99".
    expect(prices(asks)).toEqual([...prices(asks)].sort((a, b) => a - b))
    expect(prices(bids)).toEqual([...prices(bids)].sort((a, b) => b - a))
    expect(Number(bids[0].price)).toBeLessThan(Number(asks[0].price))
  })

  it('lists the quote coins as categories and the pairs of one by turnover', async () => {
    const cats = await spot.quoteCoins()
    expect(cats).toMatchObject({ code: 200, data: ['USDT', 'USDC', 'BTC'] })
    const ranked = await spot.rankings({ quoteSymbol: 'BTC', type: 'TURNOVER', order: 'DESC' })
    expect(ranked.code).toBe(200)
    const rows = ranked.data.quoteMarketRankExchangeVos
    expect(rows.every((r) => r.quoteSymbol === 'BTC')).toBe(true)
    const turnovers = rows.map((r) => Number(r.turnover))
    expect(turnovers).toEqual([...turnovers].sort((a, b) => b - a))
    expect(rows[0]).toMatchObject({
      marketId: expect.any(Number),
      symbolName: expect.any(String),
      isSelected: 0,
    })
  })

  it('searches when the request carries the typed text alone', async () => {
    // Only quoteSymbol is sent, without type and order. The text is then matched against pair
    // names regardless of case: "eth" finds ETH/USDT although its quote coin is USDT.
    const found = await spot.rankings({ quoteSymbol: 'eth' })
    expect(found.code).toBe(200)
    expect(found.data.quoteMarketRankExchangeVos.map((r) => r.symbolName)).toEqual(
      expect.arrayContaining(['ETH/USDT', 'ETH/USDC', 'ETH/BTC']),
    )
    expect(found.data.quoteMarketRankExchangeVos.every((r) => r.symbolName.includes('ETH'))).toBe(true)
  })
})

describe('an order round trip', () => {
  it('rests a limit buy below the book, lists it with data as a bare id, and releases it on cancel', async () => {
    const before = await pair()
    // The order is worth 30000 × 0.01 = 300 USDT, and exactly that much must leave the available
    // balance while it rests.
    const placed = await spot.placeOrder(order({ price: 30000, amount: 0.01 }))
    expect(placed.code).toBe(200)
    expect(new Big((await pair()).quoteCoinAvailable).toFixed()).toBe(
      new Big(before.quoteCoinAvailable).minus(300).toFixed(),
    )

    const open = await openOrders(before.baseCoinId)
    const row = open.list.find((o) => o.orderNo === placed.data.orderNo)!
    expect(row).toMatchObject({
      symbol: 'BTCUSDT',
      symbolName: 'BTC/USDT',
      side: 1,
      price: '30000',
      amount: '0.01',
      filledValue: '0',
      status: 1,
      quoteCurrency: 'USDT',
      baseCurrency: 'BTC',
      parentOrderId: null,
      iceberg: 0,
      triggerPrice: null,
    })
    expect(row.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(open.total).toBeGreaterThanOrEqual(1)

    expect((await spot.cancelOrder({ orderNo: row.orderNo, symbol: row.symbol })).code).toBe(200)
    // Compared as text, not just by value: the cancel must bring back the whole hold, with no fee
    // taken.
    expect((await pair()).quoteCoinAvailable).toBe(before.quoteCoinAvailable)
    expect((await openOrders()).list.some((o) => o.orderNo === row.orderNo)).toBe(false)
    // A cancelled order moves from the open list to the history, where its status is 3.
    expect((await history()).list.find((o) => o.orderNo === row.orderNo)).toMatchObject({ status: 3 })
  })

  it('fills a crossing buy at the best ask and charges the fee on the coin received', async () => {
    const before = await pair()
    const bestAsk = (await book()).asks[0]
    // The limit lies 100 above the best ask, yet the fill is priced at the ask: with an ask of
    // 60000 the limit is 60100 and filledValue is 60, not 60.1.
    const placed = await spot.placeOrder(order({ price: Number(bestAsk.price) + 100, amount: 0.001 }))
    expect(placed.data).toMatchObject({
      status: 2,
      filledValue: new Big(bestAsk.price).times('0.001').toFixed(),
    })
    const after = await pair()
    // The fee is 0.001 of the 0.001 BTC bought, that is 0.000001, which leaves 0.000999.
    expect(new Big(after.mainCoinAvailable).minus(before.mainCoinAvailable).toFixed()).toBe('0.000999')
    // The buyer pays exactly the filled value. Nothing of the higher limit stays held, and no fee
    // is added in USDT.
    expect(new Big(before.quoteCoinAvailable).minus(after.quoteCoinAvailable).toFixed()).toBe(
      new Big(bestAsk.price).times('0.001').toFixed(),
    )
    expect(after.lastPrice).toBe(new Big(bestAsk.price).toFixed(2))
  })

  it.each([
    { case: 'a buy pays in the base coin', side: 1 as const, feeCurrency: 'BTC' },
    { case: 'a sell pays in the quote coin', side: 2 as const, feeCurrency: 'USDT' },
  ])(
    'lists what a filled order paid in fees, as the balances moved: $case',
    async ({ side, feeCurrency }) => {
      const before = await pair()
      // A market buy states the USDT to spend, a market sell the BTC to give up, so the two sides
      // fill different fields.
      const placed = await spot.placeOrder(
        order(side === 1 ? { type: 2, quoteAmount: 10 } : { type: 2, side, amount: 0.0002 }),
      )
      expect(placed.code).toBe(200)
      const after = await pair()
      const row = (await history()).list.find((o) => o.orderNo === placed.data.orderNo)!
      expect(row.feeCurrency).toBe(feeCurrency)
      expect(placed.data).toMatchObject({ fee: row.fee, feeCurrency })
      // what the member received is what the fills were worth less the fee, to the last unit
      const received =
        side === 1
          ? new Big(after.mainCoinAvailable).minus(before.mainCoinAvailable)
          : new Big(after.quoteCoinAvailable).minus(before.quoteCoinAvailable)
      // The fee has to be subtracted in its own coin: from the BTC amount for a buy, from the USDT
      // value for a sell. A buy filled for 0.001 BTC with a fee of 0.000001 must raise the balance
      // by 0.000999.
      const worth = side === 1 ? row.filledAmount : row.filledValue
      expect(new Big(row.fee!).gt(0)).toBe(true)
      expect(new Big(worth).minus(row.fee!).toFixed()).toBe(received.toFixed())
    },
  )

  it('lists an order that has paid nothing with a fee of 0', async () => {
    // A price of 29000 keeps the order below the book. It rests unfilled, and both its row and the
    // answer to its cancel must show a fee of '0'.
    const placed = await spot.placeOrder(order({ price: 29000, amount: 0.002 }))
    const row = (await openOrders((await pair()).baseCoinId)).list.find(
      (o) => o.orderNo === placed.data.orderNo,
    )!
    expect(row).toMatchObject({ fee: '0', feeCurrency: 'BTC' })
    expect((await spot.cancelOrder({ orderNo: row.orderNo, symbol: row.symbol })).data).toMatchObject({
      fee: '0',
    })
  })

  it.each([
    { case: 'a limit buy of all the USDT, below the book', side: 1 as const, below: true },
    { case: 'a limit sell of all the BTC, above the book', side: 2 as const, below: false },
  ])('takes 100 % of the balance from the chips: $case', async ({ side, below }) => {
    // The form's own modules work out the quantity and build the request, so this covers the path
    // from a tapped chip to the service's balance check. A share rounded up would be refused
    // there.
    const { emptyFields, orderRequest } = await import('../../src/pages/Transaction/orderForm')
    const { pairSteps } = await import('../../src/pages/Transaction/pairFigures')
    const { shareOfBalance } = await import('../../src/pages/Transaction/balanceShare')
    const p = await pair()
    // a price the book does not reach, so the order rests and holds the whole balance
    const price = new Big(p.lastPrice)
      .times(below ? '0.5' : '2')
      .round(pairSteps(p).pricePlaces)
      .toFixed()
    const fill = shareOfBalance({ type: 1, side, share: 100, price, pair: p, steps: pairSteps(p) })
    // Stops with the form's own reason; otherwise the order would go out without a usable quantity
    // and fail less clearly.
    if (fill.refusal) throw new Error(`no share: ${fill.refusal}`)
    const fields = { ...emptyFields(), Price: price, Quantity: fill.quantity, Amount: fill.total }
    const placed = await spot.placeOrder(orderRequest({ type: 1, side, fields, pair: p }))
    expect(placed.code).toBe(200)
    expect(placed.data.status).toBe(1)
    // what is left is less than one lot's worth
    const after = await pair()
    // For a buy, the USDT left over is turned into the BTC it could still pay for. At a price of
    // 30000 one lot of 0.000001 costs 0.03 USDT, so 0.02 left is fine and 0.04 would mean a lot
    // was missed.
    const left = side === 1 ? new Big(after.quoteCoinAvailable).div(price) : new Big(after.mainCoinAvailable)
    expect(left.lt(p.lotSize!)).toBe(true)
    expect((await spot.cancelOrder({ orderNo: placed.data.orderNo, symbol: p.symbol })).code).toBe(200)
    expect(await pair()).toMatchObject({
      quoteCoinAvailable: p.quoteCoinAvailable,
      mainCoinAvailable: p.mainCoinAvailable,
    })
  })

  it('spends a market buy total and sends amount without a value', async () => {
    const before = await pair()
    const placed = await spot.placeOrder(order({ type: 2, quoteAmount: 50 }))
    expect(placed.code).toBe(200)
    expect(placed.data).toMatchObject({ type: 2, status: 2, quoteAmount: '50' })
    const spent = new Big(before.quoteCoinAvailable).minus((await pair()).quoteCoinAvailable)
    // The total need not divide evenly into lots, so a little may stay unspent: at 60000 one lot
    // is worth 0.06 USDT. More than the 50 asked for must never be taken.
    expect(spent.gt(49.9) && spent.lte(50)).toBe(true)
    expect(spent.toFixed()).toBe(placed.data.filledValue)
  })

  it('sells at market with an amount and no total', async () => {
    const placed = await spot.placeOrder(order({ type: 2, side: 2, amount: 0.001 }))
    expect(placed.data).toMatchObject({ status: 2, amount: '0.001', filledAmount: '0.001' })
  })

  it('keeps a stop-limit order untriggered, then books it once a trade reaches the trigger', async () => {
    const { asks, bids } = await book()
    // The trigger is the best ask, a price that the next buy from the book will trade at. The
    // order's own limit is the best bid, so once triggered it rests in the book and is not filled
    // at once.
    const trigger = asks[0].price
    const stop = await spot.placeOrder(
      order({ type: 3, triggerPrice: trigger, price: bids[0].price, amount: 0.002 }),
    )
    // Status 0 means waiting for the trigger, 1 means open in the book. The trigger comes back
    // without trailing zeros, which Big's toFixed() reproduces: "60000.10" becomes "60000.1".
    expect(stop.data).toMatchObject({ status: 0, triggerPrice: new Big(trigger).toFixed() })
    expect((await openOrders()).list.find((o) => o.orderNo === stop.data.orderNo)).toMatchObject({
      status: 0,
    })

    // another member's buy trades at the best ask: the last price reaches the trigger
    login(otherToken)
    expect((await spot.placeOrder(order({ price: trigger, amount: 0.001 }))).data.status).toBe(2)
    // openOrders lists the orders of whoever is logged in, so the demo member has to be back
    // before the stop order can be found.
    login(demoToken)
    const booked = (await openOrders()).list.find((o) => o.orderNo === stop.data.orderNo)
    expect(booked).toMatchObject({ status: 1, triggerPrice: new Big(trigger).toFixed() })
    expect((await spot.cancelOrder({ orderNo: stop.data.orderNo, symbol: 'BTCUSDT' })).code).toBe(200)
  })

  it('shows an iceberg order as its parent and the slice in the book as a child row', async () => {
    const placed = await spot.placeOrder(order({ price: 31000, amount: 0.05, iceberg: 1, displayQty: 0.01 }))
    expect(placed.data).toMatchObject({ iceberg: 1, displayQty: '0.01', status: 1 })
    const rows = (await openOrders()).list
    // parentOrderId is a number while orderNo is not, hence the conversion before the strict
    // comparison.
    const child = rows.find((o) => o.parentOrderId === Number(placed.data.orderNo))
    expect(child).toMatchObject({ iceberg: 0, amount: '0.01', price: '31000', status: 1 })
    // The level at 31000 can lie well below the best bid, so up to 100 levels are asked for. Its
    // amount must be the 0.01 on display; 0.05 would give the hidden rest away.
    const level = (await spot.orderBook({ symbol: 'BTCUSDT', productId: null, limit: 100 })).data.bids.find(
      (l) => l.price === '31000',
    )
    expect(level?.amount).toBe('0.01')
    expect((await spot.cancelOrder({ orderNo: placed.data.orderNo, symbol: 'BTCUSDT' })).code).toBe(200)
    // Cancelling the parent takes its slice along; a child row left behind would be an order
    // without an owner in the list.
    expect((await openOrders()).list.some((o) => o.parentOrderId === Number(placed.data.orderNo))).toBe(false)
  })

  it('lists the pair coins first and other coins held after them', async () => {
    const p = await pair()
    const answer = await spot.holdings({ coinId: p.baseCoinId })
    expect(answer.code).toBe(200)
    const groups = answer.data.map((h) => [h.symbol, h.assetGroup])
    // The first two entries are checked in order, BTC before USDT, both in group 1. Everything
    // after them must be in group 2.
    expect(groups.slice(0, 2)).toEqual([
      ['BTC', 1],
      ['USDT', 1],
    ])
    expect(groups.slice(2).every(([, g]) => g === 2)).toBe(true)
    expect(groups.map(([s]) => s)).toEqual(expect.arrayContaining(['ETH', 'USDC']))
    expect(answer.data[0]).toMatchObject({
      name: 'Bitcoin',
      quoteSymbol: 'USDT',
      cnyValue: expect.any(String),
    })
  })
})

describe('self-trade prevention', () => {
  it('cancels the member’s own resting sell instead of trading with it: no trade, no new last price', async () => {
    const before = await pair()
    const { asks, bids } = await book()
    // a sell of the member's own inside the spread, the best ask then
    const inside = new Big(bids[0].price).plus(asks[0].price).div(2).round(2, Big.roundDown).toFixed()
    // Guards the setup. With a spread of one tick the midpoint rounds down onto the bid: 100.00
    // and 100.01 give 100.005, then 100.00. The sell would then meet that bid and trade, so the
    // test stops here instead.
    expect(new Big(inside).gt(bids[0].price) && new Big(inside).lt(asks[0].price)).toBe(true)
    const kline = await import('../../src/api/kline')
    // A snapshot of the newest trades, compared in full after the buy. Together with the unchanged
    // last price it shows that the two own orders never traded.
    const tradesBefore = (await kline.recentTrades({ marketId: 1, limit: 5 })).data
    const sell = await inNextSecond(() => spot.placeOrder(order({ side: 2, price: inside, amount: '0.001' })))
    expect(sell.data).toMatchObject({ status: 1 })

    // the member's buy at that price reaches the own sell first
    const buy = await inNextSecond(() => spot.placeOrder(order({ side: 1, price: inside, amount: '0.001' })))
    // The buy itself survives: the sell in its way is cancelled, and the buy then rests in the
    // book with nothing filled.
    expect(buy.data).toMatchObject({ status: 1, filledAmount: '0' })
    expect((await history()).list.find((o) => o.orderNo === sell.data.orderNo)).toMatchObject({
      status: 3,
      filledAmount: '0',
    })
    expect((await kline.recentTrades({ marketId: 1, limit: 5 })).data).toEqual(tradesBefore)
    const after = await pair()
    expect(after.lastPrice).toBe(before.lastPrice)
    // the sell's hold came back whole; the buy holds its own
    expect(after.mainCoinAvailable).toBe(before.mainCoinAvailable)
    // With the buy cancelled as well, the USDT balance must be back where it started, so the test
    // leaves no hold behind.
    expect((await spot.cancelOrder({ orderNo: buy.data.orderNo, symbol: 'BTCUSDT' })).code).toBe(200)
    expect((await pair()).quoteCoinAvailable).toBe(before.quoteCoinAvailable)
  })
})

describe('refusals', () => {
  // Each row breaks one rule and keeps the other fields acceptable, so the expected refusal is not
  // hidden by an earlier one. For example, 30000.001 has three decimals where the pair allows two,
  // and 60000 × 100 asks for 6,000,000 USDT.
  it.each([
    { case: 'a price of 0', fields: { price: 0, amount: 0.01 }, name: 'PRICE_NOT_POSITIVE' },
    { case: 'a negative amount', fields: { price: 30000, amount: -1 }, name: 'AMOUNT_NOT_POSITIVE' },
    { case: 'a price that is no number', fields: { price: 'abc', amount: 0.01 }, name: 'PRICE_INVALID' },
    { case: 'no price on a limit order', fields: { amount: 0.01 }, name: 'PRICE_INVALID' },
    {
      case: 'a price finer than the pair',
      fields: { price: 30000.001, amount: 0.01 },
      name: 'PRICE_TOO_PRECISE',
      detail: '2',
    },
    {
      case: 'an amount finer than the pair',
      fields: { price: 30000, amount: 0.0000001 },
      name: 'AMOUNT_TOO_PRECISE',
      detail: '6',
    },
    { case: 'an unknown pair', fields: { symbol: 'NOPEUSDT', price: 1, amount: 1 }, name: 'PAIR_UNKNOWN' },
    { case: 'more than the balance', fields: { price: 60000, amount: 100 }, name: 'INSUFFICIENT_BALANCE' },
    {
      case: 'an iceberg quantity as large as the order',
      fields: { price: 30000, amount: 0.01, iceberg: 1, displayQty: 0.01 },
      name: 'DISPLAY_QTY_TOO_LARGE',
    },
    {
      case: 'an iceberg quantity of 0',
      fields: { price: 30000, amount: 0.01, iceberg: 1, displayQty: 0 },
      name: 'DISPLAY_QTY_NOT_POSITIVE',
    },
    {
      case: 'an amount on a market buy',
      fields: { type: 2, quoteAmount: 10, amount: 1 },
      name: 'ORDER_FIELD_UNUSED',
      detail: 'amount',
    },
    {
      case: 'a stop-limit without trigger',
      fields: { type: 3, price: 30000, amount: 0.01 },
      name: 'TRIGGER_PRICE_INVALID',
    },
  ] as const)('refuses $case and freezes nothing', async ({ fields, name, ...rest }) => {
    const before = await pair()
    // The cast is needed because some rows are wrong on purpose, such as the price 'abc', and the
    // table is read-only through `as const`.
    const answer = await spot.placeOrder(order(fields as Partial<OrderRequest>))
    // Only some rows have a detail, so its presence is tested first. The text becomes part of the
    // expected message, such as the number of decimals allowed; the other rows use the empty
    // default.
    const detail = 'detail' in rest ? rest.detail : ''
    expect(answer).toMatchObject({ code: 500, msg: refusal(name, detail) })
    const after = await pair()
    expect([after.quoteCoinAvailable, after.mainCoinAvailable]).toEqual([
      before.quoteCoinAvailable,
      before.mainCoinAvailable,
    ])
  })

  it("cancels all of the member's open and waiting orders of one pair, and no others", async () => {
    const btc = await pair()
    const eth = await pair('ETHUSDT')
    // An order on another pair, at half its last price so that it rests. It is the control:
    // cancelling everything on BTCUSDT must leave it open.
    const ethBuy = await spot.placeOrder(
      order({ symbol: 'ETHUSDT', price: new Big(eth.lastPrice).times('0.5').toFixed(2), amount: 0.01 }),
    )
    expect(ethBuy.code).toBe(200)
    // Taken after the ETH order, whose USDT stays held throughout. An earlier snapshot would never
    // match the balance after the cancel.
    const before = await pair()
    // The awaits inside the array run one after another, so the orders are created in this order.
    // The sell stays untriggered because its trigger of 21000 is far below the market, which adds
    // a waiting order to the two resting ones.
    const placed = [
      await spot.placeOrder(order({ price: 31000, amount: 0.002 })),
      await spot.placeOrder(order({ price: 31500, amount: 0.004, iceberg: 1, displayQty: 0.001 })),
      await spot.placeOrder(order({ type: 3, side: 2, price: 20000, triggerPrice: 21000, amount: 0.001 })),
    ]
    expect(placed.map((p) => p.code)).toEqual([200, 200, 200])
    // The list also contains the iceberg's slice, so only rows without a parent are compared. It
    // runs newest first, which is why the placed numbers are reversed.
    const open = await openOrders(btc.baseCoinId)
    // the three orders and the iceberg's slice: the slice goes with its order
    expect(open.list.filter((o) => o.parentOrderId === null).map((o) => o.orderNo)).toEqual(
      placed.map((p) => p.data.orderNo).reverse(),
    )

    const answer = await spot.cancelAllOrders({ symbol: 'BTCUSDT' })
    // The count is 3 and not 4: the iceberg and its slice count as one order.
    expect(answer).toMatchObject({ code: 200, data: { cancelled: 3, failed: 0 } })
    expect((await openOrders(btc.baseCoinId)).total).toBe(0)
    // what the three held is back
    expect(await pair()).toMatchObject({
      quoteCoinAvailable: before.quoteCoinAvailable,
      mainCoinAvailable: before.mainCoinAvailable,
    })
    const ethOpen = await openOrders(eth.baseCoinId)
    expect(ethOpen.list.find((o) => o.orderNo === ethBuy.data.orderNo)).toMatchObject({ status: 1 })
    expect((await spot.cancelOrder({ orderNo: ethBuy.data.orderNo, symbol: 'ETHUSDT' })).code).toBe(200)
    // nothing left to cancel is no refusal: none cancelled, none failed
    const again = await inNextSecond(() => spot.cancelAllOrders({ symbol: 'BTCUSDT' }))
    expect(again).toMatchObject({ code: 200, data: { cancelled: 0, failed: 0 } })
  })

  it("does not let one member cancel another member's order", async () => {
    const placed = await spot.placeOrder(order({ price: 30500, amount: 0.01 }))
    login(otherToken)
    const answer = await spot.cancelOrder({ orderNo: placed.data.orderNo, symbol: 'BTCUSDT' })
    // The other member is told that the order doesn't exist, not that it belongs to someone else.
    expect(answer).toMatchObject({ code: 500, msg: refusal('ORDER_NOT_FOUND') })
    expect((await openOrders()).list.some((o) => o.orderNo === placed.data.orderNo)).toBe(false)
    // Back to the owner, who must still see the order open after the refused attempt and is the
    // one able to cancel it.
    login(demoToken)
    expect((await openOrders()).list.find((o) => o.orderNo === placed.data.orderNo)).toMatchObject({
      status: 1,
    })
    expect((await spot.cancelOrder({ orderNo: placed.data.orderNo, symbol: 'BTCUSDT' })).code).toBe(200)
    // a tap again is a second later at the earliest: the same call of the same second is a copy
    const again = await inNextSecond(() =>
      spot.cancelOrder({ orderNo: placed.data.orderNo, symbol: 'BTCUSDT' }),
    )
    // The owner gets a different refusal from the stranger above: the order is known, but it is
    // already finished.
    expect(again).toMatchObject({ code: 500, msg: refusal('ORDER_FINISHED') })
  })
})
