/**
 * The customer-service chat on the wire: the member's conversation, a chat record as the history and
 * the socket deliver it, the content record inside it, the frames the app writes on the socket, and
 * the requests and answers of "api/cs/…".
 *
 * A chat record's `content` is the content record written as JSON text, a text inside the record's
 * JSON: the app parses it when the record arrives, and a record whose content cannot be read is
 * dropped there.
 */
import { Type, type Static } from 'typebox'
import { OneOf } from './common'
import {
  CHAT_SOCKET_PATH,
  FRAME_LIMIT_BYTES,
  MSG_PICTURE,
  MSG_TEXT,
  PING_FRAME,
  SERVICE_SENDER_ID,
  WRAPPER_STYLE,
} from '../chat'

// the chat's plain values live in contract/chat.ts, which the app may import without schema code
export {
  CHAT_SOCKET_PATH,
  FRAME_LIMIT_BYTES,
  MSG_PICTURE,
  MSG_TEXT,
  PING_FRAME,
  SERVICE_SENDER_ID,
  WRAPPER_STYLE,
}

/** The conversation of one member with customer service (`data.conversationId` of "api/cs/init"). */
export const ConversationRecord = Type.Object({
  /** Sent back with every history request. */
  id: Type.Integer(),
  /** The member in the chat: a record whose `senderId` equals it is the member's own. */
  userId: Type.Integer(),
})
export type ConversationRecord = Static<typeof ConversationRecord>

export const MsgType = OneOf([MSG_TEXT, MSG_PICTURE])
export type MsgType = Static<typeof MsgType>

/** Content of a text: HTML, shown as rich text once the app has sanitised it. */
export const TextContent = Type.Object({ text: Type.String() })
export type TextContent = Static<typeof TextContent>

/** Content of a picture: its address and its size in pixels. */
export const PictureContent = Type.Object({
  url: Type.String(),
  w: Type.Number({ exclusiveMinimum: 0 }),
  h: Type.Number({ exclusiveMinimum: 0 }),
})
export type PictureContent = Static<typeof PictureContent>

/** One message. */
export const ChatRecord = Type.Object({
  id: Type.Integer(),
  senderId: Type.Integer(),
  msgType: MsgType,
  /** The content record as JSON text. */
  content: Type.String(),
  /** When it was sent: ISO 8601 in UTC ("2025-05-20T08:00:00.000Z"); the app shows it in local time. */
  createTime: Type.String(),
  /** Only on customer service's messages: `time`, the clock time shown in the message's header. */
  msg: Type.Optional(Type.Object({ time: Type.String() })),
})
export type ChatRecord = Static<typeof ChatRecord>

// ---- frames the app writes on the socket

/** The heartbeat, every 30 s while connected; its keys in this order. */
export const HeartbeatFrame = Type.Object({
  state: Type.Literal(1),
  type: Type.Literal('heartbeat'),
  /** The session store's signature; the app only ever sets it to "". */
  unionId: Type.String(),
})
export type HeartbeatFrame = Static<typeof HeartbeatFrame>

/** A message the member sends: `msgType` as a text, `content` the content record as JSON text. */
export const OutgoingFrame = Type.Object({
  msgType: OneOf(['1', '2']),
  content: Type.String(),
})
export type OutgoingFrame = Static<typeof OutgoingFrame>

// ---- calls

/** "api/cs/init": the member's conversation, created on the first call. */
export const InitData = Type.Object({ conversationId: ConversationRecord })
export type InitData = Static<typeof InitData>

/** "api/cs/message/page": page 1 holds the newest messages, each page oldest first. */
export const HistoryRequest = Type.Object({
  conversationId: Type.Integer({ minimum: 1 }),
  pageNo: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
})
export type HistoryRequest = Static<typeof HistoryRequest>

export const HistoryPage = Type.Object({
  records: Type.Array(ChatRecord),
  /** Messages in the whole conversation. */
  total: Type.Integer(),
})
export type HistoryPage = Static<typeof HistoryPage>

// "api/cs/message/unread" answers `UnreadCount` of content.ts: the home screen reads it.
