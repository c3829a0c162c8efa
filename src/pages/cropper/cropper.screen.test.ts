/*
 * Follows the avatar cropper screen from opening it with an avatar address through the upload, the
 * profile change and the profile read to the delayed return. The cropping control, the image
 * chooser, object URLs and fetch are fakes that record into `fake`, `chooser` and `files`, so a
 * test can read back which picture was framed and which bytes were sent. beforeEach resets that
 * state, logs a member in and launches the Regarding screen underneath. The clock is faked as
 * well, and advance moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useImageChooser, type ChooseImageOptions } from '../../platform/media'
import { buildTarget, navigateBack, navigateTo, reLaunch, topPage } from '../../platform/navigator'
import { appStore, type UserInfo } from '../../store'
import { answer, ok, refused } from '../../test/fakeService'
import {
  advance,
  flush,
  freshClient,
  mountApp,
  realScreens,
  stackNames,
  useFakeClock,
  type Client,
} from '../../test/harness'

// jsdom draws nothing, so the cropping control is replaced by one that hands out a fixed picture
const fake = vi.hoisted(() => ({
  created: [] as { src: string | null; ratio: number; rotate: number }[],
  destroyed: 0,
  picture: null as Blob | null,
}))
// vi.mock is lifted above the imports, so its factory runs before an ordinary const of this module
// would have a value; that is why `fake` is made with vi.hoisted.
vi.mock('./cropControl', () => ({
  AVATAR_WIDTH: 400,
  createCropControl: (image: HTMLImageElement, opts: { ratio: number; rotate: number }) => {
    // getAttribute gives the address as it was written, where the src property would give the
    // browser's resolved form.
    fake.created.push({ src: image.getAttribute('src'), ...opts })
    return {
      crop: async () => fake.picture,
      destroy: () => void (fake.destroyed += 1),
    }
  },
}))

const OLD: UserInfo = {
  memberName: 'amy',
  nickName: 'Amy',
  memberNum: 1001,
  avatarUrl: 'https://s.test/old.png',
}
const NEW_URL = 'http://127.0.0.1/uploads/new.png'
/**
 * Built as raw JSON text with status 200, so a test can change the code or leave out urls while
 * the transport still succeeds.
 */
const uploadAnswer = (body: Record<string, unknown>) => answer(200, JSON.stringify(body))

let c: Client
let app: ReturnType<typeof mountApp>
let chooser: ChooseImageOptions[]
let objectUrls: number
/**
 * The blobs behind live object URLs: createObjectURL adds one, revokeObjectURL removes it, and the
 * fake fetch reads from here.
 */
const files = new Map<string, Blob>()

beforeEach(async () => {
  c = freshClient()
  realScreens()
  useFakeClock()
  app = mountApp()
  fake.created.length = 0
  fake.destroyed = 0
  fake.picture = new Blob(['png'], { type: 'image/png' })
  chooser = []
  useImageChooser(async (opts) => {
    chooser.push(opts)
    const file = new Blob(['chosen'], { type: 'image/jpeg' })
    return [{ path: 'blob:chosen-1', file, name: 'me.jpg' }]
  })
  objectUrls = 0
  files.clear()
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:crop-${++objectUrls}`
    files.set(url, blob)
    return url
  }
  URL.revokeObjectURL = (url: string) => void files.delete(url)
  // An unknown path yields an empty Blob instead of an error, so a test has to compare the
  // uploaded content to know that the right picture was sent.
  vi.stubGlobal('fetch', async (path: string) => ({ blob: async () => files.get(path) ?? new Blob() }))
  appStore().LOGIN({ token: 'tok-amy' })
  appStore().UPDATE_USERINFO(OLD)
  c.service
    .on('common/uploads', uploadAnswer({ code: 200, msg: '', urls: NEW_URL }))
    .on('member/updateProfile', ok())
    .on('member/info', ok({ ...OLD, avatarUrl: NEW_URL }))
  await reLaunch('/pages/Regarding/index')
})

afterEach(() => {
  // @ts-expect-error jsdom has none of its own
  delete URL.createObjectURL
  // @ts-expect-error jsdom has none of its own
  delete URL.revokeObjectURL
})

async function open(avatarUrl: string) {
  // An avatar address can hold ?, & and # of its own; buildTarget has to carry it as one query
  // value, or the cropper would load a shortened address.
  await navigateTo(buildTarget('/pages/cropper/index', { type: 1, avatarUrl }))
  await flush()
}

const screen = () => app.find('[data-page="pages/cropper/index"]')
const confirmButton = () => screen().find<HTMLButtonElement>('.cropper__confirm')
const confirm = async () => {
  await confirmButton().trigger('click')
  await flush()
}
const profileCalls = () => c.service.calls('member/updateProfile').map((r) => r.body)
const toasts = () => c.ui.toasts.map(({ title, icon }) => ({ title, icon }))

describe('avatar cropper', () => {
  it('shows no frame and cannot confirm while there is no picture', async () => {
    await open('')
    expect(screen().find('.cropper__stage').exists()).toBe(false)
    expect(fake.created).toEqual([])
    expect(confirmButton().element.disabled).toBe(true)
    expect(topPage()?.title).toBe('個人頭像')
  })

  it('frames the current avatar, square and not turned', async () => {
    await open('https://s.test/a.png?w=1&h=2#x')
    expect(fake.created).toEqual([{ src: 'https://s.test/a.png?w=1&h=2#x', ratio: 1, rotate: 0 }])
  })

  it('replaces the picture with one chosen at full size', async () => {
    await open(OLD.avatarUrl as string)
    await screen().find('.cropper__select').trigger('click')
    await flush()
    expect(chooser).toEqual([{ count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] }])
    expect(fake.created.map((x) => x.src)).toEqual([OLD.avatarUrl, 'blob:chosen-1'])
    // A control is bound to the image it was created with, so a new picture needs a new control
    // and the old one is destroyed, once.
    expect(fake.destroyed).toBe(1)
  })

  it('uploads the cropped picture, saves its address, reads the profile and goes back 2000 ms later', async () => {
    await open(OLD.avatarUrl as string)
    await confirm()
    const [upload] = c.service.calls('common/uploads')
    const form = upload.body as FormData
    expect([...form.keys()]).toEqual(['files'])
    // 'png' is the content of fake.picture, which proves that the crop was sent and not the avatar
    // the screen was opened with.
    expect(await (form.get('files') as Blob).text()).toBe('png')
    expect(profileCalls()).toEqual([{ avatarUrl: NEW_URL }])
    // The store takes this address from the member/info answer, read after the change was
    // accepted.
    expect(appStore().userInfo.avatarUrl).toBe(NEW_URL)
    // Object URLs made for the crop have been revoked by now; one left behind would keep its blob
    // in memory.
    expect(files.size).toBe(0)
    // At 1999 ms the screen is still open and one more closes it, which pins the delay at exactly
    // 2000.
    await advance(1999)
    expect(stackNames()).toEqual(['Regarding', 'cropper'])
    await advance(1)
    expect(stackNames()).toEqual(['Regarding'])
    expect(toasts()).toEqual([])
  })

  it('keeps the profile when it cannot be read after the change, and still goes back', async () => {
    c.service.on('member/info', refused('Busy'))
    await open(OLD.avatarUrl as string)
    await confirm()
    // The change itself was accepted, so a failed read only leaves the store as it was, old
    // picture included, and does not hold up the return.
    expect(appStore().userInfo).toEqual(OLD)
    await advance(2000)
    expect(stackNames()).toEqual(['Regarding'])
  })

  // The status is 200 in these rows, so failure shows in the body alone: a code of 500, an empty
  // urls or no urls.
  it.each([
    { name: 'a refused upload', body: { code: 500, msg: 'Not a picture' }, toast: 'Not a picture' },
    { name: 'an upload without an address', body: { code: 200, msg: '', urls: '' }, toast: null },
    { name: 'an upload with no address field', body: { code: 200 }, toast: null },
  ])('does not report $name as a new avatar, and stays usable', async ({ body, toast }) => {
    // Two answers in order: the first confirm gets the failing body, the second gets a good one
    // and must succeed on the same screen.
    c.service.on('common/uploads', uploadAnswer(body), uploadAnswer({ code: 200, urls: NEW_URL }))
    await open(OLD.avatarUrl as string)
    await confirm()
    expect(profileCalls()).toEqual([])
    expect(toasts().filter((t) => t.title)).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
    // Waiting past the 2000 ms delay would expose a return that had been scheduled in spite of the
    // failure.
    await advance(3000)
    expect(stackNames()).toEqual(['Regarding', 'cropper'])
    expect(confirmButton().element.disabled).toBe(false)
    await confirm()
    expect(profileCalls()).toEqual([{ avatarUrl: NEW_URL }])
  })

  it('shows a refused change in a text toast and stays', async () => {
    c.service.on('member/updateProfile', refused('Once in 7 days'))
    await open(OLD.avatarUrl as string)
    await confirm()
    expect(toasts().at(-1)).toEqual({ title: 'Once in 7 days', icon: 'none' })
    await advance(3000)
    expect(stackNames()).toEqual(['Regarding', 'cropper'])
    expect(c.service.calls('member/info')).toEqual([])
  })

  it('does not close another screen when the member left before the 2000 ms', async () => {
    await navigateTo('/pages/Agreement/index?t=1')
    await open(OLD.avatarUrl as string)
    await confirm()
    // The member goes back by hand, so Agreement is on top when the delay runs out; an
    // unconditional back at that moment would close it.
    await navigateBack(1)
    await advance(2000)
    expect(stackNames()).toEqual(['Regarding', 'Agreement'])
  })

  it('uploads once for two quick taps', async () => {
    await open(OLD.avatarUrl as string)
    // The first tap is not awaited, so the second arrives while the first is still being handled.
    void confirmButton().trigger('click')
    await confirm()
    expect(c.service.calls('common/uploads')).toHaveLength(1)
  })
})
