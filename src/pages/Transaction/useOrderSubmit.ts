import { computed, ref, shallowReadonly, type Ref } from 'vue'
import { placeOrder } from '../../api/spot'
import { useBackClosable } from '../../composables/useBackClosable'
import { useCall } from '../../composables/useCall'
import { t } from '../../locale'
import { toastText } from '../../platform/ui'
import { checkOrder, checkToast, dialogLines, orderRequest, sideKey, TYPE_KEYS, type Pair } from './orderForm'
import type { OrderForm } from './useOrderForm'

/**
 * How long the confirmation takes no tap after it is asked to open (nor before its opening has ended):
 * longer than the gap between the two taps of a double tap.
 */
export const CONFIRM_READY_MS = 300

/** The closed dialog's lines: one list for good, so a redraw of the screen leaves the dialog alone. */
export const NO_LINES: ReturnType<typeof dialogLines> = []

/**
 * Submitting the form: its checks, the confirmation dialog, then the order. `placed` follows an
 * order the service took.
 */
export function useOrderSubmit(
  form: OrderForm,
  pair: Readonly<Ref<Pair>>,
  coinNames: Readonly<Ref<[string, string]>>,
  placed: () => void,
) {
  const { send } = useCall()
  const confirmOpen = ref(false)
  /** An order is on its way: the submit button shows it, and a second order waits for its answer. */
  const placing = ref(false)
  useBackClosable(confirmOpen)

  const checkInput = () => ({
    type: form.orderType.value,
    side: form.side.value,
    fields: form.fields,
    pair: pair.value,
  })
  const heading = computed(() => `${t(TYPE_KEYS[form.orderType.value])}/${t(sideKey(form.side.value))}`)
  /** Read only while the dialog is open, so typing does not redraw the whole screen for it. */
  const lines = computed(() => dialogLines(checkInput(), coinNames.value))

  function reviewOrder() {
    // the form is left as it is while an order is on its way: its answer empties it
    if (placing.value) return
    const failure = checkOrder(checkInput())
    if (failure) return toastText(checkToast(failure, t))
    confirmOpen.value = true
  }

  async function sendOrder() {
    confirmOpen.value = false
    // a second tap while the first order is on its way sends nothing
    if (placing.value) return
    placing.value = true
    try {
      const accepted = await send(() => placeOrder(orderRequest(checkInput())))
      if (!accepted) return
      toastText(t('submit_success'))
      form.clearAfterOrder()
      placed()
    } finally {
      placing.value = false
    }
  }

  return {
    confirmOpen: shallowReadonly(confirmOpen),
    placing: shallowReadonly(placing),
    heading,
    lines,
    reviewOrder,
    sendOrder,
    closeConfirm: () => void (confirmOpen.value = false),
  }
}
