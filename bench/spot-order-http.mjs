// `node bench/spot-order-http.mjs`: signed "spot/order" requests against the sandbox service on
// 127.0.0.1, as the app sends them, from a few parallel senders. The service runs as `npm run serve`
// runs it (its own process, request log on, a fresh data folder), with the market simulator on
// unless BENCH_SIMULATOR=off. The demo member sends small limit orders around the last price, buys
// a little above it and sells a little below, so that some of them (about 13 %) trade with the
// bots' quotes and the rest rest in the book: the member's own orders never trade with each other,
// an order reaching the member's resting one cancels it; amounts are small enough that the balance
// never runs out.
//
// Bounded in count and time: BENCH_ORDERS (default 20000) requests, BENCH_CONCURRENCY (default 16)
// in flight, and never longer than BENCH_SECONDS (default 60). Prints a markdown row for the README.
import { readFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tsImport } from 'tsx/esm/api'
import {
  config,
  requestSignature,
  simulatorSetting,
  startServiceProcess,
  timeStampText,
} from './serviceProcess.mjs'

const ORDERS = Number(process.env.BENCH_ORDERS ?? 20_000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)
const SIMULATOR = simulatorSetting()

const { DEMO_MEMBER } = await tsImport('../service/db/index.ts', import.meta.url)

// node:http with kept-alive connections: fetch costs the sender more time than the service takes
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })

function signedPost(url, path, fields, token) {
  const stamp = timeStampText(new Date())
  const body = JSON.stringify(fields)
  const headers = {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
    'h-timestamp': stamp,
    'h-sign': requestSignature(stamp, fields, config.signingSecret),
  }
  if (token) headers[config.tokenHeader] = token
  return new Promise((resolve, reject) => {
    const req = request(url + path, { method: 'POST', headers, agent, timeout: 10_000 }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('timeout', () => req.destroy(new Error('no answer within 10 s')))
    req.on('error', reject)
    req.end(body)
  })
}

async function signedGet(url, path, fields, token) {
  const stamp = timeStampText(new Date())
  const query = new URLSearchParams(fields).toString()
  const headers = { 'h-timestamp': stamp, 'h-sign': requestSignature(stamp, fields, config.signingSecret) }
  if (token) headers[config.tokenHeader] = token
  const res = await fetch(`${url}${path}?${query}`, { headers })
  return res.json()
}

/**
 * CPU seconds the service's main thread (its event loop: every request runs there) has used, from
 * Linux's /proc; undefined elsewhere. Less shaken by other work on the machine than the rate: what
 * a busy machine takes is waiting time, not the service's own.
 */
function mainThreadSeconds(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    // utime and stime, the 14th and 15th fields, in clock ticks of 1/100 s
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return undefined
  }
}

const service = await startServiceProcess({ simulator: SIMULATOR })
try {
  const login = await signedPost(service.url, '/member/emailPasswordLogin', {
    loginName: DEMO_MEMBER.email,
    password: DEMO_MEMBER.password,
  })
  const token = login.data.token
  const pair = (await signedGet(service.url, '/spot/tokens', { symbolName: 'BTCUSDT' }, token)).data
  const mid = Number(pair.lastPrice)

  let next = 0
  let refused = 0
  const latencies = []
  const stopAt = performance.now() + SECONDS * 1000
  const started = performance.now()
  const cpuBefore = mainThreadSeconds(service.pid)
  async function sender(lane) {
    while (next < ORDERS && performance.now() < stopAt) {
      const i = next++
      const buy = (i + lane) % 2 === 0
      const offset = ((i * 7919) % 40) - 10 + (i % 100) / 100 // mostly around the book, some crossing it
      // every order its own body, as a member's are: the service takes a signed change only once
      const amount = (10 + (Math.floor(i / 200) % 100)) / 1e6
      const fields = {
        symbol: 'BTCUSDT',
        type: 1,
        side: buy ? 1 : 2,
        price: (buy ? mid + offset : mid - offset).toFixed(2),
        amount: amount.toFixed(6),
        quoteAmount: null,
        iceberg: 0,
        displayQty: null,
        triggerPrice: null,
      }
      const t0 = performance.now()
      const answer = await signedPost(service.url, '/spot/order', fields, token)
      latencies.push(performance.now() - t0)
      if (answer.code !== 200) refused++
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, lane) => sender(lane)))
  const seconds = (performance.now() - started) / 1000
  const cpuAfter = mainThreadSeconds(service.pid)
  const cpuPerOrder =
    cpuBefore === undefined || cpuAfter === undefined
      ? undefined
      : ((cpuAfter - cpuBefore) / latencies.length) * 1e6

  latencies.sort((a, b) => a - b)
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  const rate = latencies.length / seconds
  console.log(
    `${latencies.length} signed spot/order requests, ${CONCURRENCY} in flight, simulator ${SIMULATOR}, ` +
      `${refused} refused; Node ${process.version}`,
  )
  console.log('')
  // one process's ceiling: the main thread fully busy at its cost per order
  const cpu = cpuPerOrder === undefined ? 'n/a' : `${cpuPerOrder.toFixed(0)} µs`
  const ceiling = cpuPerOrder === undefined ? 'n/a' : Math.round(1e6 / cpuPerOrder).toLocaleString('en-US')
  console.log('| benchmark | orders/s | p50 | p99 | service main thread per order | its ceiling, orders/s |')
  console.log('|---|---:|---:|---:|---:|---:|')
  console.log(
    `| spot/order over HTTP (loopback) | ${Math.round(rate).toLocaleString('en-US')} | ${at(0.5).toFixed(1)} ms | ${at(0.99).toFixed(1)} ms | ${cpu} | ${ceiling} |`,
  )
} finally {
  agent.destroy()
  await service.stop()
}
