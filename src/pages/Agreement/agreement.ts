import type { MessageKey } from '../../locale'
import { sameValue } from '../../utils/rules'

/** `t` "1" is the user agreement; anything else the privacy policy. */
export function agreementFieldType(t: unknown): 1 | 2 {
  return sameValue(t, 1) ? 1 : 2
}

export function agreementTitle(t: unknown): MessageKey {
  return agreementFieldType(t) === 1 ? 'user_agreement' : 'privacy_policy'
}
