import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { findPage, tabBar, type PageEntry } from '../pageTable'
import { closeTopOverlay, resetOverlays } from './overlays'

/**
 * The page stack: the small screen framework that a phone platform would give. Tab screens are
 * created once and kept; every other screen is created when opened and destroyed when closed. Only
 * the top screen is visible; the ones under it stay mounted, so coming back keeps their state. Life
 * cycle hooks run in a phone platform's order: the covered screen hides before the new one loads and
 * shows; a closed screen unloads before the one under it shows again.
 */

export type Query = Record<string, string>

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  /** Answers false to keep the screen open on the system back action (a compulsory update). */
  backGuard: (() => boolean)[]
  /** The service is reachable again after calls got no answer; called for the top screen only. */
  reconnect: (() => void)[]
}

export interface PageInstance {
  id: number
  path: string
  query: Query
  entry: PageEntry
  component: Component
  /** Title bar text; the static title until the screen sets one. */
  title: string
  visible: boolean
  closed: boolean
  hooks: PageHooks
}

export type PageResolver = (path: string) => Promise<Component>

let resolver: PageResolver = () => Promise.reject(new Error('no page resolver'))
let nextId = 1

export const nav = reactive({
  /** Open screens, bottom first. The bottom one may be a tab screen. */
  stack: [] as PageInstance[],
  /** Tab screens created so far, kept until a relaunch. */
  tabs: [] as PageInstance[],
  tabBar: {
    hidden: false,
    texts: tabBar.map((item) => item.text),
  },
})

/** Every mounted screen: the kept tab screens and the open screens above them. */
export function mountedPages(): PageInstance[] {
  return [...nav.tabs, ...nav.stack.filter((p) => !p.entry.isTabBar)]
}

export function topPage(): PageInstance | undefined {
  return nav.stack[nav.stack.length - 1]
}

export function currentPages(): readonly PageInstance[] {
  return nav.stack
}

export function setPageResolver(next: PageResolver): void {
  resolver = next
}

/** Fetches a screen's code ahead of its opening (for instance the home tab while a login completes). */
export function preloadPage(url: string): void {
  const entry = findPage(parseTarget(url).path)
  if (entry) resolver(entry.path).catch(() => undefined)
}

/** Decodes once; a malformed "%" sequence falls back to the raw text instead of throwing. */
export function decodeQueryValue(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** Splits "/pages/x/index?a=1&b=2" into the bare page path and its decoded query. */
export function parseTarget(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const query: Query = {}
  if (mark >= 0) {
    for (const part of url.slice(mark + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const name = decodeQueryValue(eq < 0 ? part : part.slice(0, eq))
      query[name] = eq < 0 ? '' : decodeQueryValue(part.slice(eq + 1))
    }
  }
  return { path, query }
}

/** Builds "path?name=value&…" with every value encoded, so "&", "=", "#", "%", "+" survive. */
export function buildTarget(
  path: string,
  query: Record<string, string | number | boolean | null | undefined>,
): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function run(inst: PageInstance, kind: 'show' | 'hide' | 'unload' | 'reconnect'): void {
  for (const fn of inst.hooks[kind]) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}

function hide(inst: PageInstance | undefined): void {
  if (!inst || !inst.visible) return
  inst.visible = false
  run(inst, 'hide')
}

function unload(inst: PageInstance): void {
  hide(inst)
  if (inst.closed) return
  inst.closed = true
  run(inst, 'unload')
  const t = nav.tabs.indexOf(inst)
  if (t >= 0) nav.tabs.splice(t, 1)
}

/** Shows the top screen if it is not shown yet; every other screen is hidden. */
function settle(): void {
  const top = topPage()
  for (const inst of mountedPages()) if (inst !== top) hide(inst)
  if (top && !top.visible && !top.closed) {
    top.visible = true
    run(top, 'show')
  }
}

async function create(path: string, query: Query): Promise<PageInstance> {
  const entry = findPage(path)
  if (!entry) throw new Error(`page not found: ${path}`)
  const component = await resolver(entry.path)
  return shallowReactiveInstance({
    id: nextId++,
    path: entry.path,
    query,
    entry,
    component: markRaw(component),
    title: entry.title,
    visible: false,
    closed: false,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], backGuard: [], reconnect: [] },
  })
}

function shallowReactiveInstance(inst: PageInstance): PageInstance {
  // the instance is reactive for its title and visibility; hooks and the component are plain
  inst.hooks = markRaw(inst.hooks)
  return shallowReactive(inst) as PageInstance
}

/** Mounts the instance (it is already in the stack or the tab list) and runs its load hooks. */
async function load(inst: PageInstance): Promise<void> {
  await nextTick()
  for (const fn of inst.hooks.load) {
    try {
      fn({ ...inst.query })
    } catch (e) {
      console.error(e)
    }
  }
}

let queue: Promise<unknown> = Promise.resolve()

/** Operations run one after another, so a push that arrives during a tab switch sees its result. */
function serial<T>(op: () => Promise<T>): Promise<T> {
  const result = queue.then(op, op)
  queue = result.catch(() => undefined)
  return result
}

function isTabPath(path: string): boolean {
  return !!findPage(path)?.isTabBar
}

/** Opens the target screen above the current one. */
export function navigateTo(url: string): Promise<void> {
  return serial(async () => {
    const { path, query } = parseTarget(url)
    if (isTabPath(path)) throw new Error(`cannot push a tab screen: ${path}`)
    const inst = await create(path, query)
    hide(topPage())
    nav.stack.push(inst)
    await load(inst)
    settle()
  })
}

/** Closes the current screen and opens the target in its place. */
export function redirectTo(url: string): Promise<void> {
  return serial(async () => {
    const { path, query } = parseTarget(url)
    if (isTabPath(path)) throw new Error(`cannot replace with a tab screen: ${path}`)
    const inst = await create(path, query)
    const old = nav.stack.pop()
    if (old) {
      if (old.entry.isTabBar) hide(old)
      else unload(old)
    }
    nav.stack.push(inst)
    await load(inst)
    settle()
  })
}

/** Closes every open screen (tab screens included) and opens the target. */
export function reLaunch(url: string): Promise<void> {
  return serial(async () => {
    const { path, query } = parseTarget(url)
    const inst = await create(path, query)
    for (const old of [...nav.stack].reverse()) if (!old.entry.isTabBar) unload(old)
    for (const tab of [...nav.tabs]) unload(tab)
    nav.stack.splice(0, nav.stack.length)
    if (inst.entry.isTabBar) nav.tabs.push(inst)
    nav.stack.push(inst)
    await load(inst)
    settle()
  })
}

/**
 * Closes every open screen and opens two: `url`, which loads but stays hidden under `over`, the screen
 * on top. For a link that leads to a screen the member would have reached from the first one (the
 * registration screen over the login screen): back then shows the first, which shows only then.
 */
export function reLaunchWith(url: string, over: string): Promise<void> {
  return serial(async () => {
    const first = parseTarget(url)
    const second = parseTarget(over)
    if (isTabPath(second.path)) throw new Error(`cannot open a tab screen over another: ${second.path}`)
    const base = await create(first.path, first.query)
    const top = await create(second.path, second.query)
    for (const old of [...nav.stack].reverse()) if (!old.entry.isTabBar) unload(old)
    for (const tab of [...nav.tabs]) unload(tab)
    nav.stack.splice(0, nav.stack.length)
    if (base.entry.isTabBar) nav.tabs.push(base)
    nav.stack.push(base, top)
    await load(base)
    await load(top)
    settle()
  })
}

/** Shows a tab screen, closing every screen that is not a tab. */
export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const { path } = parseTarget(url)
    if (!isTabPath(path)) throw new Error(`not a tab screen: ${path}`)
    let target = nav.tabs.find((t) => t.path === path)
    const created = !target
    if (!target) target = await create(path, {})
    for (const old of [...nav.stack].reverse()) {
      if (old.entry.isTabBar) {
        if (old !== target) hide(old)
      } else unload(old)
    }
    nav.stack.splice(0, nav.stack.length, target)
    if (created) {
      nav.tabs.push(target)
      await load(target)
    }
    settle()
  })
}

/** Closes the top N screens (at least one screen always stays open). */
export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), nav.stack.length - 1)
    for (let i = 0; i < n; i++) {
      const old = nav.stack.pop()!
      if (old.entry.isTabBar) hide(old)
      else unload(old)
    }
    settle()
  })
}

/**
 * The system back action (browser back, edge swipe): closes the overlay opened last over the top
 * screen (a sheet, a picker, a dialog, a picture preview) if there is one; otherwise the top screen,
 * except on the login screen and the tab screens, where it would leave the app; a browser tab cannot
 * be left, so it does nothing there. Answers whether an overlay or a screen was closed.
 */
export async function systemBack(): Promise<boolean> {
  const top = topPage()
  if (closeTopOverlay(top)) return true
  if (!top || top.entry.isQuit || nav.stack.length < 2) return false
  if (top.hooks.backGuard.some((allow) => !allow())) return false
  await navigateBack(1)
  return true
}

/**
 * Tells the top screen that the service is back after calls got no answer, so it loads what it shows
 * again. The screens under it load on their next show anyway.
 */
export function reconnectTop(): void {
  const top = topPage()
  if (top && top.visible && !top.closed) run(top, 'reconnect')
}

/** Sets the title bar text of the top screen. */
export function setNavigationBarTitle(title: string): void {
  const top = topPage()
  if (top) top.title = title
  if (typeof document !== 'undefined') document.title = title.trim() || 'Velmora'
}

export function setTabBarItem(index: number, text: string): void {
  if (index >= 0 && index < nav.tabBar.texts.length) nav.tabBar.texts[index] = text
}
export function hideTabBar(): void {
  nav.tabBar.hidden = true
}
export function showTabBar(): void {
  nav.tabBar.hidden = false
}

/** Closes everything; for tests. */
export function resetNavigator(): void {
  for (const old of [...nav.stack].reverse()) if (!old.closed) unload(old)
  for (const tab of [...nav.tabs]) unload(tab)
  nav.stack.splice(0, nav.stack.length)
  nav.tabs.splice(0, nav.tabs.length)
  nav.tabBar.hidden = false
  nav.tabBar.texts.splice(0, nav.tabBar.texts.length, ...tabBar.map((item) => item.text))
  resetOverlays()
  queue = Promise.resolve()
}
