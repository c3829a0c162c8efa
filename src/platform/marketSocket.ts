import { connectSocket, type SocketTask } from './socket'

/**
 * The market stream's socket: one connection, opened while anything is wanted and given up a little
 * after nothing is, that keeps the topics its listeners want subscribed across reconnections. The
 * frames' shapes are the caller's (`MarketProtocol`); this client only knows topics by their keys.
 *
 * After a close it tries again with a growing, randomised delay, as RFC 6455 §7.2.3 asks of a client
 * after an abnormal close: a random wait up to a ceiling that doubles each failed attempt (capped), so
 * a service that restarts is not met by every phone at the same instant. The ceiling starts again
 * from the bottom once a connection has stayed open.
 */

/** What the client writes and reads; the contract's frames live with the caller. */
export interface MarketProtocol<Topic> {
  /** The stable key of a topic: two listeners of equal keys share one subscription. */
  key(topic: Topic): string
  subscribe(topics: Topic[]): unknown
  unsubscribe(topics: Topic[]): unknown
  /** The frame that makes the member's own topics readable on this connection. */
  auth(token: string): unknown
  /** Topics that need the member's token. */
  needsAuth(topic: Topic): boolean
  /** The topic key and data of a frame from the service; null for anything else (pong, ack, error). */
  read(frame: unknown): { key: string; data: unknown } | null
  /** A frame the client answers at once (the service's ping), or null. */
  answer?(frame: unknown): unknown
}

export interface MarketSocketOptions {
  /** The first attempt's ceiling, in ms. @default 1000 */
  firstDelayMs?: number
  /** The largest ceiling, in ms. @default 30000 */
  maxDelayMs?: number
  /** A connection open this long counts as healthy: the next delay starts from the bottom. @default 10000 */
  healthyAfterMs?: number
  /** With nothing wanted this long, the connection is closed. @default 15000 */
  idleCloseMs?: number
  /** With no frame at all this long, the connection is taken as dead and replaced. @default 45000 */
  silenceMs?: number
  /** 0 ≤ r < 1. @default Math.random */
  random?: () => number
}

type Listener = (data: unknown) => void

interface Wanted<Topic> {
  topic: Topic
  listeners: Set<Listener>
}

const ignore = () => undefined

/** The delay before attempt `attempt` (0-based): a random share of a ceiling that doubles each time. */
export function reconnectDelay(attempt: number, first: number, max: number, random: () => number): number {
  const ceiling = Math.min(max, first * 2 ** Math.min(attempt, 30))
  return Math.floor(random() * ceiling)
}

export class MarketSocket<Topic> {
  private task: SocketTask | null = null
  private open = false
  private attempt = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private idleTimer: ReturnType<typeof setTimeout> | null = null
  private healthyTimer: ReturnType<typeof setTimeout> | null = null
  private silenceTimer: ReturnType<typeof setTimeout> | null = null
  private readonly wanted = new Map<string, Wanted<Topic>>()
  /** Topics subscribed on the current connection, by key. */
  private readonly subscribed = new Map<string, Topic>()
  private token = ''
  private authSent = false
  /** A hidden document wants nothing: its subscriptions wait for it to be shown again. */
  private paused = false
  private readonly liveListeners = new Set<(live: boolean) => void>()
  private readonly options: Required<MarketSocketOptions>

  constructor(
    readonly url: string,
    private readonly protocol: MarketProtocol<Topic>,
    {
      firstDelayMs = 1000,
      maxDelayMs = 30_000,
      healthyAfterMs = 10_000,
      idleCloseMs = 15_000,
      silenceMs = 45_000,
      random = Math.random,
    }: MarketSocketOptions = {},
  ) {
    this.options = { firstDelayMs, maxDelayMs, healthyAfterMs, idleCloseMs, silenceMs, random }
  }

  /** The connection is open: frames of the subscribed topics arrive. */
  get live(): boolean {
    return this.open
  }

  /** Hears each change of `live`; the answer stops listening. */
  onLive(listener: (live: boolean) => void): () => void {
    this.liveListeners.add(listener)
    return () => void this.liveListeners.delete(listener)
  }

  /** The session token for the member's topics; empty ends them (the service drops them at logout). */
  setToken(token: string): void {
    if (token === this.token) return
    const before = this.token
    this.token = token
    if (!this.open) return
    if (before) {
      // another member, or none: a fresh connection carries no earlier member's topics
      this.replace()
      return
    }
    this.sync()
  }

  /** Wants the topic's frames; the answer stops wanting them. */
  subscribe(topic: Topic, listener: Listener): () => void {
    const key = this.protocol.key(topic)
    let entry = this.wanted.get(key)
    if (!entry) {
      entry = { topic, listeners: new Set() }
      this.wanted.set(key, entry)
    }
    entry.listeners.add(listener)
    this.cancelIdle()
    this.ensureConnection()
    this.sync()
    return () => {
      const current = this.wanted.get(key)
      if (!current) return
      current.listeners.delete(listener)
      if (current.listeners.size === 0) this.wanted.delete(key)
      this.sync()
      if (this.wanted.size === 0) this.idleLater()
    }
  }

  /** The document was hidden (true) or shown again (false). */
  setPaused(paused: boolean): void {
    if (paused === this.paused) return
    this.paused = paused
    if (!paused) this.ensureConnection()
    this.sync()
  }

  /** Closes for good: no frames, no attempts, listeners kept for nothing. */
  close(): void {
    this.wanted.clear()
    this.dropConnection()
    this.cancelReconnect()
    this.cancelIdle()
  }

  private ensureConnection(): void {
    if (this.task || this.reconnectTimer !== null || this.paused || this.wanted.size === 0) return
    this.connect()
  }

  private connect(): void {
    const task = connectSocket(this.url, {
      success: () => {
        if (this.task !== task) return
        this.attach(task)
      },
      fail: () => {
        if (this.task !== task) return
        this.task = null
        this.retry()
      },
    })
    this.task = task
  }

  private attach(task: SocketTask): void {
    const current = () => this.task === task
    task.onOpen(() => {
      if (!current()) return
      this.open = true
      this.subscribed.clear()
      this.authSent = false
      this.healthyTimer = setTimeout(() => {
        this.healthyTimer = null
        this.attempt = 0
      }, this.options.healthyAfterMs)
      this.heard()
      this.sync()
      this.tellLive(true)
    })
    task.onMessage((event) => {
      if (!current()) return
      this.heard()
      this.receive(event.data)
    })
    const gone = () => {
      if (!current()) return
      this.dropConnection()
      this.retry()
    }
    task.onClose(gone)
    task.onError(gone)
  }

  private receive(text: unknown): void {
    if (typeof text !== 'string') return
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    const reply = this.protocol.answer?.(frame)
    if (reply) this.write(reply)
    const read = this.protocol.read(frame)
    if (!read) return
    // a frame of a topic given up (it was on its way when the unsubscribe left) is dropped
    const entry = this.wanted.get(read.key)
    if (!entry || !this.subscribed.has(read.key)) return
    for (const listener of [...entry.listeners]) {
      try {
        listener(read.data)
      } catch (error) {
        console.error(error)
      }
    }
  }

  /** Brings the connection's subscriptions to what is wanted now. */
  private sync(): void {
    if (!this.open) return
    const want = new Map<string, Topic>()
    if (!this.paused) {
      for (const [key, entry] of this.wanted) {
        if (this.protocol.needsAuth(entry.topic) && !this.token) continue
        want.set(key, entry.topic)
      }
    }
    const gone = [...this.subscribed].filter(([key]) => !want.has(key))
    const added = [...want].filter(([key]) => !this.subscribed.has(key))
    if (gone.length) {
      this.write(this.protocol.unsubscribe(gone.map(([, topic]) => topic)))
      for (const [key] of gone) this.subscribed.delete(key)
    }
    if (added.length) {
      if (!this.authSent && this.token && added.some(([, topic]) => this.protocol.needsAuth(topic))) {
        this.write(this.protocol.auth(this.token))
        this.authSent = true
      }
      this.write(this.protocol.subscribe(added.map(([, topic]) => topic)))
      for (const [key, topic] of added) this.subscribed.set(key, topic)
    }
  }

  private write(frame: unknown): void {
    if (!this.task) return
    this.task.send(JSON.stringify(frame)).catch(ignore)
  }

  private heard(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer)
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null
      this.replace()
    }, this.options.silenceMs)
  }

  /** Gives the connection up and connects again at once (silence, a change of member). */
  private replace(): void {
    this.dropConnection()
    this.ensureConnection()
  }

  private dropConnection(): void {
    const task = this.task
    const wasOpen = this.open
    this.task = null
    this.open = false
    this.subscribed.clear()
    this.authSent = false
    if (this.healthyTimer !== null) clearTimeout(this.healthyTimer)
    this.healthyTimer = null
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer)
    this.silenceTimer = null
    if (task) task.close('').catch(ignore)
    if (wasOpen) this.tellLive(false)
  }

  private retry(): void {
    this.cancelReconnect()
    if (this.wanted.size === 0 || this.paused) return
    const { firstDelayMs, maxDelayMs, random } = this.options
    const delay = reconnectDelay(this.attempt, firstDelayMs, maxDelayMs, random)
    this.attempt += 1
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      this.ensureConnection()
    }, delay)
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  private idleLater(): void {
    this.cancelIdle()
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null
      if (this.wanted.size > 0) return
      this.dropConnection()
      this.cancelReconnect()
    }, this.options.idleCloseMs)
  }

  private cancelIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer)
    this.idleTimer = null
  }

  private tellLive(live: boolean): void {
    for (const listener of [...this.liveListeners]) listener(live)
  }
}
