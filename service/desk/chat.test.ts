/*
 * Drives the desk's chat pages from both ends in a service started anew for each test. The desk
 * signs in for a cookie and a form token and posts forms; the member's side is read through the
 * app's API or a WebSocket. Member messages are put straight into the chat tables, so a test
 * decides the stored markup exactly. Where a post is refused, the member's history is read
 * afterwards to show that nothing was stored.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { MSG_PICTURE, MSG_TEXT } from '@contract/wire/chat'
import { addMember, type TestMember } from '../test/profile'
import { testService, type TestService } from '../test/sign'

/**
 * Months count from zero, so this is 2 March 2026. The clock stands still: messages share one
 * time, and their order on a page cannot come from it.
 */
const START = Date.UTC(2026, 2, 2, 9, 0, 0)
let svc: TestService
let amy: TestMember

beforeEach(async () => {
  svc = await testService({ now: () => START })
  // The markup in the name lets the list test see that names are escaped too.
  amy = addMember(svc, { nickName: 'Amy <b>bold</b>' })
})
afterEach(() => svc.close())

const get = (url: string, cookie?: string) =>
  svc.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })
const post = (url: string, fields: Record<string, string>, cookie?: string) =>
  svc.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  })

/** Signs in and reads the form token off the chat page. */
async function signIn() {
  const res = await post('/desk/login', { password: 'velmora-desk' })
  // Only the name=value pair before the first semicolon goes back in a Cookie header; the rest are
  // attributes.
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  const page = await get('/desk/chat', cookie)
  // The list has no reply form, so the token comes from the frame deskPage draws with the
  // session's csrf. It belongs to the cookie returned with it, and the two must be used together.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]
  return { cookie, csrf }
}

function conversation(member: TestMember = amy): number {
  // Called again for the same member, also from history, this has to answer the same conversation,
  // or the tests would read another one than they wrote to.
  return svc.app.chat.tables.conversationOf(member.id, START).id
}
function fromMember(id: number, html: string, member: TestMember = amy) {
  return svc.app.chat.tables.add(id, member.id, MSG_TEXT, JSON.stringify({ text: html }), START)
}
const history = async (member: TestMember = amy) =>
  (
    await svc.call({
      method: 'POST',
      path: '/api/cs/message/page',
      token: member.token,
      fields: { conversationId: conversation(member), pageNo: 1, pageSize: 20 },
    })
  ).data.records

/** A multipart body with the form token and one file, in the form's order. */
function pictureForm(csrf: string, file: Buffer, filename = 'reply.png') {
  const boundary = '----desk' + Math.random().toString(16).slice(2)
  // The route compares the token when it meets the file, so the csrf field has to be written
  // before it.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="csrf"\r\n\r\n${csrf}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The header names the boundary without the two dashes that each delimiter line in the body
  // adds.
  return { payload, type: `multipart/form-data; boundary=${boundary}` }
}

/** A PNG's first bytes, which are all the service reads of it: 700 × 350. */
const PNG_700x350 = Buffer.from('89504e470d0a1a0a0000000d49484452000002bc0000015e0806000000', 'hex')

describe('the chat console', () => {
  it.each(['/desk/chat', '/desk/chat/1'])('sends %s to the login without a session', async (url) => {
    const res = await get(url)
    expect([res.statusCode, res.headers.location]).toEqual([303, '/desk'])
  })

  it('lists the conversations with what members typed escaped, and is in the navigation', async () => {
    const id = conversation()
    // The stored entities are decoded when the message is read into pieces and escaped again for
    // the page, so the same text comes out. Without the second step a real script tag would stand
    // there.
    fromMember(id, '<div>Help &lt;script&gt;alert(1)&lt;/script&gt;</div>')
    const { cookie } = await signIn()
    const page = (await get('/desk/chat', cookie)).body
    expect(page).toContain('<a href="/desk/chat" class="current" aria-current="page">Chat</a>')
    expect(page).toContain(`href="/desk/chat/${id}"`)
    expect(page).toContain('Amy &lt;b&gt;bold&lt;/b&gt;')
    expect(page).toContain('Help &lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page).not.toContain('<script>')
    expect(page).toContain('<span class="badge" title="Unread">1</span>')
  })

  it('shows a conversation oldest first, its emoji from the app, and counts it as seen', async () => {
    const id = conversation()
    fromMember(
      id,
      '<div style="display: flex;align-items: center;word-wrap:break-word;"><img src="/static/emoji/2019/04/12/100.gif"> hi</div>',
    )
    // This picture's address does not begin with a slash, so the page leaves the picture out and
    // keeps the text.
    fromMember(id, '<div>second <img src="https://tracker.test/p.gif"></div>')
    const { cookie } = await signIn()
    const page = (await get(`/desk/chat/${id}`, cookie)).body
    expect(page.indexOf(' hi')).toBeLessThan(page.indexOf('second'))
    expect(page).toContain('<img class="emoji" src="/static/emoji/2019/04/12/100.gif" alt="">')
    expect(page).not.toContain('tracker.test')
    // Opening the conversation above marked its messages as seen, so the list has no unread badge
    // left.
    expect((await get('/desk/chat', cookie)).body).not.toContain('class="badge"')
  })

  it('pages back through a long conversation', async () => {
    const id = conversation()
    // With 50 messages to a page, the first shows n11 to n60 and links to what came before n11;
    // the second shows n1 to n10 and has no link. The dot after the number keeps a search for n1.
    // from matching n11.
    for (let i = 1; i <= 60; i++) fromMember(id, `<div>n${i}.</div>`)
    const { cookie } = await signIn()
    const newest = (await get(`/desk/chat/${id}`, cookie)).body
    expect(newest).toContain('n11.')
    expect(newest).not.toContain('n10.')
    const link = /href="(\/desk\/chat\/\d+\?before=\d+)"/.exec(newest)![1]
    const older = (await get(link, cookie)).body
    expect(older).toContain('n1.')
    expect(older).toContain('n10.')
    expect(older).not.toContain('n11.')
    expect(older).not.toContain('Older messages')
  })

  it('answers 404 for a conversation that does not exist', async () => {
    const { cookie } = await signIn()
    // 999 fits the pattern of an id, so this 404 comes from the lookup and not from the validation
    // of the address.
    expect((await get('/desk/chat/999', cookie)).statusCode).toBe(404)
  })
})

describe('replying', () => {
  it('refuses a reply without the form token', async () => {
    const id = conversation()
    const { cookie } = await signIn()
    // The cookie is a good one, so the refusal can only come from the token.
    const res = await post(`/desk/chat/${id}/reply`, { text: 'hi', csrf: 'forged' }, cookie)
    expect(res.statusCode).toBe(403)
    expect(await history()).toEqual([])
  })

  it('sends a text, escaped and with its lines, to the member', async () => {
    const id = conversation()
    const { cookie, csrf } = await signIn()
    const res = await post(`/desk/chat/${id}/reply`, { text: 'Hello <Amy>\nline two', csrf }, cookie)
    expect([res.statusCode, res.headers.location]).toEqual([303, `/desk/chat/${id}?sent=text#latest`])
    const [record] = await history()
    expect(record).toMatchObject({ senderId: 0, msgType: MSG_TEXT, msg: { time: expect.any(String) } })
    // The line break became a br, the angle brackets were escaped, and the whole was wrapped in
    // one div.
    expect(JSON.parse(record.content)).toEqual({ text: '<div>Hello &lt;Amy&gt;<br>line two</div>' })
    expect((await get(res.headers.location as string, cookie)).body).toContain('Your reply was sent.')
  })

  // Both sides of the allowed range: three spaces are trimmed to nothing, and 4001 is one
  // character above the limit.
  it.each([
    { text: '   ', status: 400, says: 'Type a reply first.' },
    { text: 'x'.repeat(4001), status: 400, says: 'A reply has at most 4000 characters.' },
  ])('keeps back a reply of $text.length characters', async ({ text, status, says }) => {
    const id = conversation()
    const { cookie, csrf } = await signIn()
    const res = await post(`/desk/chat/${id}/reply`, { text, csrf }, cookie)
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(says)
    expect(await history()).toEqual([])
  })

  it('sends a picture with its size, kept among the uploads', async () => {
    const id = conversation()
    const { cookie, csrf } = await signIn()
    const form = pictureForm(csrf, PNG_700x350)
    // The post helper sends urlencoded fields, so a multipart body is injected directly.
    const res = await svc.app.inject({
      method: 'POST',
      url: `/desk/chat/${id}/picture`,
      headers: { 'content-type': form.type, cookie },
      payload: form.payload,
    })
    expect(res.statusCode).toBe(303)
    const [record] = await history()
    expect(record.msgType).toBe(MSG_PICTURE)
    const content = JSON.parse(record.content)
    expect(content).toEqual({ url: expect.stringMatching(/\/uploads\/[A-Za-z0-9_-]+\.png$/), w: 700, h: 350 })
    // The message holds an absolute address, of which inject needs the path. No cookie goes along,
    // so the picture must load without a desk session.
    const file = await get(new URL(content.url).pathname)
    expect([file.statusCode, file.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it.each([
    { name: 'a forged form token', csrf: 'forged', file: PNG_700x350, status: 403 },
    {
      name: 'a file that is no picture',
      csrf: undefined,
      file: Buffer.from('not a picture at all'),
      status: 400,
    },
  ])('sends no picture for $name', async ({ csrf, file, status }) => {
    const id = conversation()
    const desk = await signIn()
    // An undefined csrf means the session's own token. The case with a bad file needs it, because
    // the route refuses a wrong token before it looks at the file.
    const form = pictureForm(csrf ?? desk.csrf, file)
    const res = await svc.app.inject({
      method: 'POST',
      url: `/desk/chat/${id}/picture`,
      headers: { 'content-type': form.type, cookie: desk.cookie },
      payload: form.payload,
    })
    expect(res.statusCode).toBe(status)
    expect(await history()).toEqual([])
  })

  it('reaches the member’s open app at once', async () => {
    // The WebSocket client connects over a real port; port 0 lets the system pick a free one,
    // which is read back from the server's address.
    await svc.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (svc.app.server.address() as AddressInfo).port
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/cs/user?access-auth-token=${amy.token}`)
    // The listener is in place before anything is sent, so the frame cannot be missed.
    const frame = new Promise<string>((resolve) => ws.on('message', (data) => resolve(data.toString())))
    // A reply posted before the socket is open could find no connection to go to, and the wait for
    // the frame would not end.
    await new Promise<void>((resolve) => ws.on('open', () => resolve()))
    const id = conversation()
    const { cookie, csrf } = await signIn()
    await post(`/desk/chat/${id}/reply`, { text: 'We are on it', csrf }, cookie)
    expect(JSON.parse(await frame)).toMatchObject({
      senderId: 0,
      content: '{"text":"<div>We are on it</div>"}',
    })
    // Drops the connection without a closing handshake before afterEach closes the service.
    ws.terminate()
  })
})
