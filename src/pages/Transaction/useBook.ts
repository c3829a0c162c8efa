import {
  computed,
  inject,
  provide,
  ref,
  shallowReadonly,
  shallowRef,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue'
import { orderBook, type DepthLevel } from '../../api/spot'
import { useBackClosable } from '../../composables/useBackClosable'
import { useCall } from '../../composables/useCall'
import type { Pair } from './orderForm'
import { bookPrecisions, pairSteps } from './pairFigures'
import { nextLayout, type BookLayout, type Precision } from './tradeLists'
import { isRecord } from './usePair'

/**
 * The places of the pair's prices, the same the form cuts a typed price to: the book's middle block
 * shows the last price with them, whatever grouping its levels are shown in. Handed down from here
 * rather than through the screen, which passes the book its levels and choices only.
 */
const PRICE_PLACES: InjectionKey<Readonly<Ref<number>>> = Symbol('book price places')

/** The places of the current pair's prices, for the book panel; 4 outside a trade screen. */
export const injectPricePlaces = () =>
  inject(
    PRICE_PLACES,
    computed(() => 4),
  )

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
  provide(
    PRICE_PLACES,
    computed(() => pairSteps(pair.value).pricePlaces),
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

  /** The stream's book of the pair (20 levels a side), cut to the levels the layout shows. */
  function applyBook(symbol: string, book: { asks: DepthLevel[]; bids: DepthLevel[] }) {
    if (symbol !== String(pair.value.symbol ?? '')) return
    asks.value = book.asks.slice(0, limit.value)
    bids.value = book.bids.slice(0, limit.value)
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
    applyBook,
    cycleLayout,
    choosePrecision,
    openPrecision: () => void (precisionOpen.value = true),
    closePrecision: () => void (precisionOpen.value = false),
  }
}
