import { HOME_PAGE, LOGIN_PAGE, REGISTRATION_PAGE } from '../constants'
import { ENTRY_PAGE, findPage } from '../pageTable'
import {
  buildTarget,
  navigateTo,
  parseTarget,
  reLaunch,
  reLaunchWith,
  switchTab,
} from '../platform/navigator'

/**
 * What the address the app starts on asks for: the registration screen (the invitation poster's link,
 * with its `inviteCode`), or another screen to come back to once the member is logged in (a reload).
 * The login screen, the update dialog, a page that is not in the page table, and the bare start
 * address ask for nothing.
 */
export type StartLink = { open: 'registration' | 'afterLogin'; url: string } | undefined

export function readStartLink(address: string): StartLink {
  const { path, query } = parseTarget(address)
  const entry = findPage(path)
  if (!entry || entry.dialog || '/' + entry.path === LOGIN_PAGE) return undefined
  // the query is decoded once here and encoded once again, so the screen reads what the link held;
  // a malformed "%" sequence stays the text it was
  const url = '/' + buildTarget(entry.path, entry.isTabBar ? {} : query)
  return { open: '/' + entry.path === REGISTRATION_PAGE ? 'registration' : 'afterLogin', url }
}

let afterLogin: string | undefined

/**
 * Opens the app's first screens for the address it started on: the entry page, the login screen, and
 * for a registration link the registration screen over it. Any other screen is kept for the first
 * login to land on.
 */
export function openStart(address: string): Promise<void> {
  const link = readStartLink(address)
  afterLogin = link?.open === 'afterLogin' ? link.url : undefined
  if (link?.open === 'registration') return reLaunchWith('/' + ENTRY_PAGE, link.url)
  return reLaunch('/' + ENTRY_PAGE)
}

/**
 * Where a login lands: the home tab, or, the first time after a reload on another screen, that screen
 * with its query (above the home tab when it is not a tab screen itself).
 */
export async function landAfterLogin(): Promise<void> {
  const target = afterLogin
  afterLogin = undefined
  if (!target) return switchTab(HOME_PAGE)
  if (findPage(parseTarget(target).path)?.isTabBar) return switchTab(target)
  await switchTab(HOME_PAGE)
  await navigateTo(target)
}

/** For tests: no screen to come back to. */
export function resetStartLink(): void {
  afterLogin = undefined
}
