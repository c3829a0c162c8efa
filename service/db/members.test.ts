/*
 * Checks when new members are announced to listeners, against a real store in a temporary
 * directory, opened before each test and closed before its files are removed. Opening already
 * seeds the demo member, so a listener added inside a test misses that first insert.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, openStore, type Store } from './index'
import type { MemberRow } from './members'

const T0 = 1_700_000_000_000

let dir: string
let store: Store
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-members-'))
  store = openStore(dir, T0)
})
afterEach(() => {
  store.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The insert first reads the next member number in sequence, hence the transaction around it.
 */
const newMember = (name: string, isBot = false) =>
  store.db.transaction(() =>
    store.members.insert({
      email: `${name}@velmora.test`,
      passwordHash: 'x',
      memberName: name,
      createdAt: T0,
      isBot,
    }),
  )()

describe('a new member', () => {
  it('is told to every listener inside the transaction that adds it, until the listener stops', () => {
    const seen: Array<{ member: MemberRow; inTransaction: boolean }> = []
    const stop = store.members.onCreated((member) =>
      seen.push({ member, inTransaction: store.db.inTransaction }),
    )
    const ann = newMember('ann')
    const bot = newMember('bot', true)
    stop()
    newMember('cid')
    expect(seen.map((s) => [s.member.id, s.member.is_bot, s.inTransaction])).toEqual([
      [ann.id, 0, true],
      [bot.id, 1, true],
    ])
  })

  // The reset empties the members table, so the seed finds no rows and inserts again instead of
  // returning early.
  it('of the seed is told too, when a reset brings it back', () => {
    const seen: string[] = []
    store.members.onCreated((member) => seen.push(member.email))
    store.resetToSeed(T0)
    expect(seen).toEqual([DEMO_MEMBER.email])
  })
})
