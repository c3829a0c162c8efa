// The market reads a member's app makes, signed as the app signs them, for the benchmarks that
// measure what other callers cost the readers: one request over node:http (fetch costs the sender
// more time than the service takes), the signing, and the reads of the K-line and trade screens.
import { request } from 'node:http'
import { config, requestSignature, timeStampText } from './serviceProcess.mjs'

/** Every request gives up after this long. */
export const REQUEST_TIMEOUT_MS = 10_000

/**
 * One request; resolves with the answer's text (or the error's message) and its milliseconds, never
 * rejects: a refused attacker's connection may close while its body is still being written.
 */
export function send(url, { method, path, headers, body, agent, chunked = false }) {
  return new Promise((resolve) => {
    const started = performance.now()
    let settled = false
    const settle = (text, ok) => {
      if (settled) return
      settled = true
      resolve({ text, ok, ms: performance.now() - started })
    }
    const head = { 'accept-language': 'en-US', ...headers }
    if (body !== undefined && !chunked) head['content-length'] = body.length
    const req = request(url + path, { method, headers: head, agent, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => settle(text, true))
      res.on('error', (error) => settle(text || error.message, text !== ''))
    })
    req.on('timeout', () => req.destroy(new Error(`no answer within ${REQUEST_TIMEOUT_MS / 1000} s`)))
    req.on('error', (error) => settle(error.message, false))
    if (body === undefined) return req.end()
    if (!chunked) return req.end(body)
    // a chunked body in 64 KiB pieces, as a stream without a length arrives
    for (let at = 0; at < body.length; at += 65_536) req.write(body.subarray(at, at + 65_536))
    req.end()
  })
}

// the app signs once per call; the same fields in the same second give the same h-sign
const signatures = new Map()
export function signed(fields) {
  const stamp = timeStampText(new Date())
  const key = stamp + JSON.stringify(fields)
  let sign = signatures.get(key)
  if (sign === undefined) {
    if (signatures.size > 1000) signatures.clear()
    sign = requestSignature(stamp, fields, config.signingSecret)
    signatures.set(key, sign)
  }
  return { 'h-timestamp': stamp, 'h-sign': sign }
}

export function signedGet(url, path, fields, agent) {
  const query = new URLSearchParams(fields).toString()
  return send(url, { method: 'GET', path: `${path}?${query}`, headers: signed(fields), agent })
}

export function signedPost(url, path, fields, agent) {
  return send(url, {
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json', ...signed(fields) },
    body: Buffer.from(JSON.stringify(fields)),
    agent,
  })
}

/** The market reads the K-line and trade screens make, in turn. */
export function readsOf(pair, agent) {
  const marketId = String(pair.marketId)
  return [
    (url) => signedGet(url, '/spot/market/detail', { name: pair.symbol }, agent),
    (url) =>
      signedPost(url, '/spot/depth', { limit: 20, productId: pair.productId, symbol: pair.symbol }, agent),
    (url) => signedGet(url, '/spot/market/trade', { limit: '20', marketId }, agent),
    (url) =>
      signedPost(url, '/spot/kline/recent', { symbol: pair.symbol, marketId, klineInterval: '1m' }, agent),
  ]
}
