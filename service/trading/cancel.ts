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

/** What a cancel of all of a member's orders of a pair did. */
export interface CancelAllOutcome {
  cancelled: number
  /** Orders that could not be cancelled (one that finished meanwhile): they stand as they were. */
  failed: number
}

/**
 * Cancels every open or waiting order of a member in a pair (an iceberg's slices go with their
 * order), each in a transaction of its own, so that one that cannot be cancelled keeps no other
 * from it.
 */
export function cancelAll(state: ExchangeState, memberId: number, pairId: number): CancelAllOutcome {
  const outcome: CancelAllOutcome = { cancelled: 0, failed: 0 }
  for (const row of state.orders.liveOfMember(memberId)) {
    if (row.pair_id !== pairId) continue
    try {
      cancel(state, memberId, row.id)
      outcome.cancelled += 1
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      outcome.failed += 1
    }
  }
  return outcome
}
