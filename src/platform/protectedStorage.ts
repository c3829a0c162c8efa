import { getStorageText, removeStorage } from './storage'

/**
 * Protected credential storage for the remembered login and the session token. On the web the values
 * are encrypted with AES-GCM under a non-extractable key kept in IndexedDB; the ciphertext lives in
 * localStorage under "secure:<name>". Reads are served from a cache filled once at start, so screens
 * read synchronously; writes update the cache at once and reach the disk in order.
 */
export interface ProtectedStorage {
  get<T = unknown>(name: string): T | null
  set(name: string, value: unknown): void
  remove(name: string): void
  /** Resolves when every write so far has reached the disk. */
  flush(): Promise<void>
  /** Seals every entry again under this key from now on (the app lock swaps the key this way). */
  reseal(key: CryptoKey): Promise<void>
  /** Forgets every entry, on the disk too (also those that no longer open). */
  wipe(): Promise<void>
}

const PREFIX = 'secure:'
const DB_NAME = 'velmora-keys'
const STORE = 'keys'
const KEY_ID = 'credentials'

interface Sealed {
  iv: string
  data: string
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** The key this browser profile keeps for the credentials, made on the first call. */
export async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb()
  const existing = await new Promise<CryptoKey | undefined>((resolve, reject) => {
    const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID)
    req.onsuccess = () => resolve(req.result as CryptoKey | undefined)
    req.onerror = () => reject(req.error)
  })
  if (existing) return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite')
    tx.objectStore(STORE).put(key, KEY_ID)
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
  })
  return key
}

/**
 * Removes the kept key, once the entries are sealed under another one (the app lock's): what was
 * sealed under it can no longer be opened by anyone.
 */
export async function forgetKey(): Promise<void> {
  const db = await openDb()
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite')
    tx.objectStore(STORE).delete(KEY_ID)
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
  })
}

/** Web implementation. Falls back to memory only (nothing written in the clear) without WebCrypto. */
export async function createWebProtectedStorage(
  store: Storage,
  migrate: readonly string[],
  openKey: () => Promise<CryptoKey> = loadOrCreateKey,
): Promise<ProtectedStorage> {
  const cache = new Map<string, unknown>()
  let key: CryptoKey | null = null
  try {
    if (typeof crypto !== 'undefined' && crypto.subtle && typeof indexedDB !== 'undefined')
      key = await openKey()
  } catch {
    key = null
  }

  if (key) {
    for (let i = 0; i < store.length; i++) {
      const storageKey = store.key(i)
      if (!storageKey?.startsWith(PREFIX)) continue
      try {
        const sealed = JSON.parse(store.getItem(storageKey) ?? '') as Sealed
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
          key,
          fromBase64(sealed.data),
        )
        cache.set(storageKey.slice(PREFIX.length), JSON.parse(new TextDecoder().decode(plain)))
      } catch {
        // sealed under a key that is gone (site data partly cleared): unreadable, counts as nothing
      }
    }
  }

  const sealAndStore = async (k: CryptoKey, name: string, value: unknown) => {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      k,
      new TextEncoder().encode(JSON.stringify(value)),
    )
    store.setItem(PREFIX + name, JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }))
  }
  const storedNames = () => {
    const names: string[] = []
    for (let i = 0; i < store.length; i++) {
      const storageKey = store.key(i)
      if (storageKey?.startsWith(PREFIX)) names.push(storageKey.slice(PREFIX.length))
    }
    return names
  }

  let queue: Promise<void> = Promise.resolve()
  const write = (name: string, value: unknown) => {
    const k = key
    if (!k) return
    queue = queue.then(async () => {
      try {
        if (value === undefined) store.removeItem(PREFIX + name)
        else await sealAndStore(k, name, value)
      } catch {
        /* the cached value still serves this run */
      }
    })
  }

  const api: ProtectedStorage = {
    get: <T>(name: string) => (cache.has(name) ? (cache.get(name) as T) : null),
    set(name, value) {
      cache.set(name, value)
      write(name, value)
    },
    remove(name) {
      cache.delete(name)
      write(name, undefined)
    },
    flush: () => queue,
    reseal(next) {
      key = next
      // every write queued before this one ran under the old key and is written over here
      queue = queue.then(async () => {
        for (const name of storedNames()) if (!cache.has(name)) store.removeItem(PREFIX + name)
        for (const [name, value] of cache) await sealAndStore(next, name, value)
      })
      return queue
    },
    wipe() {
      cache.clear()
      queue = queue.then(() => {
        for (const name of storedNames()) store.removeItem(PREFIX + name)
      })
      return queue
    },
  }

  // Entries an earlier version left in plain storage are read and moved; the plain copy is deleted
  // once the protected one is written, so no password stays readable in the clear.
  for (const name of migrate) {
    const text = getStorageText(name)
    if (text === null) continue
    if (!cache.has(name)) {
      let value: unknown
      try {
        value = JSON.parse(text)
      } catch {
        value = text // an earlier version may have kept the token as bare text
      }
      api.set(name, value)
    }
    if (key) {
      await api.flush()
      // only once the sealed copy is really there: a failed write must not lose the remembered login
      if (store.getItem(PREFIX + name) !== null) removeStorage(name)
    }
  }
  return api
}

/** In-memory implementation for tests and for builds without WebCrypto. */
export function memoryProtectedStorage(): ProtectedStorage {
  const cache = new Map<string, unknown>()
  return {
    get: <T>(name: string) => (cache.has(name) ? (cache.get(name) as T) : null),
    set: (name, value) => void cache.set(name, value),
    remove: (name) => void cache.delete(name),
    flush: () => Promise.resolve(),
    reseal: () => Promise.resolve(),
    wipe: () => Promise.resolve(cache.clear()),
  }
}

let current: ProtectedStorage = memoryProtectedStorage()

export function useProtectedStorage(next: ProtectedStorage): void {
  current = next
}

/** The app's protected credential storage. */
export const secure: ProtectedStorage = {
  get: (name) => current.get(name),
  set: (name, value) => current.set(name, value),
  remove: (name) => current.remove(name),
  flush: () => current.flush(),
  reseal: (key) => current.reseal(key),
  wipe: () => current.wipe(),
}
