import { computed, ref, shallowReadonly } from 'vue'
import {
  accountBalances,
  accountStats,
  currencyStats,
  type AccountStatRow,
  type BalanceRow,
  type CurrencyStatRow,
} from '../../api/capital'
import { useCall } from '../../composables/useCall'
import { accountOfTab, splitAccountStats } from './assetsRules'

const PAGE_SIZE = 20
const pageNum = 1

/**
 * The holdings under the total: on the overview (tab 0) per currency (view 1) or per account (view 2),
 * on the spot and funds tabs (1, 2) that account's balances. `tabChanged` runs where the total must
 * follow the tab shown.
 */
export function useAssetLists(tabChanged: () => void) {
  const { call, list, page } = useCall()
  const selectedTab = ref(0)
  const overviewView = ref(1)
  const currencyRows = ref<CurrencyStatRow[]>([])
  const spotAccountRows = ref<AccountStatRow[]>([])
  const fundsAccountRows = ref<AccountStatRow[]>([])
  /** The account view's two lists, spot first, each under its heading. */
  const accountGroups = computed(() => [
    { key: 's', title: 'spot' as const, rows: spotAccountRows.value },
    { key: 'f', title: 'funds' as const, rows: fundsAccountRows.value },
  ])
  const balanceRows = ref<BalanceRow[]>([])
  /** The lists of the tab shown have had their first answer: until then no empty state. */
  const loaded = ref(false)

  async function loadCurrencies() {
    const answer = await call(() => currencyStats(), { latest: 'rows' })
    if (answer === undefined) return
    currencyRows.value = Array.isArray(answer?.list) ? answer.list : []
    loaded.value = true
  }

  async function loadAccounts() {
    const answer = await list(() => accountStats(), { latest: 'rows' })
    if (answer === undefined) return
    ;({ FundsAList: fundsAccountRows.value, StockAList: spotAccountRows.value } = splitAccountStats(answer))
    loaded.value = true
  }

  async function loadBalances() {
    const account = accountOfTab(selectedTab.value)
    const answer = await page(() => accountBalances({ data: account, pageNum, pageSize: PAGE_SIZE }), {
      latest: 'rows',
    })
    if (answer === undefined) return
    balanceRows.value = answer.list
    loaded.value = true
  }

  /** The lists of the tab shown, again; the overview's first view after every visit. */
  function reload() {
    if (selectedTab.value === 0) void loadCurrencies()
    else void loadBalances()
  }

  /**
   * A tap on the tab shown loads it again in place (the way to refresh its figures); only a move to
   * another tab drops what the last one showed.
   */
  function changeTab(i: number) {
    const moved = selectedTab.value !== i
    selectedTab.value = i
    if (moved) loaded.value = false
    tabChanged()
    if (i === 0) {
      overviewView.value = 1
      void loadCurrencies()
    } else {
      if (moved) balanceRows.value = []
      void loadBalances()
    }
  }

  /** Also a tap on the view shown loads its list again, then the total. */
  async function changeOverviewView(n: number) {
    overviewView.value = n
    if (n === 1) await loadCurrencies()
    else await loadAccounts()
    tabChanged()
  }

  const hasRows = computed(() =>
    selectedTab.value === 0
      ? overviewView.value === 1
        ? currencyRows.value.length > 0
        : spotAccountRows.value.length + fundsAccountRows.value.length > 0
      : balanceRows.value.length > 0,
  )

  return {
    selectedTab: shallowReadonly(selectedTab),
    overviewView: shallowReadonly(overviewView),
    currencyRows: shallowReadonly(currencyRows),
    accountGroups,
    balanceRows: shallowReadonly(balanceRows),
    loaded: shallowReadonly(loaded),
    hasRows,
    reload,
    changeTab,
    changeOverviewView,
  }
}
