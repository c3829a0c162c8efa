/*
 * Checks the migration step that gives uploads a visibility, on rows stored before it. A database
 * in memory is brought to the step just before that one, filled with inserts that fit the older
 * schema, and handed to migrate; then the new column is read back.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, MIGRATIONS } from './migrations'

const T0 = 1_700_000_000_000
const open: Database.Database[] = []
afterEach(() => {
  // splice(0) empties the array as it hands over its databases, so the next test starts with none.
  for (const db of open.splice(0)) db.close()
})

/** A database as it was before uploads had a visibility: every step up to that one applied. */
function databaseBeforeVisibility() {
  const step = MIGRATIONS.findIndex((sql) => sql.includes('ADD COLUMN visibility'))
  // findIndex answers -1 when no step matches, and slice(0, -1) would then quietly apply all steps
  // but the last.
  expect(step).toBeGreaterThan(0)
  const db = new Database(':memory:')
  open.push(db)
  db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (0)')
  for (const sql of MIGRATIONS.slice(0, step)) db.exec(sql)
  // The version is the number of steps applied: with step = 5, steps 0 to 4 have run and migrate
  // goes on with step 5.
  db.prepare('UPDATE schema_version SET version = ?').run(step)
  return db
}

function addMember(db: Database.Database, n: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO members (member_num, email, email_key, password_hash, member_name,
           kyc_recharge_limit, kyc_withdraw_limit, invite_code, created_at)
         VALUES (?, ?, ?, 'x', ?, '0', '0', ?, ?)`,
      )
      .run(n, `m${n}@velmora.test`, `m${n}@velmora.test`, `m${n}`, `INV${n}`, T0).lastInsertRowid,
  )
}

/**
 * Names no visibility, so it works before the column exists and takes the column's default
 * afterwards.
 */
const addUpload = (db: Database.Database, name: string, memberId: number | null) =>
  db
    .prepare(
      "INSERT INTO uploads (name, member_id, mime, size, created_at) VALUES (?, ?, 'image/png', 10, ?)",
    )
    .run(name, memberId, T0)

describe('the visibility of uploads stored before it existed', () => {
  it('keeps the photos of identity submissions private and every other picture public', () => {
    const db = databaseBeforeVisibility()
    const member = addMember(db, 1)
    for (const name of ['front.png', 'back.png', 'avatar.png', 'chat.png']) addUpload(db, name, member)
    addUpload(db, 'desk.png', null)
    db.prepare(
      `INSERT INTO kyc_submissions (member_id, id_type, real_name, first_name, id_number, birthday,
         id_photo, id_photo_back, status, submitted_at)
       VALUES (?, 'Japan', 'Sato', 'Yuki', 'TK1', '1988-11-03', 'front.png', 'back.png', 1, ?)`,
    ).run(member, T0)

    migrate(db)

    const rows = db.prepare('SELECT name, visibility FROM uploads ORDER BY name').all()
    expect(rows).toEqual([
      { name: 'avatar.png', visibility: 'public' },
      { name: 'back.png', visibility: 'private' },
      { name: 'chat.png', visibility: 'public' },
      { name: 'desk.png', visibility: 'public' },
      { name: 'front.png', visibility: 'private' },
    ])
  })

  it('makes new uploads private unless they say otherwise, and takes no other visibility', () => {
    const db = databaseBeforeVisibility()
    migrate(db)
    addUpload(db, 'new.png', null)
    expect(db.prepare("SELECT visibility FROM uploads WHERE name = 'new.png'").get()).toEqual({
      visibility: 'private',
    })
    // A CHECK is tested for each row changed, so this throws only because the upload above is
    // there.
    expect(() => db.prepare("UPDATE uploads SET visibility = 'friends'").run()).toThrow(/CHECK/)
  })
})
