// `node bench/stream-latency.mjs` (`npm run bench:live`): how soon the screens show what the market
// stream brings, on a slow phone, against what their own refreshes give. Needs the built app in
// dist/ (`npm run build`), whose VITE_MARKET_STREAM_URL is the sandbox's (`.env`). SIMULATOR=off
// keeps the simulator from trading over the prices traded at.
//
// One browser, a phone-sized context with the CPU 4× slower, the demo member logged in, the service
// as `npm start` runs it (service/main.ts serving dist/). Every figure is taken in the page's own clock
// (or, for the desk's credit, Date.now() on both sides of one machine):
//   - trade → price: the page asks the engine to trade BTC/USDT at a price 1 % away (POST
//     /dev/trade-at) and watches, frame by frame, until that price is drawn on the home list row, the
//     K-line header and the trade tab's book; with the stream's socket closed ("today") the same,
//     up to 11 s (the trade tab refreshes every 10 s; the home list and the K-line header never do);
//   - resting order filled → the open list empty and the available balance changed;
//   - deposit credited at the desk → the open assets tab's total changed;
//   - bytes a minute on each screen (WebSocket frames both ways + HTTP answers, as encoded on the
//     wire), with the stream and without it;
//   - frames of a covered screen's topics after its `unsubscribed` answer (must be none).
// BENCH_RUNS sets the runs of each latency (default 30); BENCH_BYTES_S the seconds each byte count
// lasts (default 30, scaled to a minute).
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ROOT } from '../e2e/service.mjs'
import { startBuiltApp } from './builtApp.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 30)
const BYTES_SECONDS = Number(process.env.BENCH_BYTES_S ?? 30)
const CPU_SLOWDOWN = 4
const TODAY_LIMIT_MS = 11_000
const DEMO = { email: 'demo@velmora.test', password: 'Demo1234' }
const DESK_PASSWORD = process.env.DESK_PASSWORD ?? 'velmora-desk'
const RESULTS = join(ROOT, 'bench', 'results')
const SCREENS = {
  home: { path: 'pages/index/index', price: '[data-testid="price-row"] .rows__price' },
  kline: { path: 'pages/Klinechart/index', price: '.figures__price' },
  trade: { path: 'pages/Transaction/index', price: '.book__last' },
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]
}
const summary = (values) => ({ n: values.length, p50: quantile(values, 0.5), p99: quantile(values, 0.99) })

/**
 * In the page: trades BTC/USDT 1 % away from the price shown in `selector` under the page `path`,
 * and answers how many ms later a frame showed that price (null past `limit`).
 */
function tradeAndWatch({ path, selector, limit, up }) {
  const box = document.querySelector(`[data-page="${path}"] ${selector}`)
  if (!box) return Promise.resolve({ error: 'no ' + selector })
  const figure = () => Number((box.textContent ?? '').replace(/[^\d.]/g, ''))
  const price = (figure() * (up ? 1.01 : 0.99)).toFixed(2)
  const start = performance.now()
  void fetch('/dev/trade-at', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ symbol: 'BTCUSDT', price }),
  })
  return new Promise((resolve) => {
    const look = (now) => {
      if (figure() === Number(price)) return resolve({ ms: now - start })
      if (now - start > limit) return resolve({ ms: null })
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}

async function onTop(page, path) {
  await page.waitForFunction((p) => window.__velmoraE2E?.stack().at(-1) === p, path, { timeout: 15_000 })
}

async function tradeLatencies(page, screen, runs, limit) {
  const values = []
  let never = 0
  for (let i = 0; i < runs; i++) {
    const { ms, error } = await page.evaluate(tradeAndWatch, {
      path: screen.path,
      selector: screen.price,
      limit,
      up: i % 2 === 0,
    })
    if (error) throw new Error(error)
    if (ms === null) never++
    else values.push(ms)
    await sleep(300)
  }
  return { ...summary(values), never }
}

async function logIn(page) {
  await page.getByPlaceholder('Please enter email', { exact: true }).fill(DEMO.email)
  await page.getByPlaceholder('Please enter password', { exact: true }).fill(DEMO.password)
  await page.getByRole('button', { name: 'Log In', exact: true }).click()
  await onTop(page, SCREENS.home.path)
}

async function openHomeTrending(page) {
  await page.getByRole('tab', { name: 'Trending' }).filter({ visible: true }).click()
  await page.locator(`[data-page="${SCREENS.home.path}"] ${SCREENS.home.price}`).first().waitFor()
}

async function openKline(page) {
  await page
    .locator(`[data-page="${SCREENS.home.path}"] [data-testid="price-row"]`)
    .filter({ hasText: 'BTC' })
    .first()
    .click()
  await onTop(page, SCREENS.kline.path)
  await page
    .locator(`[data-page="${SCREENS.kline.path}"] .figures__price`)
    .filter({ hasText: /\d/ })
    .waitFor()
}

async function openTrade(page) {
  await page.locator(`[data-page="${SCREENS.kline.path}"] .kline__trade--buy`).click()
  await onTop(page, SCREENS.trade.path)
  await page.locator(`[data-page="${SCREENS.trade.path}"] .book__last`).filter({ hasText: /\d/ }).waitFor()
}

/** Places a limit buy 5 % under the market through the form and answers its price. */
async function restingBuy(page) {
  const scope = `[data-page="${SCREENS.trade.path}"]`
  const shown = Number(
    ((await page.locator(`${scope} .book__last`).textContent()) ?? '').replace(/[^\d.]/g, ''),
  )
  const price = (shown * 0.95).toFixed(2)
  await page.locator(`${scope} .order-form__side--buy`).click()
  await page.locator(`${scope} [data-field="Price"] input`).fill(price)
  await page.locator(`${scope} [data-field="Quantity"] input`).fill('0.001')
  await page.locator(`${scope} [data-field="Quantity"] input`).blur()
  await page.locator(`${scope} .order-form__submit`).click()
  await page.locator('.confirm__button').filter({ visible: true }).click()
  await page.locator(`${scope} .order-row`).first().waitFor({ timeout: 10_000 })
  return price
}

/** In the page: trades at the resting order's price and answers when the list and the balance had both moved. */
function fillAndWatch({ path, price }) {
  const scope = document.querySelector(`[data-page="${path}"]`)
  const rows = () => scope.querySelectorAll('.order-row').length
  const available = () => scope.querySelector('[data-fact="available"] dd')?.textContent ?? ''
  const before = { rows: rows(), available: available() }
  const start = performance.now()
  void fetch('/dev/trade-at', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ symbol: 'BTCUSDT', price }),
  })
  return new Promise((resolve) => {
    let listAt = null
    let balanceAt = null
    const look = (now) => {
      if (listAt === null && rows() < before.rows) listAt = now - start
      if (balanceAt === null && available() !== before.available) balanceAt = now - start
      if ((listAt !== null && balanceAt !== null) || now - start > 11_000)
        return resolve({ listAt, balanceAt })
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
}

async function deskSession(base) {
  const login = await fetch(base + '/desk/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `password=${DESK_PASSWORD}`,
    redirect: 'manual',
  })
  const cookie = String(login.headers.get('set-cookie')).split(';')[0]
  const html = await (await fetch(base + '/desk/wallet', { headers: { cookie } })).text()
  const csrf = /name="csrf" value="([^"]+)"/.exec(html)[1]
  const network = /<option value="([^"]+)">USDT · TRC20<\/option>/.exec(html)[1]
  return (amount) =>
    fetch(base + '/desk/wallet/deposit', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams({ csrf, member: DEMO.email, network, amount, txHash: '' }).toString(),
      redirect: 'manual',
    })
}

async function depositLatencies(page, credit, runs) {
  const values = []
  let never = 0
  for (let i = 0; i < runs; i++) {
    const watching = page.evaluate(() => {
      const scope = document.querySelector('[data-page="pages/Assets/index"]')
      const text = () =>
        [...(scope?.querySelectorAll('.asset-row') ?? [])].map((row) => row.textContent).join('|')
      const before = text()
      return new Promise((resolve) => {
        const started = Date.now()
        const look = () => {
          if (text() !== before) return resolve(Date.now())
          if (Date.now() - started > 11_000) return resolve(null)
          requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
    })
    await sleep(50)
    const start = Date.now()
    const answer = await credit(String(10 + i))
    if (answer.status !== 303) throw new Error(`the desk refused the credit: ${answer.status}`)
    const at = await watching
    if (at === null) never++
    else values.push(at - start)
    await sleep(300)
  }
  return { ...summary(values), never }
}

/** Bytes on the wire while `page` stays on its screen for BYTES_SECONDS, scaled to a minute. */
async function bytesAMinute(cdp) {
  let socket = 0
  let http = 0
  const frame = ({ response }) => void (socket += response.payloadData.length)
  const finished = ({ encodedDataLength }) => void (http += encodedDataLength)
  cdp.on('Network.webSocketFrameReceived', frame)
  cdp.on('Network.webSocketFrameSent', frame)
  cdp.on('Network.loadingFinished', finished)
  await sleep(BYTES_SECONDS * 1000)
  cdp.off('Network.webSocketFrameReceived', frame)
  cdp.off('Network.webSocketFrameSent', frame)
  cdp.off('Network.loadingFinished', finished)
  const scale = 60 / BYTES_SECONDS
  return {
    socket: Math.round(socket * scale),
    http: Math.round(http * scale),
    total: Math.round((socket + http) * scale),
  }
}

async function session(browser, url, { stream }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  })
  await context.addInitScript(() => localStorage.setItem('lang', '"en"'))
  const page = await context.newPage()
  // "today": the stream's socket is refused, so every screen has only its own loads
  if (!stream) await page.routeWebSocket(/\/ws\/market/, (ws) => ws.close())
  const frames = []
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/ws/market')) return
    ws.on('framereceived', ({ payload }) => {
      try {
        frames.push({ at: Date.now(), ...JSON.parse(String(payload)) })
      } catch {
        // not a stream frame
      }
    })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  await logIn(page)
  return { context, page, cdp, frames }
}

async function measure(browser, url, { stream }) {
  const { context, page, cdp, frames } = await session(browser, url, { stream })
  const limit = stream ? 5_000 : TODAY_LIMIT_MS
  const runs = stream ? RUNS : Math.min(RUNS, 5)
  const out = { latency: {}, bytesAMinute: {} }
  try {
    await openHomeTrending(page)
    out.bytesAMinute.home = await bytesAMinute(cdp)
    out.latency.home = await tradeLatencies(page, SCREENS.home, runs, limit)

    await openKline(page)
    if (stream) {
      // the covered home tab: no frame of its topics once the service has answered its unsubscribe
      await page.waitForTimeout(1000)
      const given = frames.findLast(
        (f) => f.type === 'unsubscribed' && f.topics?.some((t) => t.startsWith('tickers:')),
      )
      out.latency.kline = await tradeLatencies(page, SCREENS.kline, runs, limit)
      out.coveredHomeFrames = given
        ? frames.filter((f) => f.at > given.at && f.topic?.startsWith('tickers:')).length
        : 'no unsubscribe seen'
    } else {
      out.latency.kline = await tradeLatencies(page, SCREENS.kline, runs, limit)
    }
    out.bytesAMinute.kline = await bytesAMinute(cdp)

    await openTrade(page)
    out.bytesAMinute.trade = await bytesAMinute(cdp)
    out.latency.trade = await tradeLatencies(page, SCREENS.trade, runs, limit)

    const fills = { list: [], balance: [], never: 0 }
    for (let i = 0; i < Math.min(runs, 10); i++) {
      const price = await restingBuy(page)
      // the buy's quote coin was set aside when it was placed: its fill moves the base coin, which
      // the form shows on the sell side
      await page.locator(`[data-page="${SCREENS.trade.path}"] .order-form__side--sell`).click()
      await sleep(300)
      const { listAt, balanceAt } = await page.evaluate(fillAndWatch, { path: SCREENS.trade.path, price })
      if (listAt === null || balanceAt === null) fills.never++
      if (listAt !== null) fills.list.push(listAt)
      if (balanceAt !== null) fills.balance.push(balanceAt)
    }
    out.latency.fill = { list: summary(fills.list), balance: summary(fills.balance), never: fills.never }

    await page
      .getByRole('button', { name: 'Assets', exact: true })
      .or(page.getByText('Assets', { exact: true }))
      .filter({ visible: true })
      .first()
      .click()
    await onTop(page, 'pages/Assets/index')
    await sleep(1000)
    out.bytesAMinute.assets = await bytesAMinute(cdp)
    const credit = await deskSession(new URL(url).origin)
    out.latency.deposit = await depositLatencies(page, credit, Math.min(runs, 10))
  } finally {
    await context.close()
  }
  return out
}

async function main() {
  const { service, browser } = await startBuiltApp('bench/stream-latency.mjs')
  let live
  let today
  try {
    live = await measure(browser, service.url + '/', { stream: true })
    console.log('with the stream', JSON.stringify(live, null, 1))
    today = await measure(browser, service.url + '/', { stream: false })
    console.log('without it', JSON.stringify(today, null, 1))
  } finally {
    await browser.close()
    await service.stop()
  }
  const result = {
    date: new Date().toISOString(),
    conditions: { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, bytesSeconds: BYTES_SECONDS },
    live,
    today,
  }
  await mkdir(RESULTS, { recursive: true })
  await writeFile(join(RESULTS, 'stream-latest.json'), JSON.stringify(result, null, 2) + '\n')

  const ms = (s) =>
    (Number.isFinite(s.p99) ? `${Math.round(s.p50)} / ${Math.round(s.p99)} ms` : 'never') +
    (s.never ? ` (${s.never} never)` : '')
  const kb = (b) => `${(b.total / 1024).toFixed(1)} KiB (socket ${(b.socket / 1024).toFixed(1)})`
  console.log(`
p50 / p99, CPU ${CPU_SLOWDOWN}× slower; "today" has the stream's socket refused (up to ${TODAY_LIMIT_MS / 1000} s watched):

| measure | with the stream | today |
|---|---:|---:|
| trade → home list row | ${ms(live.latency.home)} | ${ms(today.latency.home)} |
| trade → K-line header | ${ms(live.latency.kline)} | ${ms(today.latency.kline)} |
| trade → trade tab book | ${ms(live.latency.trade)} | ${ms(today.latency.trade)} |
| resting order filled → open list | ${ms(live.latency.fill.list)} | ${ms(today.latency.fill.list)} |
| resting order filled → available balance | ${ms(live.latency.fill.balance)} | ${ms(today.latency.fill.balance)} |
| deposit credited → open assets tab | ${ms(live.latency.deposit)} | ${ms(today.latency.deposit)} |
| bytes a minute: home | ${kb(live.bytesAMinute.home)} | ${kb(today.bytesAMinute.home)} |
| bytes a minute: K-line | ${kb(live.bytesAMinute.kline)} | ${kb(today.bytesAMinute.kline)} |
| bytes a minute: trade tab | ${kb(live.bytesAMinute.trade)} | ${kb(today.bytesAMinute.trade)} |
| bytes a minute: assets | ${kb(live.bytesAMinute.assets)} | ${kb(today.bytesAMinute.assets)} |

Frames of the covered home tab's topics after its unsubscribe: ${live.coveredHomeFrames}. Written to bench/results/stream-latest.json.`)
}

await main()
