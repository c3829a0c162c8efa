/**
 * The holdings tab: a member's spot balances with their worth in CNY and today's result, priced in
 * USDT through each coin's USDT pair.
 */
import type { HoldingRecord } from '@contract/wire/spot'
import Big from 'big.js'
import { unitsText } from '../engine/decimal'
import { periodStart } from '../market/candles'
import { isStableCoin, type Catalogue, type Pair } from '../market/catalogue'
import type { MarketData } from '../market/tickers'
import { SPOT, toUnits, type Balances } from './balances'

/** What the holdings are read from: the catalogue, the market's figures and the balances. */
export interface HoldingSources {
  catalogue: Pick<Catalogue, 'coins' | 'pairBySymbol'>
  market: Pick<MarketData, 'ticker'> & { candles: Pick<MarketData['candles'], 'at'> }
  balances: Pick<Balances, 'get' | 'list'>
  /** CNY for one USDT (decimal text). */
  usdtCny: string
}

interface UsdtPrices {
  last: Big
  /** The price at the start of the day (UTC), the last one when the day has no candle yet. */
  dayOpen: Big
  /** The 24 h change of the USDT pair (percent points, as the ticker writes it). */
  change: string
}

/** Results and values are shown to the cent. */
const cents = (value: Big) => value.round(2, Big.roundHalfUp).toFixed(2)

/**
 * The holdings for the trade tab of `pair`: the pair's two coins first (group 1, even at zero),
 * then every other coin with a spot balance above zero (group 2), in the order of the balances.
 */
export function holdingsOf(
  sources: HoldingSources,
  memberId: number,
  pair: Pair,
  now: number,
): HoldingRecord[] {
  const { catalogue, market, balances } = sources
  const dayStart = periodStart(now, '1d')
  const usdtCny = new Big(sources.usdtCny)

  function usdtPrices(symbol: string): UsdtPrices {
    if (isStableCoin(symbol)) return { last: new Big(1), dayOpen: new Big(1), change: '0' }
    const usdt = catalogue.pairBySymbol(`${symbol}USDT`)
    if (!usdt) return { last: new Big(0), dayOpen: new Big(0), change: '0' }
    const t = market.ticker(usdt.id)
    const open = market.candles.at(usdt.id, '1d', dayStart)?.open
    const last = new Big(t.lastPrice)
    return {
      last,
      dayOpen: open === undefined ? last : new Big(unitsText(BigInt(open), usdt.pricePrecision)),
      change: t.changeRate24h,
    }
  }

  function holding(coinId: number, assetGroup: 1 | 2): HoldingRecord {
    const coin = catalogue.coins().find((c) => c.id === coinId)!
    const balance = balances.get(memberId, coinId, SPOT)
    const held = new Big(balance.available).plus(balance.frozen)
    const { last, dayOpen, change } = usdtPrices(coin.symbol)
    // today's result: what the holding gained or lost since the day's opening price
    const pnl = held.times(last.minus(dayOpen))
    const rate = dayOpen.gt(0) ? last.minus(dayOpen).times(100).div(dayOpen) : new Big(0)
    return {
      assetGroup,
      coinId,
      symbol: coin.symbol,
      name: coin.name,
      available: balance.available,
      frozen: balance.frozen,
      cnyValue: cents(held.times(last).times(usdtCny)),
      changeRate24h: change,
      todayPnl: cents(pnl),
      todayPnlRate: cents(rate),
      quoteSymbol: 'USDT',
    }
  }

  const own = [pair.baseCoinId, pair.quoteCoinId]
  const others = balances
    .list(memberId)
    .filter(
      (b) => b.account === SPOT && !own.includes(b.coinId) && toUnits(b.available) + toUnits(b.frozen) > 0n,
    )
    .map((b) => holding(b.coinId, 2))
  return [...own.map((id) => holding(id, 1)), ...others]
}
