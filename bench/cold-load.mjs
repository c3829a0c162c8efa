// `npm run bench`: how fast the login screen comes up on a cold start on a slow phone, against a
// floor page (the least a Vue + Vant login screen can load). Needs the built app in dist/
// (`npm run build`); builds only the floor page itself, into bench/floor/dist.
//
// Each run opens a new browser context with the cache disabled, a 4× CPU slow-down and a slow
// mobile network (150 ms latency, 1.6 Mbps down, 750 kbps up), loads the page and notes, in the
// page's own clock from the start of navigation:
//   - first contentful paint (PerformanceObserver 'paint');
//   - the moment a login button ("Log In", or "登入") is visible; the app gets "lang" = "en";
//   - the gzip size of every JavaScript response that finished loading before that moment.
// Runs alternate app, floor, app, floor … so that a slower stretch of the machine hits both.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { CHROMIUM_ARGS, chromiumMissing, findChromium } from '../e2e/chromium.mjs'
import { hasBuiltApp, ROOT, startService } from '../e2e/service.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const LOGIN_TEXTS = ['Log In', '登入']
const RUN_TIMEOUT_MS = 60_000

const FLOOR = join(ROOT, 'bench', 'floor')
const RESULTS = join(ROOT, 'bench', 'results')

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function buildFloor() {
  await build({
    root: FLOOR,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    base: './',
    build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
  })
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

/** Serves a folder on 127.0.0.1, uncompressed, as the service serves dist/. */
function serveFolder(folder) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(folder, path))
    if (file !== folder && !file.startsWith(folder + sep)) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(done)) })
    })
  })
}

/**
 * In the page before anything else: first contentful paint, and when a login button was first
 * painted. Each frame, before it is drawn, looks for a visible element reading a login text and gives
 * it an "elementtiming" mark, so that the Element Timing entry tells when that frame reached the screen.
 */
function watchPage(loginTexts) {
  const marks = { fcp: null, loginLaidOut: null, loginVisible: null }
  window.__bench = marks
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

async function coldLoad(browser, url, { lang } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
    serviceWorkers: 'block',
  })
  try {
    if (lang)
      await context.addInitScript((value) => localStorage.setItem('lang', value), JSON.stringify(lang))
    await context.addInitScript(watchPage, LOGIN_TEXTS)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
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

    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS })
    const deadline = Date.now() + RUN_TIMEOUT_MS
    let marks
    for (;;) {
      marks = await page.evaluate(() => window.__bench).catch(() => undefined)
      if (marks?.loginVisible != null && marks.fcp != null) break
      if (Date.now() > deadline)
        throw new Error(`no visible login button on ${url} within ${RUN_TIMEOUT_MS / 1000} s`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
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
    return {
      fcp: marks.fcp,
      loginVisible: marks.loginVisible,
      loginLaidOut: marks.loginLaidOut,
      jsGzip,
      jsFiles,
    }
  } finally {
    await context.close()
  }
}

function summary(runs) {
  return {
    runs,
    fcpMs: median(runs.map((r) => r.fcp)),
    loginVisibleMs: median(runs.map((r) => r.loginVisible)),
    jsGzipBytes: median(runs.map((r) => r.jsGzip)),
    jsFiles: median(runs.map((r) => r.jsFiles)),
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
  console.log('building the floor page (bench/floor/dist) …')
  await buildFloor()

  const service = await startService()
  const floor = await serveFolder(join(FLOOR, 'dist'))
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  const targets = {
    app: () => coldLoad(browser, service.url + '/', { lang: 'en' }),
    floor: () => coldLoad(browser, floor.url + '/'),
  }
  const runs = { app: [], floor: [] }
  try {
    // One unmeasured load of each first: the first start of anything reads from a cold disk.
    await targets.app()
    await targets.floor()
    for (let i = 0; i < RUNS; i++) {
      for (const name of ['app', 'floor']) {
        const run = await targets[name]()
        runs[name].push(run)
        console.log(
          `${name.padEnd(5)} run ${i + 1}/${RUNS}: FCP ${run.fcp.toFixed(0)} ms, login button ${run.loginVisible.toFixed(0)} ms, JS ${(run.jsGzip / 1024).toFixed(1)} KiB gzip`,
        )
      }
    }
  } finally {
    await browser.close()
    await floor.close()
    await service.stop()
  }

  const app = summary(runs.app)
  const base = summary(runs.floor)
  const result = {
    date: new Date().toISOString(),
    chromium: executablePath,
    conditions: { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, network: NETWORK, viewport: '390x844@2' },
    app,
    floor: base,
    ratio: {
      fcp: app.fcpMs / base.fcpMs,
      loginVisible: app.loginVisibleMs / base.loginVisibleMs,
      jsGzip: app.jsGzipBytes / base.jsGzipBytes,
    },
  }
  await mkdir(RESULTS, { recursive: true })
  await writeFile(join(RESULTS, 'latest.json'), JSON.stringify(result, null, 2) + '\n')

  const ms = (v) => `${Math.round(v)} ms`
  const kib = (v) => `${(v / 1024).toFixed(1)} KiB`
  const x = (v) => `${v.toFixed(2)}×`
  console.log(`
Cold load of the login screen, median of ${RUNS} runs (CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms latency, 1.6 Mbps down, 750 kbps up):

| | first contentful paint | login button visible | JavaScript before the button (gzip) |
|---|---:|---:|---:|
| app | ${ms(app.fcpMs)} | ${ms(app.loginVisibleMs)} | ${kib(app.jsGzipBytes)} |
| floor (Vue + Vant button and field) | ${ms(base.fcpMs)} | ${ms(base.loginVisibleMs)} | ${kib(base.jsGzipBytes)} |
| app / floor | ${x(result.ratio.fcp)} | ${x(result.ratio.loginVisible)} | ${x(result.ratio.jsGzip)} |

Written to bench/results/latest.json.`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
