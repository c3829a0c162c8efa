import { availableOf, FEES, SPOT, toUnits, unitsOfBalance } from '../wallet/balances'
import { BUY, SELL, type Entry, type Fill, type OrderBook, type Outcome } from '../engine/book'
import { parseUnits, unitsText } from '../engine/decimal'
import { LIMIT, MARKET, STATUS, type OrderRow } from '../engine/orders'
import { orderHold, type ExchangeState, type PairMath, type TradeRecord } from './exchangeState'

/** The taker pays this share of what the trade brings in (the maker pays nothing). */
export const TAKER_FEE_RATE = '0.001'
const FEE = { num: 1n, den: 1000n }

/** Writes what one `place` did, in the order it happened. */
export function settle(
  state: ExchangeState,
  m: PairMath,
  book: OrderBook,
  outcome: Outcome,
  at: number,
): void {
  const { fills, refills, selfCancelled, triggered, placed } = outcome
  let r = 0
  let t = 0
  let c = 0
  const entries: Entry[] = placed.parked ? [] : [placed]
  entries.push(...triggered)
  entries.sort((x, y) => x.end - y.end)
  const settleUpTo = (i: number) => {
    while (t < entries.length && entries[t]!.end <= i) entered(state, m, book, entries[t++]!, at)
    while (r < refills.length && refills[r]!.at <= i) {
      const refill = refills[r++]!
      const parent = state.rowOf(refill.orderId)
      state.setState(parent.id, STATUS.OPEN, refill.seq, parent.frozen, at)
      newSlice(state, m, parent, refill.visible, at)
    }
    while (c < selfCancelled.length && selfCancelled[c]!.at <= i)
      cancelOwn(state, m, selfCancelled[c++]!.id, at)
  }
  const trades: TradeRecord[] = []
  for (let i = 0; i < fills.length; i++) {
    settleUpTo(i)
    trades.push(settleFill(state, m, fills[i]!, at))
  }
  settleUpTo(fills.length)
  if (trades.length > 0) {
    const { options } = state
    if (options.recordTrades) options.recordTrades(trades)
    else for (const trade of trades) options.recordTrade(trade)
  }
  if (placed.parked) {
    state.setStop(placed.id, placed.direction!, placed.seq, at)
  }
}

/** An order has done its matching: it rests, or it is finished. */
function entered(state: ExchangeState, m: PairMath, book: OrderBook, entry: Entry, at: number): void {
  const row = state.rowOf(entry.id)
  if (row.type === MARKET) return finishMarket(state, m, book, row, entry, at)
  if (entry.rested) {
    state.setState(row.id, STATUS.OPEN, entry.seq, row.frozen, at)
    if (row.iceberg) {
      const display = parseUnits(row.display_qty!, m.pair.amountPrecision)!
      newSlice(state, m, row, entry.left < display ? entry.left : display, at)
    }
    return
  }
  // filled as a taker: a buy filled below its limit got the difference back with each fill
  state.setState(row.id, STATUS.FILLED, null, row.frozen, at)
}

/**
 * A resting order the same member's new order reached: cancelled as a member's own cancel is, its
 * hold released through the journal, so that it shows in the member's history as cancelled.
 */
function cancelOwn(state: ExchangeState, m: PairMath, orderId: number, at: number): void {
  const row = state.rowOf(orderId)
  const held = row.side === BUY ? m.pair.quoteCoinId : m.pair.baseCoinId
  state.ledger.post(
    held,
    orderHold(row.member_id, row.id),
    availableOf(row.member_id, SPOT),
    row.frozen,
    'release',
    row.id,
    at,
  )
  state.setState(row.id, STATUS.CANCELLED, null, '0', at)
  // only an iceberg order has slices: no look-up for every other order a sweep cancels
  const slice = row.iceberg ? state.orders.openSlice(row.id) : undefined
  if (slice) state.setState(slice.id, STATUS.CANCELLED, null, '0', at)
}

/** A market order never rests: release what it still holds. */
function finishMarket(
  state: ExchangeState,
  m: PairMath,
  book: OrderBook,
  row: OrderRow,
  entry: Entry,
  at: number,
): void {
  const { pair } = m
  const frozen = toUnits(row.frozen)
  const filled = parseUnits(row.filled, pair.amountPrecision)!
  const held = row.side === BUY ? pair.quoteCoinId : pair.baseCoinId
  state.ledger.post(
    held,
    orderHold(row.member_id, row.id),
    availableOf(row.member_id, SPOT),
    frozen,
    'release',
    row.id,
    at,
  )
  let status: number
  if (filled === 0n) status = STATUS.REJECTED
  else if (row.side === SELL) status = entry.left === 0n ? STATUS.FILLED : STATUS.CANCELLED
  else {
    // a buy is done when what is left cannot buy one lot at the best ask that is left
    const best = book.bestAsk()
    status = best !== undefined && entry.quoteLeft < best ? STATUS.FILLED : STATUS.CANCELLED
  }
  state.setState(row.id, status, null, '0', at)
}

function newSlice(state: ExchangeState, m: PairMath, parent: OrderRow, visible: bigint, at: number): void {
  state.insertRow({
    member_id: parent.member_id,
    pair_id: parent.pair_id,
    type: LIMIT,
    side: parent.side,
    price: parent.price,
    amount: unitsText(visible, m.pair.amountPrecision),
    quote_amount: null,
    trigger_price: null,
    iceberg: 0,
    display_qty: null,
    parent_id: parent.id,
    frozen: '0',
    status: STATUS.OPEN,
    created_at: at,
  })
}

/** Moves the money of one fill and writes its trade; answers the trade for the market's candles. */
function settleFill(state: ExchangeState, m: PairMath, f: Fill, at: number): TradeRecord {
  const { pair, lot, quoteUnit } = m
  const p = pair.pricePrecision
  const a = pair.amountPrecision
  const value = f.price * f.qty
  const quote = value * quoteUnit
  const base = f.qty * lot
  const takerBuys = f.takerSide === BUY
  const buyer = state.rowOf(takerBuys ? f.takerId : f.makerId)
  const seller = state.rowOf(takerBuys ? f.makerId : f.takerId)
  // the fee is a share of what the taker receives: base for a buyer, quote for a seller
  const feeBase = takerBuys ? (base * FEE.num) / FEE.den : 0n
  const feeQuote = takerBuys ? 0n : (quote * FEE.num) / FEE.den
  // a limit buy froze its own price; trading lower hands the difference back at once
  const refund = buyer.type === MARKET ? 0n : (parseUnits(buyer.price!, p)! - f.price) * f.qty * quoteUnit

  const priceText = unitsText(f.price, p)
  const amountText = unitsText(f.qty, a)
  const quoteText = unitsText(value, p + a)
  const tradeId = Number(
    state.insertTrade.run(
      pair.id,
      priceText,
      amountText,
      quoteText,
      f.takerSide,
      f.takerId,
      f.makerId,
      f.takerMemberId,
      f.makerMemberId,
      unitsOfBalance(feeBase + feeQuote),
      at,
    ).lastInsertRowid,
  )
  // each side's order pays out of what it holds: the price to the seller, the coin to the buyer,
  // the fee to the fee account, and to a limit buyer what it froze above the price it got
  const buyerHold = orderHold(buyer.member_id, buyer.id)
  const sellerHold = orderHold(seller.member_id, seller.id)
  const buyerSpot = availableOf(buyer.member_id, SPOT)
  const quoteCoin = pair.quoteCoinId
  const baseCoin = pair.baseCoinId
  const { ledger } = state
  ledger.post(
    quoteCoin,
    buyerHold,
    availableOf(seller.member_id, SPOT),
    quote - feeQuote,
    'trade',
    tradeId,
    at,
  )
  ledger.post(quoteCoin, buyerHold, FEES, feeQuote, 'fee', tradeId, at)
  ledger.post(quoteCoin, buyerHold, buyerSpot, refund, 'release', buyer.id, at)
  ledger.post(baseCoin, sellerHold, buyerSpot, base - feeBase, 'trade', tradeId, at)
  ledger.post(baseCoin, sellerHold, FEES, feeBase, 'fee', tradeId, at)

  addFill(state, m, buyer, f.qty, value, quote + refund, at)
  addFill(state, m, seller, f.qty, value, base, at)
  return {
    pairId: pair.id,
    price: priceText,
    amount: amountText,
    quoteAmount: quoteText,
    takerSide: f.takerSide,
    at,
  }
}

/** Adds a fill to an order row (and to the iceberg slice it came from). */
function addFill(
  state: ExchangeState,
  m: PairMath,
  row: OrderRow,
  qty: bigint,
  value: bigint,
  released: bigint,
  at: number,
): void {
  const a = m.pair.amountPrecision
  const v = m.pair.pricePrecision + a
  const filled = parseUnits(row.filled, a)! + qty
  const frozen = toUnits(row.frozen) - released
  const done = row.amount !== null && filled === parseUnits(row.amount, a)
  const status = done ? STATUS.FILLED : row.status
  state.setFill(
    row.id,
    unitsText(filled, a),
    unitsText(parseUnits(row.filled_value, v)! + value, v),
    unitsOfBalance(frozen),
    status,
    at,
  )
  if (!row.iceberg) return
  const slice = state.orders.openSlice(row.id)
  // the taker part of an iceberg order trades before any slice exists
  if (!slice) return
  const sliceFilled = parseUnits(slice.filled, a)! + qty
  const sliceDone = sliceFilled === parseUnits(slice.amount!, a)
  state.setFill(
    slice.id,
    unitsText(sliceFilled, a),
    unitsText(parseUnits(slice.filled_value, v)! + value, v),
    '0',
    sliceDone ? STATUS.FILLED : STATUS.OPEN,
    at,
  )
}
