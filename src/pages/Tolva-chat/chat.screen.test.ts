/*
 * Drives the chat screen inside the mounted app and checks both what the member sees and what goes
 * to the service and the socket. A test registers service answers, opens the screen, then plays
 * taps, frames and clock steps against it. The outer set-up fills shared variables that the
 * helpers read, so an answer must be registered before the request it serves. Opening runs as a
 * chain: conversation, first history page, then socket and listener. A sent message shows at once,
 * is settled by its echo, or fails and can be retried.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { initLocale } from '../../locale'
import { useScreenWidth, useVibrator } from '../../platform/device'
import { listenerCount } from '../../platform/events'
import { fileInputChooser, useImageChooser } from '../../platform/media'
import { navigateBack, navigateTo, reLaunch, setPageResolver, topPage } from '../../platform/navigator'
import {
  browserImageInfo,
  browserPreview,
  useImageInfo,
  usePreviewer,
  type PreviewOptions,
} from '../../platform/pictures'
import { browserConnector, useSocketConnector } from '../../platform/socket'
import { appStore } from '../../store'
import { answer, ok, refused, type Reply, type SeenRequest } from '../../test/fakeService'
import { advance, flush, freshClient, mountApp, useFakeClock, type Client } from '../../test/harness'
import { appSocket, keepAppSocket, MESSAGE_EVENT } from '../../utils/webSocket'
import { fakeSockets, type FakeConnection } from '../../test/fakeSocket'
import UnderDevelopment from '../UnderDevelopment.vue'
import { SEND_ACK_MS } from './chat'
import Chat from './Tolva-chat.vue'

const INIT = 'api/cs/init'
const PAGE = 'api/cs/message/page'
const UPLOAD = 'common/uploads'
const CHAT = '/pages/Tolva-chat/Tolva-chat'
const WRAP = '<div style="display: flex;align-items: center;word-wrap:break-word;">'
const ME = 3
const SERVICE = 0

/** A chat record as the service writes it: a text unless told otherwise. */
const record = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  senderId: id % 2 ? ME : SERVICE,
  msgType: 1,
  content: JSON.stringify({ text: `<div>m${id}</div>` }),
  createTime: new Date(Date.UTC(2025, 4, 20, 8, 0, id)).toISOString(),
  ...(id % 2 ? {} : { msg: { time: '16:00' } }),
  ...fields,
})

/** A history of `count` messages, answered page by page as the service does. */
function history(count: number) {
  // Pages count from the newest message, while the records inside a page run oldest first. With 45
  // messages and a page size of 20, page 1 holds 26 to 45, page 2 holds 6 to 25 and page 3 holds 1
  // to 5.
  return (req: SeenRequest): Reply => {
    const { pageNo, pageSize } = req.body as { pageNo: number; pageSize: number }
    const ids = Array.from({ length: count }, (_, i) => i + 1)
    const newest = ids
      .slice()
      .reverse()
      .slice((pageNo - 1) * pageSize, pageNo * pageSize)
    // Reversing in place is harmless here because slice has already made a new array.
    return ok({ records: newest.reverse().map((id) => record(id)), total: count })
  }
}

/**
 * Reassigned before each test, so the helpers below must read these variables when called and not
 * keep their values.
 */
let c: Client
let app: ReturnType<typeof mountApp>
let sockets: ReturnType<typeof fakeSockets>
let vibrations: number
let previews: PreviewOptions[]
/** The rows brought into view, by their anchor (jsdom scrolls nothing itself). */
let broughtIntoView: string[]

// The connector, vibrator, previewer and login are set before any test opens the chat, since the
// screen uses them while it opens or later. Nested set-ups run after this one and replace single
// answers.
beforeEach(() => {
  initLocale('en')
  c = freshClient()
  // Paths other than the chat get the placeholder page, which is enough for the tab screen that
  // lies beneath it.
  setPageResolver(async (path) => (path === 'pages/Tolva-chat/Tolva-chat' ? Chat : UnderDevelopment))
  appStore().LOGIN({ token: 'tok/amy=' })
  sockets = fakeSockets()
  vibrations = 0
  useVibrator(() => void vibrations++)
  previews = []
  usePreviewer((o) => void previews.push(o))
  useScreenWidth(() => 375)
  broughtIntoView = []
  Element.prototype.scrollIntoView = function (this: Element) {
    broughtIntoView.push(this.id)
  }
  // The conversation number sits one level down, inside an object that also carries the member's
  // id; history requests must send the inner 9. The id 3 is what marks odd-numbered records as the
  // member's own.
  c.service.on(INIT, ok({ conversationId: { id: 9, userId: ME } })).on(PAGE, history(3))
  app = mountApp()
})
afterEach(() => {
  // The socket outlives the screen that opened it, so closing the app's page does not end it.
  // Tests that count connections rely on this reset between them.
  keepAppSocket(null)
  useSocketConnector(browserConnector)
  useImageInfo(browserImageInfo)
  usePreviewer(browserPreview)
  useImageChooser(fileInputChooser)
  useScreenWidth(() => Math.min(window.innerWidth, 480))
})

const screen = () => app.find('[data-page="pages/Tolva-chat/Tolva-chat"]')
/**
 * Covers settled records and messages on their way alike, so three history rows plus two fresh
 * sends count as five.
 */
const rows = () => screen().findAll('.chat__row')
const texts = () => rows().map((r) => r.find('.chat__text').text())
const pageBodies = () => c.service.calls(PAGE).map((r) => r.body)
const listEl = () => screen().find('.chat__list').element as HTMLElement
/**
 * Joins the frames of all connections in the order the connections were made, which lets a test
 * look for a message without knowing which socket carried it.
 */
const sentFrames = () => sockets.connections.flatMap((s) => s.sent.map((f) => JSON.parse(f)))
const toasts = () => c.ui.toasts.map((t) => t.title)
/** The rows of the member's messages on their way: sending, or failed with a retry. */
const outgoing = () => screen().findAll('.chat__row[data-outgoing]')
const phases = () => outgoing().map((r) => r.attributes('data-outgoing'))
/** The service's echo of the member's text, written anew as the service keeps it. */
const echo = (id: number, text: string) =>
  JSON.stringify(record(id, { senderId: ME, content: JSON.stringify({ text: `<div>${text}</div>` }) }))

async function open() {
  // the chat is pushed above a tab screen, so that going back closes it
  if (!topPage()) await reLaunch('/pages/index/index')
  await navigateTo(CHAT)
  // Gives the chain of conversation, history and socket set-up time to settle. An answer held back
  // by a gate stays pending, so tests can act in the middle of opening.
  await flush()
}

/** The list scrolled away from its top, then back to within `to` pixels of it. */
async function scrollToTop(to = 0) {
  let top = 800
  // The position is simulated by a getter and setter over a local variable. The property must be
  // configurable: several tests call this helper repeatedly on the same element, and redefining a
  // fixed property would throw.
  Object.defineProperty(listEl(), 'scrollTop', { configurable: true, get: () => top, set: (v) => (top = v) })
  // The event at 800 tells the screen that the list has left the top; the second event then counts
  // as a new visit to it.
  listEl().dispatchEvent(new Event('scroll'))
  top = to
  listEl().dispatchEvent(new Event('scroll'))
  await flush()
}

async function type(text: string) {
  await screen().find('textarea').setValue(text)
}
async function tap(selector: string) {
  await screen().find(selector).trigger('click')
  await flush()
}

describe('opening the chat', () => {
  it('asks for the conversation, then its newest page, and shows it oldest first', async () => {
    await open()
    expect(topPage()?.title).toBe('Customer Service')
    expect(c.service.requests.map((r) => r.path)).toEqual([INIT, PAGE])
    // The 9 comes from the nested conversation object in the set-up, not from a plain field of the
    // answer.
    expect(pageBodies()).toEqual([{ conversationId: 9, pageNo: 1, pageSize: 20 }])
    expect(texts()).toEqual(['m1', 'm2', 'm3'])
    expect(rows().map((r) => r.attributes('id'))).toEqual(['msg1', 'msg2', 'msg3'])
  })

  it('draws the member’s messages on the right, customer service’s on the left with its header', async () => {
    await open()
    // Ids 1 and 2 come first: odd is the member, even is customer service.
    const [own, service] = rows()
    expect(own.find('.chat__msg--own .chat__avatar').attributes('src')).toBe('/static/ico.png')
    expect(service.find('.chat__msg--service .chat__avatar').attributes('src')).toBe('/static/kf-logo.jpg')
    expect(service.findAll('.chat__header span').map((s) => s.text())).toEqual(['Live Chat', '16:00'])
    // The line is drawn in local time, so the hour is left open, while minute and second follow
    // from record 1, created at 08:00:01 UTC.
    expect(own.find('.chat__time').text()).toMatch(/^2025-05-2\d \d\d:00:01$/)
  })

  it('shows the caption alone for a customer-service record without msg, and no bubble for another type', async () => {
    // The explicit undefined overrides the msg that even-numbered records get by default, because
    // the given fields are spread last.
    c.service.on(
      PAGE,
      ok({ records: [record(2, { msg: undefined }), record(4, { msgType: 7, content: '{}' })], total: 2 }),
    )
    await open()
    expect(rows()[0].find('.chat__header').text()).toBe('Live Chat')
    expect(rows()[1].find('.chat__time').exists()).toBe(true)
    expect(rows()[1].find('.chat__bubble').exists()).toBe(false)
  })

  it('creates the socket with the token encoded, its 30 s heartbeat, and listens', async () => {
    await open()
    // The slash and the equals sign of the token must be encoded as %2F and %3D, or they would
    // stand raw in the query string.
    expect(sockets.connections.map((s) => s.url)).toEqual(['/ws/cs/user?access-auth-token=tok%2Famy%3D'])
    expect(appSocket()?.heartbeatInterval).toBe(30)
    expect(listenerCount(MESSAGE_EVENT)).toBe(1)
  })

  it('stops after a refused conversation: a toast, no history, no socket, no listener', async () => {
    // A later registration for the same path takes the place of the one from the set-up.
    c.service.on(INIT, refused('Chat is closed'))
    await open()
    expect(toasts()).toContain('Chat is closed')
    expect(c.service.calls(PAGE)).toEqual([])
    expect(sockets.connections).toEqual([])
    expect(listenerCount(MESSAGE_EVENT)).toBe(0)
  })

  it('sets the socket up even when the first page is refused', async () => {
    // Only the conversation is needed for live messages. A refused history page costs the rows,
    // but the chain goes on to the socket.
    c.service.on(PAGE, refused('Try later'))
    await open()
    expect(rows()).toEqual([])
    expect(sockets.connections).toHaveLength(1)
    expect(listenerCount(MESSAGE_EVENT)).toBe(1)
  })

  it('drops the records it cannot read and shows the rest of the page', async () => {
    c.service.on(
      PAGE,
      ok({ records: [record(1), record(2, { content: '{not json' }), 'x', record(3)], total: 3 }),
    )
    await open()
    expect(texts()).toEqual(['m1', 'm3'])
  })

  it('registers nothing when the member leaves before the history answers', async () => {
    // The promise's executor runs at once, so release is already assigned when it is called below.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    c.service.on(PAGE, async (req) => {
      await gate
      return history(3)(req)
    })
    await open()
    await navigateBack(1)
    // The answer now arrives for a screen that is gone. Without a check after the wait, the rest
    // of the chain would open a socket and add a listener that no screen would remove.
    release()
    await flush()
    expect(sockets.connections).toEqual([])
    expect(listenerCount(MESSAGE_EVENT)).toBe(0)
  })
})

describe('the socket across visits', () => {
  it('is reused by a second visit of the same member, whose screen listens anew', async () => {
    await open()
    await navigateBack(1)
    await flush()
    // Leaving removes the listener but keeps the connection; the count returning to exactly one
    // below shows that visits do not pile up listeners, which would handle each frame twice.
    expect(listenerCount(MESSAGE_EVENT)).toBe(0)
    await open()
    expect(sockets.connections).toHaveLength(1)
    expect(listenerCount(MESSAGE_EVENT)).toBe(1)
    // The history, unlike the socket, is fetched anew at each visit.
    expect(pageBodies()).toHaveLength(2)
  })

  it('is replaced after a change of member: the old connection is closed, sends go on the new one', async () => {
    await open()
    const old = sockets.open()
    await navigateBack(1)
    appStore().LOGIN({ token: 'tok-ben' })
    await open()
    // Exactly one close, with this reason, is expected on the connection of the former member.
    expect(old.closes).toEqual(['关闭'])
    expect(sockets.connections.map((s) => s.url)).toEqual([
      '/ws/cs/user?access-auth-token=tok%2Famy%3D',
      '/ws/cs/user?access-auth-token=tok-ben',
    ])
    const fresh = sockets.open()
    await type('hi')
    await tap('.chat__send')
    // The old connection must carry nothing after the switch, or the new member's text would go
    // out under the former member's token.
    expect([old.sent, fresh.sent.length]).toEqual([[], 1])
  })
})

describe('frames', () => {
  // Sockets stay unopened until the test says so; this helper returns the connection ready to
  // deliver frames.
  async function opened() {
    await open()
    return sockets.open()
  }

  it('appends customer service’s message and vibrates; the echo of the member’s own does not', async () => {
    const socket = await opened()
    // Id 10 is even and so comes from customer service; id 11 is odd and is the member's own. That
    // gives two new rows but one vibration.
    socket.receive(JSON.stringify(record(10)))
    socket.receive(JSON.stringify(record(11)))
    await flush()
    expect(texts()).toEqual(['m1', 'm2', 'm3', 'm10', 'm11'])
    expect(vibrations).toBe(1)
    // The list holds live messages alone: the three rows of the opening page leave no entry.
    expect(broughtIntoView).toEqual(['msg10', 'msg11'])
  })

  // These reach the handler as raw text, so parsing, the shape of the record and its content are
  // each made to fail in turn. None of them may throw or vibrate.
  it.each([
    { name: '"ping"', frame: 'ping' },
    { name: 'text that is not JSON', frame: 'hello' },
    { name: 'JSON that is not a record', frame: '[1]' },
    { name: 'a record whose content is unreadable', frame: JSON.stringify(record(12, { content: 'x' })) },
  ])('adds nothing for $name', async ({ frame }) => {
    const socket = await opened()
    socket.receive(frame)
    await flush()
    expect(rows()).toHaveLength(3)
    expect(vibrations).toBe(0)
  })

  it('fits a picture into the 350-unit box (175 px on a 375 px screen) and previews it among the others', async () => {
    c.service.on(
      PAGE,
      ok({
        records: [record(1, { msgType: 2, content: '{"url":"/uploads/a.png","w":100,"h":100}' })],
        total: 1,
      }),
    )
    // The page answer has to be registered before this call, because opening is what requests it.
    const socket = await opened()
    socket.receive(
      JSON.stringify(record(2, { msgType: 2, content: '{"url":"/uploads/b.png","w":700,"h":350}' })),
    )
    await flush()
    const pictures = screen().findAll('.chat__picture img')
    // The first picture is smaller than the box and keeps its size. The second is scaled by 175 /
    // 700 = 0.25, which turns 700 by 350 into 175 by 87.5.
    expect(pictures.map((p) => p.attributes('style'))).toEqual([
      'width: 100px; height: 100px;',
      'width: 175px; height: 87.5px;',
    ])
    await pictures[1].trigger('click')
    // The preview gets the pictures of both the history and the live frame in row order, and opens
    // at the one clicked.
    expect(previews).toEqual([
      { urls: ['/uploads/a.png', '/uploads/b.png'], current: '/uploads/b.png', indicator: 'none' },
    ])
  })

  it('shows chat HTML only after sanitising it', async () => {
    const socket = await opened()
    // Covers an event handler, a script address and a script element. The link loses its tag but
    // keeps its word, so "tap" is all that remains.
    const hostile =
      '<img src=x onerror="window.hit=1"><a href="javascript:alert(1)">tap</a><script>window.hit=1</script>'
    socket.receive(JSON.stringify(record(20, { content: JSON.stringify({ text: hostile }) })))
    await flush()
    const bubble = rows().at(-1)!.find('.chat__text')
    expect(bubble.html()).not.toMatch(/onerror|script|javascript|<a/)
    expect(bubble.text()).toBe('tap')
  })

  it('stops listening when the screen closes', async () => {
    const socket = await opened()
    await navigateBack(1)
    await flush()
    expect(listenerCount(MESSAGE_EVENT)).toBe(0)
    // The connection is still alive after leaving, so the frame does arrive; with no listener it
    // causes no vibration.
    socket.receive(JSON.stringify(record(10)))
    expect(vibrations).toBe(0)
  })
})

describe('older pages', () => {
  beforeEach(() => {
    // Replaces the three-message history of the outer set-up, so that two full pages and a short
    // one of five exist.
    c.service.on(PAGE, history(45))
  })

  it('asks for pages 2 and 3 at the top, each in front, and then nothing more', async () => {
    await open()
    expect(texts()[0]).toBe('m26')
    // Fifty pixels is the last distance that still counts as the top; another test shows that 51
    // does not.
    await scrollToTop(50)
    expect(texts().slice(0, 2)).toEqual(['m6', 'm7'])
    expect(texts()).toHaveLength(40)
    await scrollToTop(10)
    expect(texts()).toEqual(Array.from({ length: 45 }, (_, i) => `m${i + 1}`))
    // All 45 messages are shown by now, so this visit must not produce a request for page 4.
    await scrollToTop(0)
    expect(pageBodies().map((b) => (b as { pageNo: number }).pageNo)).toEqual([1, 2, 3])
  })

  it('asks nothing at 51 pixels from the top, nor again while a page is on its way', async () => {
    await open()
    await scrollToTop(51)
    expect(pageBodies()).toHaveLength(1)
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    c.service.on(PAGE, async (req) => {
      await gate
      return history(45)(req)
    })
    await scrollToTop(0)
    expect(screen().find('.chat__loading').exists()).toBe(true)
    // The gate still holds page 2, so this second visit has to be ignored. Otherwise the same page
    // would be requested twice and the count below would be three.
    await scrollToTop(0)
    release()
    await flush()
    expect(pageBodies()).toHaveLength(2)
    expect(screen().find('.chat__loading').exists()).toBe(false)
  })

  it('clears the spinner after a refused page and asks for the same page at the next visit of the top', async () => {
    await open()
    // The two answers are used in turn: the first request is refused and the next one is served.
    c.service.on(PAGE, refused('Busy'), history(45))
    await scrollToTop(0)
    expect(toasts()).toContain('Busy')
    expect(screen().find('.chat__loading').exists()).toBe(false)
    await scrollToTop(0)
    // The page number moves on only after a page has arrived. Were it raised at the request, the
    // retry would skip to page 3 and leave a gap of twenty messages.
    expect(pageBodies().map((b) => (b as { pageNo: number }).pageNo)).toEqual([1, 2, 2])
    expect(texts()).toHaveLength(40)
  })

  it('keeps live messages at the end and leaves out a record already shown', async () => {
    await open()
    const socket = sockets.open()
    socket.receive(JSON.stringify(record(46)))
    // the page counted from the newest now starts one later: m26 comes again, and is not shown twice
    c.service.on(PAGE, history(46))
    await scrollToTop(0)
    expect(texts().filter((t) => t === 'm26')).toHaveLength(1)
    expect(texts().at(-1)).toBe('m46')
    // Page 2 of 46 spans 7 to 26. With 26 left out, nineteen rows are put in front and m7 is the
    // first.
    expect(texts()[0]).toBe('m7')
  })
})

describe('sending', () => {
  it('sends the text as escaped HTML with its emoji in the wrapper, and empties the input', async () => {
    await open()
    const socket = sockets.open()
    await type('[微笑] hi')
    await tap('.chat__send')
    await type('a<b')
    await tap('.chat__send')
    // Outgoing frames carry the type as a string, whereas records that come in carry a number. The
    // content is itself JSON text inside the JSON frame.
    expect(sentFrames()).toEqual([
      {
        msgType: '1',
        content: JSON.stringify({ text: `${WRAP}<img src="/static/emoji/2019/04/12/100.gif"> hi</div>` }),
      },
      { msgType: '1', content: JSON.stringify({ text: `${WRAP}a&lt;b</div>` }) },
    ])
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // each shows at once in the member's own bubble, marked as on its way until it comes back
    expect(rows()).toHaveLength(5)
    // The emoji adds no text of its own, so the first bubble reads just "hi" although its HTML
    // holds a picture.
    expect(outgoing().map((r) => [r.find('.chat__msg--own .chat__text').text(), r.text()])).toEqual([
      ['hi', expect.stringContaining('Sending')],
      ['a<b', expect.stringContaining('Sending')],
    ])
    expect(outgoing()[0].find('.chat__text img').attributes('src')).toBe('/static/emoji/2019/04/12/100.gif')
    expect(socket.sent).toHaveLength(2)
  })

  it('with an empty input only closes the drawer', async () => {
    useFakeClock()
    await open()
    sockets.open()
    await tap('.chat__more')
    await tap('.chat__send')
    expect(sentFrames()).toEqual([])
    expect(screen().find('.chat__footer').classes()).not.toContain('showLayer')
  })

  it('sends nothing before the socket exists, and still empties the input', async () => {
    // The socket is set up only after the history request has settled, so holding that answer
    // keeps the screen in the state before any socket exists.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    c.service.on(PAGE, async (req) => {
      await gate
      return history(3)(req)
    })
    await open()
    await type('early')
    await tap('.chat__send')
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    release()
    await flush()
    expect(sentFrames()).toEqual([])
  })

  it('uploads a picture from the album and sends it with its size', async () => {
    const asked: unknown[] = []
    useImageChooser(async (o) => {
      asked.push(o)
      return [{ path: 'blob:local', file: new Blob(['png']), name: 'a.png' }]
    })
    // measured from the chosen file: the uploaded address opens to anyone only once the picture is sent
    useImageInfo(async (src) =>
      src === 'blob:local' ? { width: 640, height: 480 } : Promise.reject(new Error()),
    )
    // The address comes in a top-level urls field, so the body is written out by hand here.
    c.service.on(UPLOAD, answer(200, JSON.stringify({ code: 200, msg: '', urls: 'http://x/uploads/p.png' })))
    await open()
    sockets.open()
    await tap('.chat__more')
    await tap('.chat__tile')
    await flush()
    expect(asked).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] }])
    expect((c.service.calls(UPLOAD)[0].body as FormData).get('files')).toBeInstanceOf(Blob)
    // The size sent is the picture's own 640 by 480; fitting it to the screen is left to whoever
    // shows it.
    expect(sentFrames()).toEqual([
      { msgType: '2', content: '{"url":"http://x/uploads/p.png","w":640,"h":480}' },
    ])
  })

  it('sends no picture whose size cannot be read', async () => {
    useImageChooser(async () => [{ path: 'blob:local', file: new Blob(['png']), name: 'a.png' }])
    useImageInfo(async () => Promise.reject(new Error('broken')))
    // The upload is answered normally, so the unreadable size is the one reason for sending
    // nothing.
    c.service.on(UPLOAD, answer(200, JSON.stringify({ code: 200, msg: '', urls: 'http://x/uploads/p.png' })))
    await open()
    sockets.open()
    await tap('.chat__tile')
    await flush()
    expect(sentFrames()).toEqual([])
  })
})

describe('a message on its way', () => {
  // Takes effect before the screen opens, so the time limit and the reconnect delay can be stepped
  // by hand.
  beforeEach(() => useFakeClock())

  async function sendHello() {
    await type('hello')
    await tap('.chat__send')
  }

  it('shows as sending at once, and its echo takes its place, once', async () => {
    await open()
    const socket = sockets.open()
    await sendHello()
    expect(phases()).toEqual(['sending'])
    expect(outgoing()[0].find('[role="status"]').text()).toBe('Sending')
    // Messages on their way have anchors of their own, because they have no id from the service
    // yet.
    expect(broughtIntoView.at(-1)).toMatch(/^msgout\d+$/)
    // The echo wraps the text in a plain div and not in the styled one that was sent, so the match
    // has to rest on the text read and not on equal HTML.
    socket.receive(echo(11, 'hello'))
    await flush()
    expect(phases()).toEqual([])
    expect(texts()).toEqual(['m1', 'm2', 'm3', 'hello'])
    // the echo stays settled: the time limit that was running marks nothing
    await advance(SEND_ACK_MS)
    expect(phases()).toEqual([])
  })

  it.each([
    { name: 'no echo within the time limit', cut: async () => advance(SEND_ACK_MS) },
    {
      name: 'the connection closing before the echo',
      // Code 1006 reports a connection that ended without a closing handshake, as when the network
      // drops.
      cut: async (socket: FakeConnection) => {
        socket.handlers.close?.({ code: 1006, reason: '' })
        await flush()
      },
    },
  ])('fails on $name, and a tap on the retry sends it again', async ({ cut }) => {
    await open()
    let socket = sockets.open()
    await sendHello()
    // One millisecond short of the limit the message is still waiting; the cut then either
    // completes the limit or closes the connection.
    await advance(SEND_ACK_MS - 1)
    expect(phases()).toEqual(['sending'])
    await cut(socket)
    expect(phases()).toEqual(['failed'])
    const retry = outgoing()[0].find('button.chat__retry')
    expect([retry.attributes('aria-label'), retry.text()]).toEqual([
      'Send this message again',
      '!Not sentTap to send again',
    ])
    // nothing typed is lost: the text stays in its bubble
    expect(outgoing()[0].find('.chat__text').text()).toBe('hello')
    // Three seconds is the delay before the client connects again. After the close there is a
    // second connection to open; if there is none, the retry uses the first socket.
    await advance(3000)
    if (sockets.connections.length > 1) socket = sockets.open()
    await tap('.chat__retry')
    expect(phases()).toEqual(['sending'])
    // Looks for the text among the frames without counting them, since a socket that carried the
    // first attempt holds it as well.
    expect(socket.sent.map((f) => JSON.parse(f).content)).toContain(
      JSON.stringify({ text: `${WRAP}hello</div>` }),
    )
    socket.receive(echo(11, 'hello'))
    await flush()
    expect([phases(), texts().at(-1)]).toEqual([[], 'hello'])
  })

  it('fails at once when the frame cannot be written', async () => {
    await open()
    sockets.open().refuseSend()
    await sendHello()
    // No clock step comes before this check, so the failure must come from the write itself and
    // not from the time limit.
    expect(phases()).toEqual(['failed'])
  })

  it('waits for the socket to open again, within the time limit', async () => {
    await open()
    const first = sockets.open()
    first.handlers.close?.({ code: 1006, reason: '' })
    await sendHello()
    expect([phases(), first.sent]).toEqual([['sending'], []])
    // the client tries again 3 s after the close: the message goes out on the new connection
    await advance(3000)
    const second = sockets.open()
    await flush()
    // The text typed while disconnected is written once, and still counts as sending because
    // writing is not yet an echo.
    expect(second.sent).toHaveLength(1)
    expect(phases()).toEqual(['sending'])
  })

  it('fails when the socket stays closed for the time limit', async () => {
    await open()
    sockets.open().handlers.close?.({ code: 1006, reason: '' })
    await sendHello()
    // The test opens no further connection, so the message is never written. The limit runs from
    // the send and not from the write, and ends exactly at its last millisecond.
    await advance(SEND_ACK_MS - 1)
    expect(phases()).toEqual(['sending'])
    await advance(1)
    expect(phases()).toEqual(['failed'])
    // Other kinds of frame are left aside; what matters is that no text went out.
    expect(sentFrames().filter((f) => f.msgType === '1')).toEqual([])
  })

  it('leaves a message the member wrote on another device to come in as it is', async () => {
    await open()
    const socket = sockets.open()
    // With nothing on its way the echo has no message to settle, so it is added as an ordinary
    // row.
    socket.receive(echo(11, 'from the desktop'))
    await flush()
    expect([phases(), texts().at(-1)]).toEqual([[], 'from the desktop'])
  })

  it('keeps the offline banner off the input bar, under the title bar', async () => {
    await open()
    window.dispatchEvent(new Event('offline'))
    await flush()
    const banner = document.querySelector('[data-offline-banner]')
    expect(banner?.classList.contains('offline-banner--top')).toBe(true)
    // The window is shared by the tests, so the offline state is taken back here.
    window.dispatchEvent(new Event('online'))
  })
})

describe('the drawer', () => {
  beforeEach(() => useFakeClock())
  const footer = () => screen().find('.chat__footer')
  // Class and visibility are read apart because they change at different moments: the class starts
  // the slide, and the inline display hides the panel after it.
  const panelShown = () => (screen().find('.chat__panel').element as HTMLElement).style.display !== 'none'

  it('opens with the plus button and closes with it: the class at once, the panel 150 ms later', async () => {
    await open()
    expect([footer().classes('showLayer'), panelShown()]).toEqual([false, false])
    await tap('.chat__more')
    expect([footer().classes('showLayer'), panelShown()]).toEqual([true, true])
    await tap('.chat__more')
    // The panel has to stay displayed while it slides away; hiding it together with the class
    // would cut the movement short.
    expect([footer().classes('showLayer'), panelShown()]).toEqual([false, true])
    await advance(149)
    expect(panelShown()).toBe(true)
    await advance(1)
    expect(panelShown()).toBe(false)
  })

  it('takes a tap during the slide as one more close; once the panel is hidden a tap opens it', async () => {
    await open()
    await tap('.chat__more')
    await tap('.chat__more')
    await advance(100)
    await tap('.chat__more')
    expect([footer().classes('showLayer'), panelShown()]).toEqual([false, true])
    // Together with the 100 ms above this reaches 150 ms after the first close, so the extra tap
    // neither reopened the drawer nor put off the hiding.
    await advance(50)
    expect(panelShown()).toBe(false)
    await tap('.chat__more')
    expect([footer().classes('showLayer'), panelShown()]).toEqual([true, true])
  })

  it('closes when the list is touched, and when the text area is focused with the panel showing', async () => {
    await open()
    await tap('.chat__more')
    await screen().find('.chat__list').trigger('mousedown')
    expect(footer().classes('showLayer')).toBe(false)
    await advance(150)
    // The panel is hidden at this point, so the focus finds nothing to close and must not bring
    // the drawer back. The second focus below meets an open panel and closes it.
    await screen().find('textarea').trigger('focus')
    await advance(150)
    expect(panelShown()).toBe(false)
    await tap('.chat__more')
    await screen().find('textarea').trigger('focus')
    expect(footer().classes('showLayer')).toBe(false)
  })
})
