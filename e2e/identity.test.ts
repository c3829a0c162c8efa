// A member verifies their identity: the empty form's five messages, a full form with both ID photos,
// "Under Review"; the operator approves it on the desk; the status screen then reads "Verified" with the
// update button. English texts throughout.
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import en from '../src/locale/en'
import {
  atRest,
  DEMO,
  field,
  pageStack,
  screenshots,
  seeText,
  tappable,
  toastMark,
  toasts,
  useJourney,
  visibleText,
  waitForToast,
} from './harness'
import { DESK_PASSWORD } from './desk'
import { logInDemo } from './phones'

const shot = screenshots('identity')
const journey = useJourney({ lang: 'en' })

/** A small ID-card-like picture (a coloured band, a portrait square, three text lines), as PNG bytes. */
function idPicture(band: [number, number, number]): Buffer {
  const png = new PNG({ width: 120, height: 76 })
  // The first matching area wins. With x, y: 20, 30 lies in the portrait, 50, 25 on the first text
  // line, and 100, 50 on the background, because the third line ends at x 88 instead of 108.
  const colourAt = (x: number, y: number): [number, number, number] => {
    if (y < 14) return band
    if (x >= 10 && x < 38 && y >= 22 && y < 56) return [196, 204, 228]
    // Finds the line by its top row; each is five rows high, so 24 covers rows 24 to 28.
    const line = [24, 36, 48].find((top) => y >= top && y < top + 5)
    if (line !== undefined && x >= 48 && x < (line === 48 ? 88 : 108)) return [210, 216, 232]
    return [246, 248, 253]
  }
  // Four bytes per pixel, row after row: x 5, y 2 starts at (2 * 120 + 5) * 4 = 980. The added 255
  // makes the pixel opaque.
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) png.data.set([...colourAt(x, y), 255], (y * png.width + x) * 4)
  return PNG.sync.write(png)
}

async function logIn(page: Page): Promise<void> {
  await seeText(page, 'Log in to your account')
  await logInDemo(page, en)
}

/** Opens the profile screen from the home screen's avatar. */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).filter({ visible: true }).tap()
  await onTop(page, /pages\/user\/index/)
}

const top = async (page: Page) => (await pageStack(page)).at(-1) ?? ''
/**
 * For expect.poll, whose default of one second is short for a screen change or an upload.
 */
const STEP = { timeout: 15_000 }

/** Waits until the screen of this path is the top one. */
async function onTop(page: Page, path: RegExp): Promise<void> {
  await expect.poll(() => top(page), STEP).toMatch(path)
}

/** Whether a picture element shows a picture: loaded, with a size of its own. */
const pictureShown = (img: Locator) =>
  img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)

/**
 * Drags a picker wheel by `dy` px as a finger would, resting a moment before it lets go, so that the
 * wheel stops where it is let go (a quick flick would coast on). The wheel tells a rest from a flick
 * by the clock alone, so the page's clock is moved on by the rest instead of waiting it out, and put
 * back before anything else in the page runs.
 */
async function dragWheel(wheel: Locator, dy: number): Promise<void> {
  await wheel.evaluate((el, dy) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const at = (clientY: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY })
    const fire = (type: string, clientY: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [at(clientY)],
          changedTouches: [at(clientY)],
        }),
      )
    const REST_MS = 350
    const realNow = Date.now
    let rested = 0
    Date.now = () => realNow.call(Date) + rested
    try {
      fire('touchstart', y)
      for (let i = 1; i <= 12; i++) fire('touchmove', y + (dy * i) / 12)
      rested = REST_MS
      fire('touchmove', y + dy)
      fire('touchend', y + dy)
    } finally {
      Date.now = realNow
    }
  }, dy)
}

async function uploadPhoto(page: Page, tile: string, name: string, band: [number, number, number]) {
  // Must be waiting before the tap opens the chooser. The picture is then handed over from memory,
  // so no file is needed on disk.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: tile, exact: true }).filter({ visible: true }).tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: idPicture(band) })
}

/**
 * What the form shows for each required field left empty. The first is expected in Chinese even
 * with English texts. The list is used twice: all must appear after an empty submit, and all must
 * be gone once the form is filled.
 */
const MESSAGES = [
  '请选择国籍',
  'Please enter last name!',
  'Please enter first name!',
  'Please enter ID number!',
  'Select Date of Birth!',
]

describe('identity verification', () => {
  it('opens the form from the profile screen while unverified', async () => {
    const { page } = journey()
    await logIn(page)
    await openProfile(page)
    await seeText(page, 'Unverified')
    await shot(page, 'profile-unverified')
    await tappable(page, 'Unverified').tap()
    await seeText(page, 'Please confirm your verification info')
    expect(await top(page)).toMatch(/pages\/RealName\/index/)
    await shot(page, 'form')
  })

  it('shows five messages under the fields for an empty form, and no toast', async () => {
    const { page } = journey()
    const mark = await toastMark(page)
    await tappable(page, 'Confirm Submit').tap()
    for (const message of MESSAGES) await seeText(page, message)
    // Read after the five messages are up, so the submit has been handled by then. Only toasts
    // after the mark count: with a mark of 2, a third entry in the list would fail this.
    expect((await toasts(page)).slice(mark)).toEqual([])
    await shot(page, 'form-empty-messages')
  })

  it('fills the form: nationality, names, ID number, date of birth and both photos', async () => {
    const { page } = journey()
    await page.getByRole('button', { name: 'Select Nationality', exact: true }).tap()
    const nationality = page.locator('.kyc__picker--nationality')
    await nationality.getByText('Hong Kong', { exact: true }).tap()
    // the wheel turns to the country tapped
    await atRest(page.locator('.van-popup').filter({ has: nationality }))
    await shot(page, 'nationality-picker')
    await nationality.getByRole('button', { name: 'Confirm' }).tap()
    await seeText(page, 'Hong Kong')
    await expect.poll(() => visibleText(page, '请选择国籍').isVisible(), STEP).toBe(false)

    await field(page, 'Please enter last name').fill('Chan')
    await field(page, 'Please enter first name').fill('Tai Man')
    await field(page, 'Please enter ID number').fill('A1234567')

    await page.getByRole('button', { name: 'Select Date of Birth', exact: true }).tap()
    const date = page.locator('.kyc__picker--date')
    // from this year back to 1990, one 44 px row a year
    const years = new Date().getFullYear() - 1990
    await dragWheel(date.locator('.van-picker-column').first(), years * 44)
    // the wheels settle on the day they were let go at
    await atRest(page.locator('.van-popup').filter({ has: date }))
    await shot(page, 'date-picker')
    await date.getByRole('button', { name: 'Confirm' }).tap()
    await seeText(page, /^1990-\d\d-\d\d$/)

    await uploadPhoto(page, 'Upload ID Front', 'front.png', [44, 68, 246])
    await expect
      .poll(() => pictureShown(page.locator('.photo[data-side="1"] img.photo__picture')), STEP)
      .toBe(true)
    await uploadPhoto(page, 'Upload ID Back', 'back.png', [1, 187, 140])
    await expect
      .poll(() => pictureShown(page.locator('.photo[data-side="2"] img.photo__picture')), STEP)
      .toBe(true)
    for (const message of MESSAGES) {
      await expect.poll(() => visibleText(page, message).isVisible(), STEP).toBe(false)
    }
    await shot(page, 'form-filled')
  })

  it('submits, goes back and reads "Under Review"', async () => {
    const { page } = journey()
    const mark = await toastMark(page)
    await tappable(page, 'Confirm Submit').tap()
    await waitForToast(page, 'Submitted', mark)
    await shot(page, 'submitted')
    // No Back tap here: the app itself must return to the profile screen after a successful
    // submit.
    await onTop(page, /pages\/user\/index/)
    await seeText(page, 'Under Review')
    await shot(page, 'profile-under-review')
    await tappable(page, 'Under Review').tap()
    await onTop(page, /pages\/Verified\/index/)
    await seeText(page, 'Under Review')
    await seeText(page, 'Account Limits')
    // While a submission is under review the member must not be offered the update button; it is
    // expected only after approval.
    await expect.poll(() => visibleText(page, 'Update Identity Info').isVisible(), STEP).toBe(false)
    await shot(page, 'status-under-review')
  })

  it('is approved on the operator desk', async () => {
    const { context, service } = journey()
    // A second tab, so the member's page stays on the status screen, where the last test picks it
    // up.
    const desk = await context.newPage()
    try {
      await desk.goto(service.url + '/desk')
      await desk.getByLabel('Password').fill(DESK_PASSWORD)
      await desk.locator('form[action="/desk/login"] button[type="submit"]').click()
      const card = desk.locator(`article.submission[data-email="${DEMO.email}"]`).first()
      await card.waitFor()
      // all() in the loop below does not wait for elements, so both photos must be present first,
      // or it could run over too few.
      await expect.poll(() => card.locator('img').count(), STEP).toBe(2)
      for (const img of await card.locator('img').all())
        await expect.poll(() => pictureShown(img), STEP).toBe(true)
      await shot(desk, 'desk-review')
      await card.getByRole('button', { name: 'Approve' }).click()
      // Waiting for this confirmation ensures the approval has gone through before the tab closes
      // and the member's status is read.
      await desk.getByText('The submission was approved.').waitFor()
      await shot(desk, 'desk-approved')
    } finally {
      await desk.close()
    }
  })

  it('reads "Verified" with the limits and the update button afterwards', async () => {
    const { page } = journey()
    // the status screen reads the profile again whenever it is shown
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().tap()
    await onTop(page, /pages\/user\/index/)
    // The match is on the whole text, so "Unverified" would not satisfy it.
    await seeText(page, 'Verified')
    await tappable(page, 'Verified').tap()
    await onTop(page, /pages\/Verified\/index/)
    await seeText(page, 'Verified')
    // The limits are expected as plain digits, without thousands separators.
    await seeText(page, '100000')
    await seeText(page, '50000')
    await tappable(page, 'Update Identity Info').waitFor()
    await shot(page, 'status-verified')
    // A verified member can open the form again, which the last two checks confirm.
    await tappable(page, 'Update Identity Info').tap()
    await onTop(page, /pages\/RealName\/index/)
    await seeText(page, 'Please confirm your verification info')
  })
})
