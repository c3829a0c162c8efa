// What the journeys of the bad-network and phone-convention mends share: the phones they run on (390
// and 320 px wide, each language), the message tables to read by, and the demo member's login.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import en from '../src/locale/en'
import zhHans from '../src/locale/zh-Hans'
import zhHK from '../src/locale/zhHK'
import { DEMO, field, pageStack, tappable, toastMark, waitForToast, type Lang } from './harness'

export type Texts = typeof zhHK

export const LANGS: readonly { lang: Lang; texts: Texts }[] = [
  { lang: 'en', texts: en },
  { lang: 'zhHK', texts: zhHK },
  { lang: 'zh-Hans', texts: zhHans },
]

/** The two phone widths: the usual one and the narrowest still sold. */
export const WIDTHS = [390, 320] as const

export const STEP = { timeout: 15_000 }

export const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/** The path of the screen on top. */
export const top = async (page: Page) => (await pageStack(page)).at(-1) ?? ''

export async function onTop(page: Page, path: string): Promise<void> {
  await expect.poll(() => top(page), STEP).toBe(path)
}

/** A phone of this width (the height of a phone of that size). */
export async function useWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: width === 320 ? 640 : 844 })
}

/**
 * Logs the demo member in on the login screen, as a person would in the page's language (`texts`),
 * and waits for the success toast and the home tab on top.
 */
export async function logInDemo(page: Page, texts: Texts): Promise<void> {
  await field(page, texts.please_enter_email).fill(DEMO.email)
  await field(page, texts.please_enter_password).fill(DEMO.password)
  const mark = await toastMark(page)
  await tappable(page, texts.login).tap()
  await waitForToast(page, texts.login_successful, mark)
  await onTop(page, 'pages/index/index')
}
