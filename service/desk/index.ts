/*
 * Registers the desk's routes on the app, all sharing one session store and one set of page
 * helpers. A page view passes through a check that redirects to the login form when there is no
 * session, and a form post through one that also compares the form token; both send the reply
 * themselves and return undefined, so the handler must stop there. A decision on a submission goes
 * to the kyc table and ends in a redirect, or in the same page with an error. Chat and wallet
 * receive the same helpers at the end.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync } from 'node:fs'
import { kycTable } from '../db/profileKyc'
import { deskChatRoutes } from './chat'
import { deskWalletRoutes } from './wallet'
import { deskIdentityPhotos, DONE_NOTICES, identityMain, LIMIT } from './identity'
import { deskPage, loginPage, messagePage, type DeskNavEntry } from './layout'
import { csrfMatches, deskSessions, deviceCookie, sessionCookie, type DeskSession } from './session'

/** The sections of the desk, in the order of its navigation. Chat and deposits join here. */
export const DESK_NAV: readonly DeskNavEntry[] = [
  { title: 'Identity', path: '/desk/identity' },
  { title: 'Chat', path: '/desk/chat' },
  { title: 'Wallet', path: '/desk/wallet' },
]

/**
 * Read once when the module loads: a missing file stops the service from starting, and a changed
 * one shows after a restart.
 */
const STYLESHEET = readFileSync(new URL('./desk.css', import.meta.url), 'utf8')

type Form = Record<string, unknown>

/** A field of a form body as one text, untouched: a missing or repeated field is empty. */
function formText(body: unknown, name: string): string {
  const value = body && typeof body === 'object' ? (body as Form)[name] : undefined
  return typeof value === 'string' ? value : ''
}

// The desk answers pages, not envelopes: a body or an id that fails its schema is handled below.
const formRoute = { schema: { body: { type: 'object' } }, attachValidation: true } as const
/**
 * Twelve digits at most keep the id well inside the range where Number is exact.
 */
const idRoute = {
  schema: {
    body: { type: 'object' },
    params: {
      type: 'object',
      required: ['id'],
      properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
    },
  },
  attachValidation: true,
} as const

/**
 * The operator desk at /desk: a password (DESK_PASSWORD) opens a session held in an HttpOnly,
 * SameSite=Strict cookie; every POST also carries the session's form token. Pages are rendered here,
 * every value escaped, without scripts (the Content-Security-Policy allows none inline).
 */
export async function deskRoutes(app: FastifyInstance): Promise<void> {
  // One store for all the desk's routes, so a login here is also valid for photos, chat and
  // wallet, and a logout ends it for them too.
  const sessions = deskSessions(app.config.deskPassword, app.now)
  const kyc = kycTable(app.store.db)

  const html = (reply: FastifyReply, status: number, page: string) =>
    reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page)

  /** The session of a page view; without one the reply goes to the login page. */
  function viewer(request: FastifyRequest, reply: FastifyReply): DeskSession | undefined {
    const session = sessions.of(request)
    if (!session) void reply.header('Cache-Control', 'no-store').redirect('/desk', 303)
    return session
  }

  /** The session of a form post whose token matches; otherwise the reply is a refusal page. */
  function poster(request: FastifyRequest, reply: FastifyReply): DeskSession | undefined {
    const session = sessions.of(request)
    // Tested before the token, since the token to compare with belongs to the session. This page
    // gets no navigation, as there is no session to use it with.
    if (!session) {
      void html(
        reply,
        403,
        messagePage({ title: 'Signed out', text: 'Your desk session has ended. Sign in again.' }),
      )
      return undefined
    }
    // The body may be undefined when a post carries none; the optional access turns that into a
    // missing token and so a refusal.
    if (!csrfMatches(session, (request.body as Form | undefined)?.csrf)) {
      void html(
        reply,
        403,
        messagePage({
          title: 'Form expired',
          text: 'This form does not belong to your session. Reload the page and try again.',
          nav: DESK_NAV,
          csrf: session.csrf,
        }),
      )
      return undefined
    }
    return session
  }

  // With no-cache a browser may keep the sheet but must ask again before using it.
  app.get('/desk/desk.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLESHEET),
  )

  app.get('/desk', async (request, reply) => {
    if (sessions.of(request)) return reply.header('Cache-Control', 'no-store').redirect(DESK_NAV[0].path, 303)
    return html(reply, 200, loginPage({}))
  })

  app.post('/desk/login', formRoute, async (request, reply) => {
    // Comes before the password is looked at, so even the right one is refused during a wait, and
    // a refused try never reaches login to be counted.
    const wait = sessions.waitMs(request)
    if (wait > 0) {
      // Rounded up to whole seconds: 1 ms left gives 1 and 1001 ms gives 2, so a client that obeys
      // does not return too early.
      void reply.header('Retry-After', String(Math.ceil(wait / 1000)))
      return html(reply, 429, loginPage({ error: 'Too many wrong passwords. Try again later.' }))
    }
    const started = sessions.login(request, formText(request.body, 'password'))
    if (!started) return html(reply, 401, loginPage({ error: 'Wrong password.' }))
    // Browsers do not keep a Secure cookie set over plain HTTP, so the flag follows the protocol
    // of the request.
    const secure = request.protocol === 'https'
    return reply
      .header('Set-Cookie', [sessionCookie(started.id, secure), deviceCookie(started.device, secure)])
      .redirect(DESK_NAV[0].path, 303)
  })

  app.post('/desk/logout', formRoute, async (request, reply) => {
    if (!poster(request, reply)) return reply
    // Ends the session in the store before the browser's cookie is cleared, so a kept copy of the
    // cookie opens nothing.
    sessions.logout(request)
    return reply.header('Set-Cookie', sessionCookie('', request.protocol === 'https')).redirect('/desk', 303)
  })

  // identity verification

  app.get<{ Querystring: { done?: string } }>(
    '/desk/identity',
    { schema: { querystring: { type: 'object', properties: { done: { type: 'string' } } } } },
    async (request, reply) => {
      const session = viewer(request, reply)
      if (!session) return reply
      const done = request.query.done
      // hasOwn keeps inherited names out: `done=constructor` would otherwise find a function on
      // the prototype instead of a notice.
      const notice = done !== undefined && Object.hasOwn(DONE_NOTICES, done) ? DONE_NOTICES[done] : undefined
      return html(
        reply,
        200,
        deskPage({
          title: 'Identity',
          nav: DESK_NAV,
          current: '/desk/identity',
          csrf: session.csrf,
          main: identityMain({ submissions: kyc.newest(), csrf: session.csrf, notice }),
        }),
      )
    },
  )

  // Builds the handler for either decision, so approving and rejecting share the session, id and
  // conflict checks and differ in the limits alone.
  const decide =
    (approve: boolean) =>
    async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const session = poster(request, reply)
      if (!session) return reply
      // Reads the list again for every error, so the page shows the present state, including a
      // decision made meanwhile elsewhere.
      const page = (status: number, error: string) =>
        html(
          reply,
          status,
          deskPage({
            title: 'Identity',
            nav: DESK_NAV,
            current: '/desk/identity',
            csrf: session.csrf,
            main: identityMain({ submissions: kyc.newest(), csrf: session.csrf, error }),
          }),
        )
      const id = Number(request.params.id)
      // For an id such as abc the number above is NaN; returning here keeps it from the table.
      if (request.validationError && request.validationError.validationContext === 'params')
        return page(404, 'There is no such submission.')
      let done: boolean
      if (approve) {
        const kycRechargeLimit = formText(request.body, 'kycRechargeLimit')
        const kycWithdrawLimit = formText(request.body, 'kycWithdrawLimit')
        if (!LIMIT.test(kycRechargeLimit) || !LIMIT.test(kycWithdrawLimit))
          return page(400, 'Limits are decimal numbers such as 100000 or 2500.5.')
        done = kyc.decide(
          id,
          { approve: true, rechargeLimit: kycRechargeLimit, withdrawLimit: kycWithdrawLimit },
          app.now(),
        )
      } else {
        done = kyc.decide(id, { approve: false }, app.now())
      }
      // False from the table means nothing was decided, for instance when a second operator's form
      // arrives after the first one's.
      if (!done)
        return page(409, `Submission ${id} is not waiting for a decision (unknown, or decided already).`)
      // The 303 makes the browser fetch the page with GET, so a reload does not post the decision
      // again, and the fragment leads to the card just decided.
      return reply.redirect(`/desk/identity?done=${approve ? 'approved' : 'rejected'}#submission-${id}`, 303)
    }

  app.post('/desk/identity/:id/approve', idRoute, decide(true))
  app.post('/desk/identity/:id/reject', idRoute, decide(false))
  deskIdentityPhotos(app, sessions)

  // Passing these helpers on holds the chat and wallet routes to the same sessions and the same
  // token check.
  const tools = { nav: DESK_NAV, sessions, html, viewer, poster }
  await deskChatRoutes(app, tools)
  await deskWalletRoutes(app, tools)
}
