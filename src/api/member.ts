import request from '../utils/request'
import type { UserInfo } from '../store'

/** The e-mail account endpoints and the member's profile. */

export interface LoginAnswer {
  token: string
}

export const emailPasswordLogin = (data: { loginName: string; password: string }) =>
  request.post<LoginAnswer>('member/emailPasswordLogin', data)
/** No screen calls it; the sandbox does not route it. */
export const emailLogin = (data: Record<string, unknown>) => request.post('member/emailLogin', data)
export const emailRegister = (data: { code: string; email: string; inviteCode: string; password: string }) =>
  request.post('member/emailRegister', data)
export const sendCode = (data: { email: string }) => request.get('member/email/sendCode', data)
export const pwdSendCode = (data: { email: string }) => request.get('member/email/pwdSendCode', data)
export const resetPwd = (data: { email: string; code: string; password: string }) =>
  request.post('member/email/resetPwd', data)
export const getUserInfo = () => request.get<UserInfo>('member/info')

/** The profile centre: name and avatar, agreements, identity verification, invitations. */

/** One agreement: `fieldValue` is its HTML (sanitise before showing). */
export interface AgreementRecord {
  fieldType: number
  fieldName: string
  fieldValue: string
}

/** The identity submission, sent whole; photos are upload URLs of this service. */
export type KycSubmission = {
  idType: string
  realName: string
  firstName: string
  idNumber: string
  birthday: string
  idPhoto: string
  idPhotoBack: string
}

/** `inviteRule` is plain text with "\n" between rules: never HTML. */
export interface InviteRecord {
  inviteCount: number
  inviteRule: string
  inviteCode: string
  inviteUrl: string
}

export const updateUserProfile = (data: { nickName: string } | { avatarUrl: string }) =>
  request.post('member/updateProfile', data)
export const getSysAgreement = (data: { pageNum: number; pageSize: number; data: { fieldType: number } }) =>
  request.post<{ list: AgreementRecord[]; total: number }>('sys/agreement/page', data)
export const countryList = () => request.get<string[]>('member/kyc/countries')
export const submit = (data: KycSubmission) => request.post('member/kyc/submit', data)
export const getinviteCount = () => request.get<InviteRecord>('member/invite/count')
