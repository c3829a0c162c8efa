import { NETWORK_TIMEOUT_MS } from '../constants'

/** What an HTTP exchange gave back: the status and the body text. */
export interface HttpAnswer {
  status: number
  text: string
}

/** No HTTP answer at all: time-out, no network, refused connection. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Already encoded body text (JSON or form), or FormData for uploads. */
  body?: string | FormData
  /** @default 60000 */
  timeoutMs?: number
}

export type HttpTransport = (req: HttpRequest) => Promise<HttpAnswer>

export const fetchTransport: HttpTransport = async ({
  url,
  method,
  headers,
  body,
  timeoutMs = NETWORK_TIMEOUT_MS,
}) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const res = await fetch(url, {
      method,
      headers,
      body: method === 'GET' || method === 'HEAD' ? undefined : body,
      signal: controller.signal,
    })
    const text = await res.text()
    return { status: res.status, text }
  } catch (e) {
    throw new TransportError(e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }
}

let transport: HttpTransport = fetchTransport

/** Tests swap in a fake service at the http layer. */
export function useTransport(next: HttpTransport): void {
  transport = next
}

export function httpRequest(req: HttpRequest): Promise<HttpAnswer> {
  return transport(req)
}

/** Multipart upload of one file under the given form field name. */
export function uploadFile(opts: {
  url: string
  name: string
  file: Blob
  fileName?: string
  headers: Record<string, string>
  timeoutMs?: number
}): Promise<HttpAnswer> {
  const form = new FormData()
  form.append(opts.name, opts.file, opts.fileName ?? 'image')
  // the browser writes the multipart boundary itself, so no Content-Type here
  return transport({
    url: opts.url,
    method: 'POST',
    headers: opts.headers,
    body: form,
    timeoutMs: opts.timeoutMs,
  })
}

/** Reads a local picture path (an object URL from the chooser or the cropper) back as a file. */
export async function readLocalFile(path: string): Promise<Blob> {
  const res = await fetch(path)
  return res.blob()
}
