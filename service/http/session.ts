import type { FastifyInstance } from 'fastify'
import type { TokensTable } from '../db/tokens'
import { accessOf } from './access'
import { Refusal } from '../refusal'

/**
 * Names the member of member and upload routes from the token header. Public routes never look at
 * the header: the app sends its saved token with every call, the login included, and a stale one
 * there must not end in a 401. Optional routes read it but take a stale one for none.
 */
export function installTokenHook(
  app: FastifyInstance,
  tokenHeader: string,
  tokens: TokensTable,
  now: () => number,
): void {
  const name = tokenHeader.toLowerCase()
  app.decorateRequest('memberId', 0)
  app.addHook('preValidation', async (request) => {
    const access = accessOf(request)
    if (access !== 'member' && access !== 'upload' && access !== 'optional') return
    const value = request.headers[name]
    const memberId = typeof value === 'string' ? tokens.memberOf(value, now()) : undefined
    if (access === 'optional') {
      request.memberId = memberId ?? 0
      return
    }
    if (memberId === undefined)
      throw new Refusal(access === 'upload' ? 'UPLOAD_NOT_LOGGED_IN' : 'NOT_LOGGED_IN')
    request.memberId = memberId
  })
}
