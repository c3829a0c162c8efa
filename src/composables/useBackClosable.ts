import { inject, isRef, onScopeDispose, watch, type Ref } from 'vue'
import { PAGE_KEY } from '../platform/lifecycle'
import { openOverlay } from '../platform/overlays'

/**
 * Lets the system back action close a sheet, picker or layer of this screen before the screen itself.
 * Give the popup's `show` model (`useBackClosable(show)`: back sets it to false), or, for a state
 * that reads the other way round, a getter with the closing step:
 * `useBackClosable(() => !show_poster.value, () => (show_poster.value = true))`.
 * The overlay is registered while it is open and taken off when it closes by any way or its
 * component goes.
 */
export function useBackClosable(open: Ref<boolean> | (() => boolean), close?: () => void): void {
  const page = inject(PAGE_KEY, undefined)
  const isOpen = typeof open === 'function' ? open : () => open.value
  const shut =
    close ??
    (() => {
      if (isRef(open)) open.value = false
    })
  let remove: (() => void) | undefined
  const stop = watch(
    isOpen,
    (now) => {
      if (now && !remove) {
        remove = openOverlay(() => {
          remove = undefined
          shut()
        }, page)
      } else if (!now && remove) {
        remove()
        remove = undefined
      }
    },
    // sync: an overlay opened and a back pressed in the same tick must already find it registered
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(() => {
    stop()
    remove?.()
    remove = undefined
  })
}
