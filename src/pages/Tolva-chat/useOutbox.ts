import { onBeforeUnmount, readonly, ref } from 'vue'
import type { PictureContent } from '@contract/wire/chat'
import { usePageTimers } from '../../platform/lifecycle'
import type { SocketClient } from '../../utils/webSocket'
import { echoedIndex, newRowKey, plainTextOf, SEND_ACK_MS, type ShownRecord } from './chat'

/** The frame the socket carries for one message. */
export interface OutgoingFrame {
  msgType: '1' | '2'
  content: string
}

/** A message of the member's on its way: shown in their bubble until its echo takes its place. */
export interface OutgoingMessage {
  /** Its bubble, drawn like a record of the member's own. */
  record: ShownRecord
  frame: OutgoingFrame
  /** "sending" until the echo comes; "failed" once it cannot come, until the member sends it again. */
  phase: 'sending' | 'failed'
  /** The latest attempt's frame went out on the socket. */
  written: boolean
  plainText: string
}

interface Attempt {
  number: number
  /** Frees what the bubble shows (a picture's local copy) once the bubble goes. */
  release?: () => void
}

export interface NewOutgoing {
  frame: OutgoingFrame
  msgType: number
  html?: string
  picture?: PictureContent
  release?: () => void
}

/**
 * The member's messages on their way. Each shows "sending" at once and goes out as soon as the socket
 * is open; it turns "failed" when its frame cannot be written, when the connection goes before its
 * echo came, or when no echo came within `SEND_ACK_MS`. Nothing typed is lost: a failed message keeps
 * its bubble, and `retry` sends it again.
 */
export function useOutbox(socket: () => SocketClient | null, onFailed: (record: ShownRecord) => void) {
  const messages = ref<OutgoingMessage[]>([])
  const attempts = new Map<number, Attempt>()
  const timers = usePageTimers()

  const find = (key: number) => messages.value.find((m) => m.record.key === key)

  function fail(key: number, attempt: number) {
    const message = find(key)
    if (!message || attempts.get(key)?.number !== attempt || message.phase !== 'sending') return
    message.phase = 'failed'
    onFailed(message.record)
  }

  function write(message: OutgoingMessage) {
    const client = socket()
    // not open yet: the next open writes it, unless its time runs out first
    if (!client?.isConnect) return
    const { key } = message.record
    const attempt = attempts.get(key)!.number
    message.written = true
    client.sendMsg(message.frame).catch(() => fail(key, attempt))
  }

  function attempt(message: OutgoingMessage) {
    const { key } = message.record
    const current = attempts.get(key)!
    current.number += 1
    const number = current.number
    message.phase = 'sending'
    message.written = false
    timers.later(() => fail(key, number), SEND_ACK_MS)
    write(message)
  }

  /** Shows the message as sending and sends it; answers its bubble's record. */
  function send({ frame, msgType, html = '', picture, release }: NewOutgoing): ShownRecord {
    const key = newRowKey()
    const record: ShownRecord = {
      key,
      id: `out${key}`,
      senderId: undefined,
      msgType,
      time: '',
      headerTime: undefined,
      html,
      picture,
    }
    attempts.set(key, { number: 0, release })
    messages.value.push({ record, frame, phase: 'sending', written: false, plainText: plainTextOf(html) })
    attempt(messages.value.at(-1)!)
    return record
  }

  /** The member taps a failed message: it goes again, as it was. */
  function retry(key: number) {
    const message = find(key)
    if (message?.phase === 'failed') attempt(message)
  }

  /** The socket opened: what waited for it goes out. */
  function opened() {
    for (const message of messages.value) if (message.phase === 'sending' && !message.written) write(message)
  }

  /** The connection went: a frame written on it gets no echo now. */
  function closed() {
    for (const message of messages.value) {
      if (message.phase !== 'sending' || !message.written) continue
      message.phase = 'failed'
      onFailed(message.record)
    }
  }

  /** An echo of the member's own message: the one on its way that it settles goes; true when one did. */
  function settle(echo: ShownRecord): boolean {
    const waiting = messages.value.map((m) => ({ ...m, msgType: m.record.msgType }))
    const index = echoedIndex(waiting, { msgType: echo.msgType, plainText: plainTextOf(echo.html) })
    if (index < 0) return false
    const [message] = messages.value.splice(index, 1)
    const { key } = message.record
    attempts.get(key)?.release?.()
    attempts.delete(key)
    return true
  }

  onBeforeUnmount(() => {
    for (const attempt of attempts.values()) attempt.release?.()
    attempts.clear()
  })

  return { messages: readonly(messages), send, retry, opened, closed, settle }
}
