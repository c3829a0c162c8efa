/** Schema step of the customer-service chat: one conversation per member, its messages. */
export const CHAT_SCHEMA = `
  CREATE TABLE chat_conversations (
    id              INTEGER PRIMARY KEY,
    member_id       INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
    created_at      INTEGER NOT NULL,
    -- the newest message id each side has seen: customer service's messages after member_seen are
    -- the member's unread ones, the member's after desk_seen the desk's
    member_seen     INTEGER NOT NULL DEFAULT 0,
    desk_seen       INTEGER NOT NULL DEFAULT 0,
    -- the desk lists conversations by their latest message
    last_message_at INTEGER
  );
  CREATE INDEX chat_conversations_latest ON chat_conversations(last_message_at);

  CREATE TABLE chat_messages (
    id              INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
    -- the member's id, or 0 for customer service
    sender_id       INTEGER NOT NULL,
    -- 1 a text, 2 a picture
    msg_type        INTEGER NOT NULL CHECK (msg_type IN (1, 2)),
    -- the content record as JSON text, its HTML already cleaned
    content         TEXT    NOT NULL,
    created_at      INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, id);
`
