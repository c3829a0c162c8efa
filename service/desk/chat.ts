/*
 * Draws the desk's chat pages on the server and turns its two forms into chat messages. Stored
 * contents go through parsed and then textHtml, pictureHtml or previewOf, which rebuild what is
 * shown instead of copying the stored markup. conversationPage is the common end of the
 * conversation routes: it shows the history, reports refused input above it, and answers 404 for
 * an unknown id. A message that was sent ends in a redirect instead, so that reloading the page
 * does not post the form again.
 */
import fastifyMultipart from '@fastify/multipart'
import dayjs from 'dayjs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { MSG_PICTURE, MSG_TEXT, SERVICE_SENDER_ID, type PictureContent } from '@contract/wire/chat'
import { uploadName } from '../chat/index'
import { deskTextContent } from '../chat/frames'
import { readPieces, replyHtml } from '../chat/html'
import { pictureSize } from '../chat/pictures'
import type { DeskConversation, MessageRow } from '../chat/store'
import { imageKind, UPLOAD_LIMIT } from '../routes/upload'
import { csrfField, deskPage, esc, messagePage, type DeskNavEntry } from './layout'
import { csrfMatches, type DeskSession, type DeskSessions } from './session'

/** What the desk's pages share with the chat console (desk/index.ts). */
export interface DeskTools {
  nav: readonly DeskNavEntry[]
  /**
   * Used by the picture route, which needs the session before the form's token has been read.
   */
  sessions: DeskSessions
  html(reply: FastifyReply, status: number, page: string): FastifyReply
  /** The session of a page view; without one the reply goes to the login page. */
  viewer(request: FastifyRequest, reply: FastifyReply): DeskSession | undefined
  /** The session of a form post whose token matches; otherwise the reply is a refusal page. */
  poster(request: FastifyRequest, reply: FastifyReply): DeskSession | undefined
}

/** Conversations listed at most. */
const LIST_LIMIT = 200
/** Messages on one page of a conversation. */
const PAGE_MESSAGES = 50
/** A reply of at most this many characters. */
export const REPLY_LIMIT = 4000

/**
 * The redirect after a post carries one of these keys as `sent`; the address holds only the key,
 * and the words come from here.
 */
export const SENT_NOTICES: Record<string, string> = {
  text: 'Your reply was sent.',
  picture: 'Your picture was sent.',
}

/**
 * Formats in the time zone of the service's process, not of the browser.
 */
const time = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss')

/**
 * With attachValidation a malformed id reaches the handler as request.validationError instead of
 * ending in Fastify's own 400. The handlers then use id 0, which leads to the desk's not-found
 * page. Twelve digits at most keep Number(id) exact.
 */
const idRoute = {
  schema: {
    params: {
      type: 'object',
      required: ['id'],
      properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
    },
  },
  attachValidation: true,
} as const

/**
 * Reads a stored content without throwing: broken JSON, null, a bare number or a bare string all
 * give an empty object. The fields are unchecked, so callers test the type of each one they use.
 */
function parsed(content: string): Record<string, unknown> {
  try {
    const value = JSON.parse(content)
    return value && typeof value === 'object' ? value : {}
  } catch {
    return {}
  }
}

/** A text message as the desk shows it: its text escaped, only same-origin pictures (the emoji). */
function textHtml(content: string): string {
  const text = parsed(content).text
  if (typeof text !== 'string') return ''
  // No tag of the stored HTML is copied: each piece is written anew from its kind, and kinds not
  // named here add nothing.
  return readPieces(text)
    .map((p) => {
      if (p.kind === 'text') return esc(p.text)
      if (p.kind === 'br') return '<br>'
      // pictures of other hosts are not loaded on the desk: they could tell that hosts the desk looked
      if (p.kind === 'img')
        return p.src.startsWith('/') ? `<img class="emoji" src="${esc(p.src)}" alt="">` : ''
      return ''
    })
    .join('')
}

/** A picture message: the service's own upload, shown from the service itself, fitted in a box. */
function pictureHtml(content: string): string {
  const { url, w, h } = parsed(content) as Partial<PictureContent>
  // Only the file name is taken from the stored address and the link is built again under
  // /uploads, so old pictures still show when the service's public address changes.
  const name = typeof url === 'string' ? uploadName(url) : undefined
  if (!name) return '<span class="muted">A picture from elsewhere (not shown)</span>'
  const src = `/uploads/${encodeURIComponent(name)}`
  // Fits the longer side into 240 pixels and never enlarges: 700 × 350 gives a scale of 240 / 700
  // and a size of 240 × 120, while 100 × 50 keeps a scale of 1. Without two numbers the size
  // attributes are left out.
  const scale = typeof w === 'number' && typeof h === 'number' ? Math.min(1, 240 / Math.max(w, h)) : 1
  const size =
    typeof w === 'number' && typeof h === 'number'
      ? ` width="${Math.round(w * scale)}" height="${Math.round(h * scale)}"`
      : ''
  return `<a href="${esc(src)}" target="_blank" rel="noopener noreferrer"><img class="picture" src="${esc(src)}" alt="Picture"${size} loading="lazy"></a>`
}

function messageHtml(row: MessageRow): string {
  const desk = row.sender_id === SERVICE_SENDER_ID
  // Whatever is not a picture is drawn as text, so a content without a text field gives an empty
  // bubble. The body is finished HTML here and must not be escaped again.
  const body = row.msg_type === MSG_PICTURE ? pictureHtml(row.content) : textHtml(row.content)
  return `<li class="chat-message ${desk ? 'from-desk' : 'from-member'}" id="message-${row.id}" data-id="${row.id}" data-sender="${desk ? 'desk' : 'member'}">
<div class="meta">${desk ? 'Customer service' : 'Member'} · <time>${esc(time(row.created_at))}</time></div>
<div class="bubble">${body}</div>
</li>`
}

/** A one-line preview of the latest message. */
function previewOf(c: DeskConversation): string {
  if (c.last_type === MSG_PICTURE) return 'Picture'
  // A conversation without a last message has null here; parsed turns that into an empty object,
  // and the preview is empty.
  const text = parsed(c.last_content ?? '').text
  if (typeof text !== 'string') return ''
  const plain = readPieces(text)
    .map((p) => (p.kind === 'text' ? p.text : p.kind === 'img' ? '☺' : ' '))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
  // The result has at most 80 characters: a text of 80 stays whole, one of 81 becomes its first 79
  // and the ellipsis.
  return plain.length > 80 ? plain.slice(0, 79) + '…' : plain
}

function listMain(conversations: DeskConversation[]): string {
  const rows = conversations.map((c) => {
    // An empty nickname counts as none, which ?? would not do.
    const name = c.nick_name || c.member_name
    const who = c.last_sender === SERVICE_SENDER_ID ? 'You: ' : ''
    const badge = c.desk_unread ? `<span class="badge" title="Unread">${c.desk_unread}</span>` : ''
    return `<li><a class="conversation" href="/desk/chat/${c.id}" data-id="${c.id}" data-email="${esc(c.email)}">
<span class="who"><strong>${esc(name)}</strong> <span class="muted">uid ${c.member_num} · ${esc(c.email)}</span></span>
<span class="preview">${esc(who + previewOf(c))}</span>
<span class="when muted">${c.last_message_at === null ? '' : esc(time(c.last_message_at))}</span>${badge}
</a></li>`
  })
  const list = rows.length
    ? `<ul class="conversations">\n${rows.join('\n')}\n</ul>`
    : '<p class="empty">No member has written yet.</p>'
  return `<h1>Customer-service chat</h1>
<p class="hint">${conversations.length} conversations · latest first · <a href="/desk/chat">Refresh</a></p>
${list}`
}

function conversationMain(o: {
  conversation: { id: number; member_id: number }
  who: { name: string; email: string; memberNum: number }
  messages: MessageRow[]
  /**
   * Id of the oldest message shown when there are earlier ones; undefined when there are none, and
   * then no link is drawn.
   */
  older: number | undefined
  csrf: string
  notice?: string
  error?: string
}): string {
  const id = o.conversation.id
  const notice = o.notice ? `<p class="notice" role="status">${esc(o.notice)}</p>` : ''
  const error = o.error ? `<p class="error" role="alert">${esc(o.error)}</p>` : ''
  const older = o.older
    ? `<p class="older"><a href="/desk/chat/${id}?before=${o.older}">Older messages</a></p>`
    : ''
  const list = o.messages.length
    ? `<ol class="chat-messages">\n${o.messages.map(messageHtml).join('\n')}\n</ol>`
    : '<p class="empty">No messages yet.</p>'
  // In the picture form the token field must stay ahead of the file input: browsers send fields in
  // the order of the page, and the picture route stops at a file that comes before its token. The
  // empty span with the id latest is where the redirects after a reply land, below the newest
  // message.
  return `<p class="back"><a href="/desk/chat">All conversations</a></p>
<h1>${esc(o.who.name)}</h1>
<p class="hint">uid ${o.who.memberNum} · ${esc(o.who.email)} · <a href="/desk/chat/${id}">Refresh</a></p>
${notice}${error}
<section class="chat-history">
${older}${list}
<span id="latest"></span>
</section>
<section class="chat-reply">
<form class="reply" method="post" action="/desk/chat/${id}/reply">
${csrfField(o.csrf)}
<label for="reply-text">Reply</label>
<textarea id="reply-text" name="text" rows="3" maxlength="${REPLY_LIMIT}" required placeholder="Type a reply to the member"></textarea>
<button type="submit" class="primary">Send reply</button>
</form>
<form class="picture" method="post" action="/desk/chat/${id}/picture" enctype="multipart/form-data">
${csrfField(o.csrf)}
<label for="reply-picture">Picture</label>
<input id="reply-picture" name="files" type="file" accept="image/png,image/jpeg,image/gif,image/webp" required>
<button type="submit">Send picture</button>
</form>
</section>`
}

/**
 * The desk's chat console: the conversations, one conversation's history, and the reply forms (a
 * text, a picture) whose message reaches the member's open app at once. Everything members wrote is
 * escaped; pages carry no scripts.
 */
export async function deskChatRoutes(app: FastifyInstance, tools: DeskTools): Promise<void> {
  const { html, viewer, poster, nav, sessions } = tools
  const { chat } = app
  const folder = join(app.config.dataDir, 'uploads')
  // Done once at the start, as the picture route writes into the folder without looking whether it
  // exists; recursive also accepts a folder that is already there.
  mkdirSync(folder, { recursive: true })
  const member = app.store.db.prepare<
    [number],
    { nick_name: string; member_name: string; email: string; member_num: number }
  >('SELECT nick_name, member_name, email, member_num FROM members WHERE id = ?')
  // the desk's pictures belong to no member
  const deskUpload = app.store.db.prepare<[string, string, number, number]>(
    'INSERT INTO uploads (name, member_id, mime, size, created_at) VALUES (?, NULL, ?, ?, ?)',
  )

  // Answers undefined when the member's row is missing, which conversationPage treats like a
  // missing conversation.
  const memberOf = (memberId: number) => {
    const row = member.get(memberId)
    return row && { name: row.nick_name || row.member_name, email: row.email, memberNum: row.member_num }
  }

  /** The conversation page, newest messages (or those before `before`) last. */
  function conversationPage(
    reply: FastifyReply,
    session: DeskSession,
    id: number,
    status = 200,
    extra: { before?: number; notice?: string; error?: string } = {},
  ) {
    const conversation = chat.tables.byId(id)
    const who = conversation && memberOf(conversation.member_id)
    // This comes before `status` is used, so a refused reply to an unknown conversation answers
    // 404 and not 400.
    if (!conversation || !who) {
      return html(
        reply,
        404,
        messagePage({ title: 'Not found', text: 'There is no such conversation.', nav, csrf: session.csrf }),
      )
    }
    // one more than a page: when it is there, older messages are left, before the oldest shown
    const messages = chat.tables.before(id, extra.before ?? 0, PAGE_MESSAGES + 1)
    const more = messages.length > PAGE_MESSAGES
    // Messages come oldest first, so the extra one is at the front. Of 60 messages, 51 are
    // fetched, the 10th to the 60th; the 10th is dropped and the 11th becomes `older`, so the next
    // page ends with the 10th.
    if (more) messages.shift()
    const older = more ? messages[0].id : undefined
    // Only the newest page counts as seeing the conversation: a page further back may not show the
    // messages that are still unread. A `before` of 0 means the newest page as well.
    if (!extra.before) chat.tables.deskSawAll(id)
    return html(
      reply,
      status,
      deskPage({
        title: `Chat · ${who.name}`,
        nav,
        current: '/desk/chat',
        csrf: session.csrf,
        main: conversationMain({ conversation, who, messages, older, csrf: session.csrf, ...extra }),
      }),
    )
  }

  app.get('/desk/chat', async (request, reply) => {
    const session = viewer(request, reply)
    // viewer has already answered with the redirect; returning the reply tells Fastify that
    // nothing more is to be sent.
    if (!session) return reply
    return html(
      reply,
      200,
      deskPage({
        title: 'Chat',
        nav,
        current: '/desk/chat',
        csrf: session.csrf,
        main: listMain(chat.tables.deskList(LIST_LIMIT)),
      }),
    )
  })

  app.get<{ Params: { id: string }; Querystring: { before?: string; sent?: string } }>(
    '/desk/chat/:id',
    {
      schema: {
        ...idRoute.schema,
        querystring: {
          type: 'object',
          properties: { before: { type: 'string', pattern: '^[0-9]{1,12}$' }, sent: { type: 'string' } },
        },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      const session = viewer(request, reply)
      if (!session) return reply
      // A malformed `before` ends here too, so it gives the not-found page just like a malformed
      // id.
      if (request.validationError) return conversationPage(reply, session, 0)
      const sent = request.query.sent
      // Object.hasOwn keeps inherited names such as constructor from being taken for a notice; an
      // unknown value shows none.
      const notice = sent !== undefined && Object.hasOwn(SENT_NOTICES, sent) ? SENT_NOTICES[sent] : undefined
      return conversationPage(reply, session, Number(request.params.id), 200, {
        before: Number(request.query.before ?? 0),
        notice,
      })
    },
  )

  app.post<{ Params: { id: string } }>(
    '/desk/chat/:id/reply',
    { ...idRoute, schema: { ...idRoute.schema, body: { type: 'object' } } },
    async (request, reply) => {
      const session = poster(request, reply)
      if (!session) return reply
      // Only a malformed id becomes 0. When the body is what failed, the id still holds, and the
      // missing text below is reported on the right conversation.
      const id = request.validationError?.validationContext === 'params' ? 0 : Number(request.params.id)
      const field = (request.body as Record<string, unknown> | undefined)?.text
      // Trimmed first, so surrounding blanks neither count towards the limit nor make a reply by
      // themselves.
      const text = typeof field === 'string' ? field.trim() : ''
      if (!text) return conversationPage(reply, session, id, 400, { error: 'Type a reply first.' })
      if (text.length > REPLY_LIMIT)
        return conversationPage(reply, session, id, 400, {
          error: `A reply has at most ${REPLY_LIMIT} characters.`,
        })
      // When no reply was made, the conversation is drawn without a notice; for an unknown id that
      // is the 404 page.
      if (!chat.reply(id, MSG_TEXT, deskTextContent(replyHtml(text))))
        return conversationPage(reply, session, id)
      // A 303 makes the browser fetch the conversation with GET.
      return reply.redirect(`/desk/chat/${id}?sent=text#latest`, 303)
    },
  )

  // the picture form is multipart: the plugin only in this route's scope, as for the app's uploads
  await app.register(async (scope) => {
    // Fastify refuses a second parser for the same content type, so one inherited from the outer
    // scope has to go before the plugin adds its own. The outer scope keeps its parser.
    scope.removeContentTypeParser('multipart/form-data')
    await scope.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 2 } })

    scope.post<{ Params: { id: string } }>('/desk/chat/:id/picture', idRoute, async (request, reply) => {
      // poster is not used here, since the token sits in a multipart body that is still unread.
      // The session is found first, and the token is compared by hand below.
      const session = sessions.of(request)
      if (!session) {
        return html(
          reply,
          403,
          messagePage({ title: 'Signed out', text: 'Your desk session has ended. Sign in again.' }),
        )
      }
      const id = request.validationError ? 0 : Number(request.params.id)
      let csrf: unknown
      let bytes: Buffer | undefined
      let tooLarge = false
      try {
        if (request.isMultipart()) {
          // Parts arrive in the order of the body, and a file has to be consumed before the next
          // part comes. That is why files that are not wanted are read as well.
          for await (const part of request.parts()) {
            if (part.type === 'field' && part.fieldname === 'csrf') csrf = part.value
            else if (part.type === 'file' && part.fieldname === 'files' && bytes === undefined) {
              // the form token comes first in the form: nothing is read for a form of another session
              if (!csrfMatches(session, csrf)) break
              bytes = await part.toBuffer()
            } else if (part.type === 'file') await part.toBuffer()
          }
        }
      } catch (error) {
        // Only the size limit becomes a message on the page; other errors go on to Fastify's error
        // handling.
        if ((error as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw error
        // Kept as a flag and not answered here, so that the token is still checked before anything
        // is said about the file.
        tooLarge = true
      }
      // Checked after the loop as well: a body that is not multipart, or has no file, never
      // reaches the check inside it, and csrf may still be undefined.
      if (!csrfMatches(session, csrf)) {
        return html(
          reply,
          403,
          messagePage({
            title: 'Form expired',
            text: 'This form does not belong to your session. Reload the page and try again.',
            nav,
            csrf: session.csrf,
          }),
        )
      }
      if (tooLarge)
        return conversationPage(reply, session, id, 400, { error: 'A picture has at most 10 MB.' })
      // Kind and size are both read from the bytes, whatever file name or type the browser sent.
      // Both must be found, since the kind gives the extension and the message needs the width and
      // height.
      const kind = bytes && imageKind(bytes)
      const size = bytes && pictureSize(bytes)
      if (!bytes || !kind || !size)
        return conversationPage(reply, session, id, 400, {
          error: 'Choose a PNG, JPEG, GIF or WebP picture.',
        })
      // Looked up before anything is written, so a picture for an unknown conversation leaves no
      // file and no row behind.
      if (!chat.tables.byId(id)) return conversationPage(reply, session, id)
      const name = `${randomBytes(16).toString('base64url')}.${kind.ext}`
      // The wx flag makes the write fail if the name is taken, instead of replacing another
      // picture. The file and its row come before the message, so the member's app is not told of
      // a picture that cannot be fetched yet.
      writeFileSync(join(folder, name), bytes, { flag: 'wx' })
      deskUpload.run(name, kind.mime, bytes.length, app.now())
      const url = `${publicBase(request, app.config.publicUrl)}/uploads/${name}`
      chat.reply(id, MSG_PICTURE, JSON.stringify({ url, w: size.w, h: size.h } satisfies PictureContent))
      return reply.redirect(`/desk/chat/${id}?sent=picture#latest`, 303)
    })
  })
}

/** The service's own address as the desk reached it, unless a public one is set. */
function publicBase(request: FastifyRequest, publicUrl: string): string {
  // A configured address wins, as the one the desk used may not be one that members can reach.
  if (publicUrl) return publicUrl
  // The host comes from the request and ends up in a stored message, so only characters of a host
  // name, an IP address or a port are let through. For example [::1]:8080 passes, while a host
  // with a slash or a quote becomes localhost.
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}
