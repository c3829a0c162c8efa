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
export const resetPwd = (data: { email: string; code: string; password: string }) => request.post('member/email/resetPwd', data)
export const getUserInfo = () => request.get<UserInfo>('member/info')
