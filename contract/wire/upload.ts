/** Pictures. */
import { Type, type Static } from 'typebox'

/**
 * What the upload endpoint answers, as JSON text, instead of the envelope: `urls` is the stored
 * picture's address ("" with a refusal's code). Without a live token the answer is HTTP 403 with
 * the message as plain text.
 */
export const UploadAnswer = Type.Object({ code: Type.Integer(), msg: Type.String(), urls: Type.String() })
export type UploadAnswer = Static<typeof UploadAnswer>
