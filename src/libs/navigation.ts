/**
 * Starts a navigation that nobody has to handle: `go(navigateTo('/pages/Search/index'))`. The promise
 * it gives settles once the navigation is over, and never rejects.
 *
 * The navigator refuses only a target that breaks the page table's rules (a tab screen pushed, a page
 * that is not in the table) or a screen whose code could not be loaded; the screens name their
 * targets from that table, and the member could do nothing about either, so the refusal ends here
 * instead of surfacing as an unhandled rejection.
 */
export function go(navigation: Promise<void>): Promise<void> {
  return navigation.catch(() => undefined)
}
