/*
 * Fills a pair picker with rows asked from the ranking service, and hands the row the member picks
 * to the caller. Opening fetches the quote coins, builds the tabs and loads the first one; a tab
 * change or a sort tap then updates its state and asks for the rows again. Tab loads and searches
 * both write `pairRows`, which stream prices also update while the picker is open. A star change
 * is sent first, and the rows are reloaded only once it succeeds.
 */
import { ref, shallowReadonly, shallowRef } from 'vue'
import { addToWatchlist, removeFromWatchlist } from '../../api/kline'
import { quoteCoins, rankings, type RankAnswer, type RankRow } from '../../api/spot'
import { useBackClosable } from '../../composables/useBackClosable'
import { useCall } from '../../composables/useCall'
import { t } from '../../locale'
import { num } from '../../utils/decimal'
import { oneAtATime } from './oneAtATime'
import { noSorts, rankRequest, tapSort, type SortStates } from './tradeLists'
import { isRecord } from './usePair'
import { useRowTickers } from '../../composables/useMarketStream'
import { withTickers } from '../../utils/marketStream'

/**
 * Anything but an array, a missing field included, becomes an empty list, so `pairRows` is a list
 * whatever the answer holds.
 */
const rowsOf = (rows: unknown): Partial<RankRow>[] => (Array.isArray(rows) ? rows : [])

/**
 * The pair picker: the watchlist and quote-coin tabs, their sortable rows, the search and the stars.
 * `chosen` takes the row the member picks, after the picker has closed.
 */
export function usePicker(chosen: (row: Partial<RankRow>) => void) {
  const { call, send } = useCall()
  const pickerOpen = ref(false)
  const pickerTabs = ref<{ name: string }[]>([])
  const selectedPickerTab = ref(0)
  const keyword = ref('')
  /** The rows are a search's result, not a tab's list. */
  const searchShown = ref(false)
  // Shallow: only replacing the whole array redraws the rows; changing a row in place would not.
  const pairRows = shallowRef<Partial<RankRow>[]>([])
  const sorts = ref<SortStates>(noSorts())
  useBackClosable(pickerOpen)
  // the rows' prices follow the stream while the picker is open; their order stays until it loads again
  useRowTickers(
    () => (pickerOpen.value ? pairRows.value : []),
    (tickers) => (pairRows.value = withTickers(pairRows.value, tickers)),
  )

  async function openPicker() {
    const data = await call(() => quoteCoins())
    if (data === undefined) return
    const coins = Array.isArray(data) ? data : []
    // The watchlist takes index 0, so coins shift by one: with two coins, the tabs are 0 to 2 and
    // the first coin is tab 1.
    pickerTabs.value = [{ name: t('watchlist') }, ...coins.map((c) => ({ name: String(c) }))]
    selectedPickerTab.value = 0
    loadRows()
  }

  // Opens the picker before asking, so it shows even if the request brings nothing; the rows then
  // stay as they were.
  async function loadRows() {
    pickerOpen.value = true
    const tab = selectedPickerTab.value
    const request = rankRequest(pickerTabs.value[tab]?.name ?? '', tab, sorts.value)
    const data = await call(() => rankings(request), { latest: 'rank' })
    if (data === undefined) return
    const answer: Partial<RankAnswer> = isRecord(data) ? data : {}
    // The answer has a separate list for the watchlist (tab 0) and for the quote coins (tab 1 and
    // up).
    pairRows.value = rowsOf(tab > 0 ? answer.quoteMarketRankExchangeVos : answer.marketRankExchangeVos)
  }

  function choosePickerTab(index: number) {
    selectedPickerTab.value = index
    sorts.value = noSorts()
    loadRows()
  }

  function sortBy(column: number) {
    sorts.value = tapSort(sorts.value, column)
    loadRows()
  }

  async function search(text: string) {
    keyword.value = text
    // Emptied before the request, so rows of the previous keyword never stand under the new one
    // while it runs.
    pairRows.value = []
    if (text === '') {
      searchShown.value = false
      return void loadRows()
    }
    // Shares the `rank` key with `loadRows`, because both fill the same rows.
    const data = await call(() => rankings({ quoteSymbol: text }), { latest: 'rank' })
    if (data === undefined) return
    searchShown.value = true
    pairRows.value = rowsOf(isRecord(data) ? data.quoteMarketRankExchangeVos : [])
  }

  const oneChange = oneAtATime()

  /** Stars in the picker: no toast; the rows are asked again (the search result, while one is shown). */
  function starRow(row: Partial<RankRow>) {
    const id = row.marketId ?? ''
    // The key is per row: marketId 7 gives "row 7".
    return oneChange(`row ${id}`, async () => {
      const done =
        num(row.isSelected) === 1
          ? await send(() => removeFromWatchlist(id))
          : await send(() => addToWatchlist([id]))
      if (!done) return
      if (searchShown.value && keyword.value !== '') await search(keyword.value)
      else await loadRows()
    })
  }

  // State is reset and the picker closed before `chosen` runs, so the callback already sees it
  // closed.
  function chooseRow(row: Partial<RankRow>) {
    selectedPickerTab.value = 0
    sorts.value = noSorts()
    pickerOpen.value = false
    chosen(row)
  }

  return {
    pickerOpen: shallowReadonly(pickerOpen),
    pickerTabs: shallowReadonly(pickerTabs),
    selectedPickerTab: shallowReadonly(selectedPickerTab),
    keyword: shallowReadonly(keyword),
    searchShown: shallowReadonly(searchShown),
    pairRows: shallowReadonly(pairRows),
    sorts: shallowReadonly(sorts),
    openPicker,
    choosePickerTab,
    sortBy,
    search,
    starRow,
    chooseRow,
    closePicker: () => void (pickerOpen.value = false),
  }
}
