/*
 * Runs checkAssertion against answers signed with real WebCrypto keys, so no authenticator is
 * needed. answer() builds a correct assertion and changes only what a Forgery names; stored() and
 * `expected` give the side it is compared with. The changes are signed along with the rest, except
 * where a case is about the signature itself, so a refusal comes from the field under test and not
 * from a broken signature. The last block feeds derToRaw well-formed and malformed DER directly.
 */
import { describe, expect, it } from 'vitest'
import {
  checkAssertion,
  derToRaw,
  ES256,
  RS256,
  toBase64Url,
  type AssertionAnswer,
  type PasskeyAlgorithm,
  type StoredPasskey,
} from './assertionCheck'

const ORIGIN = 'https://app.velmora.test'
const RP_ID = 'app.velmora.test'
const CHALLENGE = new Uint8Array(32).fill(7)
const CREDENTIAL = new Uint8Array([1, 2, 3, 4])

/** r ‖ s as DER, the way an authenticator sends an ECDSA signature. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // DER integers are signed and minimal: leading zeros go, but one byte stays, and a 0 is put in
  // front when the top bit is set. So 32 bytes of 0x91 become 33 bytes, while 31 zeros and a 5
  // become the single byte 5.
  const integer = (bytes: Uint8Array) => {
    let at = 0
    while (at < bytes.length - 1 && bytes[at] === 0) at++
    const body = bytes[at] & 0x80 ? [0, ...bytes.subarray(at)] : [...bytes.subarray(at)]
    return [0x02, body.length, ...body]
  }
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))]
  // One length byte is enough: two integers of at most 2 + 33 bytes make 70, below the 0x80 where
  // DER's long form starts.
  return new Uint8Array([0x30, body.length, ...body])
}

/**
 * Lays out the 37 bytes that checkAssertion reads: the rpId hash in 0 to 31, the flags at 32 and
 * the counter in 33 to 36, big-endian as DataView writes by default.
 */
async function authData(rpId: string, flags: number, signCount: number): Promise<Uint8Array> {
  const out = new Uint8Array(37)
  out.set(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(rpId))))
  out[32] = flags
  new DataView(out.buffer).setUint32(33, signCount)
  return out
}

/**
 * What to get wrong in an answer; a field left out keeps its correct value.
 */
interface Forgery {
  challenge?: Uint8Array
  origin?: string
  type?: string
  rpId?: string
  flags?: number
  signCount?: number
  credentialId?: Uint8Array
  /** Signs with this key instead of the stored one's partner. */
  otherKey?: boolean
  /** Flips a byte of the signed data after signing. */
  tamperAfterSigning?: boolean
}

async function keyPair(algorithm: PasskeyAlgorithm) {
  return algorithm === ES256
    ? crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
    : crypto.subtle.generateKey(
        {
          name: 'RSASSA-PKCS1-v1_5',
          modulusLength: 2048,
          publicExponent: new Uint8Array([1, 0, 1]),
          hash: 'SHA-256',
        },
        true,
        ['sign', 'verify'],
      )
}

/**
 * Made once while the module loads and shared by all cases. The first pair of each algorithm is
 * the stored passkey's, the second signs for `otherKey`.
 */
const pairs = {
  [ES256]: await Promise.all([keyPair(ES256), keyPair(ES256)]),
  [RS256]: await Promise.all([keyPair(RS256), keyPair(RS256)]),
}

async function answer(algorithm: PasskeyAlgorithm, forgery: Forgery = {}): Promise<AssertionAnswer> {
  const [own, other] = pairs[algorithm]
  const clientDataJSON = new TextEncoder().encode(
    JSON.stringify({
      type: forgery.type ?? 'webauthn.get',
      challenge: toBase64Url(forgery.challenge ?? CHALLENGE),
      origin: forgery.origin ?? ORIGIN,
      crossOrigin: false,
    }),
  )
  // By default the flags are 0x05, user present (0x01) plus user verified (0x04), and the counter
  // is 8, one above the 7 that stored() assumes.
  const authenticatorData = await authData(
    forgery.rpId ?? RP_ID,
    forgery.flags ?? 0x05,
    forgery.signCount ?? 8,
  )
  const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientDataJSON))
  // A copy of the bytes, so the later change to authenticatorData does not reach what is signed.
  const signed = new Uint8Array([...authenticatorData, ...clientHash])
  const key = (forgery.otherKey ? other : own).privateKey
  const params = algorithm === ES256 ? { name: 'ECDSA', hash: 'SHA-256' } : { name: 'RSASSA-PKCS1-v1_5' }
  let signature = new Uint8Array(await crypto.subtle.sign(params, key, signed))
  // WebCrypto signs ECDSA as plain r ‖ s, but checkAssertion expects DER for ES256; an RSA
  // signature goes through as it is.
  if (algorithm === ES256) signature = new Uint8Array(rawToDer(signature))
  // Flips the lowest bit of the counter, 8 to 9. That is still above the stored 7, so only the
  // signature check can refuse it.
  if (forgery.tamperAfterSigning) authenticatorData[36] ^= 0x01
  return { credentialId: forgery.credentialId ?? CREDENTIAL, clientDataJSON, authenticatorData, signature }
}

const stored = (algorithm: PasskeyAlgorithm, signCount = 7): StoredPasskey => ({
  credentialId: CREDENTIAL,
  publicKey: pairs[algorithm][0].publicKey,
  algorithm,
  signCount,
})
const expected = { challenge: CHALLENGE, origin: ORIGIN, rpId: RP_ID }

describe.each([
  { name: 'ES256', algorithm: ES256 as PasskeyAlgorithm },
  { name: 'RS256', algorithm: RS256 as PasskeyAlgorithm },
])('checkAssertion with $name', ({ algorithm }) => {
  it('takes an answer that is right in every field, and gives its counter', async () => {
    expect(await checkAssertion(await answer(algorithm), stored(algorithm), expected)).toEqual({
      ok: true,
      signCount: 8,
    })
  })

  // One row for each fault, with one thing wrong in each. The counter rows carry a valid
  // signature, since the counter is compared last: 7, 3 and 0 all fail against the stored 7.
  it.each<{ wrong: string; forgery: Forgery; storedCount?: number; fault: string }>([
    { wrong: 'credential', forgery: { credentialId: new Uint8Array([9, 9]) }, fault: 'credential' },
    { wrong: 'ceremony type', forgery: { type: 'webauthn.create' }, fault: 'type' },
    { wrong: 'challenge', forgery: { challenge: new Uint8Array(32).fill(8) }, fault: 'challenge' },
    { wrong: 'origin', forgery: { origin: 'https://evil.test' }, fault: 'origin' },
    { wrong: 'rpId hash', forgery: { rpId: 'velmora.test' }, fault: 'rp_id' },
    { wrong: 'user-present flag', forgery: { flags: 0x04 }, fault: 'user_present' },
    { wrong: 'user-verified flag', forgery: { flags: 0x01 }, fault: 'user_verified' },
    { wrong: 'signing key', forgery: { otherKey: true }, fault: 'signature' },
    { wrong: 'signed data', forgery: { tamperAfterSigning: true }, fault: 'signature' },
    { wrong: 'counter (same)', forgery: { signCount: 7 }, fault: 'counter' },
    { wrong: 'counter (back)', forgery: { signCount: 3 }, fault: 'counter' },
    { wrong: 'counter (0 after counting)', forgery: { signCount: 0 }, fault: 'counter' },
  ])('refuses a wrong $wrong', async ({ forgery, storedCount, fault }) => {
    expect(
      await checkAssertion(await answer(algorithm, forgery), stored(algorithm, storedCount), expected),
    ).toEqual({
      ok: false,
      fault,
    })
  })

  // With 0 on both sides the comparison is skipped; otherwise 0 <= 0 would count as a counter
  // fault and such an authenticator could never unlock.
  it('takes 0 after 0 from an authenticator that keeps no counter', async () => {
    expect(
      await checkAssertion(await answer(algorithm, { signCount: 0 }), stored(algorithm, 0), expected),
    ).toEqual({
      ok: true,
      signCount: 0,
    })
  })
})

describe('derToRaw', () => {
  const r = new Uint8Array(32).fill(0x11)
  const s = new Uint8Array(32).fill(0x22)
  const high = new Uint8Array(32).fill(0x91)
  const short = new Uint8Array(32)
  short[31] = 5

  // The short integer shows the padding: its single byte 5 must land at index 63, the end of the
  // second 32-byte half.
  it.each([
    { name: 'plain integers', raw: new Uint8Array([...r, ...s]) },
    { name: 'a high bit (leading zero in DER)', raw: new Uint8Array([...high, ...s]) },
    { name: 'a short integer (left-padded)', raw: new Uint8Array([...r, ...short]) },
  ])('reads $name back as r ‖ s', ({ raw }) => {
    expect(derToRaw(rawToDer(raw))).toEqual(raw)
  })

  // Each input breaks the DER at a different place. In the last one the lengths agree (0x26 is 38
  // bytes), but the first integer has 33 bytes starting with 1, so no leading zero can be dropped
  // to fit it into 32.
  it.each([
    { name: 'not a sequence', der: new Uint8Array([0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]) },
    {
      name: 'a wrong sequence length',
      der: new Uint8Array([0x30, 0x07, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]),
    },
    {
      name: 'a part that is no integer',
      der: new Uint8Array([0x30, 0x06, 0x04, 0x01, 0x01, 0x02, 0x01, 0x01]),
    },
    { name: 'cut short', der: new Uint8Array([0x30, 0x06, 0x02, 0x01, 0x01, 0x02]) },
    {
      name: 'an integer longer than the curve',
      der: new Uint8Array([0x30, 0x26, 0x02, 0x21, 1, ...r, 0x02, 0x01, 0x01]),
    },
  ])('refuses $name', ({ der }) => {
    expect(() => derToRaw(der)).toThrow()
  })
})
