import { beforeEach, describe, expect, it, vi } from 'vitest'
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
    await flush()
    expect(openOverlayCount()).toBe(0)
  })
})
