import type { Database } from 'better-sqlite3'
import { isIPv6 } from 'node:net'

/** Failures of one counter that cost nothing: a member who mistypes a few times never waits. */
export const LOGIN_FREE_FAILURES = 5
/** The first wait after the free failures; each further failure doubles it. */
export const LOGIN_FIRST_DELAY_MS = 1000
/**
 * The longest of the growing waits. Kept short because anybody can fail on a member's account: the
 * wait slows a guesser down, it must not keep the member out.
 */
export const LOGIN_MAX_DELAY_MS = 30_000
/** Failures after which a counter refuses every attempt for LOGIN_LOCK_MS. */
export const LOGIN_LOCK_FAILURES = 20
/** The temporary refusal, counted from the last failure; a fixed length, it never grows. */
export const LOGIN_LOCK_MS = 15 * 60 * 1000
/**
 * Failures older than this are forgotten, so a refusal ends with a clean count rather than with one
 * more wrong guess renewing it for another quarter of an hour.
 */
export const LOGIN_FORGET_MS = LOGIN_LOCK_MS
/** How long an address a member logged in from stays "their own" (see `begin`). */
export const LOGIN_KNOWN_MS = 30 * 24 * 60 * 60 * 1000
/** Old rows are deleted at most this often, on the way of a login. */
const PRUNE_EVERY_MS = 60 * 1000

/**
 * The time before which a counter with `failures` failures, the newest at `lastFailure`, refuses an
 * attempt (a time in the past, or 0, lets it through): nothing for the free failures, then waits of
 * 1 s, 2 s, 4 s … up to LOGIN_MAX_DELAY_MS, then LOGIN_LOCK_MS once LOGIN_LOCK_FAILURES is reached.
 */
export function throttledUntil(failures: number, lastFailure: number): number {
  if (failures < LOGIN_FREE_FAILURES) return 0
  if (failures >= LOGIN_LOCK_FAILURES) return lastFailure + LOGIN_LOCK_MS
  const delay = LOGIN_FIRST_DELAY_MS * 2 ** (failures - LOGIN_FREE_FAILURES)
  return lastFailure + Math.min(delay, LOGIN_MAX_DELAY_MS)
}

/** The groups of an IPv6 address, written out in full (8 texts, without leading zeros). */
function ipv6Groups(address: string): string[] {
  const groups = (part: string) =>
    (part === '' ? [] : part.split(':')).flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]))
  // a split gives at least one part
  const [head, tail] = address.split('::')
  const front = groups(head!)
  const back = tail === undefined ? [] : groups(tail)
  const middle = Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0')
  return [...front, ...middle, ...back].map((g) => g.replace(/^0+(?=.)/, ''))
}

/**
 * The key failures of a caller are counted under: an IPv4 address as it is, an IPv6 one by its /64
 * network, since one line or one host is commonly given a whole /64 and could otherwise take a
 * fresh address for every guess.
 */
export function addressKey(ip: string): string {
  const bare = ip.split('%')[0]!.toLowerCase()
  if (!isIPv6(bare)) return bare
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare)
  if (mapped) return mapped[1]!
  return `${ipv6Groups(bare).slice(0, 4).join(':')}::/64`
}

interface Count {
  failures: number
  last: number
}

/**
 * Failed logins, counted twice: per address (over every account it tried; one row per address and
 * account) and per account (over every address). The account is the e-mail key as typed, whether
 * or not a member has it, so an unknown e-mail is throttled exactly like a known one. The address's
 * counter only ever stops that address, so no address can keep the others out; the account's stops
 * every address except the ones the member logged in from lately, so a stranger's guesses cannot
 * keep a member out where they usually log in.
 */
export function loginAttemptsTable(db: Database) {
  const ofAddress = db.prepare<[string, number], Count>(
    `SELECT COALESCE(SUM(failures), 0) AS failures, COALESCE(MAX(last_failure), 0) AS last
       FROM login_attempts WHERE address = ? AND failures > 0 AND last_failure > ?`,
  )
  const ofAccount = db.prepare<[string, number], Count>(
    `SELECT failures, last_failure AS last FROM login_account_failures
      WHERE account = ? AND last_failure > ?`,
  )
  const lastSuccess = db.prepare<[string, string], { last_success: number | null }>(
    'SELECT last_success FROM login_attempts WHERE address = ? AND account = ?',
  )
  // a count whose last failure is forgotten starts again at 1
  const failAddress = db.prepare<[string, string, number, number]>(
    `INSERT INTO login_attempts (address, account, failures, last_failure) VALUES (?, ?, 1, ?)
     ON CONFLICT (address, account) DO UPDATE SET
       failures = CASE WHEN last_failure > ? THEN failures + 1 ELSE 1 END,
       last_failure = excluded.last_failure`,
  )
  const failAccount = db.prepare<[string, number, number]>(
    `INSERT INTO login_account_failures (account, failures, last_failure) VALUES (?, 1, ?)
     ON CONFLICT (account) DO UPDATE SET
       failures = CASE WHEN last_failure > ? THEN failures + 1 ELSE 1 END,
       last_failure = excluded.last_failure`,
  )
  const clearAccount = db.prepare<[string]>('DELETE FROM login_account_failures WHERE account = ?')
  const succeed = db.prepare<[string, string, number]>(
    `INSERT INTO login_attempts (address, account, last_success) VALUES (?, ?, ?)
     ON CONFLICT (address, account) DO UPDATE SET failures = 0, last_success = excluded.last_success`,
  )
  const pruneAddresses = db.prepare<[number, number]>(
    `DELETE FROM login_attempts
      WHERE last_failure <= ? AND (last_success IS NULL OR last_success <= ?)`,
  )
  const pruneAccounts = db.prepare<[number]>('DELETE FROM login_account_failures WHERE last_failure <= ?')
  let prunedAt = -Infinity

  /** The time before which this address may not try a password on this account. */
  function openAt(address: string, account: string, now: number): number {
    const since = now - LOGIN_FORGET_MS
    const own = ofAddress.get(address, since)!
    let at = throttledUntil(own.failures, own.last)
    const known = lastSuccess.get(address, account)?.last_success ?? undefined
    if (known === undefined || known <= now - LOGIN_KNOWN_MS) {
      const all = ofAccount.get(account, since)
      if (all) at = Math.max(at, throttledUntil(all.failures, all.last))
    }
    return at
  }

  return {
    openAt,

    /**
     * Whether this address may try a password on this account now. When it may, the attempt is
     * counted as failed at once, before the password is checked: guesses sent side by side then see
     * each other instead of all passing the check together. `succeeded` takes it back.
     */
    begin(address: string, account: string, now: number): boolean {
      return db.transaction(() => {
        if (now >= prunedAt + PRUNE_EVERY_MS) {
          pruneAddresses.run(now - LOGIN_FORGET_MS, now - LOGIN_KNOWN_MS)
          pruneAccounts.run(now - LOGIN_FORGET_MS)
          prunedAt = now
        }
        if (now < openAt(address, account, now)) return false
        failAddress.run(address, account, now, now - LOGIN_FORGET_MS)
        failAccount.run(account, now, now - LOGIN_FORGET_MS)
        return true
      })()
    },

    /**
     * The right password: the account's count and this address's count on the account start again,
     * and the address becomes one the member logs in from. What the address failed on other
     * accounts stays: a guesser does not wipe its count by logging into an account of its own.
     */
    succeeded(address: string, account: string, now: number): void {
      db.transaction(() => {
        clearAccount.run(account)
        succeed.run(address, account, now)
      })()
    },
  }
}

export type LoginAttemptsTable = ReturnType<typeof loginAttemptsTable>
