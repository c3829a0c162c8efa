import type { FastifyInstance } from 'fastify'
import { LANGUAGES } from '../languages'

interface AnnouncementBody {
  title: string
  content: string
  /** Publication time in ms since the epoch. @default the service's clock */
  publishTime?: number
}

/**
 * Adds an announcement to the sandbox, in every language with the same texts, so a test can show
 * the app any HTML (a hostile one among them) without touching the database itself. Answers its id.
 */
export async function devAnnouncementRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.store
  const insert = db.prepare('INSERT INTO announcements (publish_time) VALUES (?)')
  const text = db.prepare(
    'INSERT INTO announcement_texts (announcement_id, lang, title, content) VALUES (?, ?, ?, ?)',
  )
  const add = db.transaction((body: AnnouncementBody, at: number) => {
    const id = Number(insert.run(at).lastInsertRowid)
    for (const lang of LANGUAGES) text.run(id, lang, body.title, body.content)
    return id
  })

  app.post<{ Body: AnnouncementBody }>(
    '/dev/announcement',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'content'],
          properties: {
            title: { type: 'string', minLength: 1, maxLength: 200 },
            content: { type: 'string', maxLength: 100_000 },
            publishTime: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const at = request.body.publishTime ?? Math.floor(app.now() / 1000) * 1000
      return { ok: true, id: add(request.body, at) }
    },
  )
}
