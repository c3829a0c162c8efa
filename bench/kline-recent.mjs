// `node bench/kline-recent.mjs`: how long "spot/kline/recent" takes for 1,000 one-minute candles with
// all their indicators, over loopback HTTP, one request at a time (the K-line screen asks every
// 10 s, so the time of one answer is what a member waits for). The service runs as `npm run serve`
// runs it (its own process, request log on, a fresh data folder), with the market simulator on
// unless BENCH_SIMULATOR=off, so the current candle keeps changing under the requests.
//
// Bounded in count and time: BENCH_WARMUP (default 100) untimed requests, then BENCH_REQUESTS
// (default 2000) timed ones, never longer than BENCH_SECONDS (default 60). Prints a markdown row.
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

/** One signed request as the app sends it (plus a count, which the app leaves to the service). */
async function recent(url) {
  const fields = { symbol: 'BTCUSDT', marketId: '1', klineInterval: '1m', limit: CANDLES }
  const stamp = timeStampText(new Date())
  const headers = {
    'content-type': 'application/json',
    'h-timestamp': stamp,
    'h-sign': requestSignature(stamp, fields, config.signingSecret),
  }
  const started = performance.now()
  const res = await fetch(url + '/spot/kline/recent', {
    method: 'POST',
    headers,
    body: JSON.stringify(fields),
    signal: AbortSignal.timeout(10_000),
  })
  const text = await res.text()
  const ms = performance.now() - started
  return { ms, text }
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

// the request log kept with the error log: a failed start shows both
const service = await startServiceProcess({ simulator: SIMULATOR, stdout: true })
try {
  const first = await recent(service.url)
  const answer = JSON.parse(first.text)
  if (answer.code !== 200 || answer.data.length !== CANDLES || typeof answer.data[0].ema26 !== 'number') {
    throw new Error(`unexpected answer: ${first.text.slice(0, 300)}`)
  }
  for (let i = 0; i < WARMUP; i++) await recent(service.url)
  const deadline = Date.now() + SECONDS * 1000
  const times = []
  while (times.length < REQUESTS && Date.now() < deadline) times.push((await recent(service.url)).ms)
  times.sort((a, b) => a - b)
  const kb = (Buffer.byteLength(first.text) / 1024).toFixed(0)
  console.log('| call | candles | requests | answer | p50 | p99 | simulator |')
  console.log('|---|---|---|---|---|---|---|')
  console.log(
    `| spot/kline/recent (1m, with indicators) | ${CANDLES} | ${times.length} | ${kb} KiB | ` +
      `${percentile(times, 50).toFixed(2)} ms | ${percentile(times, 99).toFixed(2)} ms | ${SIMULATOR} |`,
  )
} finally {
  await service.stop()
}
