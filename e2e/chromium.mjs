// Finding and starting the system's Chromium; shared by `npm test`, the journeys and the benchmark.
// Playwright never downloads a browser here: it drives the one the machine has.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Names tried on PATH, in this order, when CHROMIUM_PATH is not set. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

/**
 * Flags for a quiet headless start. Without the background-networking ones Chromium keeps dialling
 * out (updates, sync, field trials), which a closed network refuses many times at every start.
 * Playwright adds --headless (headless: true), --no-sandbox and a fresh --user-data-dir itself.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The one line to print when findChromium finds nothing; `tool` is the command that needs it. */
export function chromiumMissing(tool = 'npm test', env = process.env) {
  const setting = env.CHROMIUM_PATH ? ` (CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file)` : ''
  return `${tool} needs Chromium for the browser journeys${setting}: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH`
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * The Chromium to drive: the setting CHROMIUM_PATH when it names an executable file, else the first
 * of CHROMIUM_NAMES on PATH; undefined when there is none.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return undefined
}
