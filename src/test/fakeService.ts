// A fake service at the http layer: it records every request the app makes and answers from a table
// of routes, so tests see exactly what went over the wire.
import { HTTP_REQUEST_URL } from '../config'
import { TransportError, type HttpAnswer, type HttpRequest, type HttpTransport } from '../platform/http'

export interface SeenRequest {
  method: string
  url: string
  /** The endpoint path: the URL without the base and the query. */
  path: string
  /** The query parameters, decoded. */
  query: Record<string, string>
  headers: Record<string, string>
  /** A JSON body parsed, a form body as its decoded fields, a multipart body as its FormData. */
  body: unknown
  raw: HttpRequest
}

/** No HTTP answer at all (no network, refused connection, time-out). */
export const OFFLINE = Symbol('offline')

export type Reply = HttpAnswer | typeof OFFLINE
export type Route = Reply | ((req: SeenRequest) => Reply | Promise<Reply>)

/** A response envelope as the service writes it. */
export function envelope(code: unknown, msg = '', data: unknown = null, status = 200): HttpAnswer {
  return { status, text: JSON.stringify({ code, msg, data }) }
}
export const ok = (data: unknown = null) => envelope(200, '', data)
/** The service's refusal: code 500 with a message for the member. */
export const refused = (msg: string) => envelope(500, msg)
export const answer = (status: number, text: string): HttpAnswer => ({ status, text })

/** A reply that waits until the test lets it go. */
export function held(reply: Reply) {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  return {
    route: async () => {
      await gate
      return reply
    },
    release,
  }
}

function readBody(req: HttpRequest): unknown {
  if (req.body === undefined || typeof req.body !== 'string') return req.body
  if (/x-www-form-urlencoded/i.test(req.headers['Content-Type'] ?? '')) {
    return Object.fromEntries(new URLSearchParams(req.body))
  }
  try {
    return JSON.parse(req.body)
  } catch {
    return req.body
  }
}

export function fakeService(base: string = HTTP_REQUEST_URL) {
  const routes = new Map<string, Route[]>()
  const requests: SeenRequest[] = []

  const transport: HttpTransport = async (raw) => {
    const mark = raw.url.indexOf('?')
    let path = mark < 0 ? raw.url : raw.url.slice(0, mark)
    if (path.startsWith(base)) path = path.slice(base.length)
    const seen: SeenRequest = {
      method: raw.method,
      url: raw.url,
      path,
      query: mark < 0 ? {} : Object.fromEntries(new URLSearchParams(raw.url.slice(mark + 1))),
      headers: { ...raw.headers },
      body: readBody(raw),
      raw,
    }
    requests.push(seen)
    const queue = routes.get(path)
    if (!queue) return answer(404, `no route for ${path}`)
    // replies are used in turn; the last one keeps answering
    const route = queue.length > 1 ? queue.shift()! : queue[0]
    const reply = typeof route === 'function' ? await route(seen) : route
    if (reply === OFFLINE) throw new TransportError('offline')
    return reply
  }

  return {
    transport,
    requests,
    /** Answers calls of `path` with the given replies in turn, the last one for every later call. */
    on(path: string, ...replies: Route[]) {
      routes.set(path, replies)
      return this
    },
    calls: (path: string) => requests.filter((r) => r.path === path),
    last: () => requests[requests.length - 1],
  }
}

export type FakeService = ReturnType<typeof fakeService>
