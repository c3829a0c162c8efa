// `node bench/home-load.mjs`: how fast the home tab shows its first price row after the login tap, on
// a slow phone, and how much JavaScript the home tab adds to the login screen's. Needs the built app
// in dist/ (`npm run build`).
//
// Each run opens a new browser context with the cache disabled, a 4× CPU slow-down and a Fast-4G-like
// network (165 ms latency, 8.1 Mbps down, 1.35 Mbps up: the DevTools "Fast 4G" preset), loads the
// login screen cold, logs the demo member in and notes, in the page's own clock:
//   - the login tap (the click reaching the page);
//   - the home screen being added to the page (it opens one second after a successful login, as the
//     login screen waits that long on purpose);
//   - the first price row of the watchlist reaching the screen (Element Timing);
//   - the gzip size of every JavaScript response requested after the tap and finished by then;
//   - the layout shift of the home tab as Lighthouse counts it (CLS): the shifts not caused by an
//     input, from the home screen being added until 3 s after its first row, grouped in session
//     windows (gaps under 1 s, at most 5 s long), the largest window's sum; with the elements that
//     moved most, to tell where a shift comes from.
// One unmeasured run first fills the demo member's watchlist from the suggestions, so that every
// measured run ends on price rows.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ROOT } from '../e2e/service.mjs'
import { startBuiltApp } from './builtApp.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const NETWORK = {
  offline: false,
  latency: 165,
  downloadThroughput: (9 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (1.5 * 1000 * 1000 * 0.9) / 8,
}
const DEMO = { email: 'demo@velmora.test', password: 'Demo1234' }
const RUN_TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 90_000)
const RESULTS = join(ROOT, 'bench', 'results')
/** How long after the first row the home tab is watched for shifts. */
const SETTLE_MS = 3000

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * In the page before anything else: when the login button was tapped, when the home screen was
 * added, and when its first price row was painted (each frame gives a newly visible row an
 * "elementtiming" mark, so the Element Timing entry tells when that frame reached the screen).
 */
function watchPage() {
  const marks = { tap: null, homeAdded: null, rowVisible: null, shifts: [] }
  window.__bench = marks
  const named = (node) =>
    node instanceof Element
      ? `${node.tagName.toLowerCase()}${node.className && typeof node.className === 'string' ? '.' + node.className.trim().split(/\s+/).join('.') : ''}`
      : String(node?.nodeName ?? '?')
  const box = (r) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)}`
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.shifts.push({
        value: entry.value,
        at: entry.startTime,
        input: entry.hadRecentInput,
        sources: (entry.sources ?? []).map(
          (s) => `${named(s.node)} ${box(s.previousRect)} → ${box(s.currentRect)}`,
        ),
      })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null
      if (marks.tap === null && button?.textContent?.trim() === 'Log In') marks.tap = event.timeStamp
    },
    true,
  )
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'first-row' && marks.rowVisible === null)
        marks.rowVisible = entry.renderTime || entry.startTime
    }
  }).observe({ type: 'element', buffered: true })
  const look = (now) => {
    if (marks.homeAdded === null && document.querySelector('[data-page="pages/index/index"]'))
      marks.homeAdded = now
    // Element Timing reports text through the element that holds it: the row's price
    const price = document.querySelector('[data-page="pages/index/index"] [data-testid="price-row"] .num')
    if (price && price.getClientRects().length > 0) {
      price.setAttribute('elementtiming', 'first-row')
      return
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

async function logIn(page) {
  await page.getByPlaceholder('Please enter email', { exact: true }).fill(DEMO.email)
  await page.getByPlaceholder('Please enter password', { exact: true }).fill(DEMO.password)
  await page.getByRole('button', { name: 'Log In', exact: true }).click()
}

/** Ticks nothing and adds every suggestion, so the watchlist has rows from now on. */
async function fillWatchlist(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    await context.addInitScript(() => localStorage.setItem('lang', '"en"'))
    const page = await context.newPage()
    await page.goto(url)
    await logIn(page)
    const grid = page.getByRole('button', { name: 'Add to Watchlist', exact: true })
    const rows = page.locator('[data-testid="price-row"]')
    await grid.or(rows.first()).waitFor({ timeout: RUN_TIMEOUT_MS })
    if (await grid.isVisible()) {
      await grid.click()
      await rows.first().waitFor({ timeout: RUN_TIMEOUT_MS })
    }
  } finally {
    await context.close()
  }
}

async function homeLoad(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
    serviceWorkers: 'block',
  })
  try {
    await context.addInitScript(() => localStorage.setItem('lang', '"en"'))
    await context.addInitScript(watchPage)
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

    await page.goto(url, { timeout: RUN_TIMEOUT_MS })
    await logIn(page)
    const deadline = Date.now() + RUN_TIMEOUT_MS
    let marks
    for (;;) {
      marks = await page.evaluate(() => window.__bench).catch(() => undefined)
      if (marks?.rowVisible != null && marks.tap != null) break
      if (Date.now() > deadline)
        throw new Error(
          `no price row on the home tab within ${RUN_TIMEOUT_MS / 1000} s: ${JSON.stringify(marks)}`,
        )
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    // The JavaScript asked for after the tap and there by the time the first row showed.
    const added = await page.evaluate(
      ({ from, until }) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= from && e.responseEnd <= until)
          .map((e) => e.name),
      { from: marks.tap, until: marks.rowVisible },
    )
    let jsGzip = 0
    const jsNames = []
    for (const name of added) {
      const body = await scripts.get(name)
      if (!body) continue
      jsGzip += gzipSync(body, { level: 9 }).length
      jsNames.push(new URL(name).pathname)
    }
    const jsFiles = jsNames.length
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    const shifts = (await page.evaluate(() => window.__bench.shifts)).filter(
      (s) => !s.input && s.at >= marks.homeAdded,
    )
    return {
      cls: cumulativeShift(shifts),
      shifts,
      tapToRow: marks.rowVisible - marks.tap,
      homeAddedToRow: marks.rowVisible - marks.homeAdded,
      jsGzip,
      jsFiles,
      jsNames,
    }
  } finally {
    await context.close()
  }
}

/** Lighthouse's CLS: shifts grouped in windows (a gap under 1 s, at most 5 s), the largest sum. */
function cumulativeShift(shifts) {
  let largest = 0
  let sum = 0
  let start = -Infinity
  let last = -Infinity
  for (const { value, at } of shifts) {
    if (at - last >= 1000 || at - start >= 5000) {
      start = at
      sum = 0
    }
    sum += value
    last = at
    largest = Math.max(largest, sum)
  }
  return largest
}

async function main() {
  const { service, browser, executablePath } = await startBuiltApp('bench/home-load.mjs')
  const runs = []
  try {
    await fillWatchlist(browser, service.url + '/')
    // One unmeasured run first: the first start of anything reads from a cold disk.
    await homeLoad(browser, service.url + '/')
    for (let i = 0; i < RUNS; i++) {
      const run = await homeLoad(browser, service.url + '/')
      runs.push(run)
      console.log(
        `run ${i + 1}/${RUNS}: tap → first row ${run.tapToRow.toFixed(0)} ms (home added → row ${run.homeAddedToRow.toFixed(0)} ms), JS added ${(run.jsGzip / 1024).toFixed(1)} KiB gzip in ${run.jsFiles} files, CLS ${run.cls.toFixed(3)}`,
      )
      if (process.env.BENCH_SHIFTS)
        for (const shift of run.shifts)
          console.log(
            `  shift ${shift.value.toFixed(4)} at ${shift.at.toFixed(0)} ms: ${shift.sources.join('; ')}`,
          )
    }
  } finally {
    await browser.close()
    await service.stop()
  }

  const result = {
    date: new Date().toISOString(),
    chromium: executablePath,
    conditions: { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, network: NETWORK, viewport: '390x844@3' },
    tapToFirstRowMs: median(runs.map((r) => r.tapToRow)),
    homeAddedToFirstRowMs: median(runs.map((r) => r.homeAddedToRow)),
    homeJsGzipBytes: median(runs.map((r) => r.jsGzip)),
    homeJsFiles: median(runs.map((r) => r.jsFiles)),
    cls: median(runs.map((r) => r.cls)),
    clsRange: [Math.min(...runs.map((r) => r.cls)), Math.max(...runs.map((r) => r.cls))],
    // a chart library among these would be a regression: only the K-line screen may load one
    homeJsFileNames: runs.at(-1)?.jsNames ?? [],
    runs,
  }
  await mkdir(RESULTS, { recursive: true })
  await writeFile(join(RESULTS, 'home-latest.json'), JSON.stringify(result, null, 2) + '\n')

  const ms = (v) => `${Math.round(v)} ms`
  console.log(`
From the login tap to the home tab's first price row, median of ${RUNS} runs (CPU ${CPU_SLOWDOWN}× slower, Fast 4G: ${NETWORK.latency} ms latency, 8.1 Mbps down, 1.35 Mbps up):

| login tap → first price row | home screen added → first price row | JavaScript the home tab adds (gzip) | layout shift of the home tab (CLS) |
|---:|---:|---:|---:|
| ${ms(result.tapToFirstRowMs)} | ${ms(result.homeAddedToFirstRowMs)} | ${(result.homeJsGzipBytes / 1024).toFixed(1)} KiB in ${result.homeJsFiles} files | ${result.cls.toFixed(3)} (${result.clsRange.map((v) => v.toFixed(3)).join('–')}) |

The login screen waits one second after a successful login before it opens the home tab; that second is
part of the first figure. Written to bench/results/home-latest.json.`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
