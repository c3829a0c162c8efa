// A member opens the invitation screen from the profile menu, opens the poster, copies the code and
// saves the poster: the saved PNG is the 600 × 802 card at the device's scale and its QR code reads
// back as exactly the invitation link. English texts.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  SCREENSHOTS,
  pageStack,
  screenshots,
  seeText,
  tappable,
  toastMark,
  useJourney,
  visibleText,
  waitForToast,
} from './harness'
import en from '../src/locale/en'
import { logInDemo } from './phones'

const shot = screenshots('invite')
const journey = useJourney({ lang: 'en' })
const STEP = { timeout: 15_000 }

// the journey's phone: 390 CSS px wide at 2 device px per CSS px
const SCREEN_WIDTH = 390
const DEVICE_SCALE = 2
/**
 * Converts layout units, 750 to the screen's width, into device pixels. Rounding comes last, on
 * the scaled value: 802 units give 417.04 CSS px, then 834.08 device px, so 834.
 */
const posterPx = (units: number) => Math.round(((units * SCREEN_WIDTH) / 750) * DEVICE_SCALE)

interface InviteRecord {
  inviteCount: number
  inviteRule: string
  inviteCode: string
  inviteUrl: string
}

/**
 * An empty stack gives an empty string, so the pattern in onTop still has text to be matched
 * against.
 */
const top = async (page: Page) => (await pageStack(page)).at(-1) ?? ''

async function onTop(page: Page, path: RegExp): Promise<void> {
  await expect.poll(() => top(page), STEP).toMatch(path)
}

describe('invitation poster', () => {
  // Filled by the first test from the service's answer and read by the later ones, so the tests
  // depend on running in order and on sharing one page.
  let record: InviteRecord

  it('opens the invitation screen from the profile menu', async () => {
    const { page } = journey()
    await seeText(page, 'Log in to your account')
    await logInDemo(page, en)
    await page.getByRole('button', { name: 'Profile', exact: true }).filter({ visible: true }).tap()
    await onTop(page, /pages\/user\/index/)
    // The wait starts before the tap, since an answer that came first would be missed.
    const answer = page.waitForResponse((r) => r.url().includes('/member/invite/count'))
    await tappable(page, 'My Invitations').tap()
    // The cast checks nothing at run time; the next line at least proves that the link is an
    // absolute http or https address.
    record = ((await (await answer).json()) as { data: InviteRecord }).data
    expect(record.inviteUrl).toMatch(/^https?:\/\//)
    await onTop(page, /pages\/InvitationReward\/index/)
    await seeText(page, 'Invited')
    await seeText(page, 'People')
    await seeText(page, 'Rules')
    await shot(page, 'screen')
  })

  it('opens the poster layer with the code and the link', async () => {
    const { page } = journey()
    await tappable(page, 'Invite Friends').tap()
    const poster = page.locator('canvas.layer__poster')
    await poster.waitFor()
    // This is the canvas's own pixel width, not its CSS width: 600 units make 624. A canvas reads
    // 300 until its width is set, hence the poll.
    await expect.poll(() => poster.evaluate((c: HTMLCanvasElement) => c.width), STEP).toBe(posterPx(600))
    await seeText(page, record.inviteCode)
    await seeText(page, record.inviteUrl)
    await shot(page, 'poster')
  })

  it('copies the code without a notice of its own, then says "Copied"', async () => {
    const { page, context, service } = journey()
    // The page reads the clipboard back below, which needs the read permission for the service's
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
    const mark = await toastMark(page)
    await page.getByRole('button', { name: 'Invitation ID', exact: true }).tap()
    await waitForToast(page, 'Copied', mark)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(record.inviteCode)
    await shot(page, 'copied')
  })

  it('saves the poster: a PNG of the card at the device scale whose QR code is the link', async () => {
    const { page } = journey()
    // As with the invitation answer, the listener has to be in place before the tap that starts
    // the download.
    const download = page.waitForEvent('download')
    const mark = await toastMark(page)
    await tappable(page, 'Save to Local').tap()
    const saved = await download
    expect(saved.suggestedFilename()).toBe(`velmora-invite-${record.inviteCode}.png`)
    await waitForToast(page, 'Saved to Album', mark)
    // A count of zero means the canvas has left the document, not merely been hidden; the last
    // test opens the layer anew from there.
    await expect.poll(() => page.locator('canvas.layer__poster').count(), STEP).toBe(0)
    await shot(page, 'saved')

    // kept beside the screenshots, for a look at the picture itself
    await saved.saveAs(join(SCREENSHOTS, 'invite-saved-poster.png'))
    const png = PNG.sync.read(await readFile(await saved.path()))
    // 600 × 802 layout units on a 390 px screen: 312 × 417 CSS px, twice that in device px
    expect([png.width, png.height]).toEqual([posterPx(600), posterPx(802)])
    // The plain numbers also catch a mistake in posterPx or its constants, which the comparison
    // above would share.
    expect([png.width, png.height]).toEqual([624, 834])
    // jsQR takes RGBA bytes as a clamped array and returns null when it finds no code, so an
    // unreadable poster fails the comparison below with undefined.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(code?.data).toBe(record.inviteUrl)
  })

  it('opens the layer again after a save', async () => {
    const { page } = journey()
    await tappable(page, 'Invite Friends').tap()
    await page.locator('canvas.layer__poster').waitFor()
    await expect.poll(() => visibleText(page, 'Save to Local').isVisible(), STEP).toBe(true)
  })
})
