/**
 * The app lock's check of a passkey answer (a WebAuthn assertion), done in the app since no service
 * takes part: the answer must be for our challenge, from our origin, for our relying party, with the
 * member verified by the phone, signed by the key stored when the lock was turned on, and its
 * signature counter must not go back (a cloned authenticator would replay an old one).
 */

/** COSE algorithm numbers of the keys the lock accepts. */
export const ES256 = -7
export const RS256 = -257
export type PasskeyAlgorithm = typeof ES256 | typeof RS256

export interface StoredPasskey {
  /** The credential's id, as the authenticator gave it. */
  credentialId: Uint8Array
  publicKey: CryptoKey
  algorithm: PasskeyAlgorithm
  /** The last signature counter seen. */
  signCount: number
}

export interface AssertionAnswer {
  credentialId: Uint8Array
  clientDataJSON: Uint8Array
  authenticatorData: Uint8Array
  signature: Uint8Array
}

export interface ExpectedAssertion {
  challenge: Uint8Array
  origin: string
  rpId: string
}

export type AssertionFault =
  | 'credential'
  | 'type'
  | 'challenge'
  | 'origin'
  | 'rp_id'
  | 'user_present'
  | 'user_verified'
  | 'signature'
  | 'counter'

export type AssertionVerdict = { ok: true; signCount: number } | { ok: false; fault: AssertionFault }

const FLAG_USER_PRESENT = 0x01
const FLAG_USER_VERIFIED = 0x04
/** rpIdHash (32) + flags (1) + signCount (4). */
const AUTH_DATA_MIN = 37

const fault = (f: AssertionFault): AssertionVerdict => ({ ok: false, fault: f })

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

/** The bytes as unpadded base64url, the form the challenge takes in clientDataJSON. */
export function toBase64Url(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

const copy = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes)

/**
 * An ECDSA signature in DER (SEQUENCE of two INTEGERs, as WebAuthn sends it) as the fixed-size
 * r ‖ s that WebCrypto verifies. Throws on anything that is not such a sequence.
 */
export function derToRaw(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> {
  let at = 0
  const read = () => {
    if (at >= der.length) throw new Error('DER signature cut short')
    return der[at++]
  }
  const readLength = () => {
    const first = read()
    if (first < 0x80) return first
    const bytes = first & 0x7f
    if (bytes < 1 || bytes > 2) throw new Error('DER length out of range')
    let length = 0
    for (let i = 0; i < bytes; i++) length = (length << 8) | read()
    return length
  }
  if (read() !== 0x30) throw new Error('DER signature is not a sequence')
  if (readLength() !== der.length - at) throw new Error('DER sequence length does not match')
  const out = new Uint8Array(size * 2)
  for (let part = 0; part < 2; part++) {
    if (read() !== 0x02) throw new Error('DER signature part is not an integer')
    const length = readLength()
    if (length < 1 || at + length > der.length) throw new Error('DER integer out of range')
    let value = der.subarray(at, at + length)
    at += length
    // a leading zero only keeps a high bit from reading as a sign
    while (value.length > 1 && value[0] === 0) value = value.subarray(1)
    if (value.length > size) throw new Error('DER integer too long')
    out.set(value, part * size + size - value.length)
  }
  if (at !== der.length) throw new Error('DER signature has bytes after it')
  return out
}

/** The WebCrypto algorithm that verifies a signature of this COSE algorithm. */
export function verifyAlgorithm(algorithm: PasskeyAlgorithm): EcdsaParams | AlgorithmIdentifier {
  return algorithm === ES256 ? { name: 'ECDSA', hash: 'SHA-256' } : { name: 'RSASSA-PKCS1-v1_5' }
}

/** The WebCrypto import parameters of a stored public key (SubjectPublicKeyInfo). */
export function importAlgorithm(algorithm: PasskeyAlgorithm): EcKeyImportParams | RsaHashedImportParams {
  return algorithm === ES256
    ? { name: 'ECDSA', namedCurve: 'P-256' }
    : { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }
}

/** The signature counter of an authenticator data block. */
export function signCountOf(authenticatorData: Uint8Array): number {
  if (authenticatorData.length < AUTH_DATA_MIN) return 0
  return new DataView(authenticatorData.buffer, authenticatorData.byteOffset + 33, 4).getUint32(0)
}

/** Checks an assertion in the order a relying party does (WebAuthn § 7.2); the first fault found wins. */
export async function checkAssertion(
  answer: AssertionAnswer,
  passkey: StoredPasskey,
  expected: ExpectedAssertion,
): Promise<AssertionVerdict> {
  if (!sameBytes(answer.credentialId, passkey.credentialId)) return fault('credential')

  let client: { type?: unknown; challenge?: unknown; origin?: unknown }
  try {
    client = JSON.parse(new TextDecoder().decode(answer.clientDataJSON)) as typeof client
  } catch {
    return fault('type')
  }
  if (client.type !== 'webauthn.get') return fault('type')
  if (client.challenge !== toBase64Url(expected.challenge)) return fault('challenge')
  if (client.origin !== expected.origin) return fault('origin')

  const auth = answer.authenticatorData
  if (auth.length < AUTH_DATA_MIN) return fault('rp_id')
  const rpIdHash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(expected.rpId)),
  )
  if (!sameBytes(auth.subarray(0, 32), rpIdHash)) return fault('rp_id')
  const flags = auth[32]
  if (!(flags & FLAG_USER_PRESENT)) return fault('user_present')
  if (!(flags & FLAG_USER_VERIFIED)) return fault('user_verified')

  const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', copy(answer.clientDataJSON)))
  const signed = new Uint8Array(auth.length + clientHash.length)
  signed.set(auth)
  signed.set(clientHash, auth.length)
  let signature: Uint8Array<ArrayBuffer>
  try {
    signature = passkey.algorithm === ES256 ? derToRaw(answer.signature) : copy(answer.signature)
  } catch {
    return fault('signature')
  }
  const valid = await crypto.subtle.verify(
    verifyAlgorithm(passkey.algorithm),
    passkey.publicKey,
    signature,
    signed,
  )
  if (!valid) return fault('signature')

  // an authenticator that keeps no counter sends 0 every time; one that does must always go up
  const signCount = signCountOf(auth)
  if ((signCount !== 0 || passkey.signCount !== 0) && signCount <= passkey.signCount) return fault('counter')
  return { ok: true, signCount }
}
