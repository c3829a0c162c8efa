// The languages and where their tables are, without the lookup itself (nor Vue): the page's first
// script (src/early.ts) reads the saved choice with these and fetches its table.

export type LangCode = 'zh-Hans' | 'en' | 'zhHK'

export const DEFAULT_LANG: LangCode = 'zhHK'

/** Whether a value (for instance the saved "lang" entry) names one of the app's languages. */
export function isLangCode(v: unknown): v is LangCode {
  return v === 'zh-Hans' || v === 'en' || v === 'zhHK'
}

/** The language a saved "lang" entry asks for: anything that is not a language code asks for the default. */
export function savedLang(saved: unknown): LangCode {
  return isLangCode(saved) ? saved : DEFAULT_LANG
}

/** Each language's table is a chunk of its own; the first download carries none of them. */
export const tableLoaders: Record<LangCode, () => Promise<{ default: Record<string, string> }>> = {
  'zh-Hans': () => import('./zh-Hans'),
  en: () => import('./en'),
  zhHK: () => import('./zhHK'),
}
