import { readonly, ref } from 'vue'
import { onHide, onUnload, usePageTimers } from '../../platform/lifecycle'

/**
 * A load repeated every `ms` while the screen is shown: `resume` (re)starts it, `pause` stops it. It
 * stops by itself when another screen covers this one or this one closes, so no refresh outlives
 * its screen.
 */
export function useRefresh(load: () => void, ms: number) {
  const timers = usePageTimers()
  const isActive = ref(false)
  let stop: (() => void) | null = null

  function pause() {
    stop?.()
    stop = null
    isActive.value = false
  }

  function resume() {
    stop?.()
    stop = timers.every(load, ms)
    isActive.value = true
  }

  onHide(pause)
  onUnload(pause)
  return { isActive: readonly(isActive), pause, resume }
}
