// The real web path: AES-GCM from the runtime's WebCrypto, the key in an in-memory IndexedDB.
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createWebProtectedStorage,
  forgetKey,
  loadOrCreateKey,
  memoryProtectedStorage,
} from './protectedStorage'

/**
 * Passed as the `migrate` list: only plain entries under these names are read and moved at a
 * start. Any other plain entry, such as `lang` below, stays as it is.
 */
const MIGRATE = ['LOGIN_STATUS', 'Login_status', 'Loginuser', 'AccountList'] as const
const USER = { loginName: 'amy@example.hk', password: 'pw-Secret-42' }
const LIST = [{ ...USER, memberName: 'amy', nickName: '', memberNum: 7 }]

/** A start of the app: opens the protected storage over this page's localStorage and IndexedDB. */
const start = () => createWebProtectedStorage(localStorage, MIGRATE)

/** Everything localStorage holds, as one text. */
const plainText = () => JSON.stringify({ ...localStorage })

/**
 * Reads the key straight from the database, past the module. Call it only after a `start()`: this
 * open has no upgrade handler, so on a fresh factory it would create the database without the
 * `keys` store and the transaction would throw.
 */
async function storedKey(): Promise<CryptoKey | undefined> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('velmora-keys', 1)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  return new Promise((resolve, reject) => {
    const req = db.transaction('keys', 'readonly').objectStore('keys').get('credentials')
    req.onsuccess = () => resolve(req.result as CryptoKey | undefined)
    req.onerror = () => reject(req.error)
  })
}

// A new factory means no stored key, so the first `start()` of each test generates one. Only
// IndexedDB is replaced here; tests that compare the whole list of localStorage keys also need
// localStorage to be empty when they begin.
beforeEach(() => {
  expect(globalThis.crypto?.subtle).toBeDefined()
  vi.stubGlobal('indexedDB', new IDBFactory())
})

describe('protected storage on the web', () => {
  it('seals values with a non-extractable key and reads them back after a restart', async () => {
    const first = await start()
    first.set('Loginuser', USER)
    first.set('Login_status', true)
    // Read before the flush, so this answer comes from the cache that `set` fills at once, while
    // encryption is still queued.
    expect(first.get('Loginuser')).toEqual(USER)
    await first.flush()

    expect(Object.keys(localStorage).sort()).toEqual(['secure:Login_status', 'secure:Loginuser'])
    const sealed = JSON.parse(localStorage.getItem('secure:Loginuser')!)
    expect(Object.keys(sealed)).toEqual(['iv', 'data'])
    expect(plainText()).not.toContain(USER.password)
    expect(plainText()).not.toContain(USER.loginName)

    const key = await storedKey()
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 })
    expect(key?.extractable).toBe(false)

    // The second instance begins with an empty cache and the same IndexedDB, so these values can
    // only come from decrypting the entries with the stored key.
    const second = await start()
    expect(second.get('Loginuser')).toEqual(USER)
    expect(second.get('Login_status')).toBe(true)
    expect(second.get('AccountList')).toBeNull()
  })

  it('uses a fresh IV for every write', async () => {
    const storage = await start()
    storage.set('LOGIN_STATUS', 'tok')
    await storage.flush()
    const a = localStorage.getItem('secure:LOGIN_STATUS')
    // Same name, value and key as before, so only the random 12-byte IV can make the stored text
    // differ. AES-GCM loses its protection when an IV is repeated under one key.
    storage.set('LOGIN_STATUS', 'tok')
    await storage.flush()
    expect(localStorage.getItem('secure:LOGIN_STATUS')).not.toBe(a)
  })

  it('writes in order, so the last write wins after a restart', async () => {
    const storage = await start()
    // Nothing is awaited between these calls. Each write is chained on the one before; without the
    // chain, the slower encryption of 'one' could land after the removal or even after 'three'.
    storage.set('LOGIN_STATUS', 'one')
    storage.remove('LOGIN_STATUS')
    storage.set('LOGIN_STATUS', 'three')
    storage.set('Login_status', true)
    storage.remove('Login_status')
    expect(storage.get('Login_status')).toBeNull()
    await storage.flush()
    const again = await start()
    expect(again.get('LOGIN_STATUS')).toBe('three')
    expect(again.get('Login_status')).toBeNull()
    expect(localStorage.getItem('secure:Login_status')).toBeNull()
  })

  it('moves the plain entries an earlier version left and deletes the plain copies', async () => {
    localStorage.setItem('Loginuser', JSON.stringify(USER))
    localStorage.setItem('Login_status', 'true')
    localStorage.setItem('AccountList', JSON.stringify(LIST))
    // an earlier version kept the token as bare text, not JSON
    localStorage.setItem('LOGIN_STATUS', 'bare-token-text')
    localStorage.setItem('lang', '"en"')

    // The plain texts are read through the backend of storage.ts and the sealed ones go to the
    // store passed in; here both are localStorage. 'true' parses to the boolean, while the bare
    // token fails to parse and is kept as a string.
    const storage = await start()
    expect(storage.get('Loginuser')).toEqual(USER)
    expect(storage.get('Login_status')).toBe(true)
    expect(storage.get('AccountList')).toEqual(LIST)
    expect(storage.get('LOGIN_STATUS')).toBe('bare-token-text')

    // No flush is needed first: `start()` waits for each sealed copy before it deletes the plain
    // one.
    expect(Object.keys(localStorage).sort()).toEqual([
      'lang',
      'secure:AccountList',
      'secure:LOGIN_STATUS',
      'secure:Login_status',
      'secure:Loginuser',
    ])
    expect(plainText()).not.toContain(USER.password)
    expect(plainText()).not.toContain('bare-token-text')

    const again = await start()
    expect(again.get('AccountList')).toEqual(LIST)
    expect(again.get('LOGIN_STATUS')).toBe('bare-token-text')
  })

  it('keeps the protected value when a stale plain copy is found, and deletes the copy', async () => {
    const first = await start()
    first.set('Loginuser', USER)
    await first.flush()
    localStorage.setItem('Loginuser', JSON.stringify({ loginName: 'old@example.hk', password: 'old' }))
    // The sealed entry is decrypted into the cache before migration runs, so the old plain text is
    // never parsed, only removed.
    const second = await start()
    expect(second.get('Loginuser')).toEqual(USER)
    expect(localStorage.getItem('Loginuser')).toBeNull()
  })

  it('counts an entry sealed under a lost key, or damaged, as nothing', async () => {
    const first = await start()
    first.set('Loginuser', USER)
    await first.flush()
    // site data partly cleared: the key is gone, the sealed text is still there
    vi.stubGlobal('indexedDB', new IDBFactory())
    localStorage.setItem('secure:Login_status', '{not json')
    // Two different failures, each caught for its own entry: Loginuser does not decrypt under the
    // newly made key, and Login_status is not JSON. Neither stops the start.
    const second = await start()
    expect(second.get('Loginuser')).toBeNull()
    expect(second.get('Login_status')).toBeNull()
    second.set('Loginuser', USER)
    await second.flush()
    expect((await start()).get('Loginuser')).toEqual(USER)
  })

  it('keeps values in memory only, and the plain copies, where IndexedDB is missing', async () => {
    // Without IndexedDB no key is opened, so `set` fills only the cache and queues nothing, and
    // migration leaves the plain copy in place.
    vi.stubGlobal('indexedDB', undefined)
    localStorage.setItem('Loginuser', JSON.stringify(USER))
    const storage = await start()
    expect(storage.get('Loginuser')).toEqual(USER)
    storage.set('LOGIN_STATUS', 'tok')
    await storage.flush()
    expect(storage.get('LOGIN_STATUS')).toBe('tok')
    // nothing is written in the clear, and nothing the member had is thrown away
    expect(Object.keys(localStorage)).toEqual(['Loginuser'])
  })
})

describe('memory protected storage', () => {
  it('keeps values for the run only', async () => {
    const storage = memoryProtectedStorage()
    storage.set('Loginuser', USER)
    expect(storage.get('Loginuser')).toEqual(USER)
    storage.remove('Loginuser')
    await storage.flush()
    expect(storage.get('Loginuser')).toBeNull()
    expect(localStorage.length).toBe(0)
  })
})

describe('the app lock swapping the key', () => {
  const lockKey = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])

  it('seals every entry under the new key, and the removed browser key opens none of them', async () => {
    const storage = await start()
    storage.set('Loginuser', USER)
    storage.set('AccountList', LIST)
    storage.set('LOGIN_STATUS', 'tok-1')
    const key = await lockKey()
    // Entries are sealed again from the cache, not decrypted from disk. This must finish before
    // `forgetKey`, or a failed reseal would leave entries that no key can open.
    await storage.reseal(key)
    await forgetKey()

    expect(plainText()).not.toContain(USER.password)
    // This start generates a new browser key. Entries it cannot open are skipped, not deleted,
    // which is why the unlocked start below still reads them.
    const withoutUnlock = await start()
    expect([
      withoutUnlock.get('Loginuser'),
      withoutUnlock.get('AccountList'),
      withoutUnlock.get('LOGIN_STATUS'),
    ]).toEqual([null, null, null])
    const unlocked = await createWebProtectedStorage(localStorage, MIGRATE, () => Promise.resolve(key))
    expect(unlocked.get('Loginuser')).toEqual(USER)
    expect(unlocked.get('AccountList')).toEqual(LIST)
    expect(unlocked.get('LOGIN_STATUS')).toBe('tok-1')
  })

  it('writes after the swap go under the new key, and back under the browser key when it swaps back', async () => {
    const storage = await start()
    const key = await lockKey()
    await storage.reseal(key)
    // A write takes the key current when `set` is called, and `reseal` switches it at once.
    storage.set('LOGIN_STATUS', 'tok-2')
    await storage.flush()
    expect(
      (await createWebProtectedStorage(localStorage, MIGRATE, () => Promise.resolve(key))).get(
        'LOGIN_STATUS',
      ),
    ).toBe('tok-2')

    // `forgetKey` was not called here, so this returns the original browser key, the same one the
    // next start loads.
    await storage.reseal(await loadOrCreateKey())
    expect((await start()).get('LOGIN_STATUS')).toBe('tok-2')
  })

  it('wipes every entry, also those that no longer open', async () => {
    // This entry does not open, so it never enters the cache. It goes only because `wipe` walks
    // the prefixed names in the store.
    localStorage.setItem('secure:Old', JSON.stringify({ iv: 'AAAA', data: 'AAAA' }))
    const storage = await start()
    storage.set('Loginuser', USER)
    // The wipe is queued behind the pending Loginuser write, so that write cannot bring the entry
    // back afterwards.
    await storage.wipe()
    expect(storage.get('Loginuser')).toBeNull()
    expect(Object.keys(localStorage).filter((k) => k.startsWith('secure:'))).toEqual([])
  })
})
