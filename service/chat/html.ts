/**
 * The HTML of chat texts, read and written by a strict allow-list of our own. A text is taken apart
 * into the few pieces a chat bubble can hold (text, a picture, a line break, the wrapper `div`) and
 * written out again from those pieces alone, so whatever else was in it (scripts, handlers, styles,
 * frames, links) cannot survive: nothing of the input is copied through unread.
 *
 * Not DOMPurify over jsdom: jsdom is only a development dependency, and three elements do not need a
 * whole document model.
 */
import { WRAPPER_STYLE } from '@contract/wire/chat'

export type Piece =
  | { kind: 'text'; text: string }
  | { kind: 'img'; src: string }
  | { kind: 'br' }
  | { kind: 'open'; wrapper: boolean }
  | { kind: 'close' }

/** Elements dropped together with everything up to their end tag. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'textarea',
  'title',
  'xmp',
  'svg',
  'math',
  'select',
  'plaintext',
])

/** Wrappers nested deeper than this are dropped (their content stays). */
const MAX_DEPTH = 4

const TAG =
  /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** The text of HTML character references: the five of the app's escaping, nbsp and numeric ones. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return Object.hasOwn(NAMED, ref) ? NAMED[ref] : whole
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
    const usable = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
    return usable ? String.fromCodePoint(code) : whole
  })
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** The app's own escaping: the same five characters, the same references. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/**
 * Whether a picture's address may stay: an http(s) one, or one on the same origin ("/static/…"), as
 * the emoji host and the uploads are. Blanks, control characters and backslashes make it none.
 */
export function pictureAddressAllowed(src: string): boolean {
  // eslint-disable-next-line no-control-regex -- exactly the characters that make an address ambiguous
  if (src === '' || src.length > 2048 || /[\s\u0000-\u001f\u007f\\]/.test(src)) return false
  if (/^\/(?!\/)/.test(src)) return true
  if (!/^https?:\/\//i.test(src)) return false
  try {
    const url = new URL(src)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

function attributesOf(text: string): Map<string, string> {
  const attributes = new Map<string, string>()
  for (const m of text.matchAll(ATTRIBUTE)) {
    const name = m[1].toLowerCase()
    // the first of a repeated attribute counts, as in a browser
    if (!attributes.has(name)) attributes.set(name, decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''))
  }
  return attributes
}

/** Where the content of a dropped element ends: after its end tag, or at the end of the input. */
function endOf(html: string, from: number, name: string): number {
  const end = new RegExp(`</${name}\\s*>`, 'i').exec(html.slice(from))
  return end ? from + end.index + end[0].length : html.length
}

/** The allowed pieces of a text's HTML, in order, with the wrappers balanced. */
export function readPieces(html: string): Piece[] {
  const pieces: Piece[] = []
  // per open wrapper: whether it was kept
  const open: boolean[] = []
  let text = ''
  const flush = () => {
    if (text) pieces.push({ kind: 'text', text: decodeEntities(text) })
    text = ''
  }
  let at = 0
  while (at < html.length) {
    const lt = html.indexOf('<', at)
    if (lt < 0) {
      text += html.slice(at)
      break
    }
    text += html.slice(at, lt)
    const rest = html.slice(lt)
    if (rest.startsWith('<!--')) {
      const end = html.indexOf('-->', lt + 4)
      at = end < 0 ? html.length : end + 3
      continue
    }
    if (rest.startsWith('<!') || rest.startsWith('<?')) {
      const end = html.indexOf('>', lt)
      at = end < 0 ? html.length : end + 1
      continue
    }
    const tag = TAG.exec(rest)
    if (!tag) {
      // a "<" that begins no tag ("a < b", "<3") is text
      text += '<'
      at = lt + 1
      continue
    }
    at = lt + tag[0].length
    const closing = tag[1] === '/'
    const name = tag[2].toLowerCase()
    if (!closing && DROPPED_WITH_CONTENT.has(name)) {
      at = endOf(html, at, name)
      continue
    }
    if (name === 'br') {
      flush()
      pieces.push({ kind: 'br' })
    } else if (name === 'img' && !closing) {
      const src = (attributesOf(tag[3]).get('src') ?? '').trim()
      if (pictureAddressAllowed(src)) {
        flush()
        pieces.push({ kind: 'img', src })
      }
    } else if (name === 'div' && !closing) {
      const kept = open.filter(Boolean).length < MAX_DEPTH
      open.push(kept)
      if (kept) {
        flush()
        pieces.push({ kind: 'open', wrapper: attributesOf(tag[3]).get('style') === WRAPPER_STYLE })
      }
    } else if (name === 'div' && closing) {
      // an end tag without its start is dropped
      if (open.length && open.pop()) {
        flush()
        pieces.push({ kind: 'close' })
      }
    }
    // any other element: the tag goes, its content stays as text
  }
  flush()
  for (const kept of open.reverse()) if (kept) pieces.push({ kind: 'close' })
  return pieces
}

/** HTML written from pieces alone. */
export function writePieces(pieces: readonly Piece[]): string {
  return pieces
    .map((p) => {
      switch (p.kind) {
        case 'text':
          return escapeText(p.text)
        case 'img':
          return `<img src="${escapeText(p.src)}">`
        case 'br':
          return '<br>'
        case 'open':
          return p.wrapper ? `<div style="${WRAPPER_STYLE}">` : '<div>'
        case 'close':
          return '</div>'
      }
    })
    .join('')
}

/** A chat text's HTML as it is stored and delivered: only what a bubble may show. */
export function cleanChatHtml(html: string): string {
  return writePieces(readPieces(html))
}

/** Whether the HTML shows anything: some text that is not blank, or a picture. */
export function showsSomething(pieces: readonly Piece[]): boolean {
  return pieces.some((p) => p.kind === 'img' || (p.kind === 'text' && p.text.trim() !== ''))
}

/**
 * The HTML of a text typed at the desk: escaped, its line breaks kept, in a plain `div`: the app's
 * wrapper is a flex row, which would set the lines side by side.
 */
export function replyHtml(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n').map(escapeText)
  return `<div>${lines.join('<br>')}</div>`
}
