/*
 * Checks the form rules of registration and reset as tables of input and expected result, one test
 * per row. Password and form rows compare the message key and not just pass or fail, so a change
 * in which rule is reported first shows up even when the input is still refused. The e-mail and
 * password rules come from the contract module, so a change made there fails here too. The last
 * block covers the text comparison of ids and the success check built on it.
 */
import { describe, expect, it } from 'vitest'
import { accountFormProblem, isEmail, isOk, passwordProblem, sameValue, type AccountForm } from './rules'

/**
 * Both keys are spelled out here, so renaming one in the rules breaks the tables instead of
 * passing unnoticed.
 */
const LENGTH = 'password_must_be_at_least_6_characters'
const CLASSES = 'password_must_contain_at_least_two_of_letters_numbers_or_special_characters'

describe('e-mail rule', () => {
  it.each([
    { email: 'a@b.c', ok: true },
    { email: 'a@b.c.d', ok: true },
    { email: 'first.last+tag@mail.example.hk', ok: true },
    { email: '名字@例子.香港', ok: true },
    { email: 'a@b', ok: false },
    { email: 'a@b.', ok: false },
    { email: '@b.c', ok: false },
    { email: 'a@.c', ok: false },
    { email: 'a@@b.c', ok: false },
    { email: 'a@b@c.d', ok: false },
    { email: 'a b@c.d', ok: false },
    { email: ' a@b.c', ok: false },
    { email: 'a@b.c ', ok: false },
    { email: 'a@b.c\n', ok: false },
    { email: 'a\t@b.c', ok: false },
    { email: 'a@b\u3000.c', ok: false },
    { email: 'a@b.c\u00a0', ok: false },
    { email: '', ok: false },
  ])('$email passes: $ok', ({ email, ok }) => {
    expect(isEmail(email)).toBe(ok)
  })
})

describe('password rule', () => {
  // The rows expecting CLASSES are exactly six units long, since anything shorter would stop at
  // the length rule. An emoji takes two units, so two of them and a digit make 2 + 2 + 1 = 5, and
  // a second digit reaches six.
  it.each([
    { password: 'abcdef', problem: CLASSES, why: 'six lower-case letters' },
    { password: '123456', problem: CLASSES, why: 'digits only' },
    { password: '!@#$%^', problem: CLASSES, why: 'punctuation only' },
    { password: 'abc   ', problem: CLASSES, why: 'white space belongs to no class' },
    { password: 'abc123', problem: null, why: 'letters and digits' },
    { password: 'abc!de', problem: null, why: 'letters and punctuation' },
    { password: '12 3.4', problem: null, why: 'digits, a space and punctuation' },
    { password: '密碼安全12', problem: null, why: 'Chinese characters count as special' },
    { password: 'éèêabc', problem: null, why: 'accented letters count as special' },
    { password: 'ab1', problem: LENGTH, why: 'too short' },
    { password: 'abcd', problem: LENGTH, why: 'length is tested before the classes' },
    { password: 'ab12!', problem: LENGTH, why: 'five characters, even with three classes' },
    { password: '😀😀1', problem: LENGTH, why: 'length in 16-bit units: five' },
    { password: '😀😀12', problem: null, why: 'length in 16-bit units: six' },
  ])('"$password" → $problem ($why)', ({ password, problem }) => {
    expect(passwordProblem(password)).toBe(problem)
  })
})

describe('form checks of registration and reset', () => {
  const good: AccountForm = { email: 'a@b.cd', code: '123456', password: 'abc123', password2: 'abc123' }

  // Several rows break more than one field to fix the order of the checks: with e-mail, code and
  // password all empty, the e-mail is the one reported.
  it.each<{ change: Partial<AccountForm>; problem: string | null }>([
    { change: {}, problem: null },
    { change: { email: '', code: '', password: '' }, problem: 'please_enter_email' },
    { change: { email: 'a@b', code: '' }, problem: 'please_enter_valid_email' },
    { change: { code: '', password: '' }, problem: 'please_enter_email_verification_code' },
    { change: { password: '', password2: '' }, problem: 'please_enter_password' },
    { change: { password: 'abc', password2: '' }, problem: LENGTH },
    { change: { password: 'abcdef', password2: '' }, problem: CLASSES },
    { change: { password2: '' }, problem: 'passwords_do_not_match_please_re_enter' },
    { change: { password2: 'abc124' }, problem: 'passwords_do_not_match_please_re_enter' },
    { change: { password2: 'ab' }, problem: 'passwords_do_not_match_please_re_enter' },
  ])('$change → $problem', ({ change, problem }) => {
    expect(accountFormProblem({ ...good, ...change })).toBe(problem)
  })
})

describe('value equality', () => {
  // The comparison is by text and not by number, so "007" and 7 differ. Null is settled before any
  // conversion, otherwise null would equal the text "null".
  it.each([
    { a: 123, b: '123', same: true },
    { a: '007', b: 7, same: false },
    { a: 0, b: '', same: false },
    { a: null, b: undefined, same: false },
    { a: undefined, b: undefined, same: true },
    { a: null, b: 'null', same: false },
  ])('$a and $b are the same: $same', ({ a, b, same }) => {
    expect(sameValue(a, b)).toBe(same)
  })

  // An envelope without a code compares undefined with 200 and fails; 2000 guards against a match
  // on the first digits.
  it.each([
    { res: { code: 200 }, ok: true },
    { res: { code: '200' }, ok: true },
    { res: { code: 2000 }, ok: false },
    { res: { code: 500 }, ok: false },
    { res: {}, ok: false },
    { res: null, ok: false },
  ])('$res is a success: $ok', ({ res, ok }) => {
    expect(isOk(res)).toBe(ok)
  })
})
