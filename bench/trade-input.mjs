// `node bench/trade-input.mjs`: whether typing into the trade tab's order form stays smooth on a slow
// phone, and what one 10-second refresh (the pair and the book) costs the main thread. Needs the
// built app in dist/ (`npm run build`).
//
// The demo member logs in and opens the Trade tab; then the CPU is slowed down 4×. In the page's own
// clock, each of these is timed from the event (its timeStamp, so waiting in the queue counts) to
// the first moment after the next frame was drawn (a message posted from requestAnimationFrame):
//   - a key press in the price or quantity field (the typed text on the screen);
//   - a tap on the quantity's plus button (the quantity, the total and the fee on the screen);
//   - leaving a field of the form (the total on the screen): four times a round, the price and the
//     quantity (each gives a new total), the price again when a stepper is tapped, and the stepper
//     button when the next round taps the price.
// The refresh: the main thread's script, style and layout time (CDP Performance.getMetrics) over a
// window holding one refresh, less the same page's idle rate over a window holding none; and, for
// comparison, every main-thread task in that window ("TaskDuration": network, paint, compositing).
//
// The taps are sent as a phone's would arrive: a press and a release at the button's centre through the
// browser's input channel (CDP Input.dispatchMouseEvent), the centre looked up once per round. A
// driver's click first scrolls, waits for the button to stand still and, while the pointer events are
// in flight, runs its own hit check in the page (forcing a style and layout pass) — work no phone does
// and which landed inside the measured window. The floor gets a tap of its own sent the same way: a
// tap on the login screen's e-mail field, so the stepper's figure is read against what any tap costs.
//
// BENCH_PROFILE=1 also records the measured typing rounds: a CPU profile (open it in the browser's
// developer tools, Performance or JavaScript Profiler) and a timeline trace with the script, style,
// layout and paint of every event, both in bench/results/. BENCH_PROFILE=trace records the timeline
// alone (the sampling profiler slows every script down) and prints, from it, the main thread's work
// for each stepper tap: the task of the click (its script, the app's redraw, the layout) and the
// task of the frame that shows it (paint and compositing), the figures least moved by a busy machine.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ROOT } from '../e2e/service.mjs'
import { startBuiltApp, TRACE_CATEGORIES } from './builtApp.mjs'

const ROUNDS = Number(process.env.BENCH_RUNS ?? 7)
const REFRESHES = Number(process.env.BENCH_REFRESHES ?? 4)
const CPU_SLOWDOWN = 4
/** A quick thumb: a key every 90 ms, a tap every 150 ms. */
const KEY_GAP_MS = 90
const TAP_GAP_MS = 150
const STEP_TIMEOUT_MS = 30_000
const DEMO = { email: 'demo@velmora.test', password: 'Demo1234' }
const RESULTS = join(ROOT, 'bench', 'results')
const PROFILE = process.env.BENCH_PROFILE === '1' || process.env.BENCH_PROFILE === 'trace'
/** BENCH_PROFILE=trace: the timeline alone, without the sampling profiler's own cost in every script. */
const SAMPLING = process.env.BENCH_PROFILE === '1'
/** BENCH_TAPS=driver: the taps as the driver's own click (with its checks), to compare with before. */
const DRIVER_TAPS = process.env.BENCH_TAPS === 'driver'

const TRACE_PATH = join(RESULTS, 'trade-input-rounds.trace.json')

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
const percentile = (values, p) => {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
const median = (values) => percentile(values, 50)

/** In the page before the app: the event-to-next-frame times of the form's keys, taps and leaves. */
function watchForm() {
  const samples = { key: [], step: [], leave: [], floorKey: [], floorTap: [] }
  window.__bench = samples
  const afterNextFrame = (kind, start) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => samples[kind].push(performance.now() - start)
      channel.port2.postMessage(0)
    })
  const inForm = (event) => event.target instanceof Element && event.target.closest('.order-form')
  const onLogin = (event) =>
    event.target instanceof Element && event.target.closest('[data-page="pages/Login/index"]')
  document.addEventListener('keydown', (e) => inForm(e) && afterNextFrame('key', e.timeStamp), true)
  // the floor: the same keys into the login screen's e-mail field, a plain bound input
  document.addEventListener('keydown', (e) => onLogin(e) && afterNextFrame('floorKey', e.timeStamp), true)
  document.addEventListener(
    'click',
    (e) =>
      e.target instanceof Element && e.target.closest('.stepper__btn') && afterNextFrame('step', e.timeStamp),
    true,
  )
  document.addEventListener('click', (e) => onLogin(e) && afterNextFrame('floorTap', e.timeStamp), true)
  document.addEventListener('focusout', (e) => inForm(e) && afterNextFrame('leave', e.timeStamp), true)
}

/** Where a tap on this element lands: its centre, in the page's CSS pixels. */
async function centreOf(locator) {
  await locator.scrollIntoViewIfNeeded()
  const box = await locator.boundingBox()
  if (!box) throw new Error('nothing to tap: the element is not on the screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A tap as the browser's input channel delivers one: a press and a release, no driver checks. */
async function tap(cdp, { x, y }, locator) {
  if (DRIVER_TAPS) return locator.click()
  const event = { x, y, button: 'left', clickCount: 1 }
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', buttons: 1, ...event })
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...event })
}

/** The floor: the same typing into a plain bound field, the login screen's e-mail, on the same CPU. */
async function typeFloor(page, cdp) {
  const email = page.getByPlaceholder('Please enter email', { exact: true })
  for (let i = 0; i < 3; i++) {
    await email.fill('')
    await email.pressSequentially('64990.5 0.25 ' + i, { delay: KEY_GAP_MS })
    // and taps on the same field, sent as the stepper's are
    const centre = await centreOf(email)
    for (let j = 0; j < 5; j++) {
      await tap(cdp, centre, email)
      await sleep(TAP_GAP_MS)
    }
  }
}

async function openTrade(page, url, cdp) {
  await page.goto(url)
  await page.getByPlaceholder('Please enter email', { exact: true }).waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await typeFloor(page, cdp)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.getByPlaceholder('Please enter email', { exact: true }).fill(DEMO.email)
  await page.getByPlaceholder('Please enter password', { exact: true }).fill(DEMO.password)
  await page.getByRole('button', { name: 'Log In', exact: true }).click()
  await page.getByRole('button', { name: 'Trade', exact: true }).filter({ visible: true }).click()
  const price = page.locator('.trade [data-field="tokrn"] input')
  await price.waitFor({ timeout: STEP_TIMEOUT_MS })
  for (const deadline = Date.now() + STEP_TIMEOUT_MS; (await price.inputValue()) === '';) {
    if (Date.now() > deadline) throw new Error('the trade tab filled no price')
    await sleep(100)
  }
}

async function typeRound(page, cdp) {
  const price = page.locator('.trade [data-field="tokrn"] input')
  const quantity = page.locator('.trade [data-field="Quantity"] input')
  const plus = page.locator('.trade [data-field="Quantity"] button[aria-label$=" +"]')
  await price.click()
  await price.fill('')
  await price.pressSequentially('64990.5', { delay: KEY_GAP_MS })
  await quantity.click()
  await quantity.fill('')
  await quantity.pressSequentially('0.25', { delay: KEY_GAP_MS })
  await price.click()
  const centre = await centreOf(plus)
  for (let i = 0; i < 5; i++) {
    await tap(cdp, centre, plus)
    await sleep(TAP_GAP_MS)
  }
  // let the last cuts run before the next round empties the fields
  await sleep(500)
}

const METRICS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration']

/** Main-thread time so far by kind, in ms of the slowed-down clock. */
async function busyMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(METRICS.map((name) => [name, metrics.find((m) => m.name === name).value * 1000]))
}

/** Waits for the next refresh's book answer (the refresh asks the pair, then the book). */
function nextRefresh(page) {
  return page
    .waitForRequest((req) => req.url().includes('/spot/tokens'), { timeout: 15_000 })
    .then(() => page.waitForResponse((res) => res.url().endsWith('/spot/depth'), { timeout: 15_000 }))
}

async function refreshCost(page, cdp) {
  await nextRefresh(page)
  await sleep(1000)
  // a window with one refresh in it
  const t0 = Date.now()
  const a = await busyMs(cdp)
  await nextRefresh(page)
  await sleep(600)
  const b = await busyMs(cdp)
  const t1 = Date.now()
  // a window of the same page with none: the next refresh is still seconds away
  await sleep(7000)
  const c = await busyMs(cdp)
  const t2 = Date.now()
  const cost = (name) => b[name] - a[name] - ((c[name] - b[name]) / (t2 - t1)) * (t1 - t0)
  return {
    // what the app's answer handling makes the main thread do: its script, style and layout
    refreshMs: cost('ScriptDuration') + cost('LayoutDuration') + cost('RecalcStyleDuration'),
    scriptMs: cost('ScriptDuration'),
    layoutMs: cost('LayoutDuration'),
    styleMs: cost('RecalcStyleDuration'),
    // every main-thread task in the window, the browser's own network, paint and compositing too
    allTasksMs: cost('TaskDuration'),
    idlePerSecondMs: ((c.TaskDuration - b.TaskDuration) / (t2 - t1)) * 1000,
  }
}

/** The profile of the typing rounds: a fine-grained CPU profile and a timeline trace beside it. */
async function startProfile(browser, page, cdp) {
  await mkdir(RESULTS, { recursive: true })
  if (SAMPLING) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }
  await browser.startTracing(page, {
    path: TRACE_PATH,
    categories: TRACE_CATEGORIES,
  })
}

async function stopProfile(browser, cdp) {
  await browser.stopTracing()
  if (!SAMPLING)
    return console.log('timeline of the typing rounds: bench/results/trade-input-rounds.trace.json')
  const { profile } = await cdp.send('Profiler.stop')
  await cdp.send('Profiler.disable')
  await writeFile(join(RESULTS, 'trade-input-rounds.cpuprofile'), JSON.stringify(profile))
  console.log(
    'profile of the typing rounds: bench/results/trade-input-rounds.cpuprofile and trade-input-rounds.trace.json',
  )
}

const TAP_WORK_KINDS = [
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
]

/**
 * From the timeline: for each stepper tap (a click with no driver events before it), the main
 * thread's task that ran the click and the first task after it that committed a frame, the medians
 * of both and of the kinds of work inside them, in ms of the slowed-down clock.
 */
async function tapWork() {
  const trace = JSON.parse(await readFile(TRACE_PATH, 'utf8'))
  const events = (trace.traceEvents ?? trace).filter((e) => e.ph === 'X')
  const dispatches = events.filter((e) => e.name === 'EventDispatch')
  const { pid, tid } = dispatches[0]
  const main = events.filter((e) => e.pid === pid && e.tid === tid).sort((a, b) => a.ts - b.ts)
  const tasks = main.filter((e) => e.name === 'RunTask')
  const driver = dispatches.filter((e) => String(e.args?.data?.type).startsWith('__playwright'))
  const taps = dispatches.filter(
    (e) => e.args?.data?.type === 'click' && !driver.some((d) => d.ts < e.ts && e.ts - d.ts < 300_000),
  )
  const rows = []
  for (const click of taps) {
    const clickTask = tasks.find((t) => t.ts <= click.ts && t.ts + t.dur >= click.ts + click.dur)
    if (!clickTask) continue
    const commit = main.find((e) => e.name === 'Commit' && e.ts > clickTask.ts + clickTask.dur)
    const frameTask = commit && tasks.find((t) => t.ts <= commit.ts && t.ts + t.dur >= commit.ts)
    if (!frameTask) continue
    const inside = main.filter((e) => e.ts >= clickTask.ts && e.ts < frameTask.ts + frameTask.dur)
    const row = { click: clickTask.dur / 1000, frame: frameTask.dur / 1000 }
    for (const kind of TAP_WORK_KINDS)
      row[kind] = inside.filter((e) => e.name === kind).reduce((sum, e) => sum + e.dur / 1000, 0)
    rows.push(row)
  }
  const kinds = ['click', 'frame', ...TAP_WORK_KINDS]
  return { taps: rows.length, ...Object.fromEntries(kinds.map((k) => [k, median(rows.map((r) => r[k]))])) }
}

async function main() {
  const { service, browser, executablePath } = await startBuiltApp('bench/trade-input.mjs')
  let result
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-HK',
      serviceWorkers: 'block',
    })
    await context.addInitScript(() => localStorage.setItem('lang', '"en"'))
    await context.addInitScript(watchForm)
    const page = await context.newPage()
    page.setDefaultTimeout(STEP_TIMEOUT_MS)
    const cdp = await context.newCDPSession(page)
    await openTrade(page, service.url + '/', cdp)
    const floor = await page.evaluate(() => window.__bench.floorKey.splice(0))
    const floorTaps = await page.evaluate(() => window.__bench.floorTap.splice(0))
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // one unmeasured round: the first use of each handler compiles it
    await typeRound(page, cdp)
    await page.evaluate(() => Object.values(window.__bench).forEach((list) => list.splice(0)))
    if (PROFILE) await startProfile(browser, page, cdp)
    for (let i = 0; i < ROUNDS; i++) {
      await typeRound(page, cdp)
      console.log(`typing round ${i + 1}/${ROUNDS} done`)
    }
    if (PROFILE) await stopProfile(browser, cdp)
    const work = PROFILE && !SAMPLING ? await tapWork() : null
    if (work)
      console.log(
        `main-thread work per stepper tap (median of ${work.taps}): ` +
          ['click', 'frame', ...TAP_WORK_KINDS].map((k) => `${k} ${work[k].toFixed(2)} ms`).join(', '),
      )
    const samples = await page.evaluate(() => window.__bench)

    const refreshes = []
    for (let i = 0; i < REFRESHES; i++) {
      const run = await refreshCost(page, cdp)
      refreshes.push(run)
      console.log(
        `refresh ${i + 1}/${REFRESHES}: script + style + layout ${run.refreshMs.toFixed(1)} ms (script ${run.scriptMs.toFixed(1)}, layout ${run.layoutMs.toFixed(1)}, style ${run.styleMs.toFixed(1)}); all main-thread tasks ${run.allTasksMs.toFixed(1)} ms (idle ${run.idlePerSecondMs.toFixed(1)} ms/s)`,
      )
    }

    result = {
      date: new Date().toISOString(),
      chromium: executablePath,
      conditions: {
        rounds: ROUNDS,
        refreshes: REFRESHES,
        cpuSlowdown: CPU_SLOWDOWN,
        keyGapMs: KEY_GAP_MS,
        taps: DRIVER_TAPS ? 'driver click' : 'input channel',
      },
      keyP95Ms: percentile(samples.key, 95),
      keyMedianMs: median(samples.key),
      floorKeyP95Ms: percentile(floor, 95),
      floorKeyMedianMs: median(floor),
      floorTapP95Ms: percentile(floorTaps, 95),
      floorTapMedianMs: median(floorTaps),
      stepP95Ms: percentile(samples.step, 95),
      stepMedianMs: median(samples.step),
      leaveMedianMs: median(samples.leave),
      leaveP95Ms: percentile(samples.leave, 95),
      refreshMedianMs: median(refreshes.map((r) => r.refreshMs)),
      refreshMaxMs: Math.max(...refreshes.map((r) => r.refreshMs)),
      refreshAllTasksMedianMs: median(refreshes.map((r) => r.allTasksMs)),
      tapWork: work,
      counts: {
        floorKeys: floor.length,
        floorTaps: floorTaps.length,
        keys: samples.key.length,
        steps: samples.step.length,
        leaves: samples.leave.length,
      },
      samples,
      refreshes,
    }
    await context.close()
  } finally {
    await browser.close()
    await service.stop()
  }

  await mkdir(RESULTS, { recursive: true })
  await writeFile(join(RESULTS, 'trade-input-latest.json'), JSON.stringify(result, null, 2) + '\n')
  const ms = (v) => `${v.toFixed(1)} ms`
  console.log(`
The trade tab's order form on a CPU ${CPU_SLOWDOWN}× slower, event to the next drawn frame (${result.counts.keys} key presses, ${result.counts.steps} stepper taps, ${result.counts.leaves} leaves):

| key press p95 (median) | plus tap → quantity, total, fee p95 (median) | leaving a field → total p95 (median) | one refresh: script + style + layout (median / max of ${REFRESHES}) | one refresh: all main-thread tasks (median) |
|---:|---:|---:|---:|---:|
| ${ms(result.keyP95Ms)} (${ms(result.keyMedianMs)}) | ${ms(result.stepP95Ms)} (${ms(result.stepMedianMs)}) | ${ms(result.leaveP95Ms)} (${ms(result.leaveMedianMs)}) | ${ms(result.refreshMedianMs)} / ${ms(result.refreshMaxMs)} | ${ms(result.refreshAllTasksMedianMs)} |

The floor, the same keys into the login screen's plain e-mail field: p95 ${ms(result.floorKeyP95Ms)} (median ${ms(result.floorKeyMedianMs)}); taps on it, sent as the stepper's: p95 ${ms(result.floorTapP95Ms)} (median ${ms(result.floorTapMedianMs)}).
Goals: input p95 under 50 ms, a refresh under 16 ms. Written to bench/results/trade-input-latest.json.`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
