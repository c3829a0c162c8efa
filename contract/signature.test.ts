/*
 * Checks the signing functions from the inside out: the text of one value, the joining of sorted
 * fields, the digest over stamp, fields and secret, and the time stamp. Expected texts are written
 * out or taken from the language's own String, and most expected digests come from Node's crypto.
 * Only the time zone test changes shared state, process.env.TZ, which is put back after each test
 * of its group.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import {
  fieldsText,
  md5Upper,
  requestSignature,
  timeStampText,
  uploadSignature,
  valueText,
} from './signature'

// an independent MD5, so the signature is not checked against itself
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

describe('text form of a value', () => {
  // a list with a hole: its text form leaves the hole empty
  // eslint-disable-next-line no-sparse-arrays
  const sparse = [1, , 3]
  // Numbers follow the language's notation, which turns to exponents below 0.000001 and from 1e21
  // upwards. A bare null gives "null", but inside a list it gives nothing: [1, null, undefined,
  // [2, [3, null]], 'x'] joins "1", "", "", "2,3," and "x" into "1,,,2,3,,x".
  it.each([
    { value: 'BTC/USDT', text: 'BTC/USDT' },
    { value: '007', text: '007' },
    { value: '', text: '' },
    { value: 1, text: '1' },
    { value: 0.5, text: '0.5' },
    { value: 100, text: '100' },
    { value: 0.1, text: '0.1' },
    { value: 0.000001, text: '0.000001' },
    { value: 1e-7, text: '1e-7' },
    { value: 123456789012345680000, text: '123456789012345680000' },
    { value: 1e21, text: '1e+21' },
    { value: 0, text: '0' },
    { value: -0, text: '0' },
    { value: NaN, text: 'NaN' },
    { value: Infinity, text: 'Infinity' },
    { value: -Infinity, text: '-Infinity' },
    { value: true, text: 'true' },
    { value: false, text: 'false' },
    { value: null, text: 'null' },
    { value: undefined, text: 'undefined' },
    { value: [1, 2], text: '1,2' },
    { value: [], text: '' },
    { value: [1, null, undefined, [2, [3, null]], 'x'], text: '1,,,2,3,,x' },
    { value: sparse, text: '1,,3' },
    { value: { a: 1 }, text: '[object Object]' },
    { value: [{ a: 1 }, 2], text: '[object Object],2' },
  ])('$value gives "$text"', ({ value, text }) => {
    expect(valueText(value)).toBe(text)
  })
})

describe('text form of a nested list', () => {
  const cyclic: unknown[] = [1, 2]
  // The list now holds itself twice, once directly and once inside [3, …]. Both recurrences give
  // "", so the text is "1,2,3,,".
  cyclic.push([3, cyclic], cyclic)
  // A repeated list is not a cyclic one: each copy must be written in full, "7,8,7,8,7,8".
  // Remembering every list ever seen, instead of those still open, would lose the later copies.
  const shared = [7, 8]
  // A toString of its own takes this list off the plain path, so its text is "own" and not "1,2".
  const withOwnText = Object.assign([1, 2], { toString: () => 'own' })
  it.each([
    { name: 'lists in lists', value: [[1, [2, [3, [4, []]]]], 5] },
    { name: 'empty lists at every level', value: [[], [[]], [[], []], []] },
    // eslint-disable-next-line no-sparse-arrays
    { name: 'holes and nones inside', value: [, [null, , undefined], [[,]], ''] },
    { name: 'records, dates and numbers inside', value: [{ a: 1 }, [new Date(0), -0, 1e21, NaN, 0.1]] },
    { name: 'texts with commas', value: ['a,b', ['c,', [',d']]] },
    { name: 'one list twice, side by side', value: [shared, [shared, shared]] },
    { name: 'a list inside itself', value: cyclic },
    { name: 'a list with a text of its own', value: [withOwnText, [withOwnText]] },
  ])('$name: what String gives', ({ value }) => {
    // String is the reference here, so these rows must stay shallow enough for its recursive join.
    expect(valueText(value)).toBe(String(value))
  })

  it('writes a list nested a hundred thousand levels deep, where String overflows the stack', () => {
    let deep: unknown[] = ['x']
    // Each pass wraps the list once more and adds null on even passes, "a" on odd ones. Read from
    // the innermost level, the text therefore starts "x", ",", ",a", ",".
    for (let i = 0; i < 100_000; i++) deep = [deep, i % 2 ? 'a' : null]
    // Shows that this depth really overflows a recursive join; with a shallower list the rest of
    // the test would prove nothing.
    expect(() => String(deep)).toThrow(RangeError)
    const text = valueText(deep)
    expect(text.startsWith('x,,a,')).toBe(true)
    // One "x", a comma for each of the 100,000 levels, and an "a" for every second level.
    expect(text.length).toBe(1 + 100_000 + 50_000)
    expect(fieldsText({ deep })).toBe(text)
  })
})

describe('field order', () => {
  // The emoji is stored as two units starting with 0xD83D, which is below 0xFF5E, so it sorts
  // first. In the row of digits the order is "9" (0x39), "B" (0x42), "_" (0x5F), "b" (0x62).
  it.each([
    {
      name: 'upper-case names before all lower-case ones',
      fields: { price: 'p', Quantity: 'q' },
      text: 'qp',
    },
    { name: 'pageNo before pageSize', fields: { pageSize: 20, pageNo: 1 }, text: '120' },
    { name: 'digits before upper-case letters', fields: { b: 'b', B: 'B', _: '_', '9': '9' }, text: '9B_b' },
    // a code-point or locale comparison would put the emoji (U+1F600) after U+FF5E
    {
      name: '16-bit code units, not code points',
      fields: { '～': 'tilde', '😀': 'smile' },
      text: 'smiletilde',
    },
    {
      name: 'names are left out, values joined without separator',
      fields: { a: 'x', b: '', c: 'y' },
      text: 'xy',
    },
  ])('$name', ({ fields, text }) => {
    expect(fieldsText(fields)).toBe(text)
  })

  // Eleven is the shortest length at which text order and numeric order differ, because "10" is
  // the first position with two digits.
  it('signs a list of eleven ids in the order of its positions as texts: 0, 1, 10, 2, …', () => {
    const ids = Array.from({ length: 11 }, (_, i) => `id${i}`)
    expect(fieldsText(ids)).toBe(
      ['id0', 'id1', 'id10', 'id2', 'id3', 'id4', 'id5', 'id6', 'id7', 'id8', 'id9'].join(''),
    )
  })

  it.each([undefined, null, {}, []])('has nothing to sign for %s', (fields) => {
    expect(fieldsText(fields)).toBe('')
  })
})

describe('signature', () => {
  const stamp = '20240506070809'
  const secret = 'abcdefghijklmnopqrstuv'

  // Characters outside ASCII are included because only they show which encoding is hashed; for
  // "abc" several encodings give the same bytes.
  it('MD5s the UTF-8 bytes as 32 upper-case hex digits', () => {
    expect(md5Upper('')).toBe('D41D8CD98F00B204E9800998ECF8427E')
    expect(md5Upper('abc')).toBe('900150983CD24FB0D6963F7D28E17F72')
    expect(md5Upper('價格 ～😀')).toBe(md5('價格 ～😀'))
  })

  it('signs the worked example over stamp + "true1BTC/USDT" + secret', () => {
    const fields = { pageNo: 1, symbol: 'BTC/USDT', all: true }
    // Checked apart from the digest, so a failure tells wrong order or text from wrong hashing.
    // The names sort as all, pageNo, symbol.
    expect(fieldsText(fields)).toBe('true1BTC/USDT')
    expect(requestSignature(stamp, fields, secret)).toBe(md5(stamp + 'true1BTC/USDT' + secret))
  })

  it('signs a call without fields over stamp + secret, as an upload', () => {
    expect(requestSignature(stamp, undefined, secret)).toBe(md5(stamp + secret))
    expect(requestSignature(stamp, {}, secret)).toBe(md5(stamp + secret))
    expect(uploadSignature(stamp, secret)).toBe(md5(stamp + secret))
  })

  // `a` sorts before `b`, so the record's text comes first although `b` is written first.
  it('signs a nested record as [object Object] and a list as its joined elements', () => {
    const fields = { b: [1, 2], a: { x: 1 } }
    expect(requestSignature(stamp, fields, secret)).toBe(md5(stamp + '[object Object]1,2' + secret))
  })
})

describe('time stamp text', () => {
  const tz = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (tz === undefined) delete process.env.TZ
    else process.env.TZ = tz
  })

  // These dates are built from local parts, so the rows hold in any time zone. Months count from
  // 0: month 0 must give "01" and month 11 "12".
  it.each([
    { date: new Date(2024, 0, 2, 3, 4, 5), text: '20240102030405' },
    { date: new Date(2024, 11, 31, 23, 59, 59), text: '20241231235959' },
    { date: new Date(999, 8, 9, 0, 0, 0), text: '09990909000000' },
  ])('writes $date as $text', ({ date, text }) => {
    expect(timeStampText(date)).toBe(text)
  })

  it('uses the local time, not UTC', () => {
    // Relies on dates following a change of TZ within the running process. At UTC+8, 16:30 becomes
    // 00:30 of the next day and year; at UTC-5 it is 11:30 of the same day.
    process.env.TZ = 'Asia/Hong_Kong'
    expect(timeStampText(new Date('2024-12-31T16:30:00Z'))).toBe('20250101003000')
    process.env.TZ = 'America/New_York'
    expect(timeStampText(new Date('2024-12-31T16:30:00Z'))).toBe('20241231113000')
  })
})
