import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type WebSocket from 'ws'
import {
  CLOSE_FRAME_TOO_BIG,
  CLOSE_SOCKET_LIMIT,
  PING_EVERY_MS,
  SILENCE_LIMIT_MS,
  STREAM_FRAME_LIMIT_BYTES,
  STREAM_PATH,
  TOPICS_PER_FRAME_MAX,
  parseTopic,
  type StreamError,
} from '@contract/wire/stream'
import { listenToChanges } from '../events'
import type { Account } from '../wallet/balances'
import { closeOverLimit, refuseSpentHandshake } from '../http/frameLimits'
import { OVER_LIMIT_REASON, streamLimits, type StreamLimits } from './limits'
import { streamSources, type BalancesSource, type OrdersSource } from './sources'
import { newSubscriber, topicRegistry, type Subscriber } from './topics'

/** One socket of the stream: its topics, its member once it sent an accepted token. */
interface Connection {
  socket: WebSocket
  subscriber: Subscriber
  address: string
  /** 0 until an `auth` frame is accepted. */
  memberId: number
  token: string
  /** When the app last sent a frame (the service's clock). */
  heardAt: number
}

/** The stream as the rest of the service (and its tests) sees it. */
export interface MarketStream {
  /** The ping round: pings every socket, cuts the silent ones, ends the ended sessions' topics. */
  sweep(): { pinged: number; closed: number; ended: number }
  size(): { sockets: number; topics: number; framesBuilt: number }
  /** The frames dropped over the sockets' limits, and the sockets closed for it. */
  limits: Pick<StreamLimits, 'counts'>
}

declare module 'fastify' {
  interface FastifyInstance {
    stream: MarketStream
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The topics of a subscribe or unsubscribe frame, if it has the frame's form. */
function topicsOf(frame: Record<string, unknown>): string[] | undefined {
  const { topics } = frame
  if (!Array.isArray(topics) || topics.length === 0 || topics.length > TOPICS_PER_FRAME_MAX) return undefined
  return topics.every((t): t is string => typeof t === 'string' && t.length > 0 && t.length <= 1200)
    ? [...new Set(topics)]
    : undefined
}

/**
 * The market stream at /ws/market: public market topics for anyone, a member's own topics (orders,
 * balances, the chat's unread count) after an `auth` frame whose token is checked as a signed call's.
 * Frames come from the topic registry (topics.ts), fed by the changes the exchange, the journal and
 * the chat report (events.ts). The session is looked at again before each of the member's frames and
 * at every ping round: after a logout, the member's topics are dropped.
 */
async function stream(app: FastifyInstance): Promise<void> {
  const { store, config, market, trading, chat } = app
  const now = () => app.now()
  const connections = new Set<Connection>()
  const perAddress = new Map<string, number>()
  const limits = streamLimits({
    socket: { burst: config.streamBurst, perSecond: config.streamPerSecond },
    address: { burst: config.streamAddressBurst, perSecond: config.streamAddressPerSecond },
    dropsBeforeClose: config.streamDropsBeforeClose,
  })
  const sources = streamSources({ db: store.db, market, trading, chat: chat.tables, now })
  const registry = topicRegistry({
    bufferLimit: config.streamBufferBytes,
    onMemberEnded: (subscriber) => {
      for (const c of connections) if (c.subscriber === subscriber) endMember(c, 'auth-ended')
    },
  })

  const send = (c: Connection, frame: object) => {
    if (c.socket.readyState === 1) c.socket.send(JSON.stringify(frame))
  }
  const refuse = (c: Connection, code: StreamError, topics?: string[]) =>
    send(c, topics ? { type: 'error', code, topics } : { type: 'error', code })

  /** Drops the member's topics of the socket; it is a guest's again. */
  function endMember(c: Connection, code: StreamError | undefined): void {
    if (c.memberId === 0) return
    const dropped: string[] = []
    for (const [name, topic] of c.subscriber.topics)
      if (topic.key !== name && registry.unsubscribe(c.subscriber, name)) dropped.push(name)
    c.memberId = 0
    c.token = ''
    c.subscriber.memberStillValid = undefined
    if (code) refuse(c, code, dropped)
    else if (dropped.length > 0) send(c, { type: 'unsubscribed', topics: dropped })
  }

  function subscribe(c: Connection, names: string[]): void {
    const taken: Array<{ name: string; key: string; source: Parameters<typeof registry.subscribe>[3] }> = []
    const unknown: string[] = []
    const needAuth: string[] = []
    for (const name of names) {
      const parsed = parseTopic(name)
      const resolved = parsed ? sources.resolve(parsed, name, c.memberId) : undefined
      if (resolved?.ok) taken.push({ name, key: resolved.key, source: resolved.source })
      else if (resolved?.error === 'auth-required') needAuth.push(name)
      else unknown.push(name)
    }
    const added = taken.filter((t) => !c.subscriber.topics.has(t.name)).length
    if (c.subscriber.topics.size + added > config.streamTopicsPerSocket) {
      refuse(
        c,
        'topic-limit',
        taken.map((t) => t.name),
      )
    } else if (taken.length > 0) {
      const topics = taken.map((t) => registry.subscribe(c.subscriber, t.key, t.name, t.source))
      send(c, { type: 'subscribed', topics: taken.map((t) => t.name) })
      for (const topic of topics) registry.sendCurrent(c.subscriber, topic)
    }
    if (unknown.length > 0) refuse(c, 'unknown-topic', unknown)
    if (needAuth.length > 0) refuse(c, 'auth-required', needAuth)
  }

  function unsubscribe(c: Connection, names: string[]): void {
    for (const name of names) registry.unsubscribe(c.subscriber, name)
    send(c, { type: 'unsubscribed', topics: names })
  }

  function authenticate(c: Connection, token: string): void {
    const memberId = token ? store.tokens.memberOf(token, now()) : undefined
    if (memberId === undefined) {
      endMember(c, undefined)
      refuse(c, 'auth-refused')
      return
    }
    // another member on the same socket: the one before loses their topics
    if (memberId !== c.memberId) endMember(c, undefined)
    c.memberId = memberId
    c.token = token
    c.subscriber.memberStillValid = () => store.tokens.memberOf(token, now()) === memberId
    send(c, { type: 'authed' })
  }

  function read(c: Connection, text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return refuse(c, 'bad-frame')
    }
    if (!isRecord(frame)) return refuse(c, 'bad-frame')
    switch (frame.op) {
      case 'subscribe':
      case 'unsubscribe': {
        const names = topicsOf(frame)
        if (!names) return refuse(c, 'bad-frame')
        return frame.op === 'subscribe' ? subscribe(c, names) : unsubscribe(c, names)
      }
      case 'auth':
        if (typeof frame.token !== 'string' || frame.token.length > 512) return refuse(c, 'bad-frame')
        return authenticate(c, frame.token)
      case 'ping':
        return send(c, { type: 'pong' })
      default:
        return refuse(c, 'bad-frame')
    }
  }

  // ---- the changes --------------------------------------------------------------------------------

  const memberTopic = <Source>(kind: string, memberId: number) =>
    registry.get(`${kind}#${memberId}`) as (ReturnType<typeof registry.get> & { source: Source }) | undefined

  const stopListening = listenToChanges(store.db, {
    pairChanged(pairId, orders) {
      registry.pairChanged(pairId)
      for (const row of orders) {
        const topic = memberTopic<OrdersSource>('orders', row.member_id)
        if (!topic) continue
        topic.source.touched(row.id)
        registry.mark(topic)
      }
    },
    balanceMoved(memberId, coinId, account, kind) {
      const topic = memberTopic<BalancesSource>('balances', memberId)
      if (!topic) return
      topic.source.moved(coinId, account as Account, kind)
      registry.mark(topic)
    },
    unreadChanged(memberId) {
      const topic = registry.get(`unread#${memberId}`)
      if (topic) registry.mark(topic)
    },
  })
  store.afterReset(() => {
    // the members are gone, and the books were rebuilt
    for (const c of connections) endMember(c, 'auth-ended')
    registry.markAll()
  })

  // ---- the sockets --------------------------------------------------------------------------------

  const service: MarketStream = {
    sweep() {
      const at = now()
      let pinged = 0
      let closed = 0
      let ended = 0
      for (const c of connections) {
        if (at - c.heardAt >= SILENCE_LIMIT_MS) {
          // a peer that has gone answers no closing handshake: the connection is cut
          c.socket.terminate()
          closed++
          continue
        }
        if (c.memberId !== 0 && store.tokens.memberOf(c.token, at) !== c.memberId) {
          endMember(c, 'auth-ended')
          ended++
        }
        send(c, { type: 'ping' })
        pinged++
      }
      sources.catchUp()
      return { pinged, closed, ended }
    },
    size: () => ({ sockets: connections.size, ...registry.size() }),
    limits,
  }
  app.decorate('stream', service)

  const timer = setInterval(() => service.sweep(), PING_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    stopListening()
    registry.close()
    for (const c of connections) c.socket.terminate()
  })

  app.get(
    STREAM_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (limits.spent(request.ip, now())) return refuseSpentHandshake(request, reply, config.refusalHoldMs)
      },
    },
    (socket, request) => {
      const address = request.ip
      const open = perAddress.get(address) ?? 0
      if (open >= config.streamSocketsPerAddress) {
        socket.send(JSON.stringify({ type: 'error', code: 'socket-limit' }))
        socket.close(CLOSE_SOCKET_LIMIT, 'too many sockets')
        return
      }
      perAddress.set(address, open + 1)
      const c: Connection = {
        socket,
        subscriber: newSubscriber(socket),
        address,
        memberId: 0,
        token: '',
        heardAt: now(),
      }
      connections.add(c)
      const limit = limits.join(address, now())
      socket.on('message', (data: Buffer, isBinary: boolean) => {
        c.heardAt = now()
        // every frame counts, pings too: a loop of valid frames from one socket would otherwise take
        // the service's one thread from every other socket; a frame over the limit is not even read
        const admitted = limit.admit(now())
        if (admitted === 'close')
          return closeOverLimit(socket, OVER_LIMIT_REASON, `market stream socket of ${address}`)
        if (admitted === 'drop') return
        if (data.length > STREAM_FRAME_LIMIT_BYTES) return socket.close(CLOSE_FRAME_TOO_BIG, 'frame too big')
        if (isBinary) return refuse(c, 'bad-frame')
        try {
          read(c, data.toString('utf8'))
        } catch (error) {
          // a fault of ours: the socket stays, the frame is not taken
          console.error('market stream frame not taken:', error)
        }
      })
      socket.on('close', () => {
        connections.delete(c)
        registry.leave(c.subscriber)
        limit.leave()
        const left = (perAddress.get(address) ?? 1) - 1
        if (left > 0) perAddress.set(address, left)
        else perAddress.delete(address)
      })
    },
  )
}

export const streamPlugin = fp(stream, {
  name: 'velmora-stream',
  fastify: '5.x',
  dependencies: ['velmora-store', 'velmora-market', 'velmora-trading', 'velmora-chat'],
})
