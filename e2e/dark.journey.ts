// Every screen in the dark theme, at 390 and 320 px, in one language a file: the login screen logged
// out, then every screen of the page table logged in, each opened by its address as a link or a
// reload would. Each picture is kept for a look, and no screen may show a light block (a ground left
// white or pale for the light theme) bigger than a small tag.
//
// The tests are declared here and run from the dark-<lang>.test.ts files, side by side.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openByAddress, SCREENS, settle, topAddress } from './accessibility.journey'
import { screenshots, tappable, useJourney, type Lang } from './harness'
import { LANGS, logInDemo, STEP, top, useWidth, visible, WIDTHS } from './phones'

/** A ground counts as light from this relative luminance on (the light theme's #f6f7fa is 0.92). */
const LIGHT_GROUND = 0.6
/** Smaller light grounds are marks, not blocks (a chip, a dot, the white of a QR code's margin). */
const BLOCK_AREA = 40 * 40

/**
 * The pictures for others that stay light in any theme (the K-line share picture, the posters, the
 * QR code a phone must read) and the white chips drawn on the accent's cards.
 */
const STAYS_LIGHT = ['.share', '.poster', '.qr', '.invite__poster', '.deposit__poster']

export interface LightBlock {
  selector: string
  colour: string
  size: string
}

/** The visible elements painted with a light ground, larger than a mark, outside the pictures for others. */
export async function lightBlocks(page: Page): Promise<LightBlock[]> {
  return page.evaluate(
    ({ light, area, staysLight }) => {
      const luminance = (r: number, g: number, b: number) => {
        const lin = (c: number) => {
          const v = c / 255
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
        }
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
      }
      const found: { selector: string; colour: string; size: string }[] = []
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        if (staysLight.some((s) => el.closest(s))) continue
        const style = getComputedStyle(el)
        const m = style.backgroundColor.match(/rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/)
        if (!m) continue
        const alpha = m[4] === undefined ? 1 : Number(m[4])
        if (alpha < 0.5 || luminance(+m[1], +m[2], +m[3]) < light) continue
        const box = el.getBoundingClientRect()
        const shown = box.width * box.height
        if (shown < area || style.visibility === 'hidden' || Number(style.opacity) === 0) continue
        // only what is on the screen: hidden screens of the stack and closed sheets are not
        if (box.bottom <= 0 || box.top >= innerHeight || el.checkVisibility?.() === false) continue
        found.push({
          selector:
            el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ').join('.') : ''),
          colour: style.backgroundColor,
          size: `${Math.round(box.width)}×${Math.round(box.height)}`,
        })
      }
      return found
    },
    { light: LIGHT_GROUND, area: BLOCK_AREA, staysLight: STAYS_LIGHT },
  )
}

/** Declares the walk through every screen in the dark theme in one language. */
export function darkScreensIn(lang: Lang): void {
  const { texts } = LANGS.find((l) => l.lang === lang)!
  describe(`every screen in the dark theme in ${lang}`, () => {
    const journey = useJourney({ lang, appearance: { theme: 'dark' } })
    const shot = screenshots(`dark-${lang}`)
    const addressOf: Record<string, string> = {}

    async function look(page: Page, name: string) {
      for (const width of WIDTHS) {
        await useWidth(page, width)
        await settle(page)
        await shot(page, `${name}-${width}`)
        expect(await lightBlocks(page), `${name} at ${width} px`).toEqual([])
      }
    }

    it('the login screen, logged out, and the one-record screens found', async () => {
      const { page, service } = journey()
      await visible(page, '.login').waitFor(STEP)
      await look(page, 'Login')
      await useWidth(page, 390)
      await logInDemo(page, texts)
      await tappable(page, texts.market).tap()
      await page.getByRole('tab', { name: texts.spot }).filter({ visible: true }).tap()
      await visible(page, '.market-row').first().tap()
      await expect.poll(() => top(page), STEP).toBe('pages/Klinechart/index')
      addressOf['pages/Klinechart/index'] = (await topAddress(page)).replace(/^\//, '')
      await openByAddress(page, service.url, 'pages/OnchainRecharge/index')
      await visible(page, '.coins__row').first().tap()
      await expect.poll(() => top(page), STEP).toBe('pages/DepositCoins/index')
      addressOf['pages/DepositCoins/index'] = (await topAddress(page)).replace(/^\//, '')
    })

    it.each(SCREENS)('%s', async (path) => {
      const { page, service } = journey()
      await useWidth(page, 390)
      await openByAddress(page, service.url, addressOf[path] ?? path)
      await look(page, path.split('/')[1])
    })
  })
}
