/*
 * Tests the sandbox route that adds announcements, posting to it directly and reading the result
 * back through the members' API or by counting rows. Every test runs against its own service,
 * started before it and closed after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../db/index'
import { json, testService, type TestService } from '../test/sign'

let svc: TestService
beforeEach(async () => {
  svc = await testService()
})
afterEach(() => svc.close())

const HOSTILE = '<p>Hello <b>there</b></p><img src=x onerror="alert(1)"><script>window.__pwned=1</script>'

const addAnnouncement = (body: object) =>
  svc.app.inject({
    method: 'POST',
    url: '/dev/announcement',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })

it('adds an announcement in every language, its HTML stored as given', async () => {
  const added = json(
    await addAnnouncement({ title: 'Hostile', content: HOSTILE, publishTime: 1_700_000_000_000 }),
  )
  expect(added).toEqual({ ok: true, id: expect.any(Number) })
  const token = await svc.login(DEMO_MEMBER.email, DEMO_MEMBER.password)
  for (const lang of ['en-US', 'zh-CN', 'zh-HK']) {
    const detail = await svc.call({
      method: 'GET',
      path: `/client-api/announcement/detail/${added.id}`,
      token,
      lang,
    })
    expect(detail.data).toMatchObject({ title: 'Hostile', content: HOSTILE, publishTime: 1_700_000_000_000 })
  }
})

const count = () =>
  (svc.app.store.db.prepare('SELECT COUNT(*) AS n FROM announcements').get() as { n: number }).n

// The first body breaks minLength, the second lacks the required title, and the third has a number
// as content. That last case holds only while the validator does not coerce 7 to '7'.
it.each([{ title: '', content: 'x' }, { content: 'no title' }, { title: 'x', content: 7 }])(
  'refuses %j and adds nothing',
  async (body) => {
    const before = count()
    expect(json(await addAnnouncement(body))).toMatchObject({ code: 500 })
    expect(count()).toBe(before)
  },
)

it('is absent with DEV_TOOLS off', async () => {
  // The running service has to be closed by hand, because the next line overwrites svc and
  // afterEach closes only the one it then holds.
  await svc.close()
  svc = await testService({ config: { devTools: false } })
  expect(json(await addAnnouncement({ title: 't', content: 'c' })).code).toBe(404)
})
