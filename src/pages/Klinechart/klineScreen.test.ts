/*
 * Checks the K-line screen's rules as plain functions: literal inputs go in and the returned value
 * is compared, with no screen mounted and no service answering. Two small builders make the switch
 * records and book levels that the first groups compare. The figure formatters from the shared
 * format module are tested here too, because the book rows pass raw values and dashes on and leave
 * it to those formatters to make text of them. The tests change no shared state, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { klineBookFigure, klineFixed, groupedFigure, klinePriceText } from '../../utils/format'
import { noSwitches, type Switches } from './chartSwitches'
import {
  bookRows,
  flipLowerPane,
  flipOverlay,
  gaugeShare,
  handOver,
  introFacts,
  introLogo,
  openableLink,
  starState,
  tradeDirection,
  tradeRows,
  tradingCoins,
  withStoredSwitches,
} from './klineScreen'

/**
 * Starts from all switches off so the result carries every key, since the comparisons are made on
 * whole records. on('MA', 'VOL') has 1 for those two and 0 for the other five.
 */
const on = (...keys: (keyof Switches)[]): Switches => ({
  ...noSwitches(),
  ...Object.fromEntries(keys.map((k) => [k, 1])),
})
/**
 * `from` shifts prices and amounts together: levels(3) has prices 101 to 103, levels(25, 50) has
 * 150 to 174. Giving asks and bids different starts makes swapped sides show up as a failure.
 */
const levels = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ price: String(100 + from + i), amount: `0.${from + i}` }))

describe('stored switches', () => {
  // The two lower-pane rows depend on order and on the rewrite of the whole group: a stored RSI of
  // 1 sets VOL back to 0 even though VOL was on, and with KDJ and WR both stored, KDJ wins because
  // it comes earlier in LOWER_PANES. For overlays a stored 0 changes nothing.
  it.each([
    {
      stored: { MA: 1, EMA: '1' },
      before: noSwitches(),
      after: on('MA', 'EMA'),
      why: 'a stored 1 or "1" turns on',
    },
    {
      stored: { MA: 0, BOLL: 0 },
      before: on('MA', 'BOLL'),
      after: on('MA', 'BOLL'),
      why: 'a stored 0 leaves it on',
    },
    {
      stored: {},
      before: on('EMA', 'KDJ'),
      after: on('EMA', 'KDJ'),
      why: 'nothing stored leaves all as they are',
    },
    { stored: { MA: true, EMA: 2 }, before: noSwitches(), after: noSwitches(), why: 'only 1 counts as on' },
    {
      stored: { RSI: 1, VOL: 0 },
      before: on('VOL'),
      after: on('RSI'),
      why: 'a stored lower pane replaces another',
    },
    {
      stored: { KDJ: 1, WR: 1 },
      before: noSwitches(),
      after: on('KDJ'),
      why: 'of two stored lower panes the first wins',
    },
  ])('$why', ({ stored, before, after }) => {
    // Plays the storage lookup, answering null for a key that was not stored. It has to be `??`:
    // with `||` a stored 0 would become null too, and the rows about a stored 0 would no longer
    // test one.
    const read = (key: string) => (stored as Record<string, unknown>)[key] ?? null
    expect(withStoredSwitches(before, read)).toEqual(after)
  })

  it('flips an overlay on and off, leaving the others', () => {
    expect(flipOverlay(on('EMA'), 'MA')).toEqual(on('MA', 'EMA'))
    expect(flipOverlay(on('MA', 'EMA'), 'MA')).toEqual(on('EMA'))
  })

  // Tapping the pane that is already on leaves no lower pane at all, as in the KDJ row. The rows
  // with MA and BOLL show that overlays survive the change.
  it.each([
    { before: noSwitches(), tap: 'VOL' as const, after: on('VOL') },
    { before: on('MA', 'VOL'), tap: 'KDJ' as const, after: on('MA', 'KDJ') },
    { before: on('KDJ'), tap: 'KDJ' as const, after: noSwitches() },
    { before: on('BOLL', 'WR'), tap: 'RSI' as const, after: on('BOLL', 'RSI') },
  ])('tapping $tap turns the other lower panes off', ({ before, tap, after }) => {
    expect(flipLowerPane(before, tap)).toEqual(after)
  })
})

describe('the order book rows', () => {
  // The 25 bids run from 150 to 174, so the last one kept is 169 and the five after it are
  // dropped. The asks end after three, which leaves rows 3 to 19 with a placeholder on that side
  // only.
  it('has 20 rows: 3 asks then placeholders, the first 20 of 25 bids', () => {
    const rows = bookRows({ asks: levels(3), bids: levels(25, 50) })
    expect(rows).toHaveLength(20)
    expect(rows.slice(0, 3).map((r) => r.asks.price)).toEqual(['101', '102', '103'])
    expect(rows.slice(3).every((r) => r.asks.price === '-' && r.asks.amount === '-')).toBe(true)
    expect(rows.map((r) => r.bids.price)).toEqual(levels(20, 50).map((l) => l.price))
    expect(klineFixed(rows[3].asks.price, 4)).toBe('0.0000')
    expect(klineFixed(rows[3].asks.amount, 6)).toBe('0.000000')
    // the screen writes a placeholder as "--", so an empty row is not taken for a zero price
    expect([klineBookFigure(rows[3].asks.price, 4), klineBookFigure(rows[3].asks.amount, 6)]).toEqual([
      '--',
      '--',
    ])
  })

  // The object with a key 0 is the telling case: indexing it would find a level, so only the list
  // check keeps its price out. The entries null and 7 do sit in a list and are turned away one by
  // one.
  it.each([
    { data: { asks: [], bids: [] }, why: 'an empty book' },
    { data: { asks: 'none', bids: { 0: { price: 1 } } }, why: 'sides that are not lists' },
    { data: {}, why: 'missing sides' },
    { data: null, why: 'no book at all' },
    { data: { asks: [null, 7], bids: [] }, why: 'levels that are not records' },
  ])('shows 20 rows of placeholders for $why', ({ data }) => {
    const rows = bookRows(data)
    expect(rows).toHaveLength(20)
    expect(rows.every((r) => r.asks.price === '-' && r.bids.amount === '-')).toBe(true)
  })

  // The price stays a number and the amount a text, while `id` is dropped because only the two
  // figures are picked from a level.
  it('keeps a level’s figures as they came, for the row formats to read', () => {
    expect(bookRows({ asks: [{ price: 65032.5, amount: '0.023076', id: 1 }], bids: [] })[0].asks).toEqual({
      price: 65032.5,
      amount: '0.023076',
    })
  })
})

describe('the trades', () => {
  // Built from local date parts, month 4 being May, so the expected clock text does not depend on
  // the time zone of the machine running the tests.
  const at = new Date(2024, 4, 6, 13, 4, 5).getTime()

  it('rewrites each time as HH:mm:ss and keeps every other field and the order', () => {
    const rows = tradeRows([
      { id: 2, createdAt: at, takerSide: 1, price: '1.5', amount: '2' },
      { id: 1, createdAt: at - 1000, takerSide: 2, price: '1.4', amount: '3' },
    ])
    expect(rows).toEqual([
      { id: 2, createdAt: '13:04:05', takerSide: 1, price: '1.5', amount: '2' },
      { id: 1, createdAt: '13:04:04', takerSide: 2, price: '1.4', amount: '3' },
    ])
  })

  // A record wrapping a list is not itself a list and gives no rows; in the last case the list is
  // accepted but both of its entries are filtered out.
  it.each([{ data: null }, { data: { list: [] } }, { data: [null, 3] }])(
    'has no rows for $data',
    ({ data }) => {
      expect(tradeRows(data)).toEqual([])
    },
  )

  it.each([
    { side: 1, direction: 'buy' },
    { side: '2', direction: 'sell' },
    { side: 3, direction: null },
    { side: undefined, direction: null },
  ])('a taker side $side reads $direction', ({ side, direction }) => {
    expect(tradeDirection(side)).toBe(direction)
  })
})

describe('the pair', () => {
  it.each([
    { name: 'BTC/USDT', coins: ['BTC', 'USDT'] },
    { name: 'BTCUSDT', coins: ['BTCUSDT', ''] },
    { name: undefined, coins: ['', ''] },
  ])('splits $name into $coins', ({ name, coins }) => {
    expect(tradingCoins(name)).toEqual(coins)
  })

  // 0 and undefined must lead to different stars, so a plain truthiness check on the flag would
  // not be enough.
  it.each([
    { isFavorite: 0, star: 'outlined' },
    { isFavorite: '0', star: 'outlined' },
    { isFavorite: 1, star: 'filled' },
    { isFavorite: undefined, star: 'none' },
    { isFavorite: 2, star: 'none' },
  ])('isFavorite $isFavorite shows the $star star', ({ isFavorite, star }) => {
    expect(starState(isFavorite)).toBe(star)
  })

  // An empty pair symbol counts as missing just as undefined does, so the query's symbol takes
  // over; with neither, the result is an empty text, never "undefined".
  it.each([
    { inx: 1 as const, form: 'BTCUSDT', query: 'ETHUSDT', symbol: 'BTCUSDT' },
    { inx: 2 as const, form: '', query: 'ETHUSDT', symbol: 'ETHUSDT' },
    { inx: 2 as const, form: undefined, query: undefined, symbol: '' },
  ])('hands over side $inx with $symbol', ({ inx, form, query, symbol }) => {
    expect(handOver(inx, form, query)).toEqual({ inx, symbol })
  })
})

describe('the introduction', () => {
  const intro = {
    marketCapRank: 1,
    genesisDate: '2009-01-03',
    totalSupply: '19700000',
    circulatingSupply: '19700000',
    marketCapUsd: '1280000000000',
    athPriceUsd: '73750',
    atlPriceUsd: '67.81',
  }

  // Comparing the whole list pins the order as well as the values. The gap before USD is a
  // non-breaking space, so a plain space in the expected text would fail.
  it('lists the facts in their order, the market cap grouped and in USD', () => {
    expect(introFacts(intro, 'en')).toEqual([
      { key: 'market_cap_ranking', value: '1' },
      { key: 'issue_time', value: '2009-01-03' },
      { key: 'total_supply', value: '19700000' },
      { key: 'circulating_supply', value: '19700000' },
      { key: 'market_cap', value: '1,280,000,000,000\u00a0USD' },
      { key: 'all_time_high', value: '73750' },
      { key: 'all_time_low', value: '67.81' },
    ])
  })

  // Six of the seven facts are blanked in different ways, including "0.00", which counts as zero
  // by its numeric value. Only the market cap is left.
  it('leaves out the facts that are missing, empty or zero', () => {
    const facts = introFacts(
      {
        ...intro,
        marketCapRank: 0,
        genesisDate: '',
        totalSupply: '0',
        circulatingSupply: '0.00',
        athPriceUsd: null,
        atlPriceUsd: undefined,
      },
      'en',
    )
    expect(facts.map((f) => f.key)).toEqual(['market_cap'])
    expect(introFacts(null, 'en')).toEqual([])
  })

  // A score of 0 gives null, meaning no gauge, rather than a gauge filled to 0; 140 is cut to 100.
  it.each([
    { score: 96, share: 96 },
    { score: '42.5', share: 42.5 },
    { score: 140, share: 100 },
    { score: 0, share: null },
    { score: '0', share: null },
    { score: undefined, share: null },
    { score: 'n/a', share: null },
  ])('a security score of $score fills $share % of the gauge', ({ score, share }) => {
    expect(gaugeShare(score)).toBe(share)
  })

  it.each([
    { logoUrl: 'https://x.test/btc.png', src: 'https://x.test/btc.png' },
    { logoUrl: '', src: '/static/Default-ico.png' },
    { logoUrl: undefined, src: '/static/Default-ico.png' },
  ])('shows the logo $logoUrl as $src', ({ logoUrl, src }) => {
    expect(introLogo(logoUrl)).toBe(src)
  })

  it.each([
    { address: 'https://bitcoin.org', opens: 'https://bitcoin.org/' },
    { address: ' http://mempool.space/tx ', opens: 'http://mempool.space/tx' },
    { address: 'HTTPS://X.TEST/a', opens: 'https://x.test/a' },
    { address: '', opens: null },
    { address: undefined, opens: null },
    { address: 'javascript:alert(1)', opens: null },
    { address: 'file:///etc/passwd', opens: null },
    { address: 'intent://scan/#Intent;scheme=zxing;end', opens: null },
    { address: 'tel:+123', opens: null },
    { address: 'velmora://pay', opens: null },
    { address: '//evil.test/x', opens: null },
    { address: '/pages/index/index', opens: null },
    { address: 'https://', opens: null },
  ])('opens $address as $opens', ({ address, opens }) => {
    expect(openableLink(address)).toBe(opens)
  })
})

describe('the screen’s own figures', () => {
  // 65345.125 has an exact binary form, so it is a true tie and tests the rounding itself. Zero
  // places is a real setting, unlike undefined or the text "1", which leave the value as it came.
  it.each([
    { value: '98000', places: 2, text: '98000.00', why: 'a high past 1e4 stays a price, not 9.8000W' },
    { value: '0.120964', places: 5, text: '0.12096', why: 'a low-priced pair keeps its five places' },
    { value: 65345.125, places: 2, text: '65345.13', why: 'rounded half up to the places' },
    { value: '250000000', places: 0, text: '250000000', why: 'no unit even past 1e8' },
    { value: '64415.5', places: undefined, text: '64415.5', why: 'no places sent: as it came' },
    { value: '64415.5', places: '1', text: '64415.5', why: 'places sent as a text' },
    { value: '', places: 2, text: '--', why: 'not yet loaded' },
    { value: 'n/a', places: 2, text: '--', why: 'not a number' },
  ])('price $value at $places places reads $text: $why', ({ value, places, text }) => {
    expect(klinePriceText(value, places)).toBe(text)
  })

  // The twenty-digit value is beyond what a number holds exactly, so its digits survive only if
  // the text itself is grouped. The null for "abc" is what lets introFacts fall back to the raw
  // text.
  it.each([
    { value: '1280000000000', tag: 'en', text: '1,280,000,000,000' },
    { value: '1280000000000', tag: 'zh-Hans', text: '1,280,000,000,000' },
    { value: '1280000000000', tag: 'zh-Hant-HK', text: '1,280,000,000,000' },
    { value: '12345678901234567890.5', tag: 'en', text: '12,345,678,901,234,567,890.5' },
    { value: -1234.25, tag: 'en', text: '-1,234.25' },
    { value: '999', tag: 'en', text: '999' },
    { value: 'abc', tag: 'en', text: null },
  ])('groups $value in $tag as $text', ({ value, tag, text }) => {
    expect(groupedFigure(value, tag)).toBe(text)
  })

  // A real zero keeps its places as "0.0000"; only a dash or a missing value reads "--".
  it.each([
    { value: '65032.5', places: 4, text: '65032.5000' },
    { value: 0.0230765, places: 6, text: '0.023077' },
    { value: '0', places: 4, text: '0.0000' },
    { value: '-', places: 4, text: '--' },
    { value: undefined, places: 6, text: '--' },
  ])('book figure $value to $places places reads $text', ({ value, places, text }) => {
    expect(klineBookFigure(value, places)).toBe(text)
  })
})
