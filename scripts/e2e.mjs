// `npm run test:e2e`: build the app with the journey hooks and run only the browser journeys.
// Arguments after `--` go to vitest (a file name picks one journey: `npm run test:e2e -- languages`).
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumMissing, findChromium } from '../e2e/chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

const chromium = findChromium()
if (!chromium) {
  console.error(chromiumMissing('npm run test:e2e'))
  process.exit(1)
}

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.error) console.error(result.error.message)
  return result.status ?? 1
}

const build = run(bin('vite'), ['build', '--logLevel', 'warn'], { VITE_E2E_HOOKS: '1' })
if (build !== 0) process.exit(build)
process.exit(
  run(bin('vitest'), ['run', '--project', 'e2e', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium }),
)
