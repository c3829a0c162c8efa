// A new member's home tab, in English and in Traditional Chinese: the suggestion grid with every
// suggestion ticked, adding them to the watchlist, the price rows, the top losers and "View More" to
// the ranking screen; the add-funds sheet on the way. Prices move with the simulator, so nothing here
// depends on a figure.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import en from '../src/locale/en'
import zhHK from '../src/locale/zhHK'
import { signedFetch } from '../service/test/sign'
import {
  atRest,
  field,
  pageStack,
  readMailbox,
  screenshots,
  seeText,
  tappable,
  toastMark,
  useJourney,
  waitForToast,
} from './harness'

const PASSWORD = 'Passw0rd!'

/** Registers a member through the service's own endpoints, signed as the app signs them. */
async function registerMember(serviceUrl: string, email: string): Promise<void> {
  // The code must be requested before the mailbox is read. The address is new in each run, so the
  // first entry found for it is the code just sent.
  await signedFetch(serviceUrl, { method: 'GET', path: '/member/email/sendCode', fields: { email } })
  const code = (await readMailbox(serviceUrl)).find((mail) => mail.email === email)?.code
  // Stops here when no mail came; otherwise an undefined code would go into the registration and
  // show up only as a refusal there.
  expect(code, `no code for ${email} in the mailbox`).toBeTruthy()
  const res = await signedFetch(serviceUrl, {
    method: 'POST',
    path: '/member/emailRegister',
    fields: { email, code, password: PASSWORD, inviteCode: '' },
  })
  // Success is judged by the code inside the answer's body, and the whole body is printed when it
  // differs.
  expect(res.body?.code, JSON.stringify(res.body)).toBe(200)
}

/**
 * Keeps every visible match instead of the first, so the steps can count them. Counting does not
 * wait, so a step first waits for one match or for a text that appears with it.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

// The steps of one language share a page and build on each other in order: the first logs in, the
// second fills the watchlist, the third leaves a ranking tab open for the fourth, and the fourth
// returns to home for the last. A step run alone finds the wrong screen.
describe.each([
  { lang: 'en' as const, texts: en },
  { lang: 'zhHK' as const, texts: zhHK },
])('the home tab in $lang', ({ lang, texts }) => {
  // Called inside the block, so each language gets a service, browser and page of its own.
  const journey = useJourney({ lang })
  // Creating the taker deletes old pictures with its prefix; a prefix per language keeps one
  // language from removing the other's.
  const shot = screenshots(`home-${lang}`)
  // The time makes the address new for each run. It is lower case because registerMember compares
  // addresses exactly: "zhHK" becomes "home.zhhk.…".
  const email = `home.${lang.toLowerCase()}.${Date.now()}@velmora.test`

  it('shows a new member every suggestion ticked', async () => {
    const { page, service } = journey()
    await registerMember(service.url, email)
    await field(page, texts.please_enter_email).fill(email)
    await field(page, texts.please_enter_password).fill(PASSWORD)
    await tappable(page, texts.login).tap()

    await visible(page, '[data-testid="suggestion"]').first().waitFor()
    const cells = visible(page, '[data-testid="suggestion"]')
    expect(await cells.count()).toBeGreaterThan(0)
    // Attributes are read as text, so three ticked cells must give ['true', 'true', 'true']; a
    // cell without the attribute gives null and fails.
    expect(await cells.evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked')))).toEqual(
      Array(await cells.count()).fill('true'),
    )
    // the list block offers no "View More" while it shows suggestions
    expect(await page.getByText(texts.view_more, { exact: true }).filter({ visible: true }).count()).toBe(0)
    // The last text is written out because it is expected in Chinese in the English run too.
    for (const text of [texts.watchlist, texts.losers, texts.add_to_watchlist, '公告'])
      await seeText(page, text)
    await shot(page, 'suggestions')
    await page.locator('.home__markets').filter({ visible: true }).scrollIntoViewIfNeeded()
    await shot(page, 'suggestions-grid')
  })

  it('adds them and shows the watchlist as price rows', async () => {
    const { page } = journey()
    // Counted before the tap, since the price rows replace the suggestions afterwards; each
    // suggestion must become one row.
    const suggested = await visible(page, '[data-testid="suggestion"]').count()
    // Taken before the tap, so a toast shown at once still counts as new.
    const mark = await toastMark(page)
    await tappable(page, texts.add_to_watchlist).tap()
    await waitForToast(page, texts.added_successfully, mark)
    await visible(page, '[data-testid="price-row"]').first().waitFor()
    expect(await visible(page, '[data-testid="price-row"]').count()).toBe(suggested)
    const change = await visible(page, '.rows__tag').first().textContent()
    // Two decimals are required and the sign is optional: "+1.25%" and "0.00%" pass, "1.5%" does
    // not.
    expect(change?.trim()).toMatch(/^[+-]?\d+\.\d{2}%$/)
    await seeText(page, texts.view_more)
    await shot(page, 'watchlist')
  })

  it('lists pairs on the "Top Losers" tab', async () => {
    const { page } = journey()
    // Listening starts before the tap and is awaited after it; a request sent during the tap would
    // otherwise be missed.
    const asked = page.waitForRequest((req) => req.url().endsWith('/index/rank'))
    await page.getByRole('tab', { name: texts.losers }).filter({ visible: true }).tap()
    // The comparison is exact, including the space before LOSS. A request without a body counts as
    // {} and fails.
    expect(JSON.parse((await asked).postData() ?? '{}')).toEqual({ limit: 6, type: ' LOSS' })
    await visible(page, '[data-testid="price-row"]').first().waitFor()
    expect(await visible(page, '[data-testid="price-row"]').count()).toBeGreaterThan(0)
    await shot(page, 'losers')
  })

  it('opens the ranking screen from "View More" on a ranking tab', async () => {
    const { page } = journey()
    await tappable(page, texts.view_more).tap()
    // Polled because the tap can return before the new screen is on the stack, whose last entry is
    // the top screen.
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe('pages/Ranking/index')
    // the rows take the skeleton's place once the ranking has come
    await visible(page, '.ranking-row').first().waitFor()
    await shot(page, 'ranking')
    await page.getByRole('button', { name: texts.a11y_back }).filter({ visible: true }).tap()
    await expect.poll(async () => (await pageStack(page)).at(-1)).toBe('pages/index/index')
  })

  it('opens the add-funds sheet over a hidden tab bar and closes it again', async () => {
    const { page } = journey()
    await tappable(page, texts.add_asset).tap()
    await seeText(page, texts.on_chain_deposit)
    await seeText(page, texts.secure_and_reliable_with_better_rates)
    // Safe to count without waiting only because the texts above have shown that the sheet is
    // open.
    expect(await visible(page, '.tab-bar').count()).toBe(0)
    // the sheet slides up
    await atRest(visible(page, '.bottom-sheet'))
    await shot(page, 'add-funds')
    const mark = await toastMark(page)
    // Positions count from zero, so this is the second visible entry.
    await visible(page, '.sheet__entry').nth(1).tap()
    await waitForToast(page, texts.under_development, mark)
    await visible(page, '.van-popup__close-icon').first().tap()
    await visible(page, '.tab-bar').first().waitFor()
    await shot(page, 'home-after-sheet')
  })
})
