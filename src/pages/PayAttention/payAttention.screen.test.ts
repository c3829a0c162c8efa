/*
 * Pins a screen that does not react: it opens on the second tab, and taps change neither the
 * selected tab nor the button text.
 */
import { beforeEach, expect, it } from 'vitest'
import { navigateTo } from '../../platform/navigator'
import { flush, freshClient, mountApp, realScreens, type Client } from '../../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

beforeEach(async () => {
  c = freshClient()
  realScreens()
  app = mountApp()
  await navigateTo('/pages/PayAttention/index')
  await flush()
})

const screen = () => app.find('[data-page="pages/PayAttention/index"]')
const selected = () => screen().find('[role="tab"][aria-selected="true"]').text()

it('stays on the followers tab with its "+回关" button whatever is tapped', async () => {
  expect(
    screen()
      .findAll('[role="tab"]')
      .map((tab) => tab.text()),
  ).toEqual(['关注', '粉丝'])
  expect(selected()).toBe('粉丝')
  // Both tabs are tapped, the selected one included, before the button.
  for (const tab of screen().findAll('[role="tab"]')) await tab.trigger('click')
  await screen().find('.follow__button').trigger('click')
  await flush()
  expect(selected()).toBe('粉丝')
  expect(screen().find('.follow__button').text()).toBe('+回关')
  // Covers every request since the fresh client was made, so opening the page must not send one
  // either.
  expect(c.service.requests).toEqual([])
})
