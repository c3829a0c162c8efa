import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { topPage, type PageInstance, type Query } from './navigator'

/** The page a component belongs to; provided by the page host. */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function page(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

/** Called once when the screen is loaded, with its decoded query. */
export function onLoad(fn: (query: Query) => void): void {
  page()?.hooks.load.push(fn)
}
/** Called each time the screen becomes the visible one. */
export function onShow(fn: () => void): void {
  page()?.hooks.show.push(fn)
}
/** Called each time another screen covers this one, and before it closes. */
export function onHide(fn: () => void): void {
  page()?.hooks.hide.push(fn)
}
/** Called once when the screen is closed. */
export function onUnload(fn: () => void): void {
  page()?.hooks.unload.push(fn)
}
/** Asked before the system back action closes the screen; answering false keeps it open. */
export function onBackPress(allow: () => boolean): void {
  page()?.hooks.backGuard.push(allow)
}
/**
 * Called when the service is reachable again after calls got no answer, while this screen is on top:
 * the place to load again what the screen shows (a screen with a refresh timer of its own needs none).
 */
export function onReconnect(fn: () => void): void {
  page()?.hooks.reconnect.push(fn)
}
export function onReachBottom(fn: () => void): void {
  page()?.hooks.reachBottom.push(fn)
}

/** The query of the page this component belongs to. */
export function usePageQuery(): Query {
  return { ...(page()?.query ?? {}) }
}

/**
 * Delayed steps that belong to the screen that starts them: every pending one is cancelled when the
 * screen closes, so a late "replace" or "back" never hits the screen the member went to instead.
 */
export function usePageTimers(): {
  later(fn: () => void, ms: number): void
  /** A delayed navigation that acts on the top screen: dropped when another screen covers this one. */
  laterOnTop(fn: () => void, ms: number): void
  every(fn: () => void, ms: number): () => void
  clear(): void
} {
  const inst = page()
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const clear = () => {
    for (const t of timeouts) clearTimeout(t)
    for (const t of intervals) clearInterval(t)
    timeouts.clear()
    intervals.clear()
  }
  onUnload(clear)
  onBeforeUnmount(clear)
  return {
    later(fn, ms) {
      const t = setTimeout(() => {
        timeouts.delete(t)
        fn()
      }, ms)
      timeouts.add(t)
    },
    laterOnTop(fn, ms) {
      const t = setTimeout(() => {
        timeouts.delete(t)
        if (inst && topPage() !== inst) return
        fn()
      }, ms)
      timeouts.add(t)
    },
    every(fn, ms) {
      const t = setInterval(fn, ms)
      intervals.add(t)
      return () => {
        clearInterval(t)
        intervals.delete(t)
      }
    },
    clear,
  }
}
