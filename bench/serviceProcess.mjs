// The sandbox service for the HTTP and socket benchmarks, run as `npm run serve` runs it: its own
// process (service/main.ts, request log on) on a free port of 127.0.0.1 with a fresh data folder,
// ready once it answers. Also the signing the app puts on every request, so that a benchmark's
// requests pass the service's checks.
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { freePort, ROOT } from '../e2e/service.mjs'

export const { requestSignature, timeStampText } = await tsImport('../contract/signature.ts', import.meta.url)
const { loadConfig } = await tsImport('../service/config.ts', import.meta.url)
/** The service's settings with nothing overridden: the signing secret, the token header, the desk's password. */
export const config = loadConfig({})

const START_TIMEOUT_MS = 60_000
const LOG_TAIL = 4000

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** BENCH_SIMULATOR=off turns the market simulator off; anything else leaves it on. */
export const simulatorSetting = () => ((process.env.BENCH_SIMULATOR ?? 'on') === 'off' ? 'off' : 'on')

/**
 * Starts the service and resolves once `probe` answers. `port` and `dataDir` reuse a port or a
 * folder the caller prepared (a folder given is the caller's to remove; one made here goes at stop).
 * `stdout` adds the request log to the kept tail; `onStderr` sees every chunk of the error log.
 * `env` adds settings of the service's own (service/config.ts).
 */
export async function startServiceProcess({
  simulator = 'on',
  port,
  dataDir,
  stdout = false,
  onStderr,
  probe = '/dev/mailbox.json',
  pollMs = 200,
  env = {},
} = {}) {
  const ownDir = dataDir === undefined
  port ??= await freePort()
  dataDir ??= await mkdtemp(join(tmpdir(), 'velmora-bench-'))
  // BENCH_PROFILE=<folder>: the service writes a CPU profile there when it stops (node --cpu-prof)
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SIMULATOR: simulator,
    },
    stdio: ['ignore', stdout ? 'pipe' : 'ignore', 'pipe'],
  })
  let log = ''
  const keep = (chunk) => void (log = (log + chunk).slice(-LOG_TAIL))
  if (stdout) {
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', keep)
  }
  child.stderr.setEncoding('utf8')
  child.stderr.on('data', (chunk) => {
    keep(chunk)
    onStderr?.(chunk)
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const running = () => child.exitCode === null && child.signalCode === null

  const stop = async (signal = 'SIGTERM') => {
    if (running()) child.kill(signal)
    await exited
    if (ownDir) await rm(dataDir, { recursive: true, force: true })
  }

  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + START_TIMEOUT_MS
  for (;;) {
    let failure = null
    if (!running()) failure = `the service ended at start:\n${log}`
    else {
      try {
        await fetch(url + probe, { signal: AbortSignal.timeout(1000) })
        break
      } catch {
        if (Date.now() > deadline) failure = `the service did not answer:\n${log}`
      }
    }
    if (failure) {
      // a failed start leaves neither a process nor a folder behind
      await stop('SIGKILL')
      throw new Error(failure)
    }
    await sleep(pollMs)
  }
  return {
    url,
    port,
    dataDir,
    pid: child.pid,
    log: () => log,
    running,
    stop: () => stop(),
  }
}
