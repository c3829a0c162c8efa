/*
 * Opens the agreement screen through the navigator against a scripted service and checks which
 * record a query asks for, what of the answer's HTML reaches the page, and what is left when no
 * record comes. The setup registers a default answer; a test that needs another replaces it before
 * calling open(), since opening the page sends the request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateTo, reLaunch, topPage } from '../../platform/navigator'
import { ok, refused } from '../../test/fakeService'
import { flush, freshClient, mountApp, realScreens, type Client } from '../../test/harness'

const HOSTILE =
  '<h2>Terms</h2><p>Read <a href="javascript:window.hit=1">this</a>.</p>' +
  '<img src="x" onerror="window.hit=1"><script>window.hit=1</script><iframe src="https://evil.test"></iframe>'

let c: Client
let app: ReturnType<typeof mountApp>

beforeEach(async () => {
  c = freshClient()
  realScreens()
  app = mountApp()
  c.service.on('sys/agreement/page', ok({ list: [{ fieldType: 1, fieldValue: '<p>Agreed</p>' }], total: 1 }))
  await reLaunch('/pages/Regarding/index')
})

async function open(query: string) {
  await navigateTo('/pages/Agreement/index' + query)
  await flush()
}

const screen = () => app.find('[data-page="pages/Agreement/index"]')

describe('agreement screen', () => {
  // The query carries text, so "1" has to match the number 1 in agreementFieldType; "3" and a
  // missing `t` both fall to type 2.
  it.each([
    { query: '?t=1', fieldType: 1, title: '用戶協議' },
    { query: '?t=2', fieldType: 2, title: '私隱政策' },
    { query: '?t=3', fieldType: 2, title: '私隱政策' },
    { query: '', fieldType: 2, title: '私隱政策' },
  ])('$query asks for type $fieldType under the title $title', async ({ query, fieldType, title }) => {
    await open(query)
    expect(c.service.calls('sys/agreement/page').map((r) => r.body)).toEqual([
      { pageNum: 1, pageSize: 1, data: { fieldType } },
    ])
    expect(topPage()?.title).toBe(title)
    // The default answer is marked fieldType 1 for the type 2 rows too, so this also shows that
    // the screen draws the record it gets without comparing types.
    expect(screen().find('.rich-text').text()).toBe('Agreed')
  })

  it('shows the service HTML cleaned: no script, no handler, no script link', async () => {
    c.service.on('sys/agreement/page', ok({ list: [{ fieldValue: HOSTILE }] }))
    await open('?t=1')
    const body = screen().find('.rich-text')
    // The heading is checked first to prove the HTML was drawn; the checks for absent elements
    // would also pass on a blank page.
    expect(body.find('h2').text()).toBe('Terms')
    expect(body.find('script').exists()).toBe(false)
    expect(body.find('iframe').exists()).toBe(false)
    expect(body.find('img').attributes('onerror')).toBeUndefined()
    expect(body.find('a').attributes('href')).toBeUndefined()
  })

  it.each([
    { name: 'a refusal', reply: refused('Not found'), toasts: ['Not found'] },
    { name: 'an empty list', reply: ok({ list: [] }), toasts: [] },
  ])('stays blank after $name, with no toast of its own', async ({ reply, toasts }) => {
    c.service.on('sys/agreement/page', reply)
    await open('?t=2')
    expect(screen().find('.rich-text').exists()).toBe(false)
    // a refusal's message is the request client's toast; the screen adds none
    expect(c.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
