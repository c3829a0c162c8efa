import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { WRAPPER_STYLE } from '@contract/chat'

/**
 * The one cleaning of HTML that comes from the service or a chat (agreements, announcements, chat
 * bubbles) before it is shown. It keeps formatting and pictures and drops everything that can run
 * code, load a frame, submit a form or change where the page's links point.
 */

/** Elements dropped with their content, whatever DOMPurify's defaults allow. */
export const FORBIDDEN_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'svg',
  'math',
  'base',
  'meta',
  'link',
  'template',
] as const

/** Attributes that hold an address and are checked for their scheme. */
const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite']

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [...FORBIDDEN_TAGS],
  // style attributes go too: a styled block could cover the page or imitate the app's own controls
  FORBID_ATTR: ['srcset', 'ping', 'style'],
  ALLOW_DATA_ATTR: false,
  // "javascript:" and friends are never an allowed address; the hook below is the second fence
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

/** The scheme of an address as a browser reads it: control characters and blanks do not count. */
function schemeOf(value: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is dropped here
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase()
  const match = /^([a-z][a-z0-9+.-]*):/.exec(compact)
  return match ? match[1] : ''
}

/** Whether an address may stay on this element and attribute. */
export function addressAllowed(tag: string, attribute: string, value: string): boolean {
  const scheme = schemeOf(value)
  if (scheme === 'javascript' || scheme === 'vbscript') return false
  if (scheme === 'data') {
    // an inline picture is harmless as a picture, and only there
    const compact = value.replace(/\s/g, '').toLowerCase()
    return tag === 'img' && attribute === 'src' && compact.startsWith('data:image/')
  }
  return true
}

/** Links that may be opened, and only in the system's browser: absolute http and https addresses. */
export function isWebLink(href: string | null | undefined): href is string {
  return !!href && /^https?:\/\/[^\s]/i.test(href.trim())
}

let purifier: Purifier | null = null

/** Our own instance, so the hooks below never act on another user of DOMPurify. */
function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase()
    if (name.startsWith('on')) {
      data.keepAttr = false
      return
    }
    if (URL_ATTRIBUTES.includes(name) && !addressAllowed(node.nodeName.toLowerCase(), name, data.attrValue)) {
      data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'a') return
    // the click is caught and handed to the system browser; these only matter if it ever is not
    node.setAttribute('rel', 'noopener noreferrer')
    node.setAttribute('target', '_blank')
  })
  purifier = p
  return p
}

/** Service HTML made safe to show: the only input a `v-html` may get. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}

/**
 * Chat bubbles hold only what the app itself sends: the wrapper `div` (its style kept only when it is
 * exactly the wrapper's), pictures at http(s) or same-origin addresses (the emoji host, uploads), line
 * breaks and text. A text from the socket or the history may come from anybody, so the member's own
 * escaping on sending protects nothing here.
 */
const CHAT_CONFIG: Config = {
  ALLOWED_TAGS: ['div', 'img', 'br'],
  ALLOWED_ATTR: ['src', 'style'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:\/\/|\/(?![/\\]))/i,
}

/** Whether a chat picture's address may stay: absolute http(s), or a path on this origin. */
export function chatPictureAllowed(src: string): boolean {
  // eslint-disable-next-line no-control-regex -- exactly the characters that make an address ambiguous
  if (/[\s\u0000-\u001f\u007f\\]/.test(src)) return false
  return /^https?:\/\/[^/]/i.test(src) || /^\/(?!\/)/.test(src)
}

let chatPurifier: Purifier | null = null

function chatInstance(): Purifier {
  if (chatPurifier) return chatPurifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase()
    const name = data.attrName.toLowerCase()
    const keep =
      (name === 'style' && tag === 'div' && data.attrValue === WRAPPER_STYLE) ||
      (name === 'src' && tag === 'img' && chatPictureAllowed(data.attrValue))
    if (!keep) data.keepAttr = false
  })
  // a picture without an address it may show is no picture at all
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() === 'img' && !node.hasAttribute('src')) node.remove()
  })
  chatPurifier = p
  return p
}

/** A chat text's HTML made safe for its bubble: the only input a bubble's `v-html` may get. */
export function sanitizeChatHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return chatInstance().sanitize(html, { ...CHAT_CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}
