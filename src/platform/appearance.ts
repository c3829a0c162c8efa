import { RISE_COLOUR_KEY, THEME_KEY } from '../constants'
import { getStorage, setStorage } from './storage'

/**
 * The member's appearance: light or dark (or as the system says), and whether a rise shows in green
 * or in red. It is applied to the page's root element (`data-theme`, `data-rise`), where the theme's
 * CSS variables take it up, so nothing else has to know which is on.
 */

export type ThemeChoice = 'light' | 'dark' | 'system'
export type RiseChoice = 'green' | 'red'
export type Theme = 'light' | 'dark'

export interface Appearance {
  theme: ThemeChoice
  rise: RiseChoice
}

export const THEME_CHOICES: readonly ThemeChoice[] = ['light', 'dark', 'system']
export const RISE_CHOICES: readonly RiseChoice[] = ['green', 'red']

/** The screens' design: light, rise in green. */
export const DEFAULT_APPEARANCE: Readonly<Appearance> = Object.freeze({ theme: 'light', rise: 'green' })

/** The browser bar's colour and the installed app's, the page's own ground in each theme. */
export const THEME_COLOUR: Readonly<Record<Theme, string>> = Object.freeze({
  light: '#ffffff',
  dark: '#12151c',
})

/** The manifest in each theme: the same app, its bar and splash in that theme's ground. */
export const MANIFEST: Readonly<Record<Theme, string>> = Object.freeze({
  light: '/manifest.webmanifest',
  dark: '/manifest-dark.webmanifest',
})

const isThemeChoice = (v: unknown): v is ThemeChoice => THEME_CHOICES.includes(v as ThemeChoice)
const isRiseChoice = (v: unknown): v is RiseChoice => RISE_CHOICES.includes(v as RiseChoice)

/** What the member saved; anything unreadable counts as the default. */
export function savedAppearance(): Appearance {
  const theme = getStorage(THEME_KEY)
  const rise = getStorage(RISE_COLOUR_KEY)
  return {
    theme: isThemeChoice(theme) ? theme : DEFAULT_APPEARANCE.theme,
    rise: isRiseChoice(rise) ? rise : DEFAULT_APPEARANCE.rise,
  }
}

/** The theme shown for a choice: "system" follows the system's dark setting. */
export function shownTheme(choice: ThemeChoice, systemDark: boolean): Theme {
  if (choice === 'system') return systemDark ? 'dark' : 'light'
  return choice
}

const DARK_QUERY = '(prefers-color-scheme: dark)'
const systemDark = () => typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches

let current: Appearance = { ...DEFAULT_APPEARANCE }
const listeners = new Set<(shown: ShownAppearance) => void>()

export interface ShownAppearance {
  theme: Theme
  rise: RiseChoice
}

/** The appearance on the page now, the system's setting worked out. */
export function shownAppearance(): ShownAppearance {
  return { theme: shownTheme(current.theme, systemDark()), rise: current.rise }
}

/** The member's choice as last applied. */
export function chosenAppearance(): Appearance {
  return { ...current }
}

function paint(doc: Document) {
  const shown = shownAppearance()
  const root = doc.documentElement
  root.dataset.theme = shown.theme
  root.dataset.rise = shown.rise
  // the browser's own parts (scroll bars, form controls) in the same theme
  root.style.colorScheme = shown.theme
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'theme-color'
    doc.head.appendChild(meta)
  }
  meta.content = THEME_COLOUR[shown.theme]
  // an app installed while dark is on starts on a dark splash
  doc.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.setAttribute('href', MANIFEST[shown.theme])
  notify()
}

let watching = false

/**
 * Puts the saved appearance on the page. The page's first script calls it, before the first paint,
 * so a dark start never shows a white frame; after that the system's setting is followed as it
 * changes while the choice is "system".
 */
export function applySavedAppearance(doc: Document = document): void {
  current = savedAppearance()
  paint(doc)
  if (watching || typeof matchMedia !== 'function') return
  watching = true
  matchMedia(DARK_QUERY).addEventListener?.('change', () => {
    if (current.theme === 'system') paint(doc)
  })
}

/** Saves a change of the member's and shows it at once. */
export function chooseAppearance(change: Partial<Appearance>, doc: Document = document): void {
  current = { ...current, ...change }
  setStorage(THEME_KEY, current.theme)
  setStorage(RISE_COLOUR_KEY, current.rise)
  paint(doc)
}

/**
 * Draws `element` in the light theme while `task` runs: a picture made of it is for others, and
 * stays light whatever the member's theme. Who listens is told before and after, so that what
 * draws itself (the chart) can follow the theme of the place it stands in (`themeOf`).
 */
export async function inLightTheme<T>(element: HTMLElement, task: () => Promise<T>): Promise<T> {
  element.dataset.theme = 'light'
  notify()
  try {
    return await task()
  } finally {
    delete element.dataset.theme
    notify()
  }
}

/** The theme an element is drawn in: its own part of the page's, or the page's. */
export function themeOf(element: Element | undefined): Theme {
  const theme = element?.closest('[data-theme]')?.getAttribute('data-theme')
  return theme === 'dark' || theme === 'light' ? theme : shownAppearance().theme
}

function notify() {
  const shown = shownAppearance()
  for (const listener of listeners) listener(shown)
}

/** Calls `listener` whenever the appearance on the page changes; returns the way to stop. */
export function onAppearanceChange(listener: (shown: ShownAppearance) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
