/*
 * Checks when the app lock closes after time in the background, without a passkey or real waiting.
 * A typical case saves a lock record, hides the page, moves a hand-held clock on, shows the page
 * again and reads lockState. The watcher reads `now` through a closure, so raising the variable is
 * enough to pass time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APP_LOCK_KEY } from '../constants'
import { setStorage } from '../platform/storage'
import { freshClient } from '../test/harness'
import { lockState, resetAppLock, watchBackground, type AppLockRecord } from './appLock'

/**
 * appLockRecord gives null for a record with a mistyped field or an unknown algorithm, and then
 * nothing would lock; the key bytes are not imported here, since no case unlocks.
 */
const record = (lockAfterMs: AppLockRecord['lockAfterMs']): AppLockRecord => ({
  credentialId: 'AQID',
  publicKey: 'AA==',
  algorithm: -7,
  signCount: 3,
  lockAfterMs,
  refusals: 0,
})

function setVisibility(state: 'hidden' | 'visible') {
  // Configurable, because every call defines the property anew and a second definition would
  // otherwise throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('locking after the background', () => {
  let now = 0
  let stop: () => void = () => undefined
  beforeEach(() => {
    freshClient()
    resetAppLock()
    now = 1_000_000
    stop = watchBackground(() => now)
  })
  afterEach(() => {
    stop()
    setVisibility('visible')
  })

  // The limit itself locks: 60 000 ms away meets a limit of 60 000, 59 999 does not.
  it.each([
    { lockAfterMs: 0, awayMs: 0, locked: true },
    { lockAfterMs: 60_000, awayMs: 59_999, locked: false },
    { lockAfterMs: 60_000, awayMs: 60_000, locked: true },
    { lockAfterMs: 300_000, awayMs: 120_000, locked: false },
    { lockAfterMs: 900_000, awayMs: 900_001, locked: true },
  ] as const)(
    'after $awayMs ms away with "lock after" $lockAfterMs ms: locked $locked',
    ({ lockAfterMs, awayMs, locked }) => {
      setStorage(APP_LOCK_KEY, record(lockAfterMs))
      setVisibility('hidden')
      now += awayMs
      setVisibility('visible')
      expect(lockState.locked).toBe(locked)
    },
  )

  it('"immediately" shows the lock as the app leaves, so the app switcher pictures the lock', () => {
    setStorage(APP_LOCK_KEY, record(0))
    setVisibility('hidden')
    expect(lockState.locked).toBe(true)
  })

  it('never locks with the lock off', () => {
    setVisibility('hidden')
    now += 3_600_000
    setVisibility('visible')
    expect(lockState.locked).toBe(false)
  })
})
