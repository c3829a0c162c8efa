/** Identity verification: the nationality list and the member's submission. */
import { Type, type Static } from 'typebox'
import { Text } from './common'

/** GET member/kyc/countries: the nationalities in the caller's language, in the order shown. */
export const Countries = Type.Array(Type.String())
export type Countries = Static<typeof Countries>

/**
 * POST member/kyc/submit, sent whole. `idType` is a nationality of the list (in any of the app's
 * languages), `realName` the last name, `birthday` "YYYY-MM-DD"; the photos are addresses of
 * pictures this member uploaded to this service.
 */
export const KycSubmission = Type.Object({
  idType: Text(100),
  realName: Text(200),
  firstName: Text(200),
  idNumber: Text(200),
  birthday: Text(10),
  idPhoto: Text(2048),
  idPhotoBack: Text(2048),
})
export type KycSubmission = Static<typeof KycSubmission>
