/**
 * The app lock: the phone's own fingerprint, face or PIN (a platform passkey) opens the app. Where
 * the passkey supports the prf extension, the key that seals the credentials is kept only wrapped
 * by a key derived from the passkey's PRF output, so nothing stored opens without an unlock; else
 * the lock is a gate in front of the screens. With the lock off nothing here takes part.
 */
import { reactive, readonly } from 'vue'
import { APP_NAME } from '../config'
import { ACCOUNT_KEY, APP_LOCK_KEY, APP_LOCK_MAX_REFUSALS, LOCK_AFTER_MS, LOGIN_PAGE } from '../constants'
import type { MessageKey } from '../locale'
import { watchAppVisibility } from '../platform/appVisibility'
import {
  fromBase64,
  newPrfSalt,
  newWrappedKey,
  randomBytes,
  unwrapKey,
  type WrappedKey,
} from '../platform/lockSeal'
import { navigateTo, topPage } from '../platform/navigator'
import { askPasskey, createPasskey, PasskeyRefused, relyingParty } from '../platform/passkey'
import { forgetKey, loadOrCreateKey, secure, type ProtectedStorage } from '../platform/protectedStorage'
import { getStorage, removeStorage, setStorage } from '../platform/storage'
import { appStore } from '../store'
import { dropAppSocket } from '../appRecord'
import {
  checkAssertion,
  ES256,
  fromBase64Url,
  importAlgorithm,
  RS256,
  signCountOf,
  toBase64Url,
  type PasskeyAlgorithm,
} from './assertionCheck'
import { go } from './navigation'

export type LockAfterMs = (typeof LOCK_AFTER_MS)[number]

/** What the lock keeps in plain storage: nothing in it is secret. */
export interface AppLockRecord {
  credentialId: string
  /** SubjectPublicKeyInfo, base64. */
  publicKey: string
  algorithm: PasskeyAlgorithm
  signCount: number
  lockAfterMs: LockAfterMs
  /** Refused unlocks in a row on the lock screen; kept, so that a reload does not start them over. */
  refusals: number
  /** The wrapped credential key, where the passkey supports prf. */
  seal?: WrappedKey
}

const state = reactive({
  locked: false,
  busy: false,
  /** Why the last unlock did not open. */
  message: '' as MessageKey | '',
  refusals: 0,
})

/** The lock screen's state. */
export const lockState = readonly(state)

function isRecord(value: unknown): value is AppLockRecord {
  const r = value as AppLockRecord | null
  return (
    !!r &&
    typeof r.credentialId === 'string' &&
    typeof r.publicKey === 'string' &&
    (r.algorithm === ES256 || r.algorithm === RS256) &&
    typeof r.signCount === 'number'
  )
}

/** The lock's record, when the lock is on. */
export function appLockRecord(): AppLockRecord | null {
  const saved = getStorage<unknown>(APP_LOCK_KEY)
  if (!isRecord(saved)) return null
  const lockAfterMs = (LOCK_AFTER_MS as readonly number[]).includes(saved.lockAfterMs) ? saved.lockAfterMs : 0
  return { ...saved, lockAfterMs, refusals: Number(saved.refusals) || 0 }
}

const saveRecord = (record: AppLockRecord) => setStorage(APP_LOCK_KEY, record)

/** Whether the stored credentials are sealed by the passkey (and so open only with an unlock). */
export const sealedByLock = () => !!appLockRecord()?.seal

type Verdict = { ok: true; prfOutput?: Uint8Array<ArrayBuffer> } | { ok: false; refused: boolean }

/** Asks the passkey and checks its answer; on success the counter moves on in the record. */
async function verifyWithPasskey(record: AppLockRecord): Promise<Verdict> {
  const challenge = randomBytes(32)
  try {
    const answer = await askPasskey({
      credentialId: fromBase64Url(record.credentialId),
      challenge,
      prfSalt: record.seal ? fromBase64(record.seal.prfSalt) : undefined,
    })
    const publicKey = await crypto.subtle.importKey(
      'spki',
      fromBase64(record.publicKey),
      importAlgorithm(record.algorithm),
      false,
      ['verify'],
    )
    const verdict = await checkAssertion(
      answer,
      {
        credentialId: fromBase64Url(record.credentialId),
        publicKey,
        algorithm: record.algorithm,
        signCount: record.signCount,
      },
      { challenge, ...relyingParty() },
    )
    if (!verdict.ok) return { ok: false, refused: true }
    saveRecord({ ...record, signCount: verdict.signCount })
    return { ok: true, prfOutput: answer.prfOutput }
  } catch (error) {
    if (!(error instanceof PasskeyRefused)) console.error(error)
    return { ok: false, refused: error instanceof PasskeyRefused }
  }
}

// ---------------------------------------------------------------------------------------------
// The lock screen

/** Opens the credentials at start: the key the first script is opening, or the one an unlock gives. */
export type OpenCredentials = (key?: CryptoKey) => Promise<ProtectedStorage>

let coldStart: { open: OpenCredentials; resolve: (storage: ProtectedStorage) => void } | null = null

function showLock() {
  state.locked = true
  state.message = ''
  state.refusals = appLockRecord()?.refusals ?? 0
}

/**
 * With the lock on, the start waits here: the lock screen shows, and the credentials open once
 * the member unlocks (or, after "log in with password", empty).
 */
export function credentialsAfterUnlock(open: OpenCredentials): Promise<ProtectedStorage> {
  showLock()
  return new Promise((resolve) => (coldStart = { open, resolve }))
}

function unlocked(storage?: ProtectedStorage) {
  state.locked = false
  state.message = ''
  state.refusals = 0
  if (coldStart && storage) {
    coldStart.resolve(storage)
    coldStart = null
  }
}

function refused(record: AppLockRecord) {
  const refusals = record.refusals + 1
  saveRecord({ ...appLockRecord()!, refusals })
  state.refusals = refusals
  state.message = refusals >= APP_LOCK_MAX_REFUSALS ? 'app_lock_too_many' : 'app_lock_refused'
}

/** The lock screen's "Unlock": asks the passkey; a refusal keeps the lock, with its message. */
export async function unlock(): Promise<void> {
  const record = appLockRecord()
  if (state.busy || !record || record.refusals >= APP_LOCK_MAX_REFUSALS) return
  state.busy = true
  state.message = ''
  try {
    const verdict = await verifyWithPasskey(record)
    if (!verdict.ok) return refused(record)
    const fresh = { ...appLockRecord()!, refusals: 0 }
    saveRecord(fresh)
    if (!coldStart) return unlocked()
    if (!record.seal) return unlocked(await coldStart.open())
    if (!verdict.prfOutput) return refused(record)
    let key: CryptoKey
    try {
      key = await unwrapKey(record.seal, verdict.prfOutput)
    } catch {
      // not this passkey's output: as good as a refusal
      return refused(record)
    }
    unlocked(await coldStart.open(key))
  } finally {
    state.busy = false
  }
}

/**
 * "Log in with password", after too many refusals: the lock, the session and the remembered logins
 * go (a thief who cannot unlock must not keep the saved passwords), and the login screen opens.
 * The member turns the lock on again after logging in.
 */
export async function logInWithPassword(): Promise<void> {
  if (state.busy) return
  state.busy = true
  try {
    const wasSealed = sealedByLock()
    removeStorage(APP_LOCK_KEY)
    removeStorage(ACCOUNT_KEY)
    if (coldStart) {
      // sealed or not, nothing of the old credentials is kept: the start finds no session
      const storage = await coldStart.open(wasSealed ? await loadOrCreateKey() : undefined)
      await storage.wipe()
      return unlocked(storage)
    }
    await secure.wipe()
    if (wasSealed) await secure.reseal(await loadOrCreateKey())
    dropAppSocket()
    const store = appStore()
    store.LOGOUT()
    store.UPDATE_USERINFO('')
    unlocked()
    if (topPage()?.path !== LOGIN_PAGE.slice(1)) go(navigateTo(LOGIN_PAGE))
  } finally {
    state.busy = false
  }
}

// ---------------------------------------------------------------------------------------------
// Locking again after the background

let hiddenAt: number | null = null

/** Locks when the app comes back after the chosen time in the background ("immediately": on leaving). */
export function watchBackground(now: () => number = Date.now): () => void {
  return watchAppVisibility(
    () => {
      const record = appLockRecord()
      hiddenAt = now()
      // the app switcher's picture of the app shows the lock, not the account
      if (record && record.lockAfterMs === 0) showLock()
    },
    () => {
      const record = appLockRecord()
      const away = hiddenAt === null ? 0 : now() - hiddenAt
      hiddenAt = null
      if (record && !state.locked && away >= record.lockAfterMs) showLock()
    },
  )
}

// ---------------------------------------------------------------------------------------------
// The settings screen

export type TurnOnResult = 'on' | 'refused' | 'failed'

/** Registers a passkey on this phone and turns the lock on (sealing the credentials where prf works). */
export async function turnOn(userName: string, lockAfterMs: LockAfterMs = 0): Promise<TurnOnResult> {
  const prfSalt = newPrfSalt()
  let created: Awaited<ReturnType<typeof createPasskey>>
  try {
    created = await createPasskey({
      challenge: randomBytes(32),
      userId: randomBytes(16),
      userName: userName || APP_NAME,
      rpName: APP_NAME,
      prfSalt: fromBase64(prfSalt),
    })
  } catch (error) {
    if (error instanceof PasskeyRefused) return 'refused'
    console.error(error)
    return 'failed'
  }
  const algorithm = created.algorithm
  if (algorithm !== ES256 && algorithm !== RS256) return 'failed'
  try {
    // a key the check could not use later would lock the member out
    await crypto.subtle.importKey('spki', created.publicKey, importAlgorithm(algorithm), false, ['verify'])
  } catch {
    return 'failed'
  }
  const record: AppLockRecord = {
    credentialId: toBase64Url(created.credentialId),
    publicKey: btoa(String.fromCharCode(...created.publicKey)),
    algorithm,
    signCount: signCountOf(created.authenticatorData),
    lockAfterMs,
    refusals: 0,
  }
  let prfOutput = created.prfOutput
  if (!prfOutput && created.prfEnabled) {
    // this authenticator gives the PRF output only when asked: the first unlock, right away
    const verdict = await verifyWithPasskey({
      ...record,
      seal: { prfSalt, hkdfSalt: '', iv: '', wrapped: '' },
    })
    if (!verdict.ok) return verdict.refused ? 'refused' : 'failed'
    record.signCount = appLockRecord()?.signCount ?? record.signCount
    prfOutput = verdict.prfOutput
  }
  if (!prfOutput) {
    saveRecord(record)
    return 'on'
  }
  const { key, wrappedKey } = await newWrappedKey(prfSalt, prfOutput)
  // the wrapped key is written before anything is sealed under it: an interrupted change loses at
  // most the remembered logins, never the way in
  saveRecord({ ...record, seal: wrappedKey })
  await secure.reseal(key)
  await forgetKey().catch(() => undefined)
  return 'on'
}

export type TurnOffResult = 'off' | 'refused'

/** Turns the lock off after one unlock; sealed credentials go back under this browser's own key. */
export async function turnOff(): Promise<TurnOffResult> {
  const record = appLockRecord()
  if (!record) return 'off'
  const verdict = await verifyWithPasskey(record)
  if (!verdict.ok) return 'refused'
  if (record.seal) await secure.reseal(await loadOrCreateKey())
  removeStorage(APP_LOCK_KEY)
  return 'off'
}

export function setLockAfter(lockAfterMs: LockAfterMs): void {
  const record = appLockRecord()
  if (record) saveRecord({ ...record, lockAfterMs })
}

/** For tests: unlocked, nothing pending. */
export function resetAppLock(): void {
  Object.assign(state, { locked: false, busy: false, message: '', refusals: 0 })
  coldStart = null
  hiddenAt = null
}
