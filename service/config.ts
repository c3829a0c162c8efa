import { existsSync, readFileSync } from 'node:fs'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** How the request log is written (the REQUEST_LOG and REQUEST_LOG_SAMPLE settings). */
export interface RequestLogSetting {
  /**
   * immediate: each line as its answer goes (a write per request, on the request's time);
   * buffered: lines gathered and written together every 100 ms or 256 lines (http/log.ts), at once
   * on a failure (5xx), and all of them when the service closes.
   */
  mode: 'immediate' | 'buffered'
  /** One successful answer in this many is written; a refusal or a failure always is. */
  sample: number
}

/** Settings of the sandbox service. Read once here; no other service file reads process.env. */
export interface ServiceConfig {
  /** @default 8080 */
  port: number
  /** @default '0.0.0.0' */
  host: string
  /** Folder of the SQLite file and the uploads. @default 'data/' */
  dataDir: string
  /** Shared with the app and mixed into every signature. @default VITE_SIGNING_SECRET of .env */
  signingSecret: string
  /** Request header that carries the session token. @default VITE_TOKENNAME of .env, else 'X-Token' */
  tokenHeader: string
  /** The built app, served at "/". @default 'dist/' */
  distDir: string
  /** Enables the /dev/* routes (mailbox, token revocation, reset). @default true */
  devTools: boolean
  /** Absolute base of upload URLs, without a trailing "/"; empty: taken from the request's host. */
  publicUrl: string
  /** Opens the operator desk at /desk. Default: DESK_PASSWORD of `.env` (the sandbox's; set your own). Empty: no desk login. */
  deskPassword: string
  /** CNY per USDT (and per USDC) for the CNY prices, a decimal text. @default '7.2' */
  usdtCny: string
  /** The newest app version the version check announces (100 × major + 10 × minor + patch). @default 130 */
  latestVersionCode: number
  /** The version check marks the update compulsory. @default false */
  forceUpdate: boolean
  /** Address of the new package in the version check; empty: the sandbox's own address. @default '' */
  downloadUrl: string
  /** SIMULATOR: market makers and a taker bot keep the books and candles moving. @default true ('on') */
  simulator: boolean
  /** SIMULATOR_SEED: seed of the simulator's price walks and orders. @default 20240601 */
  simulatorSeed: number
  // ---- the market stream (/ws/market)
  /** STREAM_TOPICS_PER_SOCKET: topics one socket may hold. @default 200 */
  streamTopicsPerSocket: number
  /** STREAM_SOCKETS_PER_ADDRESS: stream sockets open at once from one address. @default 20 */
  streamSocketsPerAddress: number
  /**
   * STREAM_BUFFER_BYTES: unsent bytes past which a socket gets no new frame until it drains (then
   * the latest state). @default 262144
   */
  streamBufferBytes: number
  /** STREAM_BURST, STREAM_PER_SECOND: frames one stream socket may send at once, then each second. @default 100, 20 */
  streamBurst: number
  streamPerSecond: number
  /** STREAM_ADDRESS_BURST, STREAM_ADDRESS_PER_SECOND: the same over all stream sockets of an address. @default 400, 100 */
  streamAddressBurst: number
  streamAddressPerSecond: number
  /** STREAM_DROPS_BEFORE_CLOSE: frames over a socket's own limit within 10 s before it is closed. @default 100 */
  streamDropsBeforeClose: number
  /**
   * REQUEST_LOG (`buffered` or `immediate`) and REQUEST_LOG_SAMPLE (one successful answer in N
   * logged; refusals and failures always are). @default buffered, every answer
   */
  requestLog: RequestLogSetting

  // limits that keep one caller from starving the others (README, "Limits")
  /** CONNECTION_TIMEOUT_MS: a connection silent this long is closed (sockets excepted). @default 60000 */
  connectionTimeoutMs: number
  /** REQUEST_TIMEOUT_MS: the whole request, headers and body, must arrive within this. @default 60000 */
  requestTimeoutMs: number
  /** HEADERS_TIMEOUT_MS: the request's headers must arrive within this. @default 10000 */
  headersTimeoutMs: number
  /** KEEP_ALIVE_TIMEOUT_MS: an idle kept-alive connection is closed after this. @default 5000 */
  keepAliveTimeoutMs: number
  /** REFUSED_BODY_LINGER_MS: the rest of a body refused before it was read is dropped this long, then cut. @default 5000 */
  refusedBodyLingerMs: number
  /** MAX_CONNECTIONS: open connections in all; more are refused as they open. @default 4096 */
  maxConnections: number
  /** MAX_CONNECTIONS_PER_ADDRESS: open connections of one address. @default 256 */
  maxConnectionsPerAddress: number
  /** CHAT_BURST, CHAT_PER_SECOND: frames one chat socket may send at once, then each second. @default 20, 5 */
  chatBurst: number
  chatPerSecond: number
  /** CHAT_MEMBER_BURST, CHAT_MEMBER_PER_SECOND: the same over all of a member's sockets. @default 40, 10 */
  chatMemberBurst: number
  chatMemberPerSecond: number
  /** CHAT_DROPS_BEFORE_CLOSE: frames over the limit within 10 s before the socket is closed. @default 50 */
  chatDropsBeforeClose: number
  /** REFUSAL_BURST, REFUSAL_PER_SECOND: refusals one caller may earn at once, then each second. @default 100, 20 */
  refusalBurst: number
  refusalPerSecond: number
  /** REFUSAL_HOLD_MS: how long a caller with no refusals left waits for its 429. @default 1000 */
  refusalHoldMs: number
}

type Env = Record<string, string | undefined>

/** The repository's root: the folder above service/. */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

/**
 * The VITE_* settings the app is built with. The service reads the same files so that, without any
 * setting of its own, it accepts the signatures of an app built from this repository. `.env.local`
 * overrides `.env`, as it does for the build.
 */
export function readDotEnv(root: string = REPO_ROOT): Env {
  const values: Env = {}
  for (const name of ['.env', '.env.local']) {
    const file = resolve(root, name)
    if (existsSync(file)) Object.assign(values, parseDotEnv(readFileSync(file, 'utf8')))
  }
  return values
}

/** KEY=VALUE lines; "#" starts a comment line; a value may be wrapped in single or double quotes. */
export function parseDotEnv(text: string): Env {
  const values: Env = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line)
    if (!match) continue
    let value = match[2]
    const quoted = /^(['"])(.*)\1$/.exec(value)
    if (quoted) value = quoted[2]
    else value = value.replace(/\s+#.*$/, '')
    values[match[1]] = value
  }
  return values
}

function folder(value: string | undefined, fallback: string): string {
  const chosen = value?.trim()
  if (!chosen) return resolve(REPO_ROOT, fallback)
  return isAbsolute(chosen) ? chosen : resolve(process.cwd(), chosen)
}

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a whole number 0-65535`)
  return n
}

function usdtCny(value: string | undefined): string {
  const text = value?.trim() || '7.2'
  if (!/^\d{1,6}(\.\d{1,8})?$/.test(text) || Number(text) <= 0)
    throw new Error('USDT_CNY must be a positive decimal')
  return text
}

function versionCode(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 130
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error('LATEST_VERSION_CODE must be a whole number')
  return n
}

function simulatorSeed(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 20_240_601
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 0xffffffff)
    throw new Error('SIMULATOR_SEED must be a whole number')
  return n
}

function requestLog(mode: string | undefined, sample: string | undefined): RequestLogSetting {
  const chosen = mode?.trim().toLowerCase() || 'buffered'
  if (chosen !== 'buffered' && chosen !== 'immediate')
    throw new Error('REQUEST_LOG must be buffered or immediate')
  const n = sample === undefined || sample.trim() === '' ? 1 : Number(sample)
  if (!Number.isInteger(n) || n < 1) throw new Error('REQUEST_LOG_SAMPLE must be a whole number from 1')
  return { mode: chosen, sample: n }
}

/** A positive whole number of a setting, or its default when it is not set. */
function count(env: Env, name: string, fallback: number): number {
  const value = env[name]
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`)
  return n
}

/** Reads the settings from the given environment, falling back to the repository's `.env`. */
export function loadConfig(env: Env = process.env, dotEnv: Env = readDotEnv()): ServiceConfig {
  const signingSecret = env.SIGNING_SECRET || dotEnv.VITE_SIGNING_SECRET || ''
  // Never echo the value: only say that it is missing.
  if (!signingSecret) throw new Error('No signing secret: set SIGNING_SECRET or VITE_SIGNING_SECRET in .env')
  const publicUrl = (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, '')
  if (publicUrl && !/^https?:\/\/[^\s/]+/.test(publicUrl)) {
    throw new Error('PUBLIC_URL must be an absolute http(s) address')
  }
  return {
    port: port(env.PORT),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: folder(env.DATA_DIR, 'data/'),
    signingSecret,
    tokenHeader: (env.TOKEN_HEADER || dotEnv.VITE_TOKENNAME || 'X-Token').trim(),
    distDir: folder(env.DIST_DIR, 'dist/'),
    devTools: (env.DEV_TOOLS ?? '').trim().toLowerCase() !== 'off',
    publicUrl,
    deskPassword: env.DESK_PASSWORD || dotEnv.DESK_PASSWORD || '',
    usdtCny: usdtCny(env.USDT_CNY),
    latestVersionCode: versionCode(env.LATEST_VERSION_CODE),
    forceUpdate: (env.FORCE_UPDATE ?? '').trim().toLowerCase() === 'on',
    downloadUrl: (env.DOWNLOAD_URL ?? '').trim(),
    simulator: (env.SIMULATOR ?? '').trim().toLowerCase() !== 'off',
    simulatorSeed: simulatorSeed(env.SIMULATOR_SEED),
    streamTopicsPerSocket: count(env, 'STREAM_TOPICS_PER_SOCKET', 200),
    streamSocketsPerAddress: count(env, 'STREAM_SOCKETS_PER_ADDRESS', 20),
    streamBufferBytes: count(env, 'STREAM_BUFFER_BYTES', 256 * 1024),
    streamBurst: count(env, 'STREAM_BURST', 100),
    streamPerSecond: count(env, 'STREAM_PER_SECOND', 20),
    streamAddressBurst: count(env, 'STREAM_ADDRESS_BURST', 400),
    streamAddressPerSecond: count(env, 'STREAM_ADDRESS_PER_SECOND', 100),
    streamDropsBeforeClose: count(env, 'STREAM_DROPS_BEFORE_CLOSE', 100),
    requestLog: requestLog(env.REQUEST_LOG, env.REQUEST_LOG_SAMPLE),
    connectionTimeoutMs: count(env, 'CONNECTION_TIMEOUT_MS', 60_000),
    requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', 60_000),
    headersTimeoutMs: count(env, 'HEADERS_TIMEOUT_MS', 10_000),
    keepAliveTimeoutMs: count(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    refusedBodyLingerMs: count(env, 'REFUSED_BODY_LINGER_MS', 5_000),
    maxConnections: count(env, 'MAX_CONNECTIONS', 4096),
    maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256),
    chatBurst: count(env, 'CHAT_BURST', 20),
    chatPerSecond: count(env, 'CHAT_PER_SECOND', 5),
    chatMemberBurst: count(env, 'CHAT_MEMBER_BURST', 40),
    chatMemberPerSecond: count(env, 'CHAT_MEMBER_PER_SECOND', 10),
    chatDropsBeforeClose: count(env, 'CHAT_DROPS_BEFORE_CLOSE', 50),
    refusalBurst: count(env, 'REFUSAL_BURST', 100),
    refusalPerSecond: count(env, 'REFUSAL_PER_SECOND', 20),
    refusalHoldMs: count(env, 'REFUSAL_HOLD_MS', 1000),
  }
}
