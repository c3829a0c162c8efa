import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'
import { useBackClosable } from '../../composables/useBackClosable'
import { installEdgeSwipe } from '../../platform/history'
import { onHide } from '../../platform/lifecycle'
import { enterLandscape, leaveLandscape } from '../../platform/landscape'

/**
 * The chart over the whole screen: turned to landscape where the browser allows it, otherwise
 * filling the viewport as the phone is held. Back (and the edge swipe) leaves it before the screen,
 * and so does leaving the screen. `box` is the chart's box, whose height is the chart's while it fills
 * the screen; `frame` what goes over the screen with it, outside the app's column, so it takes the
 * edge swipe itself.
 */
export function useFullChart(
  box: Readonly<Ref<HTMLElement | undefined>>,
  frame: Readonly<Ref<HTMLElement | undefined>>,
) {
  const full = ref(false)
  /** The box's height while full; 0 until measured. */
  const fullHeight = ref(0)
  let locked = false
  let observer: ResizeObserver | undefined

  async function enter() {
    if (full.value) return
    full.value = true
    locked = await enterLandscape()
    // left again while the screen was turning
    if (!full.value && locked) {
      locked = false
      void leaveLandscape()
    }
  }

  function leave() {
    if (!full.value) return
    full.value = false
    if (locked) {
      locked = false
      void leaveLandscape()
    }
  }

  // the box's size comes from the screen, never from the chart in it, so measuring it is stable
  watch(box, (el) => {
    observer?.disconnect()
    observer = undefined
    if (!el || typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => {
      if (full.value) fullHeight.value = Math.round(el.clientHeight)
    })
    observer.observe(el)
  })
  let removeSwipe: (() => void) | undefined
  watch(
    full,
    (now) => {
      removeSwipe?.()
      removeSwipe = undefined
      if (!now) return
      if (box.value) fullHeight.value = Math.round(box.value.clientHeight)
      if (frame.value) removeSwipe = installEdgeSwipe(frame.value, leave)
    },
    { flush: 'post' },
  )

  useBackClosable(full, leave)
  onHide(leave)
  onBeforeUnmount(() => {
    observer?.disconnect()
    removeSwipe?.()
    leave()
  })

  return { full: readonly(full), fullHeight: readonly(fullHeight), enter, leave }
}
