// The app with assistive technology: axe-core's WCAG 2.1 A and AA rules on every screen of the page
// table, reached by its address through the real service, logged out and logged in, fully in English
// and on the main screens in each language, plus the sheets and dialogs of the main flows. The only
// findings let through are the colour-contrast ones whose text colour is one of the colours the
// screens' description names (see "Accessibility" in the README).
//
// The tests are declared here and run from the accessibility-*.test.ts files, one group of screens
// each, so that the groups run side by side.
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HTML_LANG } from '../src/locale'
import { pages } from '../src/pageTable'
import {
  pageStackWithQuery,
  phoneContext,
  screenshots,
  seeText,
  tappable,
  useJourney,
  type Lang,
} from './harness'
import { LANGS, logInDemo, onTop, STEP, top, useWidth, visible, WIDTHS, type Texts } from './phones'

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** The text colours fixed by the app's design; they stay even where their contrast is low. */
const NAMED_COLOURS = [
  // rise and fall
  '#01bb8c',
  '#ee3b3f',
  // candles and indicator lines
  '#83c1c5',
  '#ff5849',
  '#b39cd8',
  '#00da3c',
  '#ec0000',
  '#2fc0af',
  '#fe9a1d',
  // the accent and the named greys
  '#2c44f6',
  '#4e4e4e',
  '#bababa',
  '#6f6f6f',
  '#333333',
  '#e5e5e5',
  '#f2f2f2',
  '#000000',
]

/**
 * The grounds the design fills with rise and fall (the buy and sell buttons, the change boxes): the
 * white text on them is the design's too.
 */
const NAMED_GROUNDS = ['#01bb8c', '#ee3b3f']

interface Finding {
  rule: string
  help: string
  target: string
  html: string
  detail: string
}

/** Runs axe on the page as it is now and gives the findings that are not named-colour contrasts. */
async function findings(page: Page): Promise<Finding[]> {
  // The app's Content-Security-Policy lets scripts come only from its own host, so axe is served
  // from there too rather than inlined: the screens are checked under the policy they ship with.
  if (!(await page.evaluate(() => 'axe' in window))) {
    const url = new URL('/__axe-core.js', page.url()).href
    await page.route(url, (route) => route.fulfill({ path: AXE_PATH, contentType: 'text/javascript' }))
    await page.addScriptTag({ url })
  }
  return page.evaluate(
    async (named) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      })
      return result.violations.flatMap((v) =>
        v.nodes
          .filter((node) => {
            if (v.id !== 'color-contrast') return true
            const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
            const fg = String(data.fgColor).toLowerCase()
            const bg = String(data.bgColor).toLowerCase()
            return !named.colours.includes(fg) && !named.grounds.includes(bg)
          })
          .map((node) => ({
            rule: v.id,
            help: v.help,
            target: node.target.join(' '),
            html: node.html.slice(0, 200),
            detail: node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '',
          })),
      )
    },
    { colours: NAMED_COLOURS, grounds: NAMED_GROUNDS },
  )
}

/** A failure message that leads straight to each element: rule, selector, its HTML and why. */
function report(where: string, found: Finding[]): string {
  return (
    `${found.length} accessibility finding(s) on ${where}:\n` +
    found.map((f) => `- ${f.rule} (${f.help})\n  at ${f.target}\n  ${f.html}\n  ${f.detail}`).join('\n')
  )
}

async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = await findings(page)
  expect(found, report(where, found)).toEqual([])
}

/**
 * Waits until nothing on the page moves for two frames in a row: no Vue transition class on any
 * element (a Vant sheet, dialog or toast entering or leaving) and no finite CSS animation or
 * transition running. Endless ones (spinners, skeleton shine) never end and are left out.
 */
async function stillness(page: Page): Promise<void> {
  await page.evaluate(
    (timeout) =>
      new Promise<void>((resolve, reject) => {
        const deadline = performance.now() + timeout
        const moving = () => {
          const inTransition = Array.from(
            document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]'),
            (el) => `.${Array.from(el.classList).join('.')}`,
          )
          const animating = document
            .getAnimations()
            .filter(
              (a) =>
                (a.playState === 'running' || a.pending) &&
                a.effect?.getComputedTiming().endTime !== Infinity,
            )
            .map((a) =>
              a instanceof CSSAnimation
                ? `animation ${a.animationName}`
                : a instanceof CSSTransition
                  ? `transition of ${a.transitionProperty}`
                  : 'an animation',
            )
          return [...inTransition, ...animating]
        }
        let stillFrames = 0
        const look = () => {
          const now = moving()
          stillFrames = now.length === 0 ? stillFrames + 1 : 0
          if (stillFrames >= 2) resolve()
          else if (performance.now() > deadline) reject(new Error(`still moving: ${now.join(', ')}`))
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    STEP.timeout,
  )
}

/** Lets the screen's first answers arrive and its transitions end before axe looks. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined)
  // a toast fading in or out has a half-transparent ground that no reader ever sees still
  await page
    .locator('.van-toast')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 5_000 })
    .catch(() => undefined)
  // a sheet half slid in or a screen half faded in shows colours no reader sees once it is at rest
  await stillness(page)
}

/** The smallest tap area a finger can hit reliably, in CSS pixels, for its short side. */
const TAP_SIDE = 44

/**
 * The tap area of each control the selector finds, as the browser hit-tests it: from the control's
 * centre outwards, as far as a tap still lands on the control (its own box, or a reach drawn past it).
 */
async function tapAreas(page: Page, selector: string): Promise<{ width: number; height: number }[]> {
  return page.locator(selector).evaluateAll((controls) =>
    controls
      .filter((control) => control.getClientRects().length > 0)
      .map((control) => {
        // a point off the screen hits nothing
        control.scrollIntoView({ block: 'center', inline: 'center' })
        const box = control.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        const lands = (px: number, py: number) => {
          const hit = document.elementFromPoint(px, py)
          return hit !== null && control.contains(hit)
        }
        const reach = (dx: number, dy: number) => {
          let step = 0
          while (step < 200 && lands(x + dx * (step + 1), y + dy * (step + 1))) step += 1
          return step
        }
        return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
      }),
  )
}

async function expectTapAreas(page: Page, where: string, selector: string): Promise<void> {
  const areas = await tapAreas(page, selector)
  expect(areas.length, `${selector} on ${where}`).toBeGreaterThan(0)
  for (const area of areas) {
    expect(
      Math.min(area.width, area.height),
      `${selector} on ${where}: ${JSON.stringify(area)}`,
    ).toBeGreaterThanOrEqual(TAP_SIDE)
  }
}

// Nothing leads to the old password page: it hands over to the password screen at once.
const LANDS_ON: Record<string, string> = { 'pages/changePassword/index': 'pages/forgetPassword/index' }

/** Opens a screen by its address, as a link or a reload would, and waits until it is on top. */
async function openByAddress(page: Page, base: string, address: string): Promise<void> {
  await page.goto(base + '/' + address)
  const path = address.split('?')[0]
  await onTop(page, LANDS_ON[path] ?? path)
  await settle(page)
}

async function useLanguage(page: Page, lang: Lang): Promise<void> {
  await page.evaluate((value) => localStorage.setItem('lang', value), JSON.stringify(lang))
}

/** The address of the screen on top, with its query. */
const topAddress = async (page: Page) => (await pageStackWithQuery(page)).at(-1) ?? ''

const en = LANGS.find((l) => l.lang === 'en')!.texts
const MAIN = [
  'pages/index/index',
  'pages/MarketConditions/index',
  'pages/Transaction/index',
  'pages/Assets/index',
]

// ---------------------------------------------------------------------------------------------
// The screens in groups, one test file each

// every screen a link or a reload can open: the update dialog opens only over the about screen
const SCREENS = pages.filter((p) => !p.dialog && p.path !== 'pages/Login/index').map((p) => p.path)

const TAB_SCREENS = new Set(pages.filter((p) => p.isTabBar).map((p) => p.path))
const ACCOUNT_SCREENS = new Set([
  'pages/cropper/index',
  'pages/Registration/index',
  'pages/user/index',
  'pages/Agreement/index',
  'pages/Language/index',
  'pages/editorialAddress/index',
  'pages/EditorUsername/index',
  'pages/Regarding/index',
  'pages/AccountList/index',
  'pages/forgetPassword/index',
  'pages/changePassword/index',
])
// the pair and the coin screens show one record each: their addresses come from the sandbox
const MARKET_AND_FUNDS_SCREENS = new Set([
  'pages/Klinechart/index',
  'pages/Search/index',
  'pages/Ranking/index',
  'pages/PayAttention/index',
  'pages/OnchainRecharge/index',
  'pages/Currency/index',
  'pages/DepositCoins/index',
  'pages/Withdrawal/index',
  'pages/Withdrawal2/index',
  'pages/Transfer/index',
  'pages/Node/index',
])

export type ScreenGroup = 'tabs' | 'account' | 'markets and funds' | 'others'

/**
 * The screens of a group, in the page table's order. "others" holds every screen not named above,
 * so a screen added to the page table is checked without being listed here.
 */
export function screensOf(group: ScreenGroup): string[] {
  const named: Record<Exclude<ScreenGroup, 'others'>, Set<string>> = {
    tabs: TAB_SCREENS,
    account: ACCOUNT_SCREENS,
    'markets and funds': MARKET_AND_FUNDS_SCREENS,
  }
  if (group !== 'others') return SCREENS.filter((path) => named[group].has(path))
  return SCREENS.filter((path) => !Object.values(named).some((paths) => paths.has(path)))
}

// ---------------------------------------------------------------------------------------------
// The tests

/**
 * One browser and service for a test file, logged out at first, in English; `pictures` names the
 * file's screenshots. Each method declares its tests, in the order called.
 */
export function accessibilityJourney(pictures: string) {
  const journey = useJourney({ lang: 'en' })
  const shot = screenshots(pictures)
  // Real queries for the screens that show one record: taken from the sandbox as a member reaches them.
  const addressOf: Record<string, string> = {}

  return {
    loggedOut(): void {
      it('the login screen, logged out', async () => {
        const { page } = journey()
        await visible(page, '.login').waitFor(STEP)
        await settle(page)
        await shot(page, 'login-out')
        await expectAccessible(page, 'the login screen (logged out)')
      })

      it('the registration and password screens, logged out', async () => {
        const { page, service } = journey()
        await openByAddress(page, service.url, 'pages/Registration/index')
        await expectAccessible(page, 'the registration screen (logged out)')
        await tappable(page, en.go_to_login).tap()
        await tappable(page, en.forgot_password).tap()
        await onTop(page, 'pages/forgetPassword/index')
        await settle(page)
        await expectAccessible(page, 'the password screen (logged out)')
      })
    },

    logsIn(): void {
      it('logs the demo member in', async () => {
        const { page, service } = journey()
        await page.goto(service.url + '/')
        await logInDemo(page, en)
      })
    },

    /** Logs in too. */
    findsOneRecordScreens(): void {
      it('logs the demo member in and finds real records for the one-record screens', async () => {
        const { page, service } = journey()
        await page.goto(service.url + '/')
        await logInDemo(page, en)
        await tappable(page, en.market).tap()
        await onTop(page, 'pages/MarketConditions/index')
        await page.getByRole('tab', { name: en.spot }).filter({ visible: true }).tap()
        await visible(page, '.market-row').first().tap()
        await expect.poll(() => top(page), STEP).toBe('pages/Klinechart/index')
        addressOf['pages/Klinechart/index'] = (await topAddress(page)).replace(/^\//, '')

        await openByAddress(page, service.url, 'pages/OnchainRecharge/index')
        await visible(page, '.coins__row').first().tap()
        await expect.poll(() => top(page), STEP).toBe('pages/DepositCoins/index')
        addressOf['pages/DepositCoins/index'] = (await topAddress(page)).replace(/^\//, '')
        expect(addressOf).toMatchObject({
          'pages/Klinechart/index': expect.stringMatching(/marketId=/),
          'pages/DepositCoins/index': expect.stringMatching(/id=/),
        })
      })
    },

    loginAddressLoggedIn(): void {
      it('the login address while logged in, which the remembered login takes on to the home tab', async () => {
        const { page, service } = journey()
        await page.goto(service.url + '/pages/Login/index')
        await onTop(page, 'pages/index/index')
        await settle(page)
        await expectAccessible(page, 'the login address (logged in)')
      })
    },

    screensInEnglish(group: ScreenGroup): void {
      it.each(screensOf(group))('%s in English', async (path) => {
        const { page, service } = journey()
        await openByAddress(page, service.url, addressOf[path] ?? path)
        await shot(page, path.split('/')[1])
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(HTML_LANG.en)
        await expectAccessible(page, path)
      })
    },

    sheetsAndDialogs(): void {
      it('the add-funds sheet on the home tab, closed by its named cross', async () => {
        const { page, service } = journey()
        await openByAddress(page, service.url, 'pages/index/index')
        await tappable(page, en.add_asset).tap()
        const sheet = visible(page, '.funds-sheet')
        await sheet.waitFor(STEP)
        await settle(page)
        await shot(page, 'add-funds-sheet')
        await expectAccessible(page, 'the add-funds sheet')
        await sheet.getByRole('button', { name: en.a11y_close, exact: true }).tap()
        await sheet.waitFor({ state: 'hidden', ...STEP })
      })

      it('the logout confirmation, and the login screen after it', async () => {
        const { page, service } = journey()
        await openByAddress(page, service.url, 'pages/user/index')
        await tappable(page, en.logout).tap()
        const dialog = visible(page, '.van-dialog')
        await dialog.waitFor(STEP)
        await settle(page)
        await shot(page, 'logout-dialog')
        await expectAccessible(page, 'the logout confirmation')
        await dialog.getByRole('button', { name: en.confirm, exact: true }).tap()
        await onTop(page, 'pages/Login/index')
        await settle(page)
        await shot(page, 'login-after-logout')
        await expectAccessible(page, 'the login screen (after logging out)')
        await logInDemo(page, en)
      })

      it('the order-type sheet on the trade tab, closed by its named cross', async () => {
        const { page, service } = journey()
        await openByAddress(page, service.url, 'pages/Transaction/index')
        await visible(page, '.order-form__type').first().tap()
        const sheet = visible(page, '.type-sheet')
        await sheet.waitFor(STEP)
        await settle(page)
        await shot(page, 'order-type-sheet')
        await expectAccessible(page, 'the order-type sheet')
        await sheet.getByRole('button', { name: en.a11y_close, exact: true }).tap()
        await sheet.waitFor({ state: 'hidden', ...STEP })
      })
    },

    /** The small controls of the trade, assets and K-line screens can be hit by a finger. */
    tapAreas(): void {
      it.each(WIDTHS)('the small controls take a %i px phone’s tap', async (width) => {
        const { page, service } = journey()
        await useWidth(page, width)
        try {
          await openByAddress(page, service.url, 'pages/Transaction/index')
          await visible(page, '.stepper').first().waitFor(STEP)
          await shot(page, `tap-areas-trade-${width}`)
          for (const selector of [
            '.order-form__side',
            '.stepper__btn',
            '.order-form__tick',
            '.book__precision',
            '.book__layout',
            '.shares__chip',
          ])
            await expectTapAreas(page, `the trade tab at ${width} px`, selector)

          await page.getByRole('button', { name: en.a11y_kline, exact: true }).tap()
          await onTop(page, 'pages/Klinechart/index')
          await visible(page, '.kline__period').first().waitFor(STEP)
          await settle(page)
          await shot(page, `tap-areas-kline-${width}`)
          await expectTapAreas(page, `the K-line screen at ${width} px`, '.kline__period')
          await expectTapAreas(page, `the K-line screen at ${width} px`, '.kline__full-toggle')

          await openByAddress(page, service.url, 'pages/Assets/index')
          await visible(page, '.card__eye').waitFor(STEP)
          await shot(page, `tap-areas-assets-${width}`)
          await expectTapAreas(page, `the assets tab at ${width} px`, '.card__eye')
        } finally {
          await useWidth(page, 390)
        }
      })
    },

    /** The main screens (logged in) and the login screen (logged out) in this language. */
    inLanguage({ lang, texts }: { lang: Lang; texts: Texts }): void {
      describe(`in ${lang}`, () => {
        it.each(MAIN)('%s', async (path) => {
          const { page, service } = journey()
          await useLanguage(page, lang)
          await openByAddress(page, service.url, path)
          // a screen reader picks its voice from the page's language
          expect(await page.evaluate(() => document.documentElement.lang)).toBe(HTML_LANG[lang])
          await expectAccessible(page, `${path} in ${lang}`)
        })

        it('the login screen, logged out', async () => {
          const { browser, service } = journey()
          const context = await phoneContext(browser, { lang })
          try {
            const page = await context.newPage()
            await page.goto(service.url + '/')
            await visible(page, '.login').waitFor(STEP)
            await seeText(page, texts.log_in_to_your_account)
            await settle(page)
            await expectAccessible(page, `the login screen (logged out) in ${lang}`)
          } finally {
            await context.close()
          }
        })
      })
    },
  }
}
