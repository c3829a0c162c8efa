/**
 * The browser's back button as the system back action. One extra history entry is kept above the
 * app's own; going back to it asks the app to close a screen and puts the entry back, so the page
 * never leaves the app by accident and the address bar never changes.
 */
export function installBackTrap(onBack: () => void): () => void {
  const TOP = { velmora: 'top' }
  if (history.state?.velmora !== 'top') history.pushState(TOP, '')
  const handler = () => {
    history.pushState(TOP, '')
    onBack()
  }
  window.addEventListener('popstate', handler)
  return () => window.removeEventListener('popstate', handler)
}

/** An edge swipe from the left acts like back. */
export function installEdgeSwipe(el: HTMLElement, onBack: () => void, edge = 24, distance = 64): () => void {
  let startX = -1
  let startY = 0
  const start = (e: TouchEvent) => {
    const touch = e.touches[0]
    const left = el.getBoundingClientRect().left
    startX = touch && touch.clientX - left <= edge ? touch.clientX : -1
    startY = touch?.clientY ?? 0
  }
  const end = (e: TouchEvent) => {
    if (startX < 0) return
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
