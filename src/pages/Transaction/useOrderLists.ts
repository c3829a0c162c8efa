import { ref, shallowReadonly, shallowRef, type Ref } from 'vue'
import {
  cancelOrder,
  holdings,
  openOrders,
  orderHistory,
  type HoldingRecord,
  type OrderRecord,
} from '../../api/spot'
import { useCall } from '../../composables/useCall'
import { t } from '../../locale'
import { showModal, toastText } from '../../platform/ui'
import type { Pair } from './orderForm'
import { holdingGroups } from './tradeLists'

/** The lists under the form and the book: the pair's open orders, the holdings, the order history. */
export function useOrderLists(pair: Readonly<Ref<Pair>>) {
  const { send, page, list } = useCall()
  const selectedList = ref<1 | 2 | 3>(1)
  const orders = shallowRef<Partial<OrderRecord>[]>([])
  const pageSize = 20
  const pageNum = ref(1)
  const total = ref(0)
  const currentPairAssets = shallowRef<Partial<HoldingRecord>[]>([])
  const otherNonZeroAssets = shallowRef<Partial<HoldingRecord>[]>([])
  const viewAllTicked = ref(false)
  let cancelling = false

  const marketId = () => Number(pair.value.baseCoinId) || 0

  async function loadOpenOrders() {
    const answer = await page(() => openOrders({ data: marketId(), pageSize, pageNum: pageNum.value }), {
      latest: 'orders',
    })
    if (answer === undefined) return
    // one page of 20 is all the lists show, whatever the service sends
    orders.value = answer.list.slice(0, pageSize)
    total.value = answer.total
  }

  async function loadHistory() {
    const answer = await page(() => orderHistory({ data: marketId(), pageSize, pageNum: pageNum.value }), {
      latest: 'orders',
    })
    if (answer === undefined) return
    // one page of 20 is all the lists show, whatever the service sends
    orders.value = answer.list.slice(0, pageSize)
    total.value = answer.total
  }

  async function loadHoldings() {
    const rows = await list(() => holdings({ coinId: marketId() }), { latest: 'holdings' })
    if (rows === undefined) return
    const groups = holdingGroups(rows)
    currentPairAssets.value = groups.currentPairAssets
    otherNonZeroAssets.value = groups.otherNonZeroAssets
  }

  /** After a pair load the selected tab's own list follows, so open orders never stand under history. */
  function loadSelectedList() {
    if (selectedList.value === 1) loadOpenOrders()
    else if (selectedList.value === 2) loadHoldings()
    else loadHistory()
  }

  function chooseList(chosen: 1 | 2 | 3) {
    selectedList.value = chosen
    pageNum.value = 1
    total.value = 0
    if (chosen === 2) return void loadHoldings()
    orders.value = []
    if (chosen === 1) loadOpenOrders()
    else loadHistory()
  }

  async function confirmCancel(order: Partial<OrderRecord>) {
    if (cancelling) return
    cancelling = true
    try {
      if (!(await showModal({ title: t('tip'), content: t('confirm_cancel_title') }))) return
      const done = await send(() =>
        cancelOrder({ orderNo: String(order.orderNo ?? ''), symbol: String(order.symbol ?? '') }),
      )
      if (!done) return
      toastText(t('cancel_completed'))
      loadOpenOrders()
    } finally {
      cancelling = false
    }
  }

  return {
    selectedList: shallowReadonly(selectedList),
    orders: shallowReadonly(orders),
    currentPairAssets: shallowReadonly(currentPairAssets),
    otherNonZeroAssets: shallowReadonly(otherNonZeroAssets),
    viewAllTicked: shallowReadonly(viewAllTicked),
    /** How many orders the service counts in the list shown (its total, past the one page). */
    openTotal: shallowReadonly(total),
    loadSelectedList,
    chooseList,
    confirmCancel,
    toggleViewAll: () => void (viewAllTicked.value = !viewAllTicked.value),
  }
}
