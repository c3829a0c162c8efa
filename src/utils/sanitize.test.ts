// Runs in jsdom on purpose: DOMPurify needs a real DOM parser to do its work.
import { describe, expect, it } from 'vitest'
import {
  addressAllowed,
  chatPictureAllowed,
  FORBIDDEN_TAGS,
  isWebLink,
  sanitizeChatHtml,
  sanitizeHtml,
} from './sanitize'

/** The cleaned HTML parsed again, as the page would hold it. */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div')
  // The cleaned text goes through the parser a second time because some markup changes its
  // structure when it is read again, and that would not show in the string itself.
  box.innerHTML = sanitizeHtml(html)
  return box
}

/** Everything in the cleaned result that could run code or leave the page. */
function hazards(box: HTMLElement): string[] {
  // Findings are collected as readable strings and not counted, so a failing test names the
  // element or attribute that survived.
  const found: string[] = []
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    // The cast is needed because the list is a tuple of literal names, and its includes would not
    // accept an arbitrary string.
    if ((FORBIDDEN_TAGS as readonly string[]).includes(tag)) found.push(`<${tag}>`)
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      // The pattern is not anchored, so xlink:href and formaction are covered as well. The verdict
      // comes from the same addressAllowed the sanitizer uses, so loosening that function loosens
      // this check with it.
      if (!addressAllowed(tag, name, attr.value) && /href|src|action/.test(name))
        found.push(`${tag}[${name}=${attr.value}]`)
    }
  }
  return found
}

describe('hostile HTML is neutralised', () => {
  // The parser turns the tab entity into a real tab inside the scheme, which schemeOf drops before
  // comparing, so the split word is read as "javascript". The data: picture is refused here
  // because it sits in a link's href; the same address may stay as the src of an img.
  it.each([
    { name: 'a script element', html: '<p>hi</p><script>window.hit = 1</script>' },
    { name: 'an inline handler on a picture', html: '<img src="x" onerror="window.hit = 1">' },
    { name: 'handlers on every kind of element', html: '<div onclick="x()" onMouseOver="y()">a</div>' },
    { name: 'a javascript: link', html: '<a href="javascript:alert(1)">tap</a>' },
    { name: 'a javascript: link in mixed case with blanks', html: '<a href="  JaVaScRiPt:alert(1)">tap</a>' },
    { name: 'a javascript: link split by a tab entity', html: '<a href="java&#x09;script:alert(1)">tap</a>' },
    { name: 'a vbscript: link', html: '<a href="vbscript:msgbox(1)">tap</a>' },
    { name: 'a data: page link', html: '<a href="data:text/html,<script>alert(1)</script>">tap</a>' },
    { name: 'a data: picture as a link', html: '<a href="data:image/png;base64,AAAA">tap</a>' },
    { name: 'a frame', html: '<iframe src="https://example.com"></iframe>' },
    { name: 'an object and an embed', html: '<object data="x.swf"></object><embed src="x.swf">' },
    { name: 'a form with a field', html: '<form action="https://evil.test"><input name="pw"></form>' },
    { name: 'an svg with a handler', html: '<svg onload="alert(1)"><circle r="4"/></svg>' },
    { name: 'maths markup', html: '<math><mi xlink:href="javascript:alert(1)">x</mi></math>' },
    { name: 'a base address', html: '<base href="https://evil.test/">' },
    { name: 'a refresh', html: '<meta http-equiv="refresh" content="0;url=https://evil.test">' },
    { name: 'a style sheet', html: '<style>body{display:none}</style><p>x</p>' },
    {
      name: 'mutation through noscript',
      html: '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    },
    {
      name: 'a frame through a data: source',
      html: '<iframe src="data:text/html,<script>alert(1)</script>">',
    },
  ])('$name', ({ html }) => {
    const box = parsed(html)
    expect(hazards(box)).toEqual([])
    // This searches the plain output without using the sanitizer's own lists, so it still holds if
    // an entry is removed from them. It also matches visible text, so a new row must not carry
    // these words in text that is kept.
    expect(box.innerHTML).not.toMatch(/javascript:|vbscript:|onerror|onload|onclick|<script/i)
  })

  it('keeps formatting, web links and pictures, inline pictures included', () => {
    const box = parsed(
      '<h2>Terms</h2><p style="color: #333">Read <b>this</b> at <a href="https://example.com/t?a=1&amp;b=2">the site</a>.</p>' +
        '<img src="/static/logo.png" alt="logo"><img src="data:image/png;base64,iVBORw0KGgo=">',
    )
    expect(box.querySelector('h2')?.textContent).toBe('Terms')
    expect(box.querySelector('b')?.textContent).toBe('this')
    // the paragraph stays, its style attribute does not
    expect(box.querySelector('p')?.hasAttribute('style')).toBe(false)
    const link = box.querySelector('a')!
    // The entity &amp; in the source is decoded by the parser, so the attribute reads back with a
    // bare "&".
    expect(link.getAttribute('href')).toBe('https://example.com/t?a=1&b=2')
    // The input link has no rel; the value is added by the hook that runs after the attributes are
    // cleaned.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    // The attribute is read instead of the src property, which would resolve "/static/logo.png" to
    // an absolute address.
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/static/logo.png',
      'data:image/png;base64,iVBORw0KGgo=',
    ])
  })

  // A number is not converted to text: 42 gives "" and not "42".
  it.each([undefined, null, 42, ''])('gives an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('which links may open', () => {
  it.each([
    { href: 'https://example.com', opens: true },
    { href: ' HTTP://example.com/x ', opens: true },
    { href: '/relative/page', opens: false },
    { href: '#top', opens: false },
    { href: 'mailto:help@example.com', opens: false },
    { href: 'javascript:alert(1)', opens: false },
    { href: 'https://', opens: false },
    { href: null, opens: false },
  ])('$href → $opens', ({ href, opens }) => {
    expect(isWebLink(href)).toBe(opens)
  })
})

describe('chat bubbles hold only what the app sends', () => {
  // The style must equal the contract's WRAPPER_STYLE character for character. If the two drift
  // apart, even by a blank after a colon, the hook drops the attribute and the rows using this
  // wrapper fail.
  const WRAP = '<div style="display: flex;align-items: center;word-wrap:break-word;">'

  // Input and output are compared as text, so each row must already be written the way the DOM
  // serialises it: "<" and "&" in text escaped, quotes left plain, br without a slash.
  it.each([
    `${WRAP}<img src="/static/emoji/2019/04/12/100.gif"> hi</div>`,
    `${WRAP}a&lt;b &amp; "c"</div>`,
    '<div>one<br>two</div>',
    '<img src="https://cdn.velmora.test/a.png">',
  ])('keeps %s', (html) => {
    expect(sanitizeChatHtml(html)).toBe(html)
  })

  // Losing the src removes the whole picture, hence the empty results, while an unwanted width or
  // handler costs only that attribute. Elements such as a, b and p are unwrapped and leave their
  // text, so the link and the bold word join to "tapbold"; a script goes together with its
  // content. Unlike in service HTML, a data: picture is refused here.
  it.each([
    { html: '<img src=x onerror="window.hit=1">', out: '' },
    { html: '<img src="javascript:alert(1)">', out: '' },
    { html: '<img src="data:image/png;base64,AAAA">', out: '' },
    { html: '<img src="//evil.test/a.png">', out: '' },
    { html: '<img src="/a.png" width="9000" onload="x()">', out: '<img src="/a.png">' },
    { html: '<div style="position:fixed;inset:0">cover</div>', out: '<div>cover</div>' },
    { html: '<a href="https://evil.test">tap</a><b>bold</b>', out: 'tapbold' },
    { html: '<p>para</p><script>window.hit=1</script>', out: 'para' },
    { html: '<svg onload="x()"><circle></circle></svg>ok', out: 'ok' },
    { html: '<iframe src="https://evil.test"></iframe>', out: '' },
  ])('cleans $html', ({ html, out }) => {
    expect(sanitizeChatHtml(html)).toBe(out)
  })

  it.each([
    { src: '/uploads/a.png', ok: true },
    { src: 'http://127.0.0.1:8080/uploads/a.png', ok: true },
    { src: 'https://cdn.velmora.test/a.png', ok: true },
    { src: 'uploads/a.png', ok: false },
    { src: '/\\evil.test/a.png', ok: false },
    { src: 'https:///a.png', ok: false },
    { src: 'blob:http://x/1', ok: false },
  ])('a picture at $src may stay: $ok', ({ src, ok }) => {
    expect(chatPictureAllowed(src)).toBe(ok)
  })

  // The three results are compared as one list, so a failure shows which of the inputs gave
  // something other than "".
  it('gives nothing for what is not a text', () => {
    expect([sanitizeChatHtml(undefined), sanitizeChatHtml(42), sanitizeChatHtml('')]).toEqual(['', '', ''])
  })
})
