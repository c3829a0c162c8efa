import { describe, expect, it } from 'vitest'
import { homeVersionCode, suggestionRows, tickedIds } from './home'

describe('homeVersionCode', () => {
  it.each([
    { name: '1.3.0', code: 130 },
    { name: '2.0.1', code: 201 },
    { name: '1.3', code: 130 },
    { name: '2', code: 200 },
    { name: '1.10.0', code: 200 },
    { name: '1.3.0-beta', code: null },
    { name: '1.x.0', code: null },
    { name: '1..0', code: null },
    { name: '', code: null },
  ])('"$name" is asked as $code', ({ name, code }) => {
    expect(homeVersionCode(name)).toBe(code)
  })
})

describe('suggestions', () => {
  it('start ticked, and a list of anything else is no rows', () => {
    expect(suggestionRows([{ baseCoinId: 1 }, null, 'x', { baseCoinId: 2 }])).toEqual([
      { baseCoinId: 1, Choice: 1 },
      { baseCoinId: 2, Choice: 1 },
    ])
    expect(suggestionRows({ list: [] })).toEqual([])
  })

  it('send the ids of the ticked rows in grid order, without rows that carry none', () => {
    expect(
      tickedIds([
        { baseCoinId: 3, Choice: 1 },
        { baseCoinId: 1, Choice: 0 },
        { Choice: 1 },
        { baseCoinId: '2', Choice: 1 },
      ]),
    ).toEqual([3, '2'])
  })
})
