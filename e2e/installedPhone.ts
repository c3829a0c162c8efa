// A phone that can install the app: a Chromium profile of its own on disk (Chromium offers no
// installing in a throw-away, incognito one) with the service worker allowed, which the other
// journeys block; no request leaves 127.0.0.1. The language is saved as a member would have chosen it.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumMissing, findChromium } from './chromium.mjs'
import { STEP } from './phones'

export interface InstalledPhone {
  context: BrowserContext
  page: Page
  /** Closes the browser and removes its profile. */
  close(): Promise<void>
}

export async function openInstalledPhone(options: {
  /** Names the journey, in the profile folder and in the message when there is no Chromium. */
  journey: string
  lang: 'en' | 'zhHK'
  width?: number
}): Promise<InstalledPhone> {
  const { journey, lang, width = 390 } = options
  const executablePath = findChromium()
  if (!executablePath) throw new Error(chromiumMissing(`the ${journey} journey`))
  const profile = await mkdtemp(join(tmpdir(), `velmora-${journey}-`))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width, height: width === 320 ? 640 : 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
    serviceWorkers: 'allow',
  })
  context.setDefaultTimeout(STEP.timeout)
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  )
  // the app keeps storage values as JSON text: a saved "en" is in quotes
  await context.addInitScript((saved) => {
    if (localStorage.getItem('lang') === null) localStorage.setItem('lang', saved)
  }, JSON.stringify(lang))
  const page = context.pages()[0] ?? (await context.newPage())
  return {
    context,
    page,
    close: async () => {
      await context.close()
      await rm(profile, { recursive: true, force: true })
    },
  }
}
