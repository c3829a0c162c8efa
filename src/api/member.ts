/*
 * Typed wrappers for the member endpoints, from sign-in and registration to profile, agreements,
 * identity checks and invitations. Each one passes its data unchanged to the shared request helper
 * and returns what that gives, keeping no state of its own. The request and answer shapes are
 * imported as types only, so nothing here checks them at run time.
 */
import request from '../utils/request'
import type { InviteRecord } from '@contract/wire/invite'
import type { Countries, KycSubmission } from '@contract/wire/kyc'
import type {
  LoginAnswer,
  LoginRequest,
  Profile,
  RegisterRequest,
  ResetPasswordRequest,
} from '@contract/wire/member'
import type { Agreement, AgreementPage, AgreementPageRequest } from '@contract/wire/profile'

/** The e-mail account endpoints and the member's profile. */

export type { LoginAnswer, Profile } from '@contract/wire/member'

export const emailPasswordLogin = (data: LoginRequest) =>
  request.post<LoginAnswer>('member/emailPasswordLogin', data)
/** No screen calls it; the sandbox does not route it. */
export const emailLogin = (data: Record<string, unknown>) => request.post('member/emailLogin', data)
export const emailRegister = (data: RegisterRequest) => request.post('member/emailRegister', data)
export const sendCode = (data: { email: string }) => request.get('member/email/sendCode', data)
/**
 * Takes the same body as sendCode but goes to a different path, so the two are not
 * interchangeable.
 */
export const sendPasswordCode = (data: { email: string }) => request.get('member/email/pwdSendCode', data)
export const resetPassword = (data: ResetPasswordRequest) => request.post('member/email/resetPwd', data)
export const memberProfile = () => request.get<Profile>('member/info')

/** The profile centre: name and avatar, agreements, identity verification, invitations. */

export type { InviteRecord } from '@contract/wire/invite'
export type { KycSubmission } from '@contract/wire/kyc'
/** One agreement: `fieldValue` is its HTML (sanitise before showing). */
export type AgreementRecord = Agreement

/**
 * The type asks for at least one of the two fields, so a name can be sent without an avatar and
 * the reverse.
 */
export const updateProfile = (data: { nickName: string } | { avatarUrl: string }) =>
  request.post('member/updateProfile', data)
export const agreementPage = (data: AgreementPageRequest) =>
  request.post<AgreementPage>('sys/agreement/page', data)
export const kycCountries = () => request.get<Countries>('member/kyc/countries')
export const submitIdentity = (data: KycSubmission) => request.post('member/kyc/submit', data)
/**
 * Answers a whole InviteRecord, not a bare number.
 */
export const invitationCount = () => request.get<InviteRecord>('member/invite/count')
