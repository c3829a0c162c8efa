/**
 * The app lock's seal: the key that seals the credentials is kept wrapped by a key derived (HKDF)
 * from the passkey's PRF output, which only an unlock on this phone's authenticator gives. Nothing
 * in the page's storage opens it without that.
 */

/** What the lock keeps of a wrapped credential key; every part is random or ciphertext. */
export interface WrappedKey {
  /** The PRF input the passkey is asked with. */
  prfSalt: string
  hkdfSalt: string
  iv: string
  wrapped: string
}

const HKDF_INFO = new TextEncoder().encode('velmora app lock credential key')

export const randomBytes = (length: number): Uint8Array<ArrayBuffer> =>
  crypto.getRandomValues(new Uint8Array(length))

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

async function wrappingKey(prfOutput: Uint8Array<ArrayBuffer>, hkdfSalt: Uint8Array<ArrayBuffer>) {
  const base = await crypto.subtle.importKey('raw', prfOutput, 'HKDF', false, ['deriveKey'])
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: hkdfSalt, info: HKDF_INFO },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['wrapKey', 'unwrapKey'],
  )
}

/** A fresh PRF input, asked with at every unlock of this passkey. */
export const newPrfSalt = () => toBase64(randomBytes(32))

/**
 * A new credential key, wrapped under the PRF output, and the same key to use now (not extractable:
 * only its wrapped form ever leaves memory).
 */
export async function newWrappedKey(
  prfSalt: string,
  prfOutput: Uint8Array<ArrayBuffer>,
): Promise<{ key: CryptoKey; wrappedKey: WrappedKey }> {
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
    'encrypt',
    'decrypt',
  ])
  const hkdfSalt = randomBytes(32)
  const iv = randomBytes(12)
  const kek = await wrappingKey(prfOutput, hkdfSalt)
  const wrapped = new Uint8Array(await crypto.subtle.wrapKey('raw', fresh, kek, { name: 'AES-GCM', iv }))
  const wrappedKey = { prfSalt, hkdfSalt: toBase64(hkdfSalt), iv: toBase64(iv), wrapped: toBase64(wrapped) }
  return { key: await unwrapKey(wrappedKey, prfOutput), wrappedKey }
}

/** The credential key, opened with the PRF output of an unlock; throws when it does not open. */
export async function unwrapKey(
  wrappedKey: WrappedKey,
  prfOutput: Uint8Array<ArrayBuffer>,
): Promise<CryptoKey> {
  const kek = await wrappingKey(prfOutput, fromBase64(wrappedKey.hkdfSalt))
  return crypto.subtle.unwrapKey(
    'raw',
    fromBase64(wrappedKey.wrapped),
    kek,
    { name: 'AES-GCM', iv: fromBase64(wrappedKey.iv) },
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  )
}
