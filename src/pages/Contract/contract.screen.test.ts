/*
 * Checks a placeholder screen: it draws one picture and one translated line, sends no request, and
 * redraws its text when the language changes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { initLocale, setLocale } from '../../locale'
import { setPageResolver, switchTab, topPage } from '../../platform/navigator'
import { flush, freshClient, mountApp, type Client } from '../../test/harness'
import Contract from './index.vue'

let c: Client
let app: VueWrapper

beforeEach(() => {
  initLocale('en')
  c = freshClient()
  // Every path resolves to this one component, so the test needs none of the other screens.
  setPageResolver(async () => Contract)
  app = mountApp()
})

const screen = () => app.find('[data-page="pages/Contract/index"]')

describe('contract screen', () => {
  it('shows the picture and the feature text, calls nothing and sets no title', async () => {
    await switchTab('/pages/Contract/index')
    await flush()
    expect(screen().find('img').attributes('src')).toBe('/static/hey.png')
    expect(screen().text()).toBe('Feature Under Development')
    expect(c.service.requests).toHaveLength(0)
    // The title stays Chinese while the locale is English, which shows that the screen does not
    // set a translated one.
    expect(topPage()?.title).toBe('合约')
  })

  it.each([
    { lang: 'zh-Hans', text: '正在开发中' },
    { lang: 'zhHK', text: '正在開發中' },
  ] as const)('follows the language $lang on its next redraw', async ({ lang, text }) => {
    await switchTab('/pages/Contract/index')
    await flush()
    setLocale(lang)
    await flush()
    expect(screen().text()).toBe(text)
  })
})
