// `node bench/kline-recent.mjs`: how long "spot/kline/recent" takes for 1,000 one-minute candles with
// all their indicators, over loopback HTTP, one request at a time (the K-line screen asks every
// 10 s, so the time of one answer is what a member waits for), in each encoding a client may accept:
// brotli (as a browser asks), gzip (as Node's fetch asks) and none. The time runs until the last
// byte of the answer as sent; unpacking it is the client's time, not the service's. The service runs
// as `npm run serve` runs it (its own process, request log on, a fresh data folder), with the market
// simulator on unless BENCH_SIMULATOR=off, so the current candle keeps changing under the requests.
//
// Bounded in count and time: BENCH_WARMUP (default 100) untimed requests, then BENCH_REQUESTS
// (default 2000) timed ones per encoding, taken in turns, never longer than BENCH_SECONDS (default
// 60) in all. Prints a markdown row per encoding.
import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import {
  config,
  requestSignature,
  simulatorSetting,
  startServiceProcess,
  timeStampText,
} from './serviceProcess.mjs'

const WARMUP = Number(process.env.BENCH_WARMUP ?? 100)
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)
const SIMULATOR = simulatorSetting()
const CANDLES = 1000

/** What each client sends as Accept-Encoding, and how its answer is unpacked to be checked. */
const ENCODINGS = [
  { name: 'brotli', accept: 'gzip, deflate, br', sent: 'br', unpack: brotliDecompressSync },
  { name: 'gzip', accept: 'gzip, deflate', sent: 'gzip', unpack: gunzipSync },
  { name: 'none', accept: 'identity', sent: undefined, unpack: (bytes) => bytes },
]

// one kept-alive connection, as a browser's tab holds one
const agent = new Agent({ keepAlive: true, maxSockets: 1 })

/** One signed request as the app sends it (plus a count, which the app leaves to the service). */
function recent(url, encoding) {
  const fields = { symbol: 'BTCUSDT', marketId: '1', klineInterval: '1m', limit: CANDLES }
  const stamp = timeStampText(new Date())
  const body = JSON.stringify(fields)
  const headers = {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
    'accept-encoding': encoding.accept,
    'h-timestamp': stamp,
    'h-sign': requestSignature(stamp, fields, config.signingSecret),
  }
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(
      url + '/spot/kline/recent',
      { method: 'POST', headers, agent, timeout: 10_000 },
      (res) => {
        const chunks = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () => {
          const ms = performance.now() - started
          const bytes = Buffer.concat(chunks)
          if (res.headers['content-encoding'] !== encoding.sent)
            reject(new Error(`${encoding.name}: sent as ${res.headers['content-encoding'] ?? 'identity'}`))
          else resolve({ ms, bytes, text: () => encoding.unpack(bytes).toString('utf8') })
        })
      },
    )
    req.on('timeout', () => req.destroy(new Error('no answer within 10 s')))
    req.on('error', reject)
    req.end(body)
  })
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

// the request log kept with the error log: a failed start shows both
const service = await startServiceProcess({ simulator: SIMULATOR, stdout: true })
try {
  for (const encoding of ENCODINGS) {
    const first = await recent(service.url, encoding)
    const text = first.text()
    const answer = JSON.parse(text)
    if (answer.code !== 200 || answer.data.length !== CANDLES || typeof answer.data[0].ema26 !== 'number') {
      throw new Error(`unexpected answer: ${text.slice(0, 300)}`)
    }
    encoding.kb = (first.bytes.length / 1024).toFixed(0)
    encoding.times = []
  }
  for (let i = 0; i < WARMUP; i++) for (const encoding of ENCODINGS) await recent(service.url, encoding)
  const deadline = Date.now() + SECONDS * 1000
  for (let i = 0; i < REQUESTS && Date.now() < deadline; i++)
    for (const encoding of ENCODINGS) encoding.times.push((await recent(service.url, encoding)).ms)
  console.log('| call | candles | encoding | requests | answer | p50 | p99 | simulator |')
  console.log('|---|---|---|---|---|---|---|---|')
  for (const { name, kb, times } of ENCODINGS) {
    times.sort((a, b) => a - b)
    console.log(
      `| spot/kline/recent (1m, with indicators) | ${CANDLES} | ${name} | ${times.length} | ${kb} KiB | ` +
        `${percentile(times, 50).toFixed(2)} ms | ${percentile(times, 99).toFixed(2)} ms | ${SIMULATOR} |`,
    )
  }
} finally {
  agent.destroy()
  await service.stop()
}
