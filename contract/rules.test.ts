/*
 * Runs isEmail over two tables of addresses, one it must accept and one it must refuse, each row
 * naming the single property it probes. Together the tables pin both sides of each length limit,
 * so a change to the patterns or byte counts in rules.ts shows up as a named row.
 */
import { describe, expect, it } from 'vitest'
import { isEmail } from './rules'

describe('e-mail rule', () => {
  // The last row sits exactly on the limit: "a@" is 2, three labels of 63 with their dots make
  // 192, and the final 60 bring it to 254 bytes, while no label passes 63.
  it.each([
    { email: 'a@b.c', why: 'the shortest' },
    { email: 'first.last+tag@mail.example.hk', why: 'dots and a plus tag' },
    { email: 'Alice.Smith@example.org', why: 'capitals' },
    { email: 'a+b&c@x.test', why: 'an ampersand' },
    { email: 'x=1&y=2@x.test', why: 'query marks' },
    { email: '100%@x.test', why: 'a per cent sign' },
    { email: '名字@例子.香港', why: 'Chinese names' },
    { email: '會員@例子.test', why: 'a Chinese local part' },
    { email: 'müller@exämple.de', why: 'accented letters' },
    { email: 'a.b+tag@sub.example.co.uk', why: 'a tag and a domain of four labels' },
    { email: 'x_y@example.com', why: 'an underscore in the local part' },
    { email: '名@example.com', why: 'a local part of one Chinese character' },
    { email: 'a-b@x-y.example.com', why: 'inner hyphens' },
    { email: 'a@xn--fiqs8s.cn', why: 'a domain in its ASCII form' },
    { email: `${'a'.repeat(64)}@x.com`, why: 'a local part of 64 characters' },
    { email: `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(60)}`, why: '254 in all' },
  ])('takes $email ($why)', ({ email }) => {
    expect(isEmail(email)).toBe(true)
  })

  it.each([
    { email: `<img/src=x/onerror=alert(1)>"'@x.y`, why: 'markup' },
    { email: '<a@b.c', why: 'a "<"' },
    { email: 'a>@b.c', why: 'a ">"' },
    { email: 'a"b@c.d', why: 'a double quote' },
    { email: "o'brien@b.c", why: 'a single quote' },
    { email: 'a`b@c.d', why: 'a backtick' },
    { email: 'a@b.c"onmouseover=x', why: 'a quote in the domain' },
    { email: 'a b@c.d', why: 'a space' },
    { email: 'a\t@b.c', why: 'a tab' },
    { email: 'a@b.c\n', why: 'a line break at the end' },
    { email: 'a@b\u3000.c', why: 'an ideographic space' },
    { email: 'a@b.c\u00a0', why: 'a no-break space' },
    { email: 'a\u0000@b.c', why: 'a NUL' },
    { email: 'a\u007f@b.c', why: 'a DEL' },
    { email: 'a\u0085@b.c', why: 'a C1 control' },
    { email: 'a@b\u202e.c', why: 'a right-to-left override' },
    { email: 'a\u200b@b.c', why: 'a zero-width space' },
    { email: 'a@b', why: 'no dot after the "@"' },
    { email: 'a@b.', why: 'nothing after the dot' },
    { email: '@b.c', why: 'nothing before the "@"' },
    { email: 'a@.c', why: 'nothing between "@" and dot' },
    { email: 'a@b@c.d', why: 'two "@"' },
    { email: '', why: 'empty' },
    { email: 'a..b@x.com', why: 'two dots in a row' },
    { email: '.a@x.com', why: 'a dot first' },
    { email: 'a.@x.com', why: 'a dot last' },
    { email: 'a@-x.com', why: 'a label starting with a hyphen' },
    { email: 'a@x-.com', why: 'a label ending with a hyphen' },
    { email: 'a@x..com', why: 'an empty label' },
    { email: 'a@[127.0.0.1]', why: 'an address literal' },
    { email: 'a@127.0.0.1', why: 'a bare address' },
    { email: 'a@x_y.com', why: 'an underscore in the domain' },
    { email: `${'a'.repeat(65)}@x.com`, why: 'a local part of 65 characters' },
    { email: `${'名'.repeat(22)}@x.com`, why: 'a local part of 66 bytes' },
    { email: `a@${'b'.repeat(64)}.com`, why: 'a label of 64 characters' },
    { email: `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(61)}`, why: '255 in all' },
    { email: 'a(b)@x.com', why: 'a comment' },
    { email: 'a,b@x.com', why: 'a comma' },
    { email: 'a@x.com.', why: 'a dot at the end' },
  ])('refuses $email ($why)', ({ email }) => {
    // Refusal is a plain false; none of these inputs may make isEmail throw.
    expect(isEmail(email)).toBe(false)
  })
})
