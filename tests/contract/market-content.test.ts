// Banners, announcements, the unread count and the version check through the app's modules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openMarketSandbox, SESSION_CODES, type MarketSandbox } from './marketSandbox'

let ms: MarketSandbox

beforeAll(async () => {
  ms = await openMarketSandbox()
})

afterAll(async () => {
  await ms?.close()
})

// The sandbox is shared by all tests of this file, so each one starts logged out, in English and
// without toasts; a test that needs a session or another language sets it itself.
beforeEach(() => {
  ms.ui.toasts.length = 0
  ms.logout()
  ms.language('en')
})

describe('banners', () => {
  it('lists three pictures the service itself serves', async () => {
    // The token is not a live one, and the banners must still come back with code 200: they need
    // no session.
    ms.login('stale-token')
    const answer = await ms.home.banners()
    expect(answer.code).toBe(200)
    expect(answer.data).toHaveLength(3)
    for (const banner of answer.data) {
      expect(banner.image.startsWith(`${ms.sandbox.service.url}/banners/`)).toBe(true)
      const picture = await fetch(banner.image, { signal: AbortSignal.timeout(5000) })
      expect(picture.headers.get('content-type')).toBe('image/png')
      const bytes = new Uint8Array(await picture.arrayBuffer())
      // Bytes 1 to 3 of a PNG file are the letters "PNG" in ASCII, so this checks the content
      // itself and not just the declared type.
      expect(Array.from(bytes.slice(1, 4))).toEqual([0x50, 0x4e, 0x47])
    }
  })

  it('serves no other file under /banners/', async () => {
    // The encoded slash keeps "..%2Fcontent.ts" a single path segment, so fetch does not resolve
    // the ".." and the service receives the name as written.
    for (const name of ['..%2Fcontent.ts', 'banner-1.svg', 'render.mjs']) {
      const res = await fetch(`${ms.sandbox.service.url}/banners/${name}`, {
        signal: AbortSignal.timeout(5000),
      })
      // The second argument of `expect` names the file in the failure message, since the loop runs
      // the same checks for each name.
      expect(res.headers.get('content-type'), name).not.toBe('image/png')
      expect(await res.text(), name).not.toMatch(/import|<svg/)
    }
  })
})

describe('announcements', () => {
  it('pages them newest first, in the language the client sends', async () => {
    // A page size of 50 is meant to fetch everything at once; the comparison of `total` with the
    // list length below fails if it no longer does.
    const english = await ms.home.announcements({ pageSize: 50 })
    expect(english.code).toBe(200)
    const { list, total } = english.data
    expect(list.length).toBeGreaterThanOrEqual(5)
    expect(total).toBe(list.length)
    // Each entry is compared with the one before it, and equal publish times pass.
    for (let i = 1; i < list.length; i++)
      expect(list[i - 1].publishTime).toBeGreaterThanOrEqual(list[i].publishTime)
    // `toEqual` also fails on additional defined fields, so a list entry carries no content; that
    // comes with the single announcement.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      title: expect.stringMatching(/[A-Za-z]/),
      publishTime: expect.any(Number),
    })

    ms.language('zh-Hans')
    const simplified = (await ms.home.announcements({ pageSize: 50 })).data.list
    ms.language('zhHK')
    const traditional = (await ms.home.announcements({ pageSize: 50 })).data.list
    // The same ids in the same order show that the language changes only the wording, not which
    // announcements are listed.
    expect(simplified.map((a) => a.id)).toEqual(list.map((a) => a.id))
    expect(simplified[0].title).not.toBe(list[0].title)
    expect(traditional[0].title).not.toBe(simplified[0].title)
  })

  it('shows one announcement with its HTML', async () => {
    const first = (await ms.home.announcements({ pageSize: 1 })).data.list[0]
    const detail = await ms.home.announcement(first.id)
    expect(detail.code).toBe(200)
    expect(detail.data).toMatchObject({ title: first.title, publishTime: first.publishTime })
    // The `s` flag lets the dot match line breaks, so HTML of several lines passes too.
    expect(detail.data.content).toMatch(/^<p>.*<\/p>$/s)
  })

  it('refuses an unknown announcement', async () => {
    expect(await ms.home.announcement(9999)).toMatchObject({
      code: 500,
      msg: 'No such announcement',
    })
  })

  it('marks an announcement read for the member who opened it, as often as opened', async () => {
    const first = (await ms.home.announcements({ pageSize: 1 })).data.list[0]
    const alice = await ms.newMember('reader')
    ms.login(alice)
    expect(await ms.home.markAnnouncementRead(first.id)).toMatchObject({ code: 200 })
    // Marking a second time must succeed as well, yet leave a single row, which the query below
    // counts.
    expect(await ms.home.markAnnouncementRead(first.id)).toMatchObject({ code: 200 })
    // The rows are read straight from the service's database, because the answers to the two calls
    // are alike and do not show how many marks were stored.
    const { db } = ms.sandbox.service.app.store
    const marks = db
      .prepare(
        'SELECT m.email FROM announcement_reads r JOIN members m ON m.id = r.member_id WHERE r.announcement_id = ?',
      )
      .all(first.id) as Array<{ email: string }>
    expect(marks).toHaveLength(1)
    expect(marks[0].email).toMatch(/^reader\./)
  })

  it('needs a live token to mark one read', async () => {
    ms.login('stale-token')
    expect(SESSION_CODES).toContain((await ms.home.markAnnouncementRead(1)).code)
  })
})

describe('the unread count', () => {
  it('is 0 for a member', async () => {
    ms.login(await ms.newMember('unread'))
    expect(await ms.home.unreadChatCount()).toMatchObject({ code: 200, data: { unreadCount: 0 } })
  })

  it('needs a live token', async () => {
    // No token is set at all here, as beforeEach logged out; the announcement test above covers a
    // stale one.
    expect(SESSION_CODES).toContain((await ms.home.unreadChatCount()).code)
  })
})

describe('the version check', () => {
  // `config` is a function because the body of `describe` runs while tests are collected, before
  // beforeAll has assigned `ms`.
  const { config } = { config: () => ms.sandbox.service.app.config }

  // The service offers 130: 120 is behind and gets an update, 130 is equal and gets none, and 201
  // is ahead and is not offered the lower version.
  it.each([
    { installed: 120, hasUpdate: true },
    { installed: 130, hasUpdate: false },
    { installed: 201, hasUpdate: false },
  ])('installed $installed: hasUpdate $hasUpdate', async ({ installed, hasUpdate }) => {
    ms.login('stale-token')
    const answer = await ms.home.versionCheck({ versionCode: installed })
    expect(answer).toMatchObject({
      code: 200,
      data: {
        hasUpdate,
        forceUpdate: false,
        versionCode: 130,
        versionName: '1.3.0',
        updateLog: expect.stringMatching(/\w/),
        downloadUrl: expect.stringMatching(/^http:\/\//),
      },
    })
  })

  it('makes the update compulsory when the setting says so', async () => {
    // This changes the running service's own settings, which later tests share, so the `finally`
    // block restores them even when an expectation fails.
    config().forceUpdate = true
    try {
      expect((await ms.home.versionCheck({ versionCode: 120 })).data).toMatchObject({
        hasUpdate: true,
        forceUpdate: true,
      })
      // The setting alone forces nothing: an app already at 130 has no update to make compulsory.
      expect((await ms.home.versionCheck({ versionCode: 130 })).data.forceUpdate).toBe(false)
    } finally {
      config().forceUpdate = false
    }
  })

  it('refuses a version that is no number', async () => {
    // The request module is called directly to send the version name "1.3.0" where the number 130
    // belongs.
    const request = (await import('../../src/utils/request')).default
    expect(await request.get('app/version/check', { versionCode: '1.3.0' })).toMatchObject({
      code: 500,
      msg: 'Invalid field: versionCode',
    })
  })
})
