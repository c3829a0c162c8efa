// Starts the sandbox service the way `npm start` does after its build, for the journeys and the
// benchmark: its own process, a free port on 127.0.0.1, a fresh data folder, the built app from dist/.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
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

// The journeys' services take their ports below Linux's range for outgoing connections (32768 and
// up), so no connection a browser opens takes the port of a service that a journey stopped for an
// outage and will start again; and each port is claimed by a lock file naming the process that
// holds it, so that journeys of other runs side by side (two developers' runs, a benchmark) never
// take it either. A lock whose process has ended is taken over.
const PORTS_FROM = 20_000
const PORTS_TO = 32_000
const PORT_LOCKS = join(tmpdir(), 'velmora-ports')
const claimed = new Set()

function processRuns(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}

/** Takes the lock of `port` for this process; false when another running process holds it. */
function claimPort(port) {
  const lock = join(PORT_LOCKS, String(port))
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' })
      claimed.add(port)
      return true
    } catch (error) {
      if (error.code !== 'EEXIST') throw error
      const holder = Number(readFileSync(lock, 'utf8'))
      if (holder && processRuns(holder)) return false
      rmSync(lock, { force: true })
    }
  }
  return false
}

/** Gives up a port taken by `freePort`. */
export function releasePort(port) {
  if (!claimed.delete(port)) return
  rmSync(join(PORT_LOCKS, String(port)), { force: true })
}

process.once('exit', () => {
  for (const port of claimed) rmSync(join(PORT_LOCKS, String(port)), { force: true })
})

/** A port of 127.0.0.1 that is free now and claimed for this process until `releasePort`. */
export async function freePort() {
  mkdirSync(PORT_LOCKS, { recursive: true })
  const span = PORTS_TO - PORTS_FROM
  const start = Math.floor(Math.random() * span)
  for (let tried = 0; tried < span; tried++) {
    const port = PORTS_FROM + ((start + tried) % span)
    if (!claimPort(port)) continue
    if ((await tryListen(port)) === port) return port
    releasePort(port)
  }
  throw new Error(`no free port on 127.0.0.1 from ${PORTS_FROM} to ${PORTS_TO}`)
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
    releasePort(port)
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
      releasePort(port)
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
