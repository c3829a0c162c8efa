import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import { KYC, type DeskSubmission } from '../db/profileKyc'
import { sendNoPicture, sendUpload, storedUpload } from '../routes/upload'
import { csrfField, esc } from './layout'
import type { DeskSessions } from './session'

/** What the approval form offers; the reviewer may change both. */
export const DEFAULT_LIMITS = { kycRechargeLimit: '100000', kycWithdrawLimit: '50000' } as const

/** A limit is a decimal text: up to 15 whole digits and 8 decimals. */
export const LIMIT = /^\d{1,15}(\.\d{1,8})?$/

const STATE: Record<number, { text: string; className: string }> = {
  [KYC.review]: { text: 'Under review', className: 'review' },
  [KYC.verified]: { text: 'Approved', className: 'approved' },
  [KYC.rejected]: { text: 'Rejected', className: 'rejected' },
}

/** Notices after a decision, by the `done` query value. */
export const DONE_NOTICES: Record<string, string> = {
  approved: 'The submission was approved.',
  rejected: 'The submission was rejected.',
}

const time = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss')

/** Where the desk reads an identity photo: under /desk, where its session cookie goes. */
export function photoAddress(name: string): string {
  return `/desk/identity/photo/${encodeURIComponent(name)}`
}

function photo(name: string, label: string): string {
  // Served by the service itself, whatever host the member's app used; never from the public
  // picture address, where identity photos are not shown to anyone but their owner.
  const src = photoAddress(name)
  return `<figure><a href="${esc(src)}" target="_blank" rel="noopener noreferrer"><img src="${esc(src)}" alt="${esc(label)}" loading="lazy"></a><figcaption>${esc(label)}</figcaption></figure>`
}

function decisionForms(s: DeskSubmission, csrf: string): string {
  const base = `/desk/identity/${s.id}`
  return `<div class="decide">
<form class="approve" method="post" action="${base}/approve">
${csrfField(csrf)}
<label>Deposit limit <input name="kycRechargeLimit" inputmode="decimal" value="${DEFAULT_LIMITS.kycRechargeLimit}" required pattern="\\d{1,15}(\\.\\d{1,8})?"></label>
<label>Withdrawal limit <input name="kycWithdrawLimit" inputmode="decimal" value="${DEFAULT_LIMITS.kycWithdrawLimit}" required pattern="\\d{1,15}(\\.\\d{1,8})?"></label>
<button type="submit" class="primary">Approve</button>
</form>
<form class="reject" method="post" action="${base}/reject">
${csrfField(csrf)}
<button type="submit" class="danger">Reject</button>
</form>
</div>`
}

function outcome(s: DeskSubmission): string {
  if (s.decided_at === null) return ''
  const limits =
    s.status === KYC.verified
      ? ` · deposit limit ${esc(s.recharge_limit ?? '')}, withdrawal limit ${esc(s.withdraw_limit ?? '')}`
      : ''
  return `<p class="outcome">Decided ${esc(time(s.decided_at))}${limits}</p>`
}

function card(s: DeskSubmission, csrf: string): string {
  const state = STATE[s.status] ?? { text: String(s.status), className: '' }
  const name = s.nick_name || s.member_name
  return `<article class="submission" id="submission-${s.id}" data-id="${s.id}" data-email="${esc(s.email)}" data-member-num="${s.member_num}" data-status="${s.status}">
<header>
<div class="who"><strong>${esc(name)}</strong> <span class="muted">uid ${s.member_num} · ${esc(s.email)}</span></div>
<span class="state ${state.className}">${esc(state.text)}</span>
</header>
<dl>
<dt>Nationality</dt><dd>${esc(s.id_type)}</dd>
<dt>Last name</dt><dd>${esc(s.real_name)}</dd>
<dt>First name</dt><dd>${esc(s.first_name)}</dd>
<dt>ID number</dt><dd class="mono">${esc(s.id_number)}</dd>
<dt>Date of birth</dt><dd>${esc(s.birthday)}</dd>
<dt>Submitted</dt><dd>${esc(time(s.submitted_at))}</dd>
</dl>
<div class="photos">${photo(s.id_photo, 'ID front')}${photo(s.id_photo_back, 'ID back')}</div>
${s.status === KYC.review ? decisionForms(s, csrf) : outcome(s)}
</article>`
}

/** The identity section: every submission, newest first; the ones under review can be decided. */
export function identityMain(o: {
  submissions: DeskSubmission[]
  csrf: string
  notice?: string
  error?: string
}): string {
  const waiting = o.submissions.filter((s) => s.status === KYC.review).length
  const notice = o.notice ? `<p class="notice" role="status">${esc(o.notice)}</p>` : ''
  const error = o.error ? `<p class="error" role="alert">${esc(o.error)}</p>` : ''
  const list = o.submissions.length
    ? o.submissions.map((s) => card(s, o.csrf)).join('\n')
    : '<p class="empty">No identity submissions yet.</p>'
  return `<h1>Identity verification</h1>
<p class="hint">${waiting} waiting for review · newest first</p>
${notice}${error}
<div class="submissions">
${list}
</div>`
}

/**
 * Identity photos for the desk: only to a signed-in operator, only pictures an identity submission
 * holds, never cached. Anything else finds nothing, as at the public picture address.
 */
export function deskIdentityPhotos(app: FastifyInstance, sessions: DeskSessions): void {
  app.get<{ Params: { name: string } }>(
    '/desk/identity/photo/:name',
    {
      schema: {
        params: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      const { name } = request.params
      const upload =
        sessions.of(request) && app.store.uploads.isIdentityPhoto(name) ? storedUpload(app, name) : undefined
      if (!upload) return sendNoPicture(request, reply)
      return sendUpload(reply, upload)
    },
  )
}
