/**
 * Makes everything on the page but this element unreachable: not focusable, not tappable, and
 * hidden from assistive technology (`inert`). For a layer that must cover the whole app, including
 * the toasts and dialogs that Vant draws straight into the page's body. The answer undoes it.
 */
export function isolate(element: HTMLElement): () => void {
  const others = Array.from(document.body.children).filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child !== element && !child.inert,
  )
  for (const other of others) {
    other.inert = true
    other.setAttribute('aria-hidden', 'true')
  }
  // a layer drawn into the body later (a toast) is covered the same way
  const watcher = new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of Array.from(change.addedNodes))
        if (node instanceof HTMLElement && node !== element && !node.inert) {
          node.inert = true
          node.setAttribute('aria-hidden', 'true')
          others.push(node)
        }
  })
  watcher.observe(document.body, { childList: true })
  return () => {
    watcher.disconnect()
    for (const other of others) {
      other.inert = false
      other.removeAttribute('aria-hidden')
    }
  }
}
