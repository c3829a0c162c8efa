/*
 * Serves the operators' wallet page and the three POST routes behind its forms. Each handler first
 * asks tools for a session and stops if there is none. A POST handler then checks the typed
 * fields, calls funding, and either redirects to the page with a done key or renders it again with
 * an error. The lists are read anew for every rendering, so nothing about deposits or withdrawals
 * is held here between requests.
 */
import dayjs from 'dayjs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { amountUnits, type Operation } from '../wallet/funding'
import { transactionHash } from '../wallet/networks'
import { Refusal } from '../refusal'
import { csrfField, deskPage, esc } from './layout'
import type { DeskTools } from './chat'

const time = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
/** A hash's start and end, which is what an operator compares; the whole one is its title. */
const shortHash = (hash: string) => (hash.length > 20 ? `${hash.slice(0, 10)}…${hash.slice(-6)}` : hash)

/** What the desk says after a form went through. */
export const WALLET_NOTICES: Record<string, string> = {
  credited: "The deposit was credited to the member's funds account.",
  completed: 'The withdrawal was completed.',
  failed: "The withdrawal was failed; its amount is back in the member's funds account.",
}

/** A hash as typed: letters and digits of a chain's hash, or nothing (the desk makes one). */
const HASH = /^[0-9A-Za-z]{0,128}$/

type Form = Record<string, unknown>
/**
 * Reads one form field as trimmed text. A missing body, a missing name and a value that is not a
 * string all give '', so callers have a single empty case to handle.
 */
const field = (body: unknown, name: string): string => {
  const value = body && typeof body === 'object' ? (body as Form)[name] : undefined
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Twelve digits stay well below 2^53, so Number(id) is exact later. With attachValidation a
 * mismatch does not end the request but arrives as request.validationError, which lets settle
 * answer with the wallet page.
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
 * The desk's wallet console: credit a deposit that arrived on a chain, and complete or fail the
 * pending withdrawals, each with the chain's transaction hash.
 */
export async function deskWalletRoutes(app: FastifyInstance, tools: DeskTools): Promise<void> {
  const { funding } = app.wallet
  const { catalogue } = app.market
  const { store } = app
  const symbolOf = (coinId: number) =>
    catalogue.coins().find((c) => c.id === coinId)?.symbol ?? String(coinId)
  // Takes the typed text twice, once per placeholder: lowercased against email_key, and against
  // the uid as text, so '0123' does not match member 123. Bots are not found here.
  const memberRow = store.db.prepare<[string, string], { id: number; member_num: number; email: string }>(
    'SELECT id, member_num, email FROM members WHERE is_bot = 0 AND (email_key = lower(?) OR CAST(member_num AS TEXT) = ?)',
  )
  const memberById = store.db.prepare<[number], { member_num: number; email: string }>(
    'SELECT member_num, email FROM members WHERE id = ?',
  )

  // Has no bot filter, unlike memberRow, and falls back to the internal id when the row is gone,
  // so a list entry still renders.
  function who(memberId: number): string {
    const m = memberById.get(memberId)
    return m ? `uid ${m.member_num} · ${m.email}` : `member ${memberId}`
  }

  // Both forms carry the form token, but only the complete form has a hash field, so a fail sent
  // from this card reaches settle with an empty hash.
  function withdrawalCard(op: Operation, csrf: string): string {
    const network = funding.networks().find((n) => n.id === op.network_id)
    const base = `/desk/wallet/withdrawal/${op.id}`
    return `<article class="submission" id="withdrawal-${op.id}" data-id="${op.id}">
<header><div class="who"><strong>${esc(op.amount)} ${esc(symbolOf(op.coin_id))}</strong> <span class="muted">${esc(who(op.member_id))}</span></div><span class="state review">Pending</span></header>
<dl>
<dt>Network</dt><dd>${esc(network?.chain ?? '')}</dd>
<dt>Address</dt><dd class="mono">${esc(op.address)}</dd>
<dt>Fee</dt><dd>${esc(op.fee)}</dd>
<dt>Applied</dt><dd>${esc(time(op.created_at))}</dd>
</dl>
<div class="decide">
<form class="approve" method="post" action="${base}/complete">${csrfField(csrf)}
<label>Transaction hash <input name="txHash" placeholder="made up when empty" pattern="[0-9A-Za-z]{0,128}"></label>
<button type="submit" class="primary">Complete</button>
</form>
<form class="reject" method="post" action="${base}/fail">${csrfField(csrf)}
<button type="submit" class="danger">Fail</button>
</form>
</div>
</article>`
  }

  function main(
    csrf: string,
    o: { notice?: string; error?: string; values?: Record<string, string> },
  ): string {
    const v = o.values ?? {}
    // One option per pair of coin and network, valued like '3:ABC'. The deposit route splits that
    // value again, so both places must keep the same form. The selected test compares unescaped
    // text, because v.network is what the browser sent back after decoding the attribute.
    const coins = funding
      .coins()
      .flatMap((c) =>
        funding
          .networksOf(c.coinId)
          .map(
            (n) =>
              `<option value="${c.coinId}:${esc(n.chain)}"${v.network === `${c.coinId}:${n.chain}` ? ' selected' : ''}>${esc(c.symbol)} · ${esc(n.chain)}</option>`,
          ),
      )
      .join('')
    const pending = funding.pendingWithdrawals()
    const deposits = funding.recentDeposits(20)
    const notice = o.notice ? `<p class="notice" role="status">${esc(o.notice)}</p>` : ''
    const error = o.error ? `<p class="error" role="alert">${esc(o.error)}</p>` : ''
    const depositRows = deposits.length
      ? `<table><thead><tr><th>When</th><th>Member</th><th>Amount</th><th>Hash</th></tr></thead><tbody>${deposits
          .map(
            (d) =>
              `<tr><td>${esc(time(d.created_at))}</td><td>${esc(who(d.member_id))}</td><td>${esc(d.amount)} ${esc(symbolOf(d.coin_id))}</td><td class="mono" title="${esc(d.tx_hash)}">${esc(shortHash(d.tx_hash))}</td></tr>`,
          )
          .join('')}</tbody></table>`
      : '<p class="empty">No deposits yet.</p>'
    return `<h1>Wallet</h1>
${notice}${error}
<section class="submission">
<h2>Credit a deposit</h2>
<div class="decide">
<form class="approve" method="post" action="/desk/wallet/deposit">${csrfField(csrf)}
<label>Member (e-mail or uid) <input name="member" required value="${esc(v.member ?? '')}"></label>
<label>Coin and network <select name="network">${coins}</select></label>
<label>Amount <input name="amount" inputmode="decimal" required value="${esc(v.amount ?? '')}"></label>
<label>Transaction hash <input name="txHash" placeholder="made up when empty" value="${esc(v.txHash ?? '')}"></label>
<button type="submit" class="primary">Credit</button>
</form>
</div>
</section>
<h2>Pending withdrawals</h2>
<p class="hint">${pending.length} pending · oldest first</p>
<div class="submissions">
${pending.length ? pending.map((op) => withdrawalCard(op, csrf)).join('\n') : '<p class="empty">No pending withdrawals.</p>'}
</div>
<h2>Recent deposits</h2>
<section class="submission">${depositRows}</section>`
  }

  const page = (reply: FastifyReply, status: number, csrf: string, o: Parameters<typeof main>[1]) =>
    tools.html(
      reply,
      status,
      deskPage({ title: 'Wallet', nav: tools.nav, current: '/desk/wallet', csrf, main: main(csrf, o) }),
    )

  app.get<{ Querystring: { done?: string } }>(
    '/desk/wallet',
    { schema: { querystring: { type: 'object', properties: { done: { type: 'string' } } } } },
    async (request, reply) => {
      const session = tools.viewer(request, reply)
      if (!session) return reply
      const done = request.query.done
      // The own-property test keeps a query such as done=toString from picking up something
      // inherited from Object.prototype. An unknown key shows no notice.
      const notice =
        done !== undefined && Object.hasOwn(WALLET_NOTICES, done) ? WALLET_NOTICES[done] : undefined
      return page(reply, 200, session.csrf, { notice })
    },
  )

  app.post(
    '/desk/wallet/deposit',
    { schema: { body: { type: 'object' } }, attachValidation: true },
    async (request, reply) => {
      const session = tools.poster(request, reply)
      if (!session) return reply
      const values = {
        member: field(request.body, 'member'),
        network: field(request.body, 'network'),
        amount: field(request.body, 'amount'),
        txHash: field(request.body, 'txHash'),
      }
      const refuse = (error: string) => page(reply, 400, session.csrf, { error, values })
      const member = memberRow.get(values.member, values.member)
      if (!member) return refuse('There is no member with that e-mail or uid.')
      // '3:ABC' gives coinText '3' and chain 'ABC'. An empty field gives coin 0 and chain '', and
      // text that is no number gives NaN; the lookup below decides whether the pair exists.
      const [coinText, chain = ''] = values.network.split(':')
      const coinId = Number(coinText)
      const network = funding.networksOf(coinId).find((n) => n.chain === chain)
      if (!network) return refuse('Choose a coin and network from the list.')
      if (!HASH.test(values.txHash)) return refuse('A transaction hash is letters and digits only.')
      let amount: bigint
      try {
        amount = amountUnits(values.amount, 'WALLET_AMOUNT_INVALID')
      } catch (error) {
        // Only a Refusal counts as a mistyped amount and goes back to the form. Other errors are
        // rethrown, so a fault in the service is not shown as the operator's mistake.
        if (error instanceof Refusal)
          return refuse('The amount is a positive decimal number, such as 100 or 0.5.')
        throw error
      }
      // One clock reading serves both the made-up hash and the deposit's own time. The hash input
      // holds member, time and amount, so equal deposits at different milliseconds start from
      // different input.
      const at = app.now()
      const hash =
        values.txHash || transactionHash(network.format, `deposit|${member.id}|${at}|${values.amount}`)
      // Reached only once member, network, hash and amount have passed. The 303 makes the browser
      // fetch the page with GET, so reloading it does not post the credit again.
      funding.deposit(member.id, coinId, chain, amount, hash, at)
      return reply.redirect('/desk/wallet?done=credited', 303)
    },
  )

  // Makes the handler for one outcome: true completes the withdrawal, false fails it. The session
  // check stays first, since the refusals below need its form token to render the page.
  const settle =
    (complete: boolean) =>
    async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const session = tools.poster(request, reply)
      if (!session) return reply
      // Only a bad id is refused here. A body that fails its schema, such as a missing one, passes
      // on, and field then reads the hash as ''.
      if (request.validationError && request.validationError.validationContext === 'params')
        return page(reply, 404, session.csrf, { error: 'There is no such withdrawal.' })
      const id = Number(request.params.id)
      const typed = field(request.body, 'txHash')
      if (!HASH.test(typed))
        return page(reply, 400, session.csrf, { error: 'A transaction hash is letters and digits only.' })
      // Looked up just to find the network whose format a made-up hash needs. For an unknown id,
      // op and network are undefined and an untyped hash stays ''; the request still goes on, and
      // the result of the funding call below decides between the redirect and the 409.
      const op = funding.operation(id)
      const network = funding.networks().find((n) => n.id === op?.network_id)
      const at = app.now()
      const hash = typed || (network ? transactionHash(network.format, `withdrawal|${id}|${at}`) : '')
      const done = complete ? funding.completeWithdrawal(id, hash, at) : funding.failWithdrawal(id, hash, at)
      if (!done)
        return page(reply, 409, session.csrf, {
          error: `Withdrawal ${id} is not pending (unknown, or settled already).`,
        })
      return reply.redirect(`/desk/wallet?done=${complete ? 'completed' : 'failed'}`, 303)
    }

  app.post('/desk/wallet/withdrawal/:id/complete', idRoute, settle(true))
  app.post('/desk/wallet/withdrawal/:id/fail', idRoute, settle(false))
}
