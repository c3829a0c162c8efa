/*
 * Checks the rules behind the coin lists: the group a symbol falls in, the order of groups and of
 * coins within them, and what each status means for choosing and labelling a coin.
 */
import { describe, expect, it } from 'vitest'
import { groupCoins, groupKey, isSuspended, refusesChoice } from './coinList'

describe('grouping the whole list', () => {
  it.each([
    { symbol: 'btc', key: 'B' },
    { symbol: 'Eth', key: 'E' },
    { symbol: '1inch', key: '#' },
    { symbol: '#x', key: '#' },
    { symbol: '', key: '#' },
    { symbol: undefined, key: '#' },
    { symbol: 'éa', key: '#' },
  ])('puts $symbol under $key', ({ symbol, key }) => {
    // An accented é upper-cases to É, which sorts after Z and so lands in the "#" group, as do
    // digits and an empty symbol.
    expect(groupKey(symbol)).toBe(key)
  })

  it('sorts the letters, keeps "#" last and the answer’s order within a group', () => {
    const coins = [
      { symbol: 'USDT' },
      { symbol: '1inch' },
      { symbol: 'btc' },
      { symbol: 'BNB' },
      { symbol: 'Aave' },
    ]
    const { indexList, itemArr } = groupCoins<{ symbol: string }>(coins)
    expect(indexList).toEqual(['A', 'B', 'U', '#'])
    // btc stays before BNB because it came first in the input; coins inside a group are not
    // sorted.
    expect(itemArr.map((g) => g.map((c) => c.symbol))).toEqual([
      ['Aave'],
      ['btc', 'BNB'],
      ['USDT'],
      ['1inch'],
    ])
  })

  it.each([null, undefined, {}, 'x'])('reads an answer that is no list (%j) as no coins', (answer) => {
    expect(groupCoins(answer)).toEqual({ indexList: [], itemArr: [] })
  })
})

describe('the coin status', () => {
  it.each([
    { status: 0, refused: true, label: true },
    { status: '0', refused: true, label: true },
    { status: 1, refused: false, label: false },
    { status: '1', refused: false, label: false },
    { status: 2, refused: false, label: true },
    { status: undefined, refused: false, label: true },
    { status: '', refused: false, label: true },
  ])('status $status: refused $refused, labelled $label', ({ status, refused, label }) => {
    // The two rules differ on purpose of value: 2 is labelled but not refused. An empty string
    // would convert to 0, so refusesChoice excludes it before comparing.
    expect(refusesChoice(status)).toBe(refused)
    expect(isSuspended(status)).toBe(label)
  })
})
