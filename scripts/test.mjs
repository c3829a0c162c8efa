// `npm test`: type checks, lint, build the app with the journey hooks, then every vitest project
// (client, service, contract, e2e). Arguments after `npm test --` go to vitest.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumMissing, findChromium } from '../e2e/chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

// The journeys are part of the suite: without a browser the run fails here rather than passing
// with the journeys quietly left out.
const chromium = findChromium()
if (!chromium) {
  console.error(chromiumMissing())
  process.exit(1)
}

function step(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`)
  const started = Date.now()
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  if (run.error) {
    console.error(`✖ ${title}: ${run.error.message}`)
    return 1
  }
  const code = run.status ?? 1
  console.log(code === 0 ? `✔ ${title} (${seconds} s)` : `✖ ${title} failed (exit ${code}, ${seconds} s)`)
  return code
}

const typecheck = step('type check: the app (vue-tsc)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
if (typecheck !== 0) process.exit(typecheck)
const serviceTypes = step('type check: the service, without DOM types (tsc)', bin('tsc'), [
  '--noEmit',
  '-p',
  'service/tsconfig.json',
])
if (serviceTypes !== 0) process.exit(serviceTypes)

// The lint holds the shape: which part may import which, and only src/platform/ touching the browser.
const lint = step('lint (eslint, then prettier --check)', 'npm', ['run', '--silent', 'lint'])
if (lint !== 0) process.exit(lint)

// The journeys drive this build; VITE_E2E_HOOKS=1 adds the small test hook they use
// (window.__velmoraE2E). `npm start` and `npm run build` build without it.
const build = step(
  'build the app (vite build, with the journey hooks)',
  bin('vite'),
  ['build', '--logLevel', 'warn'],
  {
    VITE_E2E_HOOKS: '1',
  },
)
if (build !== 0) process.exit(build)

console.log(`\nChromium for the journeys: ${chromium}`)
const tests = step(
  'tests (vitest: client, service, contract, e2e)',
  bin('vitest'),
  ['run', ...process.argv.slice(2)],
  {
    CHROMIUM_PATH: chromium,
  },
)
process.exit(tests)
