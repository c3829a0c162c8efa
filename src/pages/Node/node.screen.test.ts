/*
 * Drives the code redemption screen through its form and checks the request, the toast and what is
 * left in the field. Each test starts with a fresh client, a newly mounted app and a service that
 * accepts the code; the refusal and double-tap tests register their own answer before they open
 * the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SIGNING_SECRET } from '../../config'
import { initLocale } from '../../locale'
import { navigateBack, navigateTo, reLaunch, topPage } from '../../platform/navigator'
import { ok, refused, type Reply } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, stackNames, type Client } from '../../test/harness'
import { requestSignature } from '@contract/signature'

let c: Client
let app: ReturnType<typeof mountApp>

beforeEach(() => {
  c = freshClient()
  realScreens()
  initLocale('en')
  app = mountApp()
  c.service.on('node/submitInit', ok())
})

const screen = () => app.find('[data-page="pages/Node/index"]')
const field = () => screen().find<HTMLInputElement>('input')
const calls = () => c.service.calls('node/submitInit')
const toasts = () => c.ui.toasts.map(({ title, icon }) => ({ title, icon }))

/**
 * Starts from the index page, so the redemption screen is second on the stack and there is a page
 * to go back to.
 */
async function open() {
  await reLaunch('/pages/index/index')
  await navigateTo('/pages/Node/index')
  await flush()
}

/**
 * Setting the value updates the screen's state before the submit, and the flush lets the answer
 * arrive. A held answer would not be waited for.
 */
async function redeem(code: string) {
  await field().setValue(code)
  await screen().find('form').trigger('submit')
  await flush()
}

describe('redeeming a code', () => {
  it('shows its own title and sets the title bar on every show', async () => {
    await open()
    expect(screen().find('.screen-header__title').text()).toBe('Node Redemption')
    expect(topPage()?.title).toBe('Node Redemption')
  })

  it('asks for a code and sends nothing while the field is empty', async () => {
    await open()
    await redeem('')
    expect(toasts()).toEqual([{ title: 'Enter Redeem Code！', icon: 'none' }])
    expect(calls()).toEqual([])
  })

  // Blanks around the code must not be trimmed, a code of blanks only does not count as empty, and
  // the third code is made of characters that have a meaning of their own in a query.
  it.each(['  Welcome2027 ', '   ', 'a&b=c#d%e+f'])(
    'sends %j exactly as typed, encoded in the query and signed raw',
    async (code) => {
      await open()
      await redeem(code)
      const [call] = calls()
      expect(call.method).toBe('GET')
      // The decoded query must equal the typed text, while the address holds the encoded form:
      // 'a&b=c#d%e+f' travels as 'a%26b%3Dc%23d%25e%2Bf'.
      expect(call.query).toEqual({ code })
      expect(call.url).toContain('code=' + encodeURIComponent(code))
      // The signature is worked out again from the timestamp the request itself carried, and over
      // the raw code; signing the encoded text would give another value.
      expect(call.headers['h-sign']).toBe(
        requestSignature(call.headers['h-timestamp'], { code }, SIGNING_SECRET),
      )
    },
  )

  it('empties the field after a success and stays, ready for the next code', async () => {
    await open()
    await redeem('WELCOME2027')
    expect(toasts()).toEqual([{ title: 'Redeemed Successfully', icon: 'none' }])
    expect(field().element.value).toBe('')
    expect(stackNames()).toEqual(['index', 'Node'])
    // The second code goes through the same open screen, which shows that the first submit left it
    // ready for use.
    await redeem('SPRING')
    expect(calls().map((r) => r.query.code)).toEqual(['WELCOME2027', 'SPRING'])
  })

  it('shows a refusal with the default icon and keeps the code', async () => {
    c.service.on('node/submitInit', refused('This code has already been used'))
    await open()
    await redeem('WELCOME2027')
    expect(toasts().at(-1)).toEqual({ title: 'This code has already been used', icon: 'none' })
    // After a refusal the text stays in the field, unlike after a success.
    expect(field().element.value).toBe('WELCOME2027')
  })

  it('ignores a second tap while the first is on its way', async () => {
    // `answer` does nothing until the request reaches the service; only then does it hold the
    // function that completes the reply, so it may be called only after the flush.
    let answer: (reply: Reply) => void = () => undefined
    c.service.on('node/submitInit', () => new Promise<Reply>((resolve) => (answer = resolve)))
    await open()
    await field().setValue('WELCOME2027')
    await screen().find('form').trigger('submit')
    // The first request is still unanswered here, so this submit must be dropped without a second
    // request or a second toast.
    await screen().find('form').trigger('submit')
    await flush()
    expect(calls()).toHaveLength(1)
    answer(ok())
    await flush()
    expect(toasts()).toEqual([{ title: 'Redeemed Successfully', icon: 'none' }])
  })

  it('opens with an empty field every time', async () => {
    await open()
    await field().setValue('HALF-TYPED')
    // Going back takes the screen off the stack, so the half-typed code must not return with the
    // next opening.
    await navigateBack(1)
    await navigateTo('/pages/Node/index')
    await flush()
    expect(field().element.value).toBe('')
  })
})
