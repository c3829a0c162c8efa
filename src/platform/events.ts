/**
 * The app-wide event channel: one name, any number of listeners, delivered in the one thread in the
 * order they were added. A listener that throws does not keep the others from their event.
 */
type Listener = (payload: unknown) => void

const listeners = new Map<string, Listener[]>()

export function onEvent(name: string, fn: Listener): void {
  listeners.set(name, [...(listeners.get(name) ?? []), fn])
}

/** Removes one listener of the event, or every listener of it when none is given. */
export function offEvent(name: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  const rest = (listeners.get(name) ?? []).filter((l) => l !== fn)
  if (rest.length) listeners.set(name, rest)
  else listeners.delete(name)
}

export function emitEvent(name: string, payload: unknown): void {
  // a copy: a listener that removes itself or adds another does not change this delivery
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(payload)
    } catch (error) {
      console.error(error)
    }
  }
}

/** How many listeners the event has (tests). */
export function listenerCount(name: string): number {
  return listeners.get(name)?.length ?? 0
}
