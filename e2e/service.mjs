// Starts the sandbox service the way `npm start` does after its build, for the journeys and the
// benchmark: its own process, a free port on 127.0.0.1, a fresh data folder, the built app from dist/.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

const START_TIMEOUT_MS = 60_000
const STOP_GRACE_MS = 5_000

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Whether `port` on 127.0.0.1 can be listened on now; with port 0, the free port the system gave. */
function tryListen(port) {
  return new Promise((resolve) => {
    const server = createServer()
    server.unref()
    server.once('error', () => resolve(undefined))
    server.listen(port, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : undefined))
    })
  })
}

// Inside a test run, each worker takes its services' ports from a block of its own, below Linux's
// range for outgoing connections (32768 and up): no other journey, and no connection a browser opens,
// can take the port of a service that a journey stopped for an outage and will start again.
const PORTS_FROM = 20_000
const PORTS_A_WORKER = 200
const WORKER_BLOCKS = 60
const worker = Number(process.env.VITEST_POOL_ID) || 0
let portsHandedOut = 0

/** A port that is free on 127.0.0.1 now: of this test worker's block, or else any the system gives. */
export async function freePort() {
  if (worker > 0) {
    const first = PORTS_FROM + ((worker - 1) % WORKER_BLOCKS) * PORTS_A_WORKER
    for (let tried = 0; tried < PORTS_A_WORKER; tried++) {
      const port = first + (portsHandedOut++ % PORTS_A_WORKER)
      if ((await tryListen(port)) === port) return port
    }
  }
  const port = await tryListen(0)
  if (port === undefined) throw new Error('no free port on 127.0.0.1')
  return port
}

/** Whether dist/ (or the folder DIST_DIR names, which the service then serves) holds a built app. */
export function hasBuiltApp() {
  return existsSync(join(process.env.DIST_DIR || join(ROOT, 'dist'), 'index.html'))
}

/** One run of service/main.ts; resolves once it answers HTTP. */
async function launch(port, dataDir) {
  const url = `http://127.0.0.1:${port}`
  // node --import tsx rather than the tsx command: one process, so stopping it leaves no child behind.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const run = { log: '' }
  const keep = (chunk) => {
    run.log = (run.log + chunk.toString()).slice(-8000)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const running = () => child.exitCode === null && child.signalCode === null

  run.end = async () => {
    if (!running()) return
    child.kill('SIGTERM')
    const ended = await Promise.race([exited.then(() => true), sleep(STOP_GRACE_MS).then(() => false)])
    if (!ended) {
      child.kill('SIGKILL')
      await exited
    }
  }

  const deadline = Date.now() + START_TIMEOUT_MS
  for (;;) {
    if (!running()) {
      throw new Error(
        `the service ended before it answered (exit ${child.exitCode ?? child.signalCode}):\n${run.log}`,
      )
    }
    try {
      await fetch(url + '/', { signal: AbortSignal.timeout(2000) })
      return run
    } catch {
      if (Date.now() > deadline) {
        await run.end()
        throw new Error(
          `the service did not answer on ${url} within ${START_TIMEOUT_MS / 1000} s:\n${run.log}`,
        )
      }
      await sleep(200)
    }
  }
}

/**
 * Starts service/main.ts on a free port with a fresh data folder and resolves once it answers HTTP.
 * The handle gives its url (no trailing "/"), its data folder, what it printed so far, halt() and
 * resume() (end the process and start it again on the same port and data, as an outage would) and
 * stop() (ends the process and removes the data folder).
 */
export async function startService() {
  if (!hasBuiltApp()) {
    throw new Error(
      'dist/ is missing: build the app first (npm test does; or VITE_E2E_HOOKS=1 npx vite build)',
    )
  }
  const port = await freePort()
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-service-'))
  let run
  try {
    run = await launch(port, dataDir)
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    output: () => run.log,
    halt: () => run.end(),
    resume: async () => {
      await run.end()
      run = await launch(port, dataDir)
    },
    stop: async () => {
      await run.end()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

// The service's development tools (/dev/*)

function mailboxEntries(value) {
  const list = Array.isArray(value)
    ? value
    : value && typeof value === 'object'
      ? (Object.values(value).find(Array.isArray) ?? [])
      : []
  return list.flatMap((row) => {
    if (!row || typeof row !== 'object') return []
    const email = row.email ?? row.to
    return typeof email === 'string' && row.code !== undefined && row.code !== null
      ? [{ ...row, email, code: String(row.code) }]
      : []
  })
}

/** The e-mail codes the service has sent, newest first, as GET /dev/mailbox.json lists them. */
export async function readMailbox(serviceUrl) {
  const res = await fetch(serviceUrl + '/dev/mailbox.json', { signal: AbortSignal.timeout(5000) })
  if (!res.ok) throw new Error(`GET /dev/mailbox.json answered ${res.status}`)
  return mailboxEntries(await res.json())
}

/** Ends every session of this member on the service side (POST /dev/revoke-tokens). */
export async function revokeTokens(serviceUrl, email) {
  const res = await fetch(serviceUrl + '/dev/revoke-tokens', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
    signal: AbortSignal.timeout(5000),
  })
  if (!res.ok) throw new Error(`POST /dev/revoke-tokens answered ${res.status}: ${await res.text()}`)
}
