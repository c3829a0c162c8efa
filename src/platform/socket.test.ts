/*
 * Runs browserConnector against a fake WebSocket class put in place of the global one. connect()
 * opens a socket and collects the success or fail reports, while FakeWebSocket.made gives access
 * to the instance behind the task, so a test can set its state or fire its handlers. The list is
 * shared by all tests and emptied after each, which keeps made[0] the current test's socket.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserConnector } from './socket'

/** A stand-in for the browser's WebSocket that records what it was asked. */
class FakeWebSocket {
  /**
   * browserConnector compares readyState with WebSocket.OPEN, which is this class while the stub
   * is in place.
   */
  static readonly OPEN = 1
  static made: FakeWebSocket[] = []
  readyState = 0
  sent: string[] = []
  closed: [number, string][] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {
    // Thrown before the push, so a refused socket never appears in made.
    if (url.includes('refuse')) throw new SyntaxError('bad address')
    FakeWebSocket.made.push(this)
  }
  send(data: string) {
    this.sent.push(data)
  }
  close(code: number, reason: string) {
    this.closed.push([code, reason])
  }
}

afterEach(() => {
  FakeWebSocket.made = []
})

function connect(url: string) {
  vi.stubGlobal('WebSocket', FakeWebSocket)
  const report: string[] = []
  const task = browserConnector(url, {
    success: () => report.push('created'),
    fail: () => report.push('refused'),
  })
  return { task, report }
}

describe('the browser socket', () => {
  it('reports a constructed socket as created after handing it back, on the page’s own origin', async () => {
    const { report } = connect('/ws/cs/user?access-auth-token=a%2Fb')
    expect(report).toEqual([])
    // The report was queued as a microtask during connect(), so it runs before this await
    // continues.
    await Promise.resolve()
    expect(report).toEqual(['created'])
    expect(FakeWebSocket.made[0].url).toBe(`ws://${window.location.host}/ws/cs/user?access-auth-token=a%2Fb`)
  })

  it('reports a constructor that throws as refused, and its connection sends nothing', async () => {
    const { task, report } = connect('ws://refuse/')
    await Promise.resolve()
    expect(report).toEqual(['refused'])
    await expect(task.send('x')).rejects.toThrow()
  })

  it('sends only while open, and closes normally with the reason', async () => {
    const { task } = connect('/ws')
    const ws = FakeWebSocket.made[0]
    // readyState is still 0, so the task rejects without touching the socket; 'early' is missing
    // from sent below.
    await expect(task.send('early')).rejects.toThrow('not open')
    ws.readyState = FakeWebSocket.OPEN
    await task.send('hello')
    await task.close('关闭')
    expect(ws.sent).toEqual(['hello'])
    expect(ws.closed).toEqual([[1000, '关闭']])
  })

  it('hands a frame on as a record with its data', () => {
    const { task } = connect('/ws')
    const seen: unknown[] = []
    task.onMessage((e) => seen.push(e))
    FakeWebSocket.made[0].onmessage!({ data: 'ping' })
    expect(seen).toEqual([{ data: 'ping' }])
  })
})
