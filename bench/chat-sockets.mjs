// `node bench/chat-sockets.mjs`: the chat's sockets under load, on 127.0.0.1. BENCH_SOCKETS members
// (default 1000), each with one socket that sends the app's heartbeat every 30 s and reconnects as the
// app does (one attempt 3000 ms after a close or an error), against the sandbox service in its own
// process (`service/main.ts`, simulator off, a fresh data folder).
//
// 1. Hold: every socket stays open for BENCH_HOLD_SECONDS (default 60); none may close.
// 2. Delivery: BENCH_REPLIES desk replies (default 300), one after another, each to another member;
//    the time from sending the reply form to the member's socket receiving the record.
// 3. Restart: the service is stopped and started again on the same port and data; the time from its
//    first answer until every socket is open again.
//
// Prints markdown rows for the README.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import WebSocket from 'ws'
import { freePort } from '../e2e/service.mjs'
import { config, sleep, startServiceProcess } from './serviceProcess.mjs'

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 1000)
const HOLD_SECONDS = Number(process.env.BENCH_HOLD_SECONDS ?? 60)
const REPLIES = Number(process.env.BENCH_REPLIES ?? 300)
const HEARTBEAT_MS = 30_000
const AGAIN_MS = 3000
const HEARTBEAT = JSON.stringify({ state: 1, type: 'heartbeat', unionId: '' })

const { openStore } = await tsImport('../service/db/index.ts', import.meta.url)
const { chatTables } = await tsImport('../service/chat/store.ts', import.meta.url)
const { deskPassword } = config

const now = () => performance.now()

// ---- the data: members with a live token and a conversation, written before the service starts

const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-chat-'))
const members = []
{
  const store = openStore(dataDir, Date.now())
  const chat = chatTables(store.db)
  store.db.transaction(() => {
    for (let i = 0; i < SOCKETS; i++) {
      const row = store.members.insert({
        email: `bench${i}@velmora.test`,
        passwordHash: 'not-a-login',
        memberName: `bench${i}`,
        createdAt: Date.now(),
      })
      members.push({
        id: row.id,
        token: store.tokens.issue(row.id, Date.now()),
        conversationId: chat.conversationOf(row.id, Date.now()).id,
      })
    }
  })()
  store.close()
}

// ---- the service

const port = await freePort()
const base = `http://127.0.0.1:${port}`
let service

/** Starts the service on the same port and data each time; resolves at its first answer, with its time. */
async function start() {
  service = await startServiceProcess({
    simulator: 'off',
    port,
    dataDir,
    probe: '/desk',
    pollMs: 50,
    // every member of the benchmark comes from 127.0.0.1: room for all of their sockets
    env: { MAX_CONNECTIONS_PER_ADDRESS: String(SOCKETS + 64) },
  })
  return now()
}

// ---- the app's side: one socket client per member, with the app's heartbeat and reconnection

const clients = members.map((m) => ({ member: m, ws: null, open: false, openedAt: 0, closes: 0, pings: 0 }))
const waiting = new Map()

function connect(client) {
  const ws = new WebSocket(
    `ws://127.0.0.1:${port}/ws/cs/user?access-auth-token=${encodeURIComponent(client.member.token)}`,
  )
  client.ws = ws
  let heartbeat = null
  let again = null
  const retry = () => {
    if (client.ws !== ws) return
    clearInterval(heartbeat)
    clearTimeout(again)
    client.open = false
    again = setTimeout(() => connect(client), AGAIN_MS)
    client.again = again
  }
  ws.on('open', () => {
    client.open = true
    client.openedAt = now()
    heartbeat = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send(HEARTBEAT), HEARTBEAT_MS)
  })
  ws.on('message', (data) => {
    const text = data.toString()
    if (text === 'ping') return void client.pings++
    // a desk reply: customer service's record
    if (JSON.parse(text).senderId !== 0) return
    waiting.get(client.member.id)?.(now())
  })
  ws.on('close', () => {
    client.closes++
    retry()
  })
  ws.on('error', retry)
}

const allOpen = () => clients.every((c) => c.open)
async function until(check, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs} ms`)
    await sleep(10)
  }
}

// ---- the desk

async function deskSession() {
  const login = await fetch(base + '/desk/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password: deskPassword }),
    redirect: 'manual',
  })
  const cookie = String(login.headers.get('set-cookie')).split(';')[0]
  const page = await (await fetch(base + '/desk/chat', { headers: { cookie } })).text()
  const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1]
  if (!csrf) throw new Error('no desk session: is DESK_PASSWORD set?')
  return { cookie, csrf }
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

// ---- run

const rows = []
try {
  await start()
  const opening = now()
  for (const c of clients) connect(c)
  await until(allOpen, 30_000, `not all ${SOCKETS} sockets opened`)
  const openedIn = now() - opening

  // 1. hold
  const closesBefore = clients.reduce((s, c) => s + c.closes, 0)
  await sleep(HOLD_SECONDS * 1000)
  const closed = clients.reduce((s, c) => s + c.closes, 0) - closesBefore
  const pings = clients.reduce((s, c) => s + c.pings, 0)
  rows.push(
    `| ${SOCKETS} sockets held ${HOLD_SECONDS} s with heartbeats | opened in ${openedIn.toFixed(0)} ms; ${closed} closed; ${pings} pings received; ${clients.filter((c) => c.open).length} open at the end |`,
  )

  // 2. delivery of desk replies at that load
  const desk = await deskSession()
  const times = []
  for (let i = 0; i < REPLIES; i++) {
    const { member } = clients[(i * 7) % clients.length]
    const arrived = new Promise((resolve) => waiting.set(member.id, resolve))
    const sent = now()
    const res = await fetch(`${base}/desk/chat/${member.conversationId}/reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: desk.cookie },
      body: new URLSearchParams({ csrf: desk.csrf, text: `Reply ${i}` }),
      redirect: 'manual',
    })
    if (res.status !== 303) throw new Error(`the desk reply answered ${res.status}`)
    const at = await Promise.race([arrived, sleep(5000).then(() => NaN)])
    waiting.delete(member.id)
    if (Number.isNaN(at)) throw new Error(`reply ${i} did not arrive within 5 s`)
    times.push(at - sent)
  }
  times.sort((a, b) => a - b)
  rows.push(
    `| ${REPLIES} desk replies with ${SOCKETS} sockets open | delivery p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, max ${times.at(-1).toFixed(1)} ms |`,
  )

  // 3. restart
  const stopping = now()
  await service.stop()
  await until(() => clients.every((c) => !c.open), 10_000, 'sockets still open after the stop')
  const up = await start()
  await until(allOpen, 30_000, `not all ${SOCKETS} sockets reconnected`)
  const last = Math.max(...clients.map((c) => c.openedAt))
  rows.push(
    `| restart with ${SOCKETS} sockets | service down ${(up - stopping).toFixed(0)} ms; all reconnected ${(last - up).toFixed(0)} ms after it answered again |`,
  )
} finally {
  for (const c of clients) {
    clearTimeout(c.again)
    c.ws?.removeAllListeners()
    c.ws?.on('error', () => undefined)
    c.ws?.terminate()
  }
  await service?.stop().catch(() => undefined)
  await rm(dataDir, { recursive: true, force: true })
}

console.log('| chat sockets (bench/chat-sockets.mjs) | result |')
console.log('|---|---|')
for (const row of rows) console.log(row)
process.exit(0)
