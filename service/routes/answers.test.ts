// Each route's serialiser writes only what its answer schema declares, and writes it as the declared
// type: a field a handler adds without declaring it would vanish, a number where the schema says
// text would arrive as text, a null would arrive as "" or 0. Here every answer a handler hands over
// is checked against its own schema before it is serialised, so such a drift fails instead.
import type { FastifyInstance } from 'fastify'
import { Type, type TSchema } from 'typebox'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER } from '../db/index'
import { testService, type SignedCall, type TestService } from '../test/sign'
import { uploadPicture } from '../test/profile'

interface Drift {
  route: string
  problem: string
}
const drifts = vi.hoisted((): Drift[] => [])

// The service is built by fastify's factory; every instance it makes gets the check first of all.
vi.mock('fastify', async (importOriginal) => {
  const fastify = await importOriginal<typeof import('fastify')>()
  const { Value } = await import('typebox/value')
  const build = ((options?: object) => {
    const app = fastify.default(options) as FastifyInstance
    app.addHook('preSerialization', async (request, reply, payload) => {
      const answers = request.routeOptions.schema?.response as Record<number, TSchema> | undefined
      const schema = answers?.[reply.statusCode]
      if (!schema) return payload
      const route = `${request.method} ${request.routeOptions.url}`
      if (!Value.Check(schema, payload)) {
        const [first] = Value.Errors(schema, payload)
        drifts.push({ route, problem: `${first?.instancePath} ${first?.message}` })
      } else if (JSON.stringify(Value.Clean(schema, structuredClone(payload))) !== JSON.stringify(payload)) {
        drifts.push({ route, problem: 'fields the schema does not declare' })
      }
      return payload
    })
    return app
  }) as typeof fastify.default
  return { ...fastify, default: build }
})

let svc: TestService
let token: string

beforeAll(async () => {
  svc = await testService({ config: { devTools: true } })
  token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
})
afterAll(() => svc?.close())

const as = (call: SignedCall) => svc.call({ token, ...call })
const get = (path: string, fields: Record<string, unknown> = {}) => as({ method: 'GET', path, fields })
const post = (path: string, fields: Record<string, unknown> | unknown[] = {}) =>
  as({ method: 'POST', path, fields })
const order = (fields: Record<string, unknown>) =>
  post('/spot/order', {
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

describe('what the handlers hand to the serialisers', () => {
  it('matches the answer schemas, every field declared, across a member session', async () => {
    const answers: Array<{ code: number }> = []
    const ask = async (answer: Promise<{ code: number }>) => answers.push(await answer)

    // accounts and the profile centre
    await ask(get('/member/info'))
    await ask(get('/member/invite/count'))
    await ask(get('/member/kyc/countries'))
    await ask(get('/member/email/sendCode', { email: 'answers@velmora.test' }))
    await ask(post('/sys/agreement/page', { pageNum: 1, pageSize: 10, data: { fieldType: 1 } }))
    await ask(post('/member/updateProfile', { avatarUrl: await uploadPicture(svc, token) }))
    await ask(get('/node/submitInit', { code: 'WELCOME2027' }))
    // content
    await ask(get('/v3/banner/getBannerList'))
    await ask(post('/client-api/announcement/page', { pageSize: 3 }))
    await ask(get('/client-api/announcement/detail/1'))
    await ask(post('/client-api/announcement/read/1'))
    await ask(get('/app/version/check', { versionCode: 120 }))
    // market
    await ask(post('/market/favorite/add', [1, '2']))
    await ask(get('/market/favorite', { limit: 10 }))
    await ask(get('/market/favorite/not/favorite', { limit: 6 }))
    for (const type of ['HOT', 'NEW', 'GAIN', ' LOSS']) await ask(post('/index/rank', { limit: 3, type }))
    await ask(post('/index/rankTurnover', { limit: 3 }))
    await ask(post('/index/marketValue', { limit: 3, type: '', order: '' }))
    await ask(get('/market/categories'))
    await ask(post('/market/rank/page', { data: { quoteSymbol: '', type: '', order: '' }, pageNum: 1 }))
    await ask(get('/search/hot', { limit: 3, type: 'HOT' }))
    await ask(get('/search/pairs', { quoteSymbol: 'eth', limit: 3 }))
    await ask(get('/spot/market/detail', { name: 'BTCUSDT' }))
    await ask(get('/spot/market/info', { marketId: 1 }))
    // spot: orders that rest, fill, wait for their trigger and show a slice, then the lists
    const tokens = await get('/spot/tokens', { symbolName: '' })
    const book = await post('/spot/depth', { symbol: 'BTCUSDT', productId: tokens.data.productId, limit: 2 })
    answers.push(tokens, book)
    await ask(get('/spot/trade/categories'))
    await ask(post('/spot/rank', { quoteSymbol: 'eth' }))
    await ask(post('/spot/rank', { quoteSymbol: 'USDT', type: 'TURNOVER', order: 'DESC' }))
    const resting = await order({ price: '1000', amount: '0.01' })
    answers.push(resting)
    await ask(order({ price: book.data.asks[0].price, amount: '0.001' }))
    await ask(order({ type: 2, quoteAmount: '50' }))
    await ask(order({ type: 2, side: 2, amount: 0.0005 }))
    await ask(order({ type: 3, price: '1000', triggerPrice: '1100', amount: '0.001' }))
    await ask(order({ price: '1000', amount: '0.1', iceberg: 1, displayQty: '0.01' }))
    await ask(post('/spot/order/cancel', { orderNo: resting.data.orderNo, symbol: 'BTCUSDT' }))
    await ask(post('/spot/orders/open', { data: 1, pageSize: 20, pageNum: 1 }))
    await ask(post('/spot/orders/history', { data: 1, pageSize: 20, pageNum: 1 }))
    await ask(get('/spot/market/trade', { marketId: 1, limit: 5 }))
    await ask(get('/spot/trading-pairs', { coinId: 1 }))
    await ask(post('/market/favorite/add', [3]))
    await ask(as({ method: 'DELETE', path: '/market/favorite/3' }))
    await ask(post('/member/logout'))

    expect(answers.filter((a) => a.code !== 200)).toEqual([])
    expect(drifts).toEqual([])
  })

  it.each([
    { case: 'a field the schema does not declare', answer: { a: 'x', b: 1 }, sent: { a: 'x' } },
    { case: 'a number where the schema says text', answer: { a: 5 }, sent: { a: '5' } },
    { case: 'a null where the schema says text', answer: { a: null }, sent: { a: '' } },
  ])('catches $case, which the serialiser would hide', async ({ answer, sent }) => {
    const before = drifts.length
    const fastify = (await import('fastify')).default
    const loose = fastify()
    const schema = Type.Object({ a: Type.String() })
    loose.get('/probe', { schema: { response: { 200: schema } } }, async () => answer)
    const res = await loose.inject({ method: 'GET', url: '/probe' })
    await loose.close()
    expect(res.json()).toEqual(sent)
    expect(drifts.splice(before)).toHaveLength(1)
  })
})
