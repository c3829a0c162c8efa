/*
 * Checks the watchlist block, from its two pure helpers up to loading, adding and being overtaken
 * by another list. The flow runs without a screen against a fake service that gives a route's
 * replies in call order, so a second load gets the second reply. Held replies keep a request open
 * while the test makes the competing call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { rankings } from '../api/home'
import { ok, refused, type Reply } from '../test/fakeService'
import { freshClient, toastTitles, type Client } from '../test/harness'
import { useCall } from './useCall'
import { suggestionRows, tickedIds, useWatchlist } from './useWatchlist'

describe('suggestions', () => {
  it('start ticked, and a list of anything else is no rows', () => {
    expect(suggestionRows([{ baseCoinId: 1 }, null, 'x', { baseCoinId: 2 }])).toEqual([
      { baseCoinId: 1, Choice: 1 },
      { baseCoinId: 2, Choice: 1 },
    ])
    expect(suggestionRows({ list: [] })).toEqual([])
  })

  it('send the ids of the ticked rows in grid order, without rows that carry none', () => {
    // Id 1 is unticked and the third row has no id, so 3 and '2' remain; a text id stays text.
    expect(
      tickedIds([
        { baseCoinId: 3, Choice: 1 },
        { baseCoinId: 1, Choice: 0 },
        { Choice: 1 },
        { baseCoinId: '2', Choice: 1 },
      ]),
    ).toEqual([3, '2'])
  })
})

describe('useWatchlist', () => {
  const FAVORITE = 'market/favorite'
  const NOT_FAVORITE = 'market/favorite/not/favorite'
  const ADD = 'market/favorite/add'
  const pair = (baseCoinId: number, symbolName: string) => ({ baseCoinId, marketId: baseCoinId, symbolName })

  let c: Client
  beforeEach(() => {
    c = freshClient()
  })

  /** The flow outside any screen, with the caller it shares. */
  function flow() {
    // One caller serves both: the tickets that make an answer stale live in it, so a call through
    // a second `useCall()` would leave the watchlist's pending load untouched.
    const calls = useCall()
    return { calls, watchlist: useWatchlist({ calls, latest: 'block' }) }
  }

  /** A reply that waits until the test lets it go. */
  function held(reply: Reply) {
    // The promise runs its callback at once, so `release` is set before `held` returns.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    return { route: async () => (await gate, reply), release }
  }

  it('shows the watchlist, or every suggestion ticked when the watchlist is empty', async () => {
    c.service.on(FAVORITE, ok([pair(1, 'BTC/USDT')]), ok([])).on(NOT_FAVORITE, ok([pair(2, 'ETH/USDT')]))
    const { watchlist } = flow()
    await watchlist.load()
    expect([watchlist.view.value, watchlist.rows.value]).toEqual(['rows', [pair(1, 'BTC/USDT')]])
    await watchlist.load()
    expect([watchlist.view.value, watchlist.rows.value]).toEqual([
      'suggestions',
      [{ ...pair(2, 'ETH/USDT'), Choice: 1 }],
    ])
    // One call for two loads: the first found pairs and did not ask for suggestions.
    expect(c.service.calls(NOT_FAVORITE).map((r) => r.query)).toEqual([{ limit: '6' }])
  })

  it('keeps what it shows after a refusal, and shows the refusal', async () => {
    c.service.on(FAVORITE, ok([pair(1, 'BTC/USDT')]), refused('Busy'))
    const { watchlist } = flow()
    await watchlist.load()
    await watchlist.load()
    expect([watchlist.view.value, watchlist.rows.value]).toEqual(['rows', [pair(1, 'BTC/USDT')]])
    expect(toastTitles(c.ui).at(-1)).toBe('Busy')
  })

  it('drops its pending answer once the screen calls for another list under the same purpose', async () => {
    const late = held(ok([pair(1, 'BTC/USDT')]))
    c.service.on(FAVORITE, late.route).on('index/rank', ok([]))
    const { calls, watchlist } = flow()
    const loading = watchlist.load()
    await calls.list(() => rankings({ limit: 6, type: 'HOT' }), { latest: 'block' })
    late.release()
    await loading
    // The load took ticket 1 and the rankings call ticket 2 under 'block', so the late pairs are
    // dropped and the view stays at its start.
    expect([watchlist.view.value, watchlist.rows.value]).toEqual(['none', []])
  })

  it('adds the ticked suggestions once for a double tap, then shows the watchlist', async () => {
    const adding = held(ok())
    c.service
      .on(FAVORITE, ok([]), ok([pair(7, 'SOL/USDT')]))
      .on(NOT_FAVORITE, ok([pair(7, 'SOL/USDT'), pair(9, 'XRP/USDT'), pair(11, 'ADA/USDT')]))
      .on(ADD, adding.route)
    const { watchlist } = flow()
    await watchlist.load()
    watchlist.toggle(1)
    const first = watchlist.add()
    // `add` raises its flag before its first await, so this second call returns at once while the
    // first still waits on the held reply.
    await watchlist.add()
    adding.release()
    await first
    // Toggling index 1 unticked id 9, which leaves 7 and 11 in a single request.
    expect(c.service.calls(ADD).map((r) => r.body)).toEqual([[7, 11]])
    expect(toastTitles(c.ui)).toEqual(['新增成功'])
    expect([watchlist.view.value, watchlist.rows.value]).toEqual(['rows', [pair(7, 'SOL/USDT')]])
  })
})
