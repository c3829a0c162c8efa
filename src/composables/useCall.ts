import { getCurrentInstance, getCurrentScope, onScopeDispose } from 'vue'
import type { Envelope } from '@contract/envelope'
import { onUnload } from '../platform/lifecycle'
import { toastText } from '../platform/ui'
import { isOk } from '../utils/rules'
import { useLatest } from './useLatest'

/** An api function with its arguments, ready to be sent: `() => watchlist({ limit: 6 })`. */
export type ApiCall<T> = () => Promise<Envelope<T>>

/**
 * How a refusal's `msg` reaches the member: a text toast, the platform's default toast, or not at all,
 * for the screens that say nothing of their own. The default toast of a refusal is drawn without the
 * platform's success tick: "電郵或密碼錯誤" beside a tick would read as a success.
 */
export type RefusalToast = 'text' | 'default' | 'none'

export interface CallOptions {
  /** @default 'text' */
  refusal?: RefusalToast
  /**
   * The purpose the answer serves, such as `'results'` or `'pairs'`: a later call made for the same
   * purpose makes this answer stale, and a stale answer is dropped without a word.
   */
  latest?: string
}

/** The rows of a page answer, with its `total`. */
export interface PageRows<R> {
  list: R[]
  total: number
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The rows of a list answer. A faulty service may send something else where a list belongs (null, a
 * record, a text): that reads as no rows, and an entry that is not a record is left out, so a screen
 * never draws a row from it.
 */
export function rowsOf<R extends object>(data: unknown): R[] {
  if (!Array.isArray(data)) return []
  return data.filter((row): row is R => isRecord(row))
}

/** A page answer's rows (as {@link rowsOf} reads them) and its total, 0 when that is not a number. */
export function pageOf<R extends object>(data: unknown): PageRows<R> {
  const page = isRecord(data) ? data : {}
  return { list: rowsOf<R>(page.list), total: Number(page.total) || 0 }
}

/**
 * The one way a screen calls the service. Each verb sends one api call and answers with what the
 * screen acts on, or with `undefined` when there is nothing to act on:
 * - a failed call (lost connection, unreadable answer): the request client has already dealt with it;
 * - a refusal (any code but 200): its `msg` is shown as `refusal` says;
 * - a stale answer (see `latest`), or an answer that arrives after the screen has closed.
 *
 * None of the verbs rejects. A busy flag stays the handler's own (raised before the call, lowered in
 * `finally`): it must stay up until the screen has acted on the answer, not only until it arrived.
 */
export function useCall() {
  const purposes = new Map<string, ReturnType<typeof useLatest>>()
  let closed = false
  const close = () => {
    closed = true
  }
  if (getCurrentScope()) onScopeDispose(close)
  if (getCurrentInstance()) onUnload(close)

  function tickets(purpose: string) {
    let latest = purposes.get(purpose)
    if (!latest) purposes.set(purpose, (latest = useLatest()))
    return latest
  }

  async function envelope<T>(api: ApiCall<T>, options: CallOptions = {}): Promise<Envelope<T> | undefined> {
    const latest = options.latest === undefined ? undefined : tickets(options.latest)
    const ticket = latest?.take() ?? 0
    try {
      const res = await api()
      if (closed || (latest && !latest.isLatest(ticket))) return undefined
      return res
    } catch {
      // a failed call is the request client's to deal with (after a lost connection the frame shows
      // its offline banner); the screen keeps what it shows, and its own refresh tries again
      return undefined
    }
  }

  /** The answer when its code is 200; otherwise its `msg` is shown and there is none. */
  async function accepted<T>(api: ApiCall<T>, options: CallOptions): Promise<Envelope<T> | undefined> {
    const res = await envelope(api, options)
    if (!res) return undefined
    if (isOk(res)) return res
    const refusal = options.refusal ?? 'text'
    // a refusal never wears the success tick, whichever toast its screen asks for
    if (refusal === 'text' || refusal === 'default') toastText(res.msg)
    return undefined
  }

  return {
    /** The answer's `data`, as sent: a success without data gives `null`, never `undefined`. */
    async call<T>(api: ApiCall<T>, options: CallOptions = {}): Promise<T | undefined> {
      return (await accepted(api, options))?.data
    },
    /** Whether the service took a change whose answer carries nothing the screen reads. */
    async send(api: ApiCall<unknown>, options: CallOptions = {}): Promise<boolean> {
      return (await accepted(api, options)) !== undefined
    },
    /** The rows of an answer whose `data` is a list (see {@link rowsOf}). */
    async list<R extends object>(
      api: ApiCall<readonly R[]>,
      options: CallOptions = {},
    ): Promise<R[] | undefined> {
      const res = await accepted(api, options)
      return res && rowsOf<R>(res.data)
    },
    /** The rows and the total of a page answer (see {@link pageOf}). */
    async page<R extends object>(
      api: ApiCall<{ list: readonly R[]; total?: number }>,
      options: CallOptions = {},
    ): Promise<PageRows<R> | undefined> {
      const res = await accepted(api, options)
      return res && pageOf<R>(res.data)
    },
    /**
     * The whole envelope, whatever its code, for a screen that reads more than `data` (a code that
     * ends the session, say). Nothing is shown: the screen decides.
     */
    envelope: <T>(api: ApiCall<T>, options: Omit<CallOptions, 'refusal'> = {}) => envelope(api, options),
    /** Makes every answer still on its way for `purpose` stale, without sending anything. */
    drop(purpose: string): void {
      tickets(purpose).drop()
    },
  }
}

/** The verbs of {@link useCall}, for a composable that takes part in a screen's purposes. */
export type Caller = ReturnType<typeof useCall>
