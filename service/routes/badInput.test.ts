// Every bad input gets a refusal of its own: never "System busy", which says the service failed.
// First the inputs that once slipped past a check into big.js or SQLite, each with the refusal it
// must get; then every signed route with a few generic bad values in each of its fields.
import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER } from '../db/index'
import { refusalMessage } from '../http/errors'
import { ROUTES } from './index'
import type { RefusalName } from '../refusal'
import { testService, type Answer, type SignedCall, type TestService } from '../test/sign'

interface RouteSchemas {
  body?: TSchema
  querystring?: TSchema
  params?: TSchema
}
const schemas = vi.hoisted(() => new Map<string, RouteSchemas>())

// the service is built by fastify's factory: every instance it makes notes its routes' schemas
vi.mock('fastify', async (importOriginal) => {
  const fastify = await importOriginal<typeof import('fastify')>()
  const build = ((options?: object) => {
    const app = fastify.default(options) as FastifyInstance
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat())
        schemas.set(`${method} ${route.url}`, (route.schema ?? {}) as RouteSchemas)
    })
    return app
  }) as typeof fastify.default
  return { ...fastify, default: build }
})

const BUSY = refusalMessage('INTERNAL', 'en-US')

let svc: TestService
let token: string
beforeAll(async () => {
  // thousands of refused values from one address: each is to meet its own refusal, not the
  // budget that holds such a caller (http/refusalBudget.test.ts)
  svc = await testService({ config: { refusalBurst: 1_000_000 } })
  token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
})
afterAll(() => svc?.close())

const call = (c: Omit<SignedCall, 'token' | 'lang'>): Promise<Answer> =>
  svc.call({ token, lang: 'en-US', ...c })

const order = (fields: Record<string, unknown>) => ({
  symbol: 'BTCUSDT',
  type: 1,
  side: 1,
  price: '30000',
  amount: '0.01',
  quoteAmount: null,
  iceberg: 0,
  displayQty: null,
  triggerPrice: null,
  ...fields,
})

interface Row {
  case: string
  method?: 'GET' | 'POST'
  path: string
  fields: Record<string, unknown>
  refusal: RefusalName
  detail?: string
}

const ORDER_ROWS: Row[] = (
  [
    { case: 'a price with a "+"', fields: order({ price: '+30000' }), refusal: 'PRICE_INVALID' },
    { case: 'an amount with a "+"', fields: order({ amount: '+0.01' }), refusal: 'AMOUNT_INVALID' },
    { case: 'a price with a "-"', fields: order({ price: '-30000' }), refusal: 'PRICE_INVALID' },
    { case: 'a price with an exponent', fields: order({ price: '3e4' }), refusal: 'PRICE_INVALID' },
    { case: 'a price padded with zeros', fields: order({ price: '030000' }), refusal: 'PRICE_INVALID' },
    { case: 'a price without its whole part', fields: order({ price: '.5' }), refusal: 'PRICE_INVALID' },
    { case: 'a price ending in its point', fields: order({ price: '30000.' }), refusal: 'PRICE_INVALID' },
    { case: 'a price with a space', fields: order({ price: ' 30000' }), refusal: 'PRICE_INVALID' },
    {
      case: 'a price finer than the pair',
      fields: order({ price: '30000.001' }),
      refusal: 'PRICE_TOO_PRECISE',
      detail: '2',
    },
    {
      case: 'an amount finer than the pair',
      fields: order({ amount: '0.0000001' }),
      refusal: 'AMOUNT_TOO_PRECISE',
      detail: '6',
    },
    {
      case: 'a market buy total with a "+"',
      fields: order({ type: 2, price: null, amount: null, quoteAmount: '+50' }),
      refusal: 'QUOTE_AMOUNT_INVALID',
    },
    {
      case: 'a trigger price with a "+"',
      fields: order({ type: 3, triggerPrice: '+30000' }),
      refusal: 'TRIGGER_PRICE_INVALID',
    },
    {
      case: 'an iceberg quantity with a "+"',
      fields: order({ iceberg: 1, displayQty: '+0.001' }),
      refusal: 'DISPLAY_QTY_INVALID',
    },
    {
      case: 'a price finer than the pair as a number',
      fields: order({ price: 1e-7 }),
      refusal: 'PRICE_TOO_PRECISE',
      detail: '2',
    },
    { case: 'a negative price as a number', fields: order({ price: -30000 }), refusal: 'PRICE_NOT_POSITIVE' },
    { case: 'a side as a text', fields: order({ side: '1' }), refusal: 'FIELD_INVALID', detail: 'side' },
    // the signature joins the values without their names: this body signs as price "60000", side 1
    {
      case: 'a body re-split across price and side',
      fields: order({ price: '6000', side: '01' }),
      refusal: 'FIELD_INVALID',
      detail: 'side',
    },
    { case: 'a side of 3', fields: order({ side: 3 }), refusal: 'FIELD_INVALID', detail: 'side' },
    { case: 'a type as a text', fields: order({ type: '1' }), refusal: 'FIELD_INVALID', detail: 'type' },
    {
      case: 'an iceberg flag of 2',
      fields: order({ iceberg: 2 }),
      refusal: 'FIELD_INVALID',
      detail: 'iceberg',
    },
  ] satisfies Omit<Row, 'path'>[]
).map((row) => ({ ...row, path: '/spot/order' }))

const page = (fields: Record<string, unknown>) => ({ data: 1, pageSize: 20, pageNum: 1, ...fields })
const PAGE_ROWS: Row[] = [
  ...['/spot/orders/open', '/spot/orders/history'].flatMap((path) => [
    {
      case: 'page 10^21',
      path,
      fields: page({ pageNum: 1e21 }),
      refusal: 'FIELD_INVALID',
      detail: 'pageNum',
    },
    { case: 'page 0', path, fields: page({ pageNum: 0 }), refusal: 'FIELD_INVALID', detail: 'pageNum' },
    { case: 'page -1', path, fields: page({ pageNum: -1 }), refusal: 'FIELD_INVALID', detail: 'pageNum' },
    { case: 'page 1.5', path, fields: page({ pageNum: 1.5 }), refusal: 'FIELD_INVALID', detail: 'pageNum' },
    { case: 'pages of 0', path, fields: page({ pageSize: 0 }), refusal: 'FIELD_INVALID', detail: 'pageSize' },
    {
      case: 'pages of 101',
      path,
      fields: page({ pageSize: 101 }),
      refusal: 'FIELD_INVALID',
      detail: 'pageSize',
    },
    {
      case: 'the market 10^21',
      path,
      fields: page({ data: 1e21 }),
      refusal: 'FIELD_INVALID',
      detail: 'data',
    },
    { case: 'the market 0', path, fields: page({ data: 0 }), refusal: 'FIELD_INVALID', detail: 'data' },
  ]),
  ...['/api/member/capital/account', '/api/flow/page'].flatMap((path) => [
    {
      case: 'page 10^21',
      path,
      fields: page({ pageNum: 1e21 }),
      refusal: 'FIELD_INVALID',
      detail: 'pageNum',
    },
    {
      case: 'pages of 10^21',
      path,
      fields: page({ pageSize: 1e21 }),
      refusal: 'FIELD_INVALID',
      detail: 'pageSize',
    },
  ]),
] as Row[]

const ID_ROWS: Row[] = [
  {
    case: 'an order number of 10^21',
    path: '/spot/order/cancel',
    fields: { orderNo: 1e21, symbol: 'BTCUSDT' },
    refusal: 'FIELD_INVALID',
    detail: 'orderNo',
  },
  {
    case: 'an order number padded with zeros',
    path: '/spot/order/cancel',
    fields: { orderNo: '0001', symbol: 'BTCUSDT' },
    refusal: 'FIELD_INVALID',
    detail: 'orderNo',
  },
  {
    case: 'an order number of 0',
    path: '/spot/order/cancel',
    fields: { orderNo: 0, symbol: 'BTCUSDT' },
    refusal: 'FIELD_INVALID',
    detail: 'orderNo',
  },
  {
    case: 'an address id of 10^21',
    path: '/api/withdraw/apply',
    fields: { addressId: 1e21, amount: '10' },
    refusal: 'FIELD_INVALID',
    detail: 'addressId',
  },
  {
    case: 'a coin id of 10^21',
    path: '/api/transfer/apply',
    fields: { amount: '1', coinId: 1e21, fromType: 1, toType: 2 },
    refusal: 'FIELD_INVALID',
    detail: 'coinId',
  },
  {
    case: 'a transfer amount with a "+"',
    path: '/api/transfer/apply',
    fields: { amount: '+1', coinId: 2, fromType: 1, toType: 2 },
    refusal: 'WALLET_AMOUNT_INVALID',
  },
  {
    case: 'a transfer amount padded with zeros',
    path: '/api/transfer/apply',
    fields: { amount: '01', coinId: 2, fromType: 1, toType: 2 },
    refusal: 'WALLET_AMOUNT_INVALID',
  },
  {
    case: 'a withdrawal amount with an exponent',
    path: '/api/withdraw/apply',
    fields: { addressId: 1, amount: '1e3' },
    refusal: 'WALLET_AMOUNT_INVALID',
  },
  {
    case: 'holdings of the market 10^21',
    method: 'GET',
    path: '/spot/trading-pairs',
    fields: { coinId: '1000000000000000000000' },
    refusal: 'FIELD_INVALID',
    detail: 'coinId',
  },
]

describe('inputs with a refusal of their own', () => {
  it.each([...ORDER_ROWS, ...PAGE_ROWS, ...ID_ROWS])(
    '$path refuses $case',
    async ({ method = 'POST', path, fields, refusal, detail = '' }) => {
      const answer = await call({ method, path, fields })
      expect(answer).toEqual({ code: 500, msg: refusalMessage(refusal, 'en-US', detail), data: null })
    },
  )
})

// ---- every signed route with generic bad values --------------------------------------------------

const BAD_VALUES: unknown[] = [
  '+1',
  '-1',
  '1e21',
  '01',
  '',
  ' ',
  'NaN',
  '9'.repeat(30),
  1e21,
  -1,
  0,
  0.5,
  2 ** 53,
  null,
  true,
  [],
  {},
]
const BAD_IDS = ['0', '01', '-1', '1e21', '9'.repeat(30), 'x']

/** The field names of an object schema, one level down into object fields ("data.type"). */
function fieldsOf(schema: TSchema | undefined): string[][] {
  const properties = (schema as { properties?: Record<string, TSchema> } | undefined)?.properties ?? {}
  return Object.entries(properties).flatMap(([name, field]) => {
    const inner = (field as { properties?: Record<string, TSchema> }).properties
    return inner ? Object.keys(inner).map((n) => [name, n]) : [[name]]
  })
}

/** `fields` with the one at `name` ("data", or "data.type" one level down) set to `value`. */
function withField(fields: Record<string, unknown>, [outer, inner]: string[], value: unknown) {
  if (inner === undefined) return { ...fields, [outer]: value }
  return { ...fields, [outer]: { ...(fields[outer] as object), [inner]: value } }
}

/**
 * A call each route takes, so that a bad value in one field meets good values in the others and
 * reaches the route's own reading; a route not listed here is sent the bad field alone.
 */
const GOOD: Record<string, Record<string, unknown>> = {
  'POST /spot/order': order({}),
  'POST /spot/order/cancel': { orderNo: 1, symbol: 'BTCUSDT' },
  'POST /spot/orders/open': page({}),
  'POST /spot/orders/history': page({}),
  'POST /spot/depth': { symbol: 'BTCUSDT', productId: null, limit: 6 },
  'POST /spot/rank': { quoteSymbol: 'USDT', type: 'NAME', order: 'ASC' },
  'GET /spot/tokens': { symbolName: 'BTCUSDT' },
  'GET /spot/trading-pairs': { coinId: '1' },
  'POST /api/member/capital/account/stat': { quoteSymbol: 'USDT', type: '' },
  'POST /api/member/capital/account': { data: 2, pageNum: 1, pageSize: 20 },
  'POST /api/withdraw': { data: { name: '', type: 1 }, pageNum: 1, pageSize: 20 },
  'GET /api/withdraw/getChains': { name: 'USDT' },
  'GET /api/withdraw/getWithdrawAddress': { chain: 'USDT', coinId: '2' },
  'GET /api/withdraw/detail': { coinId: '2' },
  'POST /api/withdraw/apply': { addressId: 1, amount: '10' },
  'POST /deposit/address': { chain: 'TRC20', coinId: 2 },
  'GET /deposit/address/getChains': { name: 'USDT' },
  'POST /api/address/save': { address: 'T', chain: 'TRC20', coinId: 2, coinSymbol: 'USDT', label: '' },
  'GET /api/transfer/available': { coinId: '2', type: '1' },
  'POST /api/transfer/apply': { amount: '1', coinId: 2, fromType: 1, toType: 2 },
  'POST /api/flow/page': { data: 1, pageNum: 1, pageSize: 20 },
  'POST /sys/agreement/page': { pageNum: 1, pageSize: 20, data: { fieldType: 1 } },
  'POST /member/kyc/submit': {
    idType: '1',
    realName: 'Li',
    firstName: 'Wei',
    idNumber: 'A1234567',
    birthday: '1990-01-01',
    idPhoto: '/uploads/x.png',
    idPhotoBack: '/uploads/y.png',
  },
}

const SIGNED = ROUTES.filter((r) => r.access !== 'open' && r.access !== 'upload')

describe('every signed route', () => {
  it.each(SIGNED.map((r) => ({ ...r, name: `${r.method} ${r.path}` })))(
    '$name answers no bad value with "System busy"',
    async ({ method, path, name }) => {
      // a session of its own: the sweep of the logout ends the one before
      token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
      const schema = schemas.get(name)
      expect(schema, `${name} is registered`).toBeDefined()
      const names = fieldsOf(method === 'GET' ? schema!.querystring : schema!.body)
      const good = GOOD[name] ?? {}
      const paths = path.includes(':') ? BAD_IDS.map((id) => path.replace(/:[a-z]+/i, id)) : [path]
      const busy: string[] = []
      for (const at of paths) {
        for (const field of names.length > 0 ? names : [[]]) {
          for (const value of BAD_VALUES) {
            // a query carries texts: a value arrives as the text it is sent as
            if (method === 'GET' && typeof value === 'object' && value !== null) continue
            const fields = field.length > 0 ? withField(good, field, value) : good
            const answer = await call({ method: method as SignedCall['method'], path: at, fields })
            if (answer?.msg === BUSY) busy.push(`${at} ${JSON.stringify(fields)}`)
          }
        }
      }
      expect(busy).toEqual([])
    },
  )
})
