/*
 * Tables of inputs and expected results for the functions that turn a funding record into its
 * title, tag, direction, time and amount, for the bar's status, and for merging a newly fetched
 * first page into the rows shown. The functions are called directly, with a translator passed in
 * where they need texts.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import {
  amountShown,
  directionLine,
  recordTitle,
  signedQty,
  statusAfter,
  statusTag,
  timeText,
  withFreshFirstPage,
} from './recordRules'

/**
 * Returns the key in brackets, so the expectations check which texts are looked up and how they
 * are joined, whatever the app's language.
 */
const t = (key: string) => `[${key}]`

describe('a record’s lines', () => {
  // The kind is compared as a number, so the text "1" counts as a balance; undefined becomes NaN
  // and falls to on-chain.
  it.each([
    { payType: 1, title: 'USDT-[balance]' },
    { payType: 2, title: 'USDT-[on_chain]' },
    { payType: '1', title: 'USDT-[balance]' },
    { payType: undefined, title: 'USDT-[on_chain]' },
  ])('titles payType $payType as $title', ({ payType, title }) => {
    expect(recordTitle({ coinName: 'USDT', payType: payType as number }, t)).toBe(title)
  })

  it.each([
    { status: 1, tag: { text: '[pending]', tone: 'pending' } },
    { status: 2, tag: { text: '[success]', tone: 'success' } },
    { status: '3', tag: { text: '[failed]', tone: 'failed' } },
    { status: 4, tag: undefined },
  ])('tags status $status', ({ status, tag }) => {
    expect(statusTag(status, t)).toEqual(tag)
  })

  it.each([
    { fromType: 1, toType: 2, line: '[transfer_direction]:[from][funds][transfer][spot_account]' },
    { fromType: 2, toType: 1, line: '[transfer_direction]:[from][spot_account][transfer][funds]' },
  ])('reads a transfer from $fromType to $toType', ({ fromType, toType, line }) => {
    expect(directionLine({ fromType, toType }, t)).toBe(line)
  })

  // The epoch cases get their expected text from dayjs, so they hold in any time zone. The ISO
  // text has no zone and is read as local time, so its result can be written out.
  it.each([
    { value: 1_700_000_000_000, expected: dayjs(1_700_000_000_000).format('YYYY-MM-DD HH:mm:ss') },
    { value: '1700000000000', expected: dayjs(1_700_000_000_000).format('YYYY-MM-DD HH:mm:ss') },
    { value: '2026-01-02T03:04:05', expected: '2026-01-02 03:04:05' },
    { value: undefined, expected: '' },
    { value: '', expected: '' },
    { value: 'soon', expected: '' },
  ])('shows the time $value as $expected', ({ value, expected }) => {
    expect(timeText(value)).toBe(expected)
  })

  // The match is exact: "ADD" gets a minus just like a missing direction.
  it.each([
    { operationDir: 'add', shown: '+5' },
    { operationDir: 'sub', shown: '-5' },
    { operationDir: 'ADD', shown: '-5' },
    { operationDir: undefined, shown: '-5' },
  ])('signs $operationDir as $shown', ({ operationDir, shown }) => {
    expect(signedQty({ operationDir, qty: '5' })).toBe(shown)
  })

  // Failure is decided before the transfer rule, so a failed transfer is "void" yet keeps its
  // direction. For other records `direction` may be present as undefined, which `toEqual` treats
  // as absent.
  it.each([
    { record: { payType: 2, status: 2, operationDir: 'add' }, shown: { text: '+5', tone: 'in' } },
    { record: { payType: 2, status: 1, operationDir: 'sub' }, shown: { text: '-5', tone: 'out' } },
    { record: { payType: 2, status: 2, operationDir: 'sub' }, shown: { text: '-5', tone: 'out' } },
    { record: { payType: 2, status: 3, operationDir: 'sub' }, shown: { text: '5', tone: 'void' } },
    {
      record: { payType: 1, status: 2, operationDir: 'sub', fromType: 1, toType: 2 },
      shown: { text: '5', tone: 'move', direction: '[funds] → [spot_account]' },
    },
    {
      record: { payType: '1', status: 2, operationDir: 'sub', fromType: 2, toType: 1 },
      shown: { text: '5', tone: 'move', direction: '[spot_account] → [funds]' },
    },
    {
      record: { payType: 1, status: 3, operationDir: 'sub', fromType: 1, toType: 2 },
      shown: { text: '5', tone: 'void', direction: '[funds] → [spot_account]' },
    },
  ])('shows the amount of $record as $shown', ({ record, shown }) => {
    expect(amountShown({ ...record, qty: '5' } as Parameters<typeof amountShown>[0], t)).toEqual(shown)
  })

  it.each([
    { total: 45, held: 40, status: 'loadmore' },
    { total: 45, held: 45, status: 'nomore' },
    { total: 20, held: 20, status: 'nomore' },
  ])('the bar after $held of $total reads $status', ({ total, held, status }) => {
    expect(statusAfter(total, held)).toBe(status)
  })
})

describe('the first page asked for again in place', () => {
  const rows = (...ids: number[]) => ids.map((id) => ({ id }))

  // With a page size of 2, the first two shown rows are always replaced. In the second case only 1
  // lies beyond them and is kept after 4 and 3; in the last, 1 is already in the new first page
  // and is not repeated.
  it.each([
    { shown: rows(3, 2), first: rows(4, 3), expected: rows(4, 3) },
    { shown: rows(3, 2, 1), first: rows(4, 3), expected: rows(4, 3, 1) },
    { shown: rows(3, 2, 2, 1), first: rows(5, 4), expected: rows(5, 4, 2, 1) },
    { shown: rows(3, 2, 1), first: rows(1, 3), expected: rows(1, 3) },
  ])('shows $expected for $shown after a first page $first of two', ({ shown, first, expected }) => {
    expect(withFreshFirstPage(shown, first, 2)).toEqual(expected)
  })
})
