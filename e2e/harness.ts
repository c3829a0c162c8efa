// What every browser journey needs: the sandbox service started as `npm start` starts it (over the
// built dist/), the system Chromium with a phone-sized page, screenshots, the development mailbox,
// token revocation and toasts.
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumMissing, findChromium } from './chromium.mjs'
import {
  readMailbox,
  revokeTokens,
  ROOT,
  startService,
  type MailboxEntry,
  type RunningService,
} from './service.mjs'

export { ROOT }
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots')

export const DEMO = { email: 'demo@velmora.test', password: 'Demo1234' } as const

/** The paths of the screens the journeys look for in the page stack. */
export const LOGIN_PATH = /pages\/Login\/index/
export const HOME_PATH = /pages\/index\/index/

/** How long a screen or a toast may take before a step counts as failed. */
const STEP_TIMEOUT_MS = 15_000

export { readMailbox, revokeTokens, startService, type MailboxEntry, type RunningService }

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// ---------------------------------------------------------------------------------------------
// The browser

/** Launches the system Chromium (CHROMIUM_PATH, else the first Chromium on PATH). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(chromiumMissing('the journeys'))
  // Each launch gets a new, empty profile folder from Playwright.
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
}

export type Lang = 'en' | 'zhHK' | 'zh-Hans'

export interface PhoneOptions {
  /** Saved under "lang" before the app first loads; nothing saved when left out. */
  lang?: Lang
  /** The browser's own language (its Accept-Language and navigator.language). @default 'zh-HK' */
  locale?: string
  /** The appearance saved before the app first loads, as the appearance screen saves it. */
  appearance?: { theme?: 'light' | 'dark' | 'system'; rise?: 'green' | 'red' }
  /** The system's colour scheme. @default 'light' */
  colorScheme?: 'light' | 'dark'
}

/**
 * A phone-sized context (390×844 at 2× density, touch, a zh-HK browser unless told) that records
 * every toast it shows and lets no request leave 127.0.0.1.
 */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-HK',
    serviceWorkers: 'block',
    colorScheme: options.colorScheme ?? 'light',
  })
  context.setDefaultTimeout(STEP_TIMEOUT_MS)
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  )
  await context.addInitScript(recordToasts)
  if (options.lang) {
    // The app keeps storage values as JSON text, so the saved language is the text "en" in quotes.
    // Only when nothing is saved: a reload keeps whatever the app itself saved since.
    await context.addInitScript((value) => {
      if (localStorage.getItem('lang') === null) localStorage.setItem('lang', value)
    }, JSON.stringify(options.lang))
  }
  if (options.appearance) {
    const saved = { theme: options.appearance.theme, riseColour: options.appearance.rise }
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        if (value !== undefined && localStorage.getItem(key) === null)
          localStorage.setItem(key, JSON.stringify(value))
      }
    }, saved)
  }
  return context
}

export interface Journey {
  browser: Browser
  context: BrowserContext
  page: Page
  service: RunningService
  /** Errors the page threw or logged, for the failure message of a step. */
  pageErrors: string[]
  close(): Promise<void>
}

/**
 * A service and a browser for the steps of a file that open phones of their own: started before the
 * first step, stopped after the last; read `running.service` and `running.browser` within a step.
 */
export function useServiceAndBrowser(): { readonly service: RunningService; readonly browser: Browser } {
  let service: RunningService | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    service = await startService()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })
  return {
    get service() {
      if (!service) throw new Error('the service starts before the first step')
      return service
    },
    get browser() {
      if (!browser) throw new Error('the browser starts before the first step')
      return browser
    },
  }
}

/** Service, browser and one phone page on the app's start screen. */
export async function openJourney(options: PhoneOptions = {}): Promise<Journey> {
  const service = await startService()
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
    const context = await phoneContext(browser, options)
    const page = await context.newPage()
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(String(error)))
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text())
    })
    await page.goto(service.url + '/')
    const opened = browser
    return {
      browser: opened,
      context,
      page,
      service,
      pageErrors,
      close: async () => {
        await opened.close()
        await service.stop()
      },
    }
  } catch (error) {
    await browser?.close()
    await service.stop()
    throw error
  }
}

/**
 * One journey per test file: opens it before the first test, closes it after the last, and prints
 * what the page threw or logged as errors next to a failed test. Call the returned function inside a
 * test for the journey.
 */
export function useJourney(options: PhoneOptions = {}): () => Journey {
  let journey: Journey | undefined
  beforeAll(async () => {
    journey = await openJourney(options)
  })
  beforeEach(({ onTestFailed }) => {
    journey?.pageErrors.splice(0)
    onTestFailed(() => {
      if (journey?.pageErrors.length) console.warn('errors in the page:\n' + journey.pageErrors.join('\n'))
    })
  })
  afterAll(async () => {
    await journey?.close()
  })
  return () => {
    if (!journey) throw new Error('the journey did not open')
    return journey
  }
}

// ---------------------------------------------------------------------------------------------
// Screenshots

/**
 * The screenshot taker of one journey: `shot(page, 'login')` saves
 * e2e/screenshots/<journey>-<nn>-login.png, numbered in the order taken. Old pictures of the same
 * journey are removed first, so the folder always shows the last run.
 */
export function screenshots(journey: string): (page: Page, name: string) => Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  // only this journey's own numbered pictures: "identity" must not remove the pictures of
  // "identity-languages", which may be running beside it
  const ownPicture = (file: string) =>
    file.startsWith(journey + '-') && /^\d{2}-.*\.png$/.test(file.slice(journey.length + 1))
  for (const file of readdirSync(SCREENSHOTS)) {
    if (ownPicture(file)) rmSync(join(SCREENSHOTS, file), { force: true })
  }
  let taken = 0
  return async (page, name) => {
    taken += 1
    const file = `${journey}-${String(taken).padStart(2, '0')}-${name}.png`
    // Toasts and transitions settle within a frame or two; a picture mid-fade is still useful.
    await page.screenshot({ path: join(SCREENSHOTS, file), animations: 'disabled' })
  }
}

// ---------------------------------------------------------------------------------------------
// What a person reads and taps. Only the top screen is visible; the screens under it stay mounted
// but hidden, so every finder keeps to visible elements.

/** The visible field with this placeholder. */
export function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first()
}

/** The visible button, or else the visible element, that reads exactly this text. */
export function tappable(page: Page, text: string): Locator {
  return page
    .getByRole('button', { name: text, exact: true })
    .or(page.getByText(text, { exact: true }))
    .filter({ visible: true })
    .first()
}

/** The visible element whose whole text is this text. */
export function visibleText(page: Page, text: string | RegExp): Locator {
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first()
}

/** Waits until some visible element reads exactly this text. */
export async function seeText(page: Page, text: string | RegExp, timeout = STEP_TIMEOUT_MS): Promise<void> {
  await visibleText(page, text).waitFor({ state: 'visible', timeout })
}

/** Waits until nothing visible reads this text any more. */
export async function seeNoText(page: Page, text: string, timeout = STEP_TIMEOUT_MS): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout })
}

/**
 * Waits until the element has come to rest: no Vue transition entering or leaving on it, and
 * nothing on it or inside it still moving (an animation that never ends, such as a spinner, aside).
 */
export async function atRest(element: Locator, timeout = STEP_TIMEOUT_MS): Promise<void> {
  await expect
    .poll(
      () =>
        element.evaluate(
          (el) =>
            !/-(enter|leave)-(from|active|to)\b/.test(el.getAttribute('class') ?? '') &&
            el
              .getAnimations({ subtree: true })
              .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
        ),
      { timeout },
    )
    .toBe(true)
}

/** Resolves once the page has drawn this many frames more. */
export const framesDrawn = (page: Page, frames: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)))
        next(count)
      }),
    frames,
  )

// ---------------------------------------------------------------------------------------------
// Toasts

/**
 * Runs in the page before the app: notes the text of every Vant toast as it is shown. A toast lasts
 * about two seconds and the next one replaces it, so a journey that looks a moment late would
 * otherwise miss it.
 */
export function recordToasts(): void {
  const w = window as unknown as { __toasts?: string[] }
  if (w.__toasts) return
  const seen: string[] = (w.__toasts = [])
  const shown = new WeakMap<Element, string>()
  const scan = () => {
    for (const el of Array.from(document.querySelectorAll('.van-toast'))) {
      const visible = getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0
      const text = visible ? (el.textContent ?? '').trim() : ''
      if (text && shown.get(el) !== text) seen.push(text)
      shown.set(el, text)
    }
  }
  new MutationObserver(scan).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
}

/** The toast texts shown so far on this page (since its last load). */
export async function toasts(page: Page): Promise<string[]> {
  try {
    return await page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? [])
  } catch (error) {
    // A page that is loading has no script context for a moment; it has shown no toast yet.
    if (String(error).includes('Execution context was destroyed')) return []
    throw error
  }
}

/** A mark to pass to `waitForToast`, so that only toasts shown after it count. */
export async function toastMark(page: Page): Promise<number> {
  return (await toasts(page)).length
}

/**
 * Waits until a toast containing this text has been shown (after `since`, a `toastMark`). Fails with
 * the toasts that were shown instead.
 */
export async function waitForToast(
  page: Page,
  text: string,
  since = 0,
  timeout = STEP_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeout
  let shown: string[]
  for (;;) {
    shown = (await toasts(page)).slice(since)
    if (shown.some((t) => t.includes(text))) return
    if (Date.now() > deadline) break
    await sleep(50)
  }
  throw new Error(`no toast "${text}" within ${timeout} ms; toasts shown: ${JSON.stringify(shown)}`)
}

// ---------------------------------------------------------------------------------------------
// The development mailbox and token revocation

/**
 * Opens the mailbox page (/dev/mailbox) in a new tab, as a developer would, and reads the code sent
 * to this address: the rows with class "code" carry the address in data-email. Keeps a screenshot
 * when `shot` is given.
 */
export async function readCodeFromMailboxPage(
  context: BrowserContext,
  serviceUrl: string,
  email: string,
  shot?: (page: Page, name: string) => Promise<void>,
): Promise<string> {
  const page = await context.newPage()
  try {
    const deadline = Date.now() + STEP_TIMEOUT_MS
    for (;;) {
      await page.goto(serviceUrl + '/dev/mailbox')
      const codes = await page.evaluate((address) => {
        const rows = Array.from(
          document.querySelectorAll<HTMLElement>('.code[data-email], [data-email] .code'),
        )
        return rows.flatMap((el) => {
          const owner = el.dataset.email !== undefined ? el : el.closest<HTMLElement>('[data-email]')
          if (owner?.dataset.email?.toLowerCase() !== address.toLowerCase()) return []
          return [(el.dataset.code ?? el.textContent ?? '').trim()]
        })
      }, email)
      if (codes.length > 0) {
        if (shot) await shot(page, 'mailbox')
        return codes[0]
      }
      if (Date.now() > deadline) throw new Error(`no code for ${email} in /dev/mailbox`)
      await sleep(300)
    }
  } finally {
    await page.close()
  }
}

// ---------------------------------------------------------------------------------------------
// The app's test hook (present only in a build made with VITE_E2E_HOOKS=1)

interface E2EHook {
  burst(n: number): Promise<unknown>
  stack(): string[]
  stackWithQuery(): string[]
}

const NO_HOOK =
  'window.__velmoraE2E is missing: the journeys need a build made with VITE_E2E_HOOKS=1 (npm test makes one)'

/** The open page paths, bottom to top. */
export async function pageStack(page: Page): Promise<string[]> {
  const stack = await page.evaluate(() => {
    const hook = (window as unknown as { __velmoraE2E?: E2EHook }).__velmoraE2E
    return hook ? hook.stack() : null
  })
  if (!stack) throw new Error(NO_HOOK)
  return stack
}

/** The open pages with their queries ("path?name=value&…", values encoded), bottom to top. */
export async function pageStackWithQuery(page: Page): Promise<string[]> {
  const stack = await page.evaluate(() => {
    const hook = (window as unknown as { __velmoraE2E?: E2EHook }).__velmoraE2E
    return hook ? hook.stackWithQuery() : null
  })
  if (!stack) throw new Error(NO_HOOK)
  return stack
}

/** Fires n authenticated requests at once through the app's request client; resolves when all answered. */
export async function burst(page: Page, n: number): Promise<void> {
  const ok = await page.evaluate(async (count) => {
    const hook = (window as unknown as { __velmoraE2E?: E2EHook }).__velmoraE2E
    if (!hook) return false
    await hook.burst(count)
    return true
  }, n)
  if (!ok) throw new Error(NO_HOOK)
}

/**
 * Samples the page stack in the page itself every 10 ms from now on; `stop()` returns the samples.
 * A screen pushed and closed again between two looks from outside would otherwise go unseen.
 */
export async function watchStack(page: Page): Promise<{ stop(): Promise<string[][]> }> {
  const ok = await page.evaluate(() => {
    const w = window as unknown as {
      __velmoraE2E?: E2EHook
      __stackSamples?: string[][]
      __stackTimer?: number
    }
    const hook = w.__velmoraE2E
    if (!hook) return false
    const samples: string[][] = (w.__stackSamples = [hook.stack().slice()])
    w.__stackTimer = window.setInterval(() => samples.push(hook.stack().slice()), 10)
    return true
  })
  if (!ok) throw new Error(NO_HOOK)
  return {
    stop: () =>
      page.evaluate(() => {
        const w = window as unknown as { __stackSamples?: string[][]; __stackTimer?: number }
        window.clearInterval(w.__stackTimer)
        return w.__stackSamples ?? []
      }),
  }
}

/** How many times a screen matching `path` was pushed over the samples (rises of its count). */
export function pushesOf(samples: string[][], path: RegExp): { pushes: number; most: number } {
  let pushes = 0
  let most = 0
  let before = 0
  for (const stack of samples) {
    const count = stack.filter((p) => path.test(p)).length
    if (count > before) pushes += count - before
    most = Math.max(most, count)
    before = count
  }
  return { pushes, most }
}

// ---------------------------------------------------------------------------------------------
// The market stream

/**
 * Whether the built app has a market stream address (VITE_MARKET_STREAM_URL): the journeys of the
 * stream itself run only then; built without one, every screen must behave as it did before.
 */
export function builtWithStream(): boolean {
  const assets = join(ROOT, 'dist', 'assets')
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .some((name) => /VITE_MARKET_STREAM_URL:\s*["'`][^"'`\s]/.test(readFileSync(join(assets, name), 'utf8')))
}

/** Has the sandbox's bots trade the pair at this price: its last price becomes the price. */
export async function tradeAt(journey: Journey, symbol: string, price: string): Promise<void> {
  const res = await fetch(journey.service.url + '/dev/trade-at', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ symbol, price }),
    signal: AbortSignal.timeout(10_000),
  })
  expect(res.status).toBe(200)
}
