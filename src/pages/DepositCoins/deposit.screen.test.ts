/*
 * Walks through a coin deposit: the screen loads the coin's networks, the member picks one from
 * the sheet, and a second request brings the address for it. The main rule is that an address on
 * show belongs to the network on show, whatever order the answers come in and even when a request
 * fails. Later tests cover the details, copying, the records page and the poster.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initLocale } from '../../locale'
import { nav, navigateTo, reLaunch } from '../../platform/navigator'
import { ok, refused } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, stackNames, type Client } from '../../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

const NETWORKS = [
  { id: 11, chain: 'TRC20', platform: 'Tron' },
  { id: 12, chain: 'ERC20', platform: 'Ethereum' },
]
const TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'
/**
 * Twenty repeats of "ab" give 40 hex digits, 42 characters with the prefix.
 */
const EVM = '0x' + 'ab'.repeat(20)
const addressAnswer = (address: string, networkId: number, fields: object = {}) =>
  ok({
    minDepositAmount: '1',
    depositRecords: [{ address, chain: '', networkId }],
    contractAddress: '',
    ...fields,
  })

beforeEach(() => {
  c = freshClient()
  realScreens()
  initLocale('en')
  c.service.on('deposit/address/getChains', ok(NETWORKS))
  // Answers by the chain in the request, so a wrong chain in the body would bring up the other
  // network's address.
  c.service.on('deposit/address/list', (req) =>
    (req.body as { chain: string }).chain === 'TRC20' ? addressAnswer(TRON, 11) : addressAnswer(EVM, 12),
  )
  app = mountApp()
})
// Removes the navigator stub of the clipboard test, which would otherwise reach the tests after
// it.
afterEach(() => vi.unstubAllGlobals())

const screen = () => app.find('[data-page="pages/DepositCoins/index"]')
const networkRows = () => [...document.querySelectorAll<HTMLButtonElement>('.network-sheet .sheet__network')]
const shownAddress = () => screen().find('[data-test="address"]')

async function open() {
  // Assets goes underneath first, so the page stack has a known bottom entry when the records test
  // reads it.
  await reLaunch('/pages/Assets/index')
  await navigateTo('/pages/DepositCoins/index?id=19&name=Tether&symbol=USDT')
  await flush()
}

async function pick(chain: string) {
  // Matches on the start of the text because a button reads "TRC20(Tron)". A chain that is not in
  // the sheet makes the click throw.
  networkRows()
    .find((b) => b.textContent?.startsWith(chain))!
    .click()
  await flush()
}

describe('choosing a network', () => {
  it('arrives with the sheet open, no network chosen and no address', async () => {
    await open()
    expect(screen().find('.screen-header__title').text()).toBe('USDT')
    // The network request sends the symbol USDT as its `name`, not the coin's name Tether from the
    // page query.
    expect(c.service.calls('deposit/address/getChains')[0].query).toEqual({ name: 'USDT' })
    expect(networkRows().map((b) => b.textContent?.trim())).toEqual(['TRC20(Tron)', 'ERC20(Ethereum)'])
    expect(screen().find('.deposit__value').text()).toBe('Select Deposit Network')
    expect(shownAddress().exists()).toBe(false)
  })

  it('shows the address of the chosen network, as text and as the QR code’s content', async () => {
    await open()
    await pick('TRC20')
    expect(c.service.calls('deposit/address/list')[0].body).toEqual({ chain: 'TRC20', coinId: '19' })
    expect(shownAddress().text()).toBe(TRON)
    // The QR content is compared with the same constant as the text, since a payer may use either
    // one.
    expect(screen().find('.qr').attributes('data-content')).toBe(TRON)
    expect(screen().find('.deposit__accepts').text()).toBe('This address only acceptsUSDT')
    expect(screen().find('.deposit__value').text()).toBe('TRC20')
  })

  it('never shows the address of a network chosen before when its answer comes last', async () => {
    // Holds the TRC20 answers back while ERC20 is answered at once, so the older request finishes
    // last.
    const late: Array<() => void> = []
    c.service.on('deposit/address/list', (req) => {
      const trc = (req.body as { chain: string }).chain === 'TRC20'
      return trc ? new Promise((r) => late.push(() => r(addressAnswer(TRON, 11)))) : addressAnswer(EVM, 12)
    })
    await open()
    await pick('TRC20')
    await pick('ERC20')
    late.forEach((release) => release())
    await flush()
    expect(screen().find('.deposit__value').text()).toBe('ERC20')
    expect(shownAddress().text()).toBe(EVM)
  })

  it('hides the old address as soon as another network is chosen, and keeps it hidden when that fails', async () => {
    await open()
    await pick('TRC20')
    // Replaced between the two picks: the first address is really on show before the second
    // request is refused.
    c.service.on('deposit/address/list', refused('Network busy'))
    await pick('ERC20')
    // A blank is required here: the TRC20 address under the ERC20 label could send a deposit to
    // the wrong network.
    expect(shownAddress().exists()).toBe(false)
    expect(screen().find('.deposit__value').text()).toBe('ERC20')
    expect(c.ui.toasts.at(-1)?.title).toBe('Network busy')
  })

  it('shows no address for an answer without address records', async () => {
    c.service.on(
      'deposit/address/list',
      ok({ minDepositAmount: '1', depositRecords: [], contractAddress: '' }),
    )
    await open()
    await pick('TRC20')
    expect(shownAddress().exists()).toBe(false)
    expect(screen().find('.qr').exists()).toBe(false)
  })
})

describe('the details', () => {
  it('shows the minimum as 0 when missing, and the contract only when the coin has one', async () => {
    c.service.on(
      'deposit/address/list',
      addressAnswer(TRON, 11, { minDepositAmount: 0, contractAddress: 'TR7contract' }),
    )
    await open()
    await pick('TRC20')
    // The facts are read after the fold is clicked open.
    await screen().find('.deposit__fold').trigger('click')
    const facts = screen().find('.deposit__facts').text()
    expect(facts).toContain('0 USDT')
    expect(facts).toContain('15 Block Confirmations')
    expect(facts).toContain('TR7contract')
    expect(screen().findAll('.deposit__notices li')).toHaveLength(5)
    // The third notice joins amount, symbol and name without spaces, unlike the "0 USDT" in the
    // facts.
    expect(screen().findAll('.deposit__notices li')[2].text()).toContain(':0USDT(Tether)')
  })

  it('says "Copied" only when the clipboard took the address', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    // The stub has to be in place before the copy button is clicked; its writeText resolves, which
    // stands for a successful copy.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await open()
    await pick('TRC20')
    await screen().find('.deposit__row--address .deposit__copy').trigger('click')
    await flush()
    expect(writeText).toHaveBeenCalledWith(TRON)
    expect(c.ui.toasts.at(-1)?.title).toBe('Copied')
  })

  it('closes the sheet and opens the records from the clock', async () => {
    // Registered beforehand because the records page asks for its list on opening.
    c.service.on('api/flow/page', ok({ total: 0, list: [] }))
    await open()
    await screen().find('.deposit__records').trigger('click')
    await flush()
    expect(stackNames()).toEqual(['Assets', 'DepositCoins', 'Record'])
  })

  it('keeps the poster open and says so when it cannot be saved', async () => {
    await open()
    await pick('TRC20')
    await screen().find('.deposit__bar .primary-button').trigger('click')
    await flush()
    await screen().find('.poster__save').trigger('click')
    await flush()
    expect(c.ui.loading[0]).toBe('Saving..')
    expect(c.ui.toasts.at(-1)?.title).toBe('Save Failed')
    // After the failure the poster is still there and the page has not changed, so the member can
    // try again.
    expect(screen().find('.poster').exists()).toBe(true)
    expect(nav.stack.at(-1)?.path).toBe('pages/DepositCoins/index')
  })
})
