/*
 * Drives a reconnecting socket client over a fake platform that records each connection and lets a
 * test fire its events by hand. `started` begins a connection, `platform.open()` completes it and
 * returns it, and the test then calls its handlers and looks at the frames sent, the close reasons
 * or the number of connections. Fake timers stand for the heartbeat and retry delays, so a count
 * taken just before and just after a deadline fixes its exact time. The remaining tests cover the
 * client kept for the app and the resolving of socket addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appRecord } from '../appRecord'
import { WEB_SOCKET_URL } from '../config'
import { offEvent, onEvent } from '../platform/events'
import { browserConnector, socketAddress, useSocketConnector } from '../platform/socket'
import { appStore } from '../store'
import { appSocket, dropAppSocket, keepAppSocket, MESSAGE_EVENT, SocketClient } from './webSocket'
import { fakeSockets } from '../test/fakeSocket'

const PATH = '/ws/cs/user?access-auth-token='
const HEARTBEAT = '{"state":1,"type":"heartbeat","unionId":""}'

let platform: ReturnType<typeof fakeSockets>

beforeEach(() => {
  vi.useFakeTimers()
  // The heartbeat carries the store's signature as `unionId`, so one left by an earlier test would
  // make the text differ from `HEARTBEAT`.
  appStore().SIGNATURE('')
  platform = fakeSockets()
})
afterEach(() => {
  useSocketConnector(browserConnector)
  offEvent(MESSAGE_EVENT)
  // Clears the kept client, since a later test expects to find none.
  keepAppSocket(null)
})

/**
 * Returns while the connection is still pending; it opens only when the test calls
 * `platform.open()`. The interval is in seconds, so 30 means a beat every 30,000 ms.
 */
function started(path = PATH + 'tok', interval = 30) {
  const client = new SocketClient(path, interval)
  client.initSocket()
  return client
}

describe('construction', () => {
  it.each([
    { token: 'a/b=c', encoded: 'a%2Fb%3Dc' },
    { token: 'plain', encoded: 'plain' },
    { token: 'x+y&z', encoded: 'x%2By%26z' },
  ])('encodes the token $token in the address as $encoded', ({ token, encoded }) => {
    // The caller encodes the token and the client only puts the base address in front. Encoding
    // again would turn "%2F" into "%252F".
    const client = new SocketClient(PATH + encodeURIComponent(token), 30)
    expect(client.url).toBe(WEB_SOCKET_URL + '/ws/cs/user?access-auth-token=' + encoded)
  })

  it('does not connect until initSocket', () => {
    const client = new SocketClient(PATH + 'tok', 30)
    expect(platform.connections).toHaveLength(0)
    expect(client).toMatchObject({ isCreate: false, isConnect: false, isInitiative: false, againTime: 3 })
    client.initSocket()
    expect(platform.connections.map((t) => t.url)).toEqual([client.url])
  })
})

describe('opening', () => {
  it('attaches the handlers only once the platform reports the connection created', () => {
    const client = started()
    const task = platform.last()
    expect(task.handlers).toEqual({})
    task.created()
    expect(client.isCreate).toBe(true)
    expect(Object.keys(task.handlers).sort()).toEqual(['close', 'error', 'message', 'open'])
  })

  it('never retries a connection the platform refuses to create', async () => {
    const client = started()
    platform.last().refused()
    expect(client.isCreate).toBe(false)
    // Twenty times the 3 s retry delay, so an attempt would have shown up by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.connections).toHaveLength(1)
    expect(platform.last().handlers).toEqual({})
  })

  it('hands every frame, "ping" and text that is not JSON included, to the listeners of "message"', () => {
    const seen: unknown[] = []
    onEvent(MESSAGE_EVENT, (e) => seen.push(e))
    started()
    const task = platform.open()
    const frames = [{ data: 'ping' }, { data: '{"id":1}' }, { data: 'not json' }]
    for (const f of frames) task.handlers.message!(f)
    expect(seen).toEqual(frames)
    // `toBe` requires the very same object, so a frame is passed on as it came, neither copied nor
    // parsed.
    expect(seen[0]).toBe(frames[0])
  })
})

describe('heartbeat', () => {
  it('sends the heartbeat record 30 s after the open and every 30 s after that', async () => {
    const client = started()
    const task = platform.open()
    expect(client.isConnect).toBe(true)
    // One millisecond before the first beat is due: opening the connection does not itself send a
    // heartbeat.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(task.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(task.sent).toEqual([HEARTBEAT])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(task.sent).toEqual([HEARTBEAT, HEARTBEAT, HEARTBEAT])
    expect(client.data).toEqual({ state: 1, type: 'heartbeat', unionId: '' })
  })

  it('reads the signature when the heartbeat starts, not when it beats', async () => {
    appStore().SIGNATURE('sig-1')
    started()
    const task = platform.open()
    // Set after the open, so this connection keeps beating with "sig-1".
    appStore().SIGNATURE('sig-2')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(task.sent).toEqual(['{"state":1,"type":"heartbeat","unionId":"sig-1"}'])
  })

  it('keeps beating when a send fails', async () => {
    const client = started()
    const task = platform.open()
    task.refuseSend()
    await vi.advanceTimersByTimeAsync(90_000)
    expect(client.heartbeatTimer).not.toBeNull()
    // The one timer left is the heartbeat; a failed send neither stops it nor schedules a
    // reconnection.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops on a close and starts afresh with the next open', async () => {
    started()
    const first = platform.open()
    await vi.advanceTimersByTimeAsync(20_000)
    first.handlers.close!({ code: 1006, reason: '' })
    await vi.advanceTimersByTimeAsync(3_000)
    const second = platform.open()
    // The first connection closed at 20 s and the second opened at 23 s, so the clock now stands
    // at 52 s. A beat left over from the first would have come at 30 s; the second's own is due at
    // 53 s.
    await vi.advanceTimersByTimeAsync(29_000)
    expect([first.sent, second.sent]).toEqual([[], []])
    await vi.advanceTimersByTimeAsync(1_000)
    expect([first.sent, second.sent]).toEqual([[], [HEARTBEAT]])
  })
})

describe('reconnection', () => {
  it('tries again 3000 ms after a close, as often as it takes, without growing delay', async () => {
    const client = started()
    // Four rounds with the same 3000 ms, so a growing delay or a limit of three attempts would
    // fail.
    for (let attempt = 1; attempt <= 4; attempt++) {
      const task = platform.open()
      task.handlers.close!({ code: 1006, reason: '' })
      expect(client.isConnect).toBe(false)
      await vi.advanceTimersByTimeAsync(2_999)
      expect(platform.connections).toHaveLength(attempt)
      await vi.advanceTimersByTimeAsync(1)
      expect(platform.connections).toHaveLength(attempt + 1)
    }
  })

  it('makes one attempt at 4 s for a close at 0 s and an error at 1 s', async () => {
    started()
    const task = platform.open()
    task.handlers.close!({ code: 1006, reason: '' })
    await vi.advanceTimersByTimeAsync(1_000)
    // The error restarts the pending wait instead of adding another: the attempt due at 3 s moves
    // to 4 s, which is why there is still one connection at 3.999 s.
    task.handlers.error!(new Event('error'))
    await vi.advanceTimersByTimeAsync(2_999)
    expect(platform.connections).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.connections).toHaveLength(2)
    // A second timer left over from the close or the error would open a third connection in this
    // time.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(platform.connections).toHaveLength(2)
  })

  it('tries again after an error alone', async () => {
    started()
    platform.open().handlers.error!(new Event('error'))
    await vi.advanceTimersByTimeAsync(3_000)
    expect(platform.connections).toHaveLength(2)
  })

  it('ignores the events of a connection that is no longer the current one', async () => {
    const seen: unknown[] = []
    onEvent(MESSAGE_EVENT, (e) => seen.push(e))
    const client = started()
    const old = platform.open()
    old.handlers.error!(new Event('error'))
    await vi.advanceTimersByTimeAsync(3_000)
    const current = platform.open()
    // the old connection's late close and frame
    old.handlers.close!({ code: 1006, reason: '' })
    old.handlers.message!({ data: 'late' })
    // Long enough for a retry after 3 s, so a late close taken for the current connection's would
    // show as a third connection.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(platform.connections).toHaveLength(2)
    expect(seen).toEqual([])
    expect(client.isConnect).toBe(true)
    expect(client.socketExamples).toBe(current)
  })

  it('closes a connection it replaces, so two are never open at once', async () => {
    started()
    const old = platform.open()
    old.handlers.error!(new Event('error'))
    await vi.advanceTimersByTimeAsync(3_000)
    // The error event alone does not close the old connection; by the time of the retry it must
    // have been closed with the default reason.
    expect(old.closes).toEqual(['关闭'])
  })
})

describe('sendMsg', () => {
  it('writes the record as one JSON text frame and answers true', async () => {
    const client = started()
    const task = platform.open()
    await expect(client.sendMsg({ msgType: '1', content: '{"text":"hi"}' })).resolves.toBe(true)
    // `content` is itself JSON text, so its quotes appear escaped inside the frame.
    expect(task.sent).toEqual(['{"msgType":"1","content":"{\\"text\\":\\"hi\\"}"}'])
  })

  it("fails with the platform's error", async () => {
    const client = started()
    platform.open().refuseSend()
    // A failed send rejects, unlike a refused close, which resolves to false; callers of `sendMsg`
    // have to handle the rejection.
    await expect(client.sendMsg({})).rejects.toThrow('not open')
  })
})

describe('closeSocket', () => {
  it('closes for good with the reason "关闭": no attempt follows a late close', async () => {
    const client = started()
    const task = platform.open()
    await expect(client.closeSocket()).resolves.toBe(true)
    expect(task.closes).toEqual(['关闭'])
    expect(client).toMatchObject({
      data: null,
      isCreate: false,
      isConnect: false,
      isInitiative: true,
      socketExamples: null,
      heartbeatTimer: null,
      reconnectTimer: null,
    })
    // The platform may report the close after the client has let go of the connection. That late
    // event must not start the retry timer again.
    task.handlers.close!({ code: 1000, reason: '关闭' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.connections).toHaveLength(1)
    expect(task.sent).toEqual([])
  })

  it('cancels the attempt of a close event that arrives before its success', async () => {
    const client = started()
    const task = platform.open()
    const closing = client.closeSocket('bye')
    // Here the close event comes between the request and its success, so it is handled like a lost
    // connection and starts a retry. Finishing the close has to clear that timer, or the client
    // would connect again after 3 s.
    task.handlers.close!({ code: 1000, reason: 'bye' })
    expect(client.reconnectTimer).not.toBeNull()
    await closing
    await vi.advanceTimersByTimeAsync(60_000)
    expect(platform.connections).toHaveLength(1)
  })

  it('changes nothing when the platform refuses to close', async () => {
    const client = started()
    const task = platform.open()
    task.refuseClose()
    await expect(client.closeSocket()).resolves.toBe(false)
    // The state may change only once the close has succeeded; a refused close leaves a working
    // connection whose heartbeat goes on.
    expect(client).toMatchObject({ isConnect: true, isInitiative: false, socketExamples: task })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(task.sent).toEqual([HEARTBEAT])
  })
})

describe("the app's socket client", () => {
  it('is closed for good and forgotten when the member leaves', async () => {
    const client = started()
    const task = platform.open()
    keepAppSocket(client)
    expect(appSocket()).toBe(client)
    dropAppSocket()
    // `dropAppSocket` is not awaited, so moving the clock by 0 ms lets the pending promise steps
    // finish before the results are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(appRecord.socketObj).toBeNull()
    expect(task.closes).toEqual(['关闭'])
    expect(client.isInitiative).toBe(true)
  })

  it('does nothing when there is none', () => {
    expect(() => dropAppSocket()).not.toThrow()
    expect(appSocket()).toBeNull()
  })
})

describe('socketAddress', () => {
  it.each([
    {
      url: '/ws/cs/user?access-auth-token=a%2Fb',
      base: 'http://127.0.0.1:8080/',
      out: 'ws://127.0.0.1:8080/ws/cs/user?access-auth-token=a%2Fb',
    },
    { url: '/ws/x', base: 'https://velmora.test/app/', out: 'wss://velmora.test/ws/x' },
    { url: 'wss://chat.velmora.test/ws/x', base: 'http://127.0.0.1/', out: 'wss://chat.velmora.test/ws/x' },
  ])('turns $url on $base into $out', ({ url, base, out }) => {
    // The scheme follows the page, `http` to `ws` and `https` to `wss`. A path with a leading
    // slash replaces the page's own path, so "/app/" disappears, and a complete socket address
    // ignores the base.
    expect(socketAddress(url, base)).toBe(out)
  })
})
