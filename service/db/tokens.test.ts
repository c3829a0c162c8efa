/*
 * Checks that a session token answered from memory stops working as soon as its row or its expiry
 * says so. Each test gets a fresh store in a temporary folder, and the clock is an argument, so
 * expiry and the age of a memory are reached by adding to T0 instead of waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sha256Hex } from '../crypto'
import { DEMO_MEMBER, openStore, type Store } from './index'
import { profileTable } from './profile'
import { TOKEN_LIFETIME_MS, TOKEN_REMEMBER_MS, tokensTable } from './tokens'

const T0 = 1_700_000_000_000

let dir: string
let store: Store
let demo: number
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-tokens-'))
  store = openStore(dir, T0)
  demo = store.members.byEmail(DEMO_MEMBER.email)!.id
})
afterEach(() => {
  store.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('a remembered token', () => {
  it('is the one table of the database, and names its member', () => {
    // openStore has already made the tokens table on this connection, so this call finds its
    // triggers and throws.
    expect(() => tokensTable(store.db)).toThrow(/once per connection/)
    const token = store.tokens.issue(demo, T0)
    expect(store.tokens.memberOf(token, T0)).toBe(demo)
    expect(store.tokens.memberOf(token, T0 + 1)).toBe(demo)
    expect(store.tokens.memberOf(token + 'x', T0)).toBeUndefined()
    expect(store.tokens.memberOf('', T0)).toBeUndefined()
  })

  it.each([
    {
      end: 'logout',
      revoke: (token: string) => profileTable(store.db).revokeToken(demo, token),
      otherLives: true,
    },
    { end: 'every session of the member', revoke: () => store.tokens.revokeAll(demo), otherLives: false },
    { end: 'a reset to the seed', revoke: () => store.resetToSeed(T0), otherLives: false },
    {
      end: 'a change of its row',
      // The remembered copy still expires at T0 plus seven days; the update trigger has to forget
      // it before the new expiry counts.
      revoke: (token: string) =>
        store.db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(T0, sha256Hex(token)),
      otherLives: true,
    },
  ])('fails at once after $end', ({ revoke, otherLives }) => {
    const token = store.tokens.issue(demo, T0)
    const other = store.tokens.issue(demo, T0)
    // These lookups put both tokens in memory; without them the checks below would read the table
    // anyway and say nothing about the triggers.
    expect(store.tokens.memberOf(token, T0)).toBe(demo)
    expect(store.tokens.memberOf(other, T0)).toBe(demo)
    revoke(token)
    expect(store.tokens.memberOf(token, T0 + 1)).toBeUndefined()
    expect(store.tokens.memberOf(other, T0 + 1)).toBe(otherLives ? demo : undefined)
  })

  it('fails at its expiry, remembered or not', () => {
    const token = store.tokens.issue(demo, T0)
    // A token lives while expiresAt > now, so end - 1 is its last good millisecond. The entry made
    // then is fresh at end, yet fails.
    const end = T0 + TOKEN_LIFETIME_MS
    expect(store.tokens.memberOf(token, end - 1)).toBe(demo)
    expect(store.tokens.memberOf(token, end)).toBeUndefined()
  })

  it('is asked of the table again after a while, and when the clock goes back', () => {
    const [later, back] = [store.tokens.issue(demo, T0), store.tokens.issue(demo, T0)]
    expect(store.tokens.memberOf(later, T0)).toBe(demo)
    expect(store.tokens.memberOf(back, T0)).toBe(demo)
    // rows deleted behind the trigger's back (it only sees this connection) are noticed in time
    store.db.exec('DROP TRIGGER temp.tokens_deleted')
    store.db.prepare('DELETE FROM tokens').run()
    // Remembered at T0, so memory answers up to 9999 ms later; at 10000 the table is asked and has
    // no row.
    expect(store.tokens.memberOf(later, T0 + TOKEN_REMEMBER_MS - 1)).toBe(demo)
    expect(store.tokens.memberOf(later, T0 + TOKEN_REMEMBER_MS)).toBeUndefined()
    expect(store.tokens.memberOf(back, T0 - 1)).toBeUndefined()
  })
})
