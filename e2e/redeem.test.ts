// A member redeems the sandbox's welcome code from the home screen's shortcut: the success toast, an
// emptied field and 10 USDT more in the funds account; the same code again is refused. English texts.
import Big from 'big.js'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO,
  field,
  pageStack,
  screenshots,
  seeText,
  tappable,
  toastMark,
  useJourney,
  waitForToast,
} from './harness'
import en from '../src/locale/en'
import { logInDemo } from './phones'

/**
 * The tests run in order on one journey: the first leaves the member logged in on the redemption
 * screen, the second uses up the code and sets the starting balance, and the third needs both.
 * None of the later ones can run alone.
 */
const shot = screenshots('redeem')
const journey = useJourney({ lang: 'en' })
const STEP = { timeout: 15_000 }
const CODE = 'WELCOME2027'
const FUNDS = 1

/**
 * An empty stack gives '', which matches no path asked for here, so a poll simply tries again.
 */
const top = async (page: Page) => (await pageStack(page)).at(-1) ?? ''

async function onTop(page: Page, path: RegExp): Promise<void> {
  await expect.poll(() => top(page), STEP).toMatch(path)
}

/**
 * The member's USDT in the funds account, read from the service's database file (read only: the
 * wallet has no endpoint that shows a balance yet).
 */
function fundsUsdt(dataDir: string, email: string): Big {
  // A wrong path throws here instead of passing for a balance of 0.
  const db = new Database(join(dataDir, 'velmora.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // The e-mail is lower-cased below because it is compared with `email_key`.
    const row = db
      .prepare<[string, number], { available: string }>(
        `SELECT b.available FROM balances b
           JOIN members m ON m.id = b.member_id
           JOIN coins c ON c.id = b.coin_id
          WHERE m.email_key = ? AND c.symbol = 'USDT' AND b.account = ?`,
      )
      .get(email.toLowerCase(), FUNDS)
    // A member without a USDT row counts as 0. Big subtracts decimal strings exactly, so the tests
    // can compare the difference with '10' as text.
    return new Big(row?.available ?? '0')
  } finally {
    db.close()
  }
}

describe('redemption code', () => {
  // Set once, before the first redemption, and used by both later tests.
  let before: Big

  it('opens the redemption screen from the home shortcut', async () => {
    const { page } = journey()
    await seeText(page, 'Log in to your account')
    await logInDemo(page, en)
    await page.getByRole('button', { name: 'Node Redemption', exact: true }).filter({ visible: true }).tap()
    await onTop(page, /pages\/Node\/index/)
    await seeText(page, 'Redeem Code')
    await field(page, 'Enter Redeem Code').waitFor()
    await shot(page, 'screen')
  })

  it('redeems the welcome code: success toast, empty field, 10 USDT more in funds', async () => {
    const { page, service } = journey()
    before = fundsUsdt(service.dataDir, DEMO.email)
    await field(page, 'Enter Redeem Code').fill(CODE)
    await shot(page, 'code-typed')
    // Taken before the tap, so that a toast which comes at once still falls after the mark.
    const mark = await toastMark(page)
    await tappable(page, 'Confirm Redeem').tap()
    await waitForToast(page, 'Redeemed Successfully', mark)
    await shot(page, 'redeemed')
    // Polled, since the field may be emptied a moment after the toast shows.
    await expect.poll(() => field(page, 'Enter Redeem Code').inputValue(), STEP).toBe('')
    expect(await top(page)).toMatch(/pages\/Node\/index/)
    expect(fundsUsdt(service.dataDir, DEMO.email).minus(before).toString()).toBe('10')
  })

  it('is refused the second time, keeping the code in the field and the balance as it was', async () => {
    const { page, service } = journey()
    // The redemption before left the field empty, so the code is typed again.
    await field(page, 'Enter Redeem Code').fill(CODE)
    const mark = await toastMark(page)
    await tappable(page, 'Confirm Redeem').tap()
    await waitForToast(page, 'You have already redeemed this code', mark)
    await shot(page, 'refused')
    expect(await field(page, 'Enter Redeem Code').inputValue()).toBe(CODE)
    // Still measured from before the first redemption: a refusal leaves the difference at 10,
    // while a second credit would make it 20.
    expect(fundsUsdt(service.dataDir, DEMO.email).minus(before).toString()).toBe('10')
  })
})
