/*
 * Drives the app's real request client against a fake service to see when the offline banner comes
 * and goes. Each test starts signed in on the home tab and mounts the app itself; a failed profile
 * call or a browser event then changes the connection state, and the banner is looked up in the
 * document.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memberProfile } from '../api/member'
import { setLocale } from '../locale'
import { navigateTo, reLaunch, switchTab } from '../platform/navigator'
import { appStore } from '../store'
import { OFFLINE, ok } from '../test/fakeService'
import { flush, freshClient, mountApp, stackNames, type Client } from '../test/harness'

let c: Client

beforeEach(async () => {
  c = freshClient()
  appStore().LOGIN({ token: 'tok' })
  await switchTab('/pages/index/index')
})

const banner = () => document.querySelector('[data-offline-banner]')

/** One call through the request client that gets no answer. */
async function failOnce() {
  // The rejection is swallowed because only its side effect on the banner matters; the flush lets
  // the screen redraw before the test looks.
  c.service.on('member/info', OFFLINE)
  await memberProfile().catch(() => undefined)
  await flush()
}

describe('the offline banner', () => {
  // Two failures in a row must not stack two banners. The text follows a language change while the
  // banner is up, and neither the screen stack nor the token is touched, so a lost connection is
  // not treated as a logout.
  it('shows one banner in the language of the app while calls get no answer, and keeps the session', async () => {
    mountApp()
    await failOnce()
    await failOnce()
    expect(document.querySelectorAll('[data-offline-banner]')).toHaveLength(1)
    expect(banner()?.textContent?.trim()).toBe('無法連接伺服器')
    setLocale('en')
    await flush()
    expect(banner()?.textContent?.trim()).toBe('No connection to the server')
    expect(stackNames()).toEqual(['index'])
    expect(appStore().token).toBe('tok')
  })

  it('goes when a call is answered again', async () => {
    mountApp()
    await failOnce()
    c.service.on('member/info', ok({ nickName: 'back' }))
    await memberProfile()
    await flush()
    expect(banner()).toBeNull()
  })

  it.each([
    { event: 'online', before: true, after: false },
    { event: 'offline', before: false, after: true },
  ])('follows the browser saying it is $event', async ({ event, before, after }) => {
    mountApp()
    // Only the "online" case needs a failure first, to have a banner that the event can take away.
    if (before) await failOnce()
    expect(!!banner()).toBe(before)
    window.dispatchEvent(new Event(event))
    await flush()
    expect(!!banner()).toBe(after)
  })

  // The banner's modifier class and the tab bar's presence are checked against the same flag, so
  // the two cannot drift apart unnoticed.
  it.each([
    { name: 'a tab screen', open: async () => undefined, aboveTabs: true },
    { name: 'a pushed screen', open: () => navigateTo('/pages/Search/index'), aboveTabs: false },
    { name: 'the login screen', open: () => reLaunch('/pages/Login/index'), aboveTabs: false },
  ])('stands above the tab bar only where there is one: $name', async ({ open, aboveTabs }) => {
    mountApp()
    await open()
    await failOnce()
    expect(banner()?.classList.contains('offline-banner--tabs')).toBe(aboveTabs)
    expect(!!document.querySelector('.tab-bar')).toBe(aboveTabs)
  })
})
