/*
 * Tests the stream from end to end: a real service listens on a local port, `ws` clients connect
 * to it, and their frames are checked against HTTP answers and the service's own counters. `start`
 * has to run before `connect`, since it sets the shared `svc` and puts the shared `clock` back.
 * Each client keeps all its frames, and `next` hands out a frame at most once. `settle` comes
 * before a check that something was not sent, because a pong shows that earlier frames have
 * arrived. After each test the sockets are cut and the service is closed.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { MSG_TEXT } from '@contract/wire/chat'
import {
  CLOSE_FRAME_TOO_BIG,
  CLOSE_SOCKET_LIMIT,
  SILENCE_LIMIT_MS,
  STREAM_FRAME_LIMIT_BYTES,
  STREAM_PATH,
} from '@contract/wire/stream'
import type { ServiceConfig } from '../config'
import { DEMO_MEMBER } from '../db/index'
import { testService, type TestService } from '../test/sign'

/**
 * Months count from 0 in Date.UTC, so this is 20 May 2025, 08:00 UTC.
 */
const START = Date.UTC(2025, 4, 20, 8, 0, 0)
/**
 * The time the service is given. It moves just where a test adds to it, while the setTimeout waits
 * in the tests take real time.
 */
let clock = START
let svc: TestService
/**
 * Sockets opened by `connect`, listed so that afterEach can cut even those a failed test left
 * open.
 */
const sockets: WebSocket[] = []

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Frame = Record<string, any>

/** A socket of the stream that keeps every frame it gets, parsed. */
interface Client {
  ws: WebSocket
  frames: Frame[]
  send(frame: object): void
  /** The first frame that `match` takes and no `next` has answered before, when it comes. */
  next(match?: (f: Frame) => boolean): Promise<Frame>
  /** Sends a ping and waits for its pong: every frame sent before it has arrived. */
  settle(): Promise<void>
  /**
   * Listening starts with the socket, so a close that happens before a test awaits this is not
   * missed.
   */
  closed: Promise<{ code: number; reason: string }>
}

async function start(config: Partial<ServiceConfig> = {}) {
  clock = START
  // The service gets a function and not a value, so a later `clock +=` is seen at its next look at
  // the time.
  svc = await testService({ now: () => clock, config: { devTools: true, ...config } })
  // Port 0 lets the system choose a free one; `streamUrl` reads back which it was.
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
}
afterEach(async () => {
  // Splicing empties the shared list for the next test, and terminate drops the connection without
  // waiting for a closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate()
  await svc?.close()
})

const streamUrl = () => `ws://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}${STREAM_PATH}`

function connect(): Promise<Client> {
  // Resolves once the socket is open. A refused handshake raises 'error' first and rejects, which
  // the 429 test relies on.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(streamUrl())
    sockets.push(ws)
    const frames: Frame[] = []
    // Holds the frame objects themselves, so two frames with equal content still count as two.
    const taken = new Set<Frame>()
    const waiters: Array<() => void> = []
    const closed = new Promise<{ code: number; reason: string }>((done) =>
      ws.on('close', (code, reason) => done({ code, reason: reason.toString() })),
    )
    ws.on('message', (data) => {
      frames.push(JSON.parse(data.toString()))
      // The waiters must be taken out before they are woken: one that finds no match adds itself
      // again, and looping over the live array would then not end.
      for (const wake of waiters.splice(0)) wake()
    })
    const client: Client = {
      ws,
      frames,
      closed,
      send: (frame) => ws.send(JSON.stringify(frame)),
      next(match = () => true) {
        return new Promise((done, fail) => {
          // Looks through the kept frames from the oldest, so a frame that came before the call
          // can still answer it, and frames that don't match stay for other calls.
          const look = () => {
            const frame = frames.find((f) => !taken.has(f) && match(f))
            if (frame) {
              taken.add(frame)
              return done(frame)
            }
            // Reached after the kept frames were searched, so a last error frame can still be read
            // from a socket that is closing or closed.
            if (ws.readyState > WebSocket.OPEN) return fail(new Error('socket closed'))
            waiters.push(look)
          }
          look()
        })
      },
      async settle() {
        // This ping is a frame like any other and uses up some of the socket's allowance, which
        // matters for the counts in the limit tests.
        client.send({ op: 'ping' })
        await client.next((f) => f.type === 'pong')
      },
    }
    ws.once('open', () => resolve(client))
    ws.once('error', reject)
  })
}

/**
 * Replies such as 'subscribed' carry `topics` and not `topic`, so they don't match here.
 */
const ofTopic = (topic: string) => (f: Frame) => f.topic === topic
const tradeAt = (symbol: string, price: string) =>
  svc.app.inject({ method: 'POST', url: '/dev/trade-at', payload: { symbol, price } })

/**
 * Accepts an error as well as a success, so a refused subscription comes back to the test instead
 * of leaving it waiting.
 */
async function subscribed(client: Client, topics: string[]) {
  client.send({ op: 'subscribe', topics })
  return client.next((f) => f.type === 'subscribed' || f.type === 'error')
}

describe('market topics', () => {
  beforeEach(() => start())

  it('sends every subscriber of a topic the same frame text, built once, and others nothing', async () => {
    const [a, b, c, eth] = await Promise.all([connect(), connect(), connect(), connect()])
    for (const client of [a, b, c]) {
      await subscribed(client, ['ticker:BTCUSDT'])
      // Takes the frame sent on subscribing, so that the next ticker frame is the one caused by
      // the trade.
      await client.next(ofTopic('ticker:BTCUSDT'))
    }
    await subscribed(eth, ['ticker:ETHUSDT'])
    await eth.next(ofTopic('ticker:ETHUSDT'))
    // Taken after the first frames, because those were built as well; the test compares the
    // difference.
    const built = svc.app.stream.size().framesBuilt

    await tradeAt('BTCUSDT', '61234.5')
    const texts: string[] = []
    for (const client of [a, b, c]) {
      const frame = await client.next(ofTopic('ticker:BTCUSDT'))
      // The ticker shows the price with two decimals, though the trade was given as 61234.5.
      expect(frame.data.lastPrice).toBe('61234.50')
      texts.push(JSON.stringify(frame))
    }
    // one build for the topic, its text the same to the byte for all three (`at` included)
    expect(new Set(texts).size).toBe(1)
    expect(svc.app.stream.size().framesBuilt - built).toBe(1)
    // Without this the empty result could simply mean that a frame was still on its way.
    await eth.settle()
    expect(eth.frames.filter(ofTopic('ticker:BTCUSDT'))).toEqual([])
  })

  it('answers a subscription with the topic’s state, as the HTTP answers give it', async () => {
    // A trade before the subscription makes the first frames show state that existed already, not
    // a change they were told of.
    await tradeAt('BTCUSDT', '60500')
    const client = await connect()
    const topics = [
      'ticker:BTCUSDT',
      'depth:BTCUSDT',
      'trades:BTCUSDT',
      'kline:BTCUSDT:15m',
      'tickers:category:USDT',
      'tickers:pairs:1,2',
    ]
    expect(await subscribed(client, topics)).toEqual({ type: 'subscribed', topics })
    // Frames are picked by topic, so the order in which the first ones arrive doesn't matter.
    const first = Object.fromEntries(
      await Promise.all(topics.map(async (t) => [t, (await client.next(ofTopic(t))).data])),
    )
    const http = async (method: 'GET' | 'POST', path: string, fields: Record<string, unknown>) =>
      (await svc.call({ method, path, fields })).data

    const detail = (await http('GET', '/spot/market/detail', { name: 'BTCUSDT' }))[0]
    expect(first['ticker:BTCUSDT']).toMatchObject({
      symbol: 'BTCUSDT',
      lastPrice: detail.lastPrice,
      lastPriceCny: detail.lastPriceCny,
      changeRate24h: detail.changeRate24h,
      highPrice24h: detail.highPrice24h,
      lowPrice24h: detail.lowPrice24h,
      volume24h: detail.volume24h,
      turnover24h: detail.turnover24h,
    })
    // Equal only while the topic's number of levels fits the limit asked for here; the trades
    // below depend on their row count in the same way.
    expect(first['depth:BTCUSDT']).toEqual(
      await http('POST', '/spot/depth', { symbol: 'BTCUSDT', limit: 20 }),
    )
    expect(first['trades:BTCUSDT']).toEqual(
      await http('GET', '/spot/market/trade', { marketId: '1', limit: '20' }),
    )
    const candles = await http('POST', '/spot/kline/recent', { symbol: 'BTCUSDT', klineInterval: '15m' })
    // The topic carries the forming candle alone, which is the last of the HTTP list, indicators
    // included.
    expect(first['kline:BTCUSDT:15m']).toEqual(candles.at(-1))
    const usdt = await http('POST', '/market/rank/page', { data: { quoteSymbol: 'USDT' }, pageSize: 100 })
    // A ticker may have more fields than a rank row, so each row is matched as a part of it; the
    // number of rows and their order must still agree.
    expect(first['tickers:category:USDT']).toEqual(
      usdt.list.map((row: Frame) => expect.objectContaining(row)),
    )
    expect(first['tickers:pairs:1,2'].map((t: Frame) => t.marketId)).toEqual([1, 2])
  })

  it('folds the changes of a quarter second into one frame, the latest state', async () => {
    const client = await connect()
    await subscribed(client, ['ticker:BTCUSDT'])
    await client.next(ofTopic('ticker:BTCUSDT'))
    const prices = ['60100', '60200', '60300', '60400', '60500', '60600', '60700', '60800']
    for (const price of prices) await tradeAt('BTCUSDT', price)
    // How many frames come depends on timing, so the loop reads on until the one with the final
    // price.
    let last: Frame
    do last = await client.next(ofTopic('ticker:BTCUSDT'))
    while (last.data.lastPrice !== '60800.00')
    // Leaves out the state sent on subscribing, which is no fold of changes.
    const frames = client.frames.filter(ofTopic('ticker:BTCUSDT')).slice(1)
    // Fewer frames than the eight trades shows that some were folded together.
    expect(frames.length).toBeLessThan(prices.length)
    // The gap is a quarter second, 250 ms; asking for 245 leaves 5 ms for timers that fire early.
    // With a single frame there is no gap to check.
    for (let i = 1; i < frames.length; i++)
      expect(frames[i]!.at - frames[i - 1]!.at).toBeGreaterThanOrEqual(245)
  })

  it('holds frames from a backed-up socket and gives it the latest state when it drains', async () => {
    const client = await connect()
    await subscribed(client, ['ticker:BTCUSDT'])
    await client.next(ofTopic('ticker:BTCUSDT'))
    // One client is connected in this test, so the first socket on the server's side is its
    // counterpart.
    const [server] = [...(svc.app.websocketServer.clients as Set<WebSocket>)]
    // One byte over the configured buffer is enough for the socket to count as backed up.
    let unsent = svc.app.config.streamBufferBytes + 1
    // A getter over a variable lets the test drain the socket later just by setting `unsent` to 0.
    Object.defineProperty(server, 'bufferedAmount', { get: () => unsent })

    for (const price of ['60100', '60200', '60300']) {
      await tradeAt('BTCUSDT', price)
      // 300 ms is longer than the quarter second of folding, so each price gets a window of its
      // own and what holds it back is the full buffer.
      await new Promise((done) => setTimeout(done, 300))
    }
    // The one frame is the state from subscribing.
    expect(client.frames.filter(ofTopic('ticker:BTCUSDT'))).toHaveLength(1)
    unsent = 0
    expect((await client.next(ofTopic('ticker:BTCUSDT'))).data.lastPrice).toBe('60300.00')
    await client.settle()
    // Two in all: 60100 and 60200 are not sent late, since the newest state stands for them.
    expect(client.frames.filter(ofTopic('ticker:BTCUSDT'))).toHaveLength(2)
  })

  it('sends no frame of a topic after its unsubscribed answer', async () => {
    const client = await connect()
    await subscribed(client, ['ticker:BTCUSDT', 'trades:BTCUSDT'])
    await tradeAt('BTCUSDT', '60100')
    client.send({ op: 'unsubscribe', topics: ['ticker:BTCUSDT'] })
    await client.next((f) => f.type === 'unsubscribed')
    // Counted once the answer is in, because a ticker frame for 60100 may rightly have come before
    // it.
    const after = client.frames.length
    await tradeAt('BTCUSDT', '60900')
    // the change reached the socket by the topic it still holds
    await client.next((f) => f.topic === 'trades:BTCUSDT' && f.data[0]?.price === '60900')
    // Waits out a folding window, so a ticker frame that was merely delayed would show up as well.
    await new Promise((done) => setTimeout(done, 300))
    await client.settle()
    expect(client.frames.slice(after).filter(ofTopic('ticker:BTCUSDT'))).toEqual([])
    // The trades topic is the one left; the ticker topic had no other subscriber and is gone from
    // the registry.
    expect(svc.app.stream.size().topics).toBe(1)
  })

  it.each([
    ['not JSON', 'hello', 'bad-frame'],
    ['no op', '{"topics":["ticker:BTCUSDT"]}', 'bad-frame'],
    ['an empty list', '{"op":"subscribe","topics":[]}', 'bad-frame'],
    ['a number for a topic', '{"op":"subscribe","topics":[7]}', 'bad-frame'],
    ['a topic of no form', '{"op":"subscribe","topics":["price:BTCUSDT"]}', 'unknown-topic'],
    ['a pair not listed', '{"op":"subscribe","topics":["ticker:NOPEUSDT"]}', 'unknown-topic'],
    ['a market id not listed', '{"op":"subscribe","topics":["tickers:pairs:1,99999"]}', 'unknown-topic'],
    ['a member topic before auth', '{"op":"subscribe","topics":["balances"]}', 'auth-required'],
    ['a token of no session', '{"op":"auth","token":"not-a-token"}', 'auth-refused'],
  ])('refuses %s', async (_name, text, code) => {
    const client = await connect()
    // Sent raw, because `client.send` would turn the text into valid JSON.
    client.ws.send(text)
    expect(await client.next()).toMatchObject({ type: 'error', code })
    // The pong shows that a refusal leaves the socket open and working.
    await client.settle()
    // A refused frame must leave nothing behind, not even for a list whose first id is listed,
    // such as 1,99999.
    expect(svc.app.stream.size().topics).toBe(0)
  })

  it('closes a socket that sends a frame over the limit', async () => {
    const client = await connect()
    // The letter takes one byte in UTF-8, so this is exactly one byte over the limit.
    client.ws.send('x'.repeat(STREAM_FRAME_LIMIT_BYTES + 1))
    expect((await client.closed).code).toBe(CLOSE_FRAME_TOO_BIG)
  })

  it('answers pings and cuts a socket silent past the limit', async () => {
    const client = await connect()
    await client.settle()
    // The test runs the ping round by hand. The clock has not moved since the client's ping, so
    // the socket is pinged and kept.
    expect(svc.app.stream.sweep()).toMatchObject({ pinged: 1, closed: 0 })
    expect(await client.next((f) => f.type === 'ping')).toEqual({ type: 'ping' })
    // The client does not answer the service's ping, so its last sign of life is now exactly the
    // limit old, which already counts as too long.
    clock += SILENCE_LIMIT_MS
    expect(svc.app.stream.sweep()).toMatchObject({ pinged: 0, closed: 1 })
    // 1006 is what a client reports when the connection ended without a close frame, so the socket
    // was cut and not closed politely.
    expect((await client.closed).code).toBe(1006)
  })
})

describe('limits', () => {
  beforeEach(() => start({ streamTopicsPerSocket: 3, streamSocketsPerAddress: 2 }))

  it('takes none of a frame’s topics past the socket’s limit', async () => {
    const client = await connect()
    await subscribed(client, ['ticker:BTCUSDT', 'depth:BTCUSDT'])
    const topics = ['ticker:BTCUSDT', 'trades:BTCUSDT', 'ticker:ETHUSDT']
    // Two topics are held and two of these three are new, which would make four against a limit of
    // three; the whole frame is refused.
    expect(await subscribed(client, topics)).toEqual({ type: 'error', code: 'topic-limit', topics })
    // one already held counts once
    expect(await subscribed(client, ['ticker:BTCUSDT', 'trades:BTCUSDT'])).toMatchObject({
      type: 'subscribed',
    })
    expect(svc.app.stream.size().topics).toBe(3)
  })

  it('closes a socket past the address’s limit, saying why', async () => {
    await connect()
    const second = await connect()
    // The third socket does open. It is turned away afterwards, by an error frame and a close
    // code, so `connect` resolves here.
    const third = await connect()
    expect(await third.next()).toEqual({ type: 'error', code: 'socket-limit' })
    expect((await third.closed).code).toBe(CLOSE_SOCKET_LIMIT)
    // Closing one socket gives its place back to the address, which the next connection proves.
    second.ws.close()
    await second.closed
    const again = await connect()
    await again.settle()
  })
})

describe('frame limits', () => {
  // Sends without waiting for answers, so the pings arrive faster than any test could pace them.
  const flood = (client: Client, frames: number) => {
    for (let i = 0; i < frames; i++) client.send({ op: 'ping' })
  }

  it('closes a socket that keeps sending over its limit; another on its topic is still served', async () => {
    await start({ streamBurst: 5, streamPerSecond: 1, streamDropsBeforeClose: 10 })
    const [flooder, neighbour] = await Promise.all([connect(), connect()])
    for (const client of [flooder, neighbour]) {
      await subscribed(client, ['ticker:BTCUSDT'])
      await client.next(ofTopic('ticker:BTCUSDT'))
    }
    // the service's clock stands still: nothing refills, so only the burst is answered
    flood(flooder, 1000)
    expect(await flooder.closed).toEqual({ code: 1008, reason: 'too many frames' })
    // Of the burst of five, the subscription took one, leaving four pings to be answered.
    expect(flooder.frames.filter((f) => f.type === 'pong').length).toBe(4)
    // Ten drops are put up with and the eleventh closes the socket; the rest of the thousand pings
    // are not counted.
    expect(svc.app.stream.limits.counts()).toEqual({ dropped: 11, closed: 1 })

    await tradeAt('BTCUSDT', '61234.5')
    expect((await neighbour.next(ofTopic('ticker:BTCUSDT'))).data.lastPrice).toBe('61234.50')
    await neighbour.settle()
    // The flooder's socket is gone from the count and the neighbour's remains.
    expect(svc.app.stream.size().sockets).toBe(1)
  })

  it('opens no new socket for an address that has sent all it may, until it has grown', async () => {
    await start({
      streamBurst: 5,
      streamPerSecond: 1,
      streamAddressBurst: 5,
      streamAddressPerSecond: 1,
      streamDropsBeforeClose: 3,
      refusalHoldMs: 20,
    })
    const flooder = await connect()
    flood(flooder, 100)
    expect((await flooder.closed).code).toBe(1008)
    // Here the refusal comes during the HTTP handshake, so the socket never opens and `ws` puts
    // the status into its error message.
    await expect(connect()).rejects.toThrow('429')
    // One second at one frame a second gives the address back enough for a new socket and its
    // ping.
    clock += 1000
    await (await connect()).settle()
  })

  it('drops the frames of an address that is spent, and closes none of its quiet sockets for it', async () => {
    // The address may send eight frames in all, while each socket has five of its own. With one
    // drop allowed, two drops charged to the quiet socket would close it.
    await start({
      streamBurst: 5,
      streamPerSecond: 1,
      streamAddressBurst: 8,
      streamAddressPerSecond: 4,
      streamDropsBeforeClose: 1,
    })
    const [flooder, quiet] = await Promise.all([connect(), connect()])
    flood(flooder, 5)
    for (let i = 0; i < 5; i++) await flooder.next((f) => f.type === 'pong')
    // the address has three frames left: the quiet socket's fourth and fifth, within its own
    // limit, are dropped, and count against it not at all
    flood(quiet, 5)
    for (let i = 0; i < 3; i++) await quiet.next((f) => f.type === 'pong')
    // A dropped frame gets no answer, so the counter has to be polled.
    await vi.waitFor(() => expect(svc.app.stream.limits.counts().dropped).toBe(2))
    // a second later the address has grown again
    clock += 1000
    await quiet.settle()
    // Three pongs from before and the one that `settle` has just waited for.
    expect(quiet.frames.filter((f) => f.type === 'pong').length).toBe(4)
    expect(quiet.ws.readyState).toBe(WebSocket.OPEN)
    expect(svc.app.stream.limits.counts()).toMatchObject({ closed: 0 })
  })

  it('leaves the app’s own pattern alone: screens changing, a reconnect’s subscriptions, pings', async () => {
    // Runs on the default limits, since these are what the app has to fit within.
    await start()
    const client = await connect()
    const symbols = ['BTCUSDT', 'ETHUSDT', 'BTCUSDT', 'ETHUSDT']
    const screens = Array.from({ length: 10 }, (_, i) => symbols[i % symbols.length]!)
    // Each round sends three frames, a subscribe, an unsubscribe and a ping, so ten rounds make
    // thirty. The clock stands still and nothing refills, so all thirty must fit into the burst.
    for (const symbol of screens) {
      const topics = [`ticker:${symbol}`, `depth:${symbol}`, `trades:${symbol}`, `kline:${symbol}:15m`]
      expect(await subscribed(client, topics)).toMatchObject({ type: 'subscribed' })
      client.send({ op: 'unsubscribe', topics })
      await client.next((f) => f.type === 'unsubscribed')
      await client.settle()
    }
    expect(svc.app.stream.limits.counts()).toEqual({ dropped: 0, closed: 0 })
  })
})

describe('a member’s topics', () => {
  let token: string
  beforeEach(async () => {
    await start()
    // Every test gets a new service, so the token of an earlier one can't be used again.
    token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
  })

  const member = async () => {
    const client = await connect()
    client.send({ op: 'auth', token })
    // Takes the first frame whatever it is, so anything sent ahead of the answer would fail here.
    expect(await client.next()).toEqual({ type: 'authed' })
    return client
  }
  // Fills in all fields of an order, with null for those unused, so that a test names just what it
  // cares about.
  const order = (fields: Record<string, unknown>) =>
    svc.call({
      method: 'POST',
      path: '/spot/order',
      token,
      fields: {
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
      },
    })

  it('tells an order placed, then filled with its price and amount, and the balances each time', async () => {
    const client = await member()
    await subscribed(client, ['orders', 'balances'])
    const placed = await order({ price: '40000', amount: '0.01' })
    expect(placed.code).toBe(200)
    const orderNo = placed.data.orderNo

    const first = await client.next(ofTopic('orders'))
    // The record in the frame must equal the one the HTTP call returned, and a new order has no
    // fills.
    expect(first.data).toEqual([{ event: 'placed', order: placed.data, fills: [] }])
    const held = await client.next(ofTopic('balances'))
    expect(held.data).toEqual([
      expect.objectContaining({
        accountType: 2,
        coinSymbol: 'USDT',
        frozen: expect.any(String),
        cause: 'order',
      }),
    ])
    // Buying 0.01 at 40000 holds at least 400 USDT; the comparison leaves room for more being
    // held.
    expect(Number(held.data[0].frozen)).toBeGreaterThanOrEqual(400)

    // A trade at the order's own price is what fills it.
    await tradeAt('BTCUSDT', '40000')
    const filled = await client.next((f) => f.topic === 'orders' && f.data[0]?.event === 'filled')
    expect(filled.data).toEqual([
      {
        event: 'filled',
        order: expect.objectContaining({ orderNo, status: 2, filledAmount: '0.01' }),
        fills: [{ price: '40000', amount: '0.01' }],
      },
    ])
    const paid = await client.next((f) => f.topic === 'balances' && f.data[0]?.cause === 'trade')
    // The trade moved both coins and one frame tells both; they are sorted because their order is
    // not part of the promise.
    expect(paid.data.map((b: Frame) => b.coinSymbol).sort()).toEqual(['BTC', 'USDT'])
  })

  it('folds the order changes a backed-up socket missed into one frame, fills kept', async () => {
    const client = await member()
    await subscribed(client, ['orders'])
    const [server] = [...(svc.app.websocketServer.clients as Set<WebSocket>)]
    let unsent = svc.app.config.streamBufferBytes + 1
    Object.defineProperty(server, 'bufferedAmount', { get: () => unsent })

    const placed = await order({ price: '40000', amount: '0.01' })
    // Gives 'placed' a frame of its own before the fill happens, so the two changes have to be
    // joined by `merge` and not within a single build.
    await new Promise((done) => setTimeout(done, 300))
    await tradeAt('BTCUSDT', '40000')
    await new Promise((done) => setTimeout(done, 300))
    // Not even a first frame is expected: with no order touched, `build` has nothing to tell on
    // subscribing.
    expect(client.frames.filter(ofTopic('orders'))).toEqual([])
    unsent = 0
    // 'placed' has given way to 'filled', and the fill from the later frame is kept.
    expect((await client.next(ofTopic('orders'))).data).toEqual([
      {
        event: 'filled',
        order: expect.objectContaining({ orderNo: placed.data.orderNo, status: 2 }),
        fills: [{ price: '40000', amount: '0.01' }],
      },
    ])
  })

  it('tells a deposit credited and the chat’s unread count', async () => {
    const client = await member()
    await subscribed(client, ['balances', 'unread'])
    // Unlike the balances, the unread topic has a state to send straight away, here a count of
    // zero.
    expect((await client.next(ofTopic('unread'))).data).toEqual({ unreadCount: 0 })
    const demo = svc.app.store.members.byEmail(DEMO_MEMBER.email)!
    const usdt = svc.app.market.catalogue.coinBySymbol('USDT')!
    const { funding } = svc.app.wallet
    // Goes straight to the wallet, so the frame has to come from the balance change itself and not
    // from an HTTP request.
    funding.deposit(demo.id, usdt.id, 'TRC20', 25n * 10n ** 18n, '0xabc', clock)
    // The deposit shows under account type 1, whereas the hold of an order showed under type 2.
    expect((await client.next(ofTopic('balances'))).data).toEqual([
      expect.objectContaining({ accountType: 1, coinSymbol: 'USDT', cause: 'deposit' }),
    ])

    // The unread source looks up the member's conversation by the same call, so this reply is the
    // one it counts.
    const conversation = svc.app.chat.tables.conversationOf(demo.id, clock)
    svc.app.chat.reply(conversation.id, MSG_TEXT, JSON.stringify({ text: 'hello' }))
    expect((await client.next(ofTopic('unread'))).data).toEqual({ unreadCount: 1 })
  })

  it('drops the member’s topics at logout, before any more of their frames', async () => {
    const client = await member()
    await subscribed(client, ['balances', 'ticker:BTCUSDT'])
    expect((await svc.call({ method: 'POST', path: '/member/logout', token })).code).toBe(200)
    await order({ price: '40000', amount: '0.01' })
    // the order was refused (the session is gone): a change of the member's from elsewhere
    const demo = svc.app.store.members.byEmail(DEMO_MEMBER.email)!
    const usdt = svc.app.market.catalogue.coinBySymbol('USDT')!
    svc.app.wallet.funding.deposit(demo.id, usdt.id, 'TRC20', 10n ** 18n, '0xdef', clock)
    // Just the member's topic is listed as ended; the ticker in the same subscription is not.
    expect(await client.next((f) => f.type === 'error')).toEqual({
      type: 'error',
      code: 'auth-ended',
      topics: ['balances'],
    })
    await client.settle()
    // The deposit after the logout must not have reached the socket, neither before nor after the
    // error frame.
    expect(client.frames.filter(ofTopic('balances'))).toEqual([])
    // the market's topics stay
    await tradeAt('BTCUSDT', '60100')
    await client.next((f) => f.topic === 'ticker:BTCUSDT' && f.data.lastPrice === '60100.00')
  })

  it('ends the member’s topics at the ping round once the session has ended', async () => {
    const client = await member()
    await subscribed(client, ['orders'])
    // Ends the sessions in the store and not through the logout route; the test then expects the
    // ping round to find the topic and end it.
    svc.app.store.tokens.revokeAll(svc.app.store.members.byEmail(DEMO_MEMBER.email)!.id)
    expect(svc.app.stream.sweep()).toMatchObject({ ended: 1 })
    expect(await client.next((f) => f.type === 'error')).toEqual({
      type: 'error',
      code: 'auth-ended',
      topics: ['orders'],
    })
  })
})
