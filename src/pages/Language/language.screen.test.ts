/*
 * Mounts the app with its real screens on a fresh client and works the language screen by its
 * rows: a tap must reach storage, the shared `locale`, the titles, the tab texts and the header of
 * the next request. `beforeEach` has to run first, because `open` and the finders read the `app`
 * it assigns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LANG_KEY } from '../../constants'
import { locale } from '../../locale'
import { nav, navigateBack, navigateTo, switchTab, topPage } from '../../platform/navigator'
import { getStorage, setStorage } from '../../platform/storage'
import request from '../../utils/request'
import { ok } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, type Client } from '../../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

beforeEach(() => {
  c = freshClient()
  realScreens()
  app = mountApp()
})

/**
 * Goes through the home tab first, so the language screen has a screen beneath it and
 * `navigateBack` can return there.
 */
async function open() {
  await switchTab('/pages/index/index')
  await navigateTo('/pages/Language/index')
  await flush()
}

const screen = () => app.find('[data-page="pages/Language/index"]')
/**
 * Matches the whole text; for a text with no row the `!` hides an `undefined`, and the next call
 * on it throws.
 */
const row = (text: string) =>
  screen()
    .findAll('button.language')
    .find((b) => b.text() === text)!
/**
 * A list rather than one text, so two checked rows, or none, fail the comparison too.
 */
const checked = () =>
  screen()
    .findAll('button.language')
    .filter((b) => b.attributes('aria-checked') === 'true')
    .map((b) => b.text())

describe('language screen', () => {
  it('shows the three languages in their order, the saved one checked, and its title', async () => {
    await open()
    expect(
      screen()
        .findAll('button.language')
        .map((b) => b.text()),
    ).toEqual(['简体中文', 'English', '繁体中文'])
    expect(checked()).toEqual(['繁体中文'])
    expect(topPage()?.title).toBe('語言設定')
  })

  it('checks the saved language', async () => {
    // Saved after `beforeEach` has mounted the app, so the screen has to go by what is stored when
    // it opens.
    setStorage(LANG_KEY, 'zh-Hans')
    await open()
    expect(checked()).toEqual(['简体中文'])
  })

  it('changes the language: saves "lang", retitles the screen and the five tabs', async () => {
    await open()
    await row('English').trigger('click')
    await flush()
    expect(getStorage(LANG_KEY)).toBe('en')
    expect(locale.value).toBe('en')
    expect(checked()).toEqual(['English'])
    expect(topPage()?.title).toBe('Language')
    expect(screen().find('.screen-header__title').text()).toBe('Language')
    expect(nav.tabBar.texts).toEqual(['Home', 'Market', 'Trade', 'Contract', 'Assets'])

    await navigateBack()
    await flush()
    expect(app.findAll('.tab-bar__text').map((t) => t.text())).toEqual([
      'Home',
      'Market',
      'Trade',
      'Contract',
      'Assets',
    ])
  })

  it('sends the new language with the next request', async () => {
    c.service.on('echo', ok())
    await open()
    await row('简体中文').trigger('click')
    await request.get('echo')
    // The header has its own code: the row stored as `zh-Hans` is sent as `zh-CN`.
    expect(c.service.last().headers['Accept-Language']).toBe('zh-CN')
    expect(nav.tabBar.texts).toEqual(['首页', '行情', '交易', '合约', '资产'])
  })

  it('saves the current row again and changes nothing visible', async () => {
    await open()
    await row('繁体中文').trigger('click')
    await flush()
    expect(getStorage(LANG_KEY)).toBe('zhHK')
    expect(checked()).toEqual(['繁体中文'])
    expect(nav.tabBar.texts).toEqual(['首頁', '行情', '交易', '合約', '資產'])
  })
})
