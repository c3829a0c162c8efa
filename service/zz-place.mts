/*
 * Measures how long placing spot orders takes and how much write-ahead log each order leaves. It
 * builds the app from a chosen source root over a new temporary data directory, then places N
 * BTCUSDT orders for the demo member, buys and sells in turn. With FRAMES set it also reads the
 * log file and counts the written pages per table or index.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'


import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
const root = process.argv[2] ?? '/work/wt-i25s'
const { buildApp: build } = await import(root + '/service/app.ts')
const dir = mkdtempSync(join(tmpdir(), 'i25s-place-'))
const { DEMO_MEMBER } = await import(root + '/service/db/index.ts')
const app = await build({ dataDir: dir })
const db = app.store.db
// Turns automatic checkpoints off, so the log keeps growing through the run. With them on, SQLite
// would reuse the file and its size would no longer show all that was written.
db.pragma('wal_autocheckpoint = 0')
const member = app.store.members.byEmail(DEMO_MEMBER.email)!.id
const { exchange, catalogue } = app.trading
const pair = catalogue.pairBySymbol('BTCUSDT')!
const mid = Number(app.trading.market.lastPrice(pair.id))
if (process.env.NOCANDLES) app.trading.market.recordTrades = () => {}
if (process.env.NOSEEN) {}
const N = Number(process.env.N ?? 20000)
const wal = () => { try { return statSync(join(dir, 'velmora.sqlite-wal')).size } catch { return 0 } }
const files = () => require('node:fs').readdirSync(dir)
db.pragma('wal_checkpoint(TRUNCATE)')
const w0 = wal()
let fills = 0
const t0 = performance.now()
for (let i = 0; i < N; i++) {
  const buy = i % 2 === 0
  // Offsets run from -10 to 29.99, and a positive one puts a buy above mid or a sell below it. For
  // i = 1, 7919 % 40 is 39, so the offset is 29.01 and the sell is priced at mid - 29.01.
  const offset = ((i * 7919) % 40) - 10 + (i % 100) / 100
  const amount = 10 + (Math.floor(i / 200) % 100)
  // Price in hundredths, rounded because BigInt throws on a fraction.
  const price = Math.round((buy ? mid + offset : mid - offset) * 100)
  const row = exchange.place({ memberId: member, pairId: pair.id, type: 1, side: buy ? 1 : 2, price: BigInt(price), amount: BigInt(amount) })
  if (row.filled !== '0') fills++
}
const ms = performance.now() - t0
if (process.env.FRAMES) {
  const buf = readFileSync(join(dir, 'velmora.sqlite-wal'))
  const pageSize = buf.readUInt32BE(8)
  const owner = new Map()
  for (const r of db.prepare('SELECT name, pageno FROM dbstat').all()) owner.set(r.pageno, r.name)
  const counts = new Map()
  let commits = 0, frames = 0
  // Skips the 32-byte file header, then steps over frames of a 24-byte header plus one page. With
  // 4096-byte pages they start at 32, 4152 and so on.
  for (let off = 32; off + 24 + pageSize <= buf.length; off += 24 + pageSize) {
    const page = buf.readUInt32BE(off)
    const commit = buf.readUInt32BE(off + 4)
    frames++
    const name = owner.get(page) ?? '?'
    counts.set(name, (counts.get(name) ?? 0) + 1)
    // This header field is non-zero only on the last frame of a transaction.
    if (commit) commits++
  }
  console.log(`${commits} commits, ${(frames / commits).toFixed(2)} frames a commit`)
  for (const [n, c] of [...counts].sort((a, b) => b[1] - a[1])) console.log((c / commits).toFixed(2), n)
}
console.log(`${N} orders, ${fills} traded: ${(ms * 1000 / N).toFixed(1)} µs/order, WAL ${((wal() - w0) / N / 1024).toFixed(1)} KiB/order`)
await app.close()
// frames per table
import { readFileSync } from 'node:fs'
