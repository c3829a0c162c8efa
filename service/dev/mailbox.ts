/*
 * Turns stored code rows into a mailbox for a browser or a JSON answer. mailboxEntries reduces
 * each row to display text and works out its state, and mailboxPage renders those entries as one
 * self-contained HTML page. Neither reads the store or the clock: rows and time come from the
 * caller.
 */
import dayjs from 'dayjs'
import type { CodeRow } from '../db/codes'

export interface MailboxEntry {
  time: string
  email: string
  purpose: string
  code: string
  state: 'waiting' | 'used' | 'expired'
}

/**
 * Use wins over expiry, and the expiry moment itself counts as expired: with expires_at 1000, an
 * unused code is waiting at 999 and expired at 1000. The order of the rows is kept.
 */
export function mailboxEntries(rows: CodeRow[], now: number): MailboxEntry[] {
  return rows.map((row) => ({
    time: dayjs(row.created_at).format('YYYY-MM-DD HH:mm:ss'),
    email: row.email,
    purpose: row.purpose,
    code: row.code,
    state: row.used_at !== null ? 'used' : row.expires_at <= now ? 'expired' : 'waiting',
  }))
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Every value on the page is escaped: addresses are whatever a caller typed. */
export function escapeHtml(text: string): string {
  // One pass handles all five characters, so the ampersand of an inserted entity is not escaped
  // again. The pattern and ENTITIES must list the same characters, or a match would come out as
  // the word undefined.
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/** The development mailbox: the codes the service would have mailed, newest first. */
export function mailboxPage(entries: MailboxEntry[]): string {
  // The state doubles as the row's class, so its three words must match the tr.used and tr.expired
  // style rules below.
  const rows = entries
    .map(
      (e) =>
        `<tr data-email="${escapeHtml(e.email)}" class="${e.state}">` +
        `<td>${escapeHtml(e.time)}</td><td>${escapeHtml(e.email)}</td><td>${escapeHtml(e.purpose)}</td>` +
        `<td class="code">${escapeHtml(e.code)}</td><td>${escapeHtml(e.state)}</td></tr>`,
    )
    .join('\n')
  const body = entries.length
    ? `<table>
<thead><tr><th>Time</th><th>Address</th><th>Purpose</th><th>Code</th><th>State</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`
    : '<p class="empty">No codes sent yet.</p>'
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora sandbox mailbox</title>
<style>
  body { font-family: -apple-system, "Segoe UI", "Noto Sans CJK SC", sans-serif; margin: 24px; color: #1c1f2b; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p.hint { color: #6b7080; margin: 0 0 16px; }
  table { border-collapse: collapse; width: 100%; max-width: 900px; }
  th, td { text-align: left; padding: 8px 12px; border-bottom: 1px solid #e4e6ee; }
  th { font-weight: 600; color: #6b7080; }
  td.code { font: 600 18px/1 ui-monospace, monospace; letter-spacing: 2px; color: #2c44f6; }
  tr.used td, tr.expired td { color: #a0a4b0; }
  tr.used td.code, tr.expired td.code { color: #a0a4b0; text-decoration: line-through; }
</style>
</head>
<body>
<h1>Mailbox</h1>
<p class="hint">E-mail codes the sandbox would have sent. Reload to see new ones.</p>
${body}
</body>
</html>
`
}
