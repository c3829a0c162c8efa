/*
 * Drives the mounted app through the appearance screen and checks the choices offered, the ones
 * checked, and where a tap leaves its mark. A choice is followed through three places that must
 * agree: the radios, the data attributes of the document's root element, and storage. Each test
 * applies the saved appearance before opening the screen, so anything stored beforehand has to be
 * written first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { RISE_COLOUR_KEY, THEME_KEY } from '../../constants'
import { applySavedAppearance } from '../../platform/appearance'
import { navigateTo, switchTab, topPage } from '../../platform/navigator'
import { getStorage, setStorage } from '../../platform/storage'
import { flush, freshClient, mountApp, realScreens } from '../../test/harness'

let app: ReturnType<typeof mountApp>

beforeEach(() => {
  freshClient()
  realScreens()
  app = mountApp()
})

async function open() {
  await switchTab('/pages/index/index')
  await navigateTo('/pages/Appearance/index')
  await flush()
}

/**
 * Queries are scoped to this page's element, so the index tab opened beneath it cannot add radios
 * of its own.
 */
const screen = () => app.find('[data-page="pages/Appearance/index"]')
const radios = () => screen().findAll('[role="radio"]')
/**
 * Matches by the start of the text, because the rise colour labels carry arrow glyphs besides
 * their words.
 */
const radio = (text: string) => radios().find((b) => b.text().startsWith(text))!
const checked = () =>
  radios()
    .filter((b) => b.attributes('aria-checked') === 'true')
    .map((b) => b.text().replace(/[▲▼]/g, ''))
const root = () => document.documentElement.dataset

describe('appearance screen', () => {
  it('offers the three themes and the two rise colours, the defaults checked, under its title', async () => {
    applySavedAppearance()
    await open()
    expect(radios().map((b) => b.text().replace(/[▲▼]/g, ''))).toEqual([
      '淺色',
      '深色',
      '跟隨系統',
      '綠漲紅跌',
      '紅漲綠跌',
    ])
    expect(checked()).toEqual(['淺色', '綠漲紅跌'])
    expect(topPage()?.title).toBe('外觀')
  })

  it('checks what was saved', async () => {
    setStorage(THEME_KEY, 'system')
    setStorage(RISE_COLOUR_KEY, 'red')
    applySavedAppearance()
    await open()
    expect(checked()).toEqual(['跟隨系統', '紅漲綠跌'])
  })

  it('puts a tapped choice on the page at once and saves it', async () => {
    applySavedAppearance()
    await open()
    await radio('深色').trigger('click')
    await radio('紅漲綠跌').trigger('click')
    expect(checked()).toEqual(['深色', '紅漲綠跌'])
    expect([root().theme, root().rise]).toEqual(['dark', 'red'])
    expect([getStorage(THEME_KEY), getStorage(RISE_COLOUR_KEY)]).toEqual(['dark', 'red'])
    // Going back to the light theme proves that a later tap overwrites the earlier one on the page
    // and in storage.
    await radio('淺色').trigger('click')
    expect([root().theme, getStorage(THEME_KEY)]).toEqual(['light', 'light'])
  })
})
