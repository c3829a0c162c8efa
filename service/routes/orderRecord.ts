import type { OrderRecord } from '@contract/wire/spot'
import { BUY } from '../engine/book'
import { parseUnits, unitsText } from '../engine/decimal'
import type { OrderRow } from '../engine/orders'
import type { Pair } from '../market/catalogue'

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * Display text of an order's time: local time, to the second, as dayjs's "YYYY-MM-DD HH:mm:ss"
 * writes it; written out by hand, since every order answer carries one.
 */
export function orderTime(at: number): string {
  const d = new Date(at)
  if (Number.isNaN(d.getTime())) return 'Invalid Date'
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** An order row of the pair as the order lists show it, with what it paid in fees. */
export function orderRecordOf(pair: Pair, row: OrderRow, fee: string): OrderRecord {
  const filled = parseUnits(row.filled, pair.amountPrecision)!
  const value = row.filled_value
  let price = row.price
  // a market order has no price of its own: it shows what it paid on average
  if (price === null) {
    const v = parseUnits(value, pair.pricePrecision + pair.amountPrecision)!
    price = filled > 0n ? unitsText(v / filled, pair.pricePrecision) : '0'
  }
  return {
    orderNo: String(row.id),
    symbol: pair.symbol,
    symbolName: pair.symbolName,
    type: row.type,
    side: row.side,
    price,
    amount: row.amount ?? row.filled,
    filledAmount: row.filled,
    filledValue: value,
    quoteAmount: row.quote_amount,
    triggerPrice: row.trigger_price,
    status: row.status,
    quoteCurrency: pair.quoteSymbol,
    baseCurrency: pair.baseSymbol,
    createdAt: orderTime(row.created_at),
    parentOrderId: row.parent_id,
    iceberg: row.iceberg as OrderRecord['iceberg'],
    displayQty: row.display_qty,
    fee,
    feeCurrency: row.side === BUY ? pair.baseSymbol : pair.quoteSymbol,
  }
}
