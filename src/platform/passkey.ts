/**
 * The phone's own authenticator (fingerprint, face or the phone's PIN) as a platform passkey, for
 * the app lock. Only the ceremonies live here; what an answer means is decided by the lock.
 */

/** The member cancelled, the phone refused the fingerprint or face, or the passkey is gone. */
export class PasskeyRefused extends Error {
  constructor(cause: unknown) {
    super('passkey refused', { cause })
    this.name = 'PasskeyRefused'
  }
}

/** Whether the browser has a platform authenticator that verifies the member. */
export async function platformPasskeyAvailable(): Promise<boolean> {
  try {
    if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()
  } catch {
    return false
  }
}

/** The relying party is the page's own host; the check compares with the same. */
export const relyingParty = () => ({ rpId: location.hostname, origin: location.origin })

export interface NewPasskey {
  credentialId: Uint8Array<ArrayBuffer>
  /** SubjectPublicKeyInfo (DER). */
  publicKey: Uint8Array<ArrayBuffer>
  algorithm: number
  authenticatorData: Uint8Array<ArrayBuffer>
  /** Whether the authenticator supports the prf extension for this passkey. */
  prfEnabled: boolean
  /** The PRF output for `prfSalt`, when the authenticator gives it at creation already. */
  prfOutput?: Uint8Array<ArrayBuffer>
}

export interface PasskeyAnswer {
  credentialId: Uint8Array<ArrayBuffer>
  clientDataJSON: Uint8Array<ArrayBuffer>
  authenticatorData: Uint8Array<ArrayBuffer>
  signature: Uint8Array<ArrayBuffer>
  prfOutput?: Uint8Array<ArrayBuffer>
}

/** A copy of the bytes the browser handed over, as a plain byte array. */
function bytes(
  buffer: ArrayBuffer | ArrayBufferView | undefined | null,
): Uint8Array<ArrayBuffer> | undefined {
  if (!buffer) return undefined
  const view = ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer)
  return new Uint8Array(view)
}

interface PrfResults {
  enabled?: boolean
  results?: { first?: ArrayBuffer }
}

function refusal(error: unknown): unknown {
  // NotAllowedError: cancelled, not verified, timed out, or no such passkey on this phone
  return error instanceof DOMException && error.name === 'NotAllowedError' ? new PasskeyRefused(error) : error
}

/** Creates a passkey on this phone's own authenticator, with the member verified. */
export async function createPasskey(options: {
  challenge: Uint8Array<ArrayBuffer>
  userId: Uint8Array<ArrayBuffer>
  userName: string
  rpName: string
  prfSalt: Uint8Array<ArrayBuffer>
}): Promise<NewPasskey> {
  let credential: PublicKeyCredential | null
  try {
    credential = (await navigator.credentials.create({
      publicKey: {
        challenge: options.challenge,
        rp: { id: location.hostname, name: options.rpName },
        user: { id: options.userId, name: options.userName, displayName: options.userName },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
          requireResidentKey: false,
        },
        attestation: 'none',
        timeout: 60_000,
        extensions: { prf: { eval: { first: options.prfSalt } } } as AuthenticationExtensionsClientInputs,
      },
    })) as PublicKeyCredential | null
  } catch (error) {
    throw refusal(error)
  }
  if (!credential) throw new PasskeyRefused(null)
  const response = credential.response as AuthenticatorAttestationResponse
  const publicKey = bytes(response.getPublicKey())
  if (!publicKey) throw new Error('the authenticator gave no public key')
  const prf = (credential.getClientExtensionResults() as { prf?: PrfResults }).prf
  return {
    credentialId: bytes(credential.rawId)!,
    publicKey,
    algorithm: response.getPublicKeyAlgorithm(),
    authenticatorData: bytes(response.getAuthenticatorData())!,
    prfEnabled: !!prf?.enabled || !!prf?.results?.first,
    prfOutput: bytes(prf?.results?.first),
  }
}

/** Asks the passkey to sign the challenge, with the member verified (and its PRF output for the salt). */
export async function askPasskey(options: {
  credentialId: Uint8Array<ArrayBuffer>
  challenge: Uint8Array<ArrayBuffer>
  prfSalt?: Uint8Array<ArrayBuffer>
}): Promise<PasskeyAnswer> {
  let credential: PublicKeyCredential | null
  try {
    credential = (await navigator.credentials.get({
      publicKey: {
        challenge: options.challenge,
        rpId: location.hostname,
        allowCredentials: [{ type: 'public-key', id: options.credentialId, transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60_000,
        ...(options.prfSalt
          ? {
              extensions: {
                prf: { eval: { first: options.prfSalt } },
              } as AuthenticationExtensionsClientInputs,
            }
          : {}),
      },
    })) as PublicKeyCredential | null
  } catch (error) {
    throw refusal(error)
  }
  if (!credential) throw new PasskeyRefused(null)
  const response = credential.response as AuthenticatorAssertionResponse
  const prf = (credential.getClientExtensionResults() as { prf?: PrfResults }).prf
  return {
    credentialId: bytes(credential.rawId)!,
    clientDataJSON: bytes(response.clientDataJSON)!,
    authenticatorData: bytes(response.authenticatorData)!,
    signature: bytes(response.signature)!,
    prfOutput: bytes(prf?.results?.first),
  }
}
