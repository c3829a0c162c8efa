import type { Database } from 'better-sqlite3'
import { inviteCode } from '../crypto'

export interface MemberRow {
  id: number
  member_num: number
  email: string
  email_key: string
  password_hash: string
  member_name: string
  nick_name: string
  avatar_url: string
  kyc_status: number
  kyc_recharge_limit: string
  kyc_withdraw_limit: string
  invite_code: string
  inviter_id: number | null
  created_at: number
}

export interface NewMember {
  email: string
  passwordHash: string
  memberName: string
  nickName?: string
  inviterId?: number | null
  createdAt: number
}

/** Member numbers are eight digits, handed out in sequence from here. */
export const FIRST_MEMBER_NUM = 10_000_001
/** Limits of a member who has not completed identity verification. */
export const UNVERIFIED_LIMITS = { recharge: '10000', withdraw: '2000' }

/** Key under which an e-mail is unique: the address as typed, lower-cased (nothing trimmed). */
export function emailKey(email: string): string {
  return email.toLowerCase()
}

export function membersTable(db: Database) {
  const byId = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?')
  const byEmailKey = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE email_key = ?')
  const byInviteCode = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE invite_code = ?')
  const nextNum = db.prepare<[], { next: number }>(
    `SELECT COALESCE(MAX(member_num) + 1, ${FIRST_MEMBER_NUM}) AS next FROM members`,
  )
  const inviteTaken = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM members WHERE invite_code = ?',
  )
  const insert = db.prepare(
    `INSERT INTO members (member_num, email, email_key, password_hash, member_name, nick_name,
       kyc_recharge_limit, kyc_withdraw_limit, invite_code, inviter_id, created_at)
     VALUES (@memberNum, @email, @emailKey, @passwordHash, @memberName, @nickName,
       @recharge, @withdraw, @inviteCode, @inviterId, @createdAt)`,
  )
  const setPassword = db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?')

  function freeInviteCode(): string {
    for (;;) {
      const code = inviteCode()
      if (!inviteTaken.get(code)) return code
    }
  }

  return {
    byId: (id: number) => byId.get(id),
    byEmail: (email: string) => byEmailKey.get(emailKey(email)),
    byInviteCode: (code: string) => byInviteCode.get(code),
    /** Call inside a transaction: the member number is the next one in sequence. */
    insert(member: NewMember): MemberRow {
      const { lastInsertRowid } = insert.run({
        memberNum: nextNum.get()!.next,
        email: member.email,
        emailKey: emailKey(member.email),
        passwordHash: member.passwordHash,
        memberName: member.memberName,
        nickName: member.nickName ?? '',
        recharge: UNVERIFIED_LIMITS.recharge,
        withdraw: UNVERIFIED_LIMITS.withdraw,
        inviteCode: freeInviteCode(),
        inviterId: member.inviterId ?? null,
        createdAt: member.createdAt,
      })
      return byId.get(Number(lastInsertRowid))!
    },
    setPassword: (id: number, passwordHash: string) => void setPassword.run(passwordHash, id),
  }
}

export type MembersTable = ReturnType<typeof membersTable>
