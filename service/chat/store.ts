import type { Database } from 'better-sqlite3'
import dayjs from 'dayjs'
import { SERVICE_SENDER_ID, type ChatRecord, type MsgType } from '@contract/wire/chat'

export interface ConversationRow {
  id: number
  member_id: number
  created_at: number
  member_seen: number
  desk_seen: number
  last_message_at: number | null
}

export interface MessageRow {
  id: number
  conversation_id: number
  sender_id: number
  msg_type: MsgType
  content: string
  created_at: number
}

/** A conversation as the desk lists it: who, the latest message, what the desk has not seen. */
export interface DeskConversation extends ConversationRow {
  member_num: number
  email: string
  member_name: string
  nick_name: string
  messages: number
  desk_unread: number
  last_type: MsgType | null
  last_content: string | null
  last_sender: number | null
}

/** A stored message as the app reads it: customer service's carry the clock time of their header. */
export function chatRecord(row: MessageRow): ChatRecord {
  const record: ChatRecord = {
    id: row.id,
    senderId: row.sender_id,
    msgType: row.msg_type,
    content: row.content,
    createTime: new Date(row.created_at).toISOString(),
  }
  if (row.sender_id === SERVICE_SENDER_ID) record.msg = { time: dayjs(row.created_at).format('HH:mm') }
  return record
}

/** The conversations and their messages. */
export function chatTables(db: Database) {
  const byMember = db.prepare<[number], ConversationRow>(
    'SELECT * FROM chat_conversations WHERE member_id = ?',
  )
  const byId = db.prepare<[number], ConversationRow>('SELECT * FROM chat_conversations WHERE id = ?')
  const create = db.prepare<[number, number]>(
    'INSERT INTO chat_conversations (member_id, created_at) VALUES (?, ?) ON CONFLICT (member_id) DO NOTHING',
  )
  const insert = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO chat_messages (conversation_id, sender_id, msg_type, content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const touch = db.prepare<[number, number]>('UPDATE chat_conversations SET last_message_at = ? WHERE id = ?')
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE conversation_id = ?',
  )
  const newestFirst = db.prepare<[number, number, number], MessageRow>(
    'SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const olderThan = db.prepare<[number, number, number], MessageRow>(
    'SELECT * FROM chat_messages WHERE conversation_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
  )
  const newest = db.prepare<[number], { id: number }>(
    'SELECT COALESCE(MAX(id), 0) AS id FROM chat_messages WHERE conversation_id = ?',
  )
  const unread = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE conversation_id = ? AND sender_id = ? AND id > ?',
  )
  const memberSaw = db.prepare<[number, number]>(
    'UPDATE chat_conversations SET member_seen = MAX(member_seen, ?) WHERE id = ?',
  )
  const deskSaw = db.prepare<[number, number]>(
    'UPDATE chat_conversations SET desk_seen = MAX(desk_seen, ?) WHERE id = ?',
  )
  const deskList = db.prepare<[number, number], DeskConversation>(`
    SELECT c.*, m.member_num, m.email, m.member_name, m.nick_name,
      (SELECT COUNT(*) FROM chat_messages x WHERE x.conversation_id = c.id) AS messages,
      (SELECT COUNT(*) FROM chat_messages x
        WHERE x.conversation_id = c.id AND x.sender_id <> ? AND x.id > c.desk_seen) AS desk_unread,
      l.msg_type AS last_type, l.content AS last_content, l.sender_id AS last_sender
    FROM chat_conversations c
    JOIN members m ON m.id = c.member_id
    LEFT JOIN chat_messages l ON l.id = (SELECT MAX(id) FROM chat_messages y WHERE y.conversation_id = c.id)
    WHERE c.last_message_at IS NOT NULL
    ORDER BY c.last_message_at DESC, c.id DESC
    LIMIT ?
  `)

  return {
    /** The member's conversation, created on the first call. */
    conversationOf(memberId: number, now: number): ConversationRow {
      const found = byMember.get(memberId)
      if (found) return found
      create.run(memberId, now)
      return byMember.get(memberId)!
    },
    byId: (id: number) => byId.get(id),

    /** Stores one message and answers its row. */
    add(
      conversationId: number,
      senderId: number,
      msgType: MsgType,
      content: string,
      now: number,
    ): MessageRow {
      return db.transaction(() => {
        const id = Number(insert.run(conversationId, senderId, msgType, content, now).lastInsertRowid)
        touch.run(now, conversationId)
        // the member has seen what they answer; so has the desk
        if (senderId === SERVICE_SENDER_ID) deskSaw.run(id, conversationId)
        else memberSaw.run(id, conversationId)
        return {
          id,
          conversation_id: conversationId,
          sender_id: senderId,
          msg_type: msgType,
          content,
          created_at: now,
        }
      })()
    },

    /** Page `pageNo` counted from the newest message, oldest first within the page, and the total. */
    page(conversationId: number, pageNo: number, pageSize: number): { rows: MessageRow[]; total: number } {
      const rows = newestFirst.all(conversationId, pageSize, (pageNo - 1) * pageSize).reverse()
      return { rows, total: count.get(conversationId)!.n }
    },

    /** Up to `limit` messages before `beforeId` (all when 0), oldest first. */
    before(conversationId: number, beforeId: number, limit: number): MessageRow[] {
      return olderThan.all(conversationId, beforeId || Number.MAX_SAFE_INTEGER, limit).reverse()
    },

    /** Customer service's messages after the newest one the member has seen. */
    unreadOf(conversation: ConversationRow): number {
      return unread.get(conversation.id, SERVICE_SENDER_ID, conversation.member_seen)!.n
    },
    /** Everything in the conversation so far counts as seen by the member. */
    memberSawAll(conversationId: number): void {
      memberSaw.run(newest.get(conversationId)!.id, conversationId)
    },
    deskSawAll(conversationId: number): void {
      deskSaw.run(newest.get(conversationId)!.id, conversationId)
    },

    /** Conversations with at least one message, the latest first. */
    deskList: (limit: number) => deskList.all(SERVICE_SENDER_ID, limit),
  }
}

export type ChatTables = ReturnType<typeof chatTables>
