/*
 * Pins the exact strings that the cleaner, the address check, the reply builder and the entity
 * decoder give for fixed inputs. Most cases go through `cleanChatHtml`, which reads pieces and
 * writes HTML from them, so one expected string covers parser and writer together. The cases share
 * only two constants and depend on no order.
 */
import { describe, expect, it } from 'vitest'
import {
  cleanChatHtml,
  decodeEntities,
  pictureAddressAllowed,
  readPieces,
  replyHtml,
  showsSomething,
} from './html'

/**
 * Must equal WRAPPER_STYLE character for character: `readPieces` compares the style with ===, and
 * any other style comes back as a bare div.
 */
const WRAP = '<div style="display: flex;align-items: center;word-wrap:break-word;">'
const EMOJI = '<img src="/static/emoji/2019/04/12/100.gif">'

describe('cleanChatHtml', () => {
  it.each([
    { name: 'an emoji text', html: `${WRAP}${EMOJI} hi</div>` },
    { name: 'escaped text', html: `${WRAP}a&lt;b &amp; &quot;c&quot; &#39;d&#39;</div>` },
    { name: 'line breaks', html: '<div>one<br>two</div>' },
    { name: 'a picture on another host', html: '<img src="https://cdn.velmora.test/a.png?x=1&amp;y=2">' },
  ])('keeps what the app and the desk write as it is: $name', ({ html }) => {
    expect(cleanChatHtml(html)).toBe(html)
  })

  // Attributes are decoded before the address check, so `java&#10;script:` is judged with a real
  // line break in it. `&#0;` is no usable code point: it stays as text and its ampersand is
  // escaped.
  it.each([
    { input: '<script>alert(1)</script>hi', output: 'hi' },
    { input: '<SCRIPT src=x></SCRIPT >hi', output: 'hi' },
    { input: '<style>body{display:none}</style>x', output: 'x' },
    { input: '<img src=x onerror=alert(1)>', output: '' },
    { input: '<img src="/a.png" onerror="alert(1)">', output: '<img src="/a.png">' },
    { input: '<img src="javascript:alert(1)">', output: '' },
    { input: '<img src="data:image/svg+xml,<svg onload=alert(1)>">', output: '' },
    { input: '<img src="//evil.test/a.png">', output: '' },
    { input: '<img src="/\\evil.test/a.png">', output: '' },
    { input: '<img src="java&#10;script:alert(1)">', output: '' },
    { input: '<a href="javascript:alert(1)">tap</a>', output: 'tap' },
    { input: '<iframe src="https://evil.test"></iframe>after', output: 'after' },
    { input: '<div onclick="x()" style="position:fixed;inset:0">big</div>', output: '<div>big</div>' },
    { input: '<b>bold</b> <i>it</i>', output: 'bold it' },
    { input: '<!-- note -->text<!-- open', output: 'text' },
    { input: '<svg><script>alert(1)</script></svg>ok', output: 'ok' },
    { input: 'a < b and c<3', output: 'a &lt; b and c&lt;3' },
    { input: '"quotes" & \'apostrophes\'', output: '&quot;quotes&quot; &amp; &#39;apostrophes&#39;' },
    { input: '&copy; &#0; &#x1F600;', output: '&amp;copy; &amp;#0; \u{1f600}' },
  ])('cleans $input', ({ input, output }) => {
    expect(cleanChatHtml(input)).toBe(output)
  })

  it('balances the wrappers: an extra end tag goes, a missing one is added', () => {
    expect(cleanChatHtml('</div>a<div>b')).toBe('a<div>b</div>')
  })

  it('drops wrappers nested deeper than four, keeping their text', () => {
    // Dropped wrappers stay on the stack as false: the first two end tags pop those and write
    // nothing, and the other four close the kept ones.
    expect(cleanChatHtml('<div>'.repeat(6) + 'x' + '</div>'.repeat(6))).toBe(
      '<div>'.repeat(4) + 'x' + '</div>'.repeat(4),
    )
  })

  it('writes the same HTML when cleaned twice', () => {
    // The ">" inside the quoted alt does not end the tag, and the unclosed script drops the rest.
    // The first pass gives `<div>a<img src="/e.gif">b</div>`.
    const dirty = '<div style="x">a<img src="/e.gif" alt="&quot;>"><p>b</p></div><script>'
    const once = cleanChatHtml(dirty)
    expect(cleanChatHtml(once)).toBe(once)
  })
})

describe('pictureAddressAllowed', () => {
  it.each([
    ['/uploads/abc.png', true],
    ['http://127.0.0.1:8080/uploads/abc.png', true],
    ['HTTPS://cdn.velmora.test/a.gif', true],
    ['uploads/abc.png', false],
    ['ftp://x/a.png', false],
    ['', false],
    ['/a b.png', false],
  ])('%s: %s', (src, allowed) => {
    expect(pictureAddressAllowed(src)).toBe(allowed)
  })
})

describe('showsSomething', () => {
  it.each([
    { html: '<div>  </div>', shows: false },
    { html: '<br><br>', shows: false },
    { html: '<script>x</script>', shows: false },
    { html: '<img src="/e.gif">', shows: true },
    { html: 'x', shows: true },
  ])('$html: $shows', ({ html, shows }) => {
    expect(showsSomething(readPieces(html))).toBe(shows)
  })
})

describe('replyHtml', () => {
  it('escapes what the desk typed and keeps its lines', () => {
    // CRLF becomes one line feed before the split, hence a single br; lines are escaped before
    // joining, so that br stays markup.
    expect(replyHtml('Hello <b>&\r\nsecond line')).toBe('<div>Hello &lt;b&gt;&amp;<br>second line</div>')
  })
})

describe('decodeEntities', () => {
  it('reads the five references of the app, nbsp and numeric ones, and leaves others', () => {
    // `&hellip;` has the form of a reference but is not in the table, so it is returned whole.
    expect(decodeEntities('&lt;&gt;&amp;&quot;&#39;&apos;&nbsp;&#65;&#x42;&hellip;')).toBe(
      "<>&\"''\u00a0AB&hellip;",
    )
  })
})
