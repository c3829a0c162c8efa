/**
 * The browser's back button as the system back action. One extra history entry is kept above the
 * app's own; going back to it asks the app to close a screen and puts the entry back, so the page
 * never leaves the app by accident. The address bar shows the top screen's address (see
 * `showAddress`), so a reload can come back to the same screen.
 */
export function installBackTrap(onBack: () => void): () => void {
  const TOP = { velmora: 'top' }
  if (history.state?.velmora !== 'top') history.pushState(TOP, '')
  const handler = () => {
    // the entry gone back to carries an older address: the one put back shows the current one
    history.pushState(TOP, '', address)
    onBack()
  }
  window.addEventListener('popstate', handler)
  return () => window.removeEventListener('popstate', handler)
}

let address: string | undefined

/**
 * Writes the top screen's address ("/pages/Ranking/index?type=1") into the address bar, replacing the
 * current entry: no entry is added, so the browser's back stays the app's own back.
 */
export function showAddress(url: string): void {
  address = url
  if (location.pathname + location.search + location.hash === url) return
  history.replaceState(history.state, '', url)
}

/** The address the app started on: path and query, or a "#/pages/…" link's part after the "#". */
export function startAddress(): string {
  const hash = location.hash
  if (hash.startsWith('#/pages/')) return hash.slice(1)
  return location.pathname + location.search
}

/** An edge swipe from the left acts like back. */
export function installEdgeSwipe(el: HTMLElement, onBack: () => void, edge = 24, distance = 64): () => void {
  let startX = -1
  let startY = 0
  const start = (e: TouchEvent) => {
    // a second finger makes it a pinch (the chart's zoom near the edge), never a swipe
    if (e.touches.length !== 1) {
      startX = -1
      return
    }
    const touch = e.touches[0]
    const left = el.getBoundingClientRect().left
    startX = touch.clientX - left <= edge ? touch.clientX : -1
    startY = touch.clientY
  }
  const end = (e: TouchEvent) => {
    if (startX < 0) return
    if (e.touches.length > 0) {
      startX = -1
      return
    }
    const touch = e.changedTouches[0]
    const dx = (touch?.clientX ?? 0) - startX
    const dy = Math.abs((touch?.clientY ?? 0) - startY)
    startX = -1
    if (dx >= distance && dy < dx / 2) onBack()
  }
  el.addEventListener('touchstart', start, { passive: true })
  el.addEventListener('touchend', end, { passive: true })
  return () => {
    el.removeEventListener('touchstart', start)
    el.removeEventListener('touchend', end)
  }
}
