import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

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
