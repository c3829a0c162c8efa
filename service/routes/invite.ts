/*
 * Answers a member's invitation record: a count from the members table, the rules in the language
 * of the call, and a link built from the service's base address and the member's own code. The
 * count follows the inviter's id, not the code text. Nothing is written here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../http/envelope'
import { languageOf } from '../http/errors'
import type { Lang } from '../languages'
import { Refusal } from '../refusal'
import { serviceBase } from './profile'
import { Answer } from '@contract/wire/common'
import { InviteRecord } from '@contract/wire/invite'

/**
 * Keyed by Lang, so a language added there without rules does not compile. Each text is one string
 * with a line break between rules and no markup, which the tests check.
 */
export const INVITE_RULES: Record<Lang, string> = {
  'en-US': [
    '1. Share your invitation code or link with friends.',
    '2. A friend who signs up with your code counts as invited by you.',
    '3. Each new account can be invited by one member only, and only when it signs up.',
    '4. Accounts created to abuse the programme do not count; the operator may change these rules.',
  ].join('\n'),
  'zh-CN': [
    '1. 将您的邀请码或邀请链接分享给好友。',
    '2. 好友使用您的邀请码注册，即计为您邀请的人数。',
    '3. 每个新账户只能由一位会员邀请，且仅在注册时填写。',
    '4. 为滥用活动而注册的账户不予计算；运营方可修改本规则。',
  ].join('\n'),
  'zh-HK': [
    '1. 將您的邀請碼或邀請連結分享給好友。',
    '2. 好友使用您的邀請碼註冊，即計為您邀請的人數。',
    '3. 每個新帳戶只能由一位會員邀請，且僅在註冊時填寫。',
    '4. 為濫用活動而註冊的帳戶不予計算；營運方可修改本規則。',
  ].join('\n'),
}

/**
 * The registration page with the code in its query: the service answers a page address with the
 * app, so the registration screen can take the code from there.
 */
export const INVITE_PATH = '/pages/Registration/index?inviteCode='

/** The member's invitation code and link, and how many members signed up with the code. */
export async function inviteRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { store } = app
  // Prepared once at registration and run for each call. COUNT(*) gives one row even when nobody
  // was invited, so the `!` on the result below holds and the count is then 0.
  const invited = store.db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM members WHERE inviter_id = ?',
  )

  app.get(
    '/member/invite/count',
    { schema: { querystring: Type.Object({}), response: { 200: Answer(InviteRecord) } } },
    async (request) => {
      const member = store.members.byId(request.memberId)
      // An id that matches no stored member is refused here, before its fields are read.
      if (!member) throw new Refusal('NOT_LOGGED_IN')
      // INVITE_PATH begins with a slash and is appended directly, so a base ending in one would
      // double it.
      const base = serviceBase(request, app.config.publicUrl)
      return ok({
        inviteCount: invited.get(member.id)!.n,
        inviteRule: INVITE_RULES[languageOf(request.headers['accept-language'])],
        inviteCode: member.invite_code,
        inviteUrl: base + INVITE_PATH + encodeURIComponent(member.invite_code),
      } satisfies InviteRecord)
    },
  )
}
