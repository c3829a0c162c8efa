// Announcements, in English and in Traditional Chinese: one of the sandbox's own opens formatted and
// is marked read; a hostile one, added to the test's sandbox, shows its text formatted and runs none
// of its script, event handlers or script links.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import en from '../src/locale/en'
import zhHK from '../src/locale/zhHK'
import { framesDrawn, pageStack, screenshots, useJourney } from './harness'
import { logInDemo } from './phones'

const HOSTILE_TITLE = 'Maintenance window (test)'
const HOSTILE = [
  '<p>Scheduled <b>maintenance</b> tonight.</p>',
  '<p onclick="window.__pwned=1">Tap this line</p>',
  '<img src="/static/lunb.png" alt="">',
  '<img src="x" onerror="window.__pwned=2;alert(2)">',
  '<script>window.__pwned=3;alert(3)</script>',
  '<a href="javascript:window.__pwned=4">details</a>',
  '<svg><script>window.__pwned=5</script></svg>',
  '<iframe src="javascript:window.__pwned=6"></iframe>',
  '<div style="position:fixed;inset:0;background:red">cover</div>',
].join('')

async function addAnnouncement(serviceUrl: string, title: string, content: string): Promise<number> {
  const res = await fetch(serviceUrl + '/dev/announcement', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ title, content }),
    signal: AbortSignal.timeout(5000),
  })
  const body = await res.json()
  expect(body.ok, JSON.stringify(body)).toBe(true)
  return body.id
}

const notices = (page: Page) => page.locator('.home__notice').filter({ visible: true })
const content = (page: Page) => page.locator('.notice .rich-text').filter({ visible: true })

/** Opens the announcement and waits for its read mark; answers the read mark's envelope code. */
async function openAndRead(page: Page, index: number): Promise<unknown> {
  const read = page.waitForResponse((res) => /\/client-api\/announcement\/read\/\d+$/.test(res.url()))
  await notices(page).nth(index).tap()
  return (await (await read).json()).code
}

async function backHome(page: Page) {
  // the back button is named in the app's language
  const name = new RegExp(`^(${en.a11y_back}|${zhHK.a11y_back})$`)
  await page.getByRole('button', { name }).filter({ visible: true }).tap()
  await expect.poll(async () => (await pageStack(page)).at(-1)).toBe('pages/index/index')
}

describe.each([
  { lang: 'en' as const, texts: en },
  { lang: 'zhHK' as const, texts: zhHK },
])('announcements in $lang', ({ lang, texts }) => {
  const journey = useJourney({ lang })
  const shot = screenshots(`notice-${lang}`)
  const dialogs: string[] = []

  it('lists the announcements on the home tab', async () => {
    const { page, service } = journey()
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await addAnnouncement(service.url, HOSTILE_TITLE, HOSTILE)
    await logInDemo(page, texts)
    await notices(page).first().waitFor()
    expect(await notices(page).count()).toBeGreaterThan(1)
    expect(await notices(page).first().textContent()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await page.locator('.home__notices').filter({ visible: true }).scrollIntoViewIfNeeded()
    await shot(page, 'home-notices')
  })

  it('opens one of the sandbox’s announcements formatted and marks it read', async () => {
    const { page } = journey()
    // the newest is the hostile one; the next is the sandbox's own
    const title = (await notices(page).nth(1).locator('.home__notice-text').textContent())?.trim()
    expect(await openAndRead(page, 1)).toBe(200)
    await expect
      .poll(() => page.locator('.notice__title').filter({ visible: true }).textContent())
      .toBe(title)
    await expect
      .poll(() => page.locator('.notice__time').filter({ visible: true }).textContent())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(await content(page).locator('p').count()).toBeGreaterThan(0)
    expect(await content(page).locator('strong, b').count()).toBeGreaterThan(0)
    expect(await content(page).textContent()).not.toContain('<')
    await shot(page, 'announcement')
    await backHome(page)
  })

  it('shows a hostile announcement as formatted text and runs nothing of it', async () => {
    const { page } = journey()
    expect(await notices(page).first().locator('.home__notice-text').textContent()).toBe(HOSTILE_TITLE)
    expect(await openAndRead(page, 0)).toBe(200)
    await content(page).locator('b').waitFor()
    expect(await content(page).locator('b').textContent()).toBe('maintenance')
    expect(await content(page).locator('img[src="/static/lunb.png"]').count()).toBe(1)
    // what could run code is gone from the page, not just inert
    expect(
      await content(page).evaluate((root) => ({
        scripts: root.querySelectorAll('script, iframe, svg, object, embed').length,
        handlers: Array.from(root.querySelectorAll('*')).flatMap((el) =>
          el.getAttributeNames().filter((name) => name.startsWith('on')),
        ),
        scriptLinks: Array.from(root.querySelectorAll('a')).filter((a) =>
          (a.getAttribute('href') ?? '').trim().toLowerCase().startsWith('javascript:'),
        ).length,
      })),
    ).toEqual({ scripts: 0, handlers: [], scriptLinks: 0 })
    // a block styled to cover the screen stays inside the announcement's own box; measured once the
    // pictures have arrived (or failed), which move what follows them, and both in the same layout
    await expect
      .poll(() =>
        content(page).evaluate((root) =>
          Array.from(root.querySelectorAll('img')).every((img) => img.complete),
        ),
      )
      .toBe(true)
    const { box, cover } = await content(page).evaluate((root) => {
      const block = Array.from(root.querySelectorAll('div')).find((el) => el.textContent === 'cover')!
      const [outer, inner] = [root.getBoundingClientRect(), block.getBoundingClientRect()]
      return { box: { y: outer.y, height: outer.height }, cover: { y: inner.y, height: inner.height } }
    })
    expect(cover.y).toBeGreaterThanOrEqual(box.y)
    expect(cover.y + cover.height).toBeLessThanOrEqual(box.y + box.height + 1)
    // clicked in the page itself: the styled block lies over them, which is the point of keeping it inside
    await content(page).getByText('Tap this line').dispatchEvent('click')
    await content(page).getByText('details').dispatchEvent('click')
    // the clicks have gone through every handler; what they set going (a script link's run, a screen
    // opened) has shown two frames later
    await framesDrawn(page, 2)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect((await pageStack(page)).at(-1)).toBe('pages/Notice/index')
    await shot(page, 'hostile-announcement')
    await backHome(page)
  })
})
