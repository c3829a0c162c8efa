/*
 * Tests how the theme and the rise colour are read from storage, put on the page, changed by the
 * member or the system, and overridden for one part of the page. Each test starts with empty
 * in-memory storage and a fake matchMedia where the system matters. Most then save a choice, apply
 * it, and read the result back from the root element's data attributes, the theme-color meta tag
 * or the manifest link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RISE_COLOUR_KEY, THEME_KEY } from '../constants'
import {
  applySavedAppearance,
  chooseAppearance,
  inLightTheme,
  onAppearanceChange,
  savedAppearance,
  shownTheme,
  themeOf,
} from './appearance'
import { getStorage, memoryStorage, setStorage, useStorageBackend } from './storage'

// the app listens to the system once, for good: the listeners outlive a test's stub
const listeners: (() => void)[] = []

/** A system whose dark setting the test turns, as matchMedia reports it. */
function fakeSystem(dark: boolean) {
  const query = {
    // A getter, so that a query object obtained earlier reports the new setting after turn, as a
    // real media query list does.
    get matches() {
      return dark
    },
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  }
  vi.stubGlobal('matchMedia', () => query)
  return {
    turn(next: boolean) {
      // The value changes before the listeners run, so one that reads matches during the call sees
      // the new setting.
      dark = next
      for (const listener of listeners) listener()
    },
  }
}

const root = () => document.documentElement
const themeColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')
const manifest = () => document.querySelector('link[rel="manifest"]')?.getAttribute('href')

beforeEach(() => useStorageBackend(memoryStorage()))
afterEach(() => {
  // The data attributes go too, since the document is shared and a theme left on the root would
  // show in the next test.
  useStorageBackend(localStorage)
  delete root().dataset.theme
  delete root().dataset.rise
})

describe('the saved appearance', () => {
  it.each([
    { theme: undefined, rise: undefined, expected: { theme: 'light', rise: 'green' } },
    { theme: 'dark', rise: 'red', expected: { theme: 'dark', rise: 'red' } },
    { theme: 'system', rise: 'green', expected: { theme: 'system', rise: 'green' } },
    // what no version of the app wrote counts as the default
    { theme: 'sepia', rise: 'blue', expected: { theme: 'light', rise: 'green' } },
    { theme: 1, rise: null, expected: { theme: 'light', rise: 'green' } },
  ])('theme $theme, rise $rise reads as $expected', ({ theme, rise, expected }) => {
    // Undefined means the key is never written, while null is written and read back. Both must
    // give the default.
    if (theme !== undefined) setStorage(THEME_KEY, theme)
    if (rise !== undefined) setStorage(RISE_COLOUR_KEY, rise)
    expect(savedAppearance()).toEqual(expected)
  })

  it.each([
    { choice: 'light', systemDark: true, shown: 'light' },
    { choice: 'dark', systemDark: false, shown: 'dark' },
    { choice: 'system', systemDark: true, shown: 'dark' },
    { choice: 'system', systemDark: false, shown: 'light' },
  ] as const)('$choice with the system dark $systemDark shows $shown', ({ choice, systemDark, shown }) => {
    // The system's setting counts only for the choice "system"; a fixed choice wins over it, as in
    // the first two rows.
    expect(shownTheme(choice, systemDark)).toBe(shown)
  })
})

describe('the appearance on the page', () => {
  it('is put on the root element, the browser bar and the manifest at start, as saved', () => {
    // The link starts at the light manifest, so the dark address expected below can only come from
    // applying the saved theme.
    document.head.insertAdjacentHTML('beforeend', '<link rel="manifest" href="/manifest.webmanifest" />')
    fakeSystem(false)
    setStorage(THEME_KEY, 'dark')
    setStorage(RISE_COLOUR_KEY, 'red')
    applySavedAppearance()
    expect([root().dataset.theme, root().dataset.rise, themeColour(), manifest()]).toEqual([
      'dark',
      'red',
      '#12151c',
      '/manifest-dark.webmanifest',
    ])
  })

  it('follows the system as it changes while the choice is "system", and only then', () => {
    const system = fakeSystem(false)
    setStorage(THEME_KEY, 'system')
    applySavedAppearance()
    expect(root().dataset.theme).toBe('light')
    system.turn(true)
    expect([root().dataset.theme, themeColour()]).toEqual(['dark', '#12151c'])
    // The choice leaves "system" while the system is dark. The system then ends on dark again, so
    // a page that still followed it would be dark here and fail the check.
    chooseAppearance({ theme: 'light' })
    system.turn(false)
    system.turn(true)
    expect([root().dataset.theme, themeColour()]).toEqual(['light', '#ffffff'])
  })

  it('changes at once on a choice, saves it, and tells who listens', () => {
    fakeSystem(false)
    applySavedAppearance()
    const seen: unknown[] = []
    const stop = onAppearanceChange((shown) => seen.push(shown))
    // Only the rise colour is given, and the listener still receives both values, with the theme
    // unchanged at light.
    chooseAppearance({ rise: 'red' })
    chooseAppearance({ theme: 'dark' })
    // Listening ends before the last choice, so two entries are seen although the third choice is
    // still saved and shown.
    stop()
    chooseAppearance({ theme: 'light' })
    expect(seen).toEqual([
      { theme: 'light', rise: 'red' },
      { theme: 'dark', rise: 'red' },
    ])
    expect([getStorage(THEME_KEY), getStorage(RISE_COLOUR_KEY)]).toEqual(['light', 'red'])
    expect([root().dataset.theme, root().dataset.rise]).toEqual(['light', 'red'])
  })
})

describe('a part drawn light on a dark page', () => {
  it('is light while the task runs, and dark again after, even when the task fails', async () => {
    fakeSystem(false)
    setStorage(THEME_KEY, 'dark')
    applySavedAppearance()
    const part = document.body.appendChild(document.createElement('section'))
    // The canvas has no theme of its own; themeOf has to find the one of the section around it, or
    // of the page.
    const inside = part.appendChild(document.createElement('canvas'))
    const told: string[] = []
    // Each notice records the theme the canvas has at that moment, which shows that the part is
    // switched before listeners are told, and switched back before the second notice.
    const stop = onAppearanceChange(() => told.push(themeOf(inside)))
    const during = await inLightTheme(part, async () => themeOf(inside))
    await expect(inLightTheme(part, () => Promise.reject(new Error('no picture')))).rejects.toThrow(
      'no picture',
    )
    stop()
    expect(during).toBe('light')
    // The part's own attribute is removed afterwards, not set to dark, so the part follows the
    // page again.
    expect([themeOf(inside), themeOf(document.body), part.dataset.theme]).toEqual(['dark', 'dark', undefined])
    // before and after each task, so that the chart draws in the part's theme and back
    expect(told).toEqual(['light', 'dark', 'light', 'dark'])
    part.remove()
  })
})
