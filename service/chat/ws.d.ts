// The part of the `ws` package (it comes with @fastify/websocket, without type declarations) that
// the chat and its tests use.
declare module 'ws' {
  import type { EventEmitter } from 'node:events'

  class WebSocket extends EventEmitter {
    static readonly CONNECTING: 0
    static readonly OPEN: 1
    static readonly CLOSING: 2
    static readonly CLOSED: 3
    constructor(address: string, options?: { maxPayload?: number; handshakeTimeout?: number })
    readonly readyState: 0 | 1 | 2 | 3
    send(data: string | Buffer, cb?: (error?: Error) => void): void
    close(code?: number, reason?: string): void
    terminate(): void
    on(event: 'open', listener: () => void): this
    on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): this
    on(event: 'close', listener: (code: number, reason: Buffer) => void): this
    on(event: 'error', listener: (error: Error) => void): this
    on(
      event: 'unexpected-response',
      listener: (request: unknown, response: { statusCode?: number }) => void,
    ): this
  }
  export default WebSocket
  export { WebSocket }
}
