import { availableOf, SPOT, unitsOfBalance } from '../wallet/balances'
import { BUY, type OrderInput } from '../engine/book'
import { unitsText } from '../engine/decimal'
import { LIMIT, MARKET, STATUS, STOP_LIMIT, type OrderRow } from '../engine/orders'
import { orderHold, type ExchangeState, type NewOrder, type PairMath } from './exchangeState'
import { settle } from './settle'

/** What an order holds of the member's spot balance while it is open: quote for a buy, base for a sell. */
function frozenFor(m: PairMath, o: NewOrder): bigint {
  if (o.type === MARKET) return o.side === BUY ? o.quoteAmount! : o.amount! * m.lot
  return o.side === BUY ? o.price! * o.amount! * m.quoteUnit : o.amount! * m.lot
}

/**
 * Places an order and matches it; answers its row as it stands afterwards. `first` runs inside the
 * order's transaction before anything else; what it writes is rolled back with the order.
 */
export function place(state: ExchangeState, o: NewOrder, first?: () => void): OrderRow {
  const m = state.mathOf(o.pairId)
  const { pair } = m
  const p = pair.pricePrecision
  const a = pair.amountPrecision
  return state.changing(o.pairId, (bookInHand) => {
    first?.()
    const at = state.options.now()
    const frozen = frozenFor(m, o)
    const id = state.insertRow({
      member_id: o.memberId,
      pair_id: o.pairId,
      type: o.type,
      side: o.side,
      price: o.price === undefined ? null : unitsText(o.price, p),
      amount: o.amount === undefined ? null : unitsText(o.amount, a),
      quote_amount: o.quoteAmount === undefined ? null : unitsOfBalance(o.quoteAmount),
      trigger_price: o.trigger === undefined ? null : unitsText(o.trigger, p),
      iceberg: o.display ? 1 : 0,
      display_qty: o.display ? unitsText(o.display, a) : null,
      parent_id: null,
      frozen: unitsOfBalance(frozen),
      status: o.type === STOP_LIMIT ? STATUS.NOT_TRIGGERED : STATUS.OPEN,
      created_at: at,
    })
    // nothing is written when the balance cannot hold the order: the refusal rolls back the insert
    const held = o.side === BUY ? pair.quoteCoinId : pair.baseCoinId
    state.ledger.post(held, availableOf(o.memberId, SPOT), orderHold(o.memberId, id), frozen, 'order', id, at)

    const input: OrderInput =
      o.type === LIMIT
        ? {
            kind: 'limit',
            id,
            memberId: o.memberId,
            side: o.side,
            price: o.price!,
            amount: o.amount!,
            display: o.display,
          }
        : o.type === STOP_LIMIT
          ? {
              kind: 'stop',
              id,
              memberId: o.memberId,
              side: o.side,
              price: o.price!,
              amount: o.amount!,
              trigger: o.trigger!,
            }
          : {
              kind: 'market',
              id,
              memberId: o.memberId,
              side: o.side,
              amount: o.amount,
              // the book spends whole ticks × lots; what is finer stays frozen until the end
              quote: o.quoteAmount === undefined ? undefined : o.quoteAmount / m.quoteUnit,
            }
    const book = bookInHand()
    const outcome = book.place(input)
    settle(state, m, book, outcome, at)
    return state.rowOf(id)
  })
}
