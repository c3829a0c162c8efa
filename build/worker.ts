// The app's service worker. build/serviceWorker.ts turns this file into dist/sw.js: the types go,
// the `export`s go, and a call `startWorker(self, <the build's shell>)` is appended. So everything the
// worker runs lives inside these functions; nothing may be imported.
//
// What it does, in one breath: the app shell of one build (index.html, the code and pictures of the
// first screens, the manifest) is fetched into one cache named after the build's revision, and every
// other file of the build (the other screens' code, their pictures) joins it when first asked for;
// pages come from the network first and from that cache when the network is gone or slow; bundle
// files and pictures come from the cache first; everything else (the service's calls, uploads, the developer and desk pages, the
// socket, every non-GET) is not touched at all, so the request client sees the network as it is.

/** The shell of one build, written into sw.js by the build. */
export interface Shell {
  /** A hash of every file below; names the cache. */
  revision: string
  /** Every file of the build: address → the first 16 hex digits of the SHA-256 of its content. */
  files: Record<string, string>
  /**
   * The addresses kept at install: what a start opens with, online or not (the page, the first
   * screens' code and pictures). The rest of `files` is kept when first asked for.
   */
  precache: string[]
  /**
   * The addresses kept at install only when the browser's HTTP cache holds them already: pictures a
   * phone may never show (the srcset's other width, a theme's variant). Fetching them would cost
   * every first visit; the page has put the ones it showed there, and any other joins the cache when
   * first asked for.
   */
  ifCached: string[]
  /** The address of the page every app address opens ("/index.html"). */
  page: string
  /** How long a page may take from the network before the cached one is shown. */
  pageTimeoutMs: number
}

/** The parts of the worker's global scope used here (the DOM types do not describe a worker). */
export interface WorkerScope {
  location: { origin: string }
  caches: CacheStorage
  fetch(input: RequestInfo, init?: RequestInit): Promise<Response>
  crypto: { subtle: { digest(algorithm: string, data: ArrayBuffer): Promise<ArrayBuffer> } }
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', listener: (event: LifeEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchLikeEvent) => void): void
}

export interface LifeEvent {
  waitUntil(work: Promise<unknown>): void
}

export interface FetchLikeEvent {
  request: Request
  respondWith(answer: Promise<Response>): void
  /** Keeps the worker alive for work that outlasts the answer (a browser's FetchEvent has it). */
  waitUntil?(work: Promise<unknown>): void
}

export type Route = 'page' | 'cached' | 'network'

/** The prefix of every cache this worker owns: older revisions are found by it and deleted. */
export const CACHE_PREFIX = 'velmora-shell-'

/** The app's own page addresses: "/", "/index.html" and the screens' "/pages/…". */
const APP_PAGE = /^\/(index\.html)?$|^\/pages\//
/** The bundle (hashed names) and the pictures: the same address always holds the same bytes. */
const SHELL_FILE = /^\/(assets|static)\//

/**
 * What the worker does with a request: answer a page of the app ("page"), answer from the shell
 * ("cached"), or leave it to the network untouched ("network"). Only what is known to be the app's
 * own is answered; whatever else the origin serves, now or later, passes by.
 */
export function routeOf(
  request: { method: string; mode: string; url: string },
  origin: string,
  shell: Shell,
): Route {
  if (request.method !== 'GET') return 'network'
  const url = new URL(request.url)
  if (url.origin !== origin) return 'network'
  if (request.mode === 'navigate') return APP_PAGE.test(url.pathname) ? 'page' : 'network'
  if (SHELL_FILE.test(url.pathname) || url.pathname in shell.files) return 'cached'
  return 'network'
}

/**
 * Fetches for the shell at most this many at a time: a browser opens only a few connections to one
 * host, and the page's own calls (a login right after the first start) must not queue behind hundreds
 * of pictures.
 */
const PRECACHE_AT_ONCE = 3

/** `work` over every item, at most `PRECACHE_AT_ONCE` at a time; the results in the items' order. */
async function inTurns<T, R>(items: T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  const lane = async () => {
    while (next < items.length) {
      const at = next++
      results[at] = await work(items[at])
    }
  }
  await Promise.all(Array.from({ length: Math.min(PRECACHE_AT_ONCE, items.length) }, lane))
  return results
}

export function startWorker(scope: WorkerScope, shell: Shell): void {
  const cacheName = CACHE_PREFIX + shell.revision

  async function hashOf(body: ArrayBuffer): Promise<string> {
    const digest = new Uint8Array(await scope.crypto.subtle.digest('SHA-256', body))
    let hex = ''
    for (const byte of digest) hex += byte.toString(16).padStart(2, '0')
    return hex.slice(0, 16)
  }

  /**
   * One file of the shell, exactly as the build made it. A file that fails, or whose content is not
   * the build's (the host already serves a newer build), fails the whole install.
   */
  async function fetchShellFile(address: string, expected: string): Promise<Response> {
    // the HTTP cache first: on a first visit the page has just loaded most of the shell, and a copy
    // there costs nothing; one that is not this build's (a picture redrawn since) is asked for again
    // past it, so a stale copy is never kept under this revision's name
    for (const cache of ['default', 'reload'] as const) {
      const res = await scope.fetch(address, { cache, credentials: 'same-origin' })
      if (!res.ok) throw new Error(`${address}: ${res.status}`)
      const body = await res.arrayBuffer()
      if ((await hashOf(body)) === expected) return fresh(res, body)
    }
    throw new Error(`${address}: not this build's file`)
  }

  /** A fresh answer of `body`: a redirected one may not answer a page, and its body is read already. */
  function fresh(res: Response, body: ArrayBuffer): Response {
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers })
  }

  /**
   * The same file kept by an older build's shell, when its content is this build's: a new build then
   * downloads only what changed (a picture, an unchanged chunk keep their bytes from build to build).
   */
  async function keptCopy(address: string, expected: string, older: string[]): Promise<Response | undefined> {
    for (const name of older) {
      const kept = await (await scope.caches.open(name)).match(address)
      if (!kept) continue
      const body = await kept.arrayBuffer()
      if ((await hashOf(body)) === expected) return fresh(kept, body)
    }
    return undefined
  }

  /** The browser's own copy of a file, when it holds one of this build's; never the network's. */
  async function heldCopy(address: string, expected: string): Promise<Response | undefined> {
    try {
      const res = await scope.fetch(address, {
        cache: 'only-if-cached',
        mode: 'same-origin',
        credentials: 'same-origin',
      })
      if (!res.ok) return undefined
      const body = await res.arrayBuffer()
      return (await hashOf(body)) === expected ? fresh(res, body) : undefined
    } catch {
      // not in the HTTP cache: the browser answers only-if-cached with a network error
      return undefined
    }
  }

  async function precache(): Promise<void> {
    const older = (await scope.caches.keys()).filter(
      (name) => name.startsWith(CACHE_PREFIX) && name !== cacheName,
    )
    try {
      const answers = await inTurns(shell.precache, async (address) => {
        const hash = shell.files[address]
        const res = (await keptCopy(address, hash, older)) ?? (await fetchShellFile(address, hash))
        return [address, res] as const
      })
      const held = await inTurns(shell.ifCached ?? [], async (address) => {
        const hash = shell.files[address]
        return [address, (await keptCopy(address, hash, older)) ?? (await heldCopy(address, hash))] as const
      })
      // written only once every file is in hand, so a half shell never sits under this name
      const cache = await scope.caches.open(cacheName)
      await Promise.all(answers.map(([address, res]) => cache.put(address, res)))
      await Promise.all(held.map(([address, res]) => res && cache.put(address, res)))
    } catch (error) {
      await scope.caches.delete(cacheName)
      throw error
    }
  }

  /**
   * The shells of older builds go: this worker activates only when no page is run by the one before
   * it (it waits for them to close), so no page still needs their files.
   */
  async function dropOlderShells(): Promise<void> {
    const names = await scope.caches.keys()
    await Promise.all(
      names
        .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
        .map((name) => scope.caches.delete(name)),
    )
    await scope.clients.claim()
  }

  async function fromShell(address: string): Promise<Response | undefined> {
    const cache = await scope.caches.open(cacheName)
    return cache.match(address)
  }

  /** Network first, so a new build is seen on the next start; the cached page when it fails or is slow. */
  async function page(request: Request): Promise<Response> {
    const network = scope.fetch(request)
    // when the cached page is shown instead, the late failure of this one is nobody's business
    network.catch(() => undefined)
    const timedOut = new Promise<'timeout'>((resolve) =>
      setTimeout(() => resolve('timeout'), shell.pageTimeoutMs),
    )
    try {
      const first = await Promise.race([network, timedOut])
      // a 5xx page is the host failing (a proxy before a stopped service): the shell still opens
      if (first !== 'timeout' && first.status < 500) return first
    } catch {
      // no network: the cached page below
    }
    const cached = await fromShell(shell.page)
    if (cached) return cached
    return network
  }

  /**
   * The cached file, or else the network's. A file of this build that was not kept at install (a
   * screen's code, a picture, opened for the first time) is kept from that answer, once its content
   * is checked, so that it opens offline from then on; anything else (a newer build's page asking)
   * passes through.
   */
  async function cachedFirst(request: Request): Promise<{ res: Response; kept?: Promise<void> }> {
    const address = new URL(request.url).pathname
    const cached = await fromShell(address)
    if (cached) return { res: cached }
    const res = await scope.fetch(request)
    const expected = shell.files[address]
    if (!expected || !res.ok) return { res }
    return { res, kept: keepFirstCopy(address, expected, res.clone()) }
  }

  async function keepFirstCopy(address: string, expected: string, res: Response): Promise<void> {
    try {
      const body = await res.arrayBuffer()
      if ((await hashOf(body)) !== expected) return
      await (await scope.caches.open(cacheName)).put(address, fresh(res, body))
    } catch {
      // not kept this time (the answer broke off, the storage is full): asked for again next time
    }
  }

  scope.addEventListener('install', (event) => event.waitUntil(precache()))
  scope.addEventListener('activate', (event) => event.waitUntil(dropOlderShells()))
  scope.addEventListener('fetch', (event) => {
    const route = routeOf(event.request, scope.location.origin, shell)
    if (route === 'page') event.respondWith(page(event.request))
    else if (route === 'cached') {
      const answer = cachedFirst(event.request)
      event.respondWith(answer.then(({ res }) => res))
      // the copy is written after the answer has gone; the worker stays until it is
      event.waitUntil?.(answer.then(({ kept }) => kept).catch(() => undefined))
    }
    // "network": no respondWith, the browser fetches it as if there were no worker
  })
}
