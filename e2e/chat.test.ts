// The customer-service chat, in English and in Traditional Chinese: a new member with a short history
// opens the chat from the home icon, sends an emoji text and a text with "<", the desk replies live,
// a picture goes from the album, 45 messages page back in two steps with the place kept, and after a
// restart of the service the socket reconnects by itself and a desk reply still arrives; a text sent
// while the service is down shows as sending, then as not sent, with the offline banner off the input
// bar at 390 and 320 px, and a retry once it is back sends it, once.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Browser, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import en from '../src/locale/en'
import zhHK from '../src/locale/zhHK'
import { SEND_ACK_MS } from '../src/pages/Tolva-chat/chat'
import { readDotEnv } from '../service/config'
import { signedFetch } from '../service/test/sign'
import {
  atRest,
  field,
  pageStack,
  readMailbox,
  screenshots,
  seeNoText,
  seeText,
  tappable,
  useJourney,
} from './harness'
import { useWidth } from './phones'

const PASSWORD = 'Passw0rd!'
const DESK_PASSWORD = process.env.DESK_PASSWORD || readDotEnv().DESK_PASSWORD || ''
const CHAT_PATH = 'pages/Tolva-chat/Tolva-chat'

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/** Registers a member through the service's own endpoints and answers a token of its own session. */
async function registerMember(serviceUrl: string, email: string): Promise<string> {
  await signedFetch(serviceUrl, { method: 'GET', path: '/member/email/sendCode', fields: { email } })
  const code = (await readMailbox(serviceUrl)).find((mail) => mail.email === email)?.code
  expect(code, `no code for ${email} in the mailbox`).toBeTruthy()
  const registered = await signedFetch(serviceUrl, {
    method: 'POST',
    path: '/member/emailRegister',
    fields: { email, code, password: PASSWORD, inviteCode: '' },
  })
  expect(registered.body?.code, JSON.stringify(registered.body)).toBe(200)
  const login = await signedFetch(serviceUrl, {
    method: 'POST',
    path: '/member/emailPasswordLogin',
    fields: { loginName: email, password: PASSWORD },
  })
  return login.body.data.token
}

async function conversationOf(serviceUrl: string, token: string): Promise<number> {
  const res = await signedFetch(serviceUrl, { method: 'POST', path: '/api/cs/init', token })
  return res.body.data.conversationId.id
}

async function messageCount(serviceUrl: string, token: string, conversationId: number): Promise<number> {
  const res = await signedFetch(serviceUrl, {
    method: 'POST',
    path: '/api/cs/message/page',
    token,
    fields: { conversationId, pageNo: 1, pageSize: 1 },
  })
  return res.body.data.total
}

/** The member writes these texts from another device: each is sent once the last has come back. */
async function memberWrites(serviceUrl: string, token: string, texts: string[]): Promise<void> {
  const ws = new WebSocket(`${serviceUrl.replace('http', 'ws')}/ws/cs/user?access-auth-token=${token}`)
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve())
    ws.on('error', reject)
  })
  for (const text of texts) {
    const back = new Promise<void>((resolve) => ws.on('message', () => resolve()))
    ws.send(JSON.stringify({ msgType: '1', content: JSON.stringify({ text: `<div>${text}</div>` }) }))
    await back
    ws.removeAllListeners('message')
  }
  ws.close()
}

/** The operator desk in a desktop-sized page of its own, signed in. */
async function openDesk(browser: Browser, serviceUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 820 } })
  const desk = await context.newPage()
  await desk.goto(serviceUrl + '/desk')
  await desk.locator('#password').fill(DESK_PASSWORD)
  await desk.getByRole('button', { name: 'Sign in' }).click()
  await desk.waitForURL(/\/desk\/identity/)
  return desk
}

/** Replies from the conversation's page, as an operator does. */
async function deskReplies(desk: Page, serviceUrl: string, conversationId: number, text: string) {
  await desk.goto(`${serviceUrl}/desk/chat/${conversationId}`)
  await desk.locator('#reply-text').fill(text)
  await desk.getByRole('button', { name: 'Send reply' }).click()
  await desk.getByText('Your reply was sent.').waitFor()
}

/** Many replies at once, through the reply form's own post. */
async function deskRepliesQuickly(desk: Page, serviceUrl: string, conversationId: number, texts: string[]) {
  await desk.goto(`${serviceUrl}/desk/chat/${conversationId}`)
  const csrf = await desk.locator('form.reply input[name="csrf"]').getAttribute('value')
  for (const text of texts) {
    const res = await desk.request.post(`${serviceUrl}/desk/chat/${conversationId}/reply`, {
      form: { csrf: csrf ?? '', text },
      maxRedirects: 0,
    })
    expect(res.status()).toBe(303)
  }
}

/** A 700 × 350 picture in the two accent blues, as a file on disk for the file chooser. */
function pictureFile(dir: string): string {
  const png = new PNG({ width: 700, height: 350 })
  for (let y = 0; y < 350; y++)
    for (let x = 0; x < 700; x++) {
      const i = (y * 700 + x) * 4
      const band = (Math.floor(x / 70) + Math.floor(y / 70)) % 2
      png.data.set(band ? [44, 68, 246, 255] : [201, 208, 253, 255], i)
    }
  const file = join(dir, 'album-picture.png')
  writeFileSync(file, PNG.sync.write(png))
  return file
}

const chatRows = (page: Page) => visible(page, '.chat__row')
const lastRow = (page: Page) => chatRows(page).last()

/** Waits until the newest message stands in the list's view: a live one is scrolled to, smoothly. */
async function newestInView(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const list = await visible(page, '.chat__list').boundingBox()
      const row = await lastRow(page).boundingBox()
      return !!list && !!row && row.y >= list.y - 1 && row.y + row.height <= list.y + list.height + 1
    })
    .toBe(true)
}

describe.each([
  { lang: 'en' as const, texts: en },
  { lang: 'zhHK' as const, texts: zhHK },
])('the customer-service chat in $lang', ({ lang, texts }) => {
  const journey = useJourney({ lang })
  const shot = screenshots(`chat-${lang}`)
  const email = `chat.${lang.toLowerCase()}.${Date.now()}@velmora.test`
  const files = mkdtempSync(join(tmpdir(), 'velmora-chat-'))
  afterAll(() => rmSync(files, { recursive: true, force: true }))
  let token = ''
  let conversationId = 0
  let desk: Page

  it('(a) opens from the home icon with the history, newest at the bottom', async () => {
    const { page, service, browser } = journey()
    token = await registerMember(service.url, email)
    conversationId = await conversationOf(service.url, token)
    desk = await openDesk(browser, service.url)
    await memberWrites(service.url, token, ['Hello, I have a question about my deposit.'])
    await deskRepliesQuickly(desk, service.url, conversationId, [
      'Hello! Which coin did you deposit?',
      'It usually takes a few minutes.',
    ])

    await field(page, texts.please_enter_email).fill(email)
    await field(page, texts.please_enter_password).fill(PASSWORD)
    await tappable(page, texts.login).tap()
    // the two replies wait unread on the home icon
    await expect.poll(() => visible(page, '[data-testid="unread-badge"]').textContent()).toBe('2')
    await visible(page, '.home__service').tap()
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe(CHAT_PATH)
    await seeText(page, 'It usually takes a few minutes.')
    await seeText(page, texts.customer_service)
    expect(await chatRows(page).count()).toBe(3)
    // the newest stands at the bottom of the list, in view
    const list = await visible(page, '.chat__list').boundingBox()
    const newest = await lastRow(page).boundingBox()
    expect(newest!.y + newest!.height).toBeLessThanOrEqual(list!.y + list!.height + 1)
    expect(await lastRow(page).locator('.chat__msg--service .chat__header').textContent()).toContain(
      texts.customer_service_chat,
    )
    await shot(page, 'history')
  })

  it('(b) sends "[微笑] hi" and "a<b", which come back as the member’s own', async () => {
    const { page } = journey()
    const input = visible(page, '.chat__textarea')
    await input.fill('[微笑] hi')
    await tappable(page, texts.send).tap()
    await expect.poll(() => chatRows(page).count()).toBe(4)
    const emoji = lastRow(page).locator('.chat__msg--own .chat__text img')
    expect(await emoji.getAttribute('src')).toBe('/static/emoji/2019/04/12/100.gif')
    await expect.poll(() => emoji.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect((await lastRow(page).locator('.chat__text').textContent())?.trim()).toBe('hi')
    expect(await input.inputValue()).toBe('')

    await input.fill('a<b')
    await tappable(page, texts.send).tap()
    await expect.poll(() => chatRows(page).count()).toBe(5)
    expect(await lastRow(page).locator('.chat__msg--own .chat__text').textContent()).toBe('a<b')
    expect(await lastRow(page).locator('.chat__text b').count()).toBe(0)
    await shot(page, 'own-messages')
  })

  it('(c) shows a reply from the desk live, on the left', async () => {
    const { page, service } = journey()
    await deskReplies(desk, service.url, conversationId, 'Thanks! We can see your deposit now.')
    await seeText(page, 'Thanks! We can see your deposit now.')
    expect(await lastRow(page).locator('.chat__msg--service').count()).toBe(1)
    await newestInView(page)
    await shot(page, 'desk-reply')
    await desk.goto(`${service.url}/desk/chat/${conversationId}#latest`)
    await shot(desk, 'desk-console')
  })

  it('(d) sends a picture from the album, fitted into the box', async () => {
    const { page } = journey()
    await visible(page, '.chat__more').tap()
    await visible(page, '.chat__tile').waitFor()
    // the footer slides up to show the drawer
    await atRest(visible(page, '.chat__footer'))
    await shot(page, 'drawer')
    const chooser = page.waitForEvent('filechooser')
    await visible(page, '.chat__tile').tap()
    await (await chooser).setFiles(pictureFile(files))
    const picture = lastRow(page).locator('.chat__msg--own .chat__picture img')
    await picture.waitFor()
    // 350 of the 750 layout units of a 390-pixel column: 182 pixels, the picture 182 × 91
    const size = await picture.evaluate((img: HTMLImageElement) => [img.style.width, img.style.height])
    expect(size.map((s) => Math.round(parseFloat(s)))).toEqual([182, 91])
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(700)
    // the list scrolls to the picture smoothly
    await newestInView(page)
    await shot(page, 'picture')
  })

  it('(e) pages back through 45 messages at the top, keeping the place', async () => {
    const { page, service } = journey()
    const have = await messageCount(service.url, token, conversationId)
    const missing = 45 - have
    const desks = Math.floor(missing / 2)
    await memberWrites(
      service.url,
      token,
      Array.from({ length: missing - desks }, (_, i) => `Earlier question ${i + 1}`),
    )
    await deskRepliesQuickly(
      desk,
      service.url,
      conversationId,
      Array.from({ length: desks }, (_, i) => `Earlier answer ${i + 1}`),
    )
    expect(await messageCount(service.url, token, conversationId)).toBe(45)
    // every visit is a new screen: out and in again for the newest page
    await page.getByRole('button', { name: texts.a11y_back }).filter({ visible: true }).tap()
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe('pages/index/index')
    await visible(page, '.home__service').tap()
    await expect.poll(() => chatRows(page).count()).toBe(20)

    const list = visible(page, '.chat__list')
    for (const expected of [40, 45]) {
      const anchor = await chatRows(page).first().getAttribute('id')
      await list.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
      await expect.poll(() => chatRows(page).count()).toBe(expected)
      await expect.poll(() => visible(page, '.chat__loading').count()).toBe(0)
      // the message that was at the top still stands at the top of the list, the older ones above it
      const box = (await list.boundingBox())!
      const row = (await page.locator(`#${anchor}`).boundingBox())!
      expect(row.y).toBeGreaterThanOrEqual(box.y - 1)
      expect(row.y).toBeLessThan(box.y + 80)
      expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
      expect(await chatRows(page).first().getAttribute('id')).not.toBe(anchor)
      await shot(page, `older-${expected}`)
    }
    // every message is shown: at the top once more, no further page comes. A page asked for all the
    // same would show the loading bars from the list's scroll on, until its answer is in.
    await list.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const handled = () => requestAnimationFrame(() => resolve())
          if (el.scrollTop === 0) return handled()
          el.addEventListener('scroll', handled, { once: true })
          el.scrollTo({ top: 0, behavior: 'instant' })
        }),
    )
    await expect.poll(() => visible(page, '.chat__loading').count()).toBe(0)
    expect(await chatRows(page).count()).toBe(45)
  })

  it('(f) reconnects after a restart of the service, and a desk reply still arrives', async () => {
    const { page, service, browser } = journey()
    const { taken } = await nextChatSocketTaken(page)
    await service.resume()
    await taken
    await shot(page, 'after-restart')
    // the desk's sessions end with the service
    desk = await openDesk(browser, service.url)
    await deskReplies(desk, service.url, conversationId, 'Back online: is everything fine now?')
    await seeText(page, 'Back online: is everything fine now?')
    await newestInView(page)
    await shot(page, 'reply-after-restart')
  })

  it('(g) a text sent while the service is down: sending, not sent, and sent once by a retry', async () => {
    const { page, service, browser } = journey()
    const text = `Sent while the service was down (${lang})`
    const input = visible(page, '.chat__textarea')
    // the page's timers set from here on run on a clock the journey can move on: the send's time
    // limit is passed at once instead of waited for
    await page.clock.install()
    await service.halt()
    // the phone loses its network too: the banner says so
    await page.context().setOffline(true)
    await seeText(page, texts.connection_lost)
    await input.fill(text)
    await tappable(page, texts.send).tap()
    const own = visible(page, '.chat__row[data-outgoing]')
    await visible(page, '.chat__row[data-outgoing="sending"]').getByText(texts.chat_sending).waitFor()
    expect(await own.locator('.chat__text').textContent()).toBe(text)
    expect(await input.inputValue()).toBe('')
    await newestInView(page)
    await shot(page, 'sending-offline')
    // no echo can come: once the time limit has run out it is marked as not sent, with its text kept
    await page.clock.fastForward(SEND_ACK_MS)
    await visible(page, '.chat__row[data-outgoing="failed"]').waitFor()
    expect(await own.locator('.chat__text').textContent()).toBe(text)
    await newestInView(page)
    for (const width of [390, 320]) {
      await useWidth(page, width)
      // the drawer below the bar is sized by the width: the footer slides to its new place
      await atRest(visible(page, '.chat__footer'))
      // a narrower phone: the member scrolls down to the newest again
      await visible(page, '.chat__list').evaluate((el) =>
        el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }),
      )
      await newestInView(page)
      // the banner stands clear of the input bar, which stays whole in view
      const banner = (await visible(page, '[data-offline-banner]').boundingBox())!
      const bar = (await visible(page, '.chat__input-bar').boundingBox())!
      const send = (await tappable(page, texts.send).boundingBox())!
      expect(banner.y + banner.height).toBeLessThanOrEqual(bar.y)
      expect(send.y + send.height).toBeLessThanOrEqual(width === 320 ? 640 : 844)
      await shot(page, `not-sent-${width}`)
    }
    await useWidth(page, 390)

    const { taken } = await nextChatSocketTaken(page)
    await page.context().setOffline(false)
    await service.resume()
    await taken
    await seeNoText(page, texts.connection_lost, 20_000)
    await page.getByRole('button', { name: texts.a11y_chat_retry }).filter({ visible: true }).tap()
    await expect.poll(() => own.count(), { timeout: 15_000 }).toBe(0)
    expect(await lastRow(page).locator('.chat__msg--own .chat__text').textContent()).toBe(text)
    await shot(page, 'sent-after-retry')
    // the desk has it once
    desk = await openDesk(browser, service.url)
    await desk.goto(`${service.url}/desk/chat/${conversationId}#latest`)
    await desk.getByText(text).first().waitFor()
    expect(await desk.getByText(text).count()).toBe(1)
    await shot(desk, 'desk-after-retry')
  })
})

/**
 * Starts watching the page's chat sockets; `taken` resolves once the service has taken one (its
 * handshake answered "101 Switching Protocols"), not one of the attempts refused while it was down.
 */
async function nextChatSocketTaken(page: Page): Promise<{ taken: Promise<void> }> {
  const devtools = await page.context().newCDPSession(page)
  await devtools.send('Network.enable')
  const chatSockets = new Set<string>()
  const taken = new Promise<void>((resolve, reject) => {
    const deadline = setTimeout(
      () => reject(new Error('the chat socket did not come back within 60 s')),
      60_000,
    )
    devtools.on('Network.webSocketCreated', ({ requestId, url }) => {
      if (url.includes('/ws/cs/user')) chatSockets.add(requestId)
    })
    devtools.on('Network.webSocketHandshakeResponseReceived', ({ requestId, response }) => {
      if (!chatSockets.has(requestId) || response.status !== 101) return
      clearTimeout(deadline)
      resolve()
    })
  }).finally(() => devtools.detach().catch(() => undefined))
  return { taken }
}
