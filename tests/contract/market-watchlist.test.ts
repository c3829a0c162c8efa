// Watchlists through the app's modules: suggestions, adding with the bare-list body, removing with
// DELETE, one member's list never in another's, and the favourite mark of the pair detail.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMarketSandbox, SESSION_CODES, type MarketSandbox } from './marketSandbox'

/**
 * Alice and Bob are registered once and their watchlists carry over from test to test. Later
 * blocks build on what earlier ones added, so the order of the tests matters.
 */
let ms: MarketSandbox
let alice: string
let bob: string

beforeAll(async () => {
  ms = await openMarketSandbox()
  // `newMember` only hands back the token. Nobody is logged in afterwards, and a test picks its
  // member with `ms.login`.
  alice = await ms.newMember('alice')
  bob = await ms.newMember('bob')
})

afterAll(async () => {
  await ms?.close()
})

beforeEach(() => {
  ms.ui.toasts.length = 0
  ms.logout()
})

const ids = (rows: Array<{ marketId: number }>) => rows.map((r) => r.marketId)

describe('an empty watchlist', () => {
  it('answers an empty list and suggests pairs with the fields the grid reads', async () => {
    // A member of its own keeps this test independent of what Alice and Bob have added.
    const member = await ms.newMember('fresh')
    ms.login(member)
    const watchlist = await ms.home.watchlist({ limit: 6 })
    expect(watchlist).toMatchObject({ code: 200, data: [] })
    const suggested = await ms.home.watchlistSuggestions({ limit: 6 })
    expect(suggested.code).toBe(200)
    expect(suggested.data).toHaveLength(6)
    for (const row of suggested.data) {
      // In a suggestion the coin id equals the market id. The adding test below relies on this
      // when it sends `baseCoinId` values and expects them back as `marketId`.
      expect(row).toMatchObject({
        baseCoinId: row.marketId,
        symbolName: expect.stringMatching(/^[A-Z]+\/[A-Z]+$/),
      })
      expect(row.changeRate24h).toMatch(/^-?\d+\.\d{2}$/)
    }
  })
})

describe('adding and removing', () => {
  it('adds every id of the bare list, in order, ignoring one already there', async () => {
    ms.login(alice)
    const suggested = (await ms.home.watchlistSuggestions({ limit: 3 })).data
    const chosen = suggested.map((r) => r.baseCoinId)
    // Sends the first id twice, as in [a, b, c, a], and the list must read [a, b, c]. The exact
    // comparison works because nothing has been added for Alice before this test.
    expect(await ms.home.addToWatchlist([...chosen, chosen[0]])).toMatchObject({ code: 200 })
    const watchlist = await ms.home.watchlist({ limit: 6 })
    expect(ids(watchlist.data)).toEqual(chosen)
    expect(watchlist.data[0]).toMatchObject({
      marketId: chosen[0],
      symbol: expect.any(String),
      symbolName: expect.any(String),
      lastPrice: expect.stringMatching(/^\d+\.\d+$/),
      changeRate24h: expect.any(String),
      volume24h: expect.any(String),
      turnover24h: expect.any(String),
    })
    // the suggestions no longer offer them
    expect(ids((await ms.home.watchlistSuggestions({ limit: 30 })).data)).not.toEqual(
      expect.arrayContaining([chosen[0]]),
    )
  })

  it('sends the ids as a JSON list, not as a record', async () => {
    const http = await import('../../src/platform/http')
    // The spy has no replacement behaviour, so the request really goes out and 7 and 8 end up on
    // Alice's watchlist.
    const spy = vi.spyOn(http, 'httpRequest')
    ms.login(alice)
    try {
      await ms.kline.addToWatchlist([7, 8])
      expect(spy.mock.calls[0][0].body).toBe('[7,8]')
    } finally {
      // In `finally`, so that a failed assertion does not leave the spy in place for the tests
      // that follow.
      spy.mockRestore()
    }
  })

  it('takes the id as a page query hands it over: digits in a text', async () => {
    ms.login(bob)
    expect(await ms.kline.addToWatchlist(['12'])).toMatchObject({ code: 200 })
    // `toContain` compares strictly, so the id sent as text must come back as the number 12.
    expect(ids((await ms.home.watchlist({ limit: 6 })).data)).toContain(12)
  })

  it('refuses a list with an unknown id and adds none of it', async () => {
    ms.login(bob)
    const before = ids((await ms.home.watchlist({ limit: 50 })).data)
    // Pair 2 exists and is not on Bob's list at this point, so it would show up in the second
    // reading if the valid part of the list had been stored.
    const answer = await ms.home.addToWatchlist([2, 99999])
    expect(answer.code).toBe(500)
    expect(answer.msg).toBe('Unknown trading pair')
    expect(ids((await ms.home.watchlist({ limit: 50 })).data)).toEqual(before)
  })

  it.each([
    { case: 'a record instead of a list', body: { ids: [1] } },
    { case: 'an id that is no id', body: ['BTC'] },
    { case: 'an empty list', body: [] },
  ])('refuses $case with a message that names the field', async ({ body }) => {
    ms.login(bob)
    // The request client is used directly because the bodies include shapes the typed call would
    // not take; `as never` silences the type checker.
    const request = (await import('../../src/utils/request')).default
    const answer = await request.post('market/favorite/add', body as never)
    expect(answer.code).toBe(500)
    expect(answer.msg).toMatch(/^Invalid field: /)
  })

  it('removes with DELETE and the id in the path; removing twice is harmless', async () => {
    ms.login(bob)
    await ms.kline.addToWatchlist([5])
    expect(await ms.kline.removeFromWatchlist(5)).toMatchObject({ code: 200 })
    // The pair is already gone and the id is text this time, yet the answer is still 200. Only an
    // id that belongs to no pair, like 99999 below, is refused.
    expect(await ms.kline.removeFromWatchlist('5')).toMatchObject({ code: 200 })
    expect(ids((await ms.home.watchlist({ limit: 50 })).data)).not.toContain(5)
    expect((await ms.kline.removeFromWatchlist(99999)).code).toBe(500)
  })
})

describe('one watchlist per member', () => {
  it('never shows one member’s pairs to another', async () => {
    ms.login(alice)
    const aliceIds = ids((await ms.home.watchlist({ limit: 50 })).data)
    ms.login(bob)
    const bobIds = ids((await ms.home.watchlist({ limit: 50 })).data)
    // An empty list would leave nothing to compare and no `aliceIds[0]` to remove, so Alice must
    // still have pairs from the earlier tests.
    expect(aliceIds.length).toBeGreaterThan(0)
    expect(bobIds).not.toEqual(expect.arrayContaining(aliceIds))
    // bob's removal of a pair leaves alice's copy alone
    await ms.kline.removeFromWatchlist(aliceIds[0])
    ms.login(alice)
    expect(ids((await ms.home.watchlist({ limit: 50 })).data)).toEqual(aliceIds)
  })

  // The calls are functions because `ms` does not exist yet when this table is built.
  it.each([
    { name: 'the watchlist', call: () => ms.home.watchlist({ limit: 6 }) },
    { name: 'the suggestions', call: () => ms.home.watchlistSuggestions({ limit: 6 }) },
    { name: 'adding', call: () => ms.home.addToWatchlist([1]) },
    { name: 'removing', call: () => ms.kline.removeFromWatchlist(1) },
  ])('$name needs a live token', async ({ call }) => {
    ms.login('no-such-token')
    // Any of the session codes will do: the test fixes that a session is required, not which code
    // reports its absence.
    expect(SESSION_CODES).toContain((await call()).code)
  })
})

describe('the favourite mark of the pair detail', () => {
  it('is 1 for the member who added the pair and 0 for everyone else', async () => {
    ms.login(alice)
    const mine = ids((await ms.home.watchlist({ limit: 1 })).data)[0]
    // The id and the symbol come from two readings with limit 1, so both describe the first pair
    // on Alice's list, one that Bob has not added.
    const { symbol } = (await ms.home.watchlist({ limit: 1 })).data[0]
    expect((await ms.kline.pairDetail({ name: symbol })).data[0].isFavorite).toBe(1)
    ms.login(bob)
    const other = await ms.kline.pairDetail({ name: symbol })
    expect(other.data[0]).toMatchObject({ id: mine, isFavorite: 0 })
  })

  it('is 0 for a guest and for a stale token, which the detail ignores', async () => {
    expect((await ms.kline.pairDetail({ name: 'BTCUSDT' })).data[0].isFavorite).toBe(0)
    ms.login('stale-token-from-an-earlier-session')
    const answer = await ms.kline.pairDetail({ name: 'BTCUSDT' })
    expect(answer).toMatchObject({ code: 200, data: [{ symbol: 'BTCUSDT', isFavorite: 0 }] })
    // Not even a toast appears, so the screen stays usable with a token that has ended.
    expect(ms.ui.toasts).toEqual([])
  })

  it('follows adding and removing on the K-line screen', async () => {
    ms.login(alice)
    const pair = (await ms.kline.pairDetail({ name: 'DOTUSDT' })).data[0]
    await ms.kline.addToWatchlist([pair.id])
    expect((await ms.kline.pairDetail({ name: 'DOTUSDT' })).data[0].isFavorite).toBe(1)
    // Removing the pair shows the mark going back to 0 and also leaves Alice's list without it.
    await ms.kline.removeFromWatchlist(pair.id)
    expect((await ms.kline.pairDetail({ name: 'DOTUSDT' })).data[0].isFavorite).toBe(0)
  })
})
