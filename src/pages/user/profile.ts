import type { MessageKey } from '../../locale'
import type { UserInfo } from '../../store'
import { sameValue } from '../../utils/rules'

/** The stand-in picture for a member without an avatar. */
export const EMPTY_AVATAR = '/static/ico.png'

/** The name shown for the member: the chosen name, else the account name. */
export function displayName(info: UserInfo): string {
  return String(info.nickName || info.memberName || '')
}

export function avatarOf(info: UserInfo): string {
  return info.avatarUrl ? String(info.avatarUrl) : EMPTY_AVATAR
}

/**
 * The verification state text of the profile screen and the editor. Note that 3 reads "Rejected"
 * here, while the status screen calls it "Unverified".
 */
export function kycStatusKey(status: unknown): MessageKey | null {
  if (sameValue(status, 0)) return 'not_verified'
  if (sameValue(status, 1)) return 'under_review'
  if (sameValue(status, 2)) return 'verified'
  if (sameValue(status, 3)) return 'rejected-2'
  return null
}

/** Under review or verified: the status screen; anything else (rejected included): the form. */
export function kycTarget(status: unknown): string {
  return sameValue(status, 1) || sameValue(status, 2) ? '/pages/Verified/index' : '/pages/RealName/index'
}

export interface MenuRow {
  id: number
  title: MessageKey
  /** Where the row leads; none for a row that is not built yet. */
  url?: string
}

/** The profile screen's menu, in its order; there are no rows 6 and 7. */
export const MENU: readonly MenuRow[] = Object.freeze([
  { id: 1, title: 'my_records', url: '/pages/Record/index' },
  { id: 2, title: 'my_invitations', url: '/pages/InvitationReward/index' },
  { id: 3, title: 'c2c_trade' },
  { id: 4, title: 'language_settings', url: '/pages/Language/index' },
  { id: 5, title: 'customer_service', url: '/pages/Tolva-chat/Tolva-chat' },
  { id: 8, title: 'user_agreement', url: '/pages/Agreement/index?t=1' },
  { id: 9, title: 'privacy_policy', url: '/pages/Agreement/index?t=2' },
  { id: 10, title: 'about_app', url: '/pages/Regarding/index' },
  { id: 11, title: 'change_password', url: '/pages/forgetPassword/index?type=2' },
])

export const menuIcon = (id: number) => `/static/gr-${id}.png`
