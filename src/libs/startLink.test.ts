/*
 * Checks how the app's start address is turned into its first screens and into the place a login
 * lands. `readStartLink` is tested alone as a plain function; the other cases run `openStart` and
 * then `landAfterLogin` against the navigator's page stack. Those two share a kept target: the
 * first sets it and the second uses it up, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nav } from '../platform/navigator'
import { flush, freshClient, mountApp, stackNames, type Client } from '../test/harness'
import { landAfterLogin, openStart, readStartLink, resetStartLink } from './startLink'

let c: Client

beforeEach(() => {
  c = freshClient()
  mountApp()
})
// The kept target lives in the module, outside the client and the mounted app, so a fresh client
// alone would not clear it between cases.
afterEach(() => resetStartLink())

/** The open screens with the query each was opened with. */
const stackWithQuery = () => nav.stack.map((p) => [p.path.split('/')[1], p.query])

describe('the address the app starts on', () => {
  // The update dialog is in the page table but is ruled out by its `dialog` flag, while `Nowhere`
  // has no entry at all. `%E0%A4%A` cannot be decoded, so it stays as text and each `%` is encoded
  // to `%25`. A tab screen loses its query, so `x=1` is dropped.
  it.each([
    { address: '/', link: undefined },
    { address: '/index.html', link: undefined },
    { address: '/pages/Login/index', link: undefined },
    { address: '/pages/UpdateDialog/index?record=x', link: undefined },
    { address: '/pages/Nowhere/index?a=1', link: undefined },
    {
      address: '/pages/Registration/index?inviteCode=VM8K2Q',
      link: { open: 'registration', url: '/pages/Registration/index?inviteCode=VM8K2Q' },
    },
    {
      address: '/pages/Registration/index?inviteCode=%E0%A4%A',
      link: { open: 'registration', url: '/pages/Registration/index?inviteCode=%25E0%25A4%25A' },
    },
    {
      address: '/pages/Ranking/index?type=2&name=a%26b',
      link: { open: 'afterLogin', url: '/pages/Ranking/index?type=2&name=a%26b' },
    },
    {
      address: '/pages/MarketConditions/index?x=1',
      link: { open: 'afterLogin', url: '/pages/MarketConditions/index' },
    },
  ])('$address asks for $link', ({ address, link }) => {
    expect(readStartLink(address)).toEqual(link)
  })
})

describe('opening the first screens', () => {
  it('opens the registration screen over the login screen, which loads but does not show', async () => {
    await openStart('/pages/Registration/index?inviteCode=VM8K2Q')
    await flush()
    expect(stackWithQuery()).toEqual([
      ['Login', {}],
      ['Registration', { inviteCode: 'VM8K2Q' }],
    ])
    // The whole log is compared, so a `Login:show` anywhere in it would fail the case.
    expect(c.pages.log).toEqual(['Login:load', 'Registration:load', 'Registration:show'])
  })

  it.each(['/', '/pages/Login/index', '/pages/Nowhere/index'])(
    'opens the login screen alone for %s',
    async (address) => {
      await openStart(address)
      expect(stackNames()).toEqual(['Login'])
      await landAfterLogin()
      expect(stackNames()).toEqual(['index'])
    },
  )

  it('lands once on the screen of a reload, with its query, above the home tab', async () => {
    await openStart('/pages/Ranking/index?type=2&name=a%26b')
    expect(stackNames()).toEqual(['Login'])
    await landAfterLogin()
    // The query is decoded to `a&b` and encoded again on the way; with a bare `&` the screen would
    // read `name` as just `a`.
    expect(stackWithQuery()).toEqual([
      ['index', {}],
      ['Ranking', { type: '2', name: 'a&b' }],
    ])
    // a later login (after a session ended) lands on the home tab again
    await landAfterLogin()
    expect(stackNames()).toEqual(['index'])
  })

  it('lands on the tab screen of a reload', async () => {
    await openStart('/pages/MarketConditions/index')
    await landAfterLogin()
    // The tab screen stands alone here, without home beneath it: it is reached by one tab switch,
    // since the navigator refuses to push a tab screen.
    expect(stackNames()).toEqual(['MarketConditions'])
  })
})
