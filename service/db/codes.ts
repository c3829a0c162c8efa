import type { Database } from 'better-sqlite3'
import { sameText, sixDigitCode } from '../crypto'
import { emailKey } from './members'

export type CodePurpose = 'register' | 'reset'

/** A code is good for ten minutes, once. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000
/** One code a minute per address and purpose. */
export const CODE_INTERVAL_MS = 60 * 1000
/**
 * Wrong guesses a code survives. Six digits are a million choices: without a cap, ten minutes of
 * guessing would be enough to take over an account through a password reset.
 */
export const CODE_MAX_FAILURES = 5

export interface CodeRow {
  id: number
  email: string
  email_key: string
  purpose: CodePurpose
  code: string
  created_at: number
  expires_at: number
  used_at: number | null
  failed_attempts: number
}

/**
 * E-mail codes. The sandbox sends no mail: this table is also what the development mailbox shows,
 * so the code itself is kept (it is short-lived and single-use).
 */
export function codesTable(db: Database) {
  const latest = db.prepare<[string, string], CodeRow>(
    'SELECT * FROM email_codes WHERE email_key = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const voidOpen = db.prepare<[number, string, string]>(
    'UPDATE email_codes SET used_at = ? WHERE email_key = ? AND purpose = ? AND used_at IS NULL',
  )
  const insert = db.prepare(
    `INSERT INTO email_codes (email, email_key, purpose, code, created_at, expires_at)
     VALUES (@email, @emailKey, @purpose, @code, @createdAt, @expiresAt)`,
  )
  const fail = db.prepare<[number]>(
    'UPDATE email_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?',
  )
  const markUsed = db.prepare<[number, number]>('UPDATE email_codes SET used_at = ? WHERE id = ?')
  const recent = db.prepare<[number], CodeRow>(
    'SELECT * FROM email_codes ORDER BY created_at DESC, id DESC LIMIT ?',
  )

  return {
    /** When the last code for this address and purpose was requested, if ever. */
    lastRequestedAt: (email: string, purpose: CodePurpose): number | undefined =>
      latest.get(emailKey(email), purpose)?.created_at,

    /** A new code; earlier open codes of the same address and purpose stop working. */
    issue(email: string, purpose: CodePurpose, now: number): CodeRow {
      const key = emailKey(email)
      return db.transaction(() => {
        voidOpen.run(now, key, purpose)
        const code = sixDigitCode()
        insert.run({ email, emailKey: key, purpose, code, createdAt: now, expiresAt: now + CODE_LIFETIME_MS })
        return latest.get(key, purpose)!
      })()
    },

    /**
     * Checks a code against the newest one of the address and purpose, and uses it up when it
     * matches. Call inside the transaction that does the write the code allows, so that the code
     * is used exactly when the write happens. A wrong guess is counted (and survives the caller's
     * failure only if the caller commits).
     */
    consume(email: string, purpose: CodePurpose, code: string, now: number): boolean {
      const row = latest.get(emailKey(email), purpose)
      if (!row || row.used_at !== null || row.expires_at <= now) return false
      if (!sameText(row.code, code)) {
        fail.run(row.id)
        if (row.failed_attempts + 1 >= CODE_MAX_FAILURES) markUsed.run(now, row.id)
        return false
      }
      markUsed.run(now, row.id)
      return true
    },

    /** Newest first, for the development mailbox. */
    recent: (limit = 200): CodeRow[] => recent.all(limit),
  }
}

export type CodesTable = ReturnType<typeof codesTable>
