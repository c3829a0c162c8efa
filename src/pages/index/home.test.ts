/*
 * Checks the number asked for each version text, or null where none can be.
 */
import { describe, expect, it } from 'vitest'
import { homeVersionCode } from './home'

describe('homeVersionCode', () => {
  // The parts weigh 100, 10 and 1: "1.10.0" is 100 + 100 + 0 = 200.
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
