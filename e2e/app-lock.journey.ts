// The app lock on a phone whose authenticator is Chromium's virtual one (internal, verifying the
// member, with prf where this Chromium has it): turned on from the profile centre, a cold start
// that shows the lock with nothing stored that opens, a refusal, an unlock back to the screen left,
// the background past the chosen time on the controlled clock, five refusals and the password login,
// and turning it off. Each language runs from its own app-lock-<lang>.test.ts, at its own width.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Locator, Page } from 'playwright-core'
import {
  DEMO,
  field,
  launchBrowser,
  LOGIN_PATH,
  phoneContext,
  screenshots,
  seeText,
  startService,
  tappable,
  toastMark,
  waitForToast,
  type Lang,
  type RunningService,
} from './harness'
import { LANGS, logInDemo, onTop, STEP, top, useWidth, type Texts } from './phones'

const APP_LOCK_PAGE = 'pages/AppLock/index'
/** The app's session header (TOKENNAME in src/config.ts), as the browser names a request's headers. */
const TOKEN_HEADER = 'x-token'

interface Phone {
  page: Page
  cdp: CDPSession
  authenticatorId: string
  prf: boolean
}

/**
 * The phone's authenticator: internal, verifying the member; with prf when asked for and this
 * Chromium has it.
 */
async function addAuthenticator(
  cdp: CDPSession,
  withPrf: boolean,
): Promise<{ authenticatorId: string; prf: boolean }> {
  await cdp.send('WebAuthn.enable', { enableUI: false })
  const options = {
    protocol: 'ctap2' as const,
    transport: 'internal' as const,
    hasResidentKey: true,
    hasUserVerification: true,
    isUserVerified: true,
    automaticPresenceSimulation: true,
  }
  try {
    if (!withPrf) throw new Error('asked for without prf')
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { ...options, hasPrf: true },
    })
    return { authenticatorId, prf: true }
  } catch {
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', { options })
    return { authenticatorId, prf: false }
  }
}

/** Whether the phone's fingerprint (face, PIN) check passes from now on. */
const verifies = (phone: Phone, isUserVerified: boolean) =>
  phone.cdp.send('WebAuthn.setUserVerified', { authenticatorId: phone.authenticatorId, isUserVerified })

/**
 * Headless Chromium keeps every page visible, so the page is told what a phone would tell it when
 * the member leaves the app and comes back.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/**
 * Everything the page can read from its storage (localStorage, every IndexedDB store, the Cache
 * Storage), and how many of the sealed entries open with any key found there.
 */
async function storageDump(page: Page) {
  return page.evaluate(async () => {
    const texts: string[] = []
    const keys: CryptoKey[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!
      texts.push(name + '=' + localStorage.getItem(name))
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).getAll()
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        for (const value of values) {
          if (value instanceof CryptoKey) keys.push(value)
          else texts.push(JSON.stringify(value))
        }
      }
      db.close()
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const answer = await cache.match(request)
        texts.push(request.url + ' ' + (answer ? await answer.text() : ''))
      }
    }
    const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
    let opened = 0
    let sealed = 0
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!
      if (!name.startsWith('secure:')) continue
      sealed++
      const entry = JSON.parse(localStorage.getItem(name)!) as { iv: string; data: string }
      for (const key of keys) {
        try {
          await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: fromBase64(entry.iv) },
            key,
            fromBase64(entry.data),
          )
          opened++
        } catch {
          /* does not open with this key */
        }
      }
    }
    return { text: texts.join('\n'), keys: keys.length, sealed, opened }
  })
}

const lockScreen = (page: Page) => page.locator('.lock-screen')

async function seeLocked(page: Page, texts: Texts) {
  await lockScreen(page).waitFor({ state: 'visible' })
  await seeText(page, texts.app_lock_locked)
  // nothing behind the lock is reachable: the app and whatever else is in the page are inert
  expect(await page.locator('#app').evaluate((el) => (el as HTMLElement).inert)).toBe(true)
}

async function seeUnlocked(page: Page) {
  await lockScreen(page).waitFor({ state: 'detached' })
  expect(await page.locator('#app').evaluate((el) => (el as HTMLElement).inert)).toBe(false)
}

const unlockButton = (page: Page, texts: Texts) =>
  page.getByRole('button', { name: texts.app_lock_unlock, exact: true })

async function refuseOnce(page: Page, texts: Texts, left: number) {
  await unlockButton(page, texts).tap()
  if (left > 0) await seeText(page, texts.app_lock_attempts_left.replace('{left}', String(left)))
  else await seeText(page, texts.app_lock_too_many)
}

/** Waits until the switch or radio reads checked or not. */
const checked = (control: Locator, value: 'true' | 'false') =>
  expect.poll(() => control.getAttribute('aria-checked'), STEP).toBe(value)

const lockSwitch = (page: Page, texts: Texts) =>
  page.getByRole('switch', { name: texts.app_lock, exact: true }).filter({ visible: true })

/**
 * Declares the journey in one language at one width, on a phone whose authenticator has prf (the
 * credentials sealed) or not (the lock a gate only).
 */
export function appLockIn(lang: Lang, width: number, withPrf: boolean): void {
  const { texts } = LANGS.find((l) => l.lang === lang)!
  const shot = screenshots(`app-lock-${lang}${withPrf ? '' : '-gate'}`)

  describe(`the app lock in ${lang} at ${width} px`, () => {
    let service: RunningService
    let browser: Browser
    let phone: Phone
    /** The session token the service gave at the login, to look for in storage. */
    let token = ''

    beforeAll(async () => {
      service = await startService()
      browser = await launchBrowser()
      const context = await phoneContext(browser, { lang })
      const page = await context.newPage()
      page.on('response', async (answer) => {
        if (!answer.url().endsWith('/member/emailPasswordLogin')) return
        const body = (await answer.json().catch(() => null)) as { data?: { token?: string } } | null
        if (body?.data?.token) token = body.data.token
      })
      // no authenticator yet: the first step looks at a phone without one
      phone = { page, cdp: await context.newCDPSession(page), authenticatorId: '', prf: false }
      await useWidth(page, width)
      // a passkey's relying party is a host name, never an address
      await page.goto(service.url.replace('127.0.0.1', 'localhost') + '/')
      await page.clock.install()
      await page.reload()
    })
    afterAll(async () => {
      await browser?.close()
      await service?.stop()
    })

    it('says the lock is not available on a phone without a platform authenticator', async () => {
      const { page } = phone
      await logInDemo(page, texts)
      await page
        .getByRole('button', { name: texts.personal_center, exact: true })
        .filter({ visible: true })
        .tap()
      await onTop(page, 'pages/user/index')
      await seeText(page, texts.app_lock_unavailable)
      await page.locator('.lock-entry').scrollIntoViewIfNeeded()
      await shot(page, 'profile-unavailable')
      await tappable(page, texts.app_lock).tap()
      await onTop(page, APP_LOCK_PAGE)
      await seeText(page, texts.app_lock_unavailable)
      await expect.poll(() => lockSwitch(page, texts).isEnabled(), STEP).toBe(false)
      await shot(page, 'unavailable')
      await page.getByRole('button', { name: texts.a11y_back, exact: true }).filter({ visible: true }).tap()
      await onTop(page, 'pages/user/index')
    })

    it('turns the lock on from the profile centre', async () => {
      const { page } = phone
      Object.assign(phone, await addAuthenticator(phone.cdp, withPrf))
      // the entry asks again on its next show
      await page.getByRole('button', { name: texts.a11y_back, exact: true }).filter({ visible: true }).tap()
      await onTop(page, 'pages/index/index')
      await page
        .getByRole('button', { name: texts.personal_center, exact: true })
        .filter({ visible: true })
        .tap()
      await onTop(page, 'pages/user/index')
      await seeText(page, texts.app_lock_off)
      await page.locator('.lock-entry').scrollIntoViewIfNeeded()
      await shot(page, 'profile-entry')
      await tappable(page, texts.app_lock).tap()
      await onTop(page, APP_LOCK_PAGE)
      await expect.poll(() => lockSwitch(page, texts).isEnabled(), STEP).toBe(true)
      await shot(page, 'off')

      const mark = await toastMark(page)
      await lockSwitch(page, texts).tap()
      await waitForToast(page, texts.app_lock_turned_on, mark)
      await checked(lockSwitch(page, texts), 'true')
      await seeText(page, phone.prf ? texts.app_lock_sealed : texts.app_lock_gate_only)
      await seeText(page, texts.app_lock_immediately)
      await shot(page, 'on')
    })

    it('starts locked, with nothing stored that opens', async () => {
      const { page } = phone
      await page.reload()
      await seeLocked(page, texts)
      await unlockButton(page, texts).waitFor({ state: 'visible' })
      await shot(page, 'cold-start')
      expect(phone.prf).toBe(withPrf)
      const dump = await storageDump(page)
      expect(dump.sealed).toBeGreaterThan(0)
      expect(token).not.toBe('')
      expect(dump.text).not.toContain(token)
      expect(dump.text).not.toContain(DEMO.password)
      expect(dump.text).not.toContain(DEMO.email)
      // sealed by the passkey, no key in the page opens anything; as a gate only, the browser's key does
      expect(dump.keys).toBe(withPrf ? 0 : 1)
      expect(dump.opened).toBe(withPrf ? 0 : dump.sealed)
    })

    it('opens the screen the member left on an unlock, and back does not pass the lock', async () => {
      const { page } = phone
      await page.evaluate(() => history.back())
      await seeLocked(page, texts)
      await unlockButton(page, texts).tap()
      await seeUnlocked(page)
      await onTop(page, APP_LOCK_PAGE)
      await checked(lockSwitch(page, texts), 'true')
    })

    it('locks again only after the chosen time in the background', async () => {
      const { page } = phone
      await tappable(page, texts.app_lock_1_minute).tap()
      await checked(page.getByRole('radio', { name: texts.app_lock_1_minute }), 'true')
      await shot(page, 'one-minute')

      await setVisibility(page, 'hidden')
      await page.clock.fastForward(30_000)
      await setVisibility(page, 'visible')
      expect(await lockScreen(page).count()).toBe(0)

      await setVisibility(page, 'hidden')
      await page.clock.fastForward(61_000)
      await setVisibility(page, 'visible')
      await seeLocked(page, texts)
      await shot(page, 'after-background')
      await unlockButton(page, texts).tap()
      await seeUnlocked(page)
      await onTop(page, APP_LOCK_PAGE)
    })

    it('stays locked on a refusal; after five only the password login, which ends the session', async () => {
      const { page } = phone
      await page.reload()
      await seeLocked(page, texts)
      await verifies(phone, false)
      await refuseOnce(page, texts, 4)
      await seeText(page, texts.app_lock_refused)
      await shot(page, 'refused')
      for (let left = 3; left >= 0; left--) await refuseOnce(page, texts, left)
      await expect.poll(() => unlockButton(page, texts).count(), STEP).toBe(0)
      await shot(page, 'too-many')

      await tappable(page, texts.app_lock_password_login).tap()
      await seeUnlocked(page)
      await expect.poll(() => top(page), STEP).toMatch(LOGIN_PATH)
      // the remembered login went with the lock: the login screen waits for the password
      await expect.poll(() => field(page, texts.please_enter_password).inputValue(), STEP).toBe('')
      await shot(page, 'password-login')
    })

    it('turns the lock off only after one unlock', async () => {
      const { page } = phone
      // with prf, Chromium's virtual authenticator refuses every check after an unverified one, as a
      // phone whose fingerprint check has locked up: the member's next phone
      await phone.cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: phone.authenticatorId })
      Object.assign(phone, await addAuthenticator(phone.cdp, withPrf))
      // the login comes back to the screen the cold start opened, the lock's settings
      await field(page, texts.please_enter_email).fill(DEMO.email)
      await field(page, texts.please_enter_password).fill(DEMO.password)
      await tappable(page, texts.login).tap()
      await onTop(page, APP_LOCK_PAGE)
      await checked(lockSwitch(page, texts), 'false')
      let mark = await toastMark(page)
      await lockSwitch(page, texts).tap()
      await waitForToast(page, texts.app_lock_turned_on, mark)

      mark = await toastMark(page)
      await lockSwitch(page, texts).tap()
      await waitForToast(page, texts.app_lock_turned_off, mark)
      await checked(lockSwitch(page, texts), 'false')
      await shot(page, 'turned-off')
      // with the lock off the start is the usual one, the session still there
      await page.reload()
      await onTop(page, APP_LOCK_PAGE)
      expect(await lockScreen(page).count()).toBe(0)

      // on again; an unverified check leaves it on
      mark = await toastMark(page)
      await lockSwitch(page, texts).tap()
      await waitForToast(page, texts.app_lock_turned_on, mark)
      await verifies(phone, false)
      mark = await toastMark(page)
      await lockSwitch(page, texts).tap()
      await waitForToast(page, texts.app_lock_not_turned_off, mark)
      await checked(lockSwitch(page, texts), 'true')
    })

    it('ends the session on the service too, after the background and five refusals', async () => {
      const { page } = phone
      await setVisibility(page, 'hidden')
      await page.clock.fastForward(61_000)
      await setVisibility(page, 'visible')
      await seeLocked(page, texts)
      for (let left = 4; left >= 0; left--) await refuseOnce(page, texts, left)
      const ended = page.waitForResponse((answer) => answer.url().endsWith('/member/logout'))
      await tappable(page, texts.app_lock_password_login).tap()
      const answer = await ended
      expect(answer.request().headers()[TOKEN_HEADER]).toBe(token)
      expect(((await answer.json()) as { code: number }).code).toBe(200)
      await seeUnlocked(page)
      await expect.poll(() => top(page), STEP).toMatch(LOGIN_PATH)
    })
  })
}
