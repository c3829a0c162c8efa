import { TEXT_SYSTEM_ERROR } from '../constants'
import { reportAnswer, reportNoAnswer } from '../platform/connectivity'
import { httpRequest, TransportError } from '../platform/http'
import { queryText, type Fields } from './request'

/**
 * The unsigned client for absolute URLs of outside services. It adds no header and does not look into
 * the answer: any HTTP answer completes the call with its body, parsed when it is JSON.
 */
async function send(method: string, url: string, fields?: Fields): Promise<unknown> {
  let target = url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    const q = queryText(fields)
    if (q) target += (target.includes('?') ? '&' : '?') + q
  } else {
    body = JSON.stringify(fields ?? {})
  }
  try {
    const answer = await httpRequest({
      url: target,
      method,
      headers: { 'Content-Type': 'application/json' },
      body,
    })
    reportAnswer()
    try {
      return JSON.parse(answer.text)
    } catch {
      return answer.text
    }
  } catch (e) {
    if (!(e instanceof TransportError)) throw e
    // as for the signed client: out of reach says nothing about the member's session
    reportNoAnswer()
    throw new Error(TEXT_SYSTEM_ERROR, { cause: e })
  }
}

const method = (m: string) => (url: string, fields?: Fields) => send(m, url, fields)

export const raw = {
  options: method('OPTIONS'),
  get: method('GET'),
  post: method('POST'),
  put: method('PUT'),
  head: method('HEAD'),
  delete: method('DELETE'),
  trace: method('TRACE'),
  connect: method('CONNECT'),
}

export default raw
