// The data folders of the tests' services. Seeding is most of a start (the market's candle history
// above all: some 126 000 candles walked and written), and for the same clock and settings it writes
// the same rows, but for the password salts and invite codes it draws: a folder seeded once per
// clock and settings is copied for each service instead, which then starts over it as over any
// seeded folder.
import type { FastifyInstance } from 'fastify'
import { constants, cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll } from 'vitest'
import { buildApp, type BuildOptions } from '../app'
import { DATABASE_FILE } from '../db/index'

export type StartOptions = Omit<BuildOptions, 'dataDir'>

export interface SeededApp {
  app: FastifyInstance
  dataDir: string
  /** Whether the folder is a copy of one seeded before (else it was seeded by this start). */
  copied: boolean
}

/** Seeded folders by clock time and settings, each made once and never started again. */
const seeded = new Map<string, Promise<string>>()
let seededRoot: string | undefined

/** Removes the seeded folders (the copies go with their services). */
export function removeSeededFolders(): void {
  seeded.clear()
  if (seededRoot) rmSync(seededRoot, { recursive: true, force: true })
  seededRoot = undefined
}

// Vitest runs each test file in a process of its own and ends it with a signal, which skips the
// 'exit' listeners: the folders go when the file's tests are done. Outside Vitest, at exit.
try {
  afterAll(removeSeededFolders)
} catch {
  // not collecting a test file
}
process.once('exit', removeSeededFolders)

function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'velmora-test-'))
}

/**
 * What the seed may depend on, as a key: the clock's time at the start and the settings, all of
 * them (none changes the rows today, and a copy must not stand in for a seed that a new one would
 * change).
 */
function seedKey(at: number, config: StartOptions['config']): string {
  const settings = Object.entries(config ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([at, settings])
}

/** A folder seeded at `at`, closed: the whole database in its one file, no write-ahead log beside it. */
async function seedFolder(at: number, config: StartOptions['config']): Promise<string> {
  seededRoot ??= mkdtempSync(join(tmpdir(), 'velmora-seeded-'))
  const dataDir = mkdtempSync(join(seededRoot, 'seed-'))
  const app = await buildApp({ dataDir, config, now: () => at, simulator: false })
  app.store.db.pragma('wal_checkpoint(TRUNCATE)')
  await app.close()
  if (existsSync(join(dataDir, `${DATABASE_FILE}-wal`))) {
    throw new Error(`the seeded database in ${dataDir} kept a write-ahead log after closing`)
  }
  return dataDir
}

function seededFolder(at: number, config: StartOptions['config']): Promise<string> {
  const key = seedKey(at, config)
  let folder = seeded.get(key)
  if (!folder) {
    folder = seedFolder(at, config)
    seeded.set(key, folder)
    // a failed seed is not kept: the next start tries again and reports its own error
    folder.catch(() => seeded.delete(key))
  }
  return folder
}

/**
 * A fresh start seeds with every pair's book in memory and each market maker's ladder plan fixed
 * at the seed's prices; a start over a seeded folder makes both on first use, at the prices of
 * that moment. Made now, they are the fresh start's.
 */
function matchFreshStart(app: FastifyInstance): void {
  for (const pair of app.trading.catalogue.pairs()) {
    app.trading.exchange.book(pair.id)
    app.trading.makers.levelSize(pair)
  }
}

async function startFresh(options: StartOptions): Promise<SeededApp> {
  const dataDir = newDataDir()
  try {
    return { app: await buildApp({ ...options, dataDir }), dataDir, copied: false }
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
}

/**
 * The service on a data folder that starts as a freshly seeded one would. A clock that stands
 * still through the start (a fixed time, or a time the test moves itself) gets a copy of the folder
 * seeded at that time with the same settings. The wall clock never reads the same twice, nor does
 * a seed at an earlier time become this one's (the history would end elsewhere than at the fair
 * prices, the listings and members date from then), so it gets a fresh seed; so does a start with
 * the simulator, which trades from the moment it starts, and one that asks for `fresh`.
 */
export async function startSeeded(options: StartOptions = {}, fresh = false): Promise<SeededApp> {
  const clock = options.now
  const simulating = options.simulator ?? options.config?.simulator ?? false
  if (fresh || !clock || simulating) return startFresh(options)
  const at = clock()
  const template = await seededFolder(at, options.config)
  const dataDir = newDataDir()
  let app: FastifyInstance
  try {
    cpSync(template, dataDir, { recursive: true, mode: constants.COPYFILE_FICLONE })
    app = await buildApp({ ...options, dataDir })
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  if (clock() !== at) {
    // a clock that moves by itself: this start read other times than the seed's
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    return startFresh(options)
  }
  matchFreshStart(app)
  return { app, dataDir, copied: true }
}
