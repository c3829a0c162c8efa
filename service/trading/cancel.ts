import { Refusal } from '../refusal'
import { availableOf, SPOT } from '../wallet/balances'
import { BUY } from '../engine/book'
import { STATUS, type OrderRow } from '../engine/orders'
import { orderHold, type ExchangeState } from './exchangeState'

/** Cancels a member's open or waiting order and releases what it held. */
export function cancel(state: ExchangeState, memberId: number, orderId: number): OrderRow {
  const found = state.orders.byId(orderId)
  // another member's order is no business of this one: the same answer as for no order at all
  if (!found || found.member_id !== memberId) throw new Refusal('ORDER_NOT_FOUND')
  if (found.parent_id !== null) throw new Refusal('ORDER_SLICE_NOT_CANCELLABLE')
  if (found.status !== STATUS.OPEN && found.status !== STATUS.NOT_TRIGGERED)
    throw new Refusal('ORDER_FINISHED')
  const m = state.mathOf(found.pair_id)
  return state.changing(found.pair_id, (book) => {
    const at = state.options.now()
    const row = state.rowOf(orderId)
    book().cancel(orderId)
    const held = row.side === BUY ? m.pair.quoteCoinId : m.pair.baseCoinId
    const hold = orderHold(row.member_id, row.id)
    state.ledger.post(held, hold, availableOf(row.member_id, SPOT), row.frozen, 'release', row.id, at)
    state.setState(row.id, STATUS.CANCELLED, null, '0', at)
    const slice = state.orders.openSlice(row.id)
    if (slice) state.setState(slice.id, STATUS.CANCELLED, null, '0', at)
    return state.rowOf(orderId)
  })
}
