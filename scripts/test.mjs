// `npm test`: the checks (type checks, lint, the build with the journey hooks) side by side, then
// every vitest project (client, service, contract, e2e). Arguments after `npm test --` go to vitest.
import { spawn, spawnSync } from 'node:child_process'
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

const seconds = (started) => ((Date.now() - started) / 1000).toFixed(1)

/**
 * Runs one check with its output held back, so that checks running side by side do not mix their
 * lines; resolves with the exit code once its title, output and result have been printed.
 */
function check({ title, command, args, env = {} }) {
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const output = []
    child.stdout.on('data', (chunk) => output.push(chunk))
    child.stderr.on('data', (chunk) => output.push(chunk))
    const report = (code, failure = '') => {
      console.log(`\n▶ ${title}`)
      const text = Buffer.concat(output).toString()
      if (text.trim()) process.stdout.write(text.endsWith('\n') ? text : text + '\n')
      if (failure) console.error(failure)
      console.log(
        code === 0
          ? `✔ ${title} (${seconds(started)} s)`
          : `✖ ${title} failed (exit ${code}, ${seconds(started)} s)`,
      )
      resolve(code)
    }
    child.once('error', (error) => report(1, `${title}: ${error.message}`))
    child.once('close', (code, signal) => report(code ?? (signal ? 1 : 0)))
  })
}

// None of these reads what another writes: the type checks and the lint read the sources, and the
// build writes only dist/, which they ignore.
const checks = [
  {
    title: 'type check: the app (vue-tsc)',
    command: bin('vue-tsc'),
    args: ['--noEmit', '-p', 'tsconfig.json'],
  },
  {
    title: 'type check: the service, without DOM types (tsc)',
    command: bin('tsc'),
    args: ['--noEmit', '-p', 'service/tsconfig.json'],
  },
  {
    title: 'type check: contract/ and the service below its routes, every index checked (tsc)',
    command: bin('tsc'),
    args: ['--noEmit', '-p', 'service/tsconfig.indexed.json'],
  },
  // the lint holds the shape: which part may import which, and only src/platform/ touching the browser
  { title: 'lint (eslint)', command: bin('eslint'), args: ['.'] },
  { title: 'format (prettier --check)', command: bin('prettier'), args: ['--check', '.'] },
  // the journeys drive this build; VITE_E2E_HOOKS=1 adds the small test hook they use
  // (window.__velmoraE2E). `npm start` and `npm run build` build without it.
  {
    title: 'build the app (vite build, with the journey hooks)',
    command: bin('vite'),
    args: ['build', '--logLevel', 'warn'],
    env: { VITE_E2E_HOOKS: '1' },
  },
]

const checksStarted = Date.now()
const codes = await Promise.all(checks.map(check))
const failed = codes.find((code) => code !== 0)
console.log(`\n${failed === undefined ? '✔' : '✖'} checks and build (${seconds(checksStarted)} s)`)
if (failed !== undefined) process.exit(failed)

console.log(`\nChromium for the journeys: ${chromium}`)
console.log('\n▶ tests (vitest: client, service, contract, e2e)')
const testsStarted = Date.now()
const tests = spawnSync(bin('vitest'), ['run', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
if (tests.error) console.error(`✖ tests: ${tests.error.message}`)
const code = tests.status ?? 1
console.log(
  code === 0
    ? `✔ tests (${seconds(testsStarted)} s)`
    : `✖ tests failed (exit ${code}, ${seconds(testsStarted)} s)`,
)
process.exit(code)
