// A fake platform socket for the tests of the socket client and the chat screen: every connection
// the app asks for is kept, the test fires its events and reads what was written on it.
import { useSocketConnector, type SocketClose, type SocketMessage, type SocketTask } from '../platform/socket'

export interface FakeConnection extends SocketTask {
  url: string
  sent: string[]
  closes: string[]
  handlers: {
    open?: () => void
    message?: (e: SocketMessage) => void
    close?: (e: SocketClose) => void
    error?: (e: unknown) => void
  }
  /** The platform reports the connection created. */
  created(): void
  /** The platform reports that it could not create it. */
  refused(): void
  /** `close` fails from now on. */
  refuseClose(): void
  /** `send` fails from now on. */
  refuseSend(): void
  /** A frame from the service, through the message handler. */
  receive(data: unknown): void
}

/** Installs the fake platform socket; restore the browser's with `useSocketConnector(browserConnector)`. */
export function fakeSockets() {
  const connections: FakeConnection[] = []
  useSocketConnector((url, callbacks) => {
    let closeFails = false
    let sendFails = false
    const c: FakeConnection = {
      url,
      sent: [],
      closes: [],
      handlers: {},
      onOpen: (fn) => void (c.handlers.open = fn),
      onMessage: (fn) => void (c.handlers.message = fn),
      onClose: (fn) => void (c.handlers.close = fn),
      onError: (fn) => void (c.handlers.error = fn),
      send: async (data) => {
        if (sendFails) throw new Error('not open')
        c.sent.push(data)
      },
      close: async (reason) => {
        if (closeFails) throw new Error('cannot close')
        c.closes.push(reason)
      },
      created: () => callbacks.success(),
      refused: () => callbacks.fail(new Error('refused')),
      refuseClose: () => void (closeFails = true),
      refuseSend: () => void (sendFails = true),
      receive: (data) => c.handlers.message?.({ data }),
    }
    connections.push(c)
    return c
  })
  return {
    connections,
    last: () => connections[connections.length - 1],
    /** The newest connection, created and opened. */
    open() {
      const c = connections[connections.length - 1]
      c.created()
      c.handlers.open?.()
      return c
    },
  }
}
