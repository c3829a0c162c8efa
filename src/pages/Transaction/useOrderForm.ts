import { computed, reactive, readonly, ref, type Ref } from 'vue'
import type { MessageKey } from '../../locale'
import { compare, cutToStep } from '../../utils/decimal'
import {
  CUT_PLACES,
  emptyFields,
  INPUT_CUT_DELAY_MS,
  lastPriceField,
  quantityFromTotal,
  STEPS,
  stepDown,
  stepUp,
  totalFromQuantity,
  truncateToDecimals,
  type NumberField,
  type OrderFields,
  type OrderType,
  type Pair,
  type Side,
  type Step,
  type SteppedField,
} from './orderForm'
import { shareOfBalance, type Share } from './balanceShare'
import { pairSteps, placesFromTotal, readTyped } from './pairFigures'

/** Each field's message under it: why its text was refused, or that it was cut; "" for none. */
export type FieldNotes = Record<NumberField, MessageKey | ''>

/**
 * The order form's state and field handlers. `later` runs a step after a delay and is never
 * cancelled by typing: each 400 ms cut reads its field when it runs.
 */
export function useOrderForm(pair: Readonly<Ref<Pair>>, later: (fn: () => void, ms: number) => void) {
  const fields = reactive<OrderFields>(emptyFields())
  const side = ref<Side>(1)
  const orderType = ref<OrderType>(1)

  const isMarket = () => orderType.value === 2
  const steps = computed(() => pairSteps(pair.value))
  const notes = reactive<FieldNotes>({ Price: '', Quantity: '', Amount: '', Trigger: '', Iceberg: '' })

  /**
   * A field's cut: prices to the pair's tick, quantities to its lot, the total to its 5 places. A text
   * that reads as no figure stays as typed, with its reason under the field, rather than becoming 0.
   */
  function cutField(field: NumberField): boolean {
    const read = readTyped(fields[field])
    if (read.refusal) {
      notes[field] = read.refusal
      return false
    }
    const { tick, lot } = steps.value
    let cut: string
    if (field === 'Price' || field === 'Trigger') cut = cutToStep(read.text, tick)
    else if (field === 'Quantity' || field === 'Iceberg') cut = cutToStep(read.text, lot)
    else cut = truncateToDecimals(read.text, CUT_PLACES[field])
    // a cut that dropped digits says so: the member sees the figure that will be sent
    notes[field] = read.text !== '' && compare(cut, read.text) !== 0 ? 'figure_cut_to_step' : ''
    fields[field] = cut
    return true
  }

  /** On leaving: blanks and grouping commas go at once, so the linked fields read the figure shown. */
  function readField(field: NumberField): boolean {
    const read = readTyped(fields[field])
    if (read.refusal) {
      notes[field] = read.refusal
      return false
    }
    fields[field] = read.text
    return true
  }

  /** A stepper's step: the pair's tick for prices; for quantities its lot, at least the old step. */
  function stepOf(field: SteppedField): Step {
    const { tick, pricePlaces, lot, quantityPlaces } = steps.value
    if (field === 'Price' || field === 'Trigger') return { step: tick, places: pricePlaces }
    const least = STEPS[field]
    return compare(lot, least.step) === 1
      ? { step: lot, places: quantityPlaces }
      : { ...least, places: quantityPlaces }
  }
  /**
   * Count, per field, the times the screen itself set it (an order, a side or type switch, a pair
   * load). A cut typed before then would otherwise turn an emptied field into 0 a moment later.
   */
  const resets: Record<NumberField, number> = { Price: 0, Quantity: 0, Amount: 0, Trigger: 0, Iceberg: 0 }
  /** The screen sets a field itself: a cut typed into it before then no longer applies. */
  function set(field: NumberField, value: string) {
    resets[field] += 1
    fields[field] = value
    notes[field] = ''
  }

  function fillTotal() {
    fields.Amount = totalFromQuantity(fields.Quantity, fields.Price)
  }
  function fillQuantity() {
    const quantity = quantityFromTotal(fields.Amount, fields.Price, placesFromTotal(steps.value))
    fields.Quantity = quantity
    if (quantity === '') return
    later(fillTotal, INPUT_CUT_DELAY_MS)
  }
  function fillMarketTotal() {
    fields.Amount = totalFromQuantity(fields.Quantity, pair.value.lastPrice)
  }
  function fillMarketQuantity() {
    fields.Quantity = quantityFromTotal(fields.Amount, pair.value.lastPrice, placesFromTotal(steps.value))
  }

  /** Every change of an input's text. */
  function type(field: NumberField, text: string) {
    fields[field] = text
    // a market order's quantity is only read when the member leaves the field
    if (isMarket() && field === 'Quantity') return
    const typedIn = resets[field]
    later(() => {
      if (typedIn !== resets[field]) return
      cutField(field)
    }, INPUT_CUT_DELAY_MS)
  }

  /** The input lost the focus. */
  function leave(field: NumberField) {
    // a refused text links nothing: "1e3" must not become a total of a thousand
    if (!readField(field)) return
    if (isMarket()) {
      if (field === 'Quantity') fillMarketTotal()
      else if (field === 'Amount') fillMarketQuantity()
      return
    }
    if (field === 'Price' || field === 'Quantity') fillTotal()
    else if (field === 'Amount') fillQuantity()
  }

  function step(field: SteppedField, direction: 1 | -1) {
    const by = stepOf(field)
    fields[field] = direction === 1 ? stepUp(field, fields[field], by) : stepDown(field, fields[field], by)
    notes[field] = ''
    if (field === 'Price') fillTotal()
    if (field === 'Quantity') fillTotal()
  }

  function emptyAmounts() {
    set('Iceberg', '')
    set('Quantity', '')
    set('Amount', '')
  }

  /** Side switch: the trigger and the iceberg tick stay. */
  function chooseSide(chosen: Side) {
    side.value = chosen
    set('Price', orderType.value === 1 ? lastPriceField(pair.value.lastPrice, steps.value.pricePlaces) : '')
    emptyAmounts()
  }

  /** Type switch: the trigger and the iceberg tick stay. */
  function chooseType(chosen: OrderType) {
    set('Price', chosen === 1 ? lastPriceField(pair.value.lastPrice, steps.value.pricePlaces) : '')
    emptyAmounts()
    orderType.value = chosen
  }

  /** The pair load's price: the last price rounded to the price's places, whatever the order type. */
  function fillPrice() {
    set('Price', lastPriceField(pair.value.lastPrice, steps.value.pricePlaces))
  }

  /** A pair choice: the old pair's price goes until the new pair's answer fills it. */
  function emptyPrice() {
    set('Price', '')
  }

  /** After an accepted order. */
  function clearAfterOrder() {
    emptyAmounts()
    set('Trigger', '')
    set('Price', '')
  }

  /** A tap on a book level: its price goes into the price field of a limit or stop-limit order. */
  function pickPrice(price: string) {
    if (isMarket()) return
    set('Price', cutToStep(price, steps.value.tick))
    fillTotal()
  }

  /**
   * A chip under the quantity: that share of the balance as the quantity and the total. Without a
   * price to buy at, or with nothing to offer, it says so under the field and changes nothing.
   */
  function fillShare(share: Share) {
    const fill = shareOfBalance({
      type: orderType.value,
      side: side.value,
      share,
      price: fields.Price,
      pair: pair.value,
      steps: steps.value,
    })
    if (fill.refusal) {
      notes[fill.refusal === 'please_enter_price' ? 'Price' : 'Quantity'] = fill.refusal
      return
    }
    set('Quantity', fill.quantity)
    set('Amount', fill.total)
  }

  function toggleIceberg() {
    fields.icebergTicked = !fields.icebergTicked
  }

  return {
    fields,
    notes: readonly(notes),
    toggleIceberg,
    side,
    orderType,
    type,
    leave,
    step,
    chooseSide,
    chooseType,
    fillPrice,
    emptyPrice,
    clearAfterOrder,
    pickPrice,
    fillShare,
  }
}

export type OrderForm = ReturnType<typeof useOrderForm>
