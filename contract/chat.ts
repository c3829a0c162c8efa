/**
 * The chat's plain values, shared by the app and the service. No schema code here: the app imports
 * this file for its values, and contract/wire/chat.ts builds the chat's records on it.
 */

/** `senderId` of the messages customer service writes (the desk). Members' ids start at 1. */
export const SERVICE_SENDER_ID = 0

/** 1: a text (HTML), 2: a picture. */
export const MSG_TEXT = 1
export const MSG_PICTURE = 2

/**
 * The element the app wraps every text it sends in, style text and all; the sanitisers of both sides
 * keep that style on a `div` and no other.
 */
export const WRAPPER_STYLE = 'display: flex;align-items: center;word-wrap:break-word;'

/** The text frame the service sends now and then to keep the connection in use. */
export const PING_FRAME = 'ping'

/** Path of the socket; the session token follows, encoded as a URI component. */
export const CHAT_SOCKET_PATH = '/ws/cs/user?access-auth-token='

/** A frame of more than this many bytes closes the connection. */
export const FRAME_LIMIT_BYTES = 64 * 1024
