import type { FastifyInstance } from 'fastify'
import { decoyPasswordHash, hashPassword, verifyPassword } from '../crypto'
import { CODE_INTERVAL_MS, type CodePurpose } from '../db/codes'
import type { MemberRow } from '../db/members'
import { ok } from '../http/envelope'
import { Refusal, type RefusalName } from '../http/errors'
import { isEmail, passwordProblem } from '@contract/rules'

/** The profile record of "member/info". */
export interface Profile {
  memberName: string
  nickName: string
  memberNum: number
  avatarUrl: string
  kycStatus: number
  kycRechargeLimit: string
  kycWithdrawLimit: string
  inviteCode: string
}

export function profileOf(member: MemberRow): Profile {
  return {
    memberName: member.member_name,
    nickName: member.nick_name,
    memberNum: member.member_num,
    avatarUrl: member.avatar_url,
    kycStatus: member.kyc_status,
    kycRechargeLimit: member.kyc_recharge_limit,
    kycWithdrawLimit: member.kyc_withdraw_limit,
    inviteCode: member.invite_code,
  }
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const EMAIL = text(254)
const PASSWORD = text(128)
const CODE = text(16)

const emailQuery = {
  type: 'object',
  required: ['email'],
  properties: { email: EMAIL },
} as const

function checkEmail(email: string): void {
  if (!isEmail(email)) throw new Refusal('EMAIL_INVALID')
}

function checkPassword(password: string): void {
  const problem = passwordProblem(password)
  if (problem === 'short') throw new Refusal('PASSWORD_TOO_SHORT')
  if (problem === 'weak') throw new Refusal('PASSWORD_WEAK')
}

/** The e-mail account endpoints and the profile. */
export async function memberRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app
  const { members, codes, tokens } = store
  // Ready before the first login with an unknown e-mail, so that one takes no longer than the others.
  decoyPasswordHash()

  function sendCode(email: string, purpose: CodePurpose): void {
    const now = app.now()
    const last = codes.lastRequestedAt(email, purpose)
    if (last !== undefined && now - last < CODE_INTERVAL_MS) throw new Refusal('CODE_TOO_SOON')
    // The sandbox mails nothing: the code waits in the development mailbox. It is never logged.
    codes.issue(email, purpose, now)
  }

  app.post<{ Body: { loginName: string; password: string } }>(
    '/member/emailPasswordLogin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['loginName', 'password'],
          properties: { loginName: EMAIL, password: PASSWORD },
        },
      },
    },
    async (request) => {
      const { loginName, password } = request.body
      const member = members.byEmail(loginName)
      // Same work and same answer whether the e-mail is unknown or the password wrong.
      const good = await verifyPassword(password, member?.password_hash ?? decoyPasswordHash())
      if (!member || !good) throw new Refusal('WRONG_CREDENTIALS')
      return ok({ token: tokens.issue(member.id, app.now()) })
    },
  )

  app.get<{ Querystring: { email: string } }>(
    '/member/email/sendCode',
    { schema: { querystring: emailQuery } },
    async (request) => {
      const { email } = request.query
      checkEmail(email)
      if (members.byEmail(email)) throw new Refusal('EMAIL_REGISTERED')
      sendCode(email, 'register')
      return ok(null)
    },
  )

  app.get<{ Querystring: { email: string } }>(
    '/member/email/pwdSendCode',
    { schema: { querystring: emailQuery } },
    async (request) => {
      const { email } = request.query
      checkEmail(email)
      if (!members.byEmail(email)) throw new Refusal('EMAIL_UNKNOWN')
      sendCode(email, 'reset')
      return ok(null)
    },
  )

  app.post<{ Body: { code: string; email: string; inviteCode?: string; password: string } }>(
    '/member/emailRegister',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code', 'email', 'password'],
          properties: { code: CODE, email: EMAIL, inviteCode: text(16), password: PASSWORD },
        },
      },
    },
    async (request) => {
      const { code, email, password } = request.body
      const inviteCode = request.body.inviteCode ?? ''
      checkEmail(email)
      checkPassword(password)
      const passwordHash = await hashPassword(password)
      const now = app.now()
      // Checks, the code and the new member in one transaction: a refusal writes nothing but the
      // count of a wrong code guess, and a used code always has its member.
      const refusal = store.db.transaction((): RefusalName | undefined => {
        if (members.byEmail(email)) return 'EMAIL_REGISTERED'
        let inviterId: number | null = null
        if (inviteCode !== '') {
          const inviter = members.byInviteCode(inviteCode.toUpperCase())
          if (!inviter) return 'INVITE_INVALID'
          inviterId = inviter.id
        }
        if (!codes.consume(email, 'register', code, now)) return 'CODE_INVALID'
        members.insert({ email, passwordHash, memberName: email.split('@')[0], inviterId, createdAt: now })
        return undefined
      })()
      if (refusal) throw new Refusal(refusal)
      return ok(null)
    },
  )

  app.post<{ Body: { email: string; code: string; password: string } }>(
    '/member/email/resetPwd',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'code', 'password'],
          properties: { email: EMAIL, code: CODE, password: PASSWORD },
        },
      },
    },
    async (request) => {
      const { email, code, password } = request.body
      checkEmail(email)
      checkPassword(password)
      const passwordHash = await hashPassword(password)
      const now = app.now()
      const refusal = store.db.transaction((): RefusalName | undefined => {
        const member = members.byEmail(email)
        if (!member) return 'EMAIL_UNKNOWN'
        if (!codes.consume(email, 'reset', code, now)) return 'CODE_INVALID'
        members.setPassword(member.id, passwordHash)
        // A new password ends every session, on every device.
        tokens.revokeAll(member.id)
        return undefined
      })()
      if (refusal) throw new Refusal(refusal)
      return ok(null)
    },
  )

  app.get('/member/info', { schema: { querystring: { type: 'object' } } }, async (request) => {
    const member = members.byId(request.memberId)
    if (!member) throw new Refusal('NOT_LOGGED_IN')
    return ok(profileOf(member))
  })
}
