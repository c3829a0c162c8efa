/** The member's name and avatar, and the agreements. */
import { Type, type Static } from 'typebox'
import { Page, PageNum, PageSize } from './common'

/** POST member/updateProfile: one field a call, the one that changed. */
export const ProfileUpdate = Type.Object({
  nickName: Type.Optional(Type.String({ maxLength: 200 })),
  /** An address of a picture this member uploaded to this service. */
  avatarUrl: Type.Optional(Type.String({ maxLength: 2048 })),
})
export type ProfileUpdate = Static<typeof ProfileUpdate>

/** POST sys/agreement/page: `fieldType` 1 the user agreement, 2 the privacy policy. */
export const AgreementPageRequest = Type.Object({
  pageNum: Type.Optional(PageNum),
  pageSize: Type.Optional(PageSize),
  data: Type.Object({ fieldType: Type.Integer() }),
})
export type AgreementPageRequest = Static<typeof AgreementPageRequest>

/** One agreement: `fieldValue` is its HTML (sanitise before showing). */
export const Agreement = Type.Object({
  fieldType: Type.Integer(),
  fieldName: Type.String(),
  fieldValue: Type.String(),
})
export type Agreement = Static<typeof Agreement>

/** One document a type: the whole of page 1. */
export const AgreementPage = Page(Agreement)
export type AgreementPage = Static<typeof AgreementPage>
