// The app as a phone installs it: the built app through the real service, with its service worker
// allowed (the other journeys block workers). The worker takes the page over, the manifest and its
// icons are what a launcher needs, Chromium finds nothing in the way of installing, and with the
// service gone a fresh start still opens the login screen, where a login says the connection is lost.
// Then a second build is deployed under a running app: no start ever opens a page whose bundle is
// missing, online or off, before and after the new worker takes over.
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { build } from 'vite'
import en from '../src/locale/en'
import {
  DEMO,
  field,
  ROOT,
  screenshots,
  seeText,
  startService,
  tappable,
  type RunningService,
} from './harness'
import { openInstalledPhone } from './installedPhone'
import { onTop, STEP } from './phones'

const texts = en
const shot = screenshots('install')

interface Phone {
  context: BrowserContext
  page: Page
  /** Bundle files that failed to load on any page of this phone. */
  missing: string[]
  close(): Promise<void>
}

/** An installing phone (openInstalledPhone) that also notes every bundle file that failed to load. */
async function openPhone(): Promise<Phone> {
  const phone = await openInstalledPhone({ journey: 'install', lang: 'en' })
  const missing: string[] = []
  const watch = (page: Page) => {
    page.on('response', (res) => {
      if (res.url().includes('/assets/') && res.status() >= 400) missing.push(res.url())
    })
    page.on('requestfailed', (req) => {
      if (req.url().includes('/assets/')) missing.push(req.url())
    })
  }
  phone.context.on('page', watch)
  phone.context.pages().forEach(watch)
  return { ...phone, missing }
}

/** The login screen, as a person sees it: its two fields and its button. */
async function seeLoginScreen(on: Page): Promise<void> {
  await field(on, texts.please_enter_email).waitFor(STEP)
  await field(on, texts.please_enter_password).waitFor(STEP)
  await tappable(on, texts.login).waitFor(STEP)
}

const controlled = (on: Page) => on.evaluate(() => navigator.serviceWorker.controller !== null)

/** Opens the app and waits until its worker runs the page (it claims it once the shell is kept). */
async function openControlled(on: Page, url: string): Promise<void> {
  await on.goto(url + '/')
  await seeLoginScreen(on)
  await on.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => controlled(on), STEP).toBe(true)
}

/** Width and height from a PNG's header (the IHDR chunk right after the signature). */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('the app installed on a phone', () => {
  let service: RunningService
  let phone: Phone
  beforeAll(async () => {
    service = await startService()
    phone = await openPhone()
  })
  afterAll(async () => {
    await phone?.close()
    await service?.stop()
  })

  /** A picture as the service sends it: 200, a PNG, of this many pixels each way. */
  async function expectPng(address: string, side: number): Promise<void> {
    const res = await fetch(new URL(address, service.url), { signal: AbortSignal.timeout(5000) })
    expect(res.status, address).toBe(200)
    expect(res.headers.get('content-type'), address).toBe('image/png')
    expect(pngSize(Buffer.from(await res.arrayBuffer())), address).toEqual({ width: side, height: side })
  }

  it('opens on the login screen and is then run by its service worker', async () => {
    const { page } = phone
    await openControlled(page, service.url)
    const script = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)
    expect(script).toBe(service.url + '/sw.js')
  })

  it('names a manifest a launcher can use, with icons that load at their sizes', async () => {
    const { page } = phone
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await fetch(new URL(href!, service.url), { signal: AbortSignal.timeout(5000) })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
    const manifest = (await res.json()) as {
      name: string
      short_name: string
      display: string
      start_url: string
      scope: string
      icons: { src: string; sizes: string; type: string; purpose?: string }[]
    }
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      display: 'standalone',
      start_url: '/',
      scope: '/',
    })
    const purposes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)
    expect(purposes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png')
      const [width, height] = icon.sizes.split('x').map(Number)
      expect(width).toBe(height)
      await expectPng(icon.src, width)
    }

    const touchIcon = page.locator('link[rel="apple-touch-icon"]')
    expect(await touchIcon.getAttribute('sizes')).toBe('180x180')
    await expectPng((await touchIcon.getAttribute('href'))!, 180)
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content')
    expect(await meta('apple-mobile-web-app-capable')).toBe('yes')
    expect(await meta('apple-mobile-web-app-title')).toBe('Velmora')
    expect(await meta('apple-mobile-web-app-status-bar-style')).toBeTruthy()
  })

  it('is installable as Chromium sees it', async () => {
    const cdp = await phone.context.newCDPSession(phone.page)
    try {
      const read = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] }
      expect(read.errors).toEqual([])
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally {
      await cdp.detach()
    }
  })

  it('opens the login screen with the service stopped, and a login there says the connection is lost', async () => {
    await service.halt()
    const offline = await phone.context.newPage()
    try {
      await offline.goto(service.url + '/')
      await seeLoginScreen(offline)
      await onTop(offline, 'pages/Login/index')
      await shot(offline, 'login-without-service')

      await field(offline, texts.please_enter_email).fill(DEMO.email)
      await field(offline, texts.please_enter_password).fill(DEMO.password)
      await tappable(offline, texts.login).tap()
      await seeText(offline, texts.connection_lost)
      await onTop(offline, 'pages/Login/index')
      await shot(offline, 'login-attempt-without-service')
    } finally {
      await offline.close()
    }
  })

  it('opens a screen address the same way, from the kept page', async () => {
    const offline = await phone.context.newPage()
    try {
      await offline.goto(service.url + '/pages/Login/index')
      await seeLoginScreen(offline)
      await onTop(offline, 'pages/Login/index')
    } finally {
      await offline.close()
    }
    expect(phone.missing).toEqual([])
  })
})

/** The bundle entry a build's page starts ("/assets/index-….js"). */
const entryOf = (html: string) => html.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1]
const builtEntry = (dir: string) => entryOf(readFileSync(join(dir, 'index.html'), 'utf8'))
const openedEntry = async (on: Page) => entryOf(await on.content())

describe('a new build deployed under a running app', () => {
  const setting = process.env.DIST_DIR
  const first = setting || join(ROOT, 'dist')
  let second: string
  let service: RunningService
  let phone: Phone

  beforeAll(async () => {
    // the second build: the same app, its start code one statement longer, so every file that leads
    // to it (the page, the entry, the chunks that import it) has a new name
    second = await mkdtemp(join(tmpdir(), 'velmora-second-build-'))
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      mode: 'production',
      build: { outDir: second, emptyOutDir: true },
      plugins: [
        {
          name: 'second-build',
          transform: (code, id) =>
            id.endsWith('/src/main.ts') ? `${code}\n;globalThis.velmoraBuild = 2\n` : null,
        },
      ],
    })
    expect(builtEntry(second)).not.toBe(builtEntry(first))
    service = await startService()
    phone = await openPhone()
  }, 180_000)

  afterAll(async () => {
    if (setting === undefined) delete process.env.DIST_DIR
    else process.env.DIST_DIR = setting
    await phone?.close()
    await service?.stop()
    if (second) await rm(second, { recursive: true, force: true })
  })

  it('online, a page the old worker runs opens the new build whole', async () => {
    const { page } = phone
    await openControlled(page, service.url)
    expect(await openedEntry(page)).toBe(builtEntry(first))

    process.env.DIST_DIR = second
    await service.resume()
    await page.reload()
    await seeLoginScreen(page)
    expect(await openedEntry(page)).toBe(builtEntry(second))
    expect(phone.missing).toEqual([])
  })

  it('offline while the new worker waits, the old one opens the old build whole', async () => {
    const { page } = phone
    // the new worker installs beside the old, which runs the open page
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    await expect
      .poll(
        () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
        STEP,
      )
      .toBe(true)

    await service.halt()
    const offline = await phone.context.newPage()
    await offline.goto(service.url + '/')
    await seeLoginScreen(offline)
    expect(await openedEntry(offline)).toBe(builtEntry(first))
    expect(phone.missing).toEqual([])
  })

  it('once the old pages are closed, the next start is the new build, offline too, from its shell alone', async () => {
    for (const open of phone.context.pages()) await open.close()
    /** A start of the app: a new page, as tapping the home-screen icon opens it. */
    const start = async () => {
      const next = await phone.context.newPage()
      await next.goto(service.url + '/')
      await seeLoginScreen(next)
      return next
    }
    // the new worker takes over once no page runs on the old one, which a closing page may still do
    // for a moment: a start in that moment gets the old build, whole, and closes again
    await expect
      .poll(async () => {
        const next = await start()
        const entry = await openedEntry(next)
        await next.close()
        return entry
      }, STEP)
      .toBe(builtEntry(second))
    const next = await start()
    expect(await openedEntry(next)).toBe(builtEntry(second))
    const shells = await next.evaluate(() => caches.keys())
    expect(shells).toHaveLength(1)
    expect(phone.missing).toEqual([])
    await shot(next, 'new-build-without-service')
  })
})
