import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type WebSocket from 'ws'
import { Answer } from '@contract/wire/common'
import { UnreadCount } from '@contract/wire/content'
import {
  FRAME_LIMIT_BYTES,
  HistoryPage,
  HistoryRequest,
  InitData,
  MSG_PICTURE,
  MSG_TEXT,
  SERVICE_SENDER_ID,
  type MsgType,
} from '@contract/wire/chat'
import { eventsOf } from '../events'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import { UPLOAD_NAME } from '../uploadNames'
import { pictureContent, readFrame, textContent } from './frames'
import { chatHub, PING_EVERY_MS, type ChatHub } from './hub'
import { closeOverLimit, refuseSpentHandshake } from '../http/frameLimits'
import { chatLimits, OVER_LIMIT_REASON, type ChatLimits } from './limits'
import { chatRecord, chatTables, type ChatTables, type MessageRow } from './store'

/** Close codes of our own (4000–4999 are the application's). */
export const CLOSE_SESSION_ENDED = 4401
export const CLOSE_RESET = 4000

/** The chat as the rest of the service (the desk) uses it. */
export interface ChatService {
  tables: ChatTables
  hub: ChatHub
  /** The frames dropped over the sockets' limits, and the sockets closed for it. */
  limits: Pick<ChatLimits, 'counts'>
  /**
   * Stores a message of customer service in the conversation and sends it to the member's open
   * connections at once. `content` is the content record as JSON text, already checked.
   */
  reply(conversationId: number, msgType: MsgType, content: string): MessageRow | undefined
  /** The "ping" round: also closes silent connections and those whose session has ended. */
  sweep(): { pinged: number; closed: number }
}

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatService
  }
}

/** The service's own address as the caller reached it, unless a public one is set. */
function baseUrl(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  // The Host header is the caller's text: take it only when it looks like a host name.
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

/** The name of an upload at `url` ("…/uploads/<name>"), if it has the service's form. */
export function uploadName(url: string): string | undefined {
  let path: string
  try {
    path = new URL(url, 'http://localhost').pathname
  } catch {
    return undefined
  }
  const name = /^\/uploads\/([^/]+)$/.exec(path)?.[1]
  return name && UPLOAD_NAME.test(name) ? name : undefined
}

/** The upload a stored picture content shows, if it is one of the service's own. */
function pictureName(content: string): string | undefined {
  try {
    const url = (JSON.parse(content) as { url?: unknown }).url
    return typeof url === 'string' ? uploadName(url) : undefined
  } catch {
    return undefined
  }
}

/**
 * The customer-service chat: a conversation per member, its history, the unread count, and the
 * socket at "/ws/cs/user?access-auth-token=…". The token is checked at the handshake and is never
 * logged (the request log writes paths without their query). A member's messages are cleaned, stored
 * and sent back to all of the member's connections as chat records; customer service's replies come
 * from the desk through `app.chat.reply`.
 */
async function chat(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { store, config } = app
  const now = () => app.now()
  const tables = chatTables(store.db)
  const hub = chatHub(now)
  const limits = chatLimits({
    socket: { burst: config.chatBurst, perSecond: config.chatPerSecond },
    member: { burst: config.chatMemberBurst, perSecond: config.chatMemberPerSecond },
    dropsBeforeClose: config.chatDropsBeforeClose,
  })
  /** The token of each connection, to see that its session still lives. Kept in memory only. */
  const tokens = new WeakMap<WebSocket, string>()

  const send = (row: MessageRow, memberId: number) => hub.deliver(memberId, JSON.stringify(chatRecord(row)))

  /**
   * Stores a message; a picture sent in a chat is from then on served to anyone (the other side
   * loads it by its address), in the same transaction as the message that shows it.
   */
  const storeMessage = (conversationId: number, senderId: number, msgType: MsgType, content: string) =>
    store.db.transaction(() => {
      if (msgType === MSG_PICTURE) {
        const name = pictureName(content)
        if (name !== undefined) store.uploads.publish(name)
      }
      return tables.add(conversationId, senderId, msgType, content, now())
    })()

  const service: ChatService = {
    tables,
    hub,
    limits,
    reply(conversationId, msgType, content) {
      const conversation = tables.byId(conversationId)
      if (!conversation) return undefined
      const row = storeMessage(conversation.id, SERVICE_SENDER_ID, msgType, content)
      send(row, conversation.member_id)
      eventsOf(store.db).unreadChanged(conversation.member_id)
      return row
    },
    sweep() {
      const at = now()
      let ended = 0
      for (const socket of app.websocketServer.clients as Set<WebSocket>) {
        const token = tokens.get(socket)
        if (token !== undefined && store.tokens.memberOf(token, at) === undefined) {
          socket.close(CLOSE_SESSION_ENDED, 'session ended')
          ended++
        }
      }
      const round = hub.sweep()
      return { pinged: round.pinged, closed: round.closed + ended }
    },
  }
  app.decorate('chat', service)

  await app.register(fastifyWebsocket, {
    options: { maxPayload: FRAME_LIMIT_BYTES },
    errorHandler(error, socket, request) {
      // the address holds the token: only the member and the error are written
      console.error(`chat socket of member ${request.memberId} failed: ${error.message}`)
      // a protocol fault (a frame over the limit): ws is already closing with its code
      if (!String((error as { code?: unknown }).code ?? '').startsWith('WS_ERR_')) socket.terminate()
    },
  })

  const timer = setInterval(() => service.sweep(), PING_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  // the members are gone: so are their connections
  store.afterReset(() => hub.closeAll(CLOSE_RESET, 'reset'))

  app.post('/api/cs/init', { schema: { response: { 200: Answer(InitData) } } }, async (request) => {
    const conversation = tables.conversationOf(request.memberId, now())
    return ok({ conversationId: { id: conversation.id, userId: request.memberId } })
  })

  app.post(
    '/api/cs/message/page',
    { schema: { body: HistoryRequest, response: { 200: Answer(HistoryPage) } } },
    async (request) => {
      const { conversationId, pageNo, pageSize } = request.body
      const conversation = tables.byId(conversationId)
      // another member's conversation is no conversation at all
      if (!conversation || conversation.member_id !== request.memberId)
        throw new Refusal('FIELD_INVALID', 'conversationId')
      const page = tables.page(conversation.id, pageNo, pageSize)
      // the newest page is what the member sees on opening the chat
      if (pageNo === 1) {
        tables.memberSawAll(conversation.id)
        eventsOf(store.db).unreadChanged(request.memberId)
      }
      return ok({ records: page.rows.map(chatRecord), total: page.total })
    },
  )

  app.post(
    '/api/cs/message/unread',
    { schema: { response: { 200: Answer(UnreadCount) } } },
    async (request) => {
      const conversation = tables.conversationOf(request.memberId, now())
      return ok({ unreadCount: tables.unreadOf(conversation) })
    },
  )

  app.get(
    '/ws/cs/user',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const token = (request.query as Record<string, unknown>)['access-auth-token']
        const memberId = typeof token === 'string' ? store.tokens.memberOf(token, now()) : undefined
        // both refusals count towards the caller's refusal budget (http/refusalBudget.ts)
        if (memberId === undefined) {
          request.refusal = 'NOT_LOGGED_IN'
          return reply.code(401).type('text/plain; charset=utf-8').send('Please log in')
        }
        request.memberId = memberId
        if (limits.spent(memberId, now())) return refuseSpentHandshake(request, reply, config.refusalHoldMs)
      },
    },
    (socket, request) => {
      const memberId = request.memberId
      tokens.set(socket, String((request.query as Record<string, unknown>)['access-auth-token']))
      const live = hub.join(memberId, socket)
      const limit = limits.join(memberId, now())
      const base = baseUrl(request, config.publicUrl)
      /** A picture the member uploaded, at the service's own address for it. */
      const own = (url: string) => {
        const name = uploadName(url)
        const row = name === undefined ? undefined : store.uploads.byName(name)
        // an identity photo is never shown in a chat, even by its owner
        if (!row || row.member_id !== memberId || store.uploads.isIdentityPhoto(row.name)) return undefined
        return `${base}/uploads/${name}`
      }
      socket.on('message', (data, isBinary) => {
        hub.heard(live)
        // every frame counts, the heartbeat too: one socket may not take the service's time from
        // the others, nor fill the conversation; a frame over the limit is not even read
        const admitted = limit.admit(now())
        if (admitted === 'close')
          return closeOverLimit(socket, OVER_LIMIT_REASON, `chat socket of member ${memberId}`)
        if (admitted === 'drop' || isBinary) return
        const frame = readFrame(data.toString('utf8'))
        if (frame?.kind !== 'message') return
        const content =
          frame.msgType === MSG_TEXT ? textContent(frame.content) : pictureContent(frame.content, own)
        // a message that shows nothing, or a picture that is not the member's, is not kept
        if (content === undefined) return
        try {
          const conversation = tables.conversationOf(memberId, now())
          send(storeMessage(conversation.id, memberId, frame.msgType, content), memberId)
        } catch (error) {
          // the member's message does not come back, which the app takes as not delivered
          console.error(`chat message of member ${memberId} not stored:`, error)
        }
      })
      socket.on('close', () => {
        hub.leave(live)
        limit.leave()
      })
    },
  )
}

export const chatPlugin = fp(chat, { name: 'velmora-chat', fastify: '5.x' })
