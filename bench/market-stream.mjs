// `node bench/market-stream.mjs`: the market stream under load, on 127.0.0.1. BENCH_SOCKETS sockets
// (default 1000) on /ws/market, each holding one of BENCH_TOPICS ticker topics (default 20, the
// pairs quoted in a stable coin: a ticker of those follows its own trades only), in worker threads of
// their own. Every BENCH_TICK_MS (default 500) each of those pairs trades once at a new price
// (`POST /dev/trade-at`), so each topic changes once a tick. The service runs in its own process
// (`service/main.ts`, simulator off, a fresh data folder).
//
// 1. The stream's own cost: the service's processor time a second with the ticks alone, then with
//    the sockets subscribed (BENCH_SECONDS / 2 each).
// 2. Market reads: 20 readers make the app's signed market reads (a pair's detail, its book, its
//    trades, its recent candles) as fast as answered, beside the ticks, for BENCH_SECONDS (default
//    10) after BENCH_WARMUP_SECONDS (default 2); alone, then beside the stream, in turn, BENCH_RUNS
//    (default 3) times beside, each set against the mean of the two phases alone around it (the
//    machine's load drifts); the goal is the median of those ratios.
// 3. Delivery, over the phases beside the stream: from sending the trade to a socket holding the new
//    price, p50/p99 over every socket's first frame of each price; and the distinct texts a topic
//    sent for one price (written once, the same bytes to every subscriber: 1).
//
// Bounded: every request gives up after 10 s, each phase lasts its seconds. Prints markdown rows.
import { Agent, request } from 'node:http'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import WebSocket from 'ws'

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 1000)
const TOPICS = Number(process.env.BENCH_TOPICS ?? 20)
const TICK_MS = Number(process.env.BENCH_TICK_MS ?? 500)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 2)
const WORKERS = 4
/** Phases beside the stream, each between two alone. */
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const READERS = 20
const REQUEST_TIMEOUT_MS = 10_000

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
const ms = (v) => `${v.toFixed(1)} ms`

// ---- the sockets, in a worker: each takes its topic and keeps the arrival time of each new price

if (!isMainThread) {
  const { url, topics, sockets } = workerData
  const arrivals = []
  /** `at` of each topic and price as each socket saw it: one text per build, so one `at`. */
  const builds = new Map()
  const open = []
  for (let i = 0; i < sockets.length; i++) {
    const topic = topics[sockets[i] % topics.length]
    const ws = new WebSocket(url)
    let lastPrice
    ws.on('message', (data) => {
      const received = Date.now()
      const frame = JSON.parse(data.toString())
      if (frame.type !== 'ticker' || frame.data.lastPrice === lastPrice) return
      // the first frame is the state at subscription: no trade of the bench's behind it
      const first = lastPrice === undefined
      lastPrice = frame.data.lastPrice
      if (first) return
      arrivals.push([frame.topic, lastPrice, received])
      const key = `${frame.topic} ${lastPrice}`
      let ats = builds.get(key)
      if (!ats) builds.set(key, (ats = new Set()))
      ats.add(frame.at)
    })
    open.push(
      new Promise((resolve, reject) => {
        ws.once('open', () => {
          ws.send(JSON.stringify({ op: 'subscribe', topics: [topic] }))
          resolve(ws)
        })
        ws.once('error', reject)
      }),
    )
  }
  const all = await Promise.all(open)
  parentPort.postMessage({ kind: 'open' })
  parentPort.once('message', () => {
    for (const ws of all) ws.close()
    const textsPerBuild = [...builds.values()].map((s) => s.size)
    parentPort.postMessage({ kind: 'done', arrivals, textsPerBuild })
  })
} else {
  await main()
}

async function main() {
  const { config, requestSignature, startServiceProcess, timeStampText, sleep } =
    await import('./serviceProcess.mjs')
  const service = await startServiceProcess({
    simulator: 'off',
    // every socket of the benchmark comes from 127.0.0.1: room for all of them and the readers
    env: {
      STREAM_SOCKETS_PER_ADDRESS: String(SOCKETS),
      MAX_CONNECTIONS_PER_ADDRESS: String(SOCKETS + READERS + TOPICS + 64),
    },
  })
  const agent = new Agent({ keepAlive: true, maxSockets: READERS + TOPICS })

  function send(method, path, { headers = {}, body } = {}) {
    return new Promise((resolve) => {
      const started = performance.now()
      const head = { 'accept-language': 'en-US', ...headers }
      if (body !== undefined) head['content-length'] = body.length
      const req = request(
        service.url + path,
        { method, headers: head, agent, timeout: REQUEST_TIMEOUT_MS },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => resolve({ ok: res.statusCode === 200, text, ms: performance.now() - started }))
        },
      )
      req.on('timeout', () => req.destroy(new Error('timed out')))
      req.on('error', (error) => resolve({ ok: false, text: error.message, ms: performance.now() - started }))
      req.end(body)
    })
  }
  const signed = (fields) => {
    const stamp = timeStampText(new Date())
    return { 'h-timestamp': stamp, 'h-sign': requestSignature(stamp, fields, config.signingSecret) }
  }
  const get = (path, fields) =>
    send('GET', `${path}?${new URLSearchParams(fields)}`, { headers: signed(fields) })
  const post = (path, fields) =>
    send('POST', path, {
      headers: { 'content-type': 'application/json', ...signed(fields) },
      body: Buffer.from(JSON.stringify(fields)),
    })

  // ---- the pairs: those quoted in a stable coin, with their price steps
  const pairs = []
  for (const quoteSymbol of ['USDT', 'USDC']) {
    const page = JSON.parse((await post('/market/rank/page', { data: { quoteSymbol }, pageSize: 100 })).text)
    for (const row of page.data.list) {
      if (pairs.length >= TOPICS) break
      const detail = JSON.parse((await get('/spot/market/detail', { name: row.symbol })).text).data[0]
      pairs.push({ ...detail, base: Number(detail.lastPrice) })
    }
  }
  const topics = pairs.map((p) => `ticker:${p.symbol}`)

  // ---- the ticks: each pair trades once at a price of its own per tick
  const sentAt = new Map()
  let tick = 0
  let ticking = true
  const ticker = (async () => {
    while (ticking) {
      const started = performance.now()
      tick++
      await Promise.all(
        pairs.map((pair) => {
          const step = 10 ** -pair.pricePrecision
          const price = (
            pair.base +
            ((tick % 200) + 1) * step * Math.max(1, Math.round(pair.base / step / 10_000))
          ).toFixed(pair.pricePrecision)
          sentAt.set(`ticker:${pair.symbol} ${price}`, Date.now())
          return send('POST', '/dev/trade-at', {
            headers: { 'content-type': 'application/json' },
            body: Buffer.from(JSON.stringify({ symbol: pair.symbol, price })),
          })
        }),
      )
      await sleep(Math.max(0, TICK_MS - (performance.now() - started)))
    }
  })()

  // ---- the readers
  const reads = pairs.flatMap((pair) => [
    () => get('/spot/market/detail', { name: pair.symbol }),
    () => post('/spot/depth', { limit: 20, productId: pair.productId, symbol: pair.symbol }),
    () => get('/spot/market/trade', { limit: '20', marketId: String(pair.marketId) }),
    () =>
      post('/spot/kline/recent', {
        symbol: pair.symbol,
        marketId: String(pair.marketId),
        klineInterval: '1m',
      }),
  ])
  /** The service process's processor time so far, in seconds (Linux). */
  const serviceCpu = async () => {
    const { readFile } = await import('node:fs/promises')
    const fields = (await readFile(`/proc/${service.pid}/stat`, 'utf8')).split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  }

  async function readPhase() {
    let counting = false
    let running = true
    const times = []
    let failed = 0
    const reader = async (n) => {
      for (let i = n; running; i += READERS) {
        const answer = await reads[i % reads.length]()
        if (!counting) continue
        if (answer.ok) times.push(answer.ms)
        else failed++
      }
    }
    const all = Array.from({ length: READERS }, (_, n) => reader(n))
    await sleep(WARMUP_SECONDS * 1000)
    counting = true
    const from = performance.now()
    const cpuFrom = await serviceCpu()
    await sleep(SECONDS * 1000)
    counting = false
    const seconds = (performance.now() - from) / 1000
    const cpu = (await serviceCpu()) - cpuFrom
    running = false
    await Promise.all(all)
    times.sort((a, b) => a - b)
    return {
      perSecond: times.length / seconds,
      p99: percentile(times, 99),
      failed,
      reads: times.length,
      cpuPerRead: cpu / times.length,
      load: (await import('node:os')).loadavg()[0],
    }
  }

  try {
    /** The sockets opened and subscribed (their frames counted) for the run of `during`. */
    async function withSockets(during) {
      const workers = Array.from({ length: WORKERS }, (_, w) => {
        const sockets = Array.from({ length: SOCKETS }, (_, i) => i).filter((i) => i % WORKERS === w)
        const worker = new Worker(new URL(import.meta.url), {
          workerData: { url: service.url.replace('http', 'ws') + '/ws/market', topics, sockets },
        })
        const next = () =>
          new Promise((resolve, reject) => {
            worker.once('message', resolve)
            worker.once('error', reject)
          })
        return { worker, next }
      })
      const opening = performance.now()
      await Promise.all(workers.map((w) => w.next()))
      const openMs = performance.now() - opening
      await sleep(1000)
      const reads = await during()
      const results = await Promise.all(
        workers.map(async (w) => {
          const done = w.next()
          w.worker.postMessage('stop')
          const result = await done
          await w.worker.terminate()
          return result
        }),
      )
      await sleep(1000)
      return { reads, openMs, results }
    }

    /** The service's processor time a second with nothing but the ticks (and the stream, if open). */
    async function idlePhase() {
      await sleep(1000)
      const from = performance.now()
      const cpuFrom = await serviceCpu()
      await sleep(SECONDS * 500)
      return ((await serviceCpu()) - cpuFrom) / ((performance.now() - from) / 1000)
    }
    const idleAlone = await idlePhase()
    const idleBeside = (await withSockets(idlePhase)).reads

    // alone, beside, alone, beside, alone: the machine's load drifts, and each phase beside the
    // stream is set against the two alone around it
    const alone = [await readPhase()]
    const beside = []
    const socketRuns = []
    for (let run = 0; run < RUNS; run++) {
      const withStream = await withSockets(readPhase)
      socketRuns.push(withStream)
      beside.push(withStream.reads)
      alone.push(await readPhase())
    }
    ticking = false
    await ticker

    const results = socketRuns.flatMap((r) => r.results)
    const delays = []
    for (const { arrivals } of results)
      for (const [topic, price, received] of arrivals) {
        const sent = sentAt.get(`${topic} ${price}`)
        if (sent !== undefined) delays.push(received - sent)
      }
    delays.sort((a, b) => a - b)
    const texts = results.flatMap((r) => r.textsPerBuild)
    const oneText = texts.every((n) => n === 1)
    const ratios = beside.map((b, i) => b.perSecond / ((alone[i].perSecond + alone[i + 1].perSecond) / 2))
    const cpuRatios = beside.map(
      (b, i) => b.cpuPerRead / ((alone[i].cpuPerRead + alone[i + 1].cpuPerRead) / 2),
    )
    const ratio = [...ratios].sort((x, y) => x - y)[Math.floor(ratios.length / 2)]
    const openMs = Math.max(...socketRuns.map((r) => r.openMs))

    console.log(
      `\n${SOCKETS} sockets on ${topics.length} topics (opened in ${ms(openMs)}), a tick every ${TICK_MS} ms, ${tick} ticks\n`,
    )
    console.log('| measure | result | goal |')
    console.log('| --- | ---: | ---: |')
    console.log(
      `| trade → new price at a socket, ${delays.length.toLocaleString('en')} deliveries | p50 ${ms(percentile(delays, 50))}, p99 ${ms(percentile(delays, 99))} | p99 < 100 ms |`,
    )
    console.log(`| texts a topic sent for one price | ${oneText ? 1 : Math.max(...texts)} | 1 |`)
    const phase = (name, r) =>
      console.log(
        `| ${name} | ${Math.round(r.perSecond).toLocaleString('en')} reads/s, p99 ${ms(r.p99)}; ` +
          `service ${(r.cpuPerRead * 1e6).toFixed(0)} µs a read; load ${r.load.toFixed(1)} | |`,
      )
    alone.forEach((r, i) => {
      phase(`market reads alone (${i + 1})`, r)
      if (i < beside.length) phase(`market reads beside the stream (${i + 1})`, beside[i])
    })
    const percent = (v) => `${(v * 100).toFixed(0)} %`
    console.log(
      `| beside / alone around it | ${ratios.map(percent).join(', ')} (median ${percent(ratio)}); ` +
        `service time a read ${cpuRatios.map(percent).join(', ')} | ≥ 95 % |`,
    )
    const busy = alone.reduce((sum, r) => sum + r.cpuPerRead * r.perSecond, 0) / alone.length
    console.log(
      `| service processor time a second, ticks only: without / with the stream | ` +
        `${ms(idleAlone * 1000)} / ${ms(idleBeside * 1000)}: the stream takes ${ms((idleBeside - idleAlone) * 1000)} a second, ` +
        `${percent((idleBeside - idleAlone) / busy)} of what the readers keep it busy with | |`,
    )
    const failed = [...alone, ...beside].reduce((sum, r) => sum + r.failed, 0)
    if (failed > 0) console.log(`\n${failed} reads failed`)
    const met =
      percentile(delays, 99) < 100 && oneText && (ratio >= 0.95 || idleBeside - idleAlone <= 0.05 * busy)
    console.log(`\ngoal ${met ? 'met' : 'NOT met'}`)
  } finally {
    ticking = false
    await ticker
    agent.destroy()
    await service.stop()
  }
}
