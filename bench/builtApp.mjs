// The built app with its service, for the benchmarks that drive it in Chromium: stops the run with
// a clear message when there is no browser or no build, as a newcomer would meet them.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumMissing, findChromium } from '../e2e/chromium.mjs'
import { hasBuiltApp, startService } from '../e2e/service.mjs'

/**
 * Starts the sandbox service over dist/ and a headless Chromium (`executablePath`, which the results
 * name); `script` names the benchmark.
 */
export async function startBuiltApp(script) {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(chromiumMissing(`node ${script}`))
    process.exit(1)
  }
  if (!hasBuiltApp()) {
    console.error('the benchmark measures the built app: run `npm run build` first (dist/ is missing)')
    process.exit(1)
  }
  const service = await startService()
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  return { service, browser, executablePath }
}
