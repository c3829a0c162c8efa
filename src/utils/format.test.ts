import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import {
  marketChangeRises,
  marketTurnoverText,
  quoteFigure,
  marketVolumeText,
  rankingChangeTone,
  rankingUnitText,
} from './format'
import { tradeChangeText, tradeFixed, tradeSign, tradeTagTone, tradeTurnoverText } from './format'
import { klineCandleTime, klineChangeTone, klineFixed, klineTooltipValue, klineTradeTime } from './format'
import {
  homeBadgeText,
  homeChangeText,
  homeLastPrice,
  homeSuggestionTone,
  homeTagTone,
  noticeTime,
  trendPicture,
} from './format'

describe('marketVolumeText', () => {
  // Pairs of rows sit on each side of the limits 1e8 and 1e4. 12345 ÷ 1e4 = 1.2345 gives "1.23w",
  // while 10000 gives "1.00w" and loses its ".00"; 1.50 keeps its zero. Below 1e4 the value goes
  // down to the next whole number, so 9999.9 is "9999" but -5.5 is "-6".
  it.each([
    { value: 150000000, expected: '1.50亿' },
    { value: 123456789, expected: '1.23亿' },
    { value: 100000000, expected: '1亿' },
    { value: '120000000', expected: '1.20亿' },
    { value: 20000, expected: '2w' },
    { value: 12345, expected: '1.23w' },
    { value: '56000', expected: '5.60w' },
    { value: 10000, expected: '1w' },
    { value: 9999.9, expected: '9999' },
    { value: '0.5', expected: '0' },
    { value: 0, expected: '0' },
    { value: -5.5, expected: '-6' },
    { value: undefined, expected: '0' },
    { value: '', expected: '0' },
    { value: 'abc', expected: '0' },
  ])('$value gives $expected', ({ value, expected }) => {
    expect(marketVolumeText(value)).toBe(expected)
  })
})

describe('marketTurnoverText', () => {
  /** A pair whose CNY price is its quote price: the turnover's CNY value is the turnover itself. */
  const atPar = { lastPrice: '2', lastPriceCny: '2', quoteSymbol: 'USDT' }

  // With both prices at 2 the rate cancels out, which leaves only rounding and the fallback to
  // test: 0.005 rounds half up to 0.01. A turnover that is no number still gets "¥", because the
  // mark depends on the prices alone.
  it.each([
    { value: '1234.5', expected: '¥1234.50' },
    { value: 0.005, expected: '¥0.01' },
    { value: 12, expected: '¥12.00' },
    { value: 'n/a', expected: '¥0.00' },
    { value: null, expected: '¥0.00' },
  ])('$value gives $expected', ({ value, expected }) => {
    expect(marketTurnoverText({ ...atPar, turnover24h: value })).toBe(expected)
  })

  // The first row is 43.72 × 3515.8 ÷ 0.0521 = 2950302.802…, cut to two decimals by rounding. The
  // later rows lack a usable rate, so the turnover stays in its own coin; with no `quoteSymbol`,
  // "SOL/ETH" supplies the part after the slash.
  it.each([
    {
      name: 'a BTC turnover, in CNY',
      pair: { turnover24h: '43.72', lastPrice: '0.0521', lastPriceCny: '3515.8', quoteSymbol: 'BTC' },
      expected: '¥2950302.80',
    },
    {
      name: 'a turnover exact in decimal (0.1 × 0.3 ÷ 0.1)',
      pair: { turnover24h: '0.1', lastPrice: '0.1', lastPriceCny: '0.3', quoteSymbol: 'USDT' },
      expected: '¥0.30',
    },
    {
      name: 'no CNY price: the quote coin',
      pair: { turnover24h: '43.72', lastPrice: '0.0521', lastPriceCny: '', quoteSymbol: 'BTC' },
      expected: 'BTC\u00a043.72',
    },
    {
      name: 'a CNY price of 0: the quote coin',
      pair: { turnover24h: '5', lastPrice: '1', lastPriceCny: '0', quoteSymbol: 'ETH' },
      expected: 'ETH\u00a05.00',
    },
    {
      name: 'no last price to take the rate from: the quote coin of the name',
      pair: { turnover24h: '7.005', lastPrice: '0', lastPriceCny: '100', symbolName: 'SOL/ETH' },
      expected: 'ETH\u00a07.01',
    },
    {
      name: 'no turnover and no CNY price',
      pair: { turnover24h: undefined, quoteSymbol: 'USDC' },
      expected: 'USDC\u00a00.00',
    },
  ])('$name: $expected', ({ pair, expected }) => {
    expect(marketTurnoverText(pair)).toBe(expected)
  })
})

describe('quoteFigure', () => {
  // A figure equal to the last price must give exactly the CNY price: 3 × 1 ÷ 3 is 1, whereas
  // dividing first would leave 0.999…. Without prices the figure is only rewritten in plain digits
  // (2e-7 becomes 0.0000002), and a pair with no symbol at all gives an empty mark.
  it.each([
    {
      figure: '65000.5',
      pair: { lastPrice: '65000.5', lastPriceCny: '468003.6' },
      mark: '¥',
      value: '468003.6',
    },
    { figure: '3', pair: { lastPrice: '3', lastPriceCny: '1' }, mark: '¥', value: '1' },
    { figure: '1', pair: { lastPrice: '3', lastPriceCny: '1' }, mark: '¥', value: '0.33333333333333333333' },
    { figure: 'x', pair: { lastPrice: '3', lastPriceCny: '1' }, mark: '¥', value: null },
    { figure: '2e-7', pair: { quoteSymbol: 'BTC' }, mark: 'BTC\u00a0', value: '0.0000002' },
    { figure: '9', pair: {}, mark: '', value: '9' },
  ])('$figure with $pair is $mark$value', ({ figure, pair, mark, value }) => {
    expect(quoteFigure(figure, pair)).toEqual({ mark, value })
  })
})

describe('market list and ranking change styles', () => {
  // The two screens split the same change differently. The market box has two states, so zero and
  // "x" both count as not rising; the ranking button keeps them apart as "flat" and "unknown".
  it.each([
    { value: 1.2, rises: true, tone: 'rise' },
    { value: '0.001', rises: true, tone: 'rise' },
    { value: 0, rises: false, tone: 'flat' },
    { value: '0.00', rises: false, tone: 'flat' },
    { value: -3, rises: false, tone: 'fall' },
    { value: undefined, rises: false, tone: 'unknown' },
    { value: 'x', rises: false, tone: 'unknown' },
  ])('$value: market box green $rises, ranking button $tone', ({ value, rises, tone }) => {
    expect(marketChangeRises(value)).toBe(rises)
    expect(rankingChangeTone(value)).toBe(tone)
  })
})

describe('rankingUnitText', () => {
  // The unit is chosen by the absolute value, so -300000000 becomes "-3.0000亿"; `marketVolumeText`
  // compares the signed value instead. The four decimals are kept even when they are zeros, and
  // "100M" is set off by a no-break space because it begins with a digit.
  it.each([
    { value: 250000000, unit: '100M', expected: '2.5000\u00a0100M' },
    { value: '250000000', unit: '億', expected: '2.5000億' },
    { value: -300000000, unit: '亿', expected: '-3.0000亿' },
    { value: 45000, unit: '亿', expected: '4.5000W' },
    { value: 98000, unit: '亿', expected: '9.8000W' },
    { value: -12345, unit: '亿', expected: '-1.2345W' },
    { value: 12.3, unit: '亿', expected: '12.3000' },
    { value: '0.123456', unit: '亿', expected: '0.1235' },
    { value: 'abc', unit: '亿', expected: '0.0000' },
    { value: undefined, unit: '亿', expected: '0.0000' },
  ])('$value gives $expected', ({ value, unit, expected }) => {
    expect(rankingUnitText(value, unit)).toBe(expected)
  })
})

describe('home screen formats', () => {
  // The sign comes from the unrounded number and the digits from the rounded one, so "-0.001"
  // reads "-0.00%" and still has the falling tone. A missing value shows the same text as zero,
  // but its suggestion tone is "fall" where zero has none.
  it.each([
    { value: 1.234, text: '+1.23%', tag: 'rise', suggestion: 'rise', trend: '/static/shan.png' },
    { value: -0.5, text: '-0.50%', tag: 'fall', suggestion: 'fall', trend: '/static/xia.png' },
    { value: 0, text: '0.00%', tag: 'neutral', suggestion: '', trend: '/static/xia.png' },
    { value: '0.0000', text: '0.00%', tag: 'neutral', suggestion: '', trend: '/static/xia.png' },
    { value: undefined, text: '0.00%', tag: 'neutral', suggestion: 'fall', trend: '/static/xia.png' },
    { value: 'n/a', text: '0.00%', tag: 'neutral', suggestion: 'fall', trend: '/static/xia.png' },
    { value: '-0.001', text: '-0.00%', tag: 'fall', suggestion: 'fall', trend: '/static/xia.png' },
    { value: '0.001', text: '+0.00%', tag: 'rise', suggestion: 'rise', trend: '/static/shan.png' },
    { value: '2.345', text: '+2.35%', tag: 'rise', suggestion: 'rise', trend: '/static/shan.png' },
  ])(
    'change $value: $text, tag $tag, suggestion "$suggestion"',
    ({ value, text, tag, suggestion, trend }) => {
      expect(homeChangeText(value)).toBe(text)
      expect(homeTagTone(value)).toBe(tag)
      expect(homeSuggestionTone(value)).toBe(suggestion)
      expect(trendPicture(value)).toBe(trend)
    },
  )

  // A price that is present is turned into text without being parsed or rounded, so "65000.10"
  // keeps its last zero.
  it.each([
    { value: undefined, text: '0' },
    { value: null, text: '0' },
    { value: '', text: '0' },
    { value: '65000.10', text: '65000.10' },
    { value: 0.00012, text: '0.00012' },
  ])('last price $value shows $text', ({ value, text }) => {
    expect(homeLastPrice(value)).toBe(text)
  })

  // The cap begins above 99, so 99 and 100 read alike. The empty text covers negatives and
  // non-numbers as well as zero, since the format asks for a count above zero rather than testing
  // for zero.
  it.each([
    { count: 0, text: '' },
    { count: undefined, text: '' },
    { count: 'x', text: '' },
    { count: -3, text: '' },
    { count: 1, text: '1' },
    { count: '12', text: '12' },
    { count: 99, text: '99' },
    { count: 100, text: '99' },
    { count: 2500, text: '99' },
  ])('badge for $count reads "$text"', ({ count, text }) => {
    expect(homeBadgeText(count)).toBe(text)
  })
})

describe('noticeTime', () => {
  // Months count from 0 here, so 4 is May. The 59 seconds show that the minute is cut and not
  // rounded: 07:08:59 must read 07:08.
  const local = new Date(2024, 4, 6, 7, 8, 59)
  // Epoch milliseconds work as a number or as numeric text; other text is parsed as a date, and a
  // date-time without a zone is taken as local time. Text that cannot be parsed, such as "soon",
  // is returned unchanged.
  it.each([
    { value: local.getTime(), text: '2024-05-06 07:08' },
    { value: String(local.getTime()), text: '2024-05-06 07:08' },
    { value: '2024-05-06T07:08:59', text: '2024-05-06 07:08' },
    { value: '2024-05-06 07:08:59', text: '2024-05-06 07:08' },
    { value: new Date(2023, 11, 31, 23, 59).getTime(), text: '2023-12-31 23:59' },
    { value: undefined, text: '' },
    { value: '', text: '' },
    { value: 'soon', text: 'soon' },
  ])('$value gives "$text"', ({ value, text }) => {
    expect(noticeTime(value)).toBe(text)
  })
})

describe('K-line screen formats', () => {
  // Not-a-number ends up as "rise" because the format tests only for zero and for below zero.
  // `homeSuggestionTone` sends the same input to "fall", so the two cannot share one table.
  it.each([
    { value: 1.5, tone: 'rise' },
    { value: '0.01', tone: 'rise' },
    { value: 'n/a', tone: 'rise' },
    { value: undefined, tone: 'rise' },
    { value: 0, tone: '' },
    { value: '0.00', tone: '' },
    { value: -0.2, tone: 'fall' },
    { value: '-3', tone: 'fall' },
  ])('the header change $value has the "$tone" style', ({ value, tone }) => {
    expect(klineChangeTone(value)).toBe(tone)
  })

  // The fallback has as many zeros as `places` asks for, so the placeholder "-" gives "0.0000" at
  // 4 and "0.000000" at 6. Rounding is half up on the decimal value: 1.00005 becomes 1.0001.
  it.each([
    { value: '65032.5', places: 4, text: '65032.5000' },
    { value: 0.0230765, places: 6, text: '0.023077' },
    { value: '0.29', places: 4, text: '0.2900' },
    { value: 1.00005, places: 4, text: '1.0001' },
    { value: '-', places: 4, text: '0.0000' },
    { value: '-', places: 6, text: '0.000000' },
    { value: undefined, places: 6, text: '0.000000' },
    { value: 'abc', places: 4, text: '0.0000' },
  ])('book and trade figure $value to $places places: $text', ({ value, places, text }) => {
    expect(klineFixed(value, places)).toBe(text)
  })

  // Digits past the fourth decimal are cut toward zero for both signs: 43250.98765 gives
  // 43250.9876 and -12.34567 gives -12.3456. What is cut to nothing reads "0" without a minus, and
  // 1e21 is written out where plain `String` would give "1e+21".
  it.each([
    { value: 0.123456, text: '0.1234' },
    { value: 43250.98765, text: '43250.9876' },
    { value: 0.5, text: '0.5' },
    { value: 65000, text: '65000' },
    { value: '1.29999', text: '1.2999' },
    { value: 0.29, text: '0.29' },
    { value: -0.00001, text: '0' },
    { value: -12.34567, text: '-12.3456' },
    { value: 0.00000001, text: '0' },
    { value: 1e21, text: '1000000000000000000000' },
    { value: undefined, text: '0' },
    { value: Number.NaN, text: '0' },
  ])('the tooltip shows $value as $text', ({ value, text }) => {
    expect(klineTooltipValue(value)).toBe(text)
  })

  // Shared by the candle table below and the trade table at the end of this block. The
  // single-digit hour, minute and second also check the zero padding.
  const at = new Date(2024, 4, 6, 7, 8, 9).getTime()
  it.each([
    { period: '1m', text: '2024-05-06 07:08' },
    { period: '15m', text: '2024-05-06 07:08' },
    { period: '1h', text: '2024-05-06 07' },
    { period: '4h', text: '2024-05-06 07' },
    { period: '1d', text: '2024-05-06' },
    { period: '1w', text: '2024-05-06' },
  ])('a $period candle is labelled "$text"', ({ period, text }) => {
    // A number takes the quick path that builds the label by hand.
    expect(klineCandleTime(at, period)).toBe(text)
    // The same time as text goes through the date library, so both paths must agree.
    expect(klineCandleTime(String(at), period)).toBe(text)
  })

  // These are numbers, so they test the hand-built label against the library at its edges: year
  // 999 must be padded to "0999", 23:59:59.999 must not roll over into the next day, and 0 and -1
  // lie on either side of the epoch.
  it.each([
    new Date(2024, 0, 1, 0, 0).getTime(),
    new Date(2024, 11, 31, 23, 59, 59, 999).getTime(),
    new Date(999, 2, 3, 4, 5).getTime(),
    // the last minute before and the first after a change of the clocks, wherever the tests run
    new Date(2024, 2, 31, 1, 59).getTime(),
    new Date(2024, 9, 27, 3, 0).getTime(),
    0,
    -1,
  ])('writes the candle time %s as the date library does, for every period', (at) => {
    // "other" stands for a period the format does not know, which must fall back to the day alone.
    for (const period of ['1m', '15m', '1h', '4h', '1d', '1w', 'other'])
      expect(klineCandleTime(at, period)).toBe(
        dayjs(at).format(
          ['1m', '15m'].includes(period)
            ? 'YYYY-MM-DD HH:mm'
            : ['1h', '4h'].includes(period)
              ? 'YYYY-MM-DD HH'
              : 'YYYY-MM-DD',
        ),
      )
  })

  // NaN has the type number, so it tries the quick path first, gets null there and then fails in
  // the date library too.
  it.each([{ value: undefined }, { value: '' }, { value: 'later' }, { value: Number.NaN }])(
    'a candle without a time ($value) has an empty label',
    ({ value }) => {
      expect(klineCandleTime(value, '1m')).toBe('')
    },
  )

  // Unlike a candle label, which is empty for unreadable text, a trade time hands "soon" back as
  // it came.
  it.each([
    { value: at, text: '07:08:09' },
    { value: String(at), text: '07:08:09' },
    { value: '2024-05-06T23:59:58', text: '23:59:58' },
    { value: 'soon', text: 'soon' },
    { value: undefined, text: '' },
  ])('a trade at $value reads "$text"', ({ value, text }) => {
    expect(klineTradeTime(value)).toBe(text)
  })
})

describe('trade tab formats', () => {
  // A real zero has six decimals, but the fallback for a value that is no number has two, so the
  // two remain distinguishable.
  it.each([
    { value: 1.5, expected: '+1.500000%' },
    { value: '-0.25', expected: '-0.250000%' },
    { value: 0, expected: '0.000000%' },
    { value: '1.23456789', expected: '+1.234568%' },
    { value: 'abc', expected: '0.00%' },
    { value: undefined, expected: '0.00%' },
  ])('tradeChangeText($value) is $expected', ({ value, expected }) => {
    expect(tradeChangeText(value)).toBe(expected)
  })

  // The fallback follows `places` here too: "x" at 3 gives "0.000". An empty text is treated like
  // a missing value.
  it.each([
    { value: '1.2345', places: 1, expected: '1.2' },
    { value: '0.123456', places: 5, expected: '0.12346' },
    { value: undefined, places: 2, expected: '0.00' },
    { value: '', places: 4, expected: '0.0000' },
    { value: 'x', places: 3, expected: '0.000' },
  ])('tradeFixed($value, $places) is $expected', ({ value, places, expected }) => {
    expect(tradeFixed(value, places)).toBe(expected)
  })

  it('tradeFixed takes 2 places when none are given', () => {
    expect(tradeFixed('3.14159')).toBe('3.14')
  })

  // The caller's unit appears only from 1e8 up; from 1e4 the suffix is a fixed lower-case "w". The
  // ".00" is dropped before the unit is added, so 100000000 gives "1亿".
  it.each([
    { value: 123456789, unit: '100M', expected: '1.23\u00a0100M' },
    { value: 120000000, unit: '億', expected: '1.20億' },
    { value: '100000000', unit: '亿', expected: '1亿' },
    { value: 56000, unit: '億', expected: '5.60w' },
    { value: 10000, unit: '億', expected: '1w' },
    { value: 9999.9, unit: '億', expected: '9999' },
    { value: '', unit: '億', expected: '0' },
    { value: 'abc', unit: '億', expected: '0' },
  ])('tradeTurnoverText($value) is $expected', ({ value, unit, expected }) => {
    expect(tradeTurnoverText(value, unit)).toBe(expected)
  })

  // The two formats part on input that is no number: its sign is "0", the same as for zero, but
  // its tone is "fall" where zero is "neutral".
  it.each([
    { value: '0.1', sign: '1', tone: 'rise' },
    { value: -2, sign: '2', tone: 'fall' },
    { value: '0.000', sign: '0', tone: 'neutral' },
    { value: 'NaN', sign: '0', tone: 'fall' },
    { value: undefined, sign: '0', tone: 'fall' },
  ])('$value has the sign $sign and the header tone $tone', ({ value, sign, tone }) => {
    expect(tradeSign(value)).toBe(sign)
    expect(tradeTagTone(value)).toBe(tone)
  })
})
