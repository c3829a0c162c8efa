import type { KlineInterval } from '@contract/wire/market'
import { useMarketStream } from '../../composables/useMarketStream'
import { depthTopic, klineTopic, tickerTopic, tradesTopic } from '../../utils/marketStream'

type Fields = Record<string, unknown>

export interface PairStreamTarget {
  /** The pair's code ("BTCUSDT") once its detail has answered; empty before. */
  symbol(): string
  period(): string
  /** The Market tab is on, with the book (0) or the trades (1) below the chart; null on the Introduction tab. */
  section(): 0 | 1 | null
  applyTicker(fields: Fields): void
  applyBook(data: unknown): void
  applyTrades(data: unknown): void
  applyCandle(candle: Fields, interval: string): void
}

/**
 * The K-line screen's live figures: the pair's ticker for the header, and, on the Market tab, the
 * forming candle of the chosen period and the book or the trades, whichever is shown. The screen's
 * own loads go on as before; a frame only brings the same figures sooner.
 */
export function usePairStream(target: PairStreamTarget) {
  return useMarketStream(
    () => {
      const symbol = target.symbol()
      if (!symbol) return []
      const section = target.section()
      if (section === null) return [tickerTopic(symbol)]
      return [
        tickerTopic(symbol),
        klineTopic(symbol, target.period() as KlineInterval),
        section === 0 ? depthTopic(symbol) : tradesTopic(symbol),
      ]
    },
    (frame) => {
      if (frame.type === 'ticker') target.applyTicker(frame.data)
      else if (frame.type === 'depth') target.applyBook(frame.data)
      else if (frame.type === 'trades') target.applyTrades(frame.data)
      else if (frame.type === 'kline') target.applyCandle(frame.data, frame.topic.split(':')[2] ?? '')
    },
  )
}
