import { performance } from 'node:perf_hooks'
import { FRAMES_PER_SECOND } from '@contract/wire/stream'

/** What the registry needs of a socket (a `ws` WebSocket has it). */
export interface StreamSocket {
  readonly readyState: number
  readonly bufferedAmount: number
  /** A text frame, its UTF-8 bytes given (`binary: false`): encoded once for every socket. */
  send(frame: Buffer, options: { binary: false }): void
}

const TEXT = { binary: false } as const

/** How often a socket that fell behind is looked at again. @default 25 */
export const DRAIN_CHECK_MS = 25

/**
 * Where a topic's frames come from. A state topic (ticker, book, candle, unread count) answers its
 * whole state; a change topic (`merge` given: a member's orders and balances) answers what changed
 * since its last frame, and `merge` folds two such answers into one for a socket that fell behind.
 */
export interface TopicSource<Data = unknown> {
  /** The frame's `type`. */
  type: string
  /** The data of the next frame; undefined: nothing to send. */
  build(): Data | undefined
  merge?(older: Data, newer: Data): Data
  /** Pairs whose changes change the topic; 'all' for every pair (a ranking). */
  pairs: readonly number[] | 'all'
  /** Called when the topic's last subscriber has gone. */
  close?(): void
}

export interface Topic {
  /** The registry's key: the topic as written, a member's with the member ("orders#7"). */
  readonly key: string
  /** The topic as the app wrote it, sent in each frame. */
  readonly name: string
  readonly source: TopicSource
  readonly subscribers: Set<Subscriber>
  /** A change is waiting for the next frame. */
  dirty: boolean
  /** When the last frame went out (performance.now). */
  sentAt: number
  /** The last frame sent, as sent: a socket that fell behind gets it when it drains. */
  lastFrame: Buffer | undefined
  lastDataText: string | undefined
  cancel: (() => void) | undefined
}

/** One socket's side: its topics by name, and what it missed while its buffer was full. */
export interface Subscriber {
  readonly socket: StreamSocket
  readonly topics: Map<string, Topic>
  /** Per topic it fell behind on: a change topic's folded data, a state topic's `undefined`. */
  readonly behind: Map<Topic, unknown>
  drainTimer: ReturnType<typeof setInterval> | undefined
  /** Whether a member's topic may still go to this socket (its session lives); false drops it. */
  memberStillValid?(): boolean
}

export interface RegistryOptions {
  /** A socket with more than this many bytes unsent gets no new frame until it drains. */
  bufferLimit: number
  /** At most this many frames a second a topic. @default FRAMES_PER_SECOND */
  framesPerSecond?: number
  /** A member's topic found on a socket whose session has ended. */
  onMemberEnded?(subscriber: Subscriber): void
}

export const newSubscriber = (socket: StreamSocket): Subscriber => ({
  socket,
  topics: new Map(),
  behind: new Map(),
  drainTimer: undefined,
})

const OPEN = 1

/**
 * The topics with subscribers, and their frames: each change marks its topics, and a marked topic
 * builds its frame once, writes it as text once and sends that text to every subscriber, at most
 * `framesPerSecond` times a second (changes in between fold into the next frame). A socket whose
 * buffer holds more than `bufferLimit` bytes gets nothing more until it drains, and then the
 * topic's latest frame (a change topic's folded changes), not the ones it missed.
 */
export function topicRegistry(options: RegistryOptions) {
  const gapMs = 1000 / (options.framesPerSecond ?? FRAMES_PER_SECOND)
  const topics = new Map<string, Topic>()
  const byPair = new Map<number, Set<Topic>>()
  const everyPair = new Set<Topic>()
  let framesBuilt = 0

  /** The frame as its bytes: written out once, then the same bytes go to every subscriber. */
  function frameOf(topic: Topic, dataText: string): Buffer {
    return Buffer.from(
      `{"type":"${topic.source.type}","topic":${JSON.stringify(topic.name)},"at":${Date.now()},"data":${dataText}}`,
    )
  }

  function schedule(topic: Topic): void {
    if (topic.cancel) return
    const wait = topic.sentAt + gapMs - performance.now()
    // at once means after the running change: its transaction is over by then
    if (wait <= 0) {
      const immediate = setImmediate(() => flush(topic))
      topic.cancel = () => clearImmediate(immediate)
    } else {
      const timer = setTimeout(() => flush(topic), wait)
      topic.cancel = () => clearTimeout(timer)
    }
  }

  function flush(topic: Topic): void {
    topic.cancel = undefined
    if (!topic.dirty || topic.subscribers.size === 0) return
    topic.dirty = false
    let data: unknown
    try {
      data = topic.source.build()
    } catch (error) {
      // a fault of ours: the topic sends again at its next change
      console.error(`market stream topic ${topic.key} not built:`, error)
      return
    }
    if (data === undefined) return
    const dataText = JSON.stringify(data)
    // a state that did not change is not sent again
    if (!topic.source.merge && dataText === topic.lastDataText) return
    topic.lastDataText = dataText
    const frame = (topic.lastFrame = frameOf(topic, dataText))
    topic.sentAt = performance.now()
    framesBuilt++
    for (const subscriber of topic.subscribers) deliver(subscriber, topic, frame, data)
  }

  function deliver(subscriber: Subscriber, topic: Topic, frame: Buffer, data: unknown): void {
    const { socket } = subscriber
    if (socket.readyState !== OPEN) return
    if (topic.key !== topic.name && subscriber.memberStillValid && !subscriber.memberStillValid()) {
      // the session ended: its topics are dropped once this round of sending is over
      queueMicrotask(() => options.onMemberEnded?.(subscriber))
      return
    }
    if (subscriber.behind.has(topic) || socket.bufferedAmount > options.bufferLimit) {
      fallBehind(subscriber, topic, data)
      return
    }
    socket.send(frame, TEXT)
  }

  function fallBehind(subscriber: Subscriber, topic: Topic, data: unknown): void {
    const { merge } = topic.source
    const held = subscriber.behind.get(topic)
    subscriber.behind.set(topic, merge ? (held === undefined ? data : merge(held, data)) : undefined)
    if (subscriber.drainTimer) return
    subscriber.drainTimer = setInterval(() => drain(subscriber), DRAIN_CHECK_MS)
    subscriber.drainTimer.unref()
  }

  function drain(subscriber: Subscriber): void {
    const { socket } = subscriber
    if (socket.readyState !== OPEN) return stopDraining(subscriber)
    if (socket.bufferedAmount > options.bufferLimit) return
    stopDraining(subscriber)
    const missed = [...subscriber.behind]
    subscriber.behind.clear()
    for (const [topic, data] of missed) {
      if (!topic.subscribers.has(subscriber)) continue
      // the latest state, or every change since the last frame this socket got, in one frame
      const frame = topic.source.merge ? frameOf(topic, JSON.stringify(data)) : topic.lastFrame
      if (frame !== undefined) socket.send(frame, TEXT)
    }
  }

  function stopDraining(subscriber: Subscriber): void {
    if (subscriber.drainTimer) clearInterval(subscriber.drainTimer)
    subscriber.drainTimer = undefined
  }

  function mark(topic: Topic): void {
    topic.dirty = true
    schedule(topic)
  }

  function remove(topic: Topic): void {
    topics.delete(topic.key)
    topic.cancel?.()
    topic.cancel = undefined
    if (topic.source.pairs === 'all') everyPair.delete(topic)
    else for (const pairId of topic.source.pairs) byPair.get(pairId)?.delete(topic)
    topic.source.close?.()
  }

  return {
    /** The topic of `key`, if anyone holds it. */
    get: (key: string) => topics.get(key),

    /**
     * Adds the socket to a topic (made from `source` when nobody holds it yet) and sends it the
     * topic's current state, if it is a state topic.
     */
    subscribe(subscriber: Subscriber, key: string, name: string, source: () => TopicSource): Topic {
      let topic = topics.get(key)
      if (!topic) {
        topic = {
          key,
          name,
          source: source(),
          subscribers: new Set(),
          dirty: false,
          sentAt: -Infinity,
          lastFrame: undefined,
          lastDataText: undefined,
          cancel: undefined,
        }
        topics.set(key, topic)
        const { pairs } = topic.source
        if (pairs === 'all') everyPair.add(topic)
        else
          for (const pairId of pairs) {
            let set = byPair.get(pairId)
            if (!set) byPair.set(pairId, (set = new Set()))
            set.add(topic)
          }
      }
      if (subscriber.topics.get(name) === topic) return topic
      topic.subscribers.add(subscriber)
      subscriber.topics.set(name, topic)
      return topic
    },

    /** The current state of a state topic to one socket: the last frame, or a first one built now. */
    sendCurrent(subscriber: Subscriber, topic: Topic): void {
      if (topic.source.merge) return
      if (topic.lastFrame === undefined) {
        const data = topic.source.build()
        if (data === undefined) return
        topic.lastDataText = JSON.stringify(data)
        topic.lastFrame = frameOf(topic, topic.lastDataText)
        framesBuilt++
      }
      deliver(subscriber, topic, topic.lastFrame, undefined)
    },

    unsubscribe(subscriber: Subscriber, name: string): boolean {
      const topic = subscriber.topics.get(name)
      if (!topic) return false
      subscriber.topics.delete(name)
      subscriber.behind.delete(topic)
      topic.subscribers.delete(subscriber)
      if (topic.subscribers.size === 0) remove(topic)
      return true
    },

    /** The socket has gone: it leaves every topic. */
    leave(subscriber: Subscriber): void {
      stopDraining(subscriber)
      subscriber.behind.clear()
      for (const name of [...subscriber.topics.keys()]) this.unsubscribe(subscriber, name)
    },

    /** A topic changed: its next frame goes out as soon as its rate allows. */
    mark,

    /** A pair changed: every topic that shows it. */
    pairChanged(pairId: number): void {
      for (const topic of byPair.get(pairId) ?? []) mark(topic)
      for (const topic of everyPair) mark(topic)
    },

    /** Every market topic (the books were rebuilt). */
    markAll(): void {
      for (const topic of topics.values()) if (!topic.source.merge) mark(topic)
    },

    /** The service is closing: no topic sends again. */
    close(): void {
      for (const topic of topics.values()) {
        topic.cancel?.()
        topic.cancel = undefined
        topic.dirty = false
      }
    },

    /** Topics held, and frames built since the start (each is written as text once). */
    size: () => ({ topics: topics.size, framesBuilt }),
  }
}

export type TopicRegistry = ReturnType<typeof topicRegistry>
