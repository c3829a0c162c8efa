/*
 * Runs the checkpointer against real SQLite files in a temporary folder. It covers copying the
 * write-ahead log while another connection stays open, reporting a failure through the log
 * callback, and closing a store that checkpoints in the background. Whether the -wal file is still
 * there shows if the connections were closed properly.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { startCheckpointer } from './checkpoint'
import { DATABASE_FILE, openStore } from './index'

let dir: string
// Every test gets its own folder, so no database or log file carries over to the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-checkpoint-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** A database in WAL mode that never checkpoints by itself, with `rows` committed one by one. */
function database(rows: number) {
  const file = join(dir, 'test.sqlite')
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // With automatic checkpoints off, the commits stay in the log until something else copies them,
  // so the test can credit the checkpointer with the work.
  db.pragma('wal_autocheckpoint = 0')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT)')
  const insert = db.prepare('INSERT INTO t (text) VALUES (?)')
  for (let i = 0; i < rows; i++) insert.run(`row ${i}`)
  // The connection is handed over open; the caller has to close it.
  return { file, db }
}

it('copies the whole committed log into the database from its own connection', async () => {
  const { file, db } = database(200)
  const log = vi.fn()
  const checkpointer = startCheckpointer(file, log)
  const first = await checkpointer.now()
  // Each of the 200 inserts commits on its own and adds at least one frame, so the log is well
  // past 100.
  expect(first!.log).toBeGreaterThan(100)
  expect(first!.checkpointed).toBe(first!.log)
  // the copy reaches what the other connection commits later too
  db.prepare('INSERT INTO t (text) VALUES (?)').run('later')
  const second = await checkpointer.now()
  expect(second!.checkpointed).toBe(second!.log)
  checkpointer.stop()
  // After stop, a request resolves to null instead of rejecting or hanging.
  expect(await checkpointer.now()).toBeNull()
  db.close()
  // the serving connection closed last: it removed the log, nothing was lost
  expect(existsSync(`${file}-wal`)).toBe(false)
  const again = new Database(file, { readonly: true })
  // The 200 initial rows plus 'later' make 201.
  expect(again.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 201 })
  again.close()
  expect(log).not.toHaveBeenCalled()
})

it('says so in the log when it cannot checkpoint', async () => {
  const log = vi.fn()
  // This file is never created; the failure must reach the callback while the promise still
  // resolves.
  const checkpointer = startCheckpointer(join(dir, 'missing.sqlite'), log)
  expect(await checkpointer.now()).toBeNull()
  expect(log).toHaveBeenCalledWith(expect.stringMatching(/^background checkpoint failed: /))
  checkpointer.stop()
})

it('lets a store with background checkpoints close at once and leave no log behind', () => {
  const store = openStore(dir, 0, { backgroundCheckpoints: true })
  store.db.prepare('INSERT INTO fee_totals (coin_id, amount) VALUES (?, ?)').run(1, '1')
  // Nothing is awaited before the next check, so close has to finish its work, including removing
  // the log, before it returns.
  store.close()
  expect(existsSync(join(dir, `${DATABASE_FILE}-wal`))).toBe(false)
})
