/*
 * Mounts the app with a scripted member profile and checks how the verification screen turns it
 * into a status text, limits and an update button. Each test passes its profile to `open`, which
 * registers the answer before it navigates, so the screen's first read already gets it. Later
 * answers can be swapped in to test a repeated read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initLocale } from '../../locale'
import { navigateBack, navigateTo, reLaunch, topPage } from '../../platform/navigator'
import { appStore } from '../../store'
import { ok, refused } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, stackNames, type Client } from '../../test/harness'

/**
 * The two limits differ in kind on purpose: the text '50000.00' must keep its zeros, and the
 * number 1e21 is where JavaScript starts to print an exponent, giving '1e+21'.
 */
const PROFILE = {
  memberName: 'amy',
  nickName: 'Amy',
  memberNum: 100234,
  avatarUrl: '',
  kycStatus: 2,
  kycRechargeLimit: '50000.00',
  kycWithdrawLimit: 1e21,
}

let c: Client
let app: ReturnType<typeof mountApp>

beforeEach(() => {
  c = freshClient()
  realScreens()
  initLocale('en')
  app = mountApp()
})

const screen = () => app.find('[data-page="pages/Verified/index"]')
const updateButton = () => screen().find('.verified__update')

async function open(profile: Record<string, unknown>) {
  c.service.on('member/info', ok(profile))
  await reLaunch('/pages/index/index')
  await navigateTo('/pages/Verified/index')
  await flush()
}

describe('the verification status', () => {
  // The status may come as a number or as text. Both 0 and 3 read as unverified, while an unknown
  // 7 or a missing status leaves the text empty. The button appears for status 2 alone.
  it.each([
    { kycStatus: 2, text: 'Verified', update: true },
    { kycStatus: '2', text: 'Verified', update: true },
    { kycStatus: 1, text: 'Under Review', update: false },
    { kycStatus: 0, text: 'Unverified', update: false },
    { kycStatus: 3, text: 'Unverified', update: false },
    { kycStatus: 7, text: '', update: false },
    { kycStatus: undefined, text: '', update: false },
  ])(
    'reads $text for status $kycStatus, with the update button: $update',
    async ({ kycStatus, text, update }) => {
      await open({ ...PROFILE, kycStatus })
      expect(screen().find('.verified__state-text').text()).toBe(text)
      expect(updateButton().exists()).toBe(update)
    },
  )

  it('shows who the member is and the limits as the service sends them, C2C always 0', async () => {
    await open(PROFILE)
    expect(topPage()?.title).toBe('Verification')
    expect(screen().find('.verified__name').text()).toBe('Amy')
    expect(screen().find('.verified__uid').text()).toBe('uid：100234')
    // The profile's avatar address is empty, so the built-in picture is shown.
    expect(screen().find('.verified__avatar').attributes('src')).toBe('/static/ico.png')
    expect(
      screen()
        .findAll('.limits__row')
        .map((r) => [r.find('dt').text(), r.find('dd').text()]),
    ).toEqual([
      ['Crypto Deposit Limit', '50000.00'],
      ['Crypto Withdrawal Limit', '1e+21'],
      ['C2C Trade', '0'],
    ])
  })

  it('falls back to the member name', async () => {
    await open({ ...PROFILE, nickName: '' })
    expect(screen().find('.verified__name').text()).toBe('amy')
  })

  it('reads the profile on every show and keeps it when a read is refused', async () => {
    await open(PROFILE)
    // Set after the first read has succeeded, so the refusal hits the read made on coming back
    // from the language screen.
    c.service.on('member/info', refused('Busy'))
    await navigateTo('/pages/Language/index')
    await navigateBack(1)
    await flush()
    // One read for the first show and one for the return.
    expect(c.service.calls('member/info')).toHaveLength(2)
    expect(c.ui.toasts.at(-1)).toEqual(expect.objectContaining({ title: 'Busy', icon: 'none' }))
    // The refused read must not wipe the stored profile: the name and the status of the first
    // answer remain.
    expect(appStore().userInfo.nickName).toBe('Amy')
    expect(screen().find('.verified__state-text').text()).toBe('Verified')
  })

  it('opens the form from the update button', async () => {
    c.service.on('member/kyc/countries', ok([]))
    await open(PROFILE)
    await updateButton().trigger('click')
    await flush()
    expect(stackNames()).toEqual(['index', 'Verified', 'RealName'])
  })
})
