import { computed, ref, shallowReadonly } from 'vue'
import type { PickerConfirmEventParams } from 'vant'
import { valuationCurrencies, valuationTotal } from '../../api/capital'
import { useBackClosable } from '../../composables/useBackClosable'
import { useCall } from '../../composables/useCall'
import { EYE_KEY, TOKEN_KEY } from '../../constants'
import { getStorage, setStorage } from '../../platform/storage'
import { currencyFromStorage, eyeFromStorage, localToFixed } from './assetsRules'

export interface TotalFigures {
  total: unknown
  coinSymbol: string
  coinId: string
  todayPnl?: unknown
  todayPnlRate?: unknown
}

/**
 * The valuation total of the tab shown (`statType` says which accounts it sums), in the currency the
 * member chose and keeps; the eye that hides it; and the picker of the currencies it may be valued in.
 */
export function useValuationTotal(statType: () => '' | 1 | 2) {
  const { call } = useCall()
  const totalShown = ref(false)
  const total = ref<TotalFigures>({ total: 0, coinSymbol: '', coinId: '' })
  const currencyColumn = ref<{ text: string; value: string }[]>([])
  const currencyPickerOpen = ref(false)
  useBackClosable(currencyPickerOpen)

  /** Takes the eye and the currency kept from an earlier visit. */
  function restore() {
    if (eyeFromStorage(getStorage(EYE_KEY))) totalShown.value = true
    const kept = currencyFromStorage(getStorage(TOKEN_KEY))
    if (kept && total.value.coinSymbol === '') total.value = { ...total.value, ...kept }
  }

  async function loadTotal() {
    const answer = await call(
      () => valuationTotal({ quoteSymbol: total.value.coinSymbol, type: statType() }),
      {
        latest: 'total',
      },
    )
    if (!answer || typeof answer !== 'object') return
    total.value = answer
    // the kept choice learns its coin id from the first answer in that currency
    const kept = currencyFromStorage(getStorage(TOKEN_KEY))
    if (kept && kept.coinSymbol === answer.coinSymbol && kept.coinId !== String(answer.coinId ?? ''))
      setStorage(TOKEN_KEY, { coinSymbol: answer.coinSymbol, coinId: String(answer.coinId ?? '') })
  }

  function toggleEye() {
    totalShown.value = !totalShown.value
    setStorage(EYE_KEY, totalShown.value)
  }

  async function openCurrencies() {
    const answer = await call(() => valuationCurrencies(), { latest: 'categories' })
    if (answer === undefined) return
    const symbols = Array.isArray(answer) ? answer.filter((s): s is string => typeof s === 'string') : []
    // the picker's one column is replaced at every opening
    currencyColumn.value = symbols.map((s) => ({ text: s, value: s }))
    currencyPickerOpen.value = true
  }

  function confirmCurrency({ selectedValues }: PickerConfirmEventParams) {
    const symbol = String(selectedValues[0] ?? '')
    currencyPickerOpen.value = false
    if (!symbol) return
    total.value = { ...total.value, coinSymbol: symbol, coinId: '' }
    // the choice is kept, so the next start values in it too; its id comes with the answer
    setStorage(TOKEN_KEY, { coinSymbol: symbol, coinId: '' })
    void loadTotal()
  }

  function closeCurrencies() {
    currencyPickerOpen.value = false
  }

  const totalText = computed(() => (totalShown.value ? localToFixed(total.value.total, 4) : '******'))

  return {
    totalShown: shallowReadonly(totalShown),
    total: shallowReadonly(total),
    totalText,
    currencyColumn: shallowReadonly(currencyColumn),
    currencyPickerOpen: shallowReadonly(currencyPickerOpen),
    restore,
    loadTotal,
    toggleEye,
    openCurrencies,
    confirmCurrency,
    closeCurrencies,
  }
}
