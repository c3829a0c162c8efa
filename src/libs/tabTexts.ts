import { t } from '../locale'
import { tabBar } from '../pageTable'
import { setTabBarItem } from '../platform/navigator'

/** Retitles the five tab bar items from their message keys in the current language, index by index. */
export function retitleTabBar(): void {
  tabBar.forEach((item, index) => setTabBarItem(index, t(item.key)))
}
