/*
 * Holds the message tables to the sheet they must agree with, then checks the lookup that reads
 * them. The table cases compare keys, order and texts with the parsed sheet; the lookup cases
 * change the shared current language and read it back through `t`, `locale` and the document's
 * `lang`. They expect the tables to be loaded already, because a switch to a language that is not
 * loaded would not take effect at once.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import {
  DEFAULT_LANG,
  LANG_ROWS,
  HTML_LANG,
  initLocale,
  isLangCode,
  locale,
  setLocale,
  t,
  tables,
  textIn,
  type LangCode,
} from './index'

// The message sheet: key, en, zh-Hans, zhHK (a header row first). Its first 362 rows are the
// system's own keys, whose texts must reach the tables unchanged; rows after them are keys the app
// added since (the offline banner's, say), appended so the system's keep their places.
const sheet = readFileSync(resolve(__dirname, '../../contract/messages/messages.tsv'), 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '')
  .slice(1)
  .map((line) => line.split('\t'))
const sheetKeys = sheet.map(([key]) => key)
const SYSTEM_KEYS = 362
/**
 * The number is the cell's index in a sheet row; index 0 holds the key.
 */
const columns: [LangCode, number][] = [
  ['en', 1],
  ['zh-Hans', 2],
  ['zhHK', 3],
]
const codes = columns.map(([code]) => code)

// The language is module state, so each case hands back the default; the last case relies on this
// when it expects `zhHK` without setting it.
afterEach(() => initLocale(undefined))

describe('message tables', () => {
  it('the sheet lists the 362 keys of the system first, and every key once', () => {
    expect(sheetKeys.length).toBeGreaterThanOrEqual(SYSTEM_KEYS)
    expect(new Set(sheetKeys.slice(0, SYSTEM_KEYS)).size).toBe(SYSTEM_KEYS)
    expect(new Set(sheetKeys).size).toBe(sheetKeys.length)
    // Pins the last system key at index 361, so a new key inserted among the system's rows instead
    // of appended fails here.
    expect(sheetKeys[SYSTEM_KEYS - 1]).toBe('latest_version')
  })

  it.each(codes)('%s has exactly the keys of the sheet, in its order', (code) => {
    // `Object.keys` gives these names in insertion order, so a table with the right keys in
    // another order fails too.
    expect(Object.keys(tables[code])).toEqual(sheetKeys)
  })

  it.each(codes)('%s has no empty text and no line break', (code) => {
    const bad = Object.entries(tables[code]).filter(([, text]) => text.trim() === '' || /[\r\n]/.test(text))
    expect(bad).toEqual([])
  })

  it.each(columns)('%s uses every text the sheet gives, as given', (code, col) => {
    // Rows with an empty cell in this column are left out: the sheet gives no text to compare
    // there.
    const given = sheet.filter((row) => row[col]).map((row) => [row[0], row[col]])
    // Without this, a wrong column index would leave an empty list and the next comparison would
    // pass on nothing.
    expect(given.length).toBeGreaterThan(0)
    expect(given.map(([key]) => [key, tables[code][key]])).toEqual(given)
  })
})

describe('lookup', () => {
  it.each([
    { saved: undefined, expected: 'zhHK' },
    { saved: null, expected: 'zhHK' },
    { saved: '', expected: 'zhHK' },
    { saved: 'ja', expected: 'zhHK' },
    { saved: 'EN', expected: 'zhHK' },
    { saved: 1, expected: 'zhHK' },
    { saved: 'en', expected: 'en' },
    { saved: 'zh-Hans', expected: 'zh-Hans' },
    { saved: 'zhHK', expected: 'zhHK' },
  ])('starts in $expected for a saved $saved', ({ saved, expected }) => {
    // Moves off the default first, so that a `zhHK` result must come from `initLocale` and not
    // from the state before it.
    setLocale('en')
    initLocale(saved)
    expect(locale.value).toBe(expected)
    // A rejected value differs from the language it falls back to: `EN` starts in `zhHK`, so both
    // sides are false; `en` starts in `en`, so both are true.
    expect(isLangCode(saved)).toBe(saved === expected)
  })

  it('defaults to Traditional Chinese and lists the language rows in their fixed order', () => {
    expect(DEFAULT_LANG).toBe('zhHK')
    expect(t('home')).toBe('首頁')
    expect(LANG_ROWS).toEqual([
      { code: 'zh-Hans', text: '简体中文' },
      { code: 'en', text: 'English' },
      { code: 'zhHK', text: '繁体中文' },
    ])
  })

  it('follows a change of language at once, also in computed texts', () => {
    const title = computed(() => t('language_settings'))
    expect(title.value).toBe('語言設定')
    setLocale('en')
    expect(t('market')).toBe('Market')
    expect(title.value).toBe('Language')
    setLocale('zh-Hans')
    expect(title.value).toBe('语言设置')
  })

  it.each(codes)('gives the key itself for a key that %s lacks', (code) => {
    setLocale(code)
    expect(t('no_such_key')).toBe('no_such_key')
    // `toString` and `constructor` are inherited by every plain object; a lookup without the
    // own-property check would return a function instead of the key.
    expect(t('toString')).toBe('toString')
    expect(textIn(code, 'constructor')).toBe('constructor')
  })

  it.each(['Hi {name}', 'mail@example.test', 'a | b', "@:home {'x'} @.lower"])(
    'shows %s literally',
    (text) => {
      const table = tables.en
      // This writes into the live table that the other cases read, hence the removal in `finally`
      // even when the expectation fails.
      table.probe_key = text
      try {
        setLocale('en')
        expect(t('probe_key')).toBe(text)
      } finally {
        delete table.probe_key
      }
    },
  )

  it.each([
    { code: 'zhHK', lang: 'zh-Hant-HK' },
    { code: 'zh-Hans', lang: 'zh-Hans' },
    { code: 'en', lang: 'en' },
  ] as const)(
    'tells the page it is in $lang when the app starts in or switches to $code',
    ({ code, lang }) => {
      // Cleared so that a value left by an earlier case cannot satisfy the first expectation.
      document.documentElement.lang = ''
      initLocale(code)
      expect(document.documentElement.lang).toBe(lang)
      // Leaves the language and comes back, so `setLocale` itself has to write the attribute: for
      // `en` it goes to `zh-Hant-HK` and then to `en`.
      setLocale(code === 'en' ? 'zhHK' : 'en')
      setLocale(code)
      expect(document.documentElement.lang).toBe(lang)
    },
  )

  it('gives the page the default language before the app starts, and lets it be zoomed', () => {
    const html = readFileSync(resolve(__dirname, '../../index.html'), 'utf8')
    expect(html).toContain(`<html lang="${HTML_LANG[DEFAULT_LANG]}">`)
    // The pattern needs `name` before `content` in the tag; with no match the empty string fails
    // the `viewport-fit=cover` check rather than passing the zoom check unnoticed.
    const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1] ?? ''
    expect(viewport).toContain('viewport-fit=cover')
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/)
  })

  it('reads a given language without changing the current one', () => {
    expect(textIn('en', 'c2c_trade')).toBe('C2C Trade')
    expect(locale.value).toBe('zhHK')
  })
})
