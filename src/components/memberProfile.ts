// The member as the profile screen and the profile editor both show them: the name, the avatar and
// the verification state with where a tap on it leads.
import type { MessageKey } from '../locale'
import type { UserInfo } from '../store'
import { sameValue } from '../utils/rules'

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
