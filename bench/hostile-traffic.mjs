// `node bench/hostile-traffic.mjs`: what callers who send hostile bodies cost everybody else. 20
// readers make the app's signed market reads (a pair's detail, its order book, its trades, its recent
// candles) as fast as the service answers, alone, then while 8 attackers send signed-looking bodies
// (a current time stamp, a 32-character h-sign that is not the right one): a 1 MB list of 500,000
// elements (announced by Content-Length, or chunked without one), a list nested 100,000 deep, and
// bodies that stay under the size limit but are too long or too deep; then beside 8 callers of the
// smallest refused request (a small body with a wrong h-sign); then beside 8 chat sockets of one
// member sending valid chat frames as fast as the socket takes them, reconnecting at once when
// closed; then beside 8 market stream sockets doing the same with valid pings. A phase of the readers
// alone comes before and after each of these. The service runs as `npm run serve` runs it (its own
// process, request log on, a fresh data folder), with the market simulator on unless
// BENCH_SIMULATOR=off. The attackers run in a process of their own.
//
// The readers call from 127.0.0.1, the attackers from BENCH_ATTACKER_ADDRESS (default 127.0.0.2,
// another address of the loopback): the service holds a caller refused too often by its address.
//
// Bounded in count and time: each phase lasts BENCH_SECONDS (default 10) after BENCH_WARMUP_SECONDS
// (default 2) untimed, every request gives up after 10 s, and BENCH_MAX_REQUESTS (default 200,000)
// caps each phase. Loopback only. Prints a markdown table and whether the goal is met: readers keep
// at least 90 % of their throughput, and their p99 stays under twice their own.
import { readFile } from 'node:fs/promises'
import { Agent } from 'node:http'
import { fileURLToPath } from 'node:url'
import { fork } from 'node:child_process'
import { tsImport } from 'tsx/esm/api'
import WebSocket from 'ws'
import { readsOf, send, signed, signedGet, signedPost } from './marketReads.mjs'
import { config, simulatorSetting, startServiceProcess, timeStampText } from './serviceProcess.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 2)
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 200_000)
const SIMULATOR = simulatorSetting()
const READERS = 20
const ATTACKERS = 8
const ATTACKER_ADDRESS = process.env.BENCH_ATTACKER_ADDRESS ?? '127.0.0.2'
/** The answer of a caller whose refusals are spent (service/http/refusalBudget.ts). */
const HELD = 'Too many refused requests. Please try again later.'

/** The service, with a count of its error log's lines: a stack written for a caller's mistake would show there. */
async function startService() {
  let errorLines = 0
  const service = await startServiceProcess({
    simulator: SIMULATOR,
    onStderr: (chunk) => void (errorLines += chunk.split('\n').length - 1),
  })
  return { ...service, errorLines: () => errorLines }
}

// node:http with kept-alive connections: fetch costs the sender more time than the service takes
const readerAgent = new Agent({ keepAlive: true, maxSockets: READERS })
const attackerAgent = new Agent({ keepAlive: true, maxSockets: ATTACKERS, localAddress: ATTACKER_ADDRESS })

const list = (length) => Buffer.from(`[${Array(length).fill('0').join(',')}]`)
const nested = (depth) => Buffer.from('['.repeat(depth) + ']'.repeat(depth))

/** What the attackers send, each with the refusal it must get (BENCH_ATTACKS="0,3" picks some). */
const HOSTILE = [
  { name: '1 MB list, Content-Length', body: list(500_000), msg: 'Request body too large' },
  { name: '1 MB list, chunked', body: list(500_000), chunked: true, msg: 'Request body too large' },
  { name: '100,000-deep list', body: nested(100_000), msg: 'Request body too large' },
  { name: '60 KB list of 30,000', body: list(30_000), msg: 'Request body has too many fields' },
  { name: '60 KB list 30,000 deep', body: nested(30_000), msg: 'Request body too deeply nested' },
]
const ATTACKS = process.env.BENCH_ATTACKS
  ? process.env.BENCH_ATTACKS.split(',').map((i) => HOSTILE[Number(i)])
  : HOSTILE
/**
 * The yardstick: as many callers sending the smallest request the service refuses. Whatever a
 * refusal costs, callers who send again the moment they are answered take their share of the
 * service; hostile bodies should take no more than these.
 */
const SMALL = [
  { name: 'small body, wrong h-sign', body: Buffer.from('{"limit":20}'), msg: 'Signature error' },
]

function attack(url, kind) {
  return send(url, {
    method: 'POST',
    path: '/spot/depth',
    headers: {
      'content-type': 'application/json',
      'h-timestamp': timeStampText(new Date()),
      'h-sign': 'A'.repeat(32),
    },
    body: kind.body,
    chunked: kind.chunked,
    agent: attackerAgent,
  })
}

const refusalOf = (text) => {
  try {
    return JSON.parse(text).msg
  } catch {
    return undefined
  }
}

/** The attackers for `seconds`, each sending one kind of body after the other; their tallies. */
async function attackFor(url, seconds, attacks) {
  const stopAt = performance.now() + seconds * 1000
  let sent = 0
  const tallies = attacks.map((kind) => ({ name: kind.name, sent: 0, refused: 0, held: 0, other: 0 }))
  async function attacker(lane) {
    const kind = attacks[lane % attacks.length]
    const tally = tallies[lane % attacks.length]
    while (performance.now() < stopAt && sent++ < MAX_REQUESTS) {
      tally.sent++
      const answer = await attack(url, kind)
      const refusal = refusalOf(answer.text)
      if (refusal === kind.msg) tally.refused++
      else if (refusal === HELD) tally.held++
      else tally.other++
    }
  }
  await Promise.all(Array.from({ length: ATTACKERS }, (_, lane) => attacker(lane)))
  return tallies.filter((t) => t.sent > 0)
}

/** The socket floods: where each socket opens, and the valid frame it sends over and over. */
const FLOODS = {
  chat: (url, token) => ({
    name: `${ATTACKERS} chat sockets of one member, valid frames`,
    address: `${url.replace(/^http/, 'ws')}/ws/cs/user?access-auth-token=${encodeURIComponent(token)}`,
    frame: JSON.stringify({ msgType: '1', content: JSON.stringify({ text: 'flood' }) }),
  }),
  market: (url) => ({
    name: `${ATTACKERS} market stream sockets, valid pings`,
    address: `${url.replace(/^http/, 'ws')}/ws/market`,
    frame: JSON.stringify({ op: 'ping' }),
  }),
}

/**
 * 8 sockets of a flood for `seconds`, each sending its valid frame as fast as the socket takes it
 * (up to 1 MB waiting in its buffer) and opening again at once when it is closed.
 */
async function floodFor(url, seconds, { kind, token }) {
  const stopAt = performance.now() + seconds * 1000
  const { name, address, frame } = FLOODS[kind](url, token)
  const tally = { name, sent: 0, answered: 0, tried: 0, opened: 0, closed: 0 }
  const socketOnce = () =>
    new Promise((resolve) => {
      tally.tried++
      const ws = new WebSocket(address, { localAddress: ATTACKER_ADDRESS })
      const pump = () => {
        while (
          ws.readyState === WebSocket.OPEN &&
          ws.bufferedAmount < 1 << 20 &&
          performance.now() < stopAt
        ) {
          ws.send(frame)
          tally.sent++
          if (tally.sent % 256 === 0) break
        }
        if (ws.readyState !== WebSocket.OPEN) return
        if (performance.now() >= stopAt) ws.close()
        // a full buffer is waited on, not spun on: the spinning would take the readers' processor
        else if (ws.bufferedAmount >= 1 << 20) setTimeout(pump, 5)
        else setImmediate(pump)
      }
      ws.on('open', () => {
        tally.opened++
        pump()
      })
      ws.on('message', () => void tally.answered++)
      ws.on('close', (code) => {
        if (code === 1008) tally.closed++
        resolve()
      })
      ws.on('error', () => {})
    })
  async function flooder() {
    while (performance.now() < stopAt) await socketOnce()
  }
  await Promise.all(Array.from({ length: ATTACKERS }, flooder))
  return [tally]
}

/**
 * The attackers run in a process of their own, as they would on a machine of their own: in a thread
 * of the readers' process, their sending (a chat flood frames and masks thousands of frames a second)
 * took the readers' share of the process's own garbage collecting and allocating, and the readers
 * lost up to 15 % while the service was no busier.
 */
function attackInProcess(url, seconds, small, flood) {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], {
      env: { ...process.env, BENCH_ATTACKER: JSON.stringify({ url, seconds, small, flood }) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    child.once('message', resolve)
    child.once('error', reject)
    child.once('exit', (code) => code !== 0 && reject(new Error(`the attackers ended with ${code}`)))
  })
}

/** The service's processor time so far (user + system), in seconds, from /proc where there is one. */
async function cpuSeconds(pid) {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return NaN
  }
}

/** Readers (and attackers, when asked) for `seconds`; the readers' figures. */
async function phase(service, reads, { seconds, attackers = false, small = false, flood }) {
  const { url } = service
  const stopAt = performance.now() + seconds * 1000
  const times = []
  let failed = 0
  let sent = 0
  const running = () => performance.now() < stopAt && sent < MAX_REQUESTS

  async function reader(lane) {
    for (let i = lane; running(); i++) {
      sent++
      const answer = await reads[i % reads.length](url)
      times.push(answer.ms)
      if (!answer.ok || !answer.text.startsWith('{"code":200')) failed++
    }
  }

  const cpuBefore = await cpuSeconds(service.pid)
  const started = performance.now()
  const [attacks] = await Promise.all([
    attackers ? attackInProcess(url, seconds, small, flood) : [],
    ...Array.from({ length: READERS }, (_, lane) => reader(lane)),
  ])
  const elapsed = (performance.now() - started) / 1000
  const cpu = (await cpuSeconds(service.pid)) - cpuBefore
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN
  return {
    reads: times.length,
    rate: times.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    failed,
    attacks,
    elapsed,
    cpu,
  }
}

if (process.env.BENCH_ATTACKER) {
  const { url, seconds, small, flood } = JSON.parse(process.env.BENCH_ATTACKER)
  const tallies = flood
    ? await floodFor(url, seconds, flood)
    : await attackFor(url, seconds, small ? SMALL : ATTACKS)
  attackerAgent.destroy()
  await new Promise((resolve) => process.send(tallies, resolve))
  process.exit(0)
}

const service = await startService()
try {
  const first = await signedGet(service.url, '/spot/market/detail', { name: 'BTCUSDT' }, readerAgent)
  const pair = JSON.parse(first.text).data?.[0]
  if (!pair) throw new Error(`no pair to read: ${first.text.slice(0, 300)}`)
  const reads = readsOf(pair, readerAgent)
  for (const read of reads) {
    const answer = await read(service.url)
    if (!answer.text.startsWith('{"code":200'))
      throw new Error(`a read refused: ${answer.text.slice(0, 300)}`)
  }
  for (const kind of [...ATTACKS, ...SMALL]) {
    const answer = await attack(service.url, kind)
    if (refusalOf(answer.text) !== kind.msg)
      throw new Error(`${kind.name}: answered ${answer.text.slice(0, 200)}, not "${kind.msg}"`)
  }

  // the flooding member: the sandbox's demo member, logged in as the app does
  const { DEMO_MEMBER } = await tsImport('../service/db/index.ts', import.meta.url)
  const credentials = { loginName: DEMO_MEMBER.email, password: DEMO_MEMBER.password }
  const login = JSON.parse(
    (await signedPost(service.url, '/member/emailPasswordLogin', credentials, readerAgent)).text,
  )
  const floodToken = login.data?.token
  if (!floodToken) throw new Error(`no login for the socket flood: ${JSON.stringify(login).slice(0, 200)}`)
  const memberPost = (path, fields) =>
    send(service.url, {
      method: 'POST',
      path,
      headers: { 'content-type': 'application/json', [config.tokenHeader]: floodToken, ...signed(fields) },
      body: Buffer.from(JSON.stringify(fields)),
      agent: readerAgent,
    })
  const storedMessages = async () => {
    const init = JSON.parse((await memberPost('/api/cs/init', {})).text)
    const fields = { conversationId: init.data.conversationId.id, pageNo: 1, pageSize: 1 }
    return JSON.parse((await memberPost('/api/cs/message/page', fields)).text).data.total
  }

  await phase(service, reads, { seconds: WARMUP_SECONDS, attackers: true })
  // every attacked phase sits between two phases of the readers alone and is set against both:
  // the readers' own rate drifts by a few per cent from one 10 s phase to the next
  const readersAlone = () => phase(service, reads, { seconds: SECONDS })
  const alones = [await readersAlone()]
  const errorLinesBefore = service.errorLines()
  const attacked = await phase(service, reads, { seconds: SECONDS, attackers: true })
  const errorLines = service.errorLines() - errorLinesBefore
  alones.push(await readersAlone())
  const yardstick = await phase(service, reads, { seconds: SECONDS, attackers: true, small: true })
  alones.push(await readersAlone())
  const storedBefore = await storedMessages()
  const flood = { kind: 'chat', token: floodToken }
  const flooded = await phase(service, reads, { seconds: SECONDS, attackers: true, flood })
  const stored = (await storedMessages()) - storedBefore
  alones.push(await readersAlone())
  const marketFlood = { kind: 'market' }
  const streamFlooded = await phase(service, reads, {
    seconds: SECONDS,
    attackers: true,
    flood: marketFlood,
  })
  alones.push(await readersAlone())

  const mean = (values) => values.reduce((sum, v) => sum + v, 0) / values.length
  const sum = (key) => alones.reduce((total, r) => total + r[key], 0)
  const alone = {
    ...alones[0],
    reads: sum('reads'),
    rate: sum('reads') / sum('elapsed'),
    failed: sum('failed'),
    elapsed: sum('elapsed'),
    cpu: sum('cpu'),
    p50: mean(alones.map((r) => r.p50)),
    p99: mean(alones.map((r) => r.p99)),
  }
  /** What the readers kept in the `at`-th attacked phase, of the mean of the phases alone around it. */
  const kept = (r, at) => r.rate / mean([alones[at].rate, alones[at + 1].rate])
  const keeps = kept(attacked, 0)
  const p99Ratio = attacked.p99 / mean([alones[0].p99, alones[1].p99])
  const keepsBesideSmall = kept(yardstick, 1)
  const keepsBesideFlood = kept(flooded, 2)
  const keepsBesideStreamFlood = kept(streamFlooded, 3)
  const met =
    Math.min(keeps, keepsBesideSmall, keepsBesideFlood, keepsBesideStreamFlood) >= 0.9 && p99Ratio < 2
  const n = (x) => Math.round(x).toLocaleString('en-US')
  const row = (name, r) =>
    `| ${name} | ${n(r.rate)} | ${r.p50.toFixed(1)} ms | ${r.p99.toFixed(1)} ms | ${r.failed} | ` +
    `${((r.cpu / r.elapsed) * 100).toFixed(0)} % |`
  // the service's processor time an attack costs: what the phase took beyond its reads
  const perRead = alone.cpu / alone.reads
  const perAttack = (r) => (r.cpu - perRead * r.reads) / r.attacks.reduce((sum, a) => sum + a.sent, 0)
  // a cost below what the phases alone vary by reads as less than nothing
  const µs = (seconds) => (seconds > 0 ? `${(seconds * 1e6).toFixed(0)} µs` : 'too little to tell')

  console.log(
    `${READERS} readers, ${SECONDS} s a phase, simulator ${SIMULATOR}, Node ${process.version}; ` +
      `reads: detail, depth (20), trades (20), recent candles (500, 1m) in turn`,
  )
  console.log('')
  console.log('| readers | reads/s | p50 | p99 | not answered 200 | service processor |')
  console.log('|---|---:|---:|---:|---:|---:|')
  console.log(row(`alone (${alones.length} phases, one before and after each other)`, alone))
  console.log(row(`with ${ATTACKERS} attackers`, attacked))
  console.log(row(`with ${ATTACKERS} callers of small refused requests`, yardstick))
  console.log(row(`with ${ATTACKERS} flooding chat sockets`, flooded))
  console.log(row(`with ${ATTACKERS} flooding market stream sockets`, streamFlooded))
  console.log('')
  console.log('| attack | sent | /s | refused as expected | held (429) | otherwise |')
  console.log('|---|---:|---:|---:|---:|---:|')
  for (const a of [...attacked.attacks, ...yardstick.attacks]) {
    console.log(
      `| ${a.name} | ${n(a.sent)} | ${n(a.sent / attacked.elapsed)} | ${n(a.refused)} | ${n(a.held)} | ${a.other} |`,
    )
  }
  const floodLine = ([tally], r) =>
    `${tally.name}: ${n(tally.sent)} frames sent (${n(tally.sent / r.elapsed)}/s) over ${n(tally.opened)} ` +
    `connections of ${n(tally.tried)} tried, ${n(tally.closed)} closed with 1008`
  console.log('')
  console.log(`${floodLine(flooded.attacks, flooded)}; ${n(stored)} messages stored`)
  console.log(
    `${floodLine(streamFlooded.attacks, streamFlooded)}; ${n(streamFlooded.attacks[0].answered)} answered`,
  )
  console.log('')
  console.log(
    `the service's processor time: ${µs(perRead)} a read, ${µs(perAttack(attacked))} a hostile body, ` +
      `${µs(perAttack(yardstick))} a small refused request; readers keep ` +
      `${(keepsBesideSmall * 100).toFixed(1)} % beside the small ones, ` +
      `${(keepsBesideFlood * 100).toFixed(1)} % beside the chat socket flood, ` +
      `${(keepsBesideStreamFlood * 100).toFixed(1)} % beside the market socket flood`,
  )
  console.log(
    `readers keep ${(keeps * 100).toFixed(1)} % of their throughput (goal ≥ 90 %), p99 ${p99Ratio.toFixed(2)}× ` +
      `their own (goal < 2×) beside hostile bodies; ≥ 90 % beside each kind: ${met ? 'goal met' : 'goal missed'}; ` +
      `${errorLines} lines in the error log`,
  )
} finally {
  readerAgent.destroy()
  attackerAgent.destroy()
  await service.stop()
}
