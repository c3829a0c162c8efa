/** Redemption codes. */
import { Type, type Static } from 'typebox'

/** GET node/submitInit: the code exactly as typed; the service matches letter case and spaces. */
export const RedeemQuery = Type.Object({ code: Type.String({ maxLength: 64 }) })
export type RedeemQuery = Static<typeof RedeemQuery>
