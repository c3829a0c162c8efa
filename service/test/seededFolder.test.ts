// A service on a copy of a seeded folder starts as one whose own start seeded its folder, in its
// tables and in what it answers, and trades alike from there.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { rmSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../db/index'
import { testService, type TestService } from './sign'
import { startSeeded, type SeededApp } from './seededFolder'

const START = Date.UTC(2026, 1, 10, 14, 23, 45, 678)

const open: Array<{ close(): Promise<unknown> }> = []
afterEach(async () => {
  for (const service of open.splice(0)) await service.close()
})

async function service(options: Parameters<typeof testService>[0]): Promise<TestService> {
  const svc = await testService(options)
  open.push(svc)
  return svc
}

async function started(...args: Parameters<typeof startSeeded>): Promise<SeededApp> {
  const seeded = await startSeeded(...args)
  open.push({
    async close() {
      await seeded.app.close()
      rmSync(seeded.dataDir, { recursive: true, force: true })
    },
  })
  return seeded
}

/**
 * Columns filled at random: the password salts, the invite codes, the tokens and the keys of the
 * signatures seen with them.
 */
const RANDOM: Record<string, string[]> = {
  members: ['password_hash', 'invite_code'],
  tokens: ['token_hash'],
  seen_signatures: ['key'],
}

/**
 * Every table's rows (sorted, without the columns filled at random) as a count and a digest: the
 * candles alone are some 126 000 rows.
 */
function tables(app: FastifyInstance): Record<string, string> {
  const { db } = app.store
  const names = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as unknown as string[]
  const out: Record<string, string> = {}
  for (const name of names) {
    const columns = (db.pragma(`table_info("${name}")`) as Array<{ name: string }>)
      .map((c) => c.name)
      .filter((c) => !RANDOM[name]?.includes(c))
    // each row as SQL literals, which keep every value's type and digits
    const row = columns.map((c) => `quote("${c}")`).join(` || ',' || `)
    const rows = db.prepare(`SELECT ${row} AS row FROM "${name}" ORDER BY row`).pluck().all() as string[]
    const digest = createHash('sha256')
    for (const text of rows) digest.update(text).update('\n')
    out[name] = `${rows.length} rows ${digest.digest('hex')}`
  }
  return out
}

/** What the market and the books answer for every pair, and the makers' ladder sizes. */
function answers(app: FastifyInstance) {
  return app.trading.catalogue.pairs().map((pair) => ({
    ticker: app.market.data.ticker(pair.id),
    depth: app.trading.exchange.depth(pair.id, 50),
    levelSize: app.trading.makers.levelSize(pair),
  }))
}

/** The demo member buys BTC from the best asks and sells it into the best bids. */
async function trade(svc: TestService) {
  const token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
  const btc = svc.app.market.catalogue.pairBySymbol('BTCUSDT')!
  const { bids, asks } = svc.app.trading.exchange.depth(btc.id, 2)
  const order = (side: number, price: string) =>
    svc.call({
      method: 'POST',
      path: '/spot/order',
      token,
      fields: {
        symbol: 'BTCUSDT',
        type: 1,
        side,
        price,
        amount: '0.05',
        quoteAmount: null,
        iceberg: 0,
        displayQty: null,
        triggerPrice: null,
      },
    })
  return [await order(1, asks[1].price), await order(2, bids[1].price)]
}

describe('a copy of a seeded folder', () => {
  it('starts with the rows, answers and books of a folder its own start seeded', async () => {
    const fresh = await service({ now: () => START, fresh: true })
    const copied = await service({ now: () => START })
    expect(tables(copied.app)).toEqual(tables(fresh.app))
    expect(answers(copied.app)).toEqual(answers(fresh.app))
  })

  it('trades from there as a folder its own start seeded', async () => {
    const fresh = await service({ now: () => START, fresh: true })
    const copied = await service({ now: () => START })
    const traded = await trade(fresh)
    expect(traded.map((a) => a.code)).toEqual([200, 200])
    expect(await trade(copied)).toEqual(traded)
    expect(tables(copied.app)).toEqual(tables(fresh.app))
    expect(answers(copied.app)).toEqual(answers(fresh.app))
  })

  it('is made per clock time and settings', async () => {
    const later = START + 90_000
    const fresh = await service({ now: () => later, config: { usdtCny: '7' }, fresh: true })
    await service({ now: () => START })
    const copied = await service({ now: () => later, config: { usdtCny: '7' } })
    expect(tables(copied.app)).toEqual(tables(fresh.app))
    expect(answers(copied.app)).toEqual(answers(fresh.app))
  })

  it('is given only where the clock stands still through the start', async () => {
    expect((await started({ now: () => START })).copied).toBe(true)
    expect((await started({ now: () => START }, true)).copied).toBe(false)
    expect((await started({})).copied).toBe(false)
    let ticking = START
    expect((await started({ now: () => ticking++ })).copied).toBe(false)
    expect((await started({ now: () => START, simulator: true })).copied).toBe(false)
  })
})
