// The customer-service chat through the app's own modules: api/cs, the unread count of api/home, and
// the socket client over a real socket (the `ws` package standing in for the browser's WebSocket).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { MSG_TEXT } from '@contract/wire/chat'
import { openMarketSandbox, type MarketSandbox } from './marketSandbox'

/**
 * These are types only, so nothing is loaded here. The modules themselves are imported in
 * beforeAll, once the sandbox is open.
 */
type Cs = typeof import('../../src/api/cs')
type Sockets = typeof import('../../src/utils/webSocket')
type Events = typeof import('../../src/platform/events')
type ChatRules = typeof import('../../src/pages/Tolva-chat/chat')

let ms: MarketSandbox
let cs: Cs
let sockets: Sockets
let events: Events
let rules: ChatRules

beforeAll(async () => {
  ms = await openMarketSandbox()
  // the platform socket meets the browser's WebSocket and the page's address
  vi.stubGlobal('WebSocket', WebSocket)
  vi.stubGlobal('window', { location: { href: ms.sandbox.service.url + '/' } })
  // The stubs have to be in place before these imports, because module code that reads a global
  // while loading sees only what exists at that moment.
  cs = await import('../../src/api/cs')
  sockets = await import('../../src/utils/webSocket')
  events = await import('../../src/platform/events')
  rules = await import('../../src/pages/Tolva-chat/chat')
})

afterAll(async () => {
  vi.unstubAllGlobals()
  // The optional call covers a sandbox that failed to open: `ms` is then still unset, and the
  // first error is the one reported.
  await ms?.close()
})

beforeEach(() => {
  ms.ui.toasts.length = 0
  events.offEvent(sockets.MESSAGE_EVENT)
})

/** A text record's HTML (the bubble's sanitiser needs a browser: it runs in the screen tests). */
const textOf = (record: { content: string }) => JSON.parse(record.content).text

/** The next frame the socket client hands on as "message", other than "ping". */
function nextFrame(): Promise<string> {
  // The listener is registered as soon as the function is called, so a test must call it before
  // the action that causes the frame and await the promise afterwards.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no frame within 3 s')), 3000)
    const listener = (event: unknown) => {
      const data = (event as { data: unknown }).data
      // A "ping" leaves the timer running, so the 3 s limit covers the whole wait and does not
      // restart with each frame.
      if (data === 'ping') return
      clearTimeout(timer)
      events.offEvent(sockets.MESSAGE_EVENT, listener)
      resolve(String(data))
    }
    events.onEvent(sockets.MESSAGE_EVENT, listener)
  })
}

async function opened(token: string) {
  // With an interval of 30 s the first heartbeat is due 30 s after the open, far later than these
  // short exchanges need, so no heartbeat mixes with their frames.
  const client = new sockets.SocketClient('/ws/cs/user?access-auth-token=' + encodeURIComponent(token), 30)
  client.initSocket()
  // `initSocket` returns before the connection is open; `isConnect` turns true in the open
  // handler, hence the polling.
  await vi.waitFor(() => expect(client.isConnect).toBe(true), { timeout: 3000 })
  return client
}

describe('the conversation and its history', () => {
  it('answers the member’s conversation and pages its history newest first', async () => {
    ms.login(await ms.newMember('chat-history'))
    const init = await cs.openConversation()
    expect(init.code).toBe(200)
    const { id, userId } = init.data.conversationId
    // 25 replies against a page size of 20 give one full page and a second one of 5.
    for (let i = 1; i <= 25; i++)
      ms.sandbox.service.app.chat.reply(id, MSG_TEXT, JSON.stringify({ text: `<div>r${i}</div>` }))
    expect((await ms.home.unreadChatCount()).data).toEqual({ unreadCount: 25 })
    const first = await cs.chatHistory({ conversationId: id, pageNo: 1, pageSize: 20 })
    const second = await cs.chatHistory({ conversationId: id, pageNo: 2, pageSize: 20 })
    const read = (page: typeof first) => page.data.records.map(textOf)
    // Pages run from newest to oldest, but the records inside a page run oldest first: page 1
    // holds r6 to r25, page 2 the remaining r1 to r5.
    expect(read(first)[0]).toBe('<div>r6</div>')
    expect(read(first).at(-1)).toBe('<div>r25</div>')
    expect(read(second)).toEqual([
      '<div>r1</div>',
      '<div>r2</div>',
      '<div>r3</div>',
      '<div>r4</div>',
      '<div>r5</div>',
    ])
    expect([first.data.total, second.data.total]).toEqual([25, 25])
    expect(first.data.records.every((r) => r.senderId !== userId)).toBe(true)
    // the newest page was the opening of the chat
    expect((await ms.home.unreadChatCount()).data).toEqual({ unreadCount: 0 })
  })

  it('refuses another member’s conversation with a message the app shows', async () => {
    ms.login(await ms.newMember('chat-owner'))
    const { id } = (await cs.openConversation()).data.conversationId
    // From here the requests carry the second member's session, while `id` still belongs to the
    // first member's conversation.
    ms.login(await ms.newMember('chat-other'))
    const answer = await cs.chatHistory({ conversationId: id, pageNo: 1, pageSize: 20 })
    expect(answer).toMatchObject({ code: 500, msg: 'Invalid field: conversationId' })
    expect(ms.ui.toasts.map((t) => t.title)).toEqual(['Invalid field: conversationId'])
  })
})

describe('the socket client', () => {
  it('sends the app’s text and gets it back as the member’s own record, then a desk reply', async () => {
    const token = await ms.newMember('chat-socket')
    ms.login(token)
    const { id, userId } = (await cs.openConversation()).data.conversationId
    const client = await opened(token)
    // Listening starts before the send, since `sendMsg` resolves once the frame is sent and says
    // nothing about the record coming back.
    const echo = nextFrame()
    await client.sendMsg({ msgType: '1', content: JSON.stringify({ text: rules.textHtml('[微笑] a<b') }) })
    const own = JSON.parse(await echo)
    expect(own.senderId).toBe(userId)
    expect(textOf(own)).toBe(
      '<div style="display: flex;align-items: center;word-wrap:break-word;"><img src="/static/emoji/2019/04/12/100.gif"> a&lt;b</div>',
    )
    // A new wait is needed for the reply: the previous one removed its listener when the echo
    // arrived.
    const reply = nextFrame()
    ms.sandbox.service.app.chat.reply(id, MSG_TEXT, JSON.stringify({ text: '<div>Hello!</div>' }))
    const theirs = JSON.parse(await reply)
    expect([theirs.senderId === userId, textOf(theirs), theirs.msg.time]).toEqual([
      false,
      '<div>Hello!</div>',
      expect.stringMatching(/^\d\d:\d\d$/),
    ])
    expect(await client.closeSocket()).toBe(true)
  })

  it('is refused at the handshake with a token that is not live, and tries again as the app does', async () => {
    // `opened` cannot be used here, as it waits for a connection that a refused handshake never
    // gives.
    const client = new sockets.SocketClient('/ws/cs/user?access-auth-token=not-a-token', 30)
    client.initSocket()
    // `reconnectTimer` is set only between a close or error and the next attempt, 3 s by default,
    // so a value here shows that a retry is scheduled.
    await vi.waitFor(() => expect(client.reconnectTimer).not.toBeNull(), { timeout: 3000 })
    expect(client.isConnect).toBe(false)
    // When the close succeeds it also cancels the pending retry, which would otherwise open
    // another connection after the test.
    await client.closeSocket()
  })
})
