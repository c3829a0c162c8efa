// `npm run bench:login`: how fast the login screen comes up on a slow phone, against a floor page (the
// least a Vue + Vant login screen can load). Needs the built app in dist/ (`npm run build`, or the
// folder DIST_DIR names); builds only the floor page itself, into bench/floor/dist.
//
// Both pages are delivered the same way, so the ratio measures code, not transport: the floor is
// built with the app's own precompression plugin (build/compress.ts) and served by a second instance
// of the sandbox service (service/main.ts with DIST_DIR=bench/floor/dist), exactly as `npm start`
// serves dist/: the brotli copies, the same Cache-Control, the same security headers.
//
// Each page sits behind a small TCP relay on 127.0.0.1 that counts the bytes the service sends, so
// "from the network" is what went over the wire (headers and compressed bodies, the page's and its
// service worker's requests alike) from the start of navigation until the login button was seen.
//
// Each first start opens a new browser context with the cache disabled and service workers blocked, a
// 4× CPU slow-down and the DevTools "Fast 4G" network (165 ms latency, 8.1 Mbps down, 1.35 Mbps up),
// 390×844 at 3×, loads the page and notes, in the page's own clock from the start of navigation:
//   - first contentful paint (PerformanceObserver 'paint');
//   - the moment a login button ("Log In", or "登入") is visible; the app gets "lang" = "en";
//   - the largest contentful paint, read once the network has been quiet (the login picture, on the
//     app; the button, on the floor);
//   - the bytes from the network (above), and the gzip size of every JavaScript response that finished
//     loading before the button, as earlier runs of this benchmark counted it.
// When the build holds a service worker (dist/sw.js), each run also opens a context that keeps its
// cache and lets the worker in: a first start, a pause until the worker is active and the network is
// quiet (the bytes until then are the first visit's whole cost, the worker's own fetches included),
// then a second start in a new tab of the same context, under the worker's control. The floor
// gets the same second start with its HTTP cache alone (immutable bundle, revalidated page).
// Runs alternate app, floor, app, floor … so that a slower stretch of the machine hits both.
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { createServer, connect } from 'node:net'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { register } from 'tsx/esm/api'
import { build } from 'vite'
import { CHROMIUM_ARGS, chromiumMissing, findChromium } from '../e2e/chromium.mjs'
import { hasBuiltApp, ROOT, startService } from '../e2e/service.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const NETWORK = {
  offline: false,
  latency: 165,
  downloadThroughput: (9 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (1.5 * 1000 * 1000 * 0.9) / 8,
}
const DEVICE_SCALE = 3
const LOGIN_TEXTS = ['Log In', '登入']
const RUN_TIMEOUT_MS = 60_000
/** How long the network must stay silent before the second start, after the first. */
const QUIET_MS = 1500
const QUIET_TIMEOUT_MS = 30_000

const DIST = process.env.DIST_DIR || join(ROOT, 'dist')
const FLOOR = join(ROOT, 'bench', 'floor')
const FLOOR_DIST = join(FLOOR, 'dist')
const RESULTS = join(ROOT, 'bench', 'results')

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function buildFloor() {
  // the plugin is TypeScript; tsx lets this plain Node script import it
  register()
  const { precompress } = await import('../build/compress.ts')
  await build({
    root: FLOOR,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    base: './',
    build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
  })
}

/** The sandbox service as `npm start` runs it, over the given build, with these settings. */
async function serviceOver(distDir, env = {}) {
  const saved = { ...process.env }
  Object.assign(process.env, { DIST_DIR: distDir }, env)
  try {
    return await startService()
  } finally {
    for (const key of ['DIST_DIR', ...Object.keys(env)]) {
      if (saved[key] === undefined) delete process.env[key]
      else process.env[key] = saved[key]
    }
  }
}

/** A TCP relay on 127.0.0.1 to `target` that counts the bytes coming back from it. */
function countingRelay(target) {
  const port = Number(new URL(target).port)
  let received = 0
  let lastByteAt = Date.now()
  const open = new Set()
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1')
    open.add(client).add(upstream)
    const end = () => {
      client.destroy()
      upstream.destroy()
      open.delete(client)
      open.delete(upstream)
    }
    for (const socket of [client, upstream]) {
      socket.on('error', end)
      socket.on('close', end)
    }
    upstream.on('data', (chunk) => {
      received += chunk.length
      lastByteAt = Date.now()
    })
    client.pipe(upstream)
    upstream.pipe(client)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        bytes: () => received,
        /** Resolves once nothing came back for `QUIET_MS` (or after `QUIET_TIMEOUT_MS`). */
        async quiet() {
          const deadline = Date.now() + QUIET_TIMEOUT_MS
          while (Date.now() - lastByteAt < QUIET_MS && Date.now() < deadline) await sleep(100)
        },
        close: () => {
          for (const socket of open) socket.destroy()
          return new Promise((done) => server.close(done))
        },
      })
    })
  })
}

/**
 * In the page before anything else: first contentful paint, and when a login button was first
 * painted. Each frame, before it is drawn, looks for a visible element reading a login text and gives
 * it an "elementtiming" mark, so that the Element Timing entry tells when that frame reached the screen.
 */
function watchPage(loginTexts) {
  const marks = { fcp: null, loginLaidOut: null, loginVisible: null, lcp: null }
  window.__bench = marks
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1)
    if (last) marks.lcp = last.renderTime || last.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint' && marks.fcp === null) marks.fcp = entry.startTime
    }
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'login' && marks.loginVisible === null)
        marks.loginVisible = entry.renderTime || entry.startTime
    }
  }).observe({ type: 'element', buffered: true })
  const visible = (el) => {
    if (!el || el.getClientRects().length === 0) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0
  }
  const look = (now) => {
    const root = document.body
    if (root) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (loginTexts.includes(node.data.trim()) && visible(node.parentElement)) {
          node.parentElement.setAttribute('elementtiming', 'login')
          marks.loginLaidOut = now
          return
        }
      }
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

async function newContext(browser, { lang, serviceWorkers }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: DEVICE_SCALE,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
    serviceWorkers,
  })
  if (lang) await context.addInitScript((value) => localStorage.setItem('lang', value), JSON.stringify(lang))
  await context.addInitScript(watchPage, LOGIN_TEXTS)
  return context
}

/** One start of the page in a new tab of `context`; the tab stays open for the caller. */
async function start(context, relay, { cacheDisabled, settle = false }) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const scripts = new Map()
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? ''
    if (response.request().resourceType() === 'script' || /javascript/.test(type)) {
      scripts.set(
        response.url(),
        response.body().catch(() => null),
      )
    }
  })

  const bytesBefore = relay.bytes()
  await page.goto(relay.url + '/', { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS })
  const deadline = Date.now() + RUN_TIMEOUT_MS
  let marks
  for (;;) {
    marks = await page.evaluate(() => window.__bench).catch(() => undefined)
    if (marks?.loginVisible != null && marks.fcp != null) break
    if (Date.now() > deadline)
      throw new Error(`no visible login button on ${relay.url} within ${RUN_TIMEOUT_MS / 1000} s`)
    await sleep(50)
  }
  const network = relay.bytes() - bytesBefore
  // The JavaScript that had arrived by the time the button showed.
  const loadedBefore = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= until)
        .map((e) => e.name),
    marks.loginVisible,
  )
  let jsGzip = 0
  let jsFiles = 0
  for (const name of loadedBefore) {
    const body = await scripts.get(name)
    if (!body) continue
    jsGzip += gzipSync(body, { level: 9 }).length
    jsFiles += 1
  }
  const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller))
  // the largest paint may come after the button (a picture still loading): read once all is quiet
  if (settle) await relay.quiet()
  const lcp = settle ? await page.evaluate(() => window.__bench.lcp) : null
  return {
    page,
    bytesBefore,
    run: { fcp: marks.fcp, loginVisible: marks.loginVisible, lcp, network, jsGzip, jsFiles, controlled },
  }
}

/** A first start as a phone that never saw the app makes it: empty cache, no service worker. */
async function coldLoad(browser, relay, { lang } = {}) {
  const context = await newContext(browser, { lang, serviceWorkers: 'block' })
  try {
    return (await start(context, relay, { cacheDisabled: true, settle: true })).run
  } finally {
    await context.close()
  }
}

/**
 * A first start that keeps its cache (and lets a service worker install), then, once the worker is
 * active and the network quiet, a second start in a new tab of the same context.
 */
async function twoStarts(browser, relay, { lang, worker }) {
  const context = await newContext(browser, { lang, serviceWorkers: 'allow' })
  try {
    const first = await start(context, relay, { cacheDisabled: false })
    if (worker) {
      await first.page.evaluate(
        (ms) =>
          Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, ms))]),
        QUIET_TIMEOUT_MS,
      )
    }
    await relay.quiet()
    const untilQuiet = relay.bytes() - first.bytesBefore
    await first.page.close()
    await relay.quiet()
    const second = await start(context, relay, { cacheDisabled: false })
    return { first: { ...first.run, untilQuiet }, second: second.run }
  } finally {
    await context.close()
  }
}

function summary(runs) {
  return {
    runs,
    fcpMs: median(runs.map((r) => r.fcp)),
    loginVisibleMs: median(runs.map((r) => r.loginVisible)),
    networkBytes: median(runs.map((r) => r.network)),
    lcpMs: median(runs.map((r) => r.lcp ?? Number.NaN)),
    untilQuietBytes: median(runs.map((r) => r.untilQuiet ?? Number.NaN)),
    jsGzipBytes: median(runs.map((r) => r.jsGzip)),
    jsFiles: median(runs.map((r) => r.jsFiles)),
    controlled: runs.filter((r) => r.controlled).length,
  }
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(chromiumMissing('npm run bench'))
    process.exit(1)
  }
  if (!hasBuiltApp()) {
    console.error('npm run bench measures the built app: run `npm run build` first (dist/ is missing)')
    process.exit(1)
  }
  const worker = existsSync(join(DIST, 'sw.js'))
  console.log('building the floor page (bench/floor/dist) …')
  await buildFloor()

  const appService = await serviceOver(DIST)
  const floorService = await serviceOver(FLOOR_DIST, { SIMULATOR: 'off' })
  const appRelay = await countingRelay(appService.url)
  const floorRelay = await countingRelay(floorService.url)
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  const targets = {
    app: () => coldLoad(browser, appRelay, { lang: 'en' }),
    floor: () => coldLoad(browser, floorRelay),
  }
  const warmTargets = {
    app: () => twoStarts(browser, appRelay, { lang: 'en', worker }),
    floor: () => twoStarts(browser, floorRelay, { worker: false }),
  }
  const runs = { app: [], floor: [] }
  const warm = { app: { first: [], second: [] }, floor: { first: [], second: [] } }
  const kib = (v) => `${(v / 1024).toFixed(1)} KiB`
  try {
    // One unmeasured load of each first: the first start of anything reads from a cold disk.
    await targets.app()
    await targets.floor()
    for (let i = 0; i < RUNS; i++) {
      for (const name of ['app', 'floor']) {
        const run = await targets[name]()
        runs[name].push(run)
        console.log(
          `${name.padEnd(5)} run ${i + 1}/${RUNS}: FCP ${run.fcp.toFixed(0)} ms, login button ${run.loginVisible.toFixed(0)} ms, LCP ${run.lcp?.toFixed(0)} ms, ${kib(run.network)} from the network, JS ${kib(run.jsGzip)} gzip`,
        )
      }
      if (!worker) continue
      for (const name of ['app', 'floor']) {
        const { first, second } = await warmTargets[name]()
        warm[name].first.push(first)
        warm[name].second.push(second)
        console.log(
          `${name.padEnd(5)} run ${i + 1}/${RUNS}, first visit ${kib(first.untilQuiet)} until the network was quiet; second start${second.controlled ? ' (service worker)' : ''}: FCP ${second.fcp.toFixed(0)} ms, login button ${second.loginVisible.toFixed(0)} ms, ${kib(second.network)} from the network`,
        )
      }
    }
  } finally {
    await browser.close()
    await appRelay.close()
    await floorRelay.close()
    await appService.stop()
    await floorService.stop()
  }

  const app = summary(runs.app)
  const base = summary(runs.floor)
  const result = {
    date: new Date().toISOString(),
    chromium: executablePath,
    conditions: {
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      network: NETWORK,
      viewport: `390x844@${DEVICE_SCALE}`,
    },
    delivery: 'both through service/main.ts, precompressed by build/compress.ts',
    app,
    floor: base,
    ratio: {
      fcp: app.fcpMs / base.fcpMs,
      loginVisible: app.loginVisibleMs / base.loginVisibleMs,
      lcp: app.lcpMs / base.lcpMs,
      network: app.networkBytes / base.networkBytes,
      jsGzip: app.jsGzipBytes / base.jsGzipBytes,
    },
  }
  if (worker) {
    result.secondStart = {
      appFirst: summary(warm.app.first),
      app: summary(warm.app.second),
      floorFirst: summary(warm.floor.first),
      floor: summary(warm.floor.second),
    }
  }
  await mkdir(RESULTS, { recursive: true })
  await writeFile(join(RESULTS, 'latest.json'), JSON.stringify(result, null, 2) + '\n')

  const ms = (v) => `${Math.round(v)} ms`
  const x = (v) => `${v.toFixed(2)}×`
  const row = (name, s, js = kib(s.jsGzipBytes)) =>
    `| ${name} | ${ms(s.fcpMs)} | ${ms(s.loginVisibleMs)} | ${Number.isNaN(s.lcpMs) ? '' : ms(s.lcpMs)} | ${kib(s.networkBytes)} | ${js} | ${Number.isNaN(s.untilQuietBytes) ? '' : kib(s.untilQuietBytes)} |`
  const lines = [
    `Login screen, median of ${RUNS} runs (CPU ${CPU_SLOWDOWN}× slower, Fast 4G: ${NETWORK.latency} ms latency, 8.1 Mbps down, 1.35 Mbps up; 390×844 at ${DEVICE_SCALE}×), both pages precompressed and served by the sandbox service:`,
    '',
    '| | first contentful paint | login button visible | largest contentful paint | from the network before the button | JavaScript before the button (gzip) | first visit until the network is quiet |',
    '|---|---:|---:|---:|---:|---:|---:|',
    row('app, first start', app),
    row('floor (Vue + Vant button and field), first start', base),
    `| app / floor | ${x(result.ratio.fcp)} | ${x(result.ratio.loginVisible)} | ${x(result.ratio.lcp)} | ${x(result.ratio.network)} | ${x(result.ratio.jsGzip)} | |`,
  ]
  if (result.secondStart) {
    const s = result.secondStart
    lines.push(
      row('app, first start that installs the service worker', s.appFirst),
      row(`app, second start (service worker controlling in ${s.app.controlled} of ${RUNS})`, s.app),
      row('floor, first start that keeps its HTTP cache', s.floorFirst),
      row('floor, second start (HTTP cache)', s.floor),
    )
  } else {
    lines.push('', 'No dist/sw.js in this build: no second start measured.')
  }
  lines.push('', 'Written to bench/results/latest.json.')
  console.log('\n' + lines.join('\n'))
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
