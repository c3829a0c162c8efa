/*
 * Checks parseTopic in both directions: topics from the builders or written out by hand become
 * records, and near misses give undefined.
 */
import { describe, expect, it } from 'vitest'
import { klineTopic, pairsTopic, parseTopic, rankTopic, tickerTopic } from './wire/stream'

describe('market stream topics', () => {
  // pairsTopic turns [9, 2, 9, 5] into "tickers:pairs:2,5,9", so the parsed ids come back sorted
  // and without the repeat.
  it.each([
    [tickerTopic('BTCUSDT'), { kind: 'ticker', symbol: 'BTCUSDT' }],
    ['depth:ETHUSDT', { kind: 'depth', symbol: 'ETHUSDT' }],
    ['trades:ETHBTC', { kind: 'trades', symbol: 'ETHBTC' }],
    [klineTopic('BTCUSDT', '15m'), { kind: 'kline', symbol: 'BTCUSDT', interval: '15m' }],
    ['tickers:category:USDT', { kind: 'category', quoteSymbol: 'USDT' }],
    [pairsTopic([9, 2, 9, 5]), { kind: 'pairs', marketIds: [2, 5, 9] }],
    [rankTopic('LOSS'), { kind: 'rank', rank: 'LOSS' }],
    ['balances', { kind: 'balances' }],
  ])('reads %s', (topic, parsed) => {
    expect(parseTopic(topic)).toEqual(parsed)
  })

  // Ids out of order, repeated or zero-padded are refused, not normalised, which keeps one text
  // per subscription. The generated list holds 101 ids, one over TICKERS_PAIRS_MAX.
  it.each([
    'ticker:btcusdt',
    'ticker:',
    'kline:BTCUSDT:2m',
    'kline:BTCUSDT',
    'tickers:pairs:5,2',
    'tickers:pairs:2,2',
    'tickers:pairs:02',
    `tickers:pairs:${Array.from({ length: 101 }, (_, i) => i + 1).join(',')}`,
    'tickers:rank: LOSS',
    'orders:7',
    'ticker:BTCUSDT ',
  ])('names no topic with %s', (topic) => {
    expect(parseTopic(topic)).toBeUndefined()
  })
})
