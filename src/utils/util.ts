import type { UploadAnswer as WireUploadAnswer } from '@contract/envelope'
import { HTTP_ADMIN_URL, SIGNING_SECRET, TOKENNAME } from '../config'
import { TEXT_UPLOAD_FAILED, TEXT_UPLOADING, TIPS_DEFAULT_MS, UPLOAD_OK, UPLOAD_ONE_OK } from '../constants'
import { readLocalFile, TransportError, uploadFile, type HttpAnswer } from '../platform/http'
import { releaseLocalPicture } from '../platform/localPictures'
import { chooseImage } from '../platform/media'
import { go } from '../libs/navigation'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab, topPage } from '../platform/navigator'
import { hideLoading, showLoading, showToast } from '../platform/ui'
import { currentToken, uploadLanguage } from './request'
import { timeStampText, uploadSignature } from '@contract/signature'

export interface TipsOptions {
  title?: string
  /** @default "none" (a text toast) */
  icon?: string
  /** Duration of the toast in ms; 0 also means 1500. @default 1500 */
  endtime?: number
  success?: () => void
}

export type TipsTarget = { tab?: number; url?: string } | (() => void) | string | null | undefined

/** Tab 1 switches tabs, 2 pushes, 3 goes back (`url` is the count), 4 relaunches, 5 replaces. */
function goByTab(tab: number, url: string): void {
  if (tab === 1) go(switchTab(url))
  else if (tab === 2) go(navigateTo(url))
  else if (tab === 3) go(navigateBack(Number.parseInt(url, 10) || 1))
  else if (tab === 4) go(reLaunch(url))
  else if (tab === 5) go(redirectTo(url))
}

/**
 * Shows a toast and then, optionally, navigates or calls back. A text as the first argument is the
 * target itself (pushed at once, no toast). A delayed step is dropped when the screen that asked for it
 * has closed in the meantime, and a delayed push, back or replace also when another screen now covers
 * it, so a late "back" never closes the screen the member went to.
 */
export function Tips(options?: TipsOptions | string, target?: TipsTarget): void {
  let opts: TipsOptions = {}
  if (typeof options === 'string') {
    target = options
  } else if (options) {
    opts = options
  }
  const title = opts.title ?? ''
  const icon = opts.icon ?? 'none'
  const duration = opts.endtime || TIPS_DEFAULT_MS
  if (title) showToast({ title, icon, duration, success: opts.success })
  if (target === undefined || target === null) return

  const origin = topPage()
  // switching to a tab or relaunching lands in the same place whatever is on top; pushing, going back
  // and replacing act on the top screen, so they wait for the screen that asked to be on top still
  const later = (fn: () => void, needsTop = true) =>
    setTimeout(() => {
      if (origin?.closed) return
      if (needsTop && origin && topPage() !== origin) return
      fn()
    }, duration)

  if (typeof target === 'function') {
    later(target, false)
  } else if (typeof target === 'object') {
    const tab = target.tab || 1
    const url = target.url ?? ''
    later(() => goByTab(tab, url), tab !== 1 && tab !== 4)
  } else if (title) {
    later(() => goByTab(2, target))
  } else {
    goByTab(2, target)
  }
}

/** The parsed upload answer: the contract's fields, any of which a faulty service may leave out. */
export type UploadAnswer = Partial<Omit<WireUploadAnswer, 'code'>> & {
  code?: number | string
  [field: string]: unknown
}

export interface UploadOptions {
  url?: string
  /** Form field name. @default "pics" */
  name?: string
  /** Local path of the picture (uploadingImg). */
  localPath?: string
  count?: number
  sizeType?: string[]
  sourceType?: string[]
  // callers pass these too; they have no effect
  model?: unknown
  pid?: unknown
}

function uploadHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const token = currentToken()
  if (token) headers[TOKENNAME] = token
  headers['Accept-Language'] = uploadLanguage()
  const stamp = timeStampText()
  headers['h-timestamp'] = stamp
  headers['h-sign'] = uploadSignature(stamp, SIGNING_SECRET)
  return headers
}

/** Parses an upload answer; an empty body counts as an empty record, anything unreadable as none. */
function parseUpload(text: string): UploadAnswer | null {
  if (text.trim() === '') return {}
  try {
    const v = JSON.parse(text)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as UploadAnswer) : null
  } catch {
    return null
  }
}

async function upload(options: UploadOptions, file: Blob): Promise<HttpAnswer | null> {
  try {
    return await uploadFile({
      url: HTTP_ADMIN_URL + (options.url ?? ''),
      name: options.name ?? 'pics',
      file,
      headers: uploadHeaders(),
    })
  } catch (e) {
    if (!(e instanceof TransportError)) throw e
    return null
  }
}

function failed(): void {
  hideLoading()
  Tips({ title: TEXT_UPLOAD_FAILED })
}

/** Uploads the picture at `localPath` (the avatar cropper's output). Success is `code` 200. */
export async function uploadingImg(
  options: UploadOptions | string,
  callback: (answer: UploadAnswer) => void,
): Promise<void> {
  const opts: UploadOptions = typeof options === 'string' ? { url: options } : options
  let file: Blob
  try {
    file = await readLocalFile(opts.localPath ?? '')
  } catch {
    failed()
    return
  }
  const answer = await upload(opts, file)
  // hides an indicator this routine never showed; harmless, and the cropper may have shown one
  hideLoading()
  if (!answer) return failed()
  if (answer.status === 403) return Tips({ title: answer.text, endtime: 1500 })
  const parsed = parseUpload(answer.text)
  // an answer that is not JSON is no answer at all: no callback, same toast as a lost connection
  if (!parsed) return failed()
  callback(parsed)
  if (Number(parsed.code) !== UPLOAD_OK || parsed.code === '') Tips({ title: parsed.msg ?? '' })
}

/** Lets the member choose an image, then uploads the first one. Success is `code` 2000. */
export async function uploadImageOne(
  options: UploadOptions | string,
  callback: (result: { url: string | undefined; localPath: string }) => void,
): Promise<void> {
  const opts: UploadOptions = typeof options === 'string' ? { url: options } : options
  const chosen = await chooseImage({
    count: opts.count ?? 1,
    sizeType: opts.sizeType ?? ['compressed'],
    sourceType: opts.sourceType ?? ['album', 'camera'],
  })
  if (!chosen || chosen.length === 0) return
  const [first, ...unused] = chosen
  // each chosen picture holds its file in memory until released: the ones not sent at once, the
  // first one when its upload fails (the callback's screen keeps or releases it otherwise)
  unused.forEach((image) => releaseLocalPicture(image.path))
  showLoading(TEXT_UPLOADING)
  const answer = await upload(opts, first.file)
  hideLoading()
  const parsed = answer && answer.status !== 403 ? parseUpload(answer.text) : null
  if (!parsed) releaseLocalPicture(first.path)
  if (!answer) return failed()
  if (answer.status === 403) return Tips({ title: answer.text, endtime: 1500 })
  if (!parsed) return failed()
  callback({ url: parsed.urls, localPath: first.path })
  if (Number(parsed.code) !== UPLOAD_ONE_OK || parsed.code === '') Tips({ title: parsed.msg ?? '' })
}
