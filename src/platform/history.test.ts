/*
 * Tests the browser side of navigation: the address bar, the address a start is read from, and the
 * swipe from the left edge. The address tests run against the mounted app, moving with the
 * navigator and reading the location after a flush. The swipe tests need no app; they send made-up
 * touch events to a lone element and count the backs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, freshClient, mountApp, stackNames } from '../test/harness'
import { installEdgeSwipe, startAddress } from './history'
import { buildTarget, navigateTo, reLaunch, switchTab } from './navigator'

/**
 * Leaves the hash out.
 */
const shownAddress = () => location.pathname + location.search

beforeEach(async () => {
  freshClient()
  mountApp()
  await reLaunch('/pages/Login/index')
  await flush()
})

describe('the address bar', () => {
  it('shows the top screen with its query, encoded once', async () => {
    expect(shownAddress()).toBe('/pages/Login/index')
    await switchTab('/pages/index/index')
    // The name holds characters that need encoding. A second encoding would turn a%26b%20c into
    // a%2526b%2520c.
    await navigateTo(buildTarget('/pages/Ranking/index', { type: 2, name: 'a&b c' }))
    await flush()
    expect(shownAddress()).toBe('/pages/Ranking/index?type=2&name=a%26b%20c')
  })

  it('adds no history entry of its own, so back stays in the app', async () => {
    // Taken after the app has started, so only entries added by the navigation below could change
    // it.
    const entries = history.length
    await switchTab('/pages/index/index')
    await navigateTo('/pages/Search/index')
    await flush()
    expect(history.length).toBe(entries)
  })

  it('shows the screen under a dialog page', async () => {
    await switchTab('/pages/index/index')
    await navigateTo('/pages/UpdateDialog/index?x=1')
    await flush()
    expect(shownAddress()).toBe('/pages/index/index')
  })

  it('shows the screen left open after the browser goes back', async () => {
    await switchTab('/pages/index/index')
    await navigateTo('/pages/Search/index')
    await navigateTo('/pages/Ranking/index')
    await flush()
    // The event alone is sent and the browser does not move. The back handler first puts its entry
    // back with the Ranking address, then closes that screen, after which the bar must change to
    // Search.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flush()
    expect(stackNames()).toEqual(['index', 'Search'])
    expect(shownAddress()).toBe('/pages/Search/index')
    // Rewriting the address must keep the entry's state, by which the back trap knows its own
    // entry.
    expect(history.state).toEqual({ velmora: 'top' })
  })
})

describe('the start address', () => {
  it.each([
    { url: '/pages/Ranking/index?type=1', address: '/pages/Ranking/index?type=1' },
    { url: '/#/pages/Registration/index?inviteCode=A1', address: '/pages/Registration/index?inviteCode=A1' },
    { url: '/#top', address: '/' },
  ])('reads $url as $address', ({ url, address }) => {
    // Changes the address without loading a page. A "#/pages/" link is read from after its "#";
    // any other hash, such as "#top", is dropped.
    history.replaceState(history.state, '', url)
    expect(startAddress()).toBe(address)
  })
})

describe('the edge swipe', () => {
  type Point = [x: number, y: number]
  /** A touch event whose touch lists are plain points, enough for the swipe's reading of them. */
  function touch(type: 'touchstart' | 'touchend', touches: Point[], changed: Point[] = touches) {
    // A plain Event with the two lists attached. For a touchend, touches holds the fingers still
    // down and changed the one lifted.
    const event = new Event(type)
    const list = (points: Point[]) => points.map(([clientX, clientY]) => ({ clientX, clientY }))
    Object.assign(event, { touches: list(touches), changedTouches: list(changed) })
    return event
  }

  // With the defaults a swipe starts within 24 px of the left edge, runs at least 64 px and rises
  // or falls less than half of that run. The first case moves 85 across and 10 down, under 42.5,
  // and counts; the vertical one moves 75 across but 100 down, over 37.5.
  it.each<[string, Event[], number]>([
    [
      'one finger from the edge to the right',
      [touch('touchstart', [[5, 100]]), touch('touchend', [], [[90, 110]])],
      1,
    ],
    [
      'one finger starting inside the screen',
      [touch('touchstart', [[60, 100]]), touch('touchend', [], [[200, 100]])],
      0,
    ],
    ['a mostly vertical stroke', [touch('touchstart', [[5, 100]]), touch('touchend', [], [[80, 200]])], 0],
    [
      'two fingers (a pinch) near the edge',
      [
        touch('touchstart', [[5, 100]]),
        touch('touchstart', [
          [5, 100],
          [40, 300],
        ]),
        touch('touchend', [[40, 300]], [[90, 100]]),
      ],
      0,
    ],
    [
      'one finger lifted while another stays down',
      [touch('touchstart', [[5, 100]]), touch('touchend', [[150, 300]], [[90, 100]])],
      0,
    ],
  ])('%s', (_case, events, backs) => {
    // Never attached to the page, so its left edge is 0 and clientX is directly the distance from
    // the edge.
    const el = document.createElement('div')
    let count = 0
    const remove = installEdgeSwipe(el, () => count++)
    for (const event of events) el.dispatchEvent(event)
    remove()
    expect(count).toBe(backs)
  })
})
