import { MSG_PICTURE, MSG_TEXT, type MsgType, type PictureContent } from '@contract/wire/chat'
import { cleanChatHtml, pictureAddressAllowed, readPieces, showsSomething, writePieces } from './html'

/** What a member's frame is: the heartbeat, a message, or nothing the chat reads (dropped). */
export type MemberFrame = { kind: 'heartbeat' } | { kind: 'message'; msgType: MsgType; content: string }

/** Pictures are at most this many pixels wide or high. */
export const PICTURE_SIDE_LIMIT = 100_000

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

function json(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Reads one text frame of the app: `{state, type: "heartbeat", unionId}` or `{msgType, content}`. */
export function readFrame(text: string): MemberFrame | undefined {
  const frame = json(text)
  if (!isRecord(frame)) return undefined
  if (frame.type === 'heartbeat') return { kind: 'heartbeat' }
  // the app writes the type as a text ("1", "2"); a number means the same
  const msgType = Number(frame.msgType)
  if ((msgType !== MSG_TEXT && msgType !== MSG_PICTURE) || typeof frame.content !== 'string') return undefined
  if (typeof frame.msgType !== 'string' && typeof frame.msgType !== 'number') return undefined
  return { kind: 'message', msgType: msgType as MsgType, content: frame.content }
}

/** The stored content of a member's text: its HTML cleaned; none when it shows nothing. */
export function textContent(content: string): string | undefined {
  const record = json(content)
  if (!isRecord(record) || typeof record.text !== 'string') return undefined
  const pieces = readPieces(record.text)
  if (!showsSomething(pieces)) return undefined
  return JSON.stringify({ text: writePieces(pieces) })
}

/**
 * The stored content of a picture: its address as `own` gives it (none for a picture that is not
 * the sender's own upload), its width and height.
 */
export function pictureContent(
  content: string,
  own: (url: string) => string | undefined,
): string | undefined {
  const record = json(content)
  if (!isRecord(record) || typeof record.url !== 'string') return undefined
  const { w, h } = record
  const side = (v: unknown): v is number =>
    typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= PICTURE_SIDE_LIMIT
  if (!side(w) || !side(h) || !pictureAddressAllowed(record.url)) return undefined
  const url = own(record.url)
  if (url === undefined) return undefined
  return JSON.stringify({ url, w, h } satisfies PictureContent)
}

/** The content of a text written at the desk, as HTML already built. */
export function deskTextContent(html: string): string {
  return JSON.stringify({ text: cleanChatHtml(html) })
}
