import type { Database } from 'better-sqlite3'

/** The profile's `kycStatus`, which is also the state of a submission. */
export const KYC = { none: 0, review: 1, verified: 2, rejected: 3 } as const

export interface NewSubmission {
  idType: string
  realName: string
  firstName: string
  idNumber: string
  birthday: string
  /** Upload names, not URLs. */
  idPhoto: string
  idPhotoBack: string
}

export interface SubmissionRow {
  id: number
  member_id: number
  id_type: string
  real_name: string
  first_name: string
  id_number: string
  birthday: string
  id_photo: string
  id_photo_back: string
  status: number
  submitted_at: number
  decided_at: number | null
  recharge_limit: string | null
  withdraw_limit: string | null
}

/** A submission with the member it belongs to, as the desk lists it. */
export interface DeskSubmission extends SubmissionRow {
  email: string
  member_num: number
  member_name: string
  nick_name: string
}

export type Decision = { approve: true; rechargeLimit: string; withdrawLimit: string } | { approve: false }

/** Identity submissions and the profile's verification state and limits. */
export function kycTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO kyc_submissions (member_id, id_type, real_name, first_name, id_number, birthday,
       id_photo, id_photo_back, status, submitted_at)
     VALUES (@memberId, @idType, @realName, @firstName, @idNumber, @birthday, @idPhoto, @idPhotoBack,
       ${KYC.review}, @at)`,
  )
  const status = db.prepare<[number], { kyc_status: number }>('SELECT kyc_status FROM members WHERE id = ?')
  const setStatus = db.prepare<[number, number]>('UPDATE members SET kyc_status = ? WHERE id = ?')
  const setLimits = db.prepare<[number, string, string, number]>(
    'UPDATE members SET kyc_status = ?, kyc_recharge_limit = ?, kyc_withdraw_limit = ? WHERE id = ?',
  )
  const byId = db.prepare<[number], SubmissionRow>('SELECT * FROM kyc_submissions WHERE id = ?')
  const ofMember = db.prepare<[number], SubmissionRow>(
    'SELECT * FROM kyc_submissions WHERE member_id = ? ORDER BY submitted_at DESC, id DESC',
  )
  const approvedBefore = db.prepare<[number, number], { one: number }>(
    `SELECT 1 AS one FROM kyc_submissions WHERE member_id = ? AND status = ${KYC.verified} AND id <> ? LIMIT 1`,
  )
  const decide = db.prepare<[number, number, string | null, string | null, number]>(
    `UPDATE kyc_submissions SET status = ?, decided_at = ?, recharge_limit = ?, withdraw_limit = ?
     WHERE id = ? AND status = ${KYC.review}`,
  )
  const newest = db.prepare<[number], DeskSubmission>(
    `SELECT s.*, m.email, m.member_num, m.member_name, m.nick_name
     FROM kyc_submissions s JOIN members m ON m.id = s.member_id
     ORDER BY s.submitted_at DESC, s.id DESC LIMIT ?`,
  )

  return {
    /** The member's `kycStatus`, or undefined for an unknown member. */
    statusOf: (memberId: number): number | undefined => status.get(memberId)?.kyc_status,

    /**
     * Stores a submission and puts the member under review. The limits stay as they are until the
     * desk decides: a verified member who updates keeps the verified limits meanwhile.
     * Call inside a transaction.
     */
    submit(memberId: number, s: NewSubmission, at: number): number {
      const { lastInsertRowid } = insert.run({ memberId, ...s, at })
      setStatus.run(KYC.review, memberId)
      return Number(lastInsertRowid)
    },

    byId: (id: number) => byId.get(id),
    ofMember: (memberId: number) => ofMember.all(memberId),
    /** The newest submissions of everybody, with their members. */
    newest: (limit = 200) => newest.all(limit),

    /**
     * Approves (verified, with the given limits) or rejects a submission under review. A rejected
     * update of a member verified earlier leaves the member verified on the earlier submission, with
     * the limits they had. Answers false when the submission is unknown or already decided.
     */
    decide(id: number, decision: Decision, at: number): boolean {
      return db.transaction(() => {
        const row = byId.get(id)
        if (!row || row.status !== KYC.review) return false
        if (decision.approve) {
          decide.run(KYC.verified, at, decision.rechargeLimit, decision.withdrawLimit, id)
          setLimits.run(KYC.verified, decision.rechargeLimit, decision.withdrawLimit, row.member_id)
        } else {
          decide.run(KYC.rejected, at, null, null, id)
          const stillVerified = approvedBefore.get(row.member_id, id) !== undefined
          setStatus.run(stillVerified ? KYC.verified : KYC.rejected, row.member_id)
        }
        return true
      })()
    },
  }
}

export type KycTable = ReturnType<typeof kycTable>
