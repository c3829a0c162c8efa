/**
 * Favourite changes on their way, by what they change: a second tap on the same star before its rows
 * (or the pair) come back would read the old star and send the same change again. The answer runs a
 * change unless one with the same key is still on its way.
 */
export function oneAtATime() {
  const starring = new Set<string>()
  return async function (key: string, work: () => Promise<void>) {
    if (starring.has(key)) return
    starring.add(key)
    try {
      await work()
    } finally {
      starring.delete(key)
    }
  }
}
