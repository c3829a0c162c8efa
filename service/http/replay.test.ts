// A change is taken once per signature, time stamp, token and path; reads repeat freely.
import Database from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { DEMO_MEMBER } from '../db/index'
import { migrate, MIGRATIONS } from '../db/migrations'
import { ROUTES } from '../routes/index'
import { startSeeded } from '../test/seededFolder'
import { json, signedRequest, type Answer, type SignedCall } from '../test/sign'
import { PRUNE_BATCH, seenSignatures } from '../db/seenSignatures'
import { replayKey } from './replay'
import { TIMESTAMP_WINDOW_MS } from './signature'
import { refusalMessage } from './errors'

/**
 * Months count from zero in `Date.UTC`, so this is 4 May 2026, 08:00 UTC. A fixed clock lets two
 * requests carry the same time stamp on purpose.
 */
const NOW = Date.UTC(2026, 4, 4, 8, 0, 0)
const HOUR = 60 * 60 * 1000
/**
 * Has no `data`, as it is compared with `toMatchObject`. The message tells this refusal from
 * others that also have code 500.
 */
const DUPLICATE = { code: 500, msg: refusalMessage('DUPLICATE_REQUEST', 'en-US') }

const dirs: string[] = []
const apps: Array<{ close(): Promise<unknown> }> = []
afterEach(async () => {
  // Services are closed before their folders are removed, since they hold database files in them.
  // `splice(0)` empties the lists, so nothing is closed or removed a second time after the next
  // test.
  for (const app of apps.splice(0)) await app.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** The service on a data folder (a new one unless given), its clock at `clock.now`. */
async function open(clock = { now: NOW }, dataDir?: string) {
  const now = () => clock.now
  const { app, dataDir: dir } = dataDir
    ? { app: await buildApp({ dataDir, now }), dataDir }
    : await startSeeded({ now })
  if (!dataDir) dirs.push(dir)
  apps.push(app)
  /** The exact request a call makes: sending it twice is a replay. */
  const request = (call: Omit<SignedCall, 'lang'>) =>
    signedRequest({ date: new Date(clock.now), lang: 'en-US', ...call })
  const send = async (r: ReturnType<typeof request>): Promise<Answer> => json(await app.inject(r))
  const login = async () => {
    const fields = { loginName: DEMO_MEMBER.email, password: DEMO_MEMBER.password }
    const answer = await send(request({ method: 'POST', path: '/member/emailPasswordLogin', fields }))
    return answer.data.token as string
  }
  const openOrders = async (token: string) =>
    (
      await send(
        request({
          method: 'POST',
          path: '/spot/orders/open',
          fields: { data: 1, pageSize: 100, pageNum: 1 },
          token,
        }),
      )
    ).data.list as Array<{ orderNo: string; price: string }>
  return { app, dir, request, send, login, openOrders }
}

/**
 * Tests choose different prices and find their orders by them. The default amount keeps an order
 * small: 0.001 at 20000 is worth 20 USDT.
 */
const limitBuy = (price: string, amount = '0.001') => ({
  symbol: 'BTCUSDT',
  type: 1,
  side: 1,
  price,
  amount,
  quoteAmount: null,
  iceberg: 0,
  displayQty: null,
  triggerPrice: null,
})

describe('a change sent again', () => {
  it('places one order for the same signed body sent three times, also after a restart', async () => {
    const first = await open()
    const token = await first.login()
    const order = first.request({ method: 'POST', path: '/spot/order', fields: limitBuy('20000'), token })
    expect((await first.send(order)).code).toBe(200)
    expect(await first.send(order)).toMatchObject(DUPLICATE)
    expect(await first.send(order)).toMatchObject(DUPLICATE)
    // Counting the open orders shows that the copies had no effect, which the refusals alone would
    // not prove.
    expect((await first.openOrders(token)).filter((o) => o.price === '20000')).toHaveLength(1)

    // a start on the same data folder, the first one never told to stop (as after a kill -9):
    // what the first took is on disk already
    const again = await open({ now: NOW + HOUR }, first.dir)
    // The clock is an hour further while the order still carries its old stamp. The answer must be
    // the duplicate refusal, not one about the stamp's age. The token from the first start is used
    // again below, so the session has to outlive the restart too.
    expect(await again.send(order)).toMatchObject(DUPLICATE)
    expect((await again.openOrders(token)).filter((o) => o.price === '20000')).toHaveLength(1)
  })

  it('refuses a cancel sent again once the order is cancelled', async () => {
    const svc = await open()
    const token = await svc.login()
    const placed = await svc.send(
      svc.request({ method: 'POST', path: '/spot/order', fields: limitBuy('20001'), token }),
    )
    const cancel = svc.request({
      method: 'POST',
      path: '/spot/order/cancel',
      fields: { orderNo: placed.data.orderNo, symbol: 'BTCUSDT' },
      token,
    })
    expect((await svc.send(cancel)).code).toBe(200)
    // The exact message matters: a cancel of an order already cancelled could be refused for
    // another reason, and this must be the replay refusal.
    expect(await svc.send(cancel)).toMatchObject(DUPLICATE)
  })

  it('takes two different orders of one second', async () => {
    const svc = await open()
    const token = await svc.login()
    // Both orders carry the same stamp and token because the clock stands still. The price alone
    // changes the signed text, and with it the signature and the key.
    for (const price of ['20002', '20003'])
      expect(
        (await svc.send(svc.request({ method: 'POST', path: '/spot/order', fields: limitBuy(price), token })))
          .code,
      ).toBe(200)
    expect((await svc.openOrders(token)).map((o) => o.price)).toEqual(
      expect.arrayContaining(['20002', '20003']),
    )
  })

  it('keeps the signature of a refused change: its copy is not taken later', async () => {
    const svc = await open()
    const token = await svc.login()
    const tooMuch = svc.request({
      method: 'POST',
      path: '/spot/order',
      fields: limitBuy('20004', '1000000'),
      token,
    })
    // 1,000,000 at 20004 comes to about 20 billion USDT, beyond the balance. This refusal comes
    // from the order itself, and the key recorded for the call must survive it; otherwise the
    // second answer would again be about the balance.
    expect((await svc.send(tooMuch)).msg).toBe(refusalMessage('INSUFFICIENT_BALANCE', 'en-US'))
    expect(await svc.send(tooMuch)).toMatchObject(DUPLICATE)
  })

  it.each([
    { refused: 'by the body’s schema', fields: { ...limitBuy('20006'), type: 9 } },
    { refused: 'for an unknown pair', fields: { ...limitBuy('20007'), symbol: 'NOPEUSDT' } },
  ])('keeps the signature of an order refused $refused, before its transaction', async ({ fields }) => {
    const svc = await open()
    const token = await svc.login()
    const seenRows = () =>
      (svc.app.store.db.prepare('SELECT COUNT(*) AS n FROM seen_signatures').get() as { n: number }).n
    const before = seenRows()
    const refused = svc.request({ method: 'POST', path: '/spot/order', fields, token })
    const first = await svc.send(refused)
    expect(first.code).not.toBe(200)
    expect(seenRows()).toBe(before + 1)
    expect(await svc.send(refused)).toMatchObject({ code: first.code, msg: first.msg })
    expect(seenRows()).toBe(before + 1)
  })

  it('takes the same signed body from another session', async () => {
    const svc = await open()
    const fields = limitBuy('20005')
    // The fields and the clock are the same for both orders, so the token is what keeps their keys
    // apart.
    for (const token of [await svc.login(), await svc.login()])
      expect((await svc.send(svc.request({ method: 'POST', path: '/spot/order', fields, token }))).code).toBe(
        200,
      )
  })

  it('answers a read sent again', async () => {
    const svc = await open()
    const token = await svc.login()
    const read = svc.request({
      method: 'POST',
      path: '/spot/orders/open',
      fields: { data: 1, pageSize: 20, pageNum: 1 },
      token,
    })
    // This read is a POST, so the method cannot be what decides whether a call is taken once; the
    // route's `once` entry does.
    for (let i = 0; i < 3; i++) expect((await svc.send(read)).code).toBe(200)
  })

  it('refuses a forged signature before it is remembered: the genuine call still goes through', async () => {
    const svc = await open()
    const token = await svc.login()
    const order = svc.request({ method: 'POST', path: '/spot/order', fields: limitBuy('20006'), token })
    // The spread copies the request and its headers, so `order` keeps its genuine signature for
    // the second call.
    const forged = { ...order, headers: { ...order.headers, 'h-sign': '0'.repeat(32) } }
    expect((await svc.send(forged)).msg).toBe(refusalMessage('SIGNATURE', 'en-US'))
    expect((await svc.send(order)).code).toBe(200)
  })
})

describe('the routes it guards', () => {
  // read as plain entries: the table's own literal type already knows which carry `once`
  const routes: readonly { method: string; path: string; access: string; once?: boolean }[] = ROUTES
  // Routes with any access other than "open" count as signed here, so a new kind of access falls
  // under these rules by itself.
  const signed = routes.filter((r) => r.access !== 'open')

  it('has every signed call with a body say whether it is a change, taken once', () => {
    // `once: false` passes, as it states that the call is a read; leaving the entry out does not.
    // The filter collects names rather than a count, so a failure shows which routes to decide on.
    const unsorted = signed
      .filter((r) => r.method !== 'GET' && r.once === undefined)
      .map((r) => `${r.method} ${r.path}`)
    expect(unsorted).toEqual([])
  })

  it('takes only signed calls once', () => {
    // Even `once: false` is refused on an open route: the entry has no place there.
    const open = routes.filter((r) => r.access === 'open' && r.once !== undefined).map((r) => r.path)
    expect(open).toEqual([])
  })
})

describe('the table of seen signatures', () => {
  // Each call gives a database of its own in memory. The migrations run before `seenSignatures` is
  // given the connection, so the table is there for it.
  const table = () => {
    const db = new Database(':memory:')
    migrate(db)
    return { db, seen: seenSignatures(db) }
  }
  // Different numbers give different signatures, such as "S0" and "S-1", and so different keys.
  const key = (n: number) =>
    replayKey({
      method: 'POST',
      route: '/spot/order',
      params: {},
      sign: `S${n}`,
      stamp: '20260504080000',
      token: 't',
    })

  // Each case replaces one part of the call below and leaves the rest equal. The path values need
  // their own case because the route is the pattern: "/r/:id" reads the same for id 5 and id 6.
  it.each([
    { differs: 'the path values', other: { params: { id: '6' } } },
    { differs: 'the route', other: { route: '/x/:id' } },
    { differs: 'the stamp', other: { stamp: '20260504080001' } },
    { differs: 'the token', other: { token: 'u' } },
    { differs: 'the signature', other: { sign: 'ABD' } },
  ])('keys two calls apart by $differs', ({ other }) => {
    const call = {
      method: 'POST',
      route: '/r/:id',
      params: { id: '5' },
      sign: 'ABC',
      stamp: '20260504080000',
      token: 't',
    }
    expect(replayKey({ ...call, ...other }).equals(replayKey(call))).toBe(false)
  })

  it('tells a key seen before, whatever the letter case of its signature', () => {
    const { seen } = table()
    const lower = replayKey({ method: 'POST', route: '/r', params: {}, sign: 'abc', stamp: '1', token: 't' })
    const upper = replayKey({ method: 'POST', route: '/r', params: {}, sign: 'ABC', stamp: '1', token: 't' })
    // `record` answers true for a key it has not held and false for one it has. Both spellings of
    // the signature must give one key, or a copy with its letters in the other case would pass as
    // new.
    expect(seen.record(lower, NOW + HOUR, NOW)).toBe(true)
    expect(seen.record(upper, NOW + HOUR, NOW)).toBe(false)
  })

  it('still knows the calls a database recorded before their keys began with the expiry', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (10)')
    for (const step of MIGRATIONS.slice(0, 10)) db.exec(step)
    db.prepare('INSERT INTO seen_signatures (key, expires_at) VALUES (?, ?)').run(key(1), NOW + HOUR)
    migrate(db)
    const seen = seenSignatures(db)
    expect(seen.record(key(1), NOW + HOUR, NOW)).toBe(false)
    expect(seen.record(key(2), NOW + HOUR, NOW)).toBe(true)
  })

  it('deletes expired rows a bounded batch at a time, and never a live one', () => {
    const { db, seen } = table()
    // The rows are recorded at an earlier clock than their expiry, `NOW - 1`, and have run out by
    // the time `prune` is called with `NOW`. There are 1200 so that they exceed one batch.
    for (let n = 0; n < 1200; n++) seen.record(key(n), NOW - 1, NOW - TIMESTAMP_WINDOW_MS)
    seen.record(key(-1), NOW + HOUR, NOW - TIMESTAMP_WINDOW_MS)
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM seen_signatures').get() as { n: number }).n
    const before = count()
    expect(seen.prune(NOW)).toBe(PRUNE_BATCH)
    // The loop has no body: `prune` returns how many rows it deleted, and 0 means that no expired
    // row is left.
    while (seen.prune(NOW) > 0);
    expect(count()).toBe(1)
    expect(before).toBe(1201)
    // The count above shows that one row remained; this shows that it is the live one, since its
    // key is still refused.
    expect(seen.record(key(-1), NOW + HOUR, NOW)).toBe(false)
  })
})
