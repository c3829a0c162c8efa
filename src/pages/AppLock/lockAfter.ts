import type { LockAfterMs } from '../../libs/appLock'
import type { MessageKey } from '../../locale'

/** The "lock after" choices in their order, with their texts. */
export const LOCK_AFTER_ROWS: readonly { ms: LockAfterMs; text: MessageKey }[] = Object.freeze([
  { ms: 0, text: 'app_lock_immediately' },
  { ms: 60_000, text: 'app_lock_1_minute' },
  { ms: 300_000, text: 'app_lock_5_minutes' },
  { ms: 900_000, text: 'app_lock_15_minutes' },
])
