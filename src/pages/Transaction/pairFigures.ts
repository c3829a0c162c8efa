import Big from 'big.js'
import type { MessageKey } from '../../locale'
import { placesOf, toDecimal } from '../../utils/decimal'
import type { Pair } from './orderForm'
import type { Precision } from './tradeLists'

/**
 * The figures a pair takes: the steps its prices and quantities are cut to, the book's precision
 * choices, and a typed or pasted text read as a figure or refused with a reason.
 */

/** The places the form kept before pairs sent their steps: a pair without them never gets fewer. */
const LEAST_PRICE_PLACES = 4
const LEAST_QUANTITY_PLACES = 1
const LEAST_BOOK_PLACES = 3
/** Finer than any coin here counts in. */
const MOST_PLACES = 10
/**
 * Without a lot size, a quantity step is worth at most this much of the quote coin at the last price:
 * well under one unit, so no order is ever cut by more than a few cents.
 */
const QUANTITY_STEP_WORTH = new Big('0.1')
/** Digits before the point a figure may have: far above any balance, far below the service's 24. */
export const MOST_WHOLE_DIGITS = 12

/** The step of `places` decimals as a text: 2 gives "0.01", 0 gives "1". */
export function stepOfPlaces(places: number): string {
  return places <= 0 ? '1' : `0.${'0'.repeat(places - 1)}1`
}

/** The places that show five significant digits of a price (0.12096 needs 5, 65000 needs none). */
function significantPlaces(price: Big): number {
  const magnitude = Math.floor(Math.log10(Number(price.toString())))
  return Math.min(MOST_PLACES, Math.max(0, 4 - magnitude))
}

const positiveStep = (step: unknown) => {
  const d = toDecimal(step)
  return d !== null && d.gt(0) ? d : null
}

export interface PairSteps {
  /** Every price is a whole number of this ("0.01"). */
  tick: string
  pricePlaces: number
  /** Every limit quantity is a whole number of this ("0.000001"). */
  lot: string
  quantityPlaces: number
}

/**
 * The pair's steps: its own tick and lot size when it sends them. Without them the price keeps five
 * significant digits and the quantity enough places that one step is worth a tenth of a quote unit at
 * most, never fewer places than the form always had (4 and 1).
 */
export function pairSteps(pair: Pair): PairSteps {
  const price = positiveStep(pair.lastPrice)
  const tick = positiveStep(pair.tickSize)
  const lot = positiveStep(pair.lotSize)
  let pricePlaces = LEAST_PRICE_PLACES
  if (tick) pricePlaces = placesOf(tick)!
  else if (price) pricePlaces = Math.max(LEAST_PRICE_PLACES, significantPlaces(price))
  let quantityPlaces = LEAST_QUANTITY_PLACES
  if (lot) quantityPlaces = placesOf(lot)!
  else if (price)
    while (quantityPlaces < MOST_PLACES && price.div(10 ** quantityPlaces).gt(QUANTITY_STEP_WORTH))
      quantityPlaces += 1
  return {
    tick: tick ? tick.toFixed() : stepOfPlaces(pricePlaces),
    pricePlaces,
    lot: lot ? lot.toFixed() : stepOfPlaces(quantityPlaces),
    quantityPlaces,
  }
}

/** A quantity worked out from a total never shows more places than this, whatever the lot. */
const MOST_PLACES_FROM_TOTAL = 5

/**
 * The places a quantity worked out from a total is cut to, for a limit and a market order alike:
 * the pair's quantity places, at most five.
 */
export const placesFromTotal = (steps: PairSteps): number =>
  Math.min(MOST_PLACES_FROM_TOTAL, steps.quantityPlaces)

/**
 * The book's three precision choices: the tick and two groupings ten and a hundred times coarser.
 * Without a tick, the finest shows five significant digits of the price, and never fewer places
 * than the book always had (0.001), so a pair near 0.12 reads 0.12096 rather than 0.121 on every level.
 */
export function bookPrecisions(pair: Pair): Precision[] {
  const tick = positiveStep(pair.tickSize)
  const price = positiveStep(pair.lastPrice)
  let finest: Big
  if (tick) finest = tick
  else {
    const places = price ? Math.max(LEAST_BOOK_PLACES, significantPlaces(price)) : LEAST_BOOK_PLACES
    finest = new Big(stepOfPlaces(places))
  }
  return [1, 10, 100].map((times) => {
    const step = finest.times(times)
    return { name: step.toFixed(), value: placesOf(step)! }
  })
}

/** A typed figure that can be read: its plain text ("" for an emptied field). */
export type TypedFigure = { text: string; refusal?: undefined } | { refusal: MessageKey; text?: undefined }

/** The grouping mark of thousands in all three of the app's languages; the decimal mark is ".". */
const GROUPING = ','
const GROUPED_WHOLE = /^\d{1,3}(,\d{3})+$/
const EXPONENT = /^(\d+\.?\d*|\.\d+)e[+-]?\d+$/i
const SIGNED = /^[+\-\u2212]/
const PLAIN = /^(\d+\.?\d*|\.\d+)$/

/**
 * A typed or pasted text read as the figure it shows: blanks go, and so do the grouping commas of
 * thousands ("64,000.5"), full-width digits of a Chinese keyboard read as digits. An exponent, a sign,
 * commas that do not group thousands ("0,5" could mean a half) and more than twelve digits before the
 * point are refused with their reason rather than read as some other figure.
 */
export function readTyped(typed: string): TypedFigure {
  const text = typed.normalize('NFKC').replace(/\s/g, '')
  if (text === '') return { text }
  if (SIGNED.test(text)) return { refusal: 'figure_no_sign' }
  if (EXPONENT.test(text)) return { refusal: 'figure_no_exponent' }
  let ungrouped = text
  if (text.includes(GROUPING)) {
    const point = text.indexOf('.')
    const whole = point < 0 ? text : text.slice(0, point)
    const fraction = point < 0 ? undefined : text.slice(point + 1)
    if (!GROUPED_WHOLE.test(whole) || (fraction ?? '').includes(GROUPING))
      return { refusal: 'figure_digits_only' }
    ungrouped = whole.replaceAll(GROUPING, '') + (fraction === undefined ? '' : `.${fraction}`)
  }
  if (!PLAIN.test(ungrouped)) return { refusal: 'figure_digits_only' }
  const whole = ungrouped.split('.')[0].replace(/^0+/, '')
  if (whole.length > MOST_WHOLE_DIGITS) return { refusal: 'figure_too_long' }
  return { text: ungrouped }
}
