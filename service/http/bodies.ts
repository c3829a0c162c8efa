import type { FastifyInstance } from 'fastify'

/** JSON and form bodies: at most 1 MB. Uploads have their own limit. */
export const BODY_LIMIT = 1024 * 1024

/**
 * Body parsers. An empty JSON body is no body at all: the app sends DELETE with the JSON content type
 * and nothing (or "{}") in it. Form bodies give texts, like a query.
 */
export function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      const text = body as string
      if (text.trim() === '') return done(null, undefined)
      json(request, text, done)
    },
  )

  // Multipart bodies are read by the upload route alone, in a scope of its own with the multipart
  // plugin (app.ts); anywhere else one is no body, as that plugin leaves it until a route reads it.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null))

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      const text = body as string
      if (text.trim() === '') return done(null, undefined)
      // A record without prototype: a field named "__proto__" stays a field.
      const fields: Record<string, string | string[]> = Object.create(null)
      for (const [name, value] of new URLSearchParams(text)) {
        const earlier = fields[name]
        fields[name] =
          earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value]
      }
      done(null, fields)
    },
  )
}
