import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { decoyPasswordHash, hashPassword, verifyPassword } from '../crypto'
import { CODE_INTERVAL_MS, type CodePurpose } from '../db/codes'
import { addressKey } from '../db/loginAttempts'
import { emailKey, type MemberRow } from '../db/members'
import { ok } from '../http/envelope'
import { Refusal, type RefusalName } from '../refusal'
import { isEmail, passwordProblem } from '@contract/rules'
import { Answer, Done } from '@contract/wire/common'
import {
  EmailQuery,
  LoginAnswer,
  LoginRequest,
  Profile,
  RegisterRequest,
  ResetPasswordRequest,
} from '@contract/wire/member'

/** The profile record of "member/info". */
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

function checkEmail(email: string): void {
  if (!isEmail(email)) throw new Refusal('EMAIL_INVALID')
}

function checkPassword(password: string): void {
  const problem = passwordProblem(password)
  if (problem === 'short') throw new Refusal('PASSWORD_TOO_SHORT')
  if (problem === 'weak') throw new Refusal('PASSWORD_WEAK')
}

/** The e-mail account endpoints and the profile. */
export async function memberRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { store } = app
  const { members, codes, tokens, loginAttempts } = store
  // Ready before the first login with an unknown e-mail, so that one takes no longer than the others.
  decoyPasswordHash()
  /**
   * When a reset code was last asked for an e-mail without an account, by its key, oldest first: it
   * gets the same "wait a minute" as a member's address, or a second request would tell them apart.
   * Entries older than a minute are dropped as new ones come.
   */
  const unknownResets = new Map<string, number>()

  function sendCode(email: string, purpose: CodePurpose): void {
    const now = app.now()
    const last = codes.lastRequestedAt(email, purpose)
    if (last !== undefined && now - last < CODE_INTERVAL_MS) throw new Refusal('CODE_TOO_SOON')
    // The sandbox mails nothing: the code waits in the development mailbox. It is never logged.
    codes.issue(email, purpose, now)
  }

  /** The pacing of sendCode for an address that gets no code. */
  function paceUnknownReset(email: string): void {
    const now = app.now()
    const key = emailKey(email)
    const last = unknownResets.get(key)
    if (last !== undefined && now - last < CODE_INTERVAL_MS) throw new Refusal('CODE_TOO_SOON')
    for (const [old, at] of unknownResets) {
      if (now - at < CODE_INTERVAL_MS) break
      unknownResets.delete(old)
    }
    // deleted first so that the newest stays last and the loop above can stop at the first young one
    unknownResets.delete(key)
    unknownResets.set(key, now)
  }

  app.post(
    '/member/emailPasswordLogin',
    { schema: { body: LoginRequest, response: { 200: Answer(LoginAnswer) } } },
    async (request) => {
      const { loginName, password } = request.body
      const address = addressKey(request.ip)
      const account = emailKey(loginName)
      // Refused at once, without a look at the password: while throttled even the right one fails,
      // or the throttle would stop nothing. Never a sleep here: held connections are a denial of
      // service of their own.
      if (!loginAttempts.begin(address, account, app.now())) throw new Refusal('LOGIN_THROTTLED')
      const member = members.byEmail(loginName)
      // Same work and same answer whether the e-mail is unknown or the password wrong.
      const good = await verifyPassword(password, member?.password_hash ?? decoyPasswordHash())
      if (!member || !good) throw new Refusal('WRONG_CREDENTIALS')
      loginAttempts.succeeded(address, account, app.now())
      return ok({ token: tokens.issue(member.id, app.now()) })
    },
  )

  app.get(
    '/member/email/sendCode',
    { schema: { querystring: EmailQuery, response: { 200: Done } } },
    async (request) => {
      const { email } = request.query
      checkEmail(email)
      if (members.byEmail(email)) throw new Refusal('EMAIL_REGISTERED')
      sendCode(email, 'register')
      return ok(null)
    },
  )

  app.get(
    '/member/email/pwdSendCode',
    { schema: { querystring: EmailQuery, response: { 200: Done } } },
    async (request) => {
      const { email } = request.query
      checkEmail(email)
      // One answer whether or not the e-mail has an account, or this form would tell anyone which
      // addresses are members'. Only a member's address gets a code.
      if (members.byEmail(email)) sendCode(email, 'reset')
      else paceUnknownReset(email)
      return ok(null)
    },
  )

  app.post(
    '/member/emailRegister',
    { schema: { body: RegisterRequest, response: { 200: Done } } },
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

  app.post(
    '/member/email/resetPwd',
    { schema: { body: ResetPasswordRequest, response: { 200: Done } } },
    async (request) => {
      const { email, code, password } = request.body
      checkEmail(email)
      checkPassword(password)
      const passwordHash = await hashPassword(password)
      const now = app.now()
      const refusal = store.db.transaction((): RefusalName | undefined => {
        const member = members.byEmail(email)
        // an e-mail without an account has no code either: the same answer as a wrong code
        if (!member) return 'CODE_INVALID'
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

  app.get(
    '/member/info',
    { schema: { querystring: Type.Object({}), response: { 200: Answer(Profile) } } },
    async (request) => {
      const member = members.byId(request.memberId)
      if (!member) throw new Refusal('NOT_LOGGED_IN')
      return ok(profileOf(member))
    },
  )
}
