// `node bench/slow-connections.mjs`: what thousands of slow connections cost everybody else. 20
// readers make the app's signed market reads over kept-alive connections, and a newcomer opens a
// fresh connection for each of its reads, one after the other, as a member who starts the app does;
// first alone, then while two attacker processes hold BENCH_SLOW_CONNECTIONS (default 20,000)
// connections open from 80 addresses of the loopback (250 each, under the per-address cap): half of
// them send `POST /spot/depth` headers with `Content-Length: 60000` and then a byte of the body every
// 10 s, the other half a byte of their headers every 10 s. No token or signature is needed for
// either. A connection the service closes is opened again a second later.
//
// Bounded: each phase lasts BENCH_SECONDS (default 10) after the attackers have opened what they
// open (at most 20 s), every request gives up after 10 s, and an attacker opens at most
// 10 × its share of connections in all. Loopback only. Prints a markdown table and whether the goal
// is met: the newcomer's reads are all answered, and the readers keep at least 90 % of their
// throughput.
import { fork } from 'node:child_process'
import { Agent } from 'node:http'
import { connect } from 'node:net'
import { fileURLToPath } from 'node:url'
import { readsOf, signedGet } from './marketReads.mjs'
import { simulatorSetting, sleep, startServiceProcess } from './serviceProcess.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const SLOW_CONNECTIONS = Number(process.env.BENCH_SLOW_CONNECTIONS ?? 20_000)
const READERS = 20
const ATTACKER_PROCESSES = 2
const ADDRESSES_PER_PROCESS = 40
const DRIP_EVERY_MS = 10_000
const OPEN_AGAIN_AFTER_MS = 1000
const RAMP_LIMIT_MS = 20_000

/**
 * One attacker process: `count` slow connections from its addresses, each opened again a second
 * after the service closes it, until told to stop; then its tallies.
 */
async function attacker({ url, count, addresses }) {
  const { port, hostname } = new URL(url)
  const tally = { opened: 0, closedByService: 0, answered503: 0 }
  const sockets = new Set()
  let stopping = false
  let opens = 0
  const body = `POST /spot/depth HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n`
  const headers = `POST /spot/depth HTTP/1.1\r\nHost: ${hostname}\r\n`
  const openOne = (lane) => {
    if (stopping || opens++ >= count * 10) return
    const slowBody = lane % 2 === 0
    const socket = connect({
      port: Number(port),
      host: hostname,
      localAddress: addresses[lane % addresses.length],
    })
    let drip
    let answered = ''
    sockets.add(socket)
    socket.setEncoding('latin1')
    socket.on('data', (chunk) => (answered += chunk))
    socket.once('connect', () => {
      tally.opened++
      // the body's first byte with its headers; the headers' first line only, for the other half
      socket.write(slowBody ? `${body}[` : headers)
      drip = setInterval(() => socket.write(slowBody ? '0' : 'X'), DRIP_EVERY_MS)
    })
    socket.on('error', () => {})
    socket.once('close', () => {
      sockets.delete(socket)
      clearInterval(drip)
      if (stopping) return
      if (answered.startsWith('HTTP/1.1 503')) tally.answered503++
      else tally.closedByService++
      setTimeout(() => openOne(lane), OPEN_AGAIN_AFTER_MS).unref()
    })
  }
  // opened 2,000 a second, as a crowd of callers would arrive
  for (let lane = 0; lane < count; lane++) {
    openOne(lane)
    if (lane % 200 === 199) await sleep(100)
  }
  process.send({ ramped: true })
  await new Promise((resolve) => process.once('message', resolve))
  const heldAtEnd = sockets.size
  stopping = true
  for (const socket of sockets) socket.destroy()
  return { ...tally, heldAtEnd, opens }
}

if (process.env.BENCH_SLOW_ATTACKER) {
  const tally = await attacker(JSON.parse(process.env.BENCH_SLOW_ATTACKER))
  await new Promise((resolve) => process.send({ tally }, resolve))
  process.exit(0)
}

/** The attacker processes, once each has opened its connections; `stop()` resolves with their tallies. */
async function startAttackers(url) {
  const children = Array.from({ length: ATTACKER_PROCESSES }, (_, index) => {
    const addresses = Array.from({ length: ADDRESSES_PER_PROCESS }, (_, a) => `127.0.${10 + index}.${a + 1}`)
    const count = Math.round(SLOW_CONNECTIONS / ATTACKER_PROCESSES)
    return fork(fileURLToPath(import.meta.url), [], {
      env: { ...process.env, BENCH_SLOW_ATTACKER: JSON.stringify({ url, count, addresses }) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
  })
  const message = (child, key) =>
    new Promise((resolve, reject) => {
      const onMessage = (m) => m[key] !== undefined && (child.off('message', onMessage), resolve(m[key]))
      child.on('message', onMessage)
      child.once('exit', (code) => code !== 0 && reject(new Error(`an attacker ended with ${code}`)))
    })
  const ramped = Promise.all(children.map((child) => message(child, 'ramped')))
  await Promise.race([ramped, sleep(RAMP_LIMIT_MS)])
  return {
    async stop() {
      const tallies = children.map((child) => message(child, 'tally'))
      for (const child of children) child.send({ stop: true })
      return Promise.all(tallies)
    },
  }
}

/** The readers and the newcomer for `seconds`; their figures. */
async function phase(url, reads, newcomerRead, seconds) {
  const stopAt = performance.now() + seconds * 1000
  const readerTimes = []
  let readerFailed = 0
  const newcomer = { times: [], failed: 0 }
  async function reader(lane) {
    for (let i = lane; performance.now() < stopAt; i++) {
      const answer = await reads[i % reads.length](url)
      readerTimes.push(answer.ms)
      if (!answer.ok || !answer.text.startsWith('{"code":200')) readerFailed++
    }
  }
  async function newcomerReads() {
    while (performance.now() < stopAt) {
      const answer = await newcomerRead(url)
      newcomer.times.push(answer.ms)
      if (!answer.ok || !answer.text.startsWith('{"code":200')) newcomer.failed++
    }
  }
  const started = performance.now()
  await Promise.all([newcomerReads(), ...Array.from({ length: READERS }, (_, lane) => reader(lane))])
  const elapsed = (performance.now() - started) / 1000
  const at = (times, q) => {
    const sorted = [...times].sort((a, b) => a - b)
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
  }
  return {
    rate: readerTimes.length / elapsed,
    p99: at(readerTimes, 0.99),
    readerFailed,
    newcomerReads: newcomer.times.length,
    newcomerFailed: newcomer.failed,
    newcomerP50: at(newcomer.times, 0.5),
    newcomerP99: at(newcomer.times, 0.99),
  }
}

const readerAgent = new Agent({ keepAlive: true, maxSockets: READERS })
// a fresh connection for every read: what the slow connections may keep out
const newcomerAgent = new Agent({ keepAlive: false })
const service = await startServiceProcess({ simulator: simulatorSetting() })
try {
  const first = await signedGet(service.url, '/spot/market/detail', { name: 'BTCUSDT' }, readerAgent)
  const pair = JSON.parse(first.text).data?.[0]
  if (!pair) throw new Error(`no pair to read: ${first.text.slice(0, 300)}`)
  const reads = readsOf(pair, readerAgent)
  const [newcomerRead] = readsOf(pair, newcomerAgent)

  await phase(service.url, reads, newcomerRead, 2)
  const alone = await phase(service.url, reads, newcomerRead, SECONDS)
  const rampStarted = performance.now()
  const attackers = await startAttackers(service.url)
  const rampSeconds = (performance.now() - rampStarted) / 1000
  const attacked = await phase(service.url, reads, newcomerRead, SECONDS)
  const tallies = await attackers.stop()
  const after = await phase(service.url, reads, newcomerRead, SECONDS)

  const sum = (key) => tallies.reduce((total, t) => total + t[key], 0)
  const keeps = attacked.rate / ((alone.rate + after.rate) / 2)
  const met = attacked.newcomerFailed === 0 && attacked.newcomerReads > 0 && keeps >= 0.9
  const n = (x) => Math.round(x).toLocaleString('en-US')
  const row = (name, r) =>
    `| ${name} | ${n(r.rate)} | ${r.p99.toFixed(1)} ms | ${r.readerFailed} | ` +
    `${n(r.newcomerReads - r.newcomerFailed)} of ${n(r.newcomerReads)} | ` +
    `${r.newcomerP50.toFixed(1)} / ${r.newcomerP99.toFixed(1)} ms |`
  console.log(
    `${READERS} readers and a newcomer, ${SECONDS} s a phase, simulator ${simulatorSetting()}, ` +
      `Node ${process.version}; ${n(SLOW_CONNECTIONS)} slow connections from ` +
      `${ATTACKER_PROCESSES * ADDRESSES_PER_PROCESS} addresses, opened in ${rampSeconds.toFixed(1)} s`,
  )
  console.log('')
  console.log(
    '| phase | readers reads/s | readers p99 | readers not answered 200 | newcomer answered | newcomer p50 / p99 |',
  )
  console.log('|---|---:|---:|---:|---:|---:|')
  console.log(row('alone', alone))
  console.log(row(`beside ${n(SLOW_CONNECTIONS)} slow connections`, attacked))
  console.log(row('alone again', after))
  console.log('')
  console.log(
    `the attackers opened ${n(sum('opened'))} connections (${n(sum('opens'))} tries): ` +
      `${n(sum('closedByService'))} closed by the service, ${n(sum('answered503'))} answered 503, ` +
      `${n(sum('heldAtEnd'))} still open at the end`,
  )
  console.log(
    `readers keep ${(keeps * 100).toFixed(1)} % of their throughput; the newcomer's reads ` +
      `${attacked.newcomerFailed === 0 ? 'all answered' : `${attacked.newcomerFailed} not answered`}: ` +
      `${met ? 'goal met' : 'goal missed'}`,
  )
} finally {
  readerAgent.destroy()
  newcomerAgent.destroy()
  await service.stop()
}
