import { RESULT_OK, type Envelope, type UploadAnswer } from '@contract/envelope'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { accessOf } from './access'
import { Refusal, type RefusalName } from '../refusal'
import { languageOf, refusalCode, refusalMessage } from './errors'
import { failureLog, pathOf } from './log'

export { RESULT_OK, type Envelope, type UploadAnswer } from '@contract/envelope'

/** A success envelope: the shape of every route's `Answer(...)` schema. */
export interface Ok<T> {
  code: typeof RESULT_OK
  msg: ''
  data: T
}

export function ok<T>(data: T): Ok<T> {
  return { code: RESULT_OK, msg: '', data }
}

/** The content type fastify gives a JSON answer. */
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Answers a refusal in the shape of the route: envelope, upload answer, or the upload's 403 text.
 * The refusal is written out here as JSON text, past the route's answer schema: that schema says
 * what the route answers on success, and its serialiser would write `data: null` in that shape.
 */
export function sendRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  name: RefusalName,
  detail = '',
  status = 200,
) {
  const lang = languageOf(request.headers['accept-language'])
  const code = refusalCode(name)
  const msg = refusalMessage(name, lang, detail)
  request.answerCode = code
  request.refusal = name
  // The app never looks at the HTTP status, except for the upload's 403, whose text it shows.
  if (name === 'UPLOAD_NOT_LOGGED_IN') return reply.code(403).type('text/plain; charset=utf-8').send(msg)
  const answer =
    accessOf(request) === 'upload'
      ? ({ code, msg, urls: '' } satisfies UploadAnswer)
      : ({ code, msg, data: null } satisfies Envelope<null>)
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(answer))
}

/** The field a schema refusal names: "password", "items/2", or "body" for the whole of it. */
function fieldOf(error: FastifyError): { name: RefusalName; field: string } {
  const first = error.validation?.[0]
  const params = (first?.params ?? {}) as Record<string, unknown>
  const path = (first?.instancePath ?? '').replace(/^\//, '')
  if (first?.keyword === 'required' && typeof params.missingProperty === 'string') {
    return {
      name: 'FIELD_MISSING',
      field: path ? `${path}/${params.missingProperty}` : params.missingProperty,
    }
  }
  return { name: 'FIELD_INVALID', field: path || (error.validationContext ?? 'body') }
}

/** Maps every failure to an answer; nothing but the declared messages leaves the service. */
export function installErrorMapping(
  app: FastifyInstance,
  options: { notFound: (request: FastifyRequest, reply: FastifyReply) => boolean },
): void {
  app.decorateRequest('answerCode', 0)
  app.decorateRequest('refusal', undefined)
  const logFailure = failureLog((...parts) => console.error(...parts))

  // Record the envelope's code for the request log.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (payload && typeof payload === 'object' && typeof (payload as { code?: unknown }).code === 'number') {
      request.answerCode = (payload as { code: number }).code
    }
    return payload
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(request, reply, error.refusal, error.detail)
    if (error.validation) {
      const { name, field } = fieldOf(error)
      return sendRefusal(request, reply, name, field)
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        // the rest of the body may still be on its way: the connection is dropped once the answer is
        // out, as reading it to its end would cost more than the refusal itself
        reply.header('connection', 'close')
        reply.raw.once('finish', () => dropConnection(request))
        return sendRefusal(request, reply, 'BODY_TOO_LARGE')
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return sendRefusal(request, reply, 'UNSUPPORTED_MEDIA')
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return sendRefusal(request, reply, 'BAD_BODY')
    }
    const status = error.statusCode ?? 500
    // Other client faults that fastify or a plugin detected (a forbidden static path, ...).
    if (status === 404 || status === 403) return sendRefusal(request, reply, 'NOT_FOUND')
    if (status >= 400 && status < 500) return sendRefusal(request, reply, 'BAD_BODY')
    // Our own fault: log it here, answer only the general message. A refusal never comes here, so
    // a caller's mistake never writes a stack.
    logFailure(`${request.method} ${pathOf(request.url)} failed:`, error)
    return sendRefusal(request, reply, 'INTERNAL')
  })

  app.setNotFoundHandler((request, reply) => {
    if (options.notFound(request, reply)) return reply
    return sendRefusal(request, reply, 'NOT_FOUND')
  })
}

function dropConnection(request: FastifyRequest): void {
  const socket = request.raw.socket as { destroy?: () => void } | undefined
  // an injected request has no real socket
  if (typeof socket?.destroy === 'function') socket.destroy()
}
