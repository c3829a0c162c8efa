import { DEFAULT_LANG, LANGUAGES, type Lang } from '../languages'
import { REFUSALS, type RefusalName } from '../refusal'

/** How a refusal is answered over HTTP: its envelope code and its message in the request's language. */
export function refusalCode(name: RefusalName): number {
  return REFUSALS[name].code
}

export function refusalMessage(name: RefusalName, lang: Lang, detail = ''): string {
  return REFUSALS[name].msg[lang].replaceAll('{field}', detail)
}

/**
 * The language of the answer from "Accept-Language": the app sends exactly one of the three tags;
 * a browser's list is read by its first tag. Anything else, or nothing, gives the app's default.
 */
export function languageOf(header: string | string[] | undefined): Lang {
  const first = (Array.isArray(header) ? header[0] : header)
    ?.split(',')[0]
    ?.split(';')[0]
    ?.trim()
    .toLowerCase()
  return LANGUAGES.find((lang) => lang.toLowerCase() === first) ?? DEFAULT_LANG
}
