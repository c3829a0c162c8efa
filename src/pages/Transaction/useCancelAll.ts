import { ref, shallowReadonly, type Ref } from 'vue'
import { cancelAllOrders, type CancelAllAnswer } from '../../api/spot'
import { useBackClosable } from '../../composables/useBackClosable'
import { useCall } from '../../composables/useCall'
import { t, type MessageKey } from '../../locale'
import { toastDefault, toastText } from '../../platform/ui'
import type { Pair } from './orderForm'

/** What the member reads after a cancel of all: the tick only when every order went. */
export function cancelAllResult({ cancelled, failed }: CancelAllAnswer): {
  key: MessageKey
  figures: Record<string, number>
  tick: boolean
} {
  if (failed === 0 && cancelled === 0) return { key: 'no_order_data', figures: {}, tick: false }
  if (failed === 0) return { key: 'cancel_all_done', figures: { count: cancelled }, tick: true }
  if (cancelled === 0) return { key: 'cancel_all_none', figures: { failed }, tick: false }
  return { key: 'cancel_all_partly', figures: { done: cancelled, failed }, tick: false }
}

/** A text of the message tables with its {figures} put in. */
export const filledIn = (text: string, figures: Record<string, string | number>) =>
  Object.entries(figures).reduce((out, [name, value]) => out.replaceAll(`{${name}}`, String(value)), text)

/**
 * Cancelling all the pair's open orders: one confirmation (which takes no tap before it has opened,
 * as the order's does), one call to the service, then what became of them and the list again.
 */
export function useCancelAll(pair: Readonly<Ref<Pair>>, reload: () => void) {
  const { call } = useCall()
  const cancelAllOpen = ref(false)
  const cancellingAll = ref(false)
  useBackClosable(cancelAllOpen)

  function askCancelAll() {
    if (!cancellingAll.value) cancelAllOpen.value = true
  }

  async function cancelAll() {
    cancelAllOpen.value = false
    if (cancellingAll.value) return
    cancellingAll.value = true
    try {
      const answer = await call(() => cancelAllOrders({ symbol: String(pair.value.symbol ?? '') }))
      if (answer) {
        // a faulty answer's counts read as none rather than as "undefined"
        const counts = { cancelled: Number(answer.cancelled) || 0, failed: Number(answer.failed) || 0 }
        const { key, figures, tick } = cancelAllResult(counts)
        const text = filledIn(t(key), figures)
        if (tick) toastDefault(text)
        else toastText(text)
      }
    } finally {
      cancellingAll.value = false
      // whatever the answer, the list shows what is open now
      reload()
    }
  }

  return {
    cancelAllOpen: shallowReadonly(cancelAllOpen),
    cancellingAll: shallowReadonly(cancellingAll),
    askCancelAll,
    cancelAll,
    closeCancelAll: () => void (cancelAllOpen.value = false),
  }
}
