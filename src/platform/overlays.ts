import type { PageInstance } from './navigator'

/**
 * What is open over the screens: sheets, pickers, dialogs, the picture preview, a screen's own layer.
 * The system back action (browser back, edge swipe) closes the one opened last before it closes a
 * screen, as a phone does. An overlay belongs to the screen that opened it: while another screen
 * covers that one, back goes to the covering screen and the overlay waits underneath.
 */
interface Overlay {
  close: () => void
  /** The screen it belongs to; none for the app-wide ones (a dialog over whatever is on top). */
  page: PageInstance | undefined
}

const open: Overlay[] = []

/**
 * Registers an open overlay with the way to close it; the answer takes it off again (call it when the
 * overlay closes by other means: its own button, its veil). `close` is called at most once, after the
 * overlay is off the list.
 */
export function openOverlay(close: () => void, page?: PageInstance): () => void {
  const entry: Overlay = { close, page }
  open.push(entry)
  return () => {
    const i = open.indexOf(entry)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the overlay on top of this screen, if there is one; answers whether it did. */
export function closeTopOverlay(top: PageInstance | undefined): boolean {
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i]
    if (entry.page?.closed) {
      // its screen is gone: nothing left to close
      open.splice(i, 1)
      continue
    }
    if (entry.page && entry.page !== top) continue
    open.splice(i, 1)
    try {
      entry.close()
    } catch (e) {
      console.error(e)
    }
    return true
  }
  return false
}

/** How many overlays are registered (tests). */
export function openOverlayCount(): number {
  return open.length
}

/** Forgets every overlay; for tests. */
export function resetOverlays(): void {
  open.splice(0, open.length)
}
