/*
 * Drives the real Vant dialog inside the mounted app and checks that each way of closing it
 * settles the promise from `showModal`. `freshClient` installs a recording kit for the app, so the
 * tests call `vantUi` directly to get real dialog elements. Two stub screens are opened first, so
 * a system back that got past the dialog would show up in the stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initLocale } from '../locale'
import { flush, freshClient, mountApp, stackNames } from '../test/harness'
import { navigateTo, reLaunch, systemBack } from './navigator'
import { openOverlayCount } from './overlays'
import { vantUi } from './vantUi'

beforeEach(async () => {
  freshClient()
  mountApp()
  await reLaunch('/pages/Login/index')
  await navigateTo('/pages/Search/index')
})

/**
 * The element can stay in the document after closing, hidden by its style, so its presence alone
 * proves nothing.
 */
const dialogShown = () => {
  const el = document.querySelector<HTMLElement>('.van-dialog')
  return !!el && el.style.display !== 'none'
}

describe('the dialog and the system back', () => {
  it('answers the dialog as its cancel would and keeps the screen under it', async () => {
    const answer = vantUi.showModal({
      title: 'Prompt',
      content: 'Log out?',
      confirmText: 'OK',
      cancelText: 'No',
    })
    await flush()
    expect(dialogShown()).toBe(true)
    expect(await systemBack()).toBe(true)
    await expect(answer).resolves.toBe(false)
    // the dialog's leave transition has no end event in this document, so Vue ends it by its own
    // reckoning a few frames later: wait until the dialog is gone
    await vi.waitFor(() => expect(dialogShown()).toBe(false), { timeout: 2_000 })
    expect(openOverlayCount()).toBe(0)
    expect(stackNames()).toEqual(['Login', 'Search'])
  })

  it('forgets the dialog once its own button answers it', async () => {
    const answer = vantUi.showModal({ content: 'Go on?', confirmText: 'OK' })
    await flush()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')?.click()
    await expect(answer).resolves.toBe(true)
    // `showModal` takes the overlay off in a `finally` that runs after the answer resolves, so the
    // count is read only after a flush.
    await flush()
    expect(openOverlayCount()).toBe(0)
  })
})

describe("the dialog's own texts", () => {
  const buttonTexts = () =>
    [...document.querySelectorAll('.van-dialog__cancel, .van-dialog__confirm')].map((b) =>
      b.textContent?.trim(),
    )

  // In zhHK only the second label tells the app's table from Vant's own: 確定 against 确认, while 取消
  // is the same in both.
  it.each([
    { lang: 'zhHK', buttons: ['取消', '確定'] },
    { lang: 'en', buttons: ['Cancel', 'Confirm'] },
  ])('labels the buttons in $lang when the caller gives no texts', async ({ lang, buttons }) => {
    // The language is set first because `showModal` reads the default labels when it is called.
    initLocale(lang)
    const answer = vantUi.showModal({ content: 'Cancel the order?' })
    await flush()
    expect(buttonTexts()).toEqual(buttons)
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click()
    await expect(answer).resolves.toBe(false)
  })
})
