import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { relative, sep } from 'node:path'
import { languageOf, refusalCode, refusalMessage } from '../http/errors'
import { isApiPath } from './index'

/** Paths of the service's own that are never the app's pages. */
const SERVICE_PATHS = /^\/(dev|desk|ws|uploads)(\/|$)/

/** Addresses of files rather than pages: the build's folders, or a name with an extension. */
const FILE_PATHS = /^\/(assets|static)\/|\.[A-Za-z0-9]+$/

const PICTURES = /\.(png|jpe?g|gif|webp|avif|svg|ico)$/i

/** The Cache-Control of each kind of file the build writes. */
export const CACHE_CONTROL = {
  /** Names carry a hash of their content: a changed file is a new name, so a copy never goes stale. */
  hashed: 'public, max-age=31536000, immutable',
  /**
   * Pictures keep the names the screens use, so a redrawn one keeps its name: a day bounds how long
   * an old picture can show after a release, while a start does not ask again for each of the dozens
   * of pictures a screen shows (a round trip apiece on a slow network).
   */
  picture: 'public, max-age=86400',
  /**
   * index.html, the service worker, the manifest and anything else unhashed: asked again on every
   * start (a 304 when unchanged), so a release reaches the phone on its next start.
   */
  revalidate: 'no-cache',
} as const

/** The Cache-Control of a built file, by its path under dist/ ("assets/index-B1x.js", "sw.js"). */
export function cacheControlFor(path: string): string {
  // a compressed copy is cached as the file it stands for
  const file = path.replace(/\.(br|gz)$/, '')
  if (file.startsWith('assets/')) return CACHE_CONTROL.hashed
  if (PICTURES.test(file)) return CACHE_CONTROL.picture
  return CACHE_CONTROL.revalidate
}

export function hasBuiltApp(distDir: string): boolean {
  return existsSync(distDir)
}

/**
 * Serves the built app at "/" (index.html for "/"). The build wrote a brotli and a gzip copy beside
 * each text file: the copy the browser accepts is sent as it is, and nothing is compressed per
 * request. Register it before `registerAnswerCompression`, so that the compression of answers never
 * sees these routes.
 */
export async function registerStaticApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(distDir, path).split(sep).join('/')))
    },
  })
}

/**
 * Answers of at least this many bytes go out compressed. Below it the answer fits one network
 * packet either way, so compressing would only cost time; the order path's answers stay below it.
 */
export const COMPRESS_THRESHOLD = 1024

/**
 * Compresses the routes' large answers (candles, rankings, lists) by the browser's Accept-Encoding,
 * brotli before gzip. Register it after the static app and before the routes: it attaches itself to
 * the routes declared after it.
 */
export async function registerAnswerCompression(app: FastifyInstance): Promise<void> {
  // the socket's upgrade is no answer to compress, and uploaded pictures are compressed formats
  app.addHook('onRoute', (route) => {
    if (route.websocket || route.url.startsWith('/uploads/')) route.compress = false
  })
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // the app never sends compressed bodies; unpacking them would let a small request grow past
    // the body limit
    globalDecompression: false,
  })
}

/**
 * The encoding an answer compressed by its route goes out in, as `registerAnswerCompression` would
 * choose it: the accepted one of brotli and gzip with the higher weight, brotli on a tie ("*" stands
 * for either, "x-gzip" for gzip); identity when neither is accepted.
 */
export function answerEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | 'identity' {
  if (!acceptEncoding) return 'identity'
  const weights = new Map<string, number>()
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((t) => t.trim())
    const q = parameters.find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gzip = weightOf('gzip')
  if (br > 0 && br >= gzip) return 'br'
  if (gzip > 0) return 'gzip'
  return 'identity'
}

/**
 * The app's own page addresses ("/pages/Login/index") are not files: a browser that asks for a page
 * gets index.html and the app opens it. A missing file of the app ("/assets/gone-B1x.js") gets the
 * 404 envelope with a 404 status, whatever it accepts: a script or a picture that got a page instead
 * would fail in a way that hides the cause.
 * Unknown endpoints and other requests get the 404 envelope.
 */
export function sendAppPage(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0]
  if (isApiPath(path) || SERVICE_PATHS.test(path)) return false
  if (FILE_PATHS.test(path)) {
    // the 404 envelope, under a 404 status too: fetch() and the service worker go by the status
    const code = refusalCode('NOT_FOUND')
    const msg = refusalMessage('NOT_FOUND', languageOf(request.headers['accept-language']))
    request.answerCode = code
    reply
      .code(404)
      // a 404 may be cached by default; the file may well exist after the next release
      .header('cache-control', 'no-cache')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ code, msg, data: null }))
    return true
  }
  if (!String(request.headers.accept ?? '').includes('text/html')) return false
  reply.sendFile('index.html')
  return true
}
