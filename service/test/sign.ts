import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { rmSync } from 'node:fs'
import { requestSignature, timeStampText, uploadSignature, valueText } from '@contract/signature'
import { loadConfig } from '../config'
import { startSeeded, type StartOptions } from './seededFolder'

/** A parsed answer: the tests read it by path, whatever the route answers. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = any

/** The secret an app built from this repository signs with (the service's default). */
export const SECRET = loadConfig({}).signingSecret

export interface SignOptions {
  /** The device clock. @default new Date() */
  date?: Date
  secret?: string
  token?: string
  /** "Accept-Language". */
  lang?: string
  /** The token header's name. @default 'X-Token' */
  tokenHeader?: string
}

/** The headers the app's request client adds: time stamp, signature, token, language. */
export function signedHeaders(fields: unknown, options: SignOptions = {}): Record<string, string> {
  const stamp = timeStampText(options.date ?? new Date())
  const headers: Record<string, string> = {
    'h-timestamp': stamp,
    'h-sign': requestSignature(stamp, fields ?? {}, options.secret ?? SECRET),
  }
  if (options.token) headers[options.tokenHeader ?? 'X-Token'] = options.token
  if (options.lang) headers['Accept-Language'] = options.lang
  return headers
}

/** The headers of an upload: signed over the time stamp and the secret only. */
export function uploadHeaders(options: SignOptions = {}): Record<string, string> {
  const stamp = timeStampText(options.date ?? new Date())
  const headers: Record<string, string> = {
    'h-timestamp': stamp,
    'h-sign': uploadSignature(stamp, options.secret ?? SECRET),
  }
  if (options.token) headers[options.tokenHeader ?? 'X-Token'] = options.token
  if (options.lang) headers['Accept-Language'] = options.lang
  return headers
}

/** The query text the app builds: each value as its signed text form, encoded (space as %20). */
export function queryText(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`)
    .join('&')
}

export interface SignedCall extends SignOptions {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD'
  /** Path with leading "/", e.g. "/member/info". */
  path: string
  /** Query fields of a GET/HEAD, or the JSON body of the others. */
  fields?: Record<string, unknown> | unknown[]
}

/** One call as the app makes it, as `inject` options. */
export function signedRequest(call: SignedCall): InjectOptions {
  const fields = call.fields ?? {}
  const headers = signedHeaders(fields, call)
  if (call.method === 'GET' || call.method === 'HEAD') {
    const q = Array.isArray(fields) ? '' : queryText(fields)
    return { method: call.method, url: q ? `${call.path}?${q}` : call.path, headers }
  }
  return {
    method: call.method,
    url: call.path,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: JSON.stringify(fields),
  }
}

/** One call as the app makes it, over real HTTP (base without trailing "/"). */
export async function signedFetch(base: string, call: SignedCall): Promise<{ status: number; body: Answer }> {
  const r = signedRequest(call)
  const res = await fetch(base + r.url, {
    method: r.method,
    headers: r.headers as Record<string, string>,
    body: r.payload as string | undefined,
    signal: AbortSignal.timeout(5000),
  })
  const text = await res.text()
  return { status: res.status, body: text ? JSON.parse(text) : undefined }
}

export function json(res: LightMyRequestResponse): Answer {
  return JSON.parse(res.body)
}

export interface TestService {
  app: FastifyInstance
  dataDir: string
  /** Signed call through inject; answers the parsed body. */
  call(call: SignedCall): Promise<Answer>
  /** Signed login; answers the token. */
  login(email: string, password: string): Promise<string>
  /** The newest code the mailbox shows for this address. */
  lastCode(email: string): string | undefined
  close(): Promise<void>
}

export interface TestServiceOptions extends StartOptions {
  /**
   * Seed a folder of its own even where a copy of one seeded before would do (see seededFolder.ts).
   * @default false
   */
  fresh?: boolean
}

/**
 * A service on a data folder of its own that starts as a freshly seeded one, driven through inject.
 * Close it in afterEach/afterAll.
 */
export async function testService({ fresh, ...options }: TestServiceOptions = {}): Promise<TestService> {
  const { app, dataDir } = await startSeeded(options, fresh)
  // each call is signed a second after the one before, as a member's taps are: the service takes a
  // change once per time stamp and signature, and a test's clock often stands still
  let calls = 0
  const date = () => new Date(app.now() + 1000 * calls++)
  const call = async (c: SignedCall) => json(await app.inject(signedRequest({ date: date(), ...c })))
  return {
    app,
    dataDir,
    call,
    async login(email, password) {
      const body = await call({
        method: 'POST',
        path: '/member/emailPasswordLogin',
        fields: { loginName: email, password },
      })
      if (body.code !== 200) throw new Error(`login refused: ${body.msg}`)
      return body.data.token
    },
    lastCode: (email) => app.store.codes.recent().find((r) => r.email === email)?.code,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
