/*
 * Feeds made-up errors to `failureLog` and looks at the calls it makes to its writer. A call with
 * two parts carries the error and its stack; a call with one part is a summary line. The logger
 * remembers the kinds it has seen, so each test makes a new one through `written`.
 */
import { describe, expect, it } from 'vitest'
import { failureLog } from './log'

describe('failures of our own', () => {
  // The two functions sit on lines of their own, so their errors differ in the first stack frame,
  // which is part of a failure's kind. Errors from the same function share that frame.
  const failAt = (place: 'here' | 'there', message: string): Error => {
    const here = () => new Error(message)
    const there = () => new Error(message)
    return place === 'here' ? here() : there()
  }
  const written = () => {
    const calls: unknown[][] = []
    return { calls, log: failureLog((...parts) => void calls.push(parts)) }
  }

  it('writes the stack of the first failure of a kind, and one line for each repeat', () => {
    const { calls, log } = written()
    const first = failAt('here', 'disk full')
    log('POST /spot/order failed:', first)
    log('POST /spot/order failed:', failAt('here', 'disk full'))
    log('POST /spot/order failed:', failAt('here', 'disk full'))
    expect(calls).toEqual([
      ['POST /spot/order failed:', first],
      ['POST /spot/order failed: Error: disk full (again; its stack was written before)'],
      ['POST /spot/order failed: Error: disk full (again; its stack was written before)'],
    ])
  })

  it.each([
    { name: 'another message', second: () => failAt('here', 'out of memory') },
    { name: 'another place', second: () => failAt('there', 'disk full') },
  ])('writes the stack again for $name', ({ second }) => {
    const { calls, log } = written()
    log('GET /a failed:', failAt('here', 'disk full'))
    const other = second()
    log('GET /a failed:', other)
    expect(calls[1]).toEqual(['GET /a failed:', other])
  })

  it('keeps a repeated line one line, whatever the message holds', () => {
    const { calls, log } = written()
    log('GET /a failed:', failAt('here', 'line one\nline two'))
    log('GET /a failed:', failAt('here', 'line one\nline two'))
    expect(calls[1]).toEqual([
      'GET /a failed: Error: line one line two (again; its stack was written before)',
    ])
  })

  it('stops keeping stacks after a hundred kinds, and still writes one line for each', () => {
    const { calls, log } = written()
    // Kinds 0 to 99 fill the memory of 100. Kind 100 finds it full, is not remembered and gets one
    // line without its stack.
    for (let i = 0; i < 101; i++) log('GET /a failed:', failAt('here', `kind ${i}`))
    expect(calls.filter((parts) => parts.length === 2)).toHaveLength(100)
    expect(calls[100]).toEqual(['GET /a failed: Error: kind 100 (too many kinds to keep stacks)'])
  })
})
