import type { FastifyInstance } from 'fastify'
import type { RequestLogSetting } from '../config'

/** A buffered log is written at least this often, and when this many lines wait. */
const BUFFER_MS = 100
const BUFFER_LINES = 256

/**
 * One line per request: method, path without query, the answer's code, milliseconds. Nothing else:
 * no header (the token, h-sign), no body (passwords, codes), no query. `true` writes each line at
 * once; a setting may gather them (a write per request was a tenth of an order's time) or sample
 * the successful ones.
 */
export function installRequestLog(
  app: FastifyInstance,
  write: (line: string) => void,
  setting: RequestLogSetting = { mode: 'immediate', sample: 1 },
): void {
  const waiting: string[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  const flush = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
    if (waiting.length > 0) write(waiting.splice(0).join('\n'))
  }
  let successes = 0
  app.addHook('onResponse', async (request, reply) => {
    const code = request.answerCode || reply.statusCode
    const success = reply.statusCode < 400 && code === 200
    if (success && setting.sample > 1 && successes++ % setting.sample !== 0) return
    const line = `${request.method} ${pathOf(request.url)} ${code} ${Math.round(reply.elapsedTime)}ms`
    if (setting.mode === 'immediate') return write(line)
    waiting.push(line)
    if (reply.statusCode >= 500 || waiting.length >= BUFFER_LINES) flush()
    // the timer keeps no process alive: a clean stop flushes in onClose
    else if (!timer) timer = setTimeout(flush, BUFFER_MS).unref()
  })
  app.addHook('onClose', async () => flush())
}

/** The path of a URL without its query (the query may carry a token: the socket passes it there). */
export function pathOf(url: string): string {
  const path = url.split('?')[0]
  // Keep one log line one line, and bounded: control characters are what is replaced.
  // eslint-disable-next-line no-control-regex
  return path.replace(/[\u0000-\u001f\u007f]/g, '?').slice(0, 200)
}

/** At most this many kinds of failure are remembered; past them, every failure is one line. */
const FAILURE_KINDS_KEPT = 100

/**
 * Our own faults: the first failure of a kind (its name, message and the place it was thrown) with
 * its stack, a repeat as one line, so that a request that fails the same way each time it is sent
 * cannot fill the log with stacks.
 */
export function failureLog(write: (...parts: unknown[]) => void): (line: string, error: unknown) => void {
  const seen = new Set<string>()
  return (line, error) => {
    const { name, message, stack } = error instanceof Error ? error : new Error(String(error))
    const summary = oneLine(`${name}: ${message}`)
    const where = stack?.split('\n').find((frame) => frame.trimStart().startsWith('at ')) ?? ''
    const kind = `${summary}\n${where}`
    if (seen.has(kind)) return write(`${line} ${summary} (again; its stack was written before)`)
    if (seen.size >= FAILURE_KINDS_KEPT) return write(`${line} ${summary} (too many kinds to keep stacks)`)
    seen.add(kind)
    write(line, error)
  }
}

function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, ' ').slice(0, 300)
}
