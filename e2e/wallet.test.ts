// The wallet in a real browser against the real service: the assets tab (masked total, valuation
// currency, accounts); a deposit address with its QR code (decoded here), copied and saved as a
// poster, credited on the desk; an address saved, a withdrawal reviewed, sent and completed on the
// desk; a transfer there and back; 45 deposit records paged. Screenshots in English and in
// Traditional Chinese.
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import en from '../src/locale/en'
import zhHK from '../src/locale/zhHK'
import {
  DEMO,
  field,
  pageStack,
  screenshots,
  seeText,
  tappable,
  toastMark,
  useJourney,
  visibleText,
  waitForToast,
} from './harness'
import { DESK_PASSWORD, deskSession } from './desk'
import { logInDemo } from './phones'

/**
 * A well-formed address: T and 33 further base58 characters. Test (c) saves it, finds it again by
 * its text in the book and the sheet, and compares its first six characters in the review.
 */
const TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'
/**
 * Passed to each expect.poll here, which retries its read until the matcher holds or 15 seconds
 * have gone by.
 */
const STEP = { timeout: 15_000 }

type Texts = typeof en

/**
 * The last entry of the page stack is the screen in front; an empty stack gives undefined, so a
 * poll on it keeps retrying instead of throwing.
 */
const top = async (page: Page) => (await pageStack(page)).at(-1)
/**
 * The same selector can also match markup that is not on show, so hidden matches are dropped
 * before first(), count() or a tap is applied. The locator is lazy: it looks the elements up again
 * at each use.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/** The refusal of an amount above the balance, with the balance the form shows, grouped. */
async function aboveBalanceText(page: Page, texts: Texts): Promise<string> {
  const line = visible(page, '.wallet-available')
  await expect.poll(() => line.textContent(), STEP).toMatch(/[1-9]/)
  const [whole, fraction] = /\d+(?:\.\d+)?/.exec((await line.textContent()) ?? '')![0].split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (fraction ? '.' + fraction : '')
  return texts.withdraw_above_available.replace('{available}', `${grouped} USDT`)
}

/**
 * Pops exactly one screen. The depth is read before the tap and awaited one lower, for example 4
 * to 3, so that back-to-back calls cannot tap the header of a screen that is still leaving.
 */
async function goBack(page: Page) {
  const before = (await pageStack(page)).length
  await visible(page, '.screen-header__back').first().tap()
  await expect.poll(async () => (await pageStack(page)).length, STEP).toBe(before - 1)
}

/** The QR code on screen, read back from its pixels. */
async function decodeQr(page: Page): Promise<string | undefined> {
  const picture = PNG.sync.read(await visible(page, '.qr').first().screenshot())
  return jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data
}

/**
 * Opens the desk as a second tab in the app's own browser context and leaves it on the wallet
 * page. The caller owns the tab and closes it in a finally block, so a failed step does not leave
 * it open.
 */
async function openDeskWallet(page: Page, base: string): Promise<Page> {
  const desk = await page.context().newPage()
  await desk.goto(base + '/desk')
  // the context keeps the desk's session cookie from an earlier visit
  if (await desk.getByLabel('Password').count()) {
    await desk.getByLabel('Password').fill(DESK_PASSWORD)
    await desk.locator('form[action="/desk/login"] button[type="submit"]').click()
    // Waits for the signed-in navigation before moving on: going straight to the wallet page could
    // cut off the login post before its cookie is set.
    await desk.locator('.bar nav').waitFor()
  }
  await desk.goto(base + '/desk/wallet')
  return desk
}

describe('the wallet in English', () => {
  const journey = useJourney({ lang: 'en' })
  const shot = screenshots('wallet-en')
  const texts = en

  it('(a) masks the total until the eye is tapped, changes the valuation currency, shows Spot and Funds', async () => {
    const { page } = journey()
    await logInDemo(page, texts)
    await tappable(page, texts.assets).tap()
    await expect.poll(() => top(page), STEP).toBe('pages/Assets/index')
    const total = visible(page, '[data-test="total"]')
    await expect.poll(() => total.textContent(), STEP).toBe('******')
    await visible(page, '.asset-row').first().waitFor()
    await shot(page, 'assets-masked')

    await page.getByRole('button', { name: 'Show the total' }).tap()
    await expect.poll(() => total.textContent(), STEP).toMatch(/^\d+\.\d{4}$/)
    await shot(page, 'assets-shown')

    await visible(page, '.card__currency').tap()
    await page.locator('.van-picker-column__item').filter({ hasText: /^BTC$/ }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => visible(page, '.card__currency').textContent(), STEP).toContain('BTC')
    await shot(page, 'assets-in-btc')

    await page.getByRole('tab', { name: texts.spot, exact: true }).filter({ visible: true }).tap()
    await visible(page, '.rows__heading').filter({ hasText: texts.spot }).waitFor()
    await visible(page, '.asset-row').first().waitFor()
    await shot(page, 'assets-spot')
    await page.getByRole('tab', { name: texts.funds, exact: true }).filter({ visible: true }).tap()
    await visible(page, '.rows__heading').filter({ hasText: texts.funds }).waitFor()
    await shot(page, 'assets-funds')
    await page.getByRole('tab', { name: texts.overview, exact: true }).filter({ visible: true }).tap()
  })

  it('(b) shows the USDT address of a network with its QR code, copies it, saves the poster; a desk credit shows in the records', async () => {
    const { page, context, service } = journey()
    await tappable(page, texts.add_asset).tap()
    await tappable(page, texts.on_chain_deposit).tap()
    await expect.poll(() => top(page), STEP).toBe('pages/OnchainRecharge/index')
    await visible(page, '.coins__row').first().waitFor()
    await shot(page, 'deposit-coins')
    // The row is chosen by a symbol that is exactly USDT; matching the row's whole text could also
    // hit another coin that mentions it.
    await visible(page, '.coins__row')
      .filter({ has: page.locator('.coins__symbol', { hasText: /^USDT$/ }) })
      .tap()
    await expect.poll(() => top(page), STEP).toBe('pages/DepositCoins/index')
    await seeText(page, texts.select_deposit_network)
    await shot(page, 'deposit-networks')
    await page.locator('.network-sheet .sheet__network').filter({ hasText: 'TRC20(Tron)' }).tap()
    const address = visible(page, '[data-test="address"]')
    await address.waitFor()
    const shown = (await address.textContent())!.trim()
    expect(shown).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/)
    // The code must hold the bare address: a URI prefix or an added amount would break the
    // equality.
    expect(await decodeQr(page)).toBe(shown)
    await shot(page, 'deposit-address')

    // Reading the clipboard back from the page needs this permission, granted for the service's
    // origin before the copy button is tapped.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
    // Taken before the tap and handed to the wait, so that the toast awaited is one this tap
    // caused. The same order is kept wherever a mark is used below.
    let mark = await toastMark(page)
    await visible(page, '.deposit__row--address .deposit__copy').tap()
    await waitForToast(page, texts.copy_success, mark)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown)

    await tappable(page, texts.more_info).tap()
    await seeText(page, texts.contract_info)
    await shot(page, 'deposit-details')

    await tappable(page, texts.save_address).tap()
    await visible(page, '.poster__canvas').waitFor()
    await shot(page, 'deposit-poster')
    mark = await toastMark(page)
    // Deliberately not awaited yet: the listener has to be in place before the tap, or a quick
    // download would be missed and the wait would time out.
    const download = page.waitForEvent('download')
    await tappable(page, texts.save_image_locally).tap()
    expect((await download).suggestedFilename()).toBe('deposit-USDT-TRC20.png')
    await waitForToast(page, texts.saved_to_album_status, mark)
    // Saving also closes the poster, which must be gone before the Records button behind it is
    // tapped.
    await expect.poll(() => visible(page, '.poster').count(), STEP).toBe(0)

    const desk = await openDeskWallet(page, service.url)
    try {
      await desk.getByLabel('Member (e-mail or uid)').fill(DEMO.email)
      await desk.getByLabel('Coin and network').selectOption({ label: 'USDT · TRC20' })
      await desk.getByLabel('Amount').fill('250')
      await desk.getByRole('button', { name: 'Credit' }).click()
      await desk.getByText('The deposit was credited').waitFor()
      await shot(desk, 'desk-credited')
    } finally {
      await desk.close()
    }

    await page.getByRole('button', { name: 'Records' }).filter({ visible: true }).tap()
    await expect.poll(() => top(page), STEP).toBe('pages/Record/index')
    const first = visible(page, '.record').first()
    // The poll waits until the new credit is the first row; the two plain reads after it can then
    // rely on that row being loaded.
    await expect.poll(() => first.textContent(), STEP).toContain('+250')
    expect(await first.textContent()).toContain('USDT-On-Chain')
    expect(await first.textContent()).toContain(texts.success)
    await shot(page, 'records-deposit')
  })

  it('(c) saves an address, withdraws to it after the checks and the review, and the desk completes it', async () => {
    const { page, service } = journey()
    await goBack(page)
    await goBack(page)
    await goBack(page)
    await expect.poll(() => top(page), STEP).toBe('pages/Assets/index')
    await tappable(page, texts.withdraw).tap()
    await tappable(page, texts.on_chain_withdrawal).tap()
    await expect.poll(() => top(page), STEP).toBe('pages/Withdrawal/index')
    await visible(page, '.coins__row').first().waitFor()
    await shot(page, 'withdraw-coins')
    await visible(page, '.coins__row')
      .filter({ has: page.locator('.coins__symbol', { hasText: /^USDT$/ }) })
      .tap()
    await expect.poll(() => top(page), STEP).toBe('pages/Withdrawal2/index')

    await visible(page, '[data-test="open-addresses"]').tap()
    await seeText(page, texts.go_add_withdrawal_address)
    await tappable(page, '新增地址').tap()
    await expect.poll(() => top(page), STEP).toBe('pages/WithdrawalAddress/index')
    await tappable(page, texts.add_address).tap()
    await page.getByRole('button', { name: texts.select_currency }).filter({ visible: true }).tap()
    await expect.poll(() => top(page), STEP).toBe('pages/Currency/index')
    await visible(page, '.coins__row')
      .filter({ has: page.locator('.coins__symbol', { hasText: /^USDT$/ }) })
      .tap()
    await expect.poll(() => top(page), STEP).toBe('pages/WithdrawalAddress/index')
    await page.getByRole('button', { name: texts.select_main_network }).filter({ visible: true }).tap()
    await page.locator('.book-sheet .sheet__network').filter({ hasText: 'TRC20(Tron)' }).tap()
    await field(page, texts.please_enter_address).fill(TRON)
    await field(page, texts.please_enter_tag_up_to_10_characters).fill('cold')
    await shot(page, 'address-form')
    let mark = await toastMark(page)
    await tappable(page, texts.save).tap()
    await waitForToast(page, texts.saved_successfully, mark)
    await visible(page, '.book__card').filter({ hasText: TRON }).waitFor()
    await shot(page, 'address-book')

    await goBack(page)
    await visible(page, '[data-test="open-addresses"]').tap()
    await page.locator('.address-sheet .sheet__address').filter({ hasText: TRON }).tap()
    await expect.poll(() => visible(page, '[data-test="chain"]').inputValue(), STEP).toBe('TRC20')
    const amount = visible(page, '[data-test="amount"]')
    for (const [typed, toast] of [
      ['abc', texts.please_enter_valid_amount],
      ['5', `${texts.minimum_input} 10`],
      ['99999999', await aboveBalanceText(page, texts)],
    ]) {
      await amount.fill(typed)
      mark = await toastMark(page)
      await visible(page, '[data-test="submit"]').tap()
      await waitForToast(page, toast, mark)
    }
    await amount.fill('100')
    await visible(page, '[data-test="submit"]').tap()
    const review = page.locator('.review')
    await review.waitFor()
    expect(await review.textContent()).toContain('99 USDT')
    expect(await review.locator('strong').first().textContent()).toBe(TRON.slice(0, 6))
    await shot(page, 'withdraw-review')
    mark = await toastMark(page)
    await review.locator('[data-test="review-confirm"]').tap()
    await waitForToast(page, texts.withdrawal_submitted, mark)
    await expect.poll(() => top(page), STEP).toBe('pages/Assets/index')

    await tappable(page, texts.transfer).tap()
    await page.getByRole('button', { name: 'Records' }).filter({ visible: true }).tap()
    await page.getByRole('tab', { name: texts.withdraw, exact: true }).filter({ visible: true }).tap()
    const row = visible(page, '.record').first()
    await expect.poll(() => row.textContent(), STEP).toContain(texts.pending)
    await shot(page, 'records-withdraw-pending')

    const desk = await openDeskWallet(page, service.url)
    try {
      const card = desk.locator('article[id^="withdrawal-"]').first()
      await card.getByLabel('Transaction hash').fill('abc123def456')
      await card.getByRole('button', { name: 'Complete' }).click()
      await desk.getByText('The withdrawal was completed.').waitFor()
      await shot(desk, 'desk-completed')
    } finally {
      await desk.close()
    }
    await page.getByRole('tab', { name: texts.withdraw, exact: true }).filter({ visible: true }).tap()
    await expect.poll(() => row.textContent(), STEP).toContain(texts.success)
    expect(await row.textContent()).toContain('Hash:abc123def456')
    await shot(page, 'records-withdraw-success')
  })

  it('(d) transfers 100 USDT from funds to spot and back, and the records show both', async () => {
    const { page } = journey()
    await goBack(page)
    await expect.poll(() => top(page), STEP).toBe('pages/Transfer/index')

    // Opens the coin list, picks USDT and waits until the transfer form shows it, so that an
    // amount is not typed while the list is still in front. It is used again after the accounts
    // are swapped.
    const pickUsdt = async () => {
      await visible(page, '[data-test="coin"]').tap()
      await visible(page, '.coins__row')
        .filter({ has: page.locator('.coins__symbol', { hasText: /^USDT$/ }) })
        .tap()
      await expect.poll(() => visible(page, '[data-test="coin"]').textContent(), STEP).toContain('USDT')
    }
    await pickUsdt()
    // A digit shows that the balance has arrived; until then the field may hold none.
    await expect.poll(() => visible(page, '[data-test="available"]').textContent(), STEP).toMatch(/\d/)
    await shot(page, 'transfer-funds-to-spot')
    await visible(page, '[data-test="amount"]').fill('100')
    const mark = await toastMark(page)
    await tappable(page, texts.confirm_transfer).tap()
    await waitForToast(page, texts.transfer_success, mark)
    // The emptied field marks the end of the first transfer. The 100 moved to spot is what the
    // second transfer sends back.
    await expect.poll(() => visible(page, '[data-test="amount"]').inputValue(), STEP).toBe('')

    await visible(page, '[data-test="swap"]').tap()
    await expect
      .poll(() => visible(page, '[data-test="from"]').textContent(), STEP)
      .toContain(texts.spot_account)
    await pickUsdt()
    await visible(page, '[data-test="amount"]').fill('100')
    await shot(page, 'transfer-spot-to-funds')
    // the same toast as a moment ago may still stand: the emptied field says the transfer was made
    await tappable(page, texts.confirm_transfer).tap()
    await expect.poll(() => visible(page, '[data-test="amount"]').inputValue(), STEP).toBe('')

    await page.getByRole('button', { name: 'Records' }).filter({ visible: true }).tap()
    await page.getByRole('tab', { name: texts.transfer, exact: true }).filter({ visible: true }).tap()
    const rows = visible(page, '.record')
    // Exactly two, so a transfer sent twice by one tap would fail here.
    await expect.poll(() => rows.count(), STEP).toBe(2)
    const lines = await rows.allTextContents()
    // Newest first: the way back, spot to funds, is on top. The labels are joined without spaces
    // because text content runs neighbouring elements together.
    expect(lines[0]).toContain(`${texts.from}${texts.spot_account}${texts.transfer}${texts.funds}`)
    expect(lines[1]).toContain(`${texts.from}${texts.funds}${texts.transfer}${texts.spot_account}`)
    await shot(page, 'records-transfers')
  })

  it('(e) pages 45 deposits: pages 2 and 3 on reaching the end', async () => {
    const { page, service } = journey()
    // Only HTTP from here on the desk's side; the app's page stays on Record, where (d) left it.
    const desk = await deskSession(service.url)
    // one deposit is there from (b)
    for (let i = 0; i < 44; i++) await desk.credit(String(i + 1))
    await page.getByRole('tab', { name: texts.deposit, exact: true }).filter({ visible: true }).tap()
    const rows = visible(page, '.record')
    await expect.poll(() => rows.count(), STEP).toBe(20)
    await seeText(page, texts.pull_up_to_load)

    const body = page.locator('[data-page="pages/Record/index"] .page__body')
    // Scrolls to the end, and checks both that the page numbered pageNum was requested and that
    // the list then holds `held` rows in all, earlier pages included.
    const toEnd = async (pageNum: number, held: number) => {
      // Listening starts before the scroll that triggers the request. The address is tested first,
      // so only bodies of this route are parsed, and a request without a body counts as an empty
      // object and does not match.
      const asked = page.waitForRequest(
        (r) => r.url().endsWith('/api/flow/page') && JSON.parse(r.postData() ?? '{}').pageNum === pageNum,
      )
      // away from the end and back, a frame apart, as a finger does: the screen hears each scroll
      const scrollTo = (end: boolean) =>
        body.evaluate(
          (el, toEnd) =>
            new Promise<void>((done) => {
              // The browser clamps scrollTop to the largest possible offset, so scrollHeight is
              // enough to reach the end.
              el.scrollTop = toEnd ? el.scrollHeight : 0
              // Two nested frames let the scroll event go out before the next move. Without the
              // pause both writes could fall into one frame and be seen as no movement at all.
              requestAnimationFrame(() => requestAnimationFrame(() => done()))
            }),
          end,
        )
      await scrollTo(false)
      await scrollTo(true)
      await asked
      await expect.poll(() => rows.count(), STEP).toBe(held)
    }
    await toEnd(2, 40)
    await seeText(page, texts.pull_up_to_load)
    await shot(page, 'records-page-2')
    // The last page brings 5 rows, 40 to 45, and the footer changes from the invitation to pull to
    // the end-of-list text.
    await toEnd(3, 45)
    await seeText(page, texts.no_more_data)
    await shot(page, 'records-page-3')
  })
})

describe('the wallet in Traditional Chinese', () => {
  const journey = useJourney({ lang: 'zhHK' })
  const shot = screenshots('wallet-zhHK')
  // Casting through unknown switches off the key check: a text missing from zhHK would not be a
  // compile error but undefined at run time.
  const texts = zhHK as unknown as Texts

  it('shows the assets, a deposit address, the withdrawal form, the transfer and the records, at 320 px', async () => {
    const { page } = journey()
    // the narrowest phone the app is made for
    await page.setViewportSize({ width: 320, height: 640 })
    await logInDemo(page, texts)
    await tappable(page, texts.assets).tap()
    await visible(page, '.asset-row').first().waitFor()
    await shot(page, 'assets')

    await tappable(page, texts.add_asset).tap()
    await tappable(page, texts.on_chain_deposit).tap()
    await visible(page, '.coins__row').first().waitFor()
    await shot(page, 'deposit-coins')
    await visible(page, '.coins__row')
      .filter({ has: page.locator('.coins__symbol', { hasText: /^USDT$/ }) })
      .tap()
    await page.locator('.network-sheet .sheet__network').filter({ hasText: 'ERC20(Ethereum)' }).tap()
    await visible(page, '[data-test="address"]').waitFor()
    await tappable(page, texts.more_info).tap()
    await shot(page, 'deposit-address')
    await goBack(page)
    await goBack(page)

    await tappable(page, texts.withdraw).tap()
    await tappable(page, texts.on_chain_withdrawal).tap()
    await visible(page, '.coins__row')
      .filter({ has: page.locator('.coins__symbol', { hasText: /^USDT$/ }) })
      .tap()
    await expect.poll(() => top(page), STEP).toBe('pages/Withdrawal2/index')
    await visibleText(page, texts.sanctioned_entity_warning).waitFor()
    await shot(page, 'withdraw-form')
    const above = await aboveBalanceText(page, texts)
    const mark = await toastMark(page)
    await visible(page, '[data-test="amount"]').fill('99999999')
    await visible(page, '[data-test="amount"]').blur()
    await waitForToast(page, above, mark)
    await shot(page, 'withdraw-above-balance')
    await goBack(page)
    await goBack(page)

    await tappable(page, texts.transfer).tap()
    await expect.poll(() => visible(page, '[data-test="available"]').textContent(), STEP).toMatch(/\d/)
    await shot(page, 'transfer')
    await page.getByRole('button', { name: texts.records }).filter({ visible: true }).tap()
    await seeText(page, texts.no_data)
    await shot(page, 'records')
  })
})
