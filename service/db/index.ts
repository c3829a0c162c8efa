import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { hashPasswordSync } from '../crypto'
import { startCheckpointer, WAL_BYTES_BEFORE_CHECKPOINT } from './checkpoint'
import { codesTable } from './codes'
import { loginAttemptsTable } from './loginAttempts'
import { membersTable } from './members'
import { migrate } from './migrations'
import { tokensTable } from './tokens'
import { uploadsTable } from './uploads'

export const DATABASE_FILE = 'velmora.sqlite'

/** The member every fresh sandbox starts with. */
export const DEMO_MEMBER = {
  email: 'demo@velmora.test',
  password: 'Demo1234',
  memberName: 'demo',
  nickName: 'Demo Trader',
} as const

export interface Store {
  db: Db
  members: ReturnType<typeof membersTable>
  tokens: ReturnType<typeof tokensTable>
  codes: ReturnType<typeof codesTable>
  loginAttempts: ReturnType<typeof loginAttemptsTable>
  uploads: ReturnType<typeof uploadsTable>
  /**
   * Runs `clear` inside the wipe of /dev/reset, before the members go: subjects that keep member
   * data of their own register here.
   */
  onReset(clear: (db: Db) => void): void
  /** Runs `hook` once the wipe of /dev/reset has been committed (subjects that keep state in memory). */
  afterReset(hook: () => void): void
  /** Wipes the member data back to the seed, in one transaction. */
  resetToSeed(now: number): void
  close(): void
}

export interface StoreOptions {
  /**
   * Checkpoint the write-ahead log in a thread of its own (see checkpoint.ts), for a service under
   * load. @default false: SQLite's own checkpoints inside the commits
   */
  backgroundCheckpoints?: boolean
}

/** Opens (creating if needed) the database in `dataDir`, migrates it and seeds an empty one. */
export function openStore(dataDir: string, now: number = Date.now(), options: StoreOptions = {}): Store {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, DATABASE_FILE)
  const db = new Database(file)
  // Pages of 1 KiB instead of SQLite's 4 KiB, for a new file (an existing one keeps its own): every
  // commit copies each page it changed into the log and checksums it, and an order changes a dozen
  // pages a few rows each (the order and its indexes, the journal, balances, trade, candles), so
  // the smaller page makes an order's commit a quarter the bytes and its transaction ~20 % shorter.
  db.pragma('page_size = 1024')
  db.pragma('journal_mode = WAL')
  // with WAL, NORMAL never loses a committed write when the process dies; only a power cut can drop
  // the last few, and it saves a disk sync on every order
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // SQLite keeps 2 MiB of pages by default, less than the candles alone, so pages an order touches
  // (balances, order rows, the journal's last pages) could be dropped and read again; with 64 MiB,
  // three times a fresh sandbox's database, an order cost some 5 µs less. Unread pages take nothing.
  db.pragma('cache_size = -65536')
  migrate(db)
  const checkpointer = options.backgroundCheckpoints
    ? startCheckpointer(file, (line) => console.error(line))
    : undefined
  // the thread copies the log as it grows; this connection only completes it now and then
  if (checkpointer) {
    const pageSize = db.pragma('page_size', { simple: true }) as number
    db.pragma(`wal_autocheckpoint = ${Math.round(WAL_BYTES_BEFORE_CHECKPOINT / pageSize)}`)
  }

  const members = membersTable(db)
  const store: Store = {
    db,
    members,
    tokens: tokensTable(db),
    codes: codesTable(db),
    loginAttempts: loginAttemptsTable(db),
    uploads: uploadsTable(db),
    onReset: (clear) => void resetHooks.push(clear),
    afterReset: (hook) => void afterResetHooks.push(hook),
    resetToSeed: (at) => {
      db.transaction(() => {
        for (const clear of resetHooks) clear(db)
        db.exec(
          'DELETE FROM tokens; DELETE FROM email_codes; DELETE FROM login_attempts; DELETE FROM login_account_failures; DELETE FROM uploads; DELETE FROM members;',
        )
        seed(at)
      })()
      for (const hook of afterResetHooks) hook()
    },
    close: () => {
      checkpointer?.stop()
      db.close()
    },
  }
  const resetHooks: Array<(db: Db) => void> = []
  const afterResetHooks: Array<() => void> = []

  function seed(at: number): void {
    const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members').get()!.n
    if (count > 0) return
    members.insert({
      email: DEMO_MEMBER.email,
      passwordHash: hashPasswordSync(DEMO_MEMBER.password),
      memberName: DEMO_MEMBER.memberName,
      nickName: DEMO_MEMBER.nickName,
      createdAt: at,
    })
  }

  db.transaction(() => seed(now))()
  return store
}
