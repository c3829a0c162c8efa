// The built app with its service, for the benchmarks that drive it in Chromium: stops the run with
// a clear message when there is no browser or no build, as a newcomer would meet them.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumMissing, findChromium } from '../e2e/chromium.mjs'
import { hasBuiltApp, startService } from '../e2e/service.mjs'

/**
 * What a benchmark's trace records: the main thread's tasks and frames, each forced style and layout
 * with its script stack, the page's marks and its scripts.
 */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  // the script stack of each forced style and layout
  'disabled-by-default-devtools.timeline.stack',
  'blink.user_timing',
  'v8.execute',
]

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
