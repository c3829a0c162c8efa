import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PosterDescription } from '../../components/PosterPainter'
import { initLocale, setLocale } from '../../locale'
import { navigateBack, navigateTo, reLaunch, systemBack, topPage } from '../../platform/navigator'
import { ok, refused, type Reply } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, stackNames, type Client } from '../../test/harness'

// jsdom has no canvas: the painter records what it was asked to draw (the drawing itself is checked in
// the browser journey), and the album and clipboard are fakes
const painted = vi.hoisted(() => ({ posters: [] as unknown[], failExport: false }))
vi.mock('../../components/PosterPainter', async (original) => ({
  ...(await original<typeof import('../../components/PosterPainter')>()),
  paintPoster: vi.fn(async (_canvas: unknown, poster: unknown) => {
    painted.posters.push(poster)
    return true
  }),
  exportPoster: vi.fn(async () => {
    if (painted.failExport) throw new Error('no picture')
    return new Blob(['png'], { type: 'image/png' })
  }),
}))
const album = vi.hoisted(() => ({ saved: [] as string[], refuse: false }))
vi.mock('../../platform/album', () => ({
  savePicture: vi.fn(async (_picture: Blob, name: string) => {
    if (album.refuse) throw new DOMException('denied', 'NotAllowedError')
    album.saved.push(name)
  }),
}))
const clipboard = vi.hoisted(() => ({ texts: [] as string[], works: true }))
vi.mock('../../platform/clipboard', () => ({
  setClipboardData: vi.fn(async (text: string) => {
    if (clipboard.works) clipboard.texts.push(text)
    return clipboard.works
  }),
}))

const RECORD = {
  inviteCount: 4,
  inviteRule: 'Invite a friend.\n<img src=x onerror="alert(1)"> is text here.',
  inviteCode: 'VM8K2Q',
  inviteUrl: 'http://127.0.0.1:8080/#/pages/Registration/index?inviteCode=VM8K2Q',
}

let c: Client
let app: ReturnType<typeof mountApp>

beforeEach(() => {
  c = freshClient()
  realScreens()
  initLocale('en')
  painted.posters = []
  painted.failExport = false
  album.saved = []
  album.refuse = false
  clipboard.texts = []
  clipboard.works = true
  app = mountApp()
  c.service.on('member/invite/count', ok(RECORD))
})

const screen = () => app.find('[data-page="pages/InvitationReward/index"]')
const layer = () => screen().find('.layer')
const toasts = () => c.ui.toasts.map(({ title, icon }) => ({ title, icon }))
const lastPoster = () => painted.posters.at(-1) as PosterDescription

async function open() {
  await reLaunch('/pages/index/index')
  await navigateTo('/pages/InvitationReward/index')
  await flush()
}

async function reshow() {
  await navigateTo('/pages/Language/index')
  await navigateBack(1)
  await flush()
}

async function tap(selector: string) {
  await screen().find(selector).trigger('click')
  await flush()
}

describe('the invitation screen', () => {
  it('is blank until the record arrives', async () => {
    let answer: (reply: Reply) => void = () => undefined
    c.service.on('member/invite/count', () => new Promise<Reply>((resolve) => (answer = resolve)))
    await open()
    expect(topPage()?.title).toBe('Referral Rewards')
    expect(screen().find('.invite__content').exists()).toBe(false)
    expect(screen().find('.invite img, .invite canvas').exists()).toBe(false)
    answer(ok(RECORD))
    await flush()
    expect(screen().find('.invite__count').text()).toBe('Invited4People')
  })

  it('shows the rules as plain text, never as HTML', async () => {
    await open()
    const rules = screen().find('.rules__text')
    expect(rules.element.textContent).toBe(RECORD.inviteRule)
    expect(rules.find('img').exists()).toBe(false)
  })

  it('keeps the earlier record when a later load is refused', async () => {
    await open()
    c.service.on('member/invite/count', refused('Busy'))
    await reshow()
    expect(toasts().at(-1)).toEqual({ title: 'Busy', icon: 'none' })
    expect(screen().find('.invite__count').text()).toBe('Invited4People')
  })

  it('stays blank when the first load is refused', async () => {
    c.service.on('member/invite/count', refused('Busy'))
    await open()
    expect(screen().find('.invite__content').exists()).toBe(false)
  })
})

describe('the poster layer', () => {
  it('is hidden at first, opens with Invite Friends and closes after a successful save', async () => {
    await open()
    expect(layer().exists()).toBe(false)
    await tap('.invite__button')
    expect(layer().exists()).toBe(true)
    expect(lastPoster().views.map((v) => v.type)).toEqual(['image', 'qrcode', 'text', 'text'])

    await tap('.layer__save')
    expect(c.ui.loading).toEqual(['Saving...', null])
    expect(album.saved).toEqual(['velmora-invite-VM8K2Q.png'])
    expect(toasts()).toEqual([{ title: 'Saved to Album', icon: 'success' }])
    expect(layer().exists()).toBe(false)

    await tap('.invite__button')
    expect(layer().exists()).toBe(true)
  })

  it('closes on its veil, not on a tap on the poster or the card', async () => {
    await open()
    await tap('.invite__button')
    await tap('.layer__card')
    await tap('.layer__poster')
    expect(layer().exists()).toBe(true)
    await tap('.layer__content')
    expect(layer().exists()).toBe(false)
    await tap('.invite__button')
    await tap('.layer')
    expect(layer().exists()).toBe(false)
    expect(album.saved).toEqual([])
  })

  it('closes on the system back before the screen does', async () => {
    await open()
    await tap('.invite__button')
    expect(await systemBack()).toBe(true)
    await flush()
    expect(layer().exists()).toBe(false)
    expect(stackNames()).toEqual(['index', 'InvitationReward'])
    await systemBack()
    expect(stackNames()).toEqual(['index'])
  })

  it.each([
    { name: 'the album refuses', refuse: true, failExport: false },
    { name: 'the export fails', refuse: false, failExport: true },
  ])('stays open with "Save Failed" when $name', async ({ refuse, failExport }) => {
    album.refuse = refuse
    painted.failExport = failExport
    await open()
    await tap('.invite__button')
    await tap('.layer__save')
    expect(c.ui.loading).toEqual(['Saving...', null])
    expect(toasts()).toEqual([{ title: 'Save Failed', icon: 'none' }])
    expect(layer().exists()).toBe(true)
  })

  it('copies the code and the link without a notice of its own, then says so', async () => {
    await open()
    await tap('.invite__button')
    await tap('[data-copy="code"]')
    await tap('[data-copy="link"]')
    expect(clipboard.texts).toEqual([RECORD.inviteCode, RECORD.inviteUrl])
    expect(toasts()).toEqual([
      { title: 'Copied', icon: 'none' },
      { title: 'Copied', icon: 'none' },
    ])
  })

  it('rebuilds the poster on every show, with the caption in the language of that moment', async () => {
    await open()
    await tap('.invite__button')
    expect(lastPoster().views[2]).toMatchObject({ content: 'Invitation ID：' })
    setLocale('zh-Hans')
    await reshow()
    expect(c.service.calls('member/invite/count')).toHaveLength(2)
    expect(lastPoster().views[2]).toMatchObject({ content: '邀请ID：' })
  })
})
