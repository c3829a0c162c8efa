import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * The request signature. Pure: the sandbox service verifies with the same functions, so both sides
 * build the signed text in exactly one way.
 */

/** 14 digits "YYYYMMDDHHmmss" in the device's local time. */
export function timeStampText(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    String(date.getFullYear()).padStart(4, '0') +
    p(date.getMonth() + 1) +
    p(date.getDate()) +
    p(date.getHours()) +
    p(date.getMinutes()) +
    p(date.getSeconds())
  )
}

/**
 * The text form of one field value: exactly the language's String(value), which joins lists with ","
 * (none and missing elements give "") and writes records as "[object Object]". Not JSON.
 */
export function valueText(value: unknown): string {
  if (value === undefined) return 'undefined'
  if (value === null) return 'null'
  return isPlainList(value) ? listText(value) : String(value)
}

/** A list whose text form is the language's own join (no toString or join of its own). */
function isPlainList(value: unknown): value is unknown[] {
  return (
    Array.isArray(value) &&
    value.toString === Array.prototype.toString &&
    value.join === Array.prototype.join &&
    (value as { [Symbol.toPrimitive]?: unknown })[Symbol.toPrimitive] === undefined
  )
}

interface OpenList {
  list: unknown[]
  at: number
  end: number
}

/**
 * String(list), written out with a stack of its own: the language's join calls itself once per level
 * of nesting, so a deeply nested list sent by anyone would overflow the call stack. A list inside
 * itself gives "" where it recurs, as the language's join does.
 */
function listText(list: unknown[]): string {
  let text = ''
  const open = new Set<unknown[]>([list])
  const stack: OpenList[] = [{ list, at: 0, end: list.length }]
  while (stack.length > 0) {
    // the loop runs while the stack holds a list
    const top = stack[stack.length - 1]!
    if (top.at >= top.end) {
      stack.pop()
      open.delete(top.list)
      continue
    }
    if (top.at > 0) text += ','
    const element = top.list[top.at++]
    if (element === undefined || element === null) continue
    if (isPlainList(element)) {
      if (!open.has(element)) {
        open.add(element)
        stack.push({ list: element, at: 0, end: element.length })
      }
      continue
    }
    // the join's own conversion of an element (a symbol throws, as it does there)
    text += `${element as string}`
  }
  return text
}

/**
 * The field values in ascending order of their names, compared as 16-bit code units (the default sort,
 * never a locale comparison), joined without separator. A list's positions "0", "1", … are its names,
 * so eleven ids come in the order 0, 1, 10, 2, …
 */
export function fieldsText(fields: unknown): string {
  if (fields === undefined || fields === null || typeof fields !== 'object') return ''
  const record = fields as Record<string, unknown>
  return Object.keys(record)
    .sort()
    .map((name) => valueText(record[name]))
    .join('')
}

/** MD5 over the UTF-8 bytes of the text, as 32 upper-case hexadecimal digits. */
export function md5Upper(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text))).toUpperCase()
}

/** The text a request's "h-sign" is the MD5 of: time stamp + field values + secret. */
export function requestSignedText(timeStamp: string, fields: unknown, secret: string): string {
  return timeStamp + fieldsText(fields) + secret
}

/** The text an upload's "h-sign" is the MD5 of: time stamp + secret; no fields take part. */
export function uploadSignedText(timeStamp: string, secret: string): string {
  return timeStamp + secret
}

/** "h-sign" of a request: MD5(time stamp + field values + secret). */
export function requestSignature(timeStamp: string, fields: unknown, secret: string): string {
  return md5Upper(requestSignedText(timeStamp, fields, secret))
}

/** "h-sign" of an upload: MD5(time stamp + secret); no fields take part. */
export function uploadSignature(timeStamp: string, secret: string): string {
  return md5Upper(uploadSignedText(timeStamp, secret))
}
