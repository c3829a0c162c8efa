// The assets tab's figures: every holding valued in a chosen currency, today's result from each
// coin's 24 h change, statistics per coin and per account, balances per account.
import Big from 'big.js'
import type { AccountStatRow, BalanceRow, CurrencyStatRow, ValuationTotal } from '@contract/wire/wallet'
import { isStableCoin, type Catalogue } from '../market/catalogue'
import type { MarketData } from '../market/tickers'
import { FUNDS, SPOT, toUnits, type Account, type Balances } from './balances'

/** The currencies the total may be valued in, the first being the default. */
export const VALUATION_CURRENCIES = ['USDT', 'BTC', 'ETH', 'USDC'] as const

export interface ValuationSources {
  catalogue: Pick<Catalogue, 'coins' | 'pairBySymbol' | 'coinBySymbol'>
  market: Pick<MarketData, 'ticker' | 'lastPrice'>
  balances: Pick<Balances, 'list'>
}

interface Held {
  coinId: number
  symbol: string
  name: string
  account: Account
  available: Big
  frozen: Big
  /** Worth in USDT, now. */
  usdt: Big
  /** What the 24 h change made of it, in USDT. */
  pnlUsdt: Big
  /** The coin's 24 h change, percent points. */
  rate: Big
}

const fixed = (value: Big, places: number) => value.round(places, Big.roundHalfUp).toFixed(places)
/** Amounts are written as the balances hold them, without trailing zeros. */
const plain = (value: Big) => value.toFixed()

export function valuation(sources: ValuationSources) {
  const { catalogue, market, balances } = sources

  /** A coin's USDT price and 24 h change; a coin without a USDT pair is worth nothing here. */
  function usdtOf(symbol: string): { price: Big; rate: Big } {
    if (isStableCoin(symbol)) return { price: new Big(1), rate: new Big(0) }
    const pair = catalogue.pairBySymbol(`${symbol}USDT`)
    if (!pair) return { price: new Big(0), rate: new Big(0) }
    return { price: new Big(market.lastPrice(pair.id)), rate: new Big(market.ticker(pair.id).changeRate24h) }
  }

  /** What the value was before the change: value × r / (100 + r) is what the change made. */
  function changeOf(value: Big, rate: Big): Big {
    const base = rate.plus(100)
    return base.lte(0) ? new Big(0) : value.times(rate).div(base)
  }

  function held(memberId: number): Held[] {
    const coins = new Map(catalogue.coins().map((c) => [c.id, c]))
    return balances.list(memberId).flatMap((b) => {
      const coin = coins.get(b.coinId)
      if (!coin || toUnits(b.available) + toUnits(b.frozen) === 0n) return []
      const { price, rate } = usdtOf(coin.symbol)
      const available = new Big(b.available)
      const frozen = new Big(b.frozen)
      const usdt = available.plus(frozen).times(price)
      return [
        {
          coinId: coin.id,
          symbol: coin.symbol,
          name: coin.name,
          account: b.account,
          available,
          frozen,
          usdt,
          pnlUsdt: changeOf(usdt, rate),
          rate,
        },
      ]
    })
  }

  /** The currency asked for when it is one of the list, else the default. */
  function currencyOf(quoteSymbol: string | undefined): string {
    return VALUATION_CURRENCIES.find((c) => c === quoteSymbol) ?? VALUATION_CURRENCIES[0]
  }

  /** USDT in the currency: the currency's own USDT price divides. */
  function inCurrency(usdt: Big, currency: string): Big {
    const { price } = usdtOf(currency)
    return price.gt(0) ? usdt.div(price) : new Big(0)
  }

  const rateOf = (pnl: Big, value: Big) =>
    value.minus(pnl).gt(0) ? pnl.times(100).div(value.minus(pnl)) : new Big(0)

  return {
    currencies: (): string[] => [...VALUATION_CURRENCIES],

    /** All holdings (of one account, when given) in the valuation currency, with today's result. */
    total(memberId: number, quoteSymbol: string | undefined, account?: Account): ValuationTotal {
      const currency = currencyOf(quoteSymbol)
      const rows = held(memberId).filter((h) => account === undefined || h.account === account)
      const usdt = rows.reduce((sum, h) => sum.plus(h.usdt), new Big(0))
      const pnl = rows.reduce((sum, h) => sum.plus(h.pnlUsdt), new Big(0))
      const places = isStableCoin(currency) ? 4 : 8
      return {
        total: fixed(inCurrency(usdt, currency), places),
        coinSymbol: currency,
        coinId: String(catalogue.coinBySymbol(currency)?.id ?? ''),
        todayPnl: fixed(inCurrency(pnl, currency), places),
        todayPnlRate: fixed(rateOf(pnl, usdt), 2),
      }
    },

    /** Each coin over both accounts, valued in USDT, in the catalogue's order. */
    perCurrency(memberId: number): CurrencyStatRow[] {
      const byCoin = new Map<number, { h: Held; usdt: Big; pnl: Big }>()
      for (const h of held(memberId)) {
        const seen = byCoin.get(h.coinId)
        if (seen) {
          seen.usdt = seen.usdt.plus(h.usdt)
          seen.pnl = seen.pnl.plus(h.pnlUsdt)
        } else byCoin.set(h.coinId, { h, usdt: h.usdt, pnl: h.pnlUsdt })
      }
      return [...byCoin.values()]
        .sort((a, b) => a.h.coinId - b.h.coinId)
        .map(({ h, usdt, pnl }) => ({
          symbol: h.symbol,
          name: h.name,
          totalValue: fixed(usdt, 2),
          todayPnl: fixed(pnl, 2),
          todayPnlRate: fixed(h.rate, 2),
          quoteSymbol: 'USDT',
        }))
    },

    /** Each coin of each account: the amount held, what of it is frozen, today's result in USDT. */
    perAccount(memberId: number): AccountStatRow[] {
      return held(memberId)
        .sort((a, b) => a.account - b.account || a.coinId - b.coinId)
        .map((h) => ({
          type: h.account,
          symbol: h.symbol,
          totalValue: plain(h.available.plus(h.frozen)),
          frozen: plain(h.frozen),
          todayPnl: fixed(h.pnlUsdt, 2),
          todayPnlRate: fixed(h.rate, 2),
          quoteSymbol: 'USDT',
        }))
    },

    /** The balances of one account above zero, in the catalogue's order. */
    balancesOf(memberId: number, account: Account): BalanceRow[] {
      return held(memberId)
        .filter((h) => h.account === account)
        .sort((a, b) => a.coinId - b.coinId)
        .map((h) => ({
          coinSymbol: h.symbol,
          coinId: h.coinId,
          available: plain(h.available),
          frozen: plain(h.frozen),
          todayPnl: fixed(h.pnlUsdt, 2),
          todayPnlRate: fixed(h.rate, 2),
          quoteSymbol: 'USDT',
        }))
    },

    /** Worth in USDT of an amount of a coin, to the cent. */
    usdtValue(symbol: string, amount: string): string {
      return fixed(new Big(amount).times(usdtOf(symbol).price), 2)
    },
  }
}

export type Valuation = ReturnType<typeof valuation>
export { FUNDS, SPOT }
