/*
 * Exercises the chat's HTTP routes and its WebSocket through a test service that is built anew
 * before each test, with two members in it. The service reads its time from the shared `clock`,
 * which moves when a test or `fill` moves it, so timestamps, silence and rate limits can be
 * checked exactly. HTTP checks go through `svc.call`; socket tests first call `listening` for a
 * real port and then open connections with `peer`. Those connections collect in `sockets` and are
 * cut before the service closes. A frame that should be ignored brings no answer, so such tests
 * send a good frame after it and expect that one first.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { MSG_PICTURE, MSG_TEXT, SERVICE_SENDER_ID } from '@contract/wire/chat'
import { addMember, uploadPicture, type TestMember } from '../test/profile'
import { testService, type TestService } from '../test/sign'
import { SILENCE_LIMIT_MS } from './hub'
import { CLOSE_SESSION_ENDED } from './index'

const START = Date.UTC(2025, 4, 20, 8, 0, 0)
/**
 * Handed to the service as a function that reads this variable, so an assignment here changes the
 * service's time at once. Between assignments time stands still.
 */
let clock = START
let svc: TestService
let amy: TestMember
let ben: TestMember
/**
 * Filled by `peer` and emptied after each test, including connections whose handshake was refused.
 */
const sockets: WebSocket[] = []

beforeEach(async () => {
  clock = START
  svc = await testService({ now: () => clock, config: { refusalHoldMs: 20 } })
  amy = addMember(svc, { nickName: 'Amy' })
  ben = addMember(svc, { nickName: 'Ben' })
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no socket is carried into the
  // next test. `terminate` waits for no closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate()
  await svc.close()
})

const WRAP = '<div style="display: flex;align-items: center;word-wrap:break-word;">'
/**
 * The token may be left out so that a call without one can be tested too.
 */
const init = (token?: string) => svc.call({ method: 'POST', path: '/api/cs/init', token, lang: 'en-US' })
const page = (token: string, fields: Record<string, unknown>) =>
  svc.call({ method: 'POST', path: '/api/cs/message/page', token, fields, lang: 'en-US' })
const unread = (token: string) => svc.call({ method: 'POST', path: '/api/cs/message/unread', token })

/**
 * Goes through init, which creates the conversation on the first call and answers the same one
 * afterwards, so a test may call this at any point, before or after messages exist.
 */
async function conversationOf(member: TestMember): Promise<number> {
  const body = await init(member.token)
  expect(body.code).toBe(200)
  return body.data.conversationId.id
}

/** Messages straight in the table, alternating member and desk, one second apart. */
function fill(conversationId: number, member: TestMember, count: number) {
  // Counting from 1 makes the odd messages the member's and the even ones the desk's, the last
  // being `m` plus the count.
  for (let i = 1; i <= count; i++) {
    const sender = i % 2 ? member.id : SERVICE_SENDER_ID
    // The message takes the current clock value and the clock then moves on by 1: two messages
    // from START are stamped START and START + 1, and the clock is left at START + 2.
    svc.app.chat.tables.add(conversationId, sender, MSG_TEXT, JSON.stringify({ text: `m${i}` }), clock++)
  }
}

/**
 * A record's content is itself JSON text, so it needs a parse of its own after the response has
 * been read.
 */
const texts = (records: { content: string }[]) => records.map((r) => JSON.parse(r.content).text)

describe('api/cs/init', () => {
  it('answers the member’s one conversation, created on the first call', async () => {
    const first = await init(amy.token)
    const again = await init(amy.token)
    const other = await init(ben.token)
    expect(first).toEqual({
      code: 200,
      msg: '',
      data: { conversationId: { id: expect.any(Number), userId: amy.id } },
    })
    // Comparing the whole data, id included, shows that the second call created nothing new.
    expect(again.data).toEqual(first.data)
    expect(other.data.conversationId.id).not.toBe(first.data.conversationId.id)
  })

  it('wants a live token', async () => {
    expect((await init()).code).toBe(401)
    expect((await init('stale')).code).toBe(401)
  })
})

describe('api/cs/message/page', () => {
  // With 45 messages and 20 a page, page 1 reaches back from m45 to m26 (45 - 19), page 2 covers
  // m25 to m6, and page 3 has the 5 that are left. Page 4 lies past the end: it is an empty
  // success that still reports the total of 45.
  it.each([
    { pageNo: 1, first: 'm26', last: 'm45', length: 20 },
    { pageNo: 2, first: 'm6', last: 'm25', length: 20 },
    { pageNo: 3, first: 'm1', last: 'm5', length: 5 },
    { pageNo: 4, first: undefined, last: undefined, length: 0 },
  ])(
    'gives page $pageNo of 45 newest pages first, oldest first within',
    async ({ pageNo, first, last, length }) => {
      const id = await conversationOf(amy)
      fill(id, amy, 45)
      const body = await page(amy.token, { conversationId: id, pageNo, pageSize: 20 })
      expect(body.code).toBe(200)
      expect(body.data.total).toBe(45)
      const shown = texts(body.data.records)
      // On an empty page both `shown[0]` and `shown.at(-1)` are undefined, which is what the last
      // row expects.
      expect([shown.length, shown[0], shown.at(-1)]).toEqual([length, first, last])
    },
  )

  it('writes each record as the app reads it: customer service’s with the clock time of its header', async () => {
    const id = await conversationOf(amy)
    fill(id, amy, 2)
    const [own, desk] = (await page(amy.token, { conversationId: id, pageNo: 1, pageSize: 20 })).data.records
    // `toEqual` fails on an extra property that has a value, so this also proves that a member's
    // own record carries no `msg`. The desk record below is matched loosely because it has one.
    expect(own).toEqual({
      id: expect.any(Number),
      senderId: amy.id,
      msgType: 1,
      content: '{"text":"m1"}',
      createTime: new Date(START).toISOString(),
    })
    expect(desk).toMatchObject({ senderId: 0, createTime: new Date(START + 1).toISOString() })
    expect(desk.msg.time).toMatch(/^\d\d:\d\d$/)
  })

  it('does not show one member another member’s conversation', async () => {
    const id = await conversationOf(amy)
    fill(id, amy, 3)
    const body = await page(ben.token, { conversationId: id, pageNo: 1, pageSize: 20 })
    // Another member's conversation gets the same answer as a malformed id, so the reply does not
    // tell that it exists.
    expect(body).toEqual({ code: 500, msg: 'Invalid field: conversationId', data: null })
  })

  // Each row spoils one field and leaves the others in range. The page size of 101 is just over
  // the limit, as the last test of the file reads with 100; an id sent as text is refused, not
  // converted.
  it.each([
    { fields: { pageNo: 1, pageSize: 20 }, msg: 'Missing field: conversationId' },
    { fields: { conversationId: 1, pageNo: 0, pageSize: 20 }, msg: 'Invalid field: pageNo' },
    { fields: { conversationId: 1, pageNo: 1, pageSize: 101 }, msg: 'Invalid field: pageSize' },
    { fields: { conversationId: '1', pageNo: 1, pageSize: 20 }, msg: 'Invalid field: conversationId' },
  ])('refuses $fields', async ({ fields, msg }) => {
    await conversationOf(amy)
    expect(await page(amy.token, fields)).toMatchObject({ code: 500, msg })
  })
})

describe('api/cs/message/unread', () => {
  it('counts customer service’s messages until the member opens the chat or answers', async () => {
    // Asked before init has run for this member, so having no conversation yet must count as 0 and
    // not fail.
    expect((await unread(amy.token)).data).toEqual({ unreadCount: 0 })
    const id = await conversationOf(amy)
    const reply = () => svc.app.chat.reply(id, MSG_TEXT, '{"text":"hello"}')
    reply()
    reply()
    expect((await unread(amy.token)).data.unreadCount).toBe(2)
    // an older page is not the opening of the chat
    await page(amy.token, { conversationId: id, pageNo: 2, pageSize: 20 })
    expect((await unread(amy.token)).data.unreadCount).toBe(2)
    await page(amy.token, { conversationId: id, pageNo: 1, pageSize: 20 })
    expect((await unread(amy.token)).data.unreadCount).toBe(0)
    reply()
    // Stored directly, with no socket and no page read, so the count drops to 0 because of the
    // member's stored answer alone.
    svc.app.chat.tables.add(id, amy.id, MSG_TEXT, '{"text":"thanks"}', clock)
    expect((await unread(amy.token)).data.unreadCount).toBe(0)
    expect((await unread(ben.token)).data.unreadCount).toBe(0)
  })
})

// ---- the socket, on a real port

/** A connection of the app: the frames it receives, in order, and its close. */
interface Peer {
  ws: WebSocket
  /**
   * Takes one frame per call: the oldest one already received, or else the next to arrive. It
   * rejects after 2 seconds so that a missing frame fails with a clear message.
   */
  next(): Promise<string>
  /**
   * Resolves with the close code and can be awaited late, since the listener is attached before
   * the connection opens.
   */
  closed: Promise<number>
}

async function listening(): Promise<string> {
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // finished.
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  // Ends in the empty token parameter: callers append the token, or nothing at all for the case
  // without one.
  return `ws://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}/ws/cs/user?access-auth-token=`
}

/**
 * Resolves once the connection is open and rejects when the handshake is refused, so a test can
 * await either outcome.
 */
function peer(url: string): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    sockets.push(ws)
    const frames: string[] = []
    // Frames are stored only when nobody waits, and a caller waits only when no frame is stored.
    // That keeps the frames in order whichever side comes first.
    const waiting: ((frame: string) => void)[] = []
    // Attached before the connection opens, so a frame sent right after the handshake is queued
    // and not lost.
    ws.on('message', (data) => {
      const text = data.toString()
      const taker = waiting.shift()
      if (taker) taker(text)
      else frames.push(text)
    })
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)))
    ws.on('open', () =>
      resolve({
        ws,
        closed,
        next: () =>
          new Promise((take, fail) => {
            if (frames.length) return take(frames.shift()!)
            const timer = setTimeout(() => fail(new Error('no frame within 2 s')), 2000)
            waiting.push((frame) => {
              clearTimeout(timer)
              take(frame)
            })
          }),
      }),
    )
    // With this listener `ws` reports a refused handshake here and not as a general error, which
    // puts the status into the message that the tests match, such as 401 or 429.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`handshake answered ${res.statusCode}`)))
    // Once the promise has resolved, a later rejection has no effect. The listener still matters
    // then, because an `error` event without one would be thrown.
    ws.on('error', reject)
  })
}

/**
 * The content is JSON text inside the JSON frame, hence the two `stringify` calls, and the type is
 * written as text, as the app does.
 */
const textFrame = (html: string) => JSON.stringify({ msgType: '1', content: JSON.stringify({ text: html }) })
const pictureFrame = (url: string, w = 700, h = 350) =>
  JSON.stringify({ msgType: '2', content: JSON.stringify({ url, w, h }) })

describe('the socket', () => {
  it.each([
    { name: 'no token', token: '' },
    { name: 'an unknown token', token: 'not-a-token' },
  ])('refuses the handshake with $name', async ({ token }) => {
    const base = await listening()
    await expect(peer(base + token)).rejects.toThrow('handshake answered 401')
  })

  it('sends a member’s text back, cleaned, to each of the member’s connections only, as a chat record', async () => {
    const base = await listening()
    const phone = await peer(base + encodeURIComponent(amy.token))
    const tablet = await peer(base + encodeURIComponent(amy.token))
    const other = await peer(base + encodeURIComponent(ben.token))
    phone.ws.send(
      textFrame(`${WRAP}<img src="/static/emoji/2019/04/12/100.gif"> hi<script>alert(1)</script></div>`),
    )
    const echo = JSON.parse(await phone.next())
    expect(echo).toEqual({
      id: expect.any(Number),
      senderId: amy.id,
      msgType: MSG_TEXT,
      content: JSON.stringify({ text: `${WRAP}<img src="/static/emoji/2019/04/12/100.gif"> hi</div>` }),
      createTime: new Date(START).toISOString(),
    })
    // The same id and time on both connections show that one stored message was delivered twice,
    // not stored twice.
    expect(JSON.parse(await tablet.next())).toEqual(echo)
    // the other member's connection gets the next thing sent to it, not Amy's message
    other.ws.send(textFrame('ben here'))
    expect(JSON.parse(await other.next())).toMatchObject({ senderId: ben.id })
    const id = await conversationOf(amy)
    // The stored record equals the delivered frame, so what a member sees live and what they read
    // later agree.
    expect((await page(amy.token, { conversationId: id, pageNo: 1, pageSize: 20 })).data.records).toEqual([
      echo,
    ])
  })

  // These frames fail at different steps: `[1,2]` parses but is an array, type 3 is neither text
  // nor picture, and `{text` fails at the inner parse. The script text loses its element with its
  // content, leaving two blanks, which count as showing nothing.
  it.each([
    { name: 'a heartbeat', frame: '{"state":1,"type":"heartbeat","unionId":""}' },
    { name: 'text that is not JSON', frame: 'hello?' },
    { name: 'JSON that is not a record', frame: '[1,2]' },
    { name: 'an unknown type', frame: JSON.stringify({ msgType: '3', content: '{}' }) },
    { name: 'content that is not JSON', frame: JSON.stringify({ msgType: '1', content: '{text' }) },
    { name: 'a text that shows nothing', frame: textFrame('<script>alert(1)</script>  ') },
    { name: 'a picture on another host', frame: pictureFrame('https://evil.test/uploads/x.png') },
  ])('keeps nothing of $name and stays open', async ({ frame }) => {
    const base = await listening()
    const phone = await peer(base + amy.token)
    phone.ws.send(frame)
    phone.ws.send(textFrame('after'))
    // The first frame to come back is the second one sent, so the one before it was passed over
    // without an answer and without closing the connection.
    expect(JSON.parse(JSON.parse(await phone.next()).content).text).toBe('after')
    const id = await conversationOf(amy)
    expect((await page(amy.token, { conversationId: id, pageNo: 1, pageSize: 20 })).data.total).toBe(1)
  })

  it('takes a picture the member uploaded, at the service’s address, and not one of another member', async () => {
    const base = await listening()
    const own = await uploadPicture(svc, amy.token)
    const bens = await uploadPicture(svc, ben.token)
    const phone = await peer(base + amy.token)
    // Goes first on purpose: if Ben's picture were accepted, its echo would arrive before the one
    // checked below.
    phone.ws.send(pictureFrame(bens))
    // Only the host is changed. The file name still identifies Amy's upload, and the echo must
    // carry the service's own address in place of the one sent.
    phone.ws.send(pictureFrame(own.replace(/^http:\/\/[^/]+/, 'https://elsewhere.test'), 700, 350))
    const echo = JSON.parse(await phone.next())
    const name = own.split('/').pop()
    expect(echo.msgType).toBe(MSG_PICTURE)
    expect(JSON.parse(echo.content)).toEqual({
      url: expect.stringMatching(new RegExp(`^http://[^/]+/uploads/${name}$`)),
      w: 700,
      h: 350,
    })
    expect(echo.content).not.toContain('elsewhere')
  })

  it('serves a picture to anyone once it is sent in the chat, and not before', async () => {
    const base = await listening()
    const sent = await uploadPicture(svc, amy.token)
    const kept = await uploadPicture(svc, amy.token)
    const seen = async (url: string) =>
      (await svc.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode
    expect(await seen(sent)).toBe(404)
    const phone = await peer(base + amy.token)
    phone.ws.send(pictureFrame(sent))
    // The echo shows that the message has been handled; asking for the picture earlier could come
    // before that.
    await phone.next()
    const res = await svc.app.inject({ method: 'GET', url: new URL(sent).pathname })
    expect(res.statusCode).toBe(200)
    // 31536000 seconds are 365 days.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Sending one picture opens that picture alone, not the member's other uploads.
    expect(await seen(kept)).toBe(404)
  })

  it('keeps an identity photo out of the chat, even sent by its owner', async () => {
    const base = await listening()
    const front = await uploadPicture(svc, amy.token)
    const submitted = await svc.call({
      method: 'POST',
      path: '/member/kyc/submit',
      token: amy.token,
      fields: {
        idType: 'Japan',
        realName: 'Sato',
        firstName: 'Amy',
        idNumber: 'TK1234567',
        birthday: '1990-01-02',
        idPhoto: front,
        idPhotoBack: await uploadPicture(svc, amy.token),
      },
    })
    // The picture counts as an identity photo only through this submission, so it has to succeed
    // before the chat is tried.
    expect(submitted.code).toBe(200)
    const phone = await peer(base + amy.token)
    phone.ws.send(pictureFrame(front))
    phone.ws.send(textFrame('after'))
    expect(JSON.parse(JSON.parse(await phone.next()).content).text).toBe('after')
    expect((await svc.app.inject({ method: 'GET', url: new URL(front).pathname })).statusCode).toBe(404)
  })

  it('closes a connection that sends a frame over 64 KB', async () => {
    const base = await listening()
    const phone = await peer(base + amy.token)
    // 65537 bytes, one more than 64 KB. Code 1009 is WebSocket's "message too big".
    phone.ws.send('x'.repeat(64 * 1024 + 1))
    expect(await phone.closed).toBe(1009)
  })

  it('takes a frame of just under 64 KB', async () => {
    const base = await listening()
    const phone = await peer(base + amy.token)
    const frame = textFrame('y')
    // The sample frame already holds one `y`, so replacing it with 65536 - length of them gives
    // 65535 bytes, one under 64 KB.
    phone.ws.send(textFrame('y'.repeat(64 * 1024 - frame.length)))
    expect(JSON.parse(await phone.next()).senderId).toBe(amy.id)
  })

  it('brings a desk reply to the member’s open connection at once', async () => {
    const base = await listening()
    const phone = await peer(base + amy.token)
    const id = await conversationOf(amy)
    svc.app.chat.reply(id, MSG_TEXT, '{"text":"How can we help?"}')
    expect(JSON.parse(await phone.next())).toMatchObject({
      senderId: 0,
      content: '{"text":"How can we help?"}',
      msg: { time: expect.any(String) },
    })
  })

  it('pings now and then, and closes a connection that has been silent too long', async () => {
    const base = await listening()
    const quiet = await peer(base + amy.token)
    const beating = await peer(base + ben.token)
    // Run by hand, so the test need not wait for a timer. Both connections were last heard at the
    // current clock value and are pinged.
    expect(svc.app.chat.sweep()).toEqual({ pinged: 2, closed: 0 })
    expect([await quiet.next(), await beating.next()]).toEqual(['ping', 'ping'])
    clock += SILENCE_LIMIT_MS - 1
    beating.ws.send('{"state":1,"type":"heartbeat","unionId":""}')
    // the heartbeat has arrived once its echo-free round trip is over: a message after it comes back
    beating.ws.send(textFrame('still here'))
    // Waiting here makes sure the service heard Ben before the clock moves again.
    await beating.next()
    clock += 1
    // Amy's connection has now been silent for exactly 75000 ms, and reaching the limit is enough
    // to be closed. Ben's was heard 1 ms ago and gets a ping.
    expect(svc.app.chat.sweep()).toEqual({ pinged: 1, closed: 1 })
    // 1006 is what a client reports when the connection is cut without a close frame, as
    // `terminate` does.
    expect(await quiet.closed).toBe(1006)
    expect(await beating.next()).toBe('ping')
  })

  it('closes the connections of a session that has ended', async () => {
    const base = await listening()
    const phone = await peer(base + amy.token)
    svc.app.store.db.prepare('DELETE FROM tokens WHERE member_id = ?').run(amy.id)
    // The clock has not moved, so silence cannot be the cause: the sweep also closes connections
    // whose token is gone.
    svc.app.chat.sweep()
    expect(await phone.closed).toBe(CLOSE_SESSION_ENDED)
  })

  it('never writes the token to the request log', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line))
    // The service made before the test has no logger switched on here, so it is closed and
    // replaced. The members belonged to it, hence the new one below; the clean-up closes the
    // replacement.
    await svc.close()
    svc = await testService({ now: () => clock, logger: true })
    const member = addMember(svc)
    const base = await listening()
    const phone = await peer(base + member.token)
    phone.ws.close()
    await phone.closed
    await expect(peer(base + 'wrong-token')).rejects.toThrow()
    // Leaves time for log lines written after the connections have ended.
    await new Promise((resolve) => setTimeout(resolve, 50))
    vi.restoreAllMocks()
    expect(lines.join('\n')).not.toContain(member.token)
    expect(lines.join('\n')).not.toContain('wrong-token')
    // Without this the two checks above would also pass on an empty log.
    expect(lines.some((l) => l.startsWith('GET /ws/cs/user'))).toBe(true)
  })
})

describe('the socket’s limits', () => {
  it('drops a flood over the burst, closes the socket with 1008, and keeps answering the others', async () => {
    const base = await listening()
    const flood = await peer(base + amy.token)
    const calm = await peer(base + ben.token)
    // `Peer.closed` gives the code alone, so the reason needs its own listener, attached before
    // the flood starts.
    const reason = new Promise<string>((done) => flood.ws.on('close', (_code, why) => done(String(why))))
    const { chatBurst } = svc.app.config
    for (let i = 0; i < 2000 && flood.ws.readyState === WebSocket.OPEN; i++) flood.ws.send(textFrame(`m${i}`))
    // another member is answered while the flood arrives, over the socket and over HTTP
    calm.ws.send(textFrame('ben here'))
    expect(JSON.parse(await calm.next())).toMatchObject({ senderId: ben.id })
    const read = await fetch(base.replace(/^ws:(.*)\/ws\/.*$/, 'http:$1/market/categories'))
    expect(read.status).toBe(200)
    expect(await flood.closed).toBe(1008)
    expect(await reason).toBe('too many messages')
    // the clock stands still: the burst and nothing more was kept
    const id = await conversationOf(amy)
    expect((await page(amy.token, { conversationId: id, pageNo: 1, pageSize: 20 })).data.total).toBe(
      chatBurst,
    )
    expect(svc.app.chat.limits.counts()).toMatchObject({ closed: 1 })
    // a second socket floods on what is left of the member's bucket; then no new one opens until
    // the bucket has grown
    const again = await peer(base + amy.token)
    for (let i = 0; i < 2000 && again.ws.readyState === WebSocket.OPEN; i++) again.ws.send(textFrame(`n${i}`))
    expect(await again.closed).toBe(1008)
    await expect(peer(base + amy.token)).rejects.toThrow('handshake answered 429')
    // One second of growth is enough for the member to be let in again.
    clock += 1000
    ;(await peer(base + amy.token)).ws.close()
  })

  it('holds one rate over all of a member’s sockets', async () => {
    const base = await listening()
    // Hides the file's own `sockets` inside this test; `peer` still adds to that outer list for
    // the clean-up.
    const sockets = await Promise.all([1, 2, 3].map(() => peer(base + amy.token)))
    const { chatMemberBurst } = svc.app.config
    // a third of the member's burst and a few more from each socket, under each socket's own burst
    const each = Math.ceil(chatMemberBurst / 3) + 2
    for (const { ws } of sockets) for (let i = 0; i < each; i++) ws.send(textFrame(`m${i}`))
    // once the frames of all three have arrived, a fresh minute lets one more through
    await vi.waitFor(() => expect(svc.app.chat.limits.counts().dropped).toBe(3 * each - chatMemberBurst))
    // The clock stood still until here, so nothing was regained while the three sockets were
    // sending.
    clock += 60_000
    sockets[0]!.ws.send(textFrame('last'))
    await vi.waitFor(async () => {
      const id = await conversationOf(amy)
      const { records } = (await page(amy.token, { conversationId: id, pageNo: 1, pageSize: 100 })).data
      expect(texts(records).at(-1)).toBe('last')
      // The whole burst plus the last message. One page can show this as long as the sum stays
      // within the page size of 100.
      expect(records).toHaveLength(chatMemberBurst + 1)
    })
  })
})
