/*
 * Checks the chat's pure functions directly, without a screen, service or socket. They cover both
 * directions of a message: typed text is escaped, given its emoji and wrapped for sending, while
 * arriving records and frames are parsed, sanitised and measured, or dropped. The last group ties
 * the two together by finding which waiting message an echo belongs to. Sizes are fitted to a box
 * width passed in as 175 throughout, so no device is consulted.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI_HOST } from '../../config'
import {
  echoedIndex,
  escapeHtml,
  isOwn,
  plainTextOf,
  readFrame,
  readRecord,
  readRecords,
  replaceEmoji,
  setPicSize,
  textHtml,
} from './chat'
import { EMOJI_PAGES, EMOJI_TABLE, emojiOf } from './emoji'

/**
 * Written out here and not imported, so a change to the wrapper that is sent makes these cases
 * fail.
 */
const WRAP = '<div style="display: flex;align-items: center;word-wrap:break-word;">'
const img = (name: string) => `<img src="${EMOJI_HOST}2019/04/12/${name}">`

describe('the emoji table', () => {
  it('has 120 entries in 5 pages of 24, keyed 100.gif to 199.gif, then 200.png to 219.png', () => {
    expect(EMOJI_TABLE).toHaveLength(120)
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    // Index 99 is the last gif and index 100 the first png: a hundred entries of one kind, then
    // twenty of the other.
    expect([EMOJI_TABLE[0].key, EMOJI_TABLE[99].key, EMOJI_TABLE[100].key, EMOJI_TABLE[119].key]).toEqual([
      '100.gif',
      '199.gif',
      '200.png',
      '219.png',
    ])
    // Each code must be a single pair of brackets around at least one character, with no closing
    // bracket inside.
    expect(EMOJI_TABLE.every((e) => e.picture === e.key && /^\[[^\]]+\]$/.test(e.code))).toBe(true)
  })

  it.each([
    { code: '[微笑]', times: 2, first: '100.gif' },
    { code: '[发呆]', times: 2, first: '103.gif' },
    { code: '[哭]', times: 2, first: '105.gif' },
    { code: '[笑]', times: 2, first: '113.gif' },
    { code: '[累]', times: 2, first: '125.gif' },
    { code: '[吓]', times: 2, first: '126.gif' },
    { code: '[什么]', times: 2, first: '145.gif' },
    { code: '[难过]', times: 3, first: '115.gif' },
    { code: '[汗]', times: 3, first: '117.gif' },
    { code: '[礼物]', times: 3, first: '177.gif' },
  ])('uses the first of the $times entries of $code', ({ code, times, first }) => {
    expect(EMOJI_TABLE.filter((e) => e.code === code)).toHaveLength(times)
    // Table order decides between entries that share a code, so reordering the table would change
    // the picture that is sent.
    expect(emojiOf(code)?.key).toBe(first)
  })

  it('has ten codes that stand more than once and no others', () => {
    const counts = new Map<string, number>()
    for (const e of EMOJI_TABLE) counts.set(e.code, (counts.get(e.code) ?? 0) + 1)
    // Together with the ten cases above this fixes the whole set. Seven codes stand twice and
    // three stand three times, 23 entries in all, which leaves 97 single ones and 107 different
    // codes.
    expect([...counts.values()].filter((n) => n > 1)).toHaveLength(10)
  })
})

describe('the text the member sends', () => {
  // Unknown codes stay as typed, and characters with a meaning in regular expressions, such as the
  // bar and parentheses, are plain text. In the doubled brackets only the inner pair is a code, so
  // the outer ones remain.
  it.each([
    { text: '[微笑] hi', html: `${WRAP}${img('100.gif')} hi</div>` },
    { text: '[abc]', html: `${WRAP}[abc]</div>` },
    { text: 'a<b', html: `${WRAP}a&lt;b</div>` },
    { text: `& " ' >`, html: `${WRAP}&amp; &quot; &#39; &gt;</div>` },
    { text: '[ok][bye]', html: `${WRAP}${img('189.gif')}${img('139.gif')}</div>` },
    { text: '[礼物] last', html: `${WRAP}${img('177.gif')} last</div>` },
    { text: '[跳舞]', html: `${WRAP}${img('195.gif')}</div>` },
    { text: '[a|b] [(x)] [[微笑]]', html: `${WRAP}[a|b] [(x)] [${img('100.gif')}]</div>` },
    { text: '[<微笑>]', html: `${WRAP}[&lt;微笑&gt;]</div>` },
  ])('$text is sent as $html', ({ text, html }) => {
    expect(textHtml(text)).toBe(html)
  })

  // The other order would escape the tags that the emoji step has just inserted, and the pictures
  // would arrive as visible markup.
  it('escapes before it replaces, so a typed picture stays text', () => {
    expect(escapeHtml('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;')
    expect(replaceEmoji('[微笑]', 'https://emoji.test/')).toBe(
      '<img src="https://emoji.test/2019/04/12/100.gif">',
    )
  })
})

describe('setPicSize', () => {
  // a screen 375 pixels wide: 350 of its 750 layout units are 175 pixels
  it.each([
    { w: 700, h: 350, out: { w: 175, h: 87.5 } },
    { w: 350, h: 700, out: { w: 87.5, h: 175 } },
    { w: 100, h: 100, out: { w: 100, h: 100 } },
    { w: 175, h: 175, out: { w: 175, h: 175 } },
    { w: 400, h: 400, out: { w: 175, h: 175 } },
    { w: 176, h: 20, out: { w: 175, h: 175 / 8.8 } },
  ])('fits $w × $h into a box of 175 as $out.w × $out.h', ({ w, h, out }) => {
    // The longer side is cut to 175 and the other keeps the ratio: 176 by 20 has a ratio of 8.8
    // and gives 175 by about 19.9. A side of exactly 175 is left alone, and small pictures are not
    // enlarged.
    expect(setPicSize(w, h, 175)).toEqual(out)
  })
})

/** A chat record as the service writes it. */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  senderId: 3,
  msgType: 1,
  content: JSON.stringify({ text: `${WRAP}hi</div>` }),
  createTime: '2025-05-20T08:00:00.000Z',
  ...fields,
})

describe('reading records', () => {
  it('reads a text, its time line in local time and its HTML sanitised', () => {
    const shown = readRecord(
      record({ content: JSON.stringify({ text: '<img src=x onerror=alert(1)>ok' }) }),
      175,
    )
    // The image with the handler is removed whole and leaves only the word after it.
    expect(shown).toMatchObject({ id: 7, senderId: 3, msgType: 1, html: 'ok', picture: undefined })
    expect(shown?.time).toMatch(/^2025-05-2\d \d\d:00:00$/)
  })

  it('fits a picture when it arrives', () => {
    const shown = readRecord(record({ msgType: 2, content: '{"url":"/uploads/a.png","w":700,"h":350}' }), 175)
    // The stored size is already the fitted one, at a quarter of the original, so whoever draws
    // the record need not scale it again.
    expect(shown?.picture).toEqual({ url: '/uploads/a.png', w: 175, h: 87.5 })
  })

  // An unreadable record gives undefined and does not throw, which lets a page skip it and go on.
  // Besides broken shapes, the list holds a well-formed picture that is refused for the scheme of
  // its address.
  it.each([
    { name: 'a text', value: 'hello' },
    { name: 'a list', value: [1, 2] },
    { name: 'no id', value: record({ id: undefined }) },
    { name: 'content that is not JSON', value: record({ content: '{text' }) },
    { name: 'content that is not a record', value: record({ content: '"hi"' }) },
    { name: 'a text without its text', value: record({ content: '{"url":"x"}' }) },
    { name: 'a picture without its size', value: record({ msgType: 2, content: '{"url":"/a.png"}' }) },
    {
      name: 'a picture at a script address',
      value: record({ msgType: 2, content: '{"url":"javascript:x","w":1,"h":1}' }),
    },
  ])('drops $name', ({ value }) => {
    expect(readRecord(value, 175)).toBeUndefined()
  })

  it('keeps a record of another type with its time line and no bubble', () => {
    expect(readRecord(record({ msgType: 3, content: '{}' }), 175)).toMatchObject({
      msgType: 3,
      html: '',
      picture: undefined,
    })
  })

  it('reads the header time of customer service as it arrives, and none without msg', () => {
    expect(readRecord(record({ msg: { time: '16:05' } }), 175)?.headerTime).toBe('16:05')
    expect(readRecord(record(), 175)?.headerTime).toBeUndefined()
    // A missing creation time gives an empty time line and does not drop the record.
    expect(readRecord(record({ createTime: undefined }), 175)?.time).toBe('')
  })

  it('keeps the readable records of a page in order, whatever the others hold', () => {
    const page = [record({ id: 1 }), record({ id: 2, content: 'x' }), null, record({ id: 3 })]
    expect(readRecords(page, 175).map((r) => r.id)).toEqual([1, 3])
    // A value that is not a list counts as an empty page.
    expect(readRecords({ records: [] }, 175)).toEqual([])
  })

  // The key is made at reading and does not come from the id, so two readings of record 7 can
  // stand in one list without clashing.
  it('gives every record its own key, even the same record twice', () => {
    const [a, b] = [readRecord(record(), 175), readRecord(record(), 175)]
    expect(a?.key).not.toBe(b?.key)
  })
})

describe('reading frames', () => {
  // The number parses as valid JSON and fails only on its shape, while the binary frame is no text
  // to parse at all.
  it.each([
    { name: '"ping"', data: 'ping' },
    { name: 'text that is not JSON', data: 'hello' },
    { name: 'JSON that is not a record', data: '42' },
    { name: 'a binary frame', data: new ArrayBuffer(2) },
  ])('reads nothing from $name', ({ data }) => {
    expect(readFrame(data, 175)).toBeUndefined()
  })

  it('reads a chat record', () => {
    expect(readFrame(JSON.stringify(record()), 175)).toMatchObject({ id: 7 })
  })
})

describe('isOwn', () => {
  // Ids are compared across types, so the text "3" equals the number 3. Two missing ids must not
  // match, though a bare comparison would call them equal and draw the message as the member's
  // own.
  it.each([
    { senderId: 3, userId: 3, own: true },
    { senderId: '3', userId: 3, own: true },
    { senderId: 0, userId: 3, own: false },
    { senderId: undefined, userId: undefined, own: false },
  ])('$senderId from member $userId: $own', ({ senderId, userId, own }) => {
    expect(isOwn(readRecord(record({ senderId }), 175)!, userId)).toBe(own)
  })
})

describe('the echo of a message on its way', () => {
  // Tags and pictures vanish, entities become characters again, and runs of spaces shrink to one
  // with the ends trimmed. That makes a sent text and its rewritten echo comparable.
  it.each([
    { html: `${WRAP}a&lt;b</div>`, text: 'a<b' },
    { html: `<div>${img('100.gif')} hi  there</div>`, text: 'hi there' },
    { html: '<p>&amp;&quot;&#39;&gt;</p>', text: `&"'>` },
  ])('reads $html as "$text"', ({ html, text }) => {
    expect(plainTextOf(html)).toBe(text)
  })

  // Written tells whether the message has gone out on a socket; one still waiting for a connection
  // has not, and so cannot have an echo.
  const out = (msgType: number, plainText: string, written = true) => ({ msgType, plainText, written })
  // Type and written are checked first, then equal text is preferred, then the oldest left. For
  // echo "c" neither "a" nor "b" matches, so index 0 is taken. With no candidate left the result
  // is -1.
  it.each([
    { name: 'the one reading the same text', waiting: [out(1, 'a'), out(1, 'b')], echo: 'b', index: 1 },
    { name: 'else the oldest written', waiting: [out(1, 'a'), out(1, 'b')], echo: 'c', index: 0 },
    { name: 'never one not written', waiting: [out(1, 'b', false), out(1, 'x')], echo: 'b', index: 1 },
    { name: 'never one of another type', waiting: [out(2, ''), out(1, 'a')], echo: '', index: 1 },
    { name: 'none for another device’s message', waiting: [out(1, 'a', false)], echo: 'a', index: -1 },
  ])('settles $name', ({ waiting, echo, index }) => {
    expect(echoedIndex(waiting, { msgType: 1, plainText: echo })).toBe(index)
  })
})
