// The message lookup. A plain reactive table look-up rather than a message compiler: no text has
// placeholders, and a "@", "{" or "|" that a translator types must reach the screen as written.
import { readonly, ref, type Ref } from 'vue'
import { DEFAULT_LANG, savedLang, tableLoaders, type LangCode } from './codes'
import type { MessageKey } from './zhHK'

export type { MessageKey } from './zhHK'
export { DEFAULT_LANG, isLangCode, savedLang, type LangCode } from './codes'

/** The rows of the Language screen, in display order; their texts are fixed, never looked up. */
export const LANG_ROWS: readonly { code: LangCode; text: string }[] = Object.freeze([
  { code: 'zh-Hans', text: '简体中文' },
  { code: 'en', text: 'English' },
  { code: 'zhHK', text: '繁体中文' },
])

/**
 * The start loads the table of the language in use (which the page began to fetch before the app's
 * code arrived, see src/early.ts) and the others once the first screen is drawn (unit tests load all
 * three before they start).
 */
/** The message table of each language; empty until it is loaded. */
export const tables: Record<LangCode, Record<string, string>> = { 'zh-Hans': {}, en: {}, zhHK: {} }

const ready = new Set<LangCode>()
const loading = new Map<LangCode, Promise<void>>()

/**
 * Loads a language's table once (from `started`, its import when that was already asked for); a
 * failed fetch is tried again by the next call.
 */
export function loadTable(
  code: LangCode,
  started?: Promise<{ default: Record<string, string> }>,
): Promise<void> {
  if (ready.has(code)) return Promise.resolve()
  let pending = loading.get(code)
  if (!pending) {
    pending = (started ?? tableLoaders[code]()).then(
      (m) => {
        Object.assign(tables[code], m.default)
        ready.add(code)
      },
      (e: unknown) => {
        loading.delete(code)
        throw e
      },
    )
    loading.set(code, pending)
  }
  return pending
}

/** Loads every table ahead of a change of language; a table that cannot be fetched now is skipped. */
export function preloadTables(): Promise<void> {
  return Promise.all(LANG_ROWS.map(({ code }) => loadTable(code).catch(() => undefined))).then(
    () => undefined,
  )
}

/** The BCP 47 tag of each language, for `<html lang>`: screen readers pick their voice from it. */
export const HTML_LANG: Record<LangCode, string> = {
  'zh-Hans': 'zh-Hans',
  en: 'en',
  zhHK: 'zh-Hant-HK',
}

const current = ref<LangCode>(DEFAULT_LANG)
/** The language asked for last: a table that arrives late is not shown when another was asked since. */
let wanted: LangCode = DEFAULT_LANG

// The page's language follows the app's, so that a screen reader reads Chinese texts with a
// Chinese voice; outside a browser (unit tests in Node) there is no document to tell.
function applyDocumentLang(code: LangCode): void {
  if (typeof document !== 'undefined') document.documentElement.lang = HTML_LANG[code]
}

/** The current language; change it with `setLocale`. */
export const locale: Readonly<Ref<LangCode>> = readonly(current)

/** Starts in the saved language; anything that is not a language code starts in the default. */
export function initLocale(saved: unknown): void {
  wanted = current.value = savedLang(saved)
  applyDocumentLang(current.value)
}

/**
 * Switches every text looked up through `t` at once. Saving the choice is the caller's business. A
 * language whose table is not there yet (only before the tables that follow the first screen have
 * arrived) is switched to once it is.
 */
export function setLocale(code: LangCode): void {
  wanted = code
  if (ready.has(code)) return apply(code)
  loadTable(code).then(
    () => wanted === code && apply(code),
    () => undefined,
  )
}

function apply(code: LangCode): void {
  current.value = code
  applyDocumentLang(code)
}

/** The text of a key in a given language; a key the table lacks gives the key itself. */
export function textIn(code: LangCode, key: MessageKey | string): string {
  const table = tables[code]
  return Object.hasOwn(table, key) ? table[key] : key
}

/** The text of a key in the current language. Reading it inside a render or computed tracks the language. */
export function t(key: MessageKey | string): string {
  return textIn(current.value, key)
}

/** For screens: the lookup and the current language. */
export function useI18n(): { t: typeof t; locale: Readonly<Ref<LangCode>> } {
  return { t, locale }
}
