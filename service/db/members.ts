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
  /** 1 for the sandbox's market bots (see trading/index.ts). */
  is_bot: number
}

export interface NewMember {
  email: string
  passwordHash: string
  memberName: string
  nickName?: string
  inviterId?: number | null
  createdAt: number
  /** A market bot: nobody logs in as it and it gets no sandbox grant. @default false */
  isBot?: boolean
}

/** Called inside the transaction that adds a member, right after the insert. */
export type MemberCreated = (member: MemberRow) => void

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
       kyc_recharge_limit, kyc_withdraw_limit, invite_code, inviter_id, created_at, is_bot)
     VALUES (@memberNum, @email, @emailKey, @passwordHash, @memberName, @nickName,
       @recharge, @withdraw, @inviteCode, @inviterId, @createdAt, @isBot)`,
  )
  const setPassword = db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?')
  const created = new Set<MemberCreated>()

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
    /**
     * Call inside a transaction: the member number is the next one in sequence. Every insert, the
     * seed's and the registration's alike, is told to the `onCreated` listeners.
     */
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
        isBot: member.isBot ? 1 : 0,
      })
      const row = byId.get(Number(lastInsertRowid))!
      for (const listener of created) listener(row)
      return row
    },
    /** Listens to the new members (the sandbox grant); answers the way to stop listening. */
    onCreated(listener: MemberCreated): () => void {
      created.add(listener)
      return () => void created.delete(listener)
    },
    setPassword: (id: number, passwordHash: string) => void setPassword.run(passwordHash, id),
  }
}

export type MembersTable = ReturnType<typeof membersTable>
