// The funding records' rules: how a record's lines read.
import dayjs from 'dayjs'
import type { FlowRecord } from '../../api/flow'

type Text = (key: string) => string

/** The record kinds of the three tabs, in their order. */
export const RECORD_TABS = [
  { key: 'deposit', id: 1 },
  { key: 'withdraw', id: 2 },
  { key: 'transfer', id: 5 },
] as const

export const PAGE_SIZE = 20

/** The coin, then "-" and where the money went: a balance (payType 1) or on-chain. */
export function recordTitle(r: Partial<FlowRecord>, t: Text): string {
  return (r.coinName ?? '') + '-' + (Number(r.payType) === 1 ? t('balance') : t('on_chain'))
}

/** The tag's text and tone for status 1, 2, 3; no tag for any other. */
export function statusTag(status: unknown, t: Text): { text: string; tone: string } | undefined {
  switch (Number(status)) {
    case 1:
      return { text: t('pending'), tone: 'pending' }
    case 2:
      return { text: t('success'), tone: 'success' }
    case 3:
      return { text: t('failed'), tone: 'failed' }
    default:
      return undefined
  }
}

const accountName = (type: unknown, t: Text) => (Number(type) === 1 ? t('funds') : t('spot_account'))

/** A transfer's direction, joined without blanks. */
export function directionLine(r: Partial<FlowRecord>, t: Text): string {
  return (
    t('transfer_direction') +
    ':' +
    t('from') +
    accountName(r.fromType, t) +
    t('transfer') +
    accountName(r.toType, t)
  )
}

/** Local time as "YYYY-MM-DD HH:mm:ss"; epoch ms, their digits, or an ISO text; "" when absent. */
export function timeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const at = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  const d = dayjs(at as number | string)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : ''
}

/** "+" only for "add", "-" for anything else, then the amount. */
export function signedQty(r: Partial<FlowRecord>): string {
  return (r.operationDir === 'add' ? '+' : '-') + (r.qty ?? '')
}

/** How a record's amount reads: its text, its tone, and for a transfer where the money went. */
export interface AmountShown {
  text: string
  /** in: credited; out: deducted; void: nothing moved for good; move: between the member's accounts. */
  tone: 'in' | 'out' | 'void' | 'move'
  direction?: string
}

/**
 * A failed record (a withdrawal that did not go out, its amount returned) moved nothing, so it
 * carries no sign; a transfer (payType 1) stays the member's money either way, so it shows from
 * which account to which instead of a sign. Every other record is signed as `signedQty`.
 */
export function amountShown(r: Partial<FlowRecord>, t: Text): AmountShown {
  const qty = r.qty ?? ''
  const direction =
    Number(r.payType) === 1 ? `${accountName(r.fromType, t)} → ${accountName(r.toType, t)}` : undefined
  if (Number(r.status) === 3) return { text: qty, tone: 'void', direction }
  if (direction !== undefined) return { text: qty, tone: 'move', direction }
  return { text: signedQty(r), tone: r.operationDir === 'add' ? 'in' : 'out' }
}

export type LoadStatus = 'loading' | 'loadmore' | 'nomore'

/** The bar after an answer: no more once every record is held. */
export const statusAfter = (total: number, held: number): LoadStatus =>
  total === held ? 'nomore' : 'loadmore'

/**
 * The list after the first page was asked for again in place (a deposit credited, a withdrawal
 * settled): the first page as answered, then the records of later pages already shown that it does
 * not hold, so a member who scrolled keeps what was on screen and sees each record once.
 */
export function withFreshFirstPage<Row extends { id: number }>(
  shown: readonly Row[],
  firstPage: readonly Row[],
  pageSize: number,
): Row[] {
  const fresh = new Set(firstPage.map((row) => row.id))
  return [...firstPage, ...shown.slice(pageSize).filter((row) => !fresh.has(row.id))]
}
