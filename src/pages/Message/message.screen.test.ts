/*
 * Opens the message screen for a logged-in member and checks that it draws its fixed rows without
 * asking the service for anything. The login comes before the app is mounted, and the page before
 * the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initLocale } from '../../locale'
import { navigateTo, setPageResolver, topPage } from '../../platform/navigator'
import { appStore } from '../../store'
import { flush, freshClient, mountApp, type Client } from '../../test/harness'
import UnderDevelopment from '../UnderDevelopment.vue'
import Message from './index.vue'

let c: Client
let app: ReturnType<typeof mountApp>

beforeEach(() => {
  initLocale('en')
  c = freshClient()
  // Any path but the message page resolves to the placeholder page.
  setPageResolver(async (path) => (path === 'pages/Message/index' ? Message : UnderDevelopment))
  appStore().LOGIN({ token: 'tok/amy=' })
  app = mountApp()
})

describe('the message screen', () => {
  it('lists 14 fixed rows with a badge of 6 and calls nothing', async () => {
    await navigateTo('/pages/Message/index')
    await flush()
    const page = app.find('[data-page="pages/Message/index"]')
    const shown = page.findAll('.message__row')
    expect(shown).toHaveLength(14)
    expect(shown[0].find('img').attributes('src')).toBe('/static/logo.png')
    expect(shown.map((r) => r.find('.message__title').text())).toEqual(Array(14).fill('漂亮宝宝基地群备份'))
    expect(shown[13].find('.message__line').text()).toBe('向你送了一朵花 · 12:55:04')
    expect(shown[0].find('.van-badge').text()).toBe('6')
    expect(topPage()?.title).toBe('聊天')
    // Read after the flush, so it covers requests made while mounting and navigating as well.
    expect(c.service.requests).toEqual([])
  })
})
