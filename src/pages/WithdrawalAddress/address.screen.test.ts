/*
 * Drives the address book screen inside the mounted app, against a fake service whose answers are
 * registered again before each test. A test opens the screen on top of Assets, acts through
 * clicks, typed values and form submits, then looks at the toasts, the calls the service recorded
 * and the page itself. A coin reaches the form through storage, under 'tokenList', when the
 * currency screen goes back to it. Steps that wait for the service need a flush before their
 * results can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { initLocale } from '../../locale'
import { navigateBack, navigateTo, reLaunch } from '../../platform/navigator'
import { getStorage, setStorage } from '../../platform/storage'
import { ok, refused } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, stackNames, type Client } from '../../test/harness'

let c: Client
let app: ReturnType<typeof mountApp>

const TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'
const saved = (id: number, label = '') => ({
  id,
  address: TRON,
  label,
  coinId: 19,
  coinSymbol: 'USDT',
  chain: 'TRC20',
})
const token = (id: number, symbol: string) => ({
  id,
  name: symbol,
  symbol,
  logoUrl: '',
  status: 1,
  blockExplorer: '',
  homepage: '',
})

beforeEach(() => {
  c = freshClient()
  realScreens()
  initLocale('en')
  c.service.on('api/address/list', ok([saved(1, 'cold'), saved(2)]))
  // The answer depends on the name in the request, so the networks on offer also show which coin
  // was asked for.
  c.service.on('api/withdraw/getChains', (req) =>
    ok(
      req.query.name === 'USDT'
        ? [{ id: 11, chain: 'TRC20', platform: 'Tron' }]
        : [{ id: 21, chain: 'BTC', platform: 'Bitcoin' }],
    ),
  )
  c.service.on('api/address/save', ok())
  c.service.on('api/address/tokens', ok([]))
  c.service.on('api/address/tokens/hot', ok([]))
  app = mountApp()
})

const screen = () => app.find('[data-page="pages/WithdrawalAddress/index"]')
const toasts = () => c.ui.toasts.map((t) => t.title)
const input = (name: string) => screen().find<HTMLInputElement>(`[data-test="${name}"]`)
/**
 * Searches the whole document rather than the page element, so the rows are found wherever the
 * sheet is attached.
 */
const networkRows = () => [...document.querySelectorAll<HTMLButtonElement>('.book-sheet .sheet__network')]

async function open() {
  // Assets goes underneath first, which gives the page stack a known start for the check that a
  // refusal stays on this screen.
  await reLaunch('/pages/Assets/index')
  await navigateTo('/pages/WithdrawalAddress/index')
  await flush()
}

/** The currency picker hands a coin back, as it does when the member picks one. */
async function pickCoin(id: number, symbol: string) {
  // The order matters: the coin must be in storage before navigateBack, because the form takes it
  // up when it is shown again.
  await navigateTo('/pages/Currency/index')
  await flush()
  setStorage('tokenList', token(id, symbol))
  await navigateBack(1)
  await flush()
}

async function openNetworks() {
  await input('networks').trigger('click')
  await flush()
}

describe('the list', () => {
  it('shows each saved address, the tag line only when it has a tag', async () => {
    await open()
    const cards = screen().findAll('.book__card')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('Tag：cold')
    expect(cards[1].text()).not.toContain('Tag')
    expect(cards[1].text()).toContain('Network：TRC20')
  })
})

describe('a new address', () => {
  it('reports the missing coin first when every field is empty, and sends nothing', async () => {
    await open()
    await screen().find('.book__bar .primary-button').trigger('click')
    await screen().find('form').trigger('submit')
    // Address and network are missing too, but saveProblem returns at its first failing check, so
    // exactly one toast appears. The wide exclamation mark is BANG, added after the translated
    // text.
    expect(toasts()).toEqual(['Select Token！'])
    expect(c.service.calls('api/address/save')).toEqual([])
  })

  it('asks for a coin before it opens the network sheet', async () => {
    await open()
    await screen().find('.book__bar .primary-button').trigger('click')
    await openNetworks()
    expect(toasts()).toEqual(['Select Token！'])
    // The request carries the coin's name, so without a coin there is nothing to ask for.
    expect(c.service.calls('api/withdraw/getChains')).toEqual([])
  })

  it('takes the picked coin, offers its networks, and saves the record; the form keeps its values', async () => {
    await open()
    await screen().find('.book__bar .primary-button').trigger('click')
    await pickCoin(19, 'USDT')
    // The stored coin is taken once; an entry left behind could be picked up again at a later
    // show.
    expect(getStorage('tokenList')).toBeNull()
    expect(input('coin').element.value).toBe('USDT')
    await openNetworks()
    expect(c.service.calls('api/withdraw/getChains')[0].query).toEqual({ name: 'USDT' })
    networkRows()[0].click()
    await flush()
    await input('address').setValue(TRON)
    // Ten characters is exactly TAG_LIMIT, and the check refuses only a greater length, so this
    // tag goes through.
    await input('tag').setValue('abcdefghij')
    await screen().find('form').trigger('submit')
    await flush()
    // The network is saved by its chain name. Its id, 11, is not in the body, and toEqual would
    // fail on an extra field.
    expect(c.service.calls('api/address/save')[0].body).toEqual({
      address: TRON,
      chain: 'TRC20',
      coinId: 19,
      coinSymbol: 'USDT',
      label: 'abcdefghij',
    })
    expect(toasts()).toEqual(['Saved Successfully'])
    // A visible card means the save led back to the list; the form is then opened again to see
    // that the address is still in it.
    expect(screen().find('.book__card').exists()).toBe(true)
    await screen().find('.book__bar .primary-button').trigger('click')
    expect(input('address').element.value).toBe(TRON)
  })

  it('refuses a tag of 11 characters without a call', async () => {
    await open()
    await screen().find('.book__bar .primary-button').trigger('click')
    await pickCoin(19, 'USDT')
    await openNetworks()
    networkRows()[0].click()
    await input('address').setValue(TRON)
    await input('tag').setValue('abcdefghijk')
    await screen().find('form').trigger('submit')
    // Eleven characters fail the last check of saveProblem, after coin, address and network have
    // passed, which is why the test fills those in first.
    expect(toasts()).toEqual(['Tag exceeds 10 characters!'])
    expect(c.service.calls('api/address/save')).toEqual([])
  })

  it('clears the network and the offered networks when another coin is picked', async () => {
    await open()
    await screen().find('.book__bar .primary-button').trigger('click')
    await pickCoin(19, 'USDT')
    await openNetworks()
    networkRows()[0].click()
    await flush()
    await pickCoin(1, 'BTC')
    expect(input('chain').element.value).toBe('')
    // The address check runs before the network check, so the address has to be filled in for the
    // submit to reach the network toast.
    await input('address').setValue('bc1qexample')
    await screen().find('form').trigger('submit')
    expect(toasts()).toEqual(['Select Network！'])
    // Assigned inside the promise when the screen asks for networks, which the type checker cannot
    // see, hence the exclamation mark. It holds the answer back so that the sheet can be looked at
    // while the request is pending, and it can be called only after openNetworks.
    let release!: () => void
    c.service.on(
      'api/withdraw/getChains',
      () => new Promise((r) => (release = () => r(ok([{ id: 21, chain: 'BTC', platform: 'Bitcoin' }])))),
    )
    await openNetworks()
    // the sheet is open at once, without the USDT networks of the opening before
    expect(networkRows()).toHaveLength(0)
    release()
    await flush()
    expect(networkRows().map((b) => b.textContent?.trim())).toEqual(['BTC(Bitcoin)'])
  })

  it('shows the service’s refusal and stays in the form with every field', async () => {
    c.service.on('api/address/save', refused('The currency name does not match the currency chosen'))
    await open()
    await screen().find('.book__bar .primary-button').trigger('click')
    await pickCoin(19, 'USDT')
    await openNetworks()
    networkRows()[0].click()
    await flush()
    // Typing over the name changes the symbol but leaves the picked id at 19. The local checks
    // look at the id, not the name, so the mismatched pair reaches the service, whose refusal is
    // the point here.
    await input('coin').setValue('BTC')
    await input('address').setValue(TRON)
    await screen().find('form').trigger('submit')
    await flush()
    expect(c.service.calls('api/address/save')[0].body).toMatchObject({ coinId: 19, coinSymbol: 'BTC' })
    expect(toasts().at(-1)).toBe('The currency name does not match the currency chosen')
    expect(input('address').element.value).toBe(TRON)
    expect(stackNames()).toEqual(['Assets', 'WithdrawalAddress'])
  })
})
