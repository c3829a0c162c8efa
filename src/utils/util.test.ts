/*
 * Runs the toast-and-navigate helper and the two picture uploads against a fake service and a fake
 * client that records toasts, loading states and requests. The navigation tests build a stack of
 * three screens, call the helper, and compare the screen names before and after the toast's time
 * has passed on a fake clock. The upload tests replace the image chooser and `fetch`, give the
 * upload route one reply, and then look at the callback's results, the toasts and the request that
 * was sent. The two uploads share their headers and error handling but take different codes for
 * success, so similar tables run against both with opposite expectations for 200 and 2000.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HTTP_ADMIN_URL, SIGNING_SECRET, TOKENNAME } from '../config'
import { LANG_KEY, TEXT_UPLOAD_FAILED, TEXT_UPLOADING } from '../constants'
import { useImageChooser, type ChooseImageOptions, type ChosenImage } from '../platform/media'
import { navigateBack, navigateTo, reLaunch } from '../platform/navigator'
import { setStorage } from '../platform/storage'
import { appStore } from '../store'
import { answer, OFFLINE, type Route } from '../test/fakeService'
import { advance, flush, freshClient, stackNames, useFakeClock, type Client } from '../test/harness'
import { md5Upper } from '@contract/signature'
import {
  Tips,
  uploadImageOne,
  uploadingImg,
  type TipsOptions,
  type TipsTarget,
  type UploadAnswer,
} from './util'

/**
 * Set anew by the `beforeEach` of both suites. Helpers such as `toasts` and `uploadsTo` read it
 * when they are called, so they reach the client of the running test.
 */
let c: Client

describe('Tips', () => {
  // Screen names from the bottom of the stack to the top, as `beforeEach` leaves them. Going back
  // two screens therefore leaves only "index".
  const base = ['index', 'Agreement', 'Search']
  const RANKING = '/pages/Ranking/index'

  beforeEach(async () => {
    c = freshClient()
    // Must come before a case calls `Tips`, so that the `setTimeout` in there fires only when
    // `advance` moves the time.
    useFakeClock()
    // A relaunch leaves a single screen, so the two pushes after it give the same stack whatever
    // came before.
    await reLaunch('/pages/index/index')
    await navigateTo('/pages/Agreement/index')
    await navigateTo('/pages/Search/index')
  })

  // `now` is the stack right after the call and `later` the stack once `wait` ms have passed. A
  // row without `wait` ends after the first comparison.
  it.each<{
    name: string
    options?: TipsOptions | string
    target?: TipsTarget
    toasts: { title: string; icon: string; duration: number }[]
    now: string[]
    wait?: number
    later?: string[]
  }>([
    {
      name: 'a title without target shows the toast and does nothing else',
      options: { title: 'Saved' },
      toasts: [{ title: 'Saved', icon: 'none', duration: 1500 }],
      now: base,
      wait: 1500,
      later: base,
    },
    {
      name: 'an empty title and a record with tab 2 push after 1500 ms without a toast',
      options: { title: '' },
      target: { tab: 2, url: RANKING },
      toasts: [],
      now: base,
      wait: 1500,
      later: [...base, 'Ranking'],
    },
    {
      name: 'an empty title and a text target push at once',
      options: { title: '' },
      target: RANKING,
      toasts: [],
      now: [...base, 'Ranking'],
    },
    {
      name: 'a text as the first argument is pushed at once and the second is ignored',
      options: RANKING,
      target: { tab: 3, url: '2' },
      toasts: [],
      now: [...base, 'Ranking'],
      wait: 1500,
      later: [...base, 'Ranking'],
    },
    {
      name: 'a title and a text target push after the toast',
      options: { title: 'Go' },
      target: RANKING,
      toasts: [{ title: 'Go', icon: 'none', duration: 1500 }],
      now: base,
      wait: 1500,
      later: [...base, 'Ranking'],
    },
    {
      name: 'tab 3 with url "2" goes back two screens',
      options: { title: 'Bye' },
      target: { tab: 3, url: '2' },
      toasts: [{ title: 'Bye', icon: 'none', duration: 1500 }],
      now: base,
      wait: 1500,
      later: ['index'],
    },
    {
      name: 'tab 3 without url goes back one screen',
      options: { title: 'Bye' },
      target: { tab: 3 },
      toasts: [{ title: 'Bye', icon: 'none', duration: 1500 }],
      now: base,
      wait: 1500,
      later: ['index', 'Agreement'],
    },
    {
      name: 'tab 9 does nothing after the toast',
      options: { title: 'Odd' },
      target: { tab: 9, url: RANKING },
      toasts: [{ title: 'Odd', icon: 'none', duration: 1500 }],
      now: base,
      wait: 5000,
      later: base,
    },
    {
      name: 'tab 0 means tab 1: switch to the tab',
      options: { title: '' },
      target: { tab: 0, url: '/pages/MarketConditions/index' },
      toasts: [],
      now: base,
      wait: 1500,
      later: ['MarketConditions'],
    },
    {
      name: 'a record without tab switches to the tab',
      options: { title: 'x', icon: 'success' },
      target: { url: '/pages/Assets/index' },
      toasts: [{ title: 'x', icon: 'success', duration: 1500 }],
      now: base,
      wait: 1500,
      later: ['Assets'],
    },
    {
      name: 'tab 4 relaunches',
      options: { title: 'Out', endtime: 3000 },
      target: { tab: 4, url: '/pages/Login/index' },
      toasts: [{ title: 'Out', icon: 'none', duration: 3000 }],
      now: base,
      wait: 3000,
      later: ['Login'],
    },
    {
      name: 'tab 5 replaces, after the duration even without a toast',
      options: { endtime: 2000 },
      target: { tab: 5, url: RANKING },
      toasts: [],
      now: base,
      wait: 2000,
      later: ['index', 'Agreement', 'Ranking'],
    },
    {
      name: 'endtime 0 means 1500',
      options: { title: 'Zero', endtime: 0 },
      target: { tab: 3, url: '1' },
      toasts: [{ title: 'Zero', icon: 'none', duration: 1500 }],
      now: base,
      wait: 1500,
      later: ['index', 'Agreement'],
    },
  ])('$name', async ({ options, target, toasts, now, wait, later }) => {
    Tips(options, target)
    // `Tips` returns nothing to wait for, so an immediate push needs the pending promise work to
    // finish before the stack is read.
    await flush()
    expect(c.ui.toasts).toEqual(toasts)
    expect(stackNames()).toEqual(now)
    if (wait === undefined) return
    // Stops one millisecond early and then takes the last one, which pins the delay exactly: with
    // `endtime` 3000 the stack must be unchanged at 2999 and changed at 3000.
    await advance(wait - 1)
    expect(stackNames()).toEqual(now)
    await advance(1)
    expect(stackNames()).toEqual(later)
  })

  it('calls a function target after the duration and hands success to the toast', async () => {
    const target = vi.fn()
    const success = vi.fn()
    Tips({ title: 'Done', endtime: 2500, success }, target)
    // In the table rows `success` is undefined, which `toEqual` treats as absent; here the same
    // function must arrive at the toast.
    expect(c.ui.toasts).toEqual([{ title: 'Done', icon: 'none', duration: 2500, success }])
    await advance(2499)
    expect(target).not.toHaveBeenCalled()
    await advance(1)
    expect(target).toHaveBeenCalledOnce()
  })

  it('shows nothing and does nothing without arguments', async () => {
    Tips()
    // A null target ends the call after the toast just as a missing one does. The string branch
    // cannot catch it, and `typeof null` is "object", so without the early return reading
    // `target.tab` would throw.
    Tips({ title: 'Only' }, null)
    // Well past the default 1500 ms, so a step scheduled by mistake would have run by now.
    await advance(5000)
    expect(c.ui.toasts.map((t) => t.title)).toEqual(['Only'])
    expect(stackNames()).toEqual(base)
  })

  it('drops the delayed step when the screen that asked for it has closed', async () => {
    const target = vi.fn()
    // Both calls are made while Search is on top, so both delayed steps belong to that screen.
    Tips({ title: 'Saved' }, { tab: 3, url: '1' })
    Tips({ title: 'Saved' }, target)
    await advance(500)
    await navigateBack(1) // the member leaves the screen before the toast is over
    // The clock reaches 2000 ms in all, past both 1500 ms timers. Each finds Search closed and
    // returns; without that check the delayed back would close Agreement too and leave only
    // "index".
    await advance(1500)
    expect(stackNames()).toEqual(['index', 'Agreement'])
    expect(target).not.toHaveBeenCalled()
  })

  it('keeps a delayed function when the screen is only covered', async () => {
    const target = vi.fn()
    Tips({ title: 'Saved' }, target)
    // Covering Search does not close it, and a function target is scheduled without the condition
    // that its screen is still on top.
    await navigateTo(RANKING)
    await advance(1500)
    expect(target).toHaveBeenCalledOnce()
  })

  // Tabs 2, 3 and 5 act on the top screen, so with Ranking over Search the step is dropped and the
  // four screens stay. Tab 1 skips that check and leaves its tab alone on the stack.
  it.each([
    { tab: 2, url: '/pages/Notice/index', after: [...base, 'Ranking'] },
    { tab: 3, url: '1', after: [...base, 'Ranking'] },
    { tab: 5, url: '/pages/Notice/index', after: [...base, 'Ranking'] },
    { tab: 1, url: '/pages/index/index', after: ['index'] },
  ])(
    'with another screen on top, tab $tab acts only if it lands the same anywhere',
    async ({ tab, url, after }) => {
      Tips({ title: 'Saved' }, { tab, url })
      await navigateTo(RANKING) // the member opened another screen before the toast is over
      await advance(1500)
      expect(stackNames()).toEqual(after)
    },
  )
})

describe('uploads', () => {
  // The file's content is its own name, so reading the sent form field back tells which picture
  // was uploaded.
  const image = (name: string): ChosenImage => ({ path: `blob:local/${name}`, file: new Blob([name]), name })
  let chooserOptions: ChooseImageOptions[]
  let chosen: ChosenImage[] | null
  let readPaths: string[]

  beforeEach(() => {
    c = freshClient()
    chooserOptions = []
    chosen = [image('one.png'), image('two.png'), image('three.png')]
    // `chosen` is read when the chooser is called, not when it is installed, so a test can still
    // change it to play a cancelled choice.
    useImageChooser(async (opts) => {
      chooserOptions.push(opts)
      return chosen
    })
    readPaths = []
    // the cropper's output is read back through fetch; the file must be one of the page's own Blobs
    vi.stubGlobal('fetch', async (path: string) => {
      readPaths.push(path)
      // The content is the same for any path; `readPaths` is what shows which path was asked for.
      return { blob: async () => new Blob(['cropped']) }
    })
  })

  const uploadsTo = (reply: Route) => c.service.on('common/uploads', reply)
  const json = (body: unknown, status = 200) => answer(status, JSON.stringify(body))

  // Sets the reply before starting the upload and returns what the callback received. An empty
  // list means the callback never ran, and a second call would show as a second element.
  async function cropped(
    reply: Route,
    options: Parameters<typeof uploadingImg>[0] = {
      url: 'common/uploads',
      name: 'files',
      localPath: 'blob:crop/1',
    },
  ) {
    uploadsTo(reply)
    const answers: UploadAnswer[] = []
    await uploadingImg(options, (a) => answers.push(a))
    return answers
  }

  // The counterpart of `cropped` for the chooser upload. The default options leave out `count`,
  // `sizeType` and `sourceType`, so the routine's own defaults apply.
  async function chosenOne(
    reply: Route,
    options: Parameters<typeof uploadImageOne>[0] = { url: 'common/uploads', name: 'files' },
  ) {
    uploadsTo(reply)
    const results: { url: string | undefined; localPath: string }[] = []
    await uploadImageOne(options, (r) => results.push(r))
    return results
  }

  // Keeps just the three compared fields, so the `success` entry of a toast does not get in the
  // way.
  const toasts = () => c.ui.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))

  // The code decides only whether `msg` is shown; apart from a 403, the callback gets any answer
  // that parses to a record, a refusal included. The HTTP status matters only when it is 403, so
  // code 200 under HTTP 500 is still a success.
  describe('uploadingImg: success is code 200', () => {
    it.each([
      { name: 'code 200', body: { code: 200, msg: 'ok', urls: '/u/a.png' }, toast: [] },
      { name: 'code 200 under HTTP 500', body: { code: 200, urls: '/u/a.png' }, status: 500, toast: [] },
      {
        name: 'code 2000',
        body: { code: 2000, msg: 'other success', urls: '/u/a.png' },
        toast: ['other success'],
      },
      { name: 'code 500', body: { code: 500, msg: 'too large' }, toast: ['too large'] },
    ])('calls back with the answer for $name; toast $toast', async ({ body, status, toast }) => {
      const answers = await cropped(json(body, status))
      expect(answers).toEqual([body])
      expect(toasts()).toEqual(toast.map((title) => ({ title, icon: 'none', duration: 1500 })))
    })

    it('counts an empty body as an empty record', async () => {
      expect(await cropped(answer(200, ''))).toEqual([{}])
      // An empty record has no code, so it does not count as success, but its missing `msg`
      // becomes an empty title and `Tips` shows no toast for that.
      expect(c.ui.toasts).toEqual([])
    })

    it('shows the body text of a 403 for 1500 ms and does not call back', async () => {
      // The 403 check comes before parsing, so the body may be plain text and is shown as it
      // stands.
      expect(await cropped(answer(403, 'Forbidden: token expired'))).toEqual([])
      expect(toasts()).toEqual([{ title: 'Forbidden: token expired', icon: 'none', duration: 1500 }])
    })

    // The list is valid JSON but not a record, so it takes the same way out as unreadable text.
    // With no answer, `upload` turns the transport error into null and the promise still resolves.
    it.each([
      { name: 'an answer that is not JSON', reply: answer(200, '<html>502</html>') },
      { name: 'a JSON list', reply: answer(200, '[1]') },
      { name: 'no answer at all', reply: OFFLINE as Route },
    ])('shows "上传图片失败" and does not call back for $name', async ({ reply }) => {
      expect(await cropped(reply)).toEqual([])
      expect(toasts()).toEqual([{ title: TEXT_UPLOAD_FAILED, icon: 'none', duration: 1500 }])
      // On these paths the indicator is hidden twice, once after the upload and once with the
      // failure toast, so only the last state is compared.
      expect(c.ui.loading.at(-1)).toBeNull()
    })

    it('reads the local picture and sends it alone under the given field name', async () => {
      await cropped(json({ code: 200 }), {
        url: 'common/uploads',
        name: 'files',
        localPath: 'blob:crop/1',
        model: 'm',
        pid: 3,
      })
      expect(readPaths).toEqual(['blob:crop/1'])
      const req = c.service.last()
      expect(req).toMatchObject({ method: 'POST', url: HTTP_ADMIN_URL + 'common/uploads' })
      const form = req.body as FormData
      // `model` and `pid` are accepted in the options but must not appear in the form.
      expect([...form.keys()]).toEqual(['files'])
      expect(await (form.get('files') as Blob).text()).toBe('cropped')
    })

    it('takes a text as the url and "pics" as the default field name', async () => {
      uploadsTo(json({ code: 200 }))
      // A text is turned into options holding just `url`, which leaves `name` to its default.
      await uploadingImg('common/uploads', () => undefined)
      expect([...(c.service.last().body as FormData).keys()]).toEqual(['pics'])
    })
  })

  describe('uploadImageOne: success is code 2000', () => {
    it.each([
      { name: 'code 2000', body: { code: 2000, msg: 'ok', urls: '/u/b.png' }, toast: [] },
      {
        name: 'code 200',
        body: { code: 200, msg: 'not this one', urls: '/u/b.png' },
        toast: ['not this one'],
      },
      { name: 'code 500', body: { code: 500, msg: 'too large' }, toast: ['too large'] },
    ])('calls back with url and localPath for $name; toast $toast', async ({ body, toast }) => {
      const results = await chosenOne(json(body))
      // The callback runs for a refusal as well: code 500 has no `urls`, so `url` is undefined
      // while `localPath` still names the first picture.
      expect(results).toEqual([{ url: body.urls, localPath: 'blob:local/one.png' }])
      expect(toasts()).toEqual(toast.map((title) => ({ title, icon: 'none', duration: 1500 })))
      // One show and one hide, in that order; a missing hide would leave the indicator on the
      // screen.
      expect(c.ui.loading).toEqual([TEXT_UPLOADING, null])
    })

    // `kept` tells whether the callback received the first picture's path. A refusal with code 500
    // counts, because the receiver may still be showing that picture.
    it.each([
      { name: 'a success', reply: json({ code: 2000, urls: '/u/1.png' }), kept: true },
      { name: 'a refusal the screen is told of', reply: json({ code: 500, msg: 'too large' }), kept: true },
      { name: 'a 403', reply: answer(403, 'Forbidden'), kept: false },
      { name: 'an answer that is not JSON', reply: answer(200, 'Server Error'), kept: false },
      { name: 'no answer at all', reply: OFFLINE as Route, kept: false },
    ])('releases the pictures it does not hand on, after $name', async ({ reply, kept }) => {
      const revoke = vi.fn()
      vi.stubGlobal('URL', { ...URL, revokeObjectURL: revoke })
      await chosenOne(reply, { url: 'common/uploads', count: 3 })
      const released = revoke.mock.calls.map(([path]) => path)
      const unused = ['blob:local/two.png', 'blob:local/three.png']
      // The unused pictures are released before the upload starts, so they come first whatever the
      // reply is. The sent one follows only when there is no callback to take it over; releasing
      // it after a callback would break the path just handed out.
      expect(released).toEqual(kept ? unused : [...unused, 'blob:local/one.png'])
    })

    it('uploads only the first of three chosen images', async () => {
      await chosenOne(json({ code: 2000, urls: '/u/1.png' }), {
        url: 'common/uploads',
        name: 'files',
        count: 3,
      })
      expect(chooserOptions).toEqual([
        { count: 3, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
      ])
      // `count` limits what the member may choose and does not raise the number of uploads.
      expect(c.service.calls('common/uploads')).toHaveLength(1)
      expect(await ((c.service.last().body as FormData).get('files') as Blob).text()).toBe('one.png')
    })

    it('passes the chooser options through', async () => {
      await chosenOne(json({ code: 2000 }), {
        url: 'common/uploads',
        sizeType: ['original', 'compressed'],
        sourceType: ['camera'],
      })
      expect(chooserOptions).toEqual([
        { count: 1, sizeType: ['original', 'compressed'], sourceType: ['camera'] },
      ])
    })

    // A chooser may report a cancelled choice as null or as an empty list, and both must end the
    // routine.
    it.each([
      { name: 'no answer', none: null },
      { name: 'an empty choice', none: [] },
    ])('does nothing when the member cancels: $name', async ({ none }) => {
      chosen = none
      expect(await chosenOne(json({ code: 2000 }))).toEqual([])
      expect(c.service.requests).toEqual([])
      expect(c.ui.toasts).toEqual([])
      // The routine returns before it shows the indicator; shown earlier, it would stay up after a
      // cancel.
      expect(c.ui.loading).toEqual([])
    })

    it('shows the body text of a 403 and does not call back', async () => {
      expect(await chosenOne(answer(403, 'Forbidden'))).toEqual([])
      // A 403 is never parsed, so its record is null too. The status must therefore be tested
      // before the missing record, or the member would see the general failure text instead of the
      // body.
      expect(toasts()).toEqual([{ title: 'Forbidden', icon: 'none', duration: 1500 }])
    })

    it.each([
      { name: 'an answer that is not JSON', reply: answer(200, 'Server Error') },
      { name: 'no answer at all', reply: OFFLINE as Route },
    ])('hides the indicator and shows "上传图片失败" for $name', async ({ reply }) => {
      expect(await chosenOne(reply)).toEqual([])
      // The first and the last state are checked rather than the whole list, since the failure
      // path hides the indicator a second time.
      expect(c.ui.loading[0]).toBe(TEXT_UPLOADING)
      expect(c.ui.loading.at(-1)).toBeNull()
      expect(toasts()).toEqual([{ title: TEXT_UPLOAD_FAILED, icon: 'none', duration: 1500 }])
    })
  })

  // Both routines build their headers through the same helper at the time of each upload, so a
  // change of language or token applies to the next request.
  describe('upload headers', () => {
    it.each([
      { saved: undefined, language: 'en-US' },
      { saved: 'zhHK', language: 'en-US' },
      { saved: 'en', language: 'en-US' },
      { saved: 'zh-Hans', language: 'zh-CN' },
    ])('send Accept-Language $language for the saved language $saved', async ({ saved, language }) => {
      if (saved !== undefined) setStorage(LANG_KEY, saved)
      await cropped(json({ code: 200 }))
      await chosenOne(json({ code: 2000 }))
      // Two requests, one from each routine, must carry the same language.
      expect(c.service.requests.map((r) => r.headers['Accept-Language'])).toEqual([language, language])
    })

    it('carry the token and sign the time stamp with the secret only', async () => {
      // `Date` counts months from 0, so the 6 here appears as 07 in the stamp. Fixing the time
      // makes the stamp, and the signature made from it, predictable.
      useFakeClock(new Date(2024, 6, 8, 9, 10, 11))
      appStore().LOGIN({ token: 'tok-9' })
      await cropped(json({ code: 200 }))
      // Compares the complete set of headers, so an extra one fails as well. The signature covers
      // the stamp followed by the secret; the token has no part in it.
      expect(c.service.last().headers).toEqual({
        [TOKENNAME]: 'tok-9',
        'Accept-Language': 'en-US',
        'h-timestamp': '20240708091011',
        'h-sign': md5Upper('20240708091011' + SIGNING_SECRET),
      })
    })

    it('carry no token header after logout', async () => {
      appStore().LOGIN({ token: 'tok-9' })
      appStore().LOGOUT()
      await chosenOne(json({ code: 2000 }))
      // Tests for the key itself, because a header that is present but empty would still be sent.
      expect(TOKENNAME in c.service.last().headers).toBe(false)
    })
  })
})
