/** The languages of the app's message tables, as its "Accept-Language" header names them. */
export const LANGUAGES = ['zh-CN', 'en-US', 'zh-HK'] as const
export type Lang = (typeof LANGUAGES)[number]
/** Traditional Chinese, the app's own default. */
export const DEFAULT_LANG: Lang = 'zh-HK'
