/*
 * Checks the login throttle in two layers: the wait and address-key functions on their own, from
 * tables of inputs and results, and then the counters in SQLite. Each database test gets a fresh
 * in-memory database with the migrations applied. Time is a plain number handed to the calls, so
 * waits of minutes or a month need no clock.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  addressKey,
  LOGIN_FORGET_MS,
  LOGIN_KNOWN_MS,
  LOGIN_LOCK_MS,
  LOGIN_MAX_DELAY_MS,
  loginAttemptsTable,
  throttledUntil,
  type LoginAttemptsTable,
} from './loginAttempts'
import { migrate } from './migrations'

const T = 1_000_000

describe('the wait after a number of failures', () => {
  it.each([
    { failures: 0, wait: 0 },
    { failures: 4, wait: 0 },
    { failures: 5, wait: 1000 },
    { failures: 6, wait: 2000 },
    { failures: 9, wait: 16_000 },
    { failures: 10, wait: 30_000 },
    { failures: 19, wait: 30_000 },
    { failures: 20, wait: LOGIN_LOCK_MS },
    { failures: 500, wait: LOGIN_LOCK_MS },
  ])('$failures failures: $wait ms after the last', ({ failures, wait }) => {
    // Below five failures the function answers 0, far before `T`, hence the clamp. Ten failures
    // would give 1000 * 2 ** 5 = 32,000 ms, which the cap cuts to 30,000.
    expect(Math.max(0, throttledUntil(failures, T) - T)).toBe(wait)
  })
})

describe('the key of an address', () => {
  it.each([
    { ip: '203.0.113.7', key: '203.0.113.7' },
    { ip: '::ffff:203.0.113.7', key: '203.0.113.7' },
    { ip: '2001:db8:1:2::1', key: '2001:db8:1:2::/64' },
    { ip: '2001:0DB8:0001:0002:aaaa:bbbb:cccc:dddd', key: '2001:db8:1:2::/64' },
    { ip: '2001:db8::1', key: '2001:db8:0:0::/64' },
    { ip: '::1', key: '0:0:0:0::/64' },
    { ip: 'fe80::1%eth0', key: 'fe80:0:0:0::/64' },
    { ip: '64:ff9b::192.0.2.1', key: '64:ff9b:0:0::/64' },
  ])('$ip → $key', ({ ip, key }) => {
    expect(addressKey(ip)).toBe(key)
  })
})

describe('the table', () => {
  let db: Database.Database
  let attempts: LoginAttemptsTable
  beforeEach(() => {
    db = new Database(':memory:')
    migrate(db)
    attempts = loginAttemptsTable(db)
  })
  afterEach(() => db.close())

  const rows = () => ({
    pairs: db.prepare('SELECT address, account FROM login_attempts ORDER BY address').all(),
    accounts: db.prepare('SELECT account FROM login_account_failures').all(),
  })

  it('forgets failures once the last is old enough, and deletes their rows on a later login', () => {
    let last = T
    // Steps as long as the longest growing wait let all twenty attempts through, and the twentieth
    // brings the lock.
    for (let i = 0; i < 20; i++, last += LOGIN_MAX_DELAY_MS)
      expect(attempts.begin('a', 'x@y.z', last)).toBe(true)
    // The loop adds one step after its final attempt; this goes back to the time of the twentieth
    // failure.
    last -= LOGIN_MAX_DELAY_MS
    // A refused attempt is not counted, so this one does not move the lock's end.
    expect(attempts.begin('a', 'x@y.z', last + LOGIN_FORGET_MS - 1)).toBe(false)
    expect(attempts.begin('a', 'x@y.z', last + LOGIN_FORGET_MS)).toBe(true)
    attempts.begin('b', 'other@y.z', last + 3 * LOGIN_FORGET_MS)
    expect(rows()).toEqual({
      pairs: [{ address: 'b', account: 'other@y.z' }],
      accounts: [{ account: 'other@y.z' }],
    })
  })

  it('keeps the address a member logged in from for a month', () => {
    attempts.begin('home', 'x@y.z', T)
    attempts.succeeded('home', 'x@y.z', T)
    // This login prunes with `T - 1` as the cutoff for successes, so the one at `T` survives by a
    // millisecond.
    attempts.begin('elsewhere', 'z@y.z', T + LOGIN_KNOWN_MS - 1)
    expect(rows().pairs).toEqual([
      { address: 'elsewhere', account: 'z@y.z' },
      { address: 'home', account: 'x@y.z' },
    ])
    // old rows go at most once a minute
    attempts.begin('elsewhere', 'z@y.z', T + LOGIN_KNOWN_MS + 60_000)
    expect(rows().pairs).toEqual([{ address: 'elsewhere', account: 'z@y.z' }])
  })
})
