/*
 * Adds the /dev routes to the Fastify app. The handlers here work on the store that hangs on the
 * app instance: both mailbox routes read the recent codes afresh on each request and differ only
 * in format, HTML or JSON, while the announcement and trade routes come from their own modules.
 */
import type { FastifyInstance } from 'fastify'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { devAnnouncementRoutes } from './announcement'
import { mailboxEntries, mailboxPage } from './mailbox'
import { devTradeRoutes } from './trade'

/**
 * Development tools, on unless DEV_TOOLS is "off": the mailbox that stands in for real e-mail, and
 * two levers for tests. Not signed and not enveloped.
 */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app

  app.get('/dev/mailbox', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(mailboxPage(mailboxEntries(store.codes.recent(), app.now()))),
  )

  app.get('/dev/mailbox.json', async () => ({ mails: mailboxEntries(store.codes.recent(), app.now()) }))

  app.post<{ Body: { email: string } }>(
    '/dev/revoke-tokens',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 254 } },
        },
      },
    },
    async (request) => {
      const member = store.members.byEmail(request.body.email)
      if (!member) return { ok: false, revoked: 0 }
      return { ok: true, revoked: store.tokens.revokeAll(member.id) }
    },
  )

  await app.register(devAnnouncementRoutes)
  await app.register(devTradeRoutes)

  app.post('/dev/reset', async () => {
    const folder = join(app.config.dataDir, 'uploads')
    // The names come from the store, so the files are deleted before the store is reset. With
    // force, a file already missing on disk does not throw and stop the reset halfway.
    for (const name of store.uploads.names()) rmSync(join(folder, name), { force: true })
    store.resetToSeed(app.now())
    return { ok: true }
  })
}
