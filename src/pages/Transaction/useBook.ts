import { computed, ref, shallowReadonly, shallowRef, watch, type Ref } from 'vue'
import { orderBook, type DepthLevel } from '../../api/spot'
import { useBackClosable } from '../../composables/useBackClosable'
import { useCall } from '../../composables/useCall'
import type { Pair } from './orderForm'
import { bookPrecisions } from './pairFigures'
import { nextLayout, type BookLayout, type Precision } from './tradeLists'
import { isRecord } from './usePair'

/** The pair's order book beside the form: its levels, its layout and the precision of its prices. */
export function useBook(pair: Readonly<Ref<Pair>>) {
  const { call } = useCall()
  const asks = shallowRef<DepthLevel[]>([])
  const bids = shallowRef<DepthLevel[]>([])
  const limit = ref<6 | 12>(6)
  const layout = ref<BookLayout>(1)
  /** The pair's three choices, from its tick: a pair near 0.12 is not shown to 0.001. */
  const precisions = computed(() => bookPrecisions(pair.value))
  /** The chosen choice's places; null for the pair's finest. */
  const chosenPlaces = ref<number | null>(null)
  const precision = computed<Precision>(
    () => precisions.value.find((choice) => choice.value === chosenPlaces.value) ?? precisions.value[0],
  )
  // another pair has other steps: its book starts at its own finest choice
  watch(
    () => pair.value.symbol,
    () => void (chosenPlaces.value = null),
  )
  const precisionOpen = ref(false)
  useBackClosable(precisionOpen)

  async function loadBook() {
    const symbol = String(pair.value.symbol ?? '')
    const asked = limit.value
    const productId = (pair.value.productId as string | number | undefined) ?? null
    const data = await call(() => orderBook({ symbol, productId, limit: asked }), { latest: 'book' })
    if (data === undefined) return
    // an answer for another pair or layout than the current one is not drawn
    if (symbol !== String(pair.value.symbol ?? '') || asked !== limit.value) return
    const book = isRecord(data) ? (data as Record<string, unknown>) : {}
    asks.value = Array.isArray(book.asks) ? (book.asks as DepthLevel[]) : []
    bids.value = Array.isArray(book.bids) ? (book.bids as DepthLevel[]) : []
  }

  /** The old pair's levels must not stand beside a new pair until its answer comes. */
  function emptyBook() {
    asks.value = []
    bids.value = []
  }

  function cycleLayout() {
    const next = nextLayout(layout.value)
    layout.value = next.layout
    limit.value = next.limit
    emptyBook()
    loadBook()
  }

  function choosePrecision(choice: Precision) {
    chosenPlaces.value = choice.value
    precisionOpen.value = false
  }

  return {
    asks: shallowReadonly(asks),
    bids: shallowReadonly(bids),
    layout: shallowReadonly(layout),
    precisions,
    precision,
    precisionOpen: shallowReadonly(precisionOpen),
    loadBook,
    emptyBook,
    cycleLayout,
    choosePrecision,
    openPrecision: () => void (precisionOpen.value = true),
    closePrecision: () => void (precisionOpen.value = false),
  }
}
