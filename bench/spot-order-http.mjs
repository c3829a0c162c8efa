// `node bench/spot-order-http.mjs`: signed "spot/order" requests against the sandbox service on
// 127.0.0.1, as the app sends them, from a few parallel senders. The service runs as `npm run serve`
// runs it (its own process, request log on, a fresh data folder), with the market simulator on
// unless BENCH_SIMULATOR=off. The demo member sends small limit orders around the last price, buys
// a little above it and sells a little below, so that about half of them trade (with the bots'
// quotes or with each other) and the rest rest in the book; amounts are small enough that the
// balance never runs out.
//
// Bounded in count and time: BENCH_ORDERS (default 20000) requests, BENCH_CONCURRENCY (default 16)
// in flight, and never longer than BENCH_SECONDS (default 60). Prints a markdown row for the README.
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

  latencies.sort((a, b) => a - b)
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  const rate = latencies.length / seconds
  console.log(
    `${latencies.length} signed spot/order requests, ${CONCURRENCY} in flight, simulator ${SIMULATOR}, ` +
      `${refused} refused; Node ${process.version}`,
  )
  console.log('')
  console.log('| benchmark | orders/s | p50 | p99 |')
  console.log('|---|---:|---:|---:|')
  console.log(
    `| spot/order over HTTP (loopback) | ${Math.round(rate).toLocaleString('en-US')} | ${at(0.5).toFixed(1)} ms | ${at(0.99).toFixed(1)} ms |`,
  )
} finally {
  agent.destroy()
  await service.stop()
}
