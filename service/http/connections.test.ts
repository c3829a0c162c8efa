/*
 * Drives a running service over raw TCP sockets, to pin down when slow, refused or surplus
 * connections are closed and which ones survive. Each test starts its own service on a loopback
 * port, opens connections that stall or drip bytes, and judges the outcome by the text received up
 * to the close. The service and the list of opened sockets are shared module state, cleared after
 * each test. The cap tests depend on the order in which the service sees connections, so they wait
 * for its own events before moving on.
 */
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { ServiceConfig } from '../config'
import { MAKES_ROOM_AFTER_MS } from './connections'
import { addMember } from '../test/profile'
import { testService, uploadHeaders, type TestService } from '../test/sign'

let svc: TestService | undefined
/**
 * Filled by `raw` and emptied by `splice(0)` after each test. The sockets are destroyed before the
 * service is closed, since a Node HTTP server does not finish closing while a request is still in
 * progress.
 */
const open: Socket[] = []
afterEach(async () => {
  for (const socket of open.splice(0)) socket.destroy()
  await svc?.close()
  svc = undefined
})

async function listening(config: Partial<ServiceConfig>, now?: () => number): Promise<number> {
  svc = await testService({ config, now })
  // Port 0 lets the system pick a free port, which can be read from `address()` only once
  // listening has begun.
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  return (svc.app.server.address() as AddressInfo).port
}

interface RawConnection {
  socket: Socket
  /** Everything the service sent, once it closed the connection. */
  closed: Promise<string>
}

/**
 * Resolves when the client side is connected, which can be before the service has handled the
 * connection; where that order matters, use `opened`. `localAddress` sets the address the service
 * counts the connection under.
 */
function raw(port: number, first = '', localAddress?: string): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress })
    open.push(socket)
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (text += chunk))
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)))
    // An 'error' event without a listener would be thrown, and a drip may write to a connection
    // the service has just reset. 'close' still follows an error, so `closed` resolves with
    // whatever had arrived and never rejects.
    socket.on('error', () => {})
    socket.once('connect', () => {
      if (first) socket.write(first)
      resolve({ socket, closed })
    })
    socket.once('error', reject)
  })
}

/** A byte of the body every `everyMs`, until the connection closes. */
function drip(socket: Socket, everyMs: number): void {
  const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write('[')), everyMs)
  socket.once('close', () => clearInterval(timer))
}

/**
 * Builds the head alone; the caller sends the body. `headers` must end with its own line break,
 * because the one after it forms the blank line that ends the head.
 */
const post = (path: string, length: number, headers = 'Content-Type: application/json\r\n') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${length}\r\n${headers}\r\n`
const MULTIPART = 'Content-Type: multipart/form-data; boundary=b\r\n'

describe('slow connections', () => {
  it('cuts a body that drips slower than the request timeout allows', async () => {
    // The timeouts are checked every 50 ms here, a quarter of 200, so the cut comes soon after 300
    // ms. At a byte every 20 ms, the declared 60,000 bytes would take 20 minutes.
    const port = await listening({ requestTimeoutMs: 300, headersTimeoutMs: 200 })
    const slow = await raw(port, post('/spot/depth', 60_000))
    drip(slow.socket, 20)
    await slow.closed
    // the others are answered meanwhile and after
    const res = await fetch(`http://127.0.0.1:${port}/app/version/check`)
    expect(res.status).toBe(200)
  })

  it('cuts headers that never end', async () => {
    const port = await listening({ requestTimeoutMs: 2000, headersTimeoutMs: 200 })
    const slow = await raw(port, 'GET /market/categories HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    const timer = setInterval(() => slow.socket.write('X-A: b\r\n'), 20)
    await slow.closed
    clearInterval(timer)
  })

  const signedUpload = Object.entries(uploadHeaders())
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  it.each([
    {
      name: 'an upload without a token',
      path: '/common/uploads',
      length: 5_000_000,
      headers: MULTIPART + signedUpload,
    },
    {
      name: 'an upload refused for its signature',
      path: '/common/uploads',
      length: 5_000_000,
      headers: `${MULTIPART}h-timestamp: 2025-05-20 08:00:00\r\nh-sign: 0\r\n`,
    },
    {
      name: 'a call whose declared body is too large',
      path: '/spot/order',
      length: 100_000,
      headers: undefined,
    },
  ])('closes $name within the linger time while the body still drips', async ({ path, length, headers }) => {
    // The request timeout is a minute, so it cannot be what closes the connection during the test.
    const port = await listening({ refusedBodyLingerMs: 200, requestTimeoutMs: 60_000 })
    const refused = await raw(port, `${post(path, length, headers)}--b\r\n`)
    drip(refused.socket, 20)
    const answer = await refused.closed
    // A refusal envelope goes out with HTTP status 200, while the upload without a login gets 403,
    // hence both classes.
    expect(answer).toMatch(/^HTTP\/1\.1 [24]\d\d/)
  })

  it('leaves a chat socket open past the request and idle timeouts', async () => {
    const port = await listening({ requestTimeoutMs: 100, headersTimeoutMs: 100, connectionTimeoutMs: 100 })
    const amy = addMember(svc!, { nickName: 'Amy' })
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/cs/user?access-auth-token=${amy.token}`)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    // well past each timeout, the socket still carries a frame both ways
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(ws.readyState).toBe(WebSocket.OPEN)
    // Listens before sending, so that the echo cannot arrive unheard.
    const echoed = new Promise((resolve) => ws.once('message', resolve))
    ws.send(JSON.stringify({ msgType: '1', content: JSON.stringify({ text: 'still here' }) }))
    expect(String(await echoed)).toContain('still here')
    ws.terminate()
  })
})

/** A connection that sends nothing, once the service has taken it. */
async function opened(port: number, localAddress?: string): Promise<RawConnection> {
  // Listens before connecting, or the event could be missed. Calls must run one after another: two
  // at once would both resolve on the first connection.
  const taken = new Promise((resolve) => svc!.app.server.once('connection', resolve))
  const connection = await raw(port, '', localAddress)
  await taken
  return connection
}

describe('connection caps', () => {
  it('refuses a connection over the cap of its address at once, and takes one again after', async () => {
    const port = await listening({ maxConnectionsPerAddress: 3 })
    const held = await Promise.all([1, 2, 3].map(() => raw(port)))
    // the fourth is answered before it sends a byte
    const refused = await raw(port)
    expect(await refused.closed).toMatch(/^HTTP\/1\.1 503 /)
    held[0]!.socket.destroy()
    await held[0]!.closed
    const res = await fetch(`http://127.0.0.1:${port}/app/version/check`, {
      headers: { connection: 'close' },
    })
    expect(res.status).toBe(200)
  })

  it('refuses over the cap in all', async () => {
    // All three share one address, so no other address holds more, and none has waited 2 seconds:
    // nothing can make room.
    const port = await listening({ maxConnections: 2 })
    await Promise.all([raw(port), raw(port)])
    expect(await (await raw(port)).closed).toMatch(/^HTTP\/1\.1 503 /)
  })

  it('makes room in all by closing the connection that has waited longest, never a socket', async () => {
    let clock = Date.UTC(2025, 4, 20, 8, 0, 0)
    const port = await listening({ maxConnections: 3 }, () => clock)
    const amy = addMember(svc!, { nickName: 'Amy' })
    const chat = new WebSocket(`ws://127.0.0.1:${port}/ws/cs/user?access-auth-token=${amy.token}`)
    await new Promise((resolve, reject) => chat.once('open', resolve).once('error', reject))
    // a body that never ends, then a connection that never asks, each once the service has seen it
    const server = svc!.app.server
    // The clock may move only after the service has seen the request; otherwise the slow body's
    // wait would be stamped at 1000 instead of 0.
    const asked = new Promise((resolve) => server.once('request', resolve))
    const slow = await raw(port, post('/spot/depth', 60_000))
    drip(slow.socket, 20)
    await asked
    clock += 1000
    const silent = await opened(port)
    // none has waited long enough yet
    clock += MAKES_ROOM_AFTER_MS - 1500
    expect(await (await raw(port)).closed).toMatch(/^HTTP\/1\.1 503 /)

    // the slow body has waited longest: it makes room; then the silent one
    clock += 1000
    const read = () =>
      fetch(`http://127.0.0.1:${port}/app/version/check`, { headers: { connection: 'close' } })
    expect((await read()).status).toBe(200)
    expect(await slow.closed).not.toMatch(/^HTTP/)
    // full again, the silent connection makes room once it has waited long enough
    await opened(port)
    // The clock now stands 4500 ms past its start. The silent connection, stamped at 1000, has
    // waited 3500 and the newer one 2000, so both qualify and the older goes.
    clock += MAKES_ROOM_AFTER_MS
    await opened(port)
    expect(await silent.closed).toBe('')
    // the chat socket was passed over each time
    expect(chat.readyState).toBe(WebSocket.OPEN)
    chat.terminate()
  })
  it('makes room first from the address holding the most, however fresh its connections', async () => {
    const port = await listening({ maxConnections: 4 })
    const crowd = [
      await opened(port, '127.0.0.2'),
      await opened(port, '127.0.0.2'),
      await opened(port, '127.0.0.2'),
    ]
    const member = await opened(port)
    // one more of the crowd is refused: the crowd holds the most already
    expect(await (await raw(port, '', '127.0.0.2')).closed).toMatch(/^HTTP\/1\.1 503 /)
    // a newcomer takes the place of the crowd's connection that has waited longest
    const read = await fetch(`http://127.0.0.1:${port}/app/version/check`)
    expect(read.status).toBe(200)
    // The newcomer's address held 1 and the crowd's 3; as 3 is more than 1 + 1, the crowd's oldest
    // goes without the 2 second wait. For the crowd's own fourth, 3 was not more than 3 + 1.
    expect(await crowd[0]!.closed).toBe('')
    expect([crowd[1], crowd[2], member].map((c) => c!.socket.destroyed)).toEqual([false, false, false])
  })
})
