/*
 * Checks the form's rules without a screen: their texts in each language, what counts as an
 * answer, and which occasions run them. The language is set before buildRules, which reads the
 * texts when called.
 */
import { describe, expect, it } from 'vitest'
import { initLocale, type LangCode } from '../../locale'
import { buildRules, emptySubmission, fieldMessage, formMessages, passes, RULE_FIELDS } from './kycRules'

describe('the verification rules', () => {
  it.each<{ lang: LangCode; messages: string[] }>([
    {
      lang: 'en',
      messages: [
        '请选择国籍',
        'Please enter last name!',
        'Please enter first name!',
        'Please enter ID number!',
        'Select Date of Birth!',
      ],
    },
    {
      lang: 'zhHK',
      messages: ['请选择国籍', '請輸入姓氏!', '請輸入名字!', '請輸入證件號碼!', '請選擇出生日期!'],
    },
    {
      lang: 'zh-Hans',
      messages: ['请选择国籍', '请输入姓氏!', '请输入名字!', '请输入证件号码!', '请选择出生日期!'],
    },
  ])('say in $lang, in the order of the form, what is missing', ({ lang, messages }) => {
    initLocale(lang)
    // Comparing values and keys as lists also fixes the order, since formMessages adds its entries
    // in the order of RULE_FIELDS.
    expect(Object.values(formMessages(buildRules(), emptySubmission()))).toEqual(messages)
    expect(Object.keys(formMessages(buildRules(), emptySubmission()))).toEqual([...RULE_FIELDS])
  })

  it.each([
    { value: '', ok: false },
    { value: ' ', ok: true },
    { value: 'Chan', ok: true },
    { value: 0, ok: false },
    { value: 12345, ok: false },
    { value: undefined, ok: false },
    { value: null, ok: false },
  ])('take $value as an answer: $ok', ({ value, ok }) => {
    expect(passes(value)).toBe(ok)
  })

  it('check the date only when it changes or on submit, every other field also when it loses focus', () => {
    const rules = buildRules()
    // Null means "not checked on this occasion"; only the birthday, last in the list, gives it on
    // blur.
    expect(RULE_FIELDS.map((f) => fieldMessage(rules, f, '', 'blur') !== null)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ])
    expect(RULE_FIELDS.every((f) => fieldMessage(rules, f, '', 'change') !== null)).toBe(true)
    // An empty string, unlike null, says the rule ran and passed, so a shown message may be
    // cleared.
    expect(fieldMessage(rules, 'birthday', '1990-01-01', 'change')).toBe('')
  })
})
