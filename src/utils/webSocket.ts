import type { HeartbeatFrame } from '@contract/wire/chat'
import { appRecord } from '../appRecord'
import { WEB_SOCKET_URL } from '../config'
import { emitEvent } from '../platform/events'
import { connectSocket, type SocketTask } from '../platform/socket'
import { appStore } from '../store'

/** The app-wide event every frame of the socket is handed on as, unchanged. */
export const MESSAGE_EVENT = 'message'

/** The reason `closeSocket` gives when the caller names none. */
export const DEFAULT_CLOSE_REASON = '关闭'

export interface SocketClientOptions {
  /** Seconds between a close or an error and the next connection attempt. @default 3 */
  againTime?: number
}

const ignore = () => undefined

/**
 * The socket client: one connection to the socket service, a heartbeat while it is open, and a new
 * attempt 3 s after every close or error until `closeSocket`. Frames are not read here: each is
 * emitted as the app-wide event "message". The address holds the session token: it is never logged.
 */
export class SocketClient {
  /** `WEB_SOCKET_URL` followed directly by the path. */
  readonly url: string
  /** The heartbeat record, set when the heartbeat starts. */
  data: HeartbeatFrame | null = null
  /** The platform has reported the current connection as created. */
  isCreate = false
  /** The current connection is open. */
  isConnect = false
  /** Closed for good by `closeSocket`: no attempt follows. */
  isInitiative = false
  /** Seconds between two heartbeats. */
  readonly heartbeatInterval: number
  heartbeatTimer: ReturnType<typeof setInterval> | null = null
  reconnectTimer: ReturnType<typeof setTimeout> | null = null
  /** The connection in use; events of any other are ignored. */
  socketExamples: SocketTask | null = null
  readonly againTime: number
  /** Hear each open (true) and each close or error (false) of the connection in use. */
  private readonly connectionListeners = new Set<(open: boolean) => void>()

  constructor(path: string, heartbeatInterval: number, { againTime = 3 }: SocketClientOptions = {}) {
    this.url = WEB_SOCKET_URL + path
    this.heartbeatInterval = heartbeatInterval
    this.againTime = againTime
  }

  /** Opens a new connection; its handlers are attached once the platform reports it created. */
  initSocket(): void {
    const previous = this.socketExamples
    const task = connectSocket(this.url, {
      success: () => {
        if (this.socketExamples !== task) return
        this.isCreate = true
        this.createSocket()
      },
      fail: () => {
        // refused: no handlers, and no new attempt
        if (this.socketExamples !== task) return
        this.isCreate = false
      },
    })
    this.socketExamples = task
    // a connection that is being replaced must not stay open beside the new one
    if (previous) previous.close(DEFAULT_CLOSE_REASON).catch(ignore)
  }

  /** Attaches the four handlers to the current connection, once it has been reported created. */
  createSocket(): void {
    const task = this.socketExamples
    if (!this.isCreate || !task) return
    const current = () => this.socketExamples === task
    task.onOpen(() => {
      if (!current()) return
      this.isConnect = true
      this.stopHeartbeat()
      this.cancelReconnect()
      this.heartbeatCheck()
      this.tellConnection(true)
    })
    task.onMessage((event) => {
      if (!current()) return
      emitEvent(MESSAGE_EVENT, event)
    })
    task.onClose(() => {
      if (!current()) return
      this.isConnect = false
      this.reconnect()
      this.tellConnection(false)
    })
    task.onError(() => {
      if (!current()) return
      this.reconnect()
      this.tellConnection(false)
    })
  }

  /** Writes the record as one JSON text frame; true once the platform reports it sent. */
  async sendMsg(record: unknown): Promise<true> {
    const task = this.socketExamples
    if (!task) throw new Error('no socket connection')
    await task.send(JSON.stringify(record))
    return true
  }

  /**
   * Hears of the connection opening and going (a close or an error), so that a sender can tell a frame
   * that may still come back from one that cannot; the answer stops listening.
   */
  onConnection(listener: (open: boolean) => void): () => void {
    this.connectionListeners.add(listener)
    return () => void this.connectionListeners.delete(listener)
  }

  private tellConnection(open: boolean): void {
    for (const listener of [...this.connectionListeners]) listener(open)
  }

  /** Starts the heartbeat: the first one interval after the open, then every interval. */
  heartbeatCheck(): void {
    this.data = { state: 1, type: 'heartbeat', unionId: appStore().getSignature }
    const beat = this.data
    this.heartbeatTimer = setInterval(() => {
      // the outcome of a heartbeat is not looked at
      this.sendMsg(beat).catch(ignore)
    }, this.heartbeatInterval * 1000)
  }

  /** Schedules the next attempt, after cancelling a pending one: no limit, no growing delay. */
  reconnect(): void {
    this.stopHeartbeat()
    this.cancelReconnect()
    if (this.isInitiative) return
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      this.initSocket()
    }, this.againTime * 1000)
  }

  /** Closes the connection for good; on the platform's refusal nothing changes. */
  async closeSocket(reason: string = DEFAULT_CLOSE_REASON): Promise<boolean> {
    const task = this.socketExamples
    if (task) {
      try {
        await task.close(reason)
      } catch {
        return false
      }
    }
    this.data = null
    this.isCreate = false
    this.isConnect = false
    this.isInitiative = true
    this.socketExamples = null
    this.stopHeartbeat()
    this.cancelReconnect()
    return true
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }
}

/** The app's one socket client, kept in the app-wide record; none before the chat's first visit. */
export function appSocket(): SocketClient | null {
  return appRecord.socketObj instanceof SocketClient ? appRecord.socketObj : null
}

export function keepAppSocket(client: SocketClient | null): void {
  appRecord.socketObj = client
}

// closing the app's client for good lives with the app-wide record
export { dropAppSocket } from '../appRecord'
