/*
 * Checks the character lists behind the Hong Kong wording: no refusal may use a Simplified-only
 * character, and the list itself must be consistent.
 */
import { describe, expect, it } from 'vitest'
import { SIMPLIFIED_ONLY, traditionalForms } from '@contract/messages/simplifiedOnly'
import { REFUSALS } from './refusal'

describe('the Traditional Chinese refusals', () => {
  it.each(Object.entries(REFUSALS))('%s is written in Traditional characters', (_name, { msg }) => {
    // Spreading splits by code point, so rare characters stay whole; a failure prints each
    // offender with its replacement.
    const simplified = [...msg['zh-HK']]
      .filter((char) => traditionalForms.has(char))
      .map((char) => `${char} → ${traditionalForms.get(char)}`)
    expect(simplified).toEqual([])
  })

  it('lists each Simplified character once, with Traditional forms that are not on the list', () => {
    const entries = SIMPLIFIED_ONLY.trim().split(/\s+/)
    // A Map keeps one entry per key, so a repeated character would make it smaller than the list.
    expect(traditionalForms.size).toBe(entries.length)
    for (const [simplified, forms] of traditionalForms) {
      expect(forms, simplified).not.toBe('')
      for (const form of forms.split('/'))
        expect(traditionalForms.has(form), `${simplified} → ${form}`).toBe(false)
    }
  })
})
