import type { FastifyInstance } from 'fastify'
import { Refusal } from '../refusal'

/**
 * JSON and form bodies of an ordinary call: at most 64 KiB. The largest the app sends is an identity
 * submission (4,806 characters at most, two picture addresses of 2,048 among them: under 30 KB even
 * with every character written as "\uXXXX"); the desk's largest form is a 4,000-character chat reply
 * (36 KB when every character is percent-encoded Chinese). Uploads have their own limit, in the
 * multipart scope.
 */
export const BODY_LIMIT = 64 * 1024

/** The few routes that take long texts (the development tools' agreement and announcement pages). */
export const LARGE_BODY_LIMIT = 1024 * 1024

/**
 * Deepest nesting of lists and records in a JSON body. The deepest the app sends is two levels (the
 * agreement page's `{ data: { fieldType } }`); eight leaves room, and stops a body such as a hundred
 * thousand "[" at its ninth character, before anything is built from it.
 */
export const MAX_BODY_DEPTH = 8

/**
 * Most values in a body (members of records and elements of lists, all levels together), and most
 * fields of a form or a query. The longest list the app sends is 100 favourite ids.
 */
export const MAX_BODY_VALUES = 1000

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const OPEN_LIST = 0x5b
const CLOSE_LIST = 0x5d
const OPEN_RECORD = 0x7b
const CLOSE_RECORD = 0x7d

/**
 * One pass over a JSON text before it is parsed: counts the nesting and the values outside strings
 * and stops at the first limit passed, so that neither the parse nor the signed text is ever built
 * for a body that is too deep or too long. Values are counted from above: every opening and every
 * comma (an empty list counts one), never fewer than there are.
 */
export function checkJsonShape(text: string): void {
  let depth = 0
  let values = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === BACKSLASH) i++
      else if (c === QUOTE) inString = false
      continue
    }
    if (c === QUOTE) inString = true
    else if (c === OPEN_LIST || c === OPEN_RECORD) {
      if (++depth > MAX_BODY_DEPTH) throw new Refusal('BODY_TOO_DEEP')
      if (++values > MAX_BODY_VALUES) throw new Refusal('BODY_TOO_MANY_VALUES')
    } else if (c === CLOSE_LIST || c === CLOSE_RECORD) {
      // a closing without its opening is no JSON, and must not buy room for a deeper nesting after it
      if (--depth < 0) throw new Refusal('BAD_BODY')
    } else if (c === COMMA && ++values > MAX_BODY_VALUES) throw new Refusal('BODY_TOO_MANY_VALUES')
  }
}

/** Fields of a form text, counted by their separators, before it is read. */
function checkFormShape(text: string): void {
  let fields = 1
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    if (++fields > MAX_BODY_VALUES) throw new Refusal('BODY_TOO_MANY_VALUES')
  }
}

/**
 * Values of the query a GET is signed over: its names, and the elements of a name given several
 * times. The address is short (the HTTP parser's header limit), but a few thousand names in it
 * would each be sorted for the signed text.
 */
export function checkQueryShape(query: unknown): void {
  if (query === null || typeof query !== 'object') return
  let values = 0
  for (const name in query) {
    const value = (query as Record<string, unknown>)[name]
    values += Array.isArray(value) ? value.length : 1
    if (values > MAX_BODY_VALUES) throw new Refusal('BODY_TOO_MANY_VALUES')
  }
}

/**
 * Body parsers. An empty JSON body is no body at all: the app sends DELETE with the JSON content type
 * and nothing (or "{}") in it. Form bodies give texts, like a query. The size of a body is the
 * route's (see the route table): a `Content-Length` over it is refused before anything is read.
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
      try {
        checkJsonShape(text)
      } catch (refusal) {
        return done(refusal as Refusal, undefined)
      }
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
      try {
        checkFormShape(text)
      } catch (refusal) {
        return done(refusal as Refusal, undefined)
      }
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
