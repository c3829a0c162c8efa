// `node bench/kline-recent.mjs`: how long "spot/kline/recent" takes for 1,000 one-minute candles with
// all their indicators, over loopback HTTP, one request at a time (the K-line screen asks every
// 10 s, so the time of one answer is what a member waits for). The service runs as `npm run serve`
// runs it (its own process, request log on, a fresh data folder), with the market simulator on
// unless BENCH_SIMULATOR=off, so the current candle keeps changing under the requests.
//
// Bounded in count and time: BENCH_WARMUP (default 100) untimed requests, then BENCH_REQUESTS
// (default 2000) timed ones, never longer than BENCH_SECONDS (default 60). Prints a markdown row.
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { freePort, ROOT } from '../e2e/service.mjs'

const WARMUP = Number(process.env.BENCH_WARMUP ?? 100)
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)
const SIMULATOR = (process.env.BENCH_SIMULATOR ?? 'on') === 'off' ? 'off' : 'on'
const CANDLES = 1000
const START_TIMEOUT_MS = 60_000

const { requestSignature, timeStampText } = await tsImport('../contract/signature.ts', import.meta.url)
const { loadConfig } = await tsImport('../service/config.ts', import.meta.url)
const config = loadConfig({})

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

async function startService() {
  const port = await freePort()
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SIMULATOR },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const keep = (chunk) => void (log = (log + chunk).slice(-4000))
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + START_TIMEOUT_MS
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service ended at start:\n${log}`)
    try {
      await fetch(url + '/dev/mailbox.json', { signal: AbortSignal.timeout(1000) })
      break
    } catch {
      if (Date.now() > deadline) throw new Error(`the service did not answer:\n${log}`)
      await sleep(200)
    }
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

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

const service = await startService()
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
