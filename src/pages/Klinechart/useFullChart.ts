import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'
import { useBackClosable } from '../../composables/useBackClosable'
import { onHide } from '../../platform/lifecycle'
import { enterLandscape, leaveLandscape } from '../../platform/landscape'

/**
 * The chart over the whole screen: turned to landscape where the browser allows it, otherwise
 * filling the viewport as the phone is held. Back (and the edge swipe) leaves it before the screen,
 * and so does leaving the screen. `frame` is the chart's box while it fills the screen: its height
 * is the chart's.
 */
export function useFullChart(frame: Readonly<Ref<HTMLElement | undefined>>) {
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
  watch(frame, (box) => {
    observer?.disconnect()
    observer = undefined
    if (!box || typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => {
      if (full.value) fullHeight.value = Math.round(box.clientHeight)
    })
    observer.observe(box)
  })
  watch(
    full,
    (now) => {
      if (now && frame.value) fullHeight.value = Math.round(frame.value.clientHeight)
    },
    { flush: 'post' },
  )

  useBackClosable(full, leave)
  onHide(leave)
  onBeforeUnmount(() => {
    observer?.disconnect()
    leave()
  })

  return { full: readonly(full), fullHeight: readonly(fullHeight), enter, leave }
}
