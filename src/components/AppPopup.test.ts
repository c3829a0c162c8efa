/*
 * Mounts AppPopup inside a small host and checks its close cross, its accessible names and its
 * v-model binding. Each case builds the host through sheetHost, waits a tick for the render, then
 * finds elements with the shared lookups. The popup is teleported to the body, outside the
 * wrapper's own tree, so those lookups search the whole document.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { setLocale, type LangCode } from '../locale'
import AppPopup from './AppPopup.vue'

/** A screen with one sheet bound through v-model:show, as the screens use it. */
function sheetHost(props: Record<string, unknown> = {}) {
  // The render function reads this ref and the update handler writes it, so a close inside the
  // popup is visible here and renders the host again.
  const show = ref(true)
  const Host = defineComponent(
    () => () =>
      h(
        AppPopup,
        {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          class: 'probe-sheet',
          position: 'bottom',
          teleport: 'body',
          ...props,
        },
        () => h('p', { class: 'probe-sheet__text' }, 'inside'),
      ),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  return { show, wrapper }
}

const sheet = () => document.querySelector('.probe-sheet')
/**
 * The fallback to null matters when the sheet itself is absent: optional chaining would give
 * undefined, which toBeNull rejects.
 */
const cross = () => sheet()?.querySelector<HTMLButtonElement>('.van-popup__close-icon') ?? null
const overlay = () => document.querySelector<HTMLElement>('.van-overlay')

describe('the sheet', () => {
  it.each([
    { lang: 'en', close: 'Close' },
    { lang: 'zhHK', close: '關閉' },
    { lang: 'zh-Hans', close: '关闭' },
  ] as { lang: LangCode; close: string }[])(
    'names its close cross and its dimmed ground "$close" in $lang',
    async ({ lang, close }) => {
      setLocale(lang)
      sheetHost({ closeable: true })
      await nextTick()
      expect(cross()?.tagName).toBe('BUTTON')
      // A button without a type submits a form around it, so the type is checked as well as the
      // tag.
      expect(cross()?.type).toBe('button')
      expect(cross()?.getAttribute('aria-label')).toBe(close)
      expect(overlay()?.getAttribute('aria-label')).toBe(close)
    },
  )

  it('closes from its cross through v-model, and keeps its content and classes', async () => {
    const { show } = sheetHost({ closeable: true })
    await nextTick()
    expect(sheet()?.querySelector('.probe-sheet__text')?.textContent).toBe('inside')
    // No corner was passed, so this pins the default.
    expect(cross()?.classList.contains('van-popup__close-icon--top-right')).toBe(true)
    cross()!.click()
    await nextTick()
    expect(show.value).toBe(false)
  })

  it('draws no cross unless asked, and puts the cross in the corner it is given', async () => {
    sheetHost()
    await nextTick()
    expect(cross()).toBeNull()
  })

  it.each(['top-left', 'bottom-right'] as const)('puts the cross %s', async (corner) => {
    sheetHost({ closeable: true, closeIconPosition: corner })
    await nextTick()
    expect(cross()?.classList.contains('van-popup__close-icon--' + corner)).toBe(true)
  })
})
