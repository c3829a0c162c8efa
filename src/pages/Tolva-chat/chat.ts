import dayjs from 'dayjs'
import { MSG_PICTURE, MSG_TEXT, PING_FRAME, WRAPPER_STYLE } from '@contract/chat'
import type { ChatRecord, PictureContent } from '@contract/wire/chat'
import { EMOJI_HOST } from '../../config'
import { chatPictureAllowed, sanitizeChatHtml } from '../../utils/sanitize'
import { emojiOf } from './emoji'

/** Messages per history page. */
export const PAGE_SIZE = 20
/** Side of the picture box, in layout units. */
export const PICTURE_BOX_UNITS = 350
/** Seconds between two heartbeats of the chat's socket. */
export const CHAT_HEARTBEAT_S = 30
/** Older messages are asked for within this many pixels of the list's top. */
export const UPPER_THRESHOLD_PX = 50
/** The drawer's slide. */
export const DRAWER_SLIDE_MS = 150
/** Below the emoji host, before each picture's name. */
export const EMOJI_FOLDER = '2019/04/12/'
/**
 * How long a message may stay "sending": the service echoes a message it kept within moments, so one
 * that has not come back by then, or is still waiting for the socket to reopen, is shown as not sent.
 */
export const SEND_ACK_MS = 10_000

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** The member's text with the five characters of HTML syntax as their character references. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/**
 * Each run from "[" to the next "]" with none of "(", ")", "[", "]", "|" inside that equals a code
 * of the emoji table (the first in table order) becomes that entry's picture; any other run stays
 * as typed.
 */
export function replaceEmoji(text: string, host: string = EMOJI_HOST): string {
  return text.replace(/\[[^()[\]|]*\]/g, (run) => {
    const entry = emojiOf(run)
    return entry ? `<img src="${host}${EMOJI_FOLDER}${entry.picture}">` : run
  })
}

/** The HTML of a text the member sends: escaped first, then the emoji, in the one wrapper. */
export function textHtml(text: string, host: string = EMOJI_HOST): string {
  return `<div style="${WRAPPER_STYLE}">${replaceEmoji(escapeHtml(text), host)}</div>`
}

/** A picture fitted into the square box of side `box` pixels; one that fits keeps its size. */
export function setPicSize(w: number, h: number, box: number): { w: number; h: number } {
  if (w <= box && h <= box) return { w, h }
  const r = w / h
  return r > 1 ? { w: box, h: box / r } : { w: box * r, h: box }
}

/** A record as the list shows it: its content read once, when it arrived. */
export interface ShownRecord {
  /** Unique within the screen (a record may come twice: in the history and as a frame). */
  key: number
  id: number | string
  senderId: unknown
  msgType: unknown
  /** The centred time line, local time; empty when the record has no readable `createTime`. */
  time: string
  /** The header time of customer service's messages, as it arrived; undefined without `msg`. */
  headerTime: string | undefined
  /** A text's HTML, sanitised. */
  html: string
  /** A picture, fitted into the box. */
  picture: PictureContent | undefined
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

let nextKey = 1

/** A row key no other row of the screen has. */
export const newRowKey = (): number => nextKey++

function parsedContent(content: unknown): Record<string, unknown> | undefined {
  if (typeof content !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(content)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0

/**
 * A chat record read for the list, with its picture fitted into the box; none for a record that
 * cannot be read (not a record, no id, content that is not JSON or not what its type needs), which
 * is dropped like a frame that is not JSON, instead of stopping the whole page.
 */
export function readRecord(value: unknown, box: number): ShownRecord | undefined {
  if (!isRecord(value)) return undefined
  const record = value as Partial<ChatRecord> & Record<string, unknown>
  const { id } = record
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return undefined
  const content = parsedContent(record.content)
  if (!content) return undefined
  const msgType = Number(record.msgType)
  let html = ''
  let picture: PictureContent | undefined
  if (msgType === MSG_TEXT) {
    if (typeof content.text !== 'string') return undefined
    html = sanitizeChatHtml(content.text)
  } else if (msgType === MSG_PICTURE) {
    const { url, w, h } = content
    if (typeof url !== 'string' || !chatPictureAllowed(url) || !positive(w) || !positive(h)) return undefined
    picture = { url, ...setPicSize(w, h, box) }
  }
  const created = typeof record.createTime === 'string' ? dayjs(record.createTime) : undefined
  const msg = record.msg
  return {
    key: newRowKey(),
    id,
    senderId: record.senderId,
    msgType,
    time: created?.isValid() ? created.format('YYYY-MM-DD HH:mm:ss') : '',
    headerTime: isRecord(msg) && msg.time !== undefined && msg.time !== null ? String(msg.time) : undefined,
    html,
    picture,
  }
}

/** The readable records of a history page, in its order. */
export function readRecords(records: unknown, box: number): ShownRecord[] {
  if (!Array.isArray(records)) return []
  return records.flatMap((r) => readRecord(r, box) ?? [])
}

/** A frame's record: none for "ping", for text that is not JSON, and for a record that cannot be read. */
export function readFrame(data: unknown, box: number): ShownRecord | undefined {
  if (typeof data !== 'string' || data === PING_FRAME) return undefined
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return undefined
  }
  return readRecord(value, box)
}

/** Whether the record is the member's own: ids compared by value, whatever their JSON type. */
export function isOwn(record: ShownRecord, userId: unknown): boolean {
  return (
    record.senderId !== undefined && record.senderId !== null && String(record.senderId) === String(userId)
  )
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/**
 * What a text's HTML reads as, without its elements: the member's bubble and the service's echo of it
 * are told apart by this alone, since the service writes the HTML anew before it keeps it.
 */
export function plainTextOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim()
}

/** What the matching of an echo reads of a message on its way. */
export interface EchoCandidate {
  msgType: unknown
  /** Its frame went out on the socket in its latest attempt, so an echo of it may come. */
  written: boolean
  plainText: string
}

/**
 * The message on its way that an echo of the member's own settles: of those whose frame went out and
 * of the echo's type, the one reading the same text, or else the oldest (the service answers in the
 * order it was written to). -1 when none went out, for a message the member wrote on another device.
 */
export function echoedIndex(
  waiting: readonly EchoCandidate[],
  echo: { msgType: unknown; plainText: string },
): number {
  const candidates = waiting.flatMap((entry, index) =>
    entry.written && entry.msgType === echo.msgType ? [{ entry, index }] : [],
  )
  if (!candidates.length) return -1
  return (candidates.find(({ entry }) => entry.plainText === echo.plainText) ?? candidates[0]).index
}
