/*
 * Gives saveProblem one form per row and compares the message it returns, where undefined means
 * the form may be saved. Each form starts complete and overrides just the fields its case needs,
 * so the message can be traced to them.
 */
import { describe, expect, it } from 'vitest'
import { saveProblem, type AddressForm } from './addressRules'

/**
 * The brackets mark what came through t, so a BANG added by saveProblem shows up outside them; the
 * tag message has none.
 */
const t = (key: string) => `[${key}]`
const form = (over: Partial<AddressForm> = {}): AddressForm => ({
  token: { id: 19, symbol: 'USDT' },
  chain: { id: 11, chain: 'TRC20' },
  Address: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8',
  label: '',
  ...over,
})

describe('the checks of a new address', () => {
  // The network row keeps its chain name and empties the id, since the id is what the check looks
  // at.
  it.each([
    {
      case: 'every field empty',
      over: { token: { id: '', symbol: '' }, chain: { id: '', chain: '' }, Address: '' },
      problem: '[please_select_token]！',
    },
    { case: 'no address', over: { Address: '' }, problem: '[please_enter_address]！' },
    {
      case: 'no network',
      over: { chain: { id: '', chain: 'TRC20' } },
      problem: '[please_select_main_network]！',
    },
    { case: 'a tag of 11 characters', over: { label: 'abcdefghijk' }, problem: '[tag_exceeds_limit]' },
    { case: 'a tag of 10 characters', over: { label: 'abcdefghij' }, problem: undefined },
    { case: 'a tag of 5 emoji (10 units)', over: { label: '😀😀😀😀😀' }, problem: undefined },
    { case: 'a tag of 6 emoji (12 units)', over: { label: '😀😀😀😀😀😀' }, problem: '[tag_exceeds_limit]' },
    { case: 'an empty tag', over: { label: '' }, problem: undefined },
  ])('with $case: $problem', ({ over, problem }) => {
    expect(saveProblem(form(over), t)).toBe(problem)
  })
})
