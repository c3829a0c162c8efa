// `node bench/matching.mjs`: the matching engine (service/engine/book.ts) against the npm package
// nodejs-order-book on the same seeded stream of one million operations: limit orders around a
// slowly wandering mid, about a third of them crossing, with cancels of earlier orders mixed in.
// Our book counts in exact scaled integers (bigint ticks and lots); the package in floats. Each
// engine gets the stream in its own number form, converted before the clock starts. Both run in
// the same process, alternately, three rounds each; the best round of each counts.
//
// Settings: BENCH_ORDERS (default 1000000), BENCH_ROUNDS (default 3).
import { tsImport } from 'tsx/esm/api'
import { OrderBook as PackageBook } from 'nodejs-order-book'

const { OrderBook } = await tsImport('../service/engine/book.ts', import.meta.url)

const COUNT = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const PRICE_PLACES = 2
const AMOUNT_PLACES = 4
const CANCEL_SHARE = 0.15
const CROSS_SHARE = 1 / 3

/** mulberry32: a small seeded stream of floats in [0, 1). */
function random(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The stream: per operation a kind (0 limit, 1 cancel), side, price in ticks, size in lots, target. */
function makeStream(count, seed) {
  const next = random(seed)
  const kind = new Uint8Array(count)
  const side = new Uint8Array(count)
  const ticks = new Int32Array(count)
  const lots = new Int32Array(count)
  const target = new Int32Array(count)
  let mid = 1_000_000 // 10000.00
  let crossing = 0
  for (let i = 0; i < count; i++) {
    mid += Math.round((next() - 0.5) * 4)
    if (i > 0 && next() < CANCEL_SHARE) {
      kind[i] = 1
      // mostly recent orders, as a market maker cancels its own quotes
      target[i] = Math.max(0, i - 1 - Math.floor(next() * next() * 2000))
      continue
    }
    const buy = next() < 0.5
    const cross = next() < CROSS_SHARE
    if (cross) crossing++
    const offset = cross ? -Math.floor(next() * 8) : 1 + Math.floor(next() * 60)
    side[i] = buy ? 1 : 2
    // a crossing buy sits above the mid, a resting one below it; the other way round for a sell
    ticks[i] = buy ? mid - offset : mid + offset
    lots[i] = 1 + Math.floor(next() * next() * 20_000)
  }
  return { count, kind, side, ticks, lots, target, crossing }
}

function runOurs(s) {
  const book = new OrderBook(1_000_000n)
  // the exact forms, made before the clock starts
  const price = Array.from(s.ticks, (t) => BigInt(t))
  const amount = Array.from(s.lots, (l) => BigInt(l))
  const order = { kind: 'limit', id: 0, memberId: 1, side: 1, price: 0n, amount: 0n }
  let fills = 0
  const start = process.hrtime.bigint()
  for (let i = 0; i < s.count; i++) {
    if (s.kind[i] === 1) {
      book.cancel(s.target[i])
      continue
    }
    order.id = i
    // each order a member of its own, as the reference book knows no members
    order.memberId = i
    order.side = s.side[i]
    order.price = price[i]
    order.amount = amount[i]
    fills += book.place(order).fills.length
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9
  const { bids, asks } = book.depth(Infinity)
  const sum = (levels) => levels.reduce((n, l) => n + l.amount, 0n)
  return { seconds, fills, resting: book.size, bidLots: sum(bids), askLots: sum(asks) }
}

function runPackage(s) {
  const book = new PackageBook()
  const ids = Array.from({ length: s.count }, (_, i) => String(i))
  const price = Array.from(s.ticks, (t) => t / 10 ** PRICE_PLACES)
  const size = Array.from(s.lots, (l) => l / 10 ** AMOUNT_PLACES)
  let fills = 0
  const start = process.hrtime.bigint()
  for (let i = 0; i < s.count; i++) {
    if (s.kind[i] === 1) {
      book.cancel(ids[s.target[i]])
      continue
    }
    const result = book.limit({
      id: ids[i],
      side: s.side[i] === 1 ? 'buy' : 'sell',
      size: size[i],
      price: price[i],
    })
    fills += result.done.length + (result.partial ? 1 : 0)
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9
  const [asks, bids] = book.depth()
  const sum = (levels) => BigInt(Math.round(levels.reduce((n, [, q]) => n + q, 0) * 10 ** AMOUNT_PLACES))
  return { seconds, fills, bidLots: sum(bids), askLots: sum(asks) }
}

const stream = makeStream(COUNT, 20_240_601)
const ours = []
const theirs = []
for (let round = 0; round < ROUNDS; round++) {
  ours.push(runOurs(stream))
  theirs.push(runPackage(stream))
}
const best = (runs) => runs.reduce((a, b) => (b.seconds < a.seconds ? b : a))
const a = best(ours)
const b = best(theirs)
// the same stream must leave the same book behind (the package's float sums are rounded to lots)
for (const key of ['bidLots', 'askLots']) {
  const gap = a[key] - b[key]
  if (gap > 2n || gap < -2n) throw new Error(`the engines disagree on ${key}: ${a[key]} against ${b[key]}`)
}
const rate = (r) => COUNT / r.seconds
const fmt = (n) => Math.round(n).toLocaleString('en-US')

console.log(
  `${fmt(COUNT)} operations (${fmt(stream.crossing)} crossing limit orders, ` +
    `${fmt(stream.kind.reduce((n, k) => n + k, 0))} cancels); best of ${ROUNDS} rounds; Node ${process.version}`,
)
console.log(`our book: ${fmt(a.fills)} fills, ${fmt(a.resting)} resting at the end`)
console.log('')
console.log('| engine | numbers | operations/s | time |')
console.log('|---|---|---:|---:|')
console.log(
  `| service/engine/book.ts | exact (bigint ticks and lots) | ${fmt(rate(a))} | ${a.seconds.toFixed(2)} s |`,
)
console.log(`| nodejs-order-book | floats | ${fmt(rate(b))} | ${b.seconds.toFixed(2)} s |`)
console.log(`| ratio (ours / package) | | ${(rate(a) / rate(b)).toFixed(2)}× | |`)
