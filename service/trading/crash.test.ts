// An order the service answered is on disk: killed (SIGKILL) while orders are in flight, the service
// has every order it acknowledged in its database, and a copy of one is still refused after it.
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { REPO_ROOT } from '../config'
import { DATABASE_FILE, DEMO_MEMBER } from '../db/index'
import { refusalMessage } from '../http/errors'
import { signedFetch, type SignedCall } from '../test/sign'

const ACKNOWLEDGED_BEFORE_THE_KILL = 300
const LANES = 8

const children: ChildProcess[] = []
const dirs: string[] = []
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** The service as `npm run serve` runs it, on 127.0.0.1; resolves once it answers. */
async function serve(dataDir: string) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SIMULATOR: 'off' },
    stdio: 'ignore',
  })
  children.push(child)
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const url = `http://127.0.0.1:${port}`
  for (;;) {
    if (child.exitCode !== null) throw new Error('the service ended at start')
    const answered = await fetch(url + '/dev/mailbox.json').then(
      () => true,
      () => false,
    )
    if (answered) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return { url, child, exited }
}

const order = (i: number) => ({
  symbol: 'BTCUSDT',
  type: 1,
  side: 1,
  // far below the book: every order rests, none trades, so each is one row to look for
  price: (1000 + i / 100).toFixed(2),
  amount: '0.0001',
  quoteAmount: null,
  iceberg: 0,
  displayQty: null,
  triggerPrice: null,
})

it('keeps every acknowledged order through a SIGKILL amid orders in flight', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-crash-'))
  dirs.push(dataDir)
  const service = await serve(dataDir)
  const login = await signedFetch(service.url, {
    method: 'POST',
    path: '/member/emailPasswordLogin',
    fields: { loginName: DEMO_MEMBER.email, password: DEMO_MEMBER.password },
  })
  const token = login.body.data.token as string

  const acknowledged: number[] = []
  let firstCall: SignedCall | undefined
  let next = 0
  let killed = false
  async function lane() {
    while (!killed) {
      const call: SignedCall = {
        method: 'POST',
        path: '/spot/order',
        fields: order(next++),
        token,
        date: new Date(),
      }
      firstCall ??= call
      const answer = await signedFetch(service.url, call).catch(() => undefined)
      if (answer?.body.code === 200) acknowledged.push(Number(answer.body.data.orderNo))
      if (!killed && acknowledged.length >= ACKNOWLEDGED_BEFORE_THE_KILL) {
        // the other lanes' orders are in flight now
        killed = service.child.kill('SIGKILL')
      }
    }
  }
  await Promise.all(Array.from({ length: LANES }, lane))
  await service.exited

  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
  const stored = new Set(db.prepare('SELECT id FROM orders').pluck().all() as number[])
  db.close()
  expect(acknowledged.length).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_THE_KILL)
  expect(acknowledged.filter((id) => !stored.has(id))).toEqual([])

  // what it took before the kill it still knows as taken
  const again = await serve(dataDir)
  const copy = await signedFetch(again.url, { ...firstCall!, lang: 'en-US' })
  expect(copy.body.msg).toBe(refusalMessage('DUPLICATE_REQUEST', 'en-US'))
  again.child.kill('SIGTERM')
  await again.exited
}, 60_000)
