// `npm run bench:kline-chart`: how fast the K-line screen turns a candles answer into a drawn chart,
// side by side with two bare ECharts pages drawing the same candles:
//   - the floor (bench/floor/kline/): written without any of the app's code, the same panes, series,
//     window of 28 candles, last-price line and tooltip; the least the chart can cost, the goal's
//     yardstick;
//   - the description page: the app's own chart description (chartRules.ts) on a bare page, which
//     tells the renderer's share from the screen's (it pays what the description costs, so it is no
//     floor).
// Needs the built app (dist/, or the folder DIST_DIR names); builds both bare pages itself into
// temporary folders.
//
// The pages run in Chromium at 4× CPU slow-down, 390×844 at 3×, MA, EMA and BOLL on with the VOL
// pane under them. The candles answer is the same synthetic list for all (200, 1,000 and 5,000
// candles with every indicator), handed to every page from memory by the browser's request
// interception, so the network plays no part:
//   - answer → drawn: from the moment the answer's text has been read to the moment the chart box
//     holds the new chart (the renderer draws inside setOption), in update mode, as every refresh
//     and every period tap draws; the app through a tap on the chosen period (the candles alone),
//     a bare page through one fetch and one setOption;
//   - the refresh of 1,000 and of 5,000 candles, whole: from the tick to the drawn chart;
//   - the JavaScript heap after 10 and after 200 refreshes of 1,000 (garbage collected first), against
//     the bare pages replacing their chart as many times;
//   - the gzip JavaScript the app loads when the screen opens, and what of it was there before.
// The app's refresh timer is taken over in the page (setInterval of 10,000 ms is held, not run), so
// the benchmark fires each tick itself instead of waiting 10 s for it. Runs alternate app, floor,
// description page, app …
//
// BENCH_PROFILE=1 measures nothing: it records the refresh of 1,000 candles on the app and on the
// floor instead (a timeline trace of a few refreshes each, with the script stack of every forced style
// and layout, then a CPU profile of ten each), into bench/results/kline-refresh-{app,floor}.*, and
// prints the main thread's work between the tick and the drawn chart, kind by kind.
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { CHROMIUM_ARGS, chromiumMissing, findChromium } from '../e2e/chromium.mjs'
import { hasBuiltApp, ROOT, startService } from '../e2e/service.mjs'
import { TRACE_CATEGORIES } from './builtApp.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const SIZES = [200, 1000, 5000]
/** The refresh is timed at these sizes; the heap is read at the first. */
const REFRESH_SIZES = [1000, 5000]
const REFRESH_SIZE = REFRESH_SIZES[0]
/** Refresh counts after which the heap is read; the table reads the first two. */
const HEAP_AFTER = (process.env.BENCH_HEAP ?? '10,200').split(',').map(Number)
const CPU_SLOWDOWN = 4
const STEP_TIMEOUT_MS = 30_000
/** A draw starts this long after the frames that followed the last one. */
const SETTLE_MS = 100
const DEMO = { email: 'demo@velmora.test', password: 'Demo1234' }
const PAIR = 'BTC/USDT'
const RESULTS = join(ROOT, 'bench', 'results')
const KLINE = join(ROOT, 'src', 'pages', 'Klinechart')
const PROFILE = process.env.BENCH_PROFILE === '1'

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

// ---- the candles ----------------------------------------------------------------------------------

/** n one-minute candles of a seeded random walk, with every indicator as a JSON number. */
function candles(n) {
  let seed = 42
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  const start = Date.UTC(2024, 4, 6) - n * 60_000
  let price = 65000
  const out = []
  for (let i = 0; i < n; i++) {
    const open = price
    price = Math.max(1000, price + (random() - 0.5) * 120)
    const close = price
    const high = Math.max(open, close) + random() * 40
    const low = Math.min(open, close) - random() * 40
    const round = (v, p = 2) => Number(v.toFixed(p))
    out.push({
      openTime: start + i * 60_000,
      openPrice: round(open),
      closePrice: round(close),
      lowPrice: round(low),
      highPrice: round(high),
      volume: round(random() * 3, 6),
      ma5: round(close - 10 + random() * 20, 3),
      ma10: round(close - 20 + random() * 40, 3),
      ma20: round(close - 30 + random() * 60, 4),
      ema12: round(close - 10 + random() * 20, 6),
      ema26: round(close - 20 + random() * 40, 6),
      bollMid: round(close - 30 + random() * 60, 4),
      bollUpper: round(close + 100 + random() * 20, 6),
      bollLower: round(close - 100 - random() * 20, 6),
      k: round(random() * 100, 4),
      d: round(random() * 100, 4),
      j: round(random() * 100, 4),
      rsi14: round(random() * 100, 4),
      wr14: round(-random() * 100, 4),
      ma5Volume: round(random() * 3, 7),
      ma10Volume: round(random() * 3, 7),
    })
  }
  return out
}
const answers = Object.fromEntries(
  [...new Set([...SIZES, ...REFRESH_SIZES])].map((n) => [
    n,
    JSON.stringify({ code: 200, msg: '', data: candles(n) }),
  ]),
)

// ---- in the page, before anything else --------------------------------------------------------------

/**
 * Notes when a candles answer's text has been read and when the chart box takes a new chart, and
 * holds the app's 10 s refresh timer so that the benchmark fires its ticks.
 */
function instrument() {
  const w = window
  w.__answered = []
  w.__drawn = []
  const text = Response.prototype.text
  Response.prototype.text = async function () {
    const body = await text.call(this)
    if (this.url.includes('/spot/kline/recent') || this.url.includes('/candles'))
      w.__answered.push(performance.now())
    return body
  }
  new MutationObserver((records) => {
    for (const r of records) if (r.attributeName === 'data-candles') w.__drawn.push(performance.now())
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-candles'] })
  const every = window.setInterval
  window.setInterval = function (fn, ms, ...rest) {
    if (ms === 10_000) {
      w.__refresh = fn
      return every.call(window, () => undefined, 2 ** 31 - 1)
    }
    return every.call(window, fn, ms, ...rest)
  }
  // the switches this benchmark draws with: three overlays and the volume pane
  for (const key of ['MA', 'EMA', 'BOLL', 'VOL']) localStorage.setItem(key, '1')
  localStorage.setItem('lang', JSON.stringify('en'))
}

/** Fires one refresh (or one bare draw) and answers its times, once the chart holds the new one. */
async function drawOnce(page, start) {
  // on the phone the ticks are 10 s apart: each starts on a page done with the last one's work (its
  // frame and whatever that frame let go after it), for every page alike
  await page.evaluate(
    (ms) =>
      new Promise((settled) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(settled, ms))),
      ),
    SETTLE_MS,
  )
  const before = await page.evaluate(() => ({ a: window.__answered.length, d: window.__drawn.length }))
  const tick = await page.evaluate(start)
  const deadline = Date.now() + STEP_TIMEOUT_MS
  for (;;) {
    const done = await page.evaluate(
      ({ a, d }) =>
        window.__drawn.length > d && window.__answered.length > a
          ? { answered: window.__answered[a], drawn: window.__drawn.at(-1) }
          : null,
      before,
    )
    if (done) return { answerToDrawn: done.drawn - done.answered, tickToDrawn: done.drawn - tick }
    if (Date.now() > deadline) throw new Error('no chart drawn within 30 s')
    await sleep(5)
  }
}

/** The app's refresh tick: the order book and the candles, in update mode. */
const appTick = () => {
  const t = performance.now()
  window.__refresh()
  return t
}
/** A tap on the chosen period: the candles alone, in update mode. */
const appPeriodTap = () => {
  const t = performance.now()
  document.querySelector('.kline__period--on').click()
  return t
}
const bareTick = () => {
  const t = performance.now()
  window.__bare.refresh()
  return t
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / (1024 * 1024)
}

// ---- the bare page -------------------------------------------------------------------------------

const BARE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0} #box{width:390px;height:350px}</style></head>
<body><div id="box"></div><script type="module" src="./main.js"></script></body></html>`

// The same renderer parts and the same description as the screen, with nothing of the app around it.
const BARE_MAIN = `
import { init } from ${JSON.stringify(join(KLINE, 'echartsSetup.ts'))}
import { candleSeries } from ${JSON.stringify(join(KLINE, 'candleSeries.ts'))}
import { klineOption } from ${JSON.stringify(join(KLINE, 'chartRules.ts'))}
import { noSwitches } from ${JSON.stringify(join(KLINE, 'chartSwitches.ts'))}
const box = document.getElementById('box')
const chart = init(box, undefined, { renderer: 'canvas' })
const switches = { ...noSwitches(), MA: 1, EMA: 1, BOLL: 1, VOL: 1 }
const labels = { time: 'Time', open: 'Open', high: 'High', low: 'Low', close: 'Close', volume: 'Volume' }
let n = 0
window.__bare = {
  size(next) { n = next },
  async refresh() {
    const res = await fetch('/candles?n=' + n)
    const answer = JSON.parse(await res.text())
    const series = candleSeries(answer.data, '1m')
    chart.setOption(klineOption({ series, switches, labels, view: { width: box.clientWidth } }), { notMerge: true })
    box.dataset.candles = String(series.candles.length)
  },
}
`

/** Builds a bare page from `root` into `dir`/dist. */
async function buildPage(root, dir) {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    build: { target: 'es2020', outDir: join(dir, 'dist'), emptyOutDir: true },
  })
  return dir
}

async function buildBare() {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-kline-bare-'))
  await writeFile(join(dir, 'index.html'), BARE_HTML)
  await writeFile(join(dir, 'main.js'), BARE_MAIN)
  return buildPage(dir, dir)
}

/** The floor page of bench/floor/kline/, written without the app's code. */
async function buildFloor() {
  return buildPage(
    join(ROOT, 'bench', 'floor', 'kline'),
    await mkdtemp(join(tmpdir(), 'velmora-kline-floor-')),
  )
}

/** Serves a bare page's build (and, unrouted, the candles answers) on 127.0.0.1. */
function serveBare(dir) {
  const files = new Map()
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname === '/candles') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
      res.end(answers[url.searchParams.get('n')] ?? answers[REFRESH_SIZE])
      return
    }
    const name = url.pathname === '/' ? '/index.html' : url.pathname
    try {
      if (!files.has(name))
        files.set(name, await import('node:fs/promises').then((fs) => fs.readFile(join(dir, 'dist', name))))
      const type = name.endsWith('.js')
        ? 'text/javascript'
        : name.endsWith('.html')
          ? 'text/html'
          : 'text/css'
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' })
      res.end(files.get(name))
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(done)) })
    })
  })
}

// ---- the two pages -------------------------------------------------------------------------------

async function phone(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  })
  context.setDefaultTimeout(STEP_TIMEOUT_MS)
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  )
  await context.addInitScript(instrument)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('HeapProfiler.enable')
  return { context, page, cdp }
}

/** The app on the K-line screen of BTC/USDT, its candles answered with `size()`'s list. */
async function openApp(browser, serviceUrl) {
  const { context, page, cdp } = await phone(browser)
  let n = REFRESH_SIZE
  await page.route('**/spot/kline/recent', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: answers[n] }),
  )
  const scripts = []
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.push({ url: response.url(), at: Date.now(), body: response.body().catch(() => null) })
  })
  await page.goto(serviceUrl + '/')
  await page.getByPlaceholder('Please enter email', { exact: true }).fill(DEMO.email)
  await page.getByPlaceholder('Please enter password', { exact: true }).fill(DEMO.password)
  await page.getByRole('button', { name: 'Log In', exact: true }).tap()
  await page.getByText('Market', { exact: true }).filter({ visible: true }).first().tap()
  await page.getByRole('tab', { name: 'Spot' }).filter({ visible: true }).tap()
  const row = page
    .locator('.market-row')
    .filter({ visible: true, has: page.getByText(PAIR, { exact: true }) })
  await row.first().waitFor()
  // everything the app loaded until now; the screen's own code comes after the tap
  await sleep(1500)
  const opened = Date.now()
  await row.first().tap()
  await page.locator('.kline-chart[data-candles]').filter({ visible: true }).waitFor()
  await page.waitForFunction(() => typeof window.__refresh === 'function')
  await sleep(1000)
  const gzip = async (list) => {
    let bytes = 0
    for (const s of list) {
      const body = await s.body
      if (body) bytes += gzipSync(body, { level: 9 }).length
    }
    return bytes
  }
  const after = scripts.filter((s) => s.at >= opened)
  const js = {
    openedGzip: await gzip(after),
    echartsGzip: await gzip(after.filter((s) => /echartsSetup/.test(s.url))),
    beforeOpening: scripts.filter(
      (s) => s.at < opened && /Klinechart|KlineChart|echartsSetup|chartRules|chartSwitches/.test(s.url),
    ).length,
    files: after.map((s) => s.url.replace(/^.*\//, '')),
  }
  return { context, page, cdp, js, size: (next) => void (n = next) }
}

async function openBare(browser, bareUrl) {
  const { context, page, cdp } = await phone(browser)
  // answered the way the app's candles are, so that both pay the same for the delivery
  await page.route('**/candles?n=*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: answers[new URL(route.request().url()).searchParams.get('n')] ?? answers[REFRESH_SIZE],
    }),
  )
  await page.goto(bareUrl + '/')
  await page.waitForFunction(() => !!window.__bare)
  return {
    context,
    page,
    cdp,
    size: (next) => page.evaluate((n) => window.__bare.size(n), next),
  }
}

// ---- the profile ---------------------------------------------------------------------------------

/** The main thread's work of the refreshes in a trace, by kind, and the forced layouts' stacks. */
function traceWork(events) {
  // the busiest renderer's main thread: the traced page's (the other pages sit idle meanwhile)
  const busy = new Map()
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  for (const e of events)
    if (e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
      busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0))
  const [busiest] = [...busy].sort((a, b) => b[1] - a[1])[0] ?? []
  const [pid, tid] = (busiest ?? '0:0').split(':').map(Number)
  const main = { pid, tid }
  const kinds = {}
  const forced = []
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X') continue
    kinds[e.name] = (kinds[e.name] ?? 0) + (e.dur ?? 0) / 1000
    const stack = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace
    if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && stack?.length)
      forced.push(
        `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms at ${stack
          .slice(0, 3)
          .map((f) => `${f.functionName || '?'} (${f.url.replace(/^.*\//, '')}:${f.lineNumber})`)
          .join(' < ')}`,
      )
  }
  return { kinds, forced }
}

async function profileRefresh(browser, name, { page, cdp, tick }) {
  const traced = 3
  const path = join(RESULTS, `kline-refresh-${name}.trace.json`)
  for (let i = 0; i < 3; i++) await drawOnce(page, tick)
  await browser.startTracing(page, { path, categories: TRACE_CATEGORIES })
  const times = []
  for (let i = 0; i < traced; i++) times.push((await drawOnce(page, tick)).tickToDrawn)
  const trace = JSON.parse((await browser.stopTracing()).toString())
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  for (let i = 0; i < 10; i++) await drawOnce(page, tick)
  const { profile } = await cdp.send('Profiler.stop')
  await cdp.send('Profiler.disable')
  await writeFile(join(RESULTS, `kline-refresh-${name}.cpuprofile`), JSON.stringify(profile))
  const { kinds, forced } = traceWork(trace.traceEvents ?? trace)
  const top = Object.entries(kinds)
    .filter(([kind]) => !['ThreadControllerImpl::RunTask', 'RunTask'].includes(kind))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
  console.log(
    `\n${name}: ${traced} traced refreshes, tick → drawn ${times.map((t) => t.toFixed(1)).join(', ')} ms`,
  )
  for (const [kind, ms] of top) console.log(`  ${kind.padEnd(34)} ${(ms / traced).toFixed(1)} ms a refresh`)
  for (const line of forced) console.log(`  forced: ${line}`)
}

// ---- the run ---------------------------------------------------------------------------------------

async function main() {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(chromiumMissing('npm run bench:kline-chart'))
    process.exit(1)
  }
  if (!hasBuiltApp()) {
    console.error('this benchmark measures the built app: run `npm run build` first (dist/ is missing)')
    process.exit(1)
  }
  console.log('building the bare ECharts pages …')
  const bareDir = await buildBare()
  const floorDir = await buildFloor()
  const service = await startService()
  const bareServer = await serveBare(bareDir)
  const floorServer = await serveBare(floorDir)
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  const result = {
    date: new Date().toISOString(),
    chromium: executablePath,
    runs: RUNS,
    cpuSlowdown: CPU_SLOWDOWN,
  }
  try {
    const app = await openApp(browser, service.url)
    const bare = await openBare(browser, bareServer.url)
    const floor = await openBare(browser, floorServer.url)
    const pages = {
      app: { ...app, tick: appTick, draw: appPeriodTap },
      floor: { ...floor, tick: bareTick, draw: bareTick },
      bare: { ...bare, tick: bareTick, draw: bareTick },
    }
    const names = Object.keys(pages)
    const noted = () => Object.fromEntries(names.map((name) => [name, []]))
    const medians = (runs) => Object.fromEntries(names.map((name) => [name, median(runs[name])]))
    const line = (runs) => names.map((name) => `${name} ${median(runs[name]).toFixed(1)} ms`).join(', ')
    result.js = app.js
    if (PROFILE) {
      await mkdir(RESULTS, { recursive: true })
      for (const name of names) await pages[name].size(REFRESH_SIZE)
      for (const name of ['app', 'floor']) await profileRefresh(browser, name, pages[name])
      console.log('\nprofiles and traces of the refresh: bench/results/kline-refresh-{app,floor}.*')
      return
    }

    result.answerToDrawn = {}
    for (const n of SIZES) {
      const times = noted()
      for (const name of names) {
        await pages[name].size(n)
        // two unmeasured draws of this size first
        for (let i = 0; i < 2; i++) await drawOnce(pages[name].page, pages[name].draw)
      }
      for (let i = 0; i < RUNS; i++) {
        for (const name of names)
          times[name].push((await drawOnce(pages[name].page, pages[name].draw)).answerToDrawn)
      }
      result.answerToDrawn[n] = { ...medians(times), runs: times }
      console.log(`${n} candles: answer → drawn, ${line(times)}`)
    }

    result.refresh = {}
    for (const n of REFRESH_SIZES) {
      const refresh = noted()
      for (const name of names) {
        await pages[name].size(n)
        await drawOnce(pages[name].page, pages[name].tick)
      }
      for (let i = 0; i < RUNS; i++)
        for (const name of names)
          refresh[name].push((await drawOnce(pages[name].page, pages[name].tick)).tickToDrawn)
      result.refresh[n] = { ...medians(refresh), runs: refresh }
      console.log(`refresh of ${n}: ${line(refresh)}`)
    }

    result.heapMb = {}
    for (const name of names) await pages[name].size(REFRESH_SIZE)
    for (const name of names) {
      const { page, cdp, tick } = pages[name]
      const heap = { start: await heapMb(cdp) }
      let done = 0
      for (const count of HEAP_AFTER) {
        while (done < count) {
          await drawOnce(page, tick)
          done++
        }
        heap[count] = await heapMb(cdp)
      }
      result.heapMb[name] = heap
      console.log(
        `${name} heap: start ${heap.start.toFixed(1)} MB, ${HEAP_AFTER.map((c) => `after ${c} ${heap[c].toFixed(1)} MB`).join(', ')}`,
      )
    }
    for (const { context } of Object.values(pages)) await context.close()
  } finally {
    await browser.close()
    await bareServer.close()
    await floorServer.close()
    await service.stop()
    await rm(bareDir, { recursive: true, force: true })
    await rm(floorDir, { recursive: true, force: true })
  }

  await mkdir(RESULTS, { recursive: true })
  await writeFile(join(RESULTS, 'kline-chart.json'), JSON.stringify(result, null, 2) + '\n')

  const ms = (v) => `${v.toFixed(1)} ms`
  const x = (a, b) => `${(a / b).toFixed(2)}×`
  const mb = (v) => `${v.toFixed(1)} MB`
  const kib = (v) => `${(v / 1024).toFixed(1)} KiB`
  const h = result.heapMb
  const growth = (heap) => heap[200] - heap[10]
  const rows = [
    ...SIZES.map((n) => [`answer → drawn, ${n.toLocaleString('en')} candles`, result.answerToDrawn[n].runs]),
    ...REFRESH_SIZES.map((n) => [
      `refresh of ${n.toLocaleString('en')} candles, tick → drawn`,
      result.refresh[n].runs,
    ]),
  ]
  const fastest = (list) => Math.min(...list)
  console.log(`
K-line chart, ${RUNS} runs each (CPU ${CPU_SLOWDOWN}× slower; MA, EMA, BOLL and VOL on; update mode). The
floor is the bare ECharts page of bench/floor/kline/; the description page draws the app's own chart
description on a bare page. The fastest run is the steadier figure on a shared machine:

| | app, median | floor, median | app / floor | app, fastest | floor, fastest | app / floor | description page, median | app / description page |
|---|---:|---:|---:|---:|---:|---:|---:|---:|
${rows.map(([label, runs]) => `| ${label} | ${ms(median(runs.app))} | ${ms(median(runs.floor))} | ${x(median(runs.app), median(runs.floor))} | ${ms(fastest(runs.app))} | ${ms(fastest(runs.floor))} | ${x(fastest(runs.app), fastest(runs.floor))} | ${ms(median(runs.bare))} | ${x(median(runs.app), median(runs.bare))} |`).join('\n')}

| | app | floor | description page |
|---|---:|---:|---:|
| heap after 10 refreshes | ${mb(h.app[10])} | ${mb(h.floor[10])} | ${mb(h.bare[10])} |
| heap after 200 refreshes | ${mb(h.app[200])} | ${mb(h.floor[200])} | ${mb(h.bare[200])} |
| growth from 10 to 200 | ${mb(growth(h.app))} | ${mb(growth(h.floor))} | ${mb(growth(h.bare))} |

The screen's JavaScript, loaded when it opens: ${kib(result.js.openedGzip)} gzip, of which ECharts ${kib(result.js.echartsGzip)}; K-line files loaded before it opened: ${result.js.beforeOpening}.
Written to bench/results/kline-chart.json.`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
