// Builders shared by the client's tests: a fresh session, fake platform pieces, stub screens that
// record their life cycle, the mounted app and a fake clock.
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import App from '../App.vue'
import { useTransport } from '../platform/http'
import { onHide, onLoad, onShow, onUnload } from '../platform/lifecycle'
import { nav, setPageResolver, topPage, type Query } from '../platform/navigator'
import { memoryProtectedStorage, useProtectedStorage } from '../platform/protectedStorage'
import { recordingUi, useUiKit } from '../platform/ui'
import { appStore } from '../store'
import { fakeService } from './fakeService'

/** Throws the session store away and creates it again, as a new start of the app would. */
export function freshStore() {
  const old = appStore()
  const pinia = getActivePinia()!
  old.$dispose()
  delete pinia.state.value[old.$id]
  return appStore()
}

/** "pages/MarketConditions/index" → "MarketConditions". */
export const shortName = (path: string) => path.replace(/^\/?pages\//, '').replace(/\/index$/, '')

/**
 * Stub screens for every page path: each records "<name>:load", ":show", ":hide", ":unload" in `log`
 * and the query it was loaded with in `loads`.
 */
export function stubPages() {
  const log: string[] = []
  const loads: { page: string; query: Query }[] = []
  const made = new Map<string, Component>()
  const resolve = async (path: string): Promise<Component> => {
    const name = shortName(path)
    if (!made.has(path)) {
      made.set(
        path,
        defineComponent({
          name: `Stub-${name.replace(/\W/g, '')}`,
          setup() {
            onLoad((query) => {
              log.push(`${name}:load`)
              loads.push({ page: name, query })
            })
            onShow(() => log.push(`${name}:show`))
            onHide(() => log.push(`${name}:hide`))
            onUnload(() => log.push(`${name}:unload`))
            return () => h('p', { class: 'stub' }, name)
          },
        }),
      )
    }
    return made.get(path)!
  }
  setPageResolver(resolve)
  return { log, loads }
}

/**
 * Fresh fakes for one test: a recording toast kit, an in-memory protected storage, a fake service,
 * stub screens and a new session store.
 */
export function freshClient() {
  const ui = recordingUi()
  useUiKit(ui)
  const secure = memoryProtectedStorage()
  useProtectedStorage(secure)
  const service = fakeService()
  useTransport(service.transport)
  const pages = stubPages()
  freshStore()
  return { ui, secure, service, pages }
}

export type Client = ReturnType<typeof freshClient>

/** Mounts the root (the page stack and the tab bar) into the document. */
export function mountApp() {
  return mount(App, { attachTo: document.body })
}

/** Lets every pending promise settle (one real macrotask; fake timers do not hold it up). */
export const flush = () => flushPromises()

/** The open screens, bottom first, by short name. */
export const stackNames = () => nav.stack.map((p) => shortName(p.path))
export const topName = () => shortName(topPage()?.path ?? '')

/** Fake timers and clock; promises and microtasks stay real. */
export function useFakeClock(now: Date = new Date(2024, 4, 6, 7, 8, 9)) {
  vi.useFakeTimers({ now, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/** Advances the fake clock, then lets what the timers started settle. */
export async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** Texts of the toasts shown so far. */
export const toastTitles = (ui: Client['ui']) => ui.toasts.map((t) => t.title)

const screenFiles = import.meta.glob<{ default: Component }>('../pages/*/*.vue', { eager: true })
const underDevelopment = import.meta.glob<{ default: Component }>('../pages/UnderDevelopment.vue', {
  eager: true,
})

/**
 * The real screens, loaded before the test starts, so opening one takes no module load and a
 * `flush()` sees the result (the app's own registry loads them on first use).
 */
export function realScreens() {
  const fallback = Object.values(underDevelopment)[0].default
  setPageResolver(async (path) => {
    const file = `../${path}.vue`
    return screenFiles[file]?.default ?? fallback
  })
}
