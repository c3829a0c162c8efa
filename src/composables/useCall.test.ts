/*
 * Runs the verbs of `useCall` on hand-made envelopes, so no request leaves the test. The api
 * functions built here resolve with an envelope at once, reject, or wait for a release, which lets
 * a test choose the order in which answers arrive. Toasts go to a recording kit that is replaced
 * before each test, and the assertions read them from there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { Envelope } from '@contract/envelope'
import { recordingUi, useUiKit } from '../platform/ui'
import { pageOf, rowsOf, useCall, type RefusalToast } from './useCall'

let ui: ReturnType<typeof recordingUi>

beforeEach(() => {
  ui = recordingUi()
  useUiKit(ui)
})

const answer = <T>(code: number | string, data: T, msg = ''): Envelope<T> => ({ code, msg, data })
const ok =
  <T>(data: T) =>
  async () =>
    answer(200, data)
/**
 * The `never` data lets one refusal fit `call`, `send`, `list` and `page` alike, whatever answer
 * type each expects.
 */
const refused = (msg: string) => async () => answer<never>(500, undefined as never, msg)
const lost = () => Promise.reject(new Error('系统错误'))

/** An answer that waits until the test lets it go. */
function held<T>(envelope: Envelope<T>) {
  // A promise runs its executor at once, so `release` is already set when `held` returns; the `!`
  // only tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { api: () => gate.then(() => envelope), release }
}

const toasts = () => ui.toasts.map((t) => [t.title, t.icon])

describe('useCall: an answer', () => {
  it.each([{ code: 200 }, { code: '200' }])(
    'gives the data of code $code and shows nothing',
    async ({ code }) => {
      const { call } = useCall()
      expect(await call(async () => answer(code, { token: 't' }))).toEqual({ token: 't' })
      expect(ui.toasts).toEqual([])
    },
  )

  // An absent `refusal` falls back to 'text', and 'default' goes through the same text toast, so
  // the first three rows expect the same icon, 'none'.
  it.each<{ refusal: RefusalToast | undefined; shown: unknown[] }>([
    { refusal: undefined, shown: [['Busy', 'none']] },
    { refusal: 'text', shown: [['Busy', 'none']] },
    { refusal: 'default', shown: [['Busy', 'none']] },
    { refusal: 'none', shown: [] },
  ])('gives nothing for a refusal and shows its msg as "$refusal" says', async ({ refusal, shown }) => {
    const { call, send, list, page } = useCall()
    expect(await call(refused('Busy'), { refusal })).toBeUndefined()
    expect(toasts()).toEqual(shown)
    // Emptied so that the last assertion counts only the three verbs below: three toasts, or none
    // for 'none'.
    ui.toasts.length = 0
    expect(await send(refused('Busy'), { refusal })).toBe(false)
    expect(await list(refused('Busy'), { refusal })).toBeUndefined()
    expect(await page(refused('Busy'), { refusal })).toBeUndefined()
    expect(toasts()).toEqual([...shown, ...shown, ...shown])
  })

  it('takes a code that ends the session as a refusal and shows its msg', async () => {
    const { call } = useCall()
    expect(await call(async () => answer(401, null, 'Please log in'))).toBeUndefined()
    expect(toasts()).toEqual([['Please log in', 'none']])
  })

  it('swallows a call the request client failed, and shows nothing of its own', async () => {
    const { call, send, envelope } = useCall()
    expect(await call(lost)).toBeUndefined()
    expect(await send(lost)).toBe(false)
    expect(await envelope(lost)).toBeUndefined()
    expect(ui.toasts).toEqual([])
  })

  it('tells a change the service took from one it refused, even when the answer carries no data', async () => {
    const { send } = useCall()
    // `send` looks at whether an envelope came back, not at its data, so `null` under code 200
    // still counts as taken.
    expect(await send(ok(null))).toBe(true)
    expect(await send(refused('No'))).toBe(false)
  })

  it('gives the whole envelope, whatever its code, and leaves the toast to the screen', async () => {
    const { envelope } = useCall()
    expect(await envelope(async () => answer(410000, null, 'Expired'))).toEqual(
      answer(410000, null, 'Expired'),
    )
    expect(ui.toasts).toEqual([])
  })
})

describe('useCall: lists and pages', () => {
  // Only a bare array gives rows: a record holding a `list` is not unwrapped here, and `[2]` is
  // left out because an array is not a record.
  it.each([
    { data: [{ symbol: 'A' }], rows: [{ symbol: 'A' }] },
    { data: [{ a: 1 }, { a: 2 }], rows: [{ a: 1 }, { a: 2 }] },
    { data: [{ a: 1 }, null, 'x', [2], { a: 3 }], rows: [{ a: 1 }, { a: 3 }] },
    { data: { list: [] }, rows: [] },
    { data: { list: [{ a: 1 }] }, rows: [] },
    { data: null, rows: [] },
    { data: 'x', rows: [] },
  ])('reads $data as rows $rows', async ({ data, rows }) => {
    expect(rowsOf(data)).toEqual(rows)
    expect(await useCall().list(ok(data as { a: number }[]))).toEqual(rows)
  })

  // The total goes through `Number(...) || 0`: '7' becomes 7, while 'y' becomes NaN and then 0. A
  // bare array is not a page, so its rows are not taken.
  it.each([
    { data: { list: [{ a: 1 }], total: 7 }, page: { list: [{ a: 1 }], total: 7 } },
    { data: { list: [{ a: 1 }], total: '7' }, page: { list: [{ a: 1 }], total: 7 } },
    { data: { list: 'x', total: 'y' }, page: { list: [], total: 0 } },
    { data: [{ a: 1 }], page: { list: [], total: 0 } },
    { data: null, page: { list: [], total: 0 } },
  ])('reads the page $data as $page', async ({ data, page }) => {
    expect(pageOf(data)).toEqual(page)
    expect(await useCall().page(ok(data as { list: { a: number }[]; total: number }))).toEqual(page)
  })
})

describe('useCall: stale answers', () => {
  it('drops an answer once a later call for the same purpose was made, refusal toast included', async () => {
    const { call } = useCall()
    const first = held(answer(500, null, 'late refusal'))
    // Not awaited: the ticket is taken before the first wait, so this call holds 1 and the next
    // one 2. When the first answer is released, 1 is no longer the latest, and it is dropped
    // before its code is read, hence no toast.
    const firstDone = call(first.api, { latest: 'tab' })
    const second = call(ok('second'), { latest: 'tab' })
    first.release()
    expect(await firstDone).toBeUndefined()
    expect(await second).toBe('second')
    expect(ui.toasts).toEqual([])
  })

  it('keeps purposes apart: a call for one never makes another stale', async () => {
    const { call } = useCall()
    const hot = held(answer(200, 'hot'))
    const hotDone = call(hot.api, { latest: 'hot' })
    await call(ok('results'), { latest: 'results' })
    // A call without `latest` takes no ticket, so it cannot outdate 'hot' either.
    await call(ok('plain'))
    hot.release()
    expect(await hotDone).toBe('hot')
  })

  it('drops what is on its way for a purpose on drop, and the next call counts again', async () => {
    const { list, drop } = useCall()
    const pending = held(answer(200, [{ a: 1 }]))
    const done = list(pending.api, { latest: 'pairs' })
    // The pending call holds ticket 1 and `drop` moves the counter to 2; the later list takes 3
    // and is applied.
    drop('pairs')
    pending.release()
    expect(await done).toBeUndefined()
    expect(await list(ok([{ a: 2 }]), { latest: 'pairs' })).toEqual([{ a: 2 }])
  })

  it('drops every answer that arrives after its scope (the screen) has ended, without a toast', async () => {
    const scope = effectScope()
    const calls = scope.run(() => useCall())!
    const pending = held(answer(500, null, 'too late'))
    const done = calls.call(pending.api)
    scope.stop()
    pending.release()
    expect(await done).toBeUndefined()
    // The closed state lasts: even a 200 answer to a call made after the scope ended is dropped,
    // which `send` reports as false.
    expect(await calls.send(ok(null))).toBe(false)
    expect(ui.toasts).toEqual([])
  })
})
