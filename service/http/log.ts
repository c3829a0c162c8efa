import type { FastifyInstance } from 'fastify'
import { pathOf } from './envelope'

/**
 * One line per request: method, path without query, the answer's code, milliseconds. Nothing else:
 * no header (the token, h-sign), no body (passwords, codes), no query.
 */
export function installRequestLog(app: FastifyInstance, write: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    const code = request.answerCode || reply.statusCode
    write(`${request.method} ${pathOf(request.url)} ${code} ${Math.round(reply.elapsedTime)}ms`)
  })
}
