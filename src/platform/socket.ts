/**
 * The socket connection, as a phone platform gives it: `connectSocket` hands back the connection at
 * once and reports a little later whether it was created; its four events are taken with `onOpen`,
 * `onMessage`, `onClose` and `onError`. On the web it wraps the browser's WebSocket: a constructor
 * that returns counts as created, one that throws as refused.
 */

/** One frame as the platform hands it on: the frame's text (or binary data) in `data`. */
export interface SocketMessage {
  data: unknown
}

export interface SocketClose {
  code: number
  reason: string
}

export interface SocketTask {
  onOpen(fn: () => void): void
  onMessage(fn: (event: SocketMessage) => void): void
  onClose(fn: (event: SocketClose) => void): void
  onError(fn: (event: unknown) => void): void
  /** Writes one text frame; fails when the connection is not open. */
  send(data: string): Promise<void>
  /** Closes the connection with a normal close and the reason; fails when the platform refuses. */
  close(reason: string): Promise<void>
}

export interface ConnectCallbacks {
  /** The connection was created: its handlers may be attached now. */
  success(): void
  /** The platform could not create it. */
  fail(error: unknown): void
}

export type SocketConnector = (url: string, callbacks: ConnectCallbacks) => SocketTask

/** A normal close (RFC 6455). */
const NORMAL_CLOSURE = 1000

/** "/ws/…" or "http://…" as the ws: or wss: address the browser's WebSocket takes. */
export function socketAddress(url: string, base: string): string {
  const address = new URL(url, base)
  if (address.protocol === 'http:') address.protocol = 'ws:'
  else if (address.protocol === 'https:') address.protocol = 'wss:'
  return address.href
}

const refusedTask = (): SocketTask => {
  const notOpen = () => Promise.reject(new Error('the socket was not created'))
  return {
    onOpen: () => undefined,
    onMessage: () => undefined,
    onClose: () => undefined,
    onError: () => undefined,
    send: notOpen,
    close: notOpen,
  }
}

export const browserConnector: SocketConnector = (url, callbacks) => {
  let ws: WebSocket
  try {
    // a relative address (an empty socket setting) is the page's own origin
    ws = new WebSocket(socketAddress(url, window.location.href))
  } catch (error) {
    queueMicrotask(() => callbacks.fail(error))
    return refusedTask()
  }
  // reported after the caller has kept the connection, and before any event can arrive
  queueMicrotask(() => callbacks.success())
  return {
    onOpen: (fn) => void (ws.onopen = () => fn()),
    onMessage: (fn) => void (ws.onmessage = (event) => fn({ data: event.data })),
    onClose: (fn) => void (ws.onclose = (event) => fn({ code: event.code, reason: event.reason })),
    onError: (fn) => void (ws.onerror = (event) => fn(event)),
    send: (data) =>
      new Promise((resolve, reject) => {
        if (ws.readyState !== WebSocket.OPEN) return reject(new Error('the socket is not open'))
        try {
          ws.send(data)
          resolve()
        } catch (error) {
          reject(error)
        }
      }),
    close: (reason) =>
      new Promise((resolve, reject) => {
        try {
          ws.close(NORMAL_CLOSURE, reason)
          resolve()
        } catch (error) {
          reject(error)
        }
      }),
  }
}

let connector: SocketConnector = browserConnector

/** Tests swap in a fake. */
export function useSocketConnector(next: SocketConnector): void {
  connector = next
}

export function connectSocket(url: string, callbacks: ConnectCallbacks): SocketTask {
  return connector(url, callbacks)
}
