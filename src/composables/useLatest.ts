/**
 * Keeps only the newest answer of a list: each request takes a ticket, and its answer is applied only
 * while that ticket is still the latest. A quick second tap (another tab, another search text) makes
 * the first answer stale, so it can no longer overwrite what the member chose last.
 */
export function useLatest(): {
  /** A ticket for a request about to be sent; it makes every earlier ticket stale. */
  take(): number
  /** Whether an answer carrying this ticket may still be applied. */
  isLatest(ticket: number): boolean
  /** Makes every pending answer stale without sending anything. */
  drop(): void
} {
  let latest = 0
  return {
    take: () => ++latest,
    isLatest: (ticket) => ticket === latest,
    drop: () => void ++latest,
  }
}
