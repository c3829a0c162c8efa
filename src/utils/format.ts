import Big from 'big.js'
import dayjs from 'dayjs'
import { num, round, sign, timesRatio, toDecimal } from './decimal'

/**
 * Display formats. Each screen keeps its own rules on purpose (two decimals for the change on the home
 * screen, six on the trade tab, a fixed "亿" on the market list…), so every format is named after
 * the screen that uses it; do not merge them into one formatter.
 */

/**
 * Change text of the home screen (also the market list, the K-line header and the ranking's market-cap
 * tab): 2 decimals, "+" only above zero, then "%"; "0.00%" when not a number. The sign is the
 * number's, so -0.001 gives "-0.00%".
 */
export function homeChangeText(value: unknown): string {
  const s = sign(value)
  if (Number.isNaN(s)) return '0.00%'
  const abs = round(value, 2)!.replace(/^-/, '')
  return `${s > 0 ? '+' : s < 0 ? '-' : ''}${abs}%`
}

/** Drops a whole ".00" only: 1.50 stays "1.50", 1.00 becomes "1". */
const dropWholeCents = (text: string) => text.replace(/\.00$/, '')

/**
 * Volume text of the market list rows: from 1e8 up the value ÷ 1e8 to 2 decimals with a fixed "亿"
 * (the same in every language on this screen), from 1e4 up ÷ 1e4 with "w", below that the whole part
 * rounded down; "0" when missing or not a number. Only an exact ".00" is dropped.
 */
export function marketVolumeText(value: unknown): string {
  const d = toDecimal(value)
  if (d === null) return '0'
  if (d.gte(1e8)) return dropWholeCents(d.div(1e8).round(2, Big.roundHalfUp).toFixed(2)) + '亿'
  if (d.gte(1e4)) return dropWholeCents(d.div(1e4).round(2, Big.roundHalfUp).toFixed(2)) + 'w'
  // rounded down, toward minus infinity
  return d.round(0, d.lt(0) ? Big.roundUp : Big.roundDown).toFixed(0)
}

/** What a pair's figures in its quote coin are converted with. */
export interface QuotePrices {
  lastPrice?: unknown
  lastPriceCny?: unknown
  quoteSymbol?: unknown
  symbolName?: unknown
}

/**
 * A figure the service gives in the pair's quote coin (turnover, last price), as the screens label it:
 * "¥" with its CNY value (figure × lastPriceCny ÷ lastPrice, exact), or, when no CNY price is known
 * (either price missing or not above zero), the quote coin's symbol with the figure as it is, so a BTC
 * figure never reads as yuan. The figure is null when it is not a number.
 */
export function quoteFigure(figure: unknown, pair: QuotePrices): { mark: string; value: string | null } {
  const price = toDecimal(pair.lastPrice)
  const cny = toDecimal(pair.lastPriceCny)
  if (price !== null && cny !== null && price.gt(0) && cny.gt(0)) {
    return { mark: '¥', value: timesRatio(figure, cny, price) }
  }
  const d = toDecimal(figure)
  return { mark: quoteMark(pair), value: d === null ? null : d.toFixed() }
}

/** The quote coin's symbol set off from the figure ("BTC 43.72"); from the pair's name when not sent. */
function quoteMark(pair: QuotePrices): string {
  const sent = typeof pair.quoteSymbol === 'string' ? pair.quoteSymbol.trim() : ''
  const named = typeof pair.symbolName === 'string' ? (pair.symbolName.split('/')[1] ?? '').trim() : ''
  const symbol = sent || named
  return symbol ? symbol + '\u00a0' : ''
}

/**
 * Turnover text of the market list rows: "¥" and the CNY value of the turnover to 2 decimals ("0.00"
 * when the turnover is not a number), or the quote coin's symbol before the turnover when no CNY price
 * is known (see {@link quoteFigure}).
 */
export function marketTurnoverText(pair: QuotePrices & { turnover24h?: unknown }): string {
  const { mark, value } = quoteFigure(pair.turnover24h, pair)
  return mark + (round(value, 2) ?? '0.00')
}

/** The market list's change box is green only above zero; zero and not-a-number are red. */
export function marketChangeRises(value: unknown): boolean {
  return sign(value) > 0
}

/**
 * A unit that begins with a digit (English "100M") would run into the figure ("2.5000100M" reads as
 * 2.50001 million), so it is set off by a no-break space; "億" and "亿" follow the figure directly.
 */
export function unitAfterNumber(unit: string): string {
  return /^\d/.test(unit) ? '\u00a0' + unit : unit
}

/**
 * Unit text of the ranking screen (and the K-line header): 4 decimals; by the absolute value, from 1e8
 * up ÷ 1e8 followed by `hundredMillion` (the language's `unit_hundred_million`), from 1e4 up ÷ 1e4
 * followed by "W"; "0.0000" when not a number.
 */
export function rankingUnitText(value: unknown, hundredMillion: string): string {
  const d = toDecimal(value)
  if (d === null) return '0.0000'
  const abs = d.abs()
  if (abs.gte(1e8)) return d.div(1e8).round(4, Big.roundHalfUp).toFixed(4) + unitAfterNumber(hundredMillion)
  if (abs.gte(1e4)) return d.div(1e4).round(4, Big.roundHalfUp).toFixed(4) + 'W'
  return d.round(4, Big.roundHalfUp).toFixed(4)
}

/** Colour of the ranking's change button: green above zero, red below, black when not a number, plain at 0. */
export function rankingChangeTone(value: unknown): 'rise' | 'fall' | 'flat' | 'unknown' {
  const s = sign(value)
  if (Number.isNaN(s)) return 'unknown'
  return s > 0 ? 'rise' : s < 0 ? 'fall' : 'flat'
}

/** Tone of a home price-row tag: rise above zero, fall below, neutral (amber) at zero and when not a number. */
export function homeTagTone(value: unknown): 'rise' | 'fall' | 'neutral' {
  const s = sign(value)
  return s > 0 ? 'rise' : s < 0 ? 'fall' : 'neutral'
}

/** Trend picture of a change: the rising line above zero, the falling one otherwise (zero included). */
export function trendPicture(value: unknown): '/static/shan.png' | '/static/xia.png' {
  return sign(value) > 0 ? '/static/shan.png' : '/static/xia.png'
}

/**
 * Tone of a home suggestion's change text: rise above zero, fall below zero and also when not a
 * number, none at zero.
 */
export function homeSuggestionTone(value: unknown): 'rise' | 'fall' | '' {
  const s = sign(value)
  if (s === 0) return ''
  return s > 0 ? 'rise' : 'fall'
}

/** Last price of a home row as the service sends it; 0 when it is missing. */
export function homeLastPrice(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

/** The customer-service badge: the count capped at "99" (not "99+"); empty, so hidden, at 0. */
export function homeBadgeText(count: unknown): string {
  const n = Math.floor(num(count))
  if (!(n > 0)) return ''
  return n > 99 ? '99' : String(n)
}

/**
 * "YYYY-MM-DD HH:mm" in local time, for the home notices and the announcement. Takes epoch ms as a
 * number or a numeric text, or a date text; a text that is no date is shown as it came, a missing
 * value as nothing.
 */
export function noticeTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const ms = num(value)
  const time = Number.isNaN(ms) ? dayjs(String(value)) : dayjs(ms)
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm') : String(value)
}

/**
 * Style of the K-line header's change: rise above zero and also when the change is not a number, fall
 * below zero, none at zero (unlike the home screen, where not a number is neutral).
 */
export function klineChangeTone(value: unknown): 'rise' | 'fall' | '' {
  const s = sign(value)
  if (s === 0) return ''
  return s < 0 ? 'fall' : 'rise'
}

/**
 * The K-line book and trades figures: rounded to `places` decimals (book prices 4 and amounts 6, trade
 * prices 6 and amounts 4); "0." and that many zeros when not a number, the placeholder "-" included.
 */
export function klineFixed(value: unknown, places: number): string {
  return round(value, places) ?? (0).toFixed(places)
}

/**
 * A figure of the K-line tooltip: cut (not rounded) to at most 4 decimals on its decimal text, without
 * trailing zeros, so 0.5 stays "0.5" and 43250.98765 reads "43250.9876"; "0" when not a number.
 */
export function klineTooltipValue(value: unknown): string {
  const d = toDecimal(value)
  if (d === null) return '0'
  const cutDown = d.round(4, Big.roundDown)
  return cutDown.eq(0) ? '0' : cutDown.toFixed()
}

function localTime(value: unknown): dayjs.Dayjs | null {
  if (value === undefined || value === null || value === '') return null
  const ms = num(value)
  const time = Number.isNaN(ms) ? dayjs(String(value)) : dayjs(ms)
  return time.isValid() ? time : null
}

const twoDigits = (n: number) => (n < 10 ? '0' : '') + n

/**
 * A candle's time in milliseconds written as `klineCandleTime` writes it, without the date library:
 * the time axis asks for a label of every candle it may show, on every refresh. Null for a time the
 * date library is left to write (no finite number, or a year outside 0–9999).
 */
function candleTimeOf(ms: number, period: string): string | null {
  if (!Number.isFinite(ms)) return null
  const d = new Date(ms)
  const year = d.getFullYear()
  if (!(year >= 0 && year <= 9999)) return null
  const day = `${String(year).padStart(4, '0')}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`
  if (period === '1m' || period === '15m')
    return `${day} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`
  if (period === '1h' || period === '4h') return `${day} ${twoDigits(d.getHours())}`
  return day
}

/** Time label of a K-line candle in local time: minutes for 1m and 15m, hours for 1h and 4h, else the day. */
export function klineCandleTime(value: unknown, period: string): string {
  const quick = typeof value === 'number' ? candleTimeOf(value, period) : null
  if (quick !== null) return quick
  const time = localTime(value)
  if (!time) return ''
  if (period === '1m' || period === '15m') return time.format('YYYY-MM-DD HH:mm')
  if (period === '1h' || period === '4h') return time.format('YYYY-MM-DD HH')
  return time.format('YYYY-MM-DD')
}

/** Time of a K-line trade, "HH:mm:ss" in local time; a text that is no time is shown as it came. */
export function klineTradeTime(value: unknown): string {
  const time = localTime(value)
  if (time) return time.format('HH:mm:ss')
  return value === undefined || value === null ? '' : String(value)
}

/**
 * Change text of the trade tab (the header's tag and the holdings' P&L rate): six decimals, rounded,
 * "+" only above zero, then "%"; "0.00%" (two decimals) when not a number.
 */
export function tradeChangeText(value: unknown): string {
  const s = sign(value)
  if (Number.isNaN(s)) return '0.00%'
  const abs = round(value, 6)!.replace(/^-/, '')
  return `${s > 0 ? '+' : s < 0 ? '-' : ''}${abs}%`
}

/** Fixed decimals of the trade tab: rounded to `places`; "0." and that many zeros when not a number. */
export function tradeFixed(value: unknown, places = 2): string {
  return round(value, places) ?? (0).toFixed(places)
}

/**
 * Turnover text of the trade tab's pair picker: from 1e8 up ÷ 1e8 followed by the language's
 * `unit_hundred_million`, from 1e4 up ÷ 1e4 followed by a lower-case "w", both to 2 decimals with
 * an exact ".00" dropped; below that the whole part rounded down; "0" when not a number.
 */
export function tradeTurnoverText(value: unknown, hundredMillion: string): string {
  const d = toDecimal(value)
  if (d === null) return '0'
  if (d.gte(1e8))
    return dropWholeCents(d.div(1e8).round(2, Big.roundHalfUp).toFixed(2)) + unitAfterNumber(hundredMillion)
  if (d.gte(1e4)) return dropWholeCents(d.div(1e4).round(2, Big.roundHalfUp).toFixed(2)) + 'w'
  return d.round(0, d.lt(0) ? Big.roundUp : Big.roundDown).toFixed(0)
}

/** Sign text of the trade tab: "1" above zero, "2" below, "0" at zero and when not a number. */
export function tradeSign(value: unknown): '1' | '2' | '0' {
  const s = sign(value)
  return s > 0 ? '1' : s < 0 ? '2' : '0'
}

/** Tone of the trade header's change tag: rise above zero, fall below zero and when not a number, neutral at 0. */
export function tradeTagTone(value: unknown): 'rise' | 'fall' | 'neutral' {
  const s = sign(value)
  if (s === 0) return 'neutral'
  return s > 0 ? 'rise' : 'fall'
}

/**
 * A price of the K-line header (the 24-hour high and low): rounded to the pair's price places, as a
 * price and never in the big-number unit, so a high of 98000 reads "98000.00" rather than "9.8000W";
 * written as it came when the pair sends no places; "--" when not a number.
 */
export function klinePriceText(value: unknown, places: unknown): string {
  const d = toDecimal(value)
  if (d === null) return '--'
  const n =
    typeof places === 'number' || (typeof places === 'string' && places.trim() !== '')
      ? Number(places)
      : Number.NaN
  return Number.isInteger(n) && n >= 0 && n <= 18 ? d.round(n, Big.roundHalfUp).toFixed(n) : d.toFixed()
}

/**
 * A figure of the K-line order book: rounded to `places` decimals like {@link klineFixed}, but a level
 * the service did not send (the placeholder "-") reads "--", so an empty row is not taken for a zero
 * price.
 */
export function klineBookFigure(value: unknown, places: number): string {
  return round(value, places) ?? '--'
}

/**
 * A large figure (the K-line introduction's market cap, the withdrawal's balance) with its whole
 * part grouped in thousands as the language `tag` (a BCP 47 tag) writes it: "1,280,000,000,000". The digits are grouped on the
 * decimal text, so a figure past 2^53 keeps every digit; null when not a number.
 */
export function groupedFigure(value: unknown, tag: string): string | null {
  const d = toDecimal(value)
  if (d === null) return null
  const parts = new Intl.NumberFormat(tag).formatToParts(1234.5)
  const group = parts.find((p) => p.type === 'group')?.value ?? ','
  const decimal = parts.find((p) => p.type === 'decimal')?.value ?? '.'
  const [whole, fraction] = d.abs().toFixed().split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, group)
  return (d.lt(0) ? '-' : '') + grouped + (fraction ? decimal + fraction : '')
}
