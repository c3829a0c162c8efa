/*
 * Checks the transfer's pure rules without mounting a screen: the starting accounts, the reading
 * of a stored account record, and which texts count as no amount.
 */
import { describe, expect, it } from 'vitest'
import { accountFromStorage, freshAccounts, isNoAmount } from './transferRules'

describe('the transfer’s rules', () => {
  it('starts from funds to spot, named in the language of the moment', () => {
    expect(freshAccounts((k) => `[${k}]`)).toEqual({
      Atoken: { id: 1, name: '[funds]' },
      Btoken: { id: 2, name: '[spot_account]' },
    })
  })

  // An id of '1' comes back as the number 1; an id of 3, a bare string and null give undefined.
  it.each([
    { stored: { id: 2, name: 'Spot Account' }, account: { id: 2, name: 'Spot Account' } },
    { stored: { id: '1', name: 'Funds' }, account: { id: 1, name: 'Funds' } },
    { stored: { id: 3, name: 'x' }, account: undefined },
    { stored: 'Funds', account: undefined },
    { stored: null, account: undefined },
  ])('reads the stored record $stored', ({ stored, account }) => {
    expect(accountFromStorage(stored)).toEqual(account)
  })

  it.each([
    { value: '0', none: true },
    { value: '0.00', none: true },
    { value: 'abc', none: true },
    { value: '-1', none: true },
    { value: '0.01', none: false },
    { value: '100', none: false },
  ])('counts $value as no amount: $none', ({ value, none }) => {
    expect(isNoAmount(value)).toBe(none)
  })
})
