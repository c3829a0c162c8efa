import { ref, shallowReadonly } from 'vue'
import { useBackClosable } from '../../composables/useBackClosable'
import { go } from '../../libs/navigation'
import { onHide, usePageTimers } from '../../platform/lifecycle'
import { hideTabBar, navigateTo, showTabBar } from '../../platform/navigator'

const SHEET_OPEN_DELAY_MS = 200
const TAB_BAR_BACK_MS = 600

/** The deposit and withdrawal method sheets, and the tab bar they hide while one is open. */
export function useFundingSheets() {
  const timers = usePageTimers()
  const depositSheetOpen = ref(false)
  const withdrawSheetOpen = ref(false)

  // a sheet's pending step must not leave the tab bar hidden on the screen the member went to
  onHide(() => {
    if (depositSheetOpen.value || withdrawSheetOpen.value) {
      depositSheetOpen.value = false
      withdrawSheetOpen.value = false
      showTabBar()
    }
  })

  useBackClosable(depositSheetOpen, () => closeSheet())
  useBackClosable(withdrawSheetOpen, () => closeSheet())

  function openSheet(which: 'deposit' | 'withdraw') {
    hideTabBar()
    timers.later(() => {
      if (which === 'deposit') depositSheetOpen.value = true
      else withdrawSheetOpen.value = true
    }, SHEET_OPEN_DELAY_MS)
  }

  function closeSheet() {
    depositSheetOpen.value = false
    withdrawSheetOpen.value = false
    timers.later(() => showTabBar(), TAB_BAR_BACK_MS)
  }

  function chooseDeposit() {
    depositSheetOpen.value = false
    showTabBar()
    go(navigateTo('/pages/OnchainRecharge/index'))
  }

  function chooseWithdraw() {
    withdrawSheetOpen.value = false
    showTabBar()
    go(navigateTo('/pages/Withdrawal/index?type=1'))
  }

  return {
    depositSheetOpen: shallowReadonly(depositSheetOpen),
    withdrawSheetOpen: shallowReadonly(withdrawSheetOpen),
    openSheet,
    closeSheet,
    chooseDeposit,
    chooseWithdraw,
  }
}
