// The wallet's endpoints as the app calls them, signed, through inject; each answer is also held to
// its declared schema before it is serialised (as answers.test.ts does for the other subjects).
import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER } from '../db/index'
import { testService, type Answer, type TestService } from '../test/sign'
import { auditJournal } from '../wallet/journal'
import { addressFits } from '../wallet/networks'

const drifts = vi.hoisted((): string[] => [])
vi.mock('fastify', async (importOriginal) => {
  const fastify = await importOriginal<typeof import('fastify')>()
  const { Value } = await import('typebox/value')
  const build = ((options?: object) => {
    const app = fastify.default(options) as FastifyInstance
    app.addHook('preSerialization', async (request, reply, payload) => {
      const schema = (request.routeOptions.schema?.response as Record<number, TSchema> | undefined)?.[
        reply.statusCode
      ]
      if (!schema) return payload
      const route = `${request.method} ${request.routeOptions.url}`
      if (!Value.Check(schema, payload))
        drifts.push(`${route}: ${[...Value.Errors(schema, payload)][0]?.message}`)
      else if (JSON.stringify(Value.Clean(schema, structuredClone(payload))) !== JSON.stringify(payload))
        drifts.push(`${route}: fields the schema does not declare`)
      return payload
    })
    return app
  }) as typeof fastify.default
  return { ...fastify, default: build }
})

const NOW = Date.UTC(2026, 4, 4, 8, 0, 0)
const TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'
let svc: TestService
let token: string
beforeEach(async () => {
  drifts.length = 0
  svc = await testService({ now: () => NOW, config: { deskPassword: 'velmora-desk' } })
  token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
})
afterEach(async () => {
  expect(drifts).toEqual([])
  expect(auditJournal(svc.app.store.db)).toEqual({ unbalancedCoins: [], mismatches: [] })
  await svc.close()
})

const get = (path: string, fields: Record<string, unknown> = {}): Promise<Answer> =>
  svc.call({ method: 'GET', path, fields, token, lang: 'en-US' })
const post = (path: string, fields: Record<string, unknown> = {}): Promise<Answer> =>
  svc.call({ method: 'POST', path, fields, token, lang: 'en-US' })
const usdtId = () => svc.app.market.catalogue.coinBySymbol('USDT')!.id

async function saveTronAddress(label = '') {
  return post('/api/address/save', {
    address: TRON,
    chain: 'TRC20',
    coinId: usdtId(),
    coinSymbol: 'USDT',
    label,
  })
}

describe('capital', () => {
  it('values the holdings in the currency asked for, per account, and names the currency it used', async () => {
    const all = await post('/api/member/capital/account/stat', { quoteSymbol: '', type: '' })
    expect(all.data).toMatchObject({ coinSymbol: 'USDT', coinId: String(usdtId()) })
    const spot = await post('/api/member/capital/account/stat', { quoteSymbol: 'USDT', type: 2 })
    const funds = await post('/api/member/capital/account/stat', { quoteSymbol: 'USDT', type: 1 })
    expect(Number(spot.data.total) + Number(funds.data.total)).toBeCloseTo(Number(all.data.total), 2)
    const inBtc = await post('/api/member/capital/account/stat', { quoteSymbol: 'BTC', type: '' })
    expect(inBtc.data.coinSymbol).toBe('BTC')
    expect(Number(inBtc.data.total)).toBeLessThan(Number(all.data.total))
    expect((await get('/index/trade/categories')).data).toEqual(['USDT', 'BTC', 'ETH', 'USDC'])
  })

  it('lists the statistics per coin and per account, and a page of one account’s balances', async () => {
    const perCoin = await post('/api/member/capital/account/stat/all')
    expect(perCoin.data.list.map((r: Answer) => r.symbol)).toContain('USDT')
    const perAccount = await post('/api/member/capital/account/stat/all/total')
    const types = new Set(perAccount.data.map((r: Answer) => r.type))
    expect([...types].sort()).toEqual([1, 2])
    const funds = await post('/api/member/capital/account', { data: 1, pageNum: 1, pageSize: 20 })
    expect(funds.data.list.find((r: Answer) => r.coinSymbol === 'USDT')).toMatchObject({
      available: '2000',
      frozen: '0',
    })
    expect(funds.data.total).toBe(funds.data.list.length)
  })
})

describe('deposits', () => {
  it('lists the coins with their networks, one suspended, one with a contract, and a stable address', async () => {
    const coins = (await post('/deposit/address')).data
    expect(coins.filter((c: Answer) => c.status === 0).map((c: Answer) => c.symbol)).toEqual(['DOGE'])
    expect((await post('/deposit/address', { name: 'us' })).data.map((c: Answer) => c.symbol)).toEqual([
      'USDT',
      'USDC',
    ])
    expect((await get('/deposit/address/hot')).data.length).toBeGreaterThan(0)
    const chains = (await get('/deposit/address/getChains', { name: 'USDT' })).data
    expect(chains.map((c: Answer) => c.chain)).toEqual(['TRC20', 'ERC20', 'BEP20'])
    const first = await post('/deposit/address/list', { chain: 'TRC20', coinId: usdtId() })
    const again = await post('/deposit/address/list', { chain: 'TRC20', coinId: String(usdtId()) })
    expect(again.data).toEqual(first.data)
    expect(addressFits('tron', first.data.depositRecords[0].address)).toBe(true)
    expect(first.data.contractAddress).not.toBe('')
    expect(first.data.depositRecords[0].networkId).toBe(chains[0].id)
    const btc = svc.app.market.catalogue.coinBySymbol('BTC')!.id
    expect((await post('/deposit/address/list', { chain: 'BTC', coinId: btc })).data.contractAddress).toBe('')
    const doge = svc.app.market.catalogue.coinBySymbol('DOGE')!.id
    expect(await post('/deposit/address/list', { chain: 'DOGE', coinId: doge })).toMatchObject({
      code: 500,
      msg: expect.stringContaining('suspended'),
    })
  })
})

describe('the address book and withdrawals', () => {
  it('refuses a record whose symbol or network is not the coin’s, and keeps the others', async () => {
    const wrongSymbol = await post('/api/address/save', {
      address: TRON,
      chain: 'TRC20',
      coinId: usdtId(),
      coinSymbol: 'BTC',
      label: '',
    })
    expect(wrongSymbol).toMatchObject({ code: 500, msg: expect.stringContaining('does not match') })
    const wrongChain = await post('/api/address/save', {
      address: TRON,
      chain: 'BTC',
      coinId: usdtId(),
      coinSymbol: 'USDT',
      label: '',
    })
    expect(wrongChain.code).toBe(500)
    expect((await saveTronAddress('abcdefghijk')).code).toBe(500)
    expect((await saveTronAddress('mine')).code).toBe(200)
    const all = (await get('/api/address/list')).data
    expect(all).toEqual([
      expect.objectContaining({ address: TRON, label: 'mine', chain: 'TRC20', coinSymbol: 'USDT' }),
    ])
    expect((await get('/api/withdraw/getWithdrawAddress', { chain: 'USDT', coinId: usdtId() })).data).toEqual(
      all,
    )
    expect((await get('/api/withdraw/getWithdrawAddress', { chain: 'BTC', coinId: usdtId() })).data).toEqual(
      [],
    )
    expect((await get('/api/withdraw/getChains', { name: 'USDT' })).data).toHaveLength(3)
    expect((await post('/api/address/tokens', { name: 'btc' })).data.map((t: Answer) => t.symbol)).toEqual([
      'BTC',
    ])
    expect((await get('/api/address/tokens/hot')).data[0]).toHaveProperty('blockExplorer')
  })

  it.each([
    { amount: 'abc', msg: 'valid amount' },
    { amount: '12abc', msg: 'valid amount' },
    { amount: '9.99', msg: 'Min. Input 10' },
    { amount: '2000.01', msg: 'Insufficient' },
  ])('refuses the amount $amount with its message and holds nothing', async ({ amount, msg }) => {
    await saveTronAddress()
    const [address] = (await get('/api/address/list')).data
    const refused = await svc.call({
      method: 'POST',
      path: '/api/withdraw/apply',
      fields: { addressId: address.id, amount },
      token,
      lang: 'en-US',
    })
    expect(refused).toMatchObject({ code: 500, msg: expect.stringContaining(msg) })
    expect((await get('/api/withdraw/detail', { coinId: usdtId() })).data.available).toBe('2000')
  })

  it('holds an application at once, pending, and lists it among the withdrawals', async () => {
    await saveTronAddress()
    const [address] = (await get('/api/address/list')).data
    const detail = (await get('/api/withdraw/detail', { coinId: usdtId() })).data
    expect(detail).toEqual({ available: '2000', symbol: 'USDT', withdrawFee: '1', withdrawMin: '10' })
    expect((await post('/api/withdraw/apply', { addressId: address.id, amount: '150' })).code).toBe(200)
    expect((await get('/api/withdraw/detail', { coinId: usdtId() })).data.available).toBe('1850')
    const records = (await post('/api/flow/page', { data: 2, pageNum: 1, pageSize: 20 })).data
    expect(records).toMatchObject({
      total: 1,
      list: [{ coinName: 'USDT', status: 1, qty: '150', txHash: '' }],
    })
    const coins = (await post('/api/withdraw', { data: { name: '', type: 1 }, pageNum: 1, pageSize: 20 }))
      .data
    expect(coins.list.find((c: Answer) => c.symbol === 'USDT')).toMatchObject({
      available: '1850',
      value: '1850.00',
    })
  })
})

describe('transfers', () => {
  it('moves between the accounts and refuses more than the source holds, moving nothing', async () => {
    const id = usdtId()
    const available = async (type: number) =>
      (await get('/api/transfer/available', { coinId: id, type })).data
    expect(await available(1)).toBe('2000')
    expect(
      (await post('/api/transfer/apply', { amount: '100', coinId: id, fromType: 1, toType: 2 })).code,
    ).toBe(200)
    expect([await available(1), await available(2)]).toEqual(['1900', '10100'])
    const tooMuch = await post('/api/transfer/apply', {
      amount: '1900.5',
      coinId: id,
      fromType: 1,
      toType: 2,
    })
    expect(tooMuch.code).toBe(500)
    expect(await available(1)).toBe('1900')
    const records = (await post('/api/flow/page', { data: 5, pageNum: 1, pageSize: 20 })).data
    expect(records.list).toEqual([
      expect.objectContaining({ fromType: 1, toType: 2, qty: '100', payType: 1, status: 2 }),
    ])
  })
})

describe('the desk', () => {
  const form = (url: string, fields: Record<string, string>, cookie: string) =>
    svc.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: new URLSearchParams(fields).toString(),
    })
  async function signIn() {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/desk/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=velmora-desk',
    })
    const cookie = String(res.headers['set-cookie']).split(';')[0]
    const page = await svc.app.inject({ method: 'GET', url: '/desk/wallet', headers: { cookie } })
    return { cookie, csrf: /name="csrf" value="([^"]+)"/.exec(page.body)![1], page: page.body }
  }

  it('credits a deposit that the records then show, and refuses a form it cannot read', async () => {
    const desk = await signIn()
    const network = `${usdtId()}:TRC20`
    const bad = await form(
      '/desk/wallet/deposit',
      { csrf: desk.csrf, member: DEMO_MEMBER.email, network, amount: 'abc' },
      desk.cookie,
    )
    expect(bad.statusCode).toBe(400)
    const done = await form(
      '/desk/wallet/deposit',
      { csrf: desk.csrf, member: DEMO_MEMBER.email, network, amount: '250', txHash: '' },
      desk.cookie,
    )
    expect(done.statusCode).toBe(303)
    const records = (await post('/api/flow/page', { data: 1, pageNum: 1, pageSize: 20 })).data
    expect(records.list[0]).toMatchObject({ qty: '250', status: 2, operationDir: 'add', createTime: NOW })
    expect(records.list[0].txHash).toMatch(/^[0-9a-f]{64}$/)
    expect((await get('/api/transfer/available', { coinId: usdtId(), type: 1 })).data).toBe('2250')
  })

  it('completes a pending withdrawal with its hash and fails another, once each', async () => {
    await saveTronAddress()
    const [address] = (await get('/api/address/list')).data
    await post('/api/withdraw/apply', { addressId: address.id, amount: '100' })
    await post('/api/withdraw/apply', { addressId: address.id, amount: '50' })
    const desk = await signIn()
    const ids = [...desk.page.matchAll(/id="withdrawal-(\d+)"/g)].map((m) => m[1])
    expect(ids).toHaveLength(2)
    const complete = await form(
      `/desk/wallet/withdrawal/${ids[0]}/complete`,
      { csrf: desk.csrf, txHash: 'abc123' },
      desk.cookie,
    )
    expect(complete.statusCode).toBe(303)
    const again = await form(`/desk/wallet/withdrawal/${ids[0]}/fail`, { csrf: desk.csrf }, desk.cookie)
    expect(again.statusCode).toBe(409)
    expect(
      (await form(`/desk/wallet/withdrawal/${ids[1]}/fail`, { csrf: desk.csrf }, desk.cookie)).statusCode,
    ).toBe(303)
    const forged = await form(`/desk/wallet/withdrawal/${ids[1]}/complete`, { csrf: 'forged' }, desk.cookie)
    expect(forged.statusCode).toBe(403)
    const records = (await post('/api/flow/page', { data: 2, pageNum: 1, pageSize: 20 })).data
    expect(records.list.map((r: Answer) => [r.qty, r.status, r.txHash.length > 0])).toEqual([
      ['50', 3, true],
      ['100', 2, true],
    ])
    expect(records.list[1].txHash).toBe('abc123')
    expect((await get('/api/transfer/available', { coinId: usdtId(), type: 1 })).data).toBe('1900')
  })
})
