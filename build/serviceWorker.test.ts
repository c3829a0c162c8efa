// The generated sw.js itself, run in a fresh script context with a fake origin: its own caches, a
// network the test serves (or takes away), and the events a browser would send it.
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { contentHash, firstScreenFiles, isShellFile, shellOf, workerScript } from './serviceWorker'
import { CACHE_PREFIX, routeOf, type Shell } from './worker'

/**
 * Paths are resolved against this origin in the fake host, the caches and the requests, and the
 * worker sees it as its own location.
 */
const ORIGIN = 'https://app.test'

/** The files of one build: its page points at its own hashed bundle. */
function build(tag: string): Map<string, string> {
  // A new Map on each call, so a test can set or delete entries without touching another's build.
  // Between tags "a" and "b" the page, the script and the stylesheet differ; the manifest and the
  // two pictures are the same.
  return new Map([
    ['index.html', `<script type="module" src="/assets/index-${tag}.js"></script>`],
    [`assets/index-${tag}.js`, `console.log("${tag}")`],
    [`assets/index-${tag}.css`, `body{--b:"${tag}"}`],
    ['manifest.webmanifest', '{"name":"Velmora"}'],
    ['static/icon-192.png', 'png-192'],
    ['static/emoji/1.png', 'emoji'],
  ])
}

/** A host that serves a build's files, can be switched to another build, or be gone. */
class Host {
  /**
   * Keyed by path with a leading slash ("/index.html"), unlike the maps from `build`, whose names
   * have none.
   */
  files = new Map<string, string>()
  down = false
  /** Milliseconds before a page answers. */
  pageDelay = 0
  /**
   * Paths that got as far as the host, in order. Answers from `held` or `stale` are not recorded,
   * so a test can tell a cache hit from a download.
   */
  asked: string[] = []
  /** What the browser's HTTP cache holds for an address, when it is not what the host serves now. */
  stale = new Map<string, string>()
  /** Files being sent right now, and the most at once so far. */
  inFlight = 0
  most = 0

  /**
   * Copies the map, so later changes to the argument do not reach the host. It returns the host so
   * that calls can be chained on it.
   */
  serve(files: Map<string, string>): this {
    this.files = new Map([...files].map(([name, content]) => ['/' + name, content]))
    return this
  }

  /** The addresses the page has loaded, which the browser's HTTP cache holds (as the host serves them). */
  held = new Set<string>()

  /**
   * An arrow function held in a field, because the worker gets it as a bare function and `this`
   * must still be the host.
   */
  fetch = async (input: string | { url: string }, _init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input.url, ORIGIN)
    // A lookup in the HTTP cache alone: it fails when the page has not loaded the address, and it
    // never reaches `asked`.
    if (_init?.cache === 'only-if-cached') {
      if (!this.held.has(url.pathname)) throw new TypeError('Failed to fetch')
      return new Response(this.files.get(url.pathname))
    }
    const kept = this.stale.get(url.pathname)
    // A `reload` request goes past the stale copy to the host, as it goes past the HTTP cache in a
    // browser.
    if (kept !== undefined && _init?.cache !== 'reload') return new Response(kept)
    // Recorded before the check for `down`, so an attempt without a network counts as well.
    this.asked.push(url.pathname)
    if (this.down) throw new TypeError('Failed to fetch')
    // App addresses get the page's HTML after `pageDelay`. A request for "/index.html" itself does
    // not match and is served below as a plain file, without that delay.
    if (url.pathname.startsWith('/pages/') || url.pathname === '/') {
      await new Promise((resolve) => setTimeout(resolve, this.pageDelay))
      return new Response(this.files.get('/index.html'), { headers: { 'content-type': 'text/html' } })
    }
    this.inFlight += 1
    this.most = Math.max(this.most, this.inFlight)
    // The short wait lets requests started together overlap; without it the count would be back at
    // 0 before the next one began, and `most` would never pass 1.
    await new Promise((resolve) => setTimeout(resolve, 1))
    this.inFlight -= 1
    const content = this.files.get(url.pathname)
    if (content === undefined) return new Response('{"code":404}', { status: 404 })
    return new Response(content)
  }
}

/** CacheStorage as a browser keeps it for one origin (shared by every worker of that origin). */
class Caches {
  /**
   * Cache name to its entries, and within those the path to the kept response.
   */
  stores = new Map<string, Map<string, Response>>()

  async open(name: string) {
    // Opening a name creates the cache even if nothing is put in it, so a cache that was merely
    // opened also shows up in `keys()`.
    const store = this.stores.get(name) ?? new Map<string, Response>()
    this.stores.set(name, store)
    return {
      put: async (key: string, res: Response) => void store.set(new URL(key, ORIGIN).pathname, res),
      // A response body can be read once, so a clone goes out and the kept response stays readable
      // for the next match. Keys are cut down to the path, so a full address and its path find the
      // same entry.
      match: async (key: string) => store.get(new URL(key, ORIGIN).pathname)?.clone(),
    }
  }
  async keys() {
    return [...this.stores.keys()]
  }
  async delete(name: string) {
    return this.stores.delete(name)
  }
}

type Listener = (event: unknown) => void

/** One worker of one build, loaded from its sw.js text. */
async function worker(
  files: Map<string, string>,
  host: Host,
  caches: Caches,
  precache?: Set<string>,
  ifCached?: Set<string>,
) {
  // The page timeout is 50 ms, which keeps the slow-network case quick.
  const shell = shellOf(files, { pageTimeoutMs: 50, precache, ifCached })
  const script = await workerScript(shell)
  const listeners = new Map<string, Listener>()
  let claimed = 0
  // The global object as the worker sees it. `caches` and `host` come from the caller, so two
  // workers given the same ones share them as two builds on one origin would.
  const self = {
    location: { origin: ORIGIN },
    caches,
    fetch: host.fetch,
    crypto: globalThis.crypto,
    clients: { claim: async () => void (claimed += 1) },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  }
  // A new context has the language's own built-ins but not the platform's, so `URL`, `Response`,
  // the timers and the rest are handed in. Each run evaluates the script anew, so no variables
  // carry over from one worker to another.
  runInNewContext(script, { self, URL, Response, Request, Uint8Array, setTimeout, console })

  const lifeEvent = async (type: 'install' | 'activate') => {
    // Starts out resolved, for a listener that never calls `waitUntil`. Otherwise the promise
    // passed in is awaited, and its rejection reaches the test as a failed install.
    let work: Promise<unknown> = Promise.resolve()
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (work = p) })
    await work
  }
  return {
    shell,
    // A function, because a plain number would be copied here and stay 0.
    claimed: () => claimed,
    install: () => lifeEvent('install'),
    activate: () => lifeEvent('activate'),
    /** The worker's answer, or null when it leaves the request to the network. */
    async fetch(path: string, init: { method?: string; mode?: string } = {}): Promise<string | null> {
      // A plain object instead of a `Request`, whose constructor refuses the mode "navigate".
      const request = {
        url: new URL(path, ORIGIN).href,
        method: init.method ?? 'GET',
        mode: init.mode ?? 'cors',
      }
      // Stays undefined unless the listener calls `respondWith`, and that is what becomes null
      // below.
      let answer: Promise<Response> | undefined
      let after: Promise<unknown> = Promise.resolve()
      listeners.get('fetch')!({
        request,
        respondWith: (p: Promise<Response>) => (answer = p),
        waitUntil: (p: Promise<unknown>) => (after = p),
      })
      const text = answer ? await (await answer).text() : null
      // what the worker does once the answer has gone (keeping a first copy) is done before the next step
      await after
      return text
    },
  }
}

/** The bundle files a page's text points at. */
const assetsOf = (html: string) => [...html.matchAll(/\/assets\/[^"]+/g)].map((m) => m[0])

describe('the shell of a build', () => {
  it('lists the page, every bundle file and every public file, by address', () => {
    const shell = shellOf(build('a'))
    // The order is part of the check: `build` puts the page first, while the shell lists the
    // addresses sorted.
    expect(Object.keys(shell.files)).toEqual([
      '/assets/index-a.css',
      '/assets/index-a.js',
      '/index.html',
      '/manifest.webmanifest',
      '/static/emoji/1.png',
      '/static/icon-192.png',
    ])
    expect(shell.files['/index.html']).toBe(contentHash(build('a').get('index.html')!))
    expect(shell.page).toBe('/index.html')
  })

  it.each([
    'sw.js',
    'assets/index-a.js.br',
    'assets/index-a.js.gz',
    'assets/index-a.js.map',
    '.vite/manifest.json',
  ])('leaves %s out', (fileName) => expect(isShellFile(fileName)).toBe(false))

  it('gets a new revision when any one file changes, and keeps it when nothing does', () => {
    const first = shellOf(build('a')).revision
    expect(shellOf(build('a')).revision).toBe(first)
    const picture = build('a').set('static/icon-192.png', 'png-192 redrawn')
    expect(shellOf(picture).revision).not.toBe(first)
    // The same content under another name: the number of files and their texts are unchanged, so
    // the revision has to cover the names too.
    const renamed = build('a')
    renamed.delete('static/emoji/1.png')
    renamed.set('static/emoji/2.png', 'emoji')
    expect(shellOf(renamed).revision).not.toBe(first)
  })

  it('turns the worker into a classic script without imports or exports', async () => {
    const script = await workerScript(shellOf(build('a')))
    // The `m` flag makes `^` match at each line start, so a statement anywhere in the script is
    // found, not just one at its top.
    expect(script).not.toMatch(/^\s*(import|export)\b/m)
    expect(script).toContain(shellOf(build('a')).revision)
  })
})

describe('the files kept at install', () => {
  // a bundle as the build writes it: two entries, the login screen inside the first, the screen table
  // it may load as it starts, and through that a lazy home tab and a lazy market screen, each with its
  // stylesheet and pictures
  const bundle = [
    { fileName: 'index.html', text: '<link rel="icon" href="/static/favicon.png">' },
    {
      fileName: 'assets/index-a.js',
      isEntry: true,
      imports: ['assets/vue-a.js'],
      dynamicImports: ['assets/screens-a.js'],
      css: ['assets/index-a.css'],
      text: 'img({src:"/static/login-hero-640.webp",srcset:"/static/login-hero-480.webp 480w, /static/login-hero-640.webp 640w"})',
    },
    { fileName: 'assets/screens-a.js', dynamicImports: ['assets/index-b.js', 'assets/Market-a.js'] },
    { fileName: 'assets/early-a.js', isEntry: true, text: '' },
    { fileName: 'assets/vue-a.js', text: '' },
    {
      fileName: 'assets/index-a.css',
      text:
        '.a{background:url(/static/bg.png)}' +
        // variants of pictures: of the login screen's (kept) and of another screen's (not)
        ':root[data-theme=dark] img[src$="/static/login-hero-640.webp"]{content:url(/static/login-hero-dark-640.webp)}' +
        '@media (min-width:1px){:root[data-theme=dark] img[src$="/static/market.png"]{content:url(/static/market-dark.png)}}' +
        'img[src$="/static/market.png"],img[src$="/static/back.png"]{filter:invert(1)}',
    },
    {
      fileName: 'assets/index-b.js',
      facadeModuleId: '/app/src/pages/index/index.vue',
      imports: ['assets/vue-a.js', 'assets/rows-a.js'],
      text: '"/static/gezi-1.png"',
    },
    { fileName: 'assets/rows-a.js', text: '"/static/missing.png"' },
    {
      fileName: 'assets/Market-a.js',
      facadeModuleId: '/app/src/pages/Market/index.vue',
      text: '"/static/market.png"',
    },
  ]
  // The files that exist. "static/missing.png" is named by a chunk but absent here, so it must not
  // be chosen; "static/icon-512.png" exists but no text in the bundle names it, so it is left out
  // as well.
  const publicFiles = new Set([
    'manifest.webmanifest',
    'static/favicon.png',
    'static/login-hero-480.webp',
    'static/login-hero-640.webp',
    'static/bg.png',
    'static/gezi-1.png',
    'static/market.png',
    'static/market-dark.png',
    'static/login-hero-dark-640.webp',
    'static/back.png',
    'static/icon-512.png',
  ])

  it('are the page, the entries and the first screens with what they load, and the pictures they show', () => {
    // The pattern picks the home tab alone. `screens-a.js` leads to the market screen too, but
    // that module does not match, so its chunk and "market.png" stay out. "back.png" appears only
    // in a selector, which names a picture without loading it.
    const { precache, ifCached } = firstScreenFiles(bundle, [/\/src\/pages\/index\/index\.vue$/], publicFiles)
    // Both sets are sorted before comparing, since the order in which files are found does not
    // matter.
    expect([...precache].sort()).toEqual([
      'assets/early-a.js',
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/index-b.js',
      'assets/rows-a.js',
      'assets/screens-a.js',
      'assets/vue-a.js',
      'index.html',
      'manifest.webmanifest',
      'static/bg.png',
      'static/gezi-1.png',
      'static/login-hero-640.webp',
    ])
    // the srcset's other width and the dark variant: a phone shows one of each pair
    expect([...ifCached].sort()).toEqual(['static/login-hero-480.webp', 'static/login-hero-dark-640.webp'])
  })

  it('list every file of the build for its content, and keep only the chosen ones at install', () => {
    const shell = shellOf(build('a'), { precache: new Set(['assets/index-a.js']) })
    expect(Object.keys(shell.files)).toHaveLength(build('a').size)
    // The page is kept although the set does not name it. The set holds names without a slash, the
    // shell addresses with one.
    expect(shell.precache).toEqual(['/assets/index-a.js', '/index.html'])
  })
})

describe('which requests the worker answers', () => {
  const shell: Shell = shellOf(build('a'))
  it.each([
    ['a page of the app', 'GET', 'navigate', '/pages/Login/index?back=1', 'page'],
    ['the start address', 'GET', 'navigate', '/', 'page'],
    ['the invitation link', 'GET', 'navigate', '/?invite=AB12', 'page'],
    ['a bundle file', 'GET', 'no-cors', '/assets/index-a.js', 'cached'],
    ['a picture', 'GET', 'no-cors', '/static/emoji/1.png', 'cached'],
    ['the manifest', 'GET', 'cors', '/manifest.webmanifest', 'cached'],
    ['a service call', 'GET', 'cors', '/market/categories', 'network'],
    ['a call that writes', 'POST', 'cors', '/member/login', 'network'],
    ['a non-GET at a shell address', 'HEAD', 'cors', '/assets/index-a.js', 'network'],
    ['an uploaded picture', 'GET', 'no-cors', '/uploads/avatar/1.png', 'network'],
    ['the mailbox page', 'GET', 'navigate', '/dev/mailbox', 'network'],
    ['the agent desk', 'GET', 'navigate', '/desk', 'network'],
    ['the chat socket', 'GET', 'websocket', '/ws', 'network'],
    ['another site', 'GET', 'no-cors', 'https://cdn.example/static/x.png', 'network'],
  ])('%s: %s %s %s → %s', (_what, method, mode, path, route) => {
    // An absolute address such as the one on cdn.example ignores the base, so that row really
    // tests a foreign origin.
    expect(routeOf({ method, mode, url: new URL(path, ORIGIN).href }, ORIGIN, shell)).toBe(route)
  })
})

describe('the generated worker', () => {
  it('keeps the whole shell under its revision, then opens pages from it without a network', async () => {
    const host = new Host().serve(build('a'))
    const caches = new Caches()
    const sw = await worker(build('a'), host, caches)
    await sw.install()
    await sw.activate()
    expect(sw.claimed()).toBe(1)
    // One cache per build, its name made of the prefix and the shell's revision.
    expect(await caches.keys()).toEqual([CACHE_PREFIX + sw.shell.revision])

    host.down = true
    const page = await sw.fetch('/pages/Login/index', { mode: 'navigate' })
    expect(page).toBe(build('a').get('index.html'))
    // `slice(1)` drops the leading slash, because the names in a build's map have none.
    for (const asset of assetsOf(page!)) expect(await sw.fetch(asset)).toBe(build('a').get(asset.slice(1)))
    expect(await sw.fetch('/static/icon-192.png')).toBe('png-192')
  })

  it("asks the host for a few files at a time, so the page's own calls are not queued behind them", async () => {
    const files = build('a')
    // Number 1 replaces the emoji `build` already has, so 39 names are added to the 6 and the
    // install has 45 files to fetch.
    for (let i = 0; i < 40; i++) files.set(`static/emoji/${i}.png`, `emoji ${i}`)
    const host = new Host().serve(files)
    const sw = await worker(files, host, new Caches())
    await sw.install()
    expect(host.asked).toHaveLength(files.size)
    // Above 1 shows that downloads do overlap; the next line sets the upper limit of 3.
    expect(host.most).toBeGreaterThan(1)
    expect(host.most).toBeLessThanOrEqual(3)
  })

  it('never answers a service call, online or not', async () => {
    const host = new Host().serve(build('a'))
    const sw = await worker(build('a'), host, new Caches())
    await sw.install()
    await sw.activate()
    host.down = true
    // Null means the worker never called `respondWith`. With the host down, an attempt to answer
    // would have rejected instead.
    expect(await sw.fetch('/market/categories')).toBeNull()
    expect(await sw.fetch('/member/login', { method: 'POST' })).toBeNull()
  })

  it.each([
    ['a file is missing on the host', (files: Map<string, string>) => files.delete('static/emoji/1.png')],
    [
      'the host already serves another page',
      (files: Map<string, string>) => files.set('index.html', '<p>new'),
    ],
  ])('fails its install and keeps nothing when %s', async (_what, change) => {
    // Only the host's copy is changed; the worker is generated from an unchanged build and so
    // expects the original content.
    const served = build('a')
    change(served)
    const caches = new Caches()
    const sw = await worker(build('a'), new Host().serve(served), caches)
    await expect(sw.install()).rejects.toThrow()
    // A cache left behind half filled would still be listed here, even an empty one.
    expect(await caches.keys()).toEqual([])
  })

  it('takes a page from the network first, and the cached one when the network is slow', async () => {
    const host = new Host().serve(build('a'))
    const sw = await worker(build('a'), host, new Caches())
    await sw.install()
    // The worker belongs to build a, so getting b's page shows that the answer came from the
    // network and not from its own cache.
    host.serve(build('b'))
    expect(await sw.fetch('/', { mode: 'navigate' })).toBe(build('b').get('index.html'))

    // 500 ms against a timeout of 50 ms, so the cached page wins by a wide margin.
    host.pageDelay = sw.shell.pageTimeoutMs * 10
    expect(await sw.fetch('/', { mode: 'navigate' })).toBe(build('a').get('index.html'))
  })

  it('across two builds, never opens a page whose bundle it cannot give', async () => {
    const caches = new Caches()
    const host = new Host().serve(build('a'))
    const old = await worker(build('a'), host, caches)
    await old.install()
    await old.activate()

    // build b is deployed; the old worker still runs the open app while the new one installs
    host.serve(build('b'))
    // Both workers use the same `caches`, so after this install the shells of a and b lie side by
    // side.
    const next = await worker(build('b'), host, caches)
    await next.install()
    // online, the old worker hands out b's page and b's bundle comes from the network
    const online = await old.fetch('/', { mode: 'navigate' })
    expect(online).toBe(build('b').get('index.html'))
    // These addresses are not among the old build's files, yet a text is expected and not null, so
    // the old worker has to answer for them itself.
    for (const asset of assetsOf(online!)) expect(await old.fetch(asset)).toBe(build('b').get(asset.slice(1)))

    // offline before the new one took over: a's page with a's bundle, all from a's shell
    host.down = true
    const offline = await old.fetch('/', { mode: 'navigate' })
    // The shell of b is already cached too; the old worker must still read from its own and not
    // from the newest.
    expect(offline).toBe(build('a').get('index.html'))
    for (const asset of assetsOf(offline!))
      expect(await old.fetch(asset)).toBe(build('a').get(asset.slice(1)))

    // the new worker takes over on the next start: only b's shell is left, whole
    await next.activate()
    // Activation is what removes a's cache. Doing so at install would have broken the offline
    // start checked above.
    expect(await caches.keys()).toEqual([CACHE_PREFIX + next.shell.revision])
    const after = await next.fetch('/pages/index/index', { mode: 'navigate' })
    expect(after).toBe(build('b').get('index.html'))
    for (const asset of assetsOf(after!)) expect(await next.fetch(asset)).toBe(build('b').get(asset.slice(1)))
  })

  it('downloads only what the new build changed, and keeps the rest from the old shell', async () => {
    const caches = new Caches()
    const host = new Host().serve(build('a'))
    const old = await worker(build('a'), host, caches)
    await old.install()
    await old.activate()

    // Against build a, four of the six files are new or changed: the page, the script, the
    // stylesheet and this picture. The manifest and the emoji are the same.
    const next = build('b').set('static/icon-192.png', 'png-192 redrawn')
    // `serve` returns the host, so this also clears what the first install had asked for.
    host.serve(next).asked = []
    const sw = await worker(next, host, caches)
    await sw.install()
    expect(host.asked.sort()).toEqual([
      '/assets/index-b.css',
      '/assets/index-b.js',
      '/index.html',
      '/static/icon-192.png',
    ])

    await sw.activate()
    host.down = true
    // The host is down and activation has dropped the old shell, so the two unchanged files must
    // have been copied into the new one.
    for (const [fileName, content] of next) expect(await sw.fetch('/' + fileName)).toBe(content)
  })

  it('keeps a file of the build that was left out of the install when it is first asked for', async () => {
    const host = new Host().serve(build('a'))
    const caches = new Caches()
    // Leaves the manifest and both pictures out of the install; the page is kept without being
    // named.
    const sw = await worker(build('a'), host, caches, new Set(['assets/index-a.js', 'assets/index-a.css']))
    await sw.install()
    await sw.activate()
    expect(host.asked).not.toContain('/static/emoji/1.png')

    // The helper waits for the worker's `waitUntil` work, so the copy is stored before the host
    // goes down on the next line.
    expect(await sw.fetch('/static/emoji/1.png')).toBe('emoji')
    host.down = true
    expect(await sw.fetch('/static/emoji/1.png')).toBe('emoji')
    for (const asset of assetsOf((await sw.fetch('/', { mode: 'navigate' }))!))
      expect(await sw.fetch(asset)).toBe(build('a').get(asset.slice(1)))
  })

  it('keeps a picture the phone may not show at install only when the browser holds it already', async () => {
    const files = build('a').set('static/hero-480.webp', 'narrow').set('static/hero-dark.webp', 'dark')
    const host = new Host().serve(files)
    // the page showed the narrow width, in the light theme
    host.held.add('/static/hero-480.webp')
    // Both pictures are offered, but only the narrow one is in `held`: the lookup for the dark one
    // fails, and the install must go on regardless.
    const offered = new Set(['static/hero-480.webp', 'static/hero-dark.webp'])
    const sw = await worker(files, host, new Caches(), new Set(['assets/index-a.js']), offered)
    await sw.install()
    await sw.activate()
    // Neither picture may be downloaded: one came from the browser's HTTP cache, the other is
    // skipped and not fetched from the host instead.
    expect(host.asked).not.toContain('/static/hero-480.webp')
    expect(host.asked).not.toContain('/static/hero-dark.webp')
    host.down = true
    expect(await sw.fetch('/static/hero-480.webp')).toBe('narrow')
    // The picture is one of the build's files, so the worker does answer for it, and that answer
    // fails because there is neither a copy nor a network.
    await expect(sw.fetch('/static/hero-dark.webp')).rejects.toThrow()
  })

  it('passes on, without keeping it, a file whose content is not its build’s', async () => {
    const host = new Host().serve(build('a'))
    // With an empty set the install keeps just the page, so the emoji is first fetched when it is
    // asked for.
    const sw = await worker(build('a'), host, new Caches(), new Set())
    await sw.install()
    await sw.activate()
    // The content no longer has the hash listed in the worker's shell. It is still handed to the
    // page, but keeping it would mix two builds in one cache.
    host.serve(build('a').set('static/emoji/1.png', 'emoji redrawn'))
    expect(await sw.fetch('/static/emoji/1.png')).toBe('emoji redrawn')
    host.down = true
    // A rejection shows that nothing was stored; a kept copy would have answered here.
    await expect(sw.fetch('/static/emoji/1.png')).rejects.toThrow()
  })

  it('takes the shell from the HTTP cache, and a copy there that is not this build’s from the host', async () => {
    const host = new Host().serve(build('a'))
    // The first copy equals the build's own content and can be used as it is. The second differs,
    // so its hash does not match and the file has to come from the host.
    host.stale.set('/assets/index-a.js', 'console.log("a")')
    host.stale.set('/static/icon-192.png', 'png-192 of an older build')
    const sw = await worker(build('a'), host, new Caches())
    await sw.install()
    await sw.activate()
    expect(host.asked).not.toContain('/assets/index-a.js')
    expect(host.asked).toContain('/static/icon-192.png')
    host.down = true
    // Offline, the answer can only be what the install stored, so the older picture did not get
    // in.
    expect(await sw.fetch('/static/icon-192.png')).toBe('png-192')
  })

  it('leaves caches that are not its own', async () => {
    const caches = new Caches()
    // The name lacks the worker's prefix, which sets this cache apart from an older shell that
    // activation would delete.
    await caches.open('someone-else')
    const sw = await worker(build('a'), new Host().serve(build('a')), caches)
    await sw.install()
    await sw.activate()
    expect((await caches.keys()).sort()).toEqual([CACHE_PREFIX + sw.shell.revision, 'someone-else'].sort())
  })
})
