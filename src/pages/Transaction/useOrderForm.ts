import { reactive, ref, type Ref } from 'vue'
import {
  CUT_PLACES,
  emptyFields,
  feeOf,
  INPUT_CUT_DELAY_MS,
  lastPriceField,
  quantityFromTotal,
  stepDown,
  stepUp,
  totalFromQuantity,
  truncateToDecimals,
  type NumberField,
  type OrderFields,
  type OrderType,
  type Pair,
  type Side,
  type SteppedField,
} from './orderForm'

/**
 * The order form's state and field handlers. `later` runs a step after a delay and is never
 * cancelled by typing: each 400 ms cut reads its field when it runs.
 */
export function useOrderForm(pair: Readonly<Ref<Pair>>, later: (fn: () => void, ms: number) => void) {
  const fields = reactive<OrderFields>(emptyFields())
  const side = ref<Side>(1)
  const orderType = ref<OrderType>(1)

  const isMarket = () => orderType.value === 2
  /**
   * Count, per field, the times the screen itself set it (an order, a side or type switch, a pair
   * load). A cut typed before then would otherwise turn an emptied field into 0 a moment later.
   */
  const resets: Record<NumberField, number> = { Price: 0, Quantity: 0, Amount: 0, Trigger: 0, Iceberg: 0 }
  /** The screen sets a field itself: a cut typed into it before then no longer applies. */
  function set(field: NumberField, value: string) {
    resets[field] += 1
    fields[field] = value
  }

  function calculateFee(quantity: unknown) {
    fields.fee = feeOf(quantity, pair.value.takerFeeRate)
  }
  function fillTotal() {
    fields.Amount = totalFromQuantity(fields.Quantity, fields.Price)
  }
  function fillQuantity() {
    const quantity = quantityFromTotal(fields.Amount, fields.Price, 5)
    fields.Quantity = quantity
    if (quantity === '') return
    later(() => {
      fillTotal()
      calculateFee(fields.Quantity)
    }, INPUT_CUT_DELAY_MS)
  }
  function fillMarketTotal() {
    fields.Amount = totalFromQuantity(fields.Quantity, pair.value.lastPrice)
    calculateFee(fields.Quantity)
  }
  function fillMarketQuantity() {
    fields.Quantity = quantityFromTotal(fields.Amount, pair.value.lastPrice, 4)
    calculateFee(fields.Quantity)
  }

  /** Every change of an input's text. */
  function type(field: NumberField, text: string) {
    fields[field] = text
    // a market order's quantity is only read when the member leaves the field
    if (isMarket() && field === 'Quantity') return
    const feeFollows = field === 'Quantity'
    const typedIn = resets[field]
    later(() => {
      if (typedIn !== resets[field]) return
      fields[field] = truncateToDecimals(fields[field], CUT_PLACES[field])
      if (feeFollows) calculateFee(fields.Quantity)
    }, INPUT_CUT_DELAY_MS)
  }

  /** The input lost the focus. */
  function leave(field: NumberField) {
    if (isMarket()) {
      if (field === 'Quantity') fillMarketTotal()
      else if (field === 'Amount') fillMarketQuantity()
      return
    }
    if (field === 'Price' || field === 'Quantity') fillTotal()
    else if (field === 'Amount') fillQuantity()
  }

  function step(field: SteppedField, direction: 1 | -1) {
    fields[field] = direction === 1 ? stepUp(field, fields[field]) : stepDown(field, fields[field])
    if (field === 'Price') fillTotal()
    if (field === 'Quantity') {
      fillTotal()
      calculateFee(fields.Quantity)
    }
  }

  function emptyAmounts() {
    set('Iceberg', '')
    set('Quantity', '')
    set('Amount', '')
    fields.fee = ''
  }

  /** Side switch: the trigger and the iceberg tick stay. */
  function chooseSide(chosen: Side) {
    side.value = chosen
    set('Price', orderType.value === 1 ? lastPriceField(pair.value.lastPrice) : '')
    emptyAmounts()
  }

  /** Type switch: the trigger and the iceberg tick stay. */
  function chooseType(chosen: OrderType) {
    set('Price', chosen === 1 ? lastPriceField(pair.value.lastPrice) : '')
    emptyAmounts()
    orderType.value = chosen
  }

  /** The pair load's price: the last price rounded to 4 places, whatever the order type. */
  function fillPrice() {
    set('Price', lastPriceField(pair.value.lastPrice))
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
    set('Price', truncateToDecimals(price, CUT_PLACES.Price))
    fillTotal()
  }

  function toggleIceberg() {
    fields.icebergTicked = !fields.icebergTicked
  }

  return {
    fields,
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
  }
}

export type OrderForm = ReturnType<typeof useOrderForm>
