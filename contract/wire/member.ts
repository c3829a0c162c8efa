/** The e-mail account endpoints and the member's profile. */
import { Type, type Static } from 'typebox'
import { Text } from './common'

const Email = Text(254)
const Password = Text(128)
const Code = Text(16)

/** POST member/emailPasswordLogin: `loginName` is the e-mail address. */
export const LoginRequest = Type.Object({ loginName: Email, password: Password })
export type LoginRequest = Static<typeof LoginRequest>

/** The token goes into the token header of every later call. */
export const LoginAnswer = Type.Object({ token: Type.String() })
export type LoginAnswer = Static<typeof LoginAnswer>

/** GET member/email/sendCode, member/email/pwdSendCode */
export const EmailQuery = Type.Object({ email: Email })
export type EmailQuery = Static<typeof EmailQuery>

/** POST member/emailRegister: `inviteCode` may be left out or "", any letter case. */
export const RegisterRequest = Type.Object({
  code: Code,
  email: Email,
  inviteCode: Type.Optional(Text(16)),
  password: Password,
})
export type RegisterRequest = Static<typeof RegisterRequest>

/** POST member/email/resetPwd: a new password ends every session of the member. */
export const ResetPasswordRequest = Type.Object({ email: Email, code: Code, password: Password })
export type ResetPasswordRequest = Static<typeof ResetPasswordRequest>

/** The profile record of member/info. */
export const Profile = Type.Object({
  memberName: Type.String(),
  /** "" until the member chooses a name. */
  nickName: Type.String(),
  /** The member's number, shown as "uid". */
  memberNum: Type.Integer(),
  /** "" until the member chooses a picture. */
  avatarUrl: Type.String(),
  /** Identity verification: 0 none, 1 under review, 2 verified, 3 rejected. */
  kycStatus: Type.Integer(),
  /** Decimal texts: money. */
  kycRechargeLimit: Type.String(),
  kycWithdrawLimit: Type.String(),
  inviteCode: Type.String(),
})
export type Profile = Static<typeof Profile>
