/*
 * Checks that the hook installed by applyRouteTable acts while a route is being registered, with
 * no request sent. Each case gets a new Fastify instance holding nothing but that hook, so a
 * refusal can come only from the route table.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { Done } from '@contract/wire/common'
import { applyRouteTable } from './index'

describe('applyRouteTable', () => {
  let app: FastifyInstance
  afterEach(() => app.close())

  function bare(): FastifyInstance {
    app = Fastify()
    applyRouteTable(app)
    return app
  }

  it.each([
    { method: 'POST', url: '/member/logout' },
    { method: 'GET', url: '/member/info' },
    { method: 'POST', url: '/common/uploads' },
  ] as const)('refuses $method $url registered without its answer schema', ({ method, url }) => {
    // The hook runs inside route(), so the error is thrown at once, before ready() is called.
    expect(() => bare().route({ method, url, handler: async () => ({}) })).toThrow(
      `${url}: a signed route declares its answer`,
    )
  })

  it('takes a signed route that declares its answer, and an open route without one', async () => {
    const service = bare()
    service.post('/member/logout', { schema: { response: { 200: Done } } }, async () => ({
      code: 200,
      msg: '',
      data: null,
    }))
    // The table marks this path open, so it may lack an answer schema.
    service.post('/dev/reset', async () => ({ ok: true }))
    await service.ready()
    expect(service.hasRoute({ method: 'POST', url: '/member/logout' })).toBe(true)
    expect(service.hasRoute({ method: 'POST', url: '/dev/reset' })).toBe(true)
  })
})
