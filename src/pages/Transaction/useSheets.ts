import { ref, shallowReadonly } from 'vue'
import { useBackClosable } from '../../composables/useBackClosable'
import { go } from '../../libs/navigation'
import { onHide, onShow, usePageTimers } from '../../platform/lifecycle'
import { hideTabBar, navigateTo, showTabBar } from '../../platform/navigator'
import { SHEET_OPEN_DELAY_MS, TAB_BAR_BACK_MS } from './orderForm'

/**
 * The three sheets over the trade tab (the menu, the order type, adding funds) and the tab bar they
 * hide while one is open: it comes back when the last one closes, and when the screen is left.
 */
export function useSheets() {
  const timers = usePageTimers()
  const menuOpen = ref(false)
  const typeSheetOpen = ref(false)
  const fundsSheetOpen = ref(false)
  /** The tab bar was hidden by one of this screen's sheets and is not back yet. */
  let tabBarHidden = false
  let shown = false

  onShow(() => {
    shown = true
  })
  onHide(() => {
    shown = false
    // a sheet left open must not keep the tab bar hidden on the screen the member went to
    menuOpen.value = typeSheetOpen.value = fundsSheetOpen.value = false
    if (tabBarHidden) {
      tabBarHidden = false
      showTabBar()
    }
  })

  const sheets = { menu: menuOpen, type: typeSheetOpen, funds: fundsSheetOpen }
  type Sheet = keyof typeof sheets

  function openSheet(which: Sheet) {
    hideTabBar()
    tabBarHidden = true
    timers.later(() => {
      if (shown) sheets[which].value = true
    }, SHEET_OPEN_DELAY_MS)
  }

  function closeSheet(which: Sheet) {
    sheets[which].value = false
    timers.later(() => {
      // another sheet opened meanwhile keeps the tab bar hidden
      if (menuOpen.value || typeSheetOpen.value || fundsSheetOpen.value) return
      tabBarHidden = false
      showTabBar()
    }, TAB_BAR_BACK_MS)
  }

  // the system back closes what is open on top of the screen first; the three sheets bring the tab
  // bar back as their close icon does
  useBackClosable(menuOpen, () => closeSheet('menu'))
  useBackClosable(typeSheetOpen, () => closeSheet('type'))
  useBackClosable(fundsSheetOpen, () => closeSheet('funds'))

  function bringTabBarBack() {
    tabBarHidden = false
    showTabBar()
  }

  function openRecords(path: string) {
    menuOpen.value = false
    bringTabBarBack()
    go(navigateTo(path))
  }

  function openDeposit() {
    menuOpen.value = false
    timers.later(() => {
      if (shown) fundsSheetOpen.value = true
    }, SHEET_OPEN_DELAY_MS)
  }

  function onChainDeposit() {
    fundsSheetOpen.value = false
    bringTabBarBack()
    go(navigateTo('/pages/OnchainRecharge/index'))
  }

  return {
    menuOpen: shallowReadonly(menuOpen),
    typeSheetOpen: shallowReadonly(typeSheetOpen),
    fundsSheetOpen: shallowReadonly(fundsSheetOpen),
    openSheet,
    closeSheet,
    openRecords,
    openDeposit,
    onChainDeposit,
  }
}
