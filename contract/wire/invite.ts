/** Invitations. */
import { Type, type Static } from 'typebox'

/** The invitation record of member/invite/count. */
export const InviteRecord = Type.Object({
  /** Members who signed up with the code. */
  inviteCount: Type.Integer(),
  /** Plain text, lines separated by "\n"; shown as text, never as HTML. */
  inviteRule: Type.String(),
  inviteCode: Type.String(),
  /** The registration page with the code in its query. */
  inviteUrl: Type.String(),
})
export type InviteRecord = Static<typeof InviteRecord>
