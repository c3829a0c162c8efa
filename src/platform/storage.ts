/**
 * Key-value storage that survives restarts. Values are kept as JSON text so that booleans, numbers and
 * records come back as they went in; a value that cannot be parsed counts as nothing.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

let backend: KeyValueStorage = typeof localStorage !== 'undefined' ? localStorage : memoryStorage()

/** Swaps the storage the app writes to (tests pass an in-memory one). */
export function useStorageBackend(next: KeyValueStorage): void {
  backend = next
}

export function memoryStorage(): KeyValueStorage & { dump(): Record<string, string> } {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  }
}

/** The stored value, or null when nothing (or nothing readable) is stored. */
export function getStorage<T = unknown>(key: string): T | null {
  let text: string | null
  try {
    text = backend.getItem(key)
  } catch {
    return null
  }
  if (text === null) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

/** The raw stored text, for moving entries written by an earlier version. */
export function getStorageText(key: string): string | null {
  try {
    return backend.getItem(key)
  } catch {
    return null
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    backend.setItem(key, JSON.stringify(value))
  } catch {
    // storage full or blocked: the value lives only as long as the page
  }
}

export function removeStorage(key: string): void {
  try {
    backend.removeItem(key)
  } catch {
    /* nothing stored */
  }
}
